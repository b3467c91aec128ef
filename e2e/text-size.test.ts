import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, signIn, startStack, type Stack } from './harness';

// The phone's text size at 200 %: no text cut off or running into another control,
// and every control still reachable by scrolling, not left under a bar.
//
// A phone's text-size setting scales the text of a web view, px sizes included, and
// leaves the layout's px boxes as they are; Chromium does that on a phone through
// text-size-adjust, which a mobile page emulation honours. Page zoom (everything
// larger) or a larger default font size (only rem and em text) would not be the same.
// The sheet is constructed, so the page's own style policy applies unchanged.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const shown = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function settle(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5_000 }).catch(() => undefined);
  await page.waitForTimeout(300);
}

async function open(page: Page, hash: string, name: string) {
  await page.evaluate((h) => (location.hash = h), hash);
  await shown(page, name).waitFor();
  await settle(page);
}

async function toDetail(page: Page) {
  await open(page, '#/list/1010102', 'list');
  await shown(page, 'list').locator('.ly-line').first().click();
  await page.locator('[data-bench="detail-price"]').waitFor();
  await settle(page);
}

interface Row {
  screen: string;
  signedOut?: boolean;
  reach: (page: Page) => Promise<void>;
}

const at = (hash: string, screen: string, wait?: string): Row => ({
  screen,
  reach: async (page) => {
    await open(page, hash, screen);
    if (wait) await shown(page, screen).locator(wait).first().waitFor();
    await settle(page);
  },
});

const SCREENS: Row[] = [
  {
    screen: 'login',
    signedOut: true,
    reach: async (page) => {
      await page.goto(stack.server.url + '/#/login');
      await page.getByRole('button', { name: '立即登录' }).waitFor();
    },
  },
  {
    screen: 'register',
    signedOut: true,
    reach: async (page) => {
      await page.goto(stack.server.url + '/#/login');
      await page.getByRole('link', { name: '立即注册' }).click();
      await page.getByRole('button', { name: '立即注册' }).waitFor();
      await settle(page);
    },
  },
  at('#/tab/home', 'tab.home', '.ly-product'),
  at('#/tab/classify', 'tab.classify', 'a'),
  at('#/list/1010102', 'list', '.ly-line'),
  { screen: 'selldetails', reach: toDetail },
  at('#/tab/cart', 'tab.cart', '.cart__line'),
  {
    screen: 'orderconfirm',
    reach: async (page) => {
      await toDetail(page);
      await page.getByRole('button', { name: '立即购买' }).click();
      await shown(page, 'orderconfirm').locator('.oc-line').first().waitFor();
      await settle(page);
    },
  },
  at('#/tab/my', 'tab.my'),
  at('#/order', 'order', '.orders__card'),
  {
    screen: 'orderDetail',
    reach: async (page) => {
      await open(page, '#/order', 'order');
      await shown(page, 'order').getByRole('button', { name: '查看详情' }).first().click();
      await shown(page, 'orderDetail').locator('.ly-footer').waitFor();
      await settle(page);
    },
  },
  {
    screen: 'pay',
    reach: async (page) => {
      await open(page, '#/order', 'order');
      await shown(page, 'order').getByRole('button', { name: '付款' }).first().click();
      await shown(page, 'pay').getByRole('radio').first().waitFor();
      await settle(page);
    },
  },
  {
    screen: 'refunds',
    reach: async (page) => {
      await open(page, '#/refundlist', 'refundlist');
      await page.locator('.refunds__item').first().getByRole('button', { name: '查看详情' }).click();
      await shown(page, 'refundsconlist').getByRole('button', { name: '立即申请退/换货' }).click();
      await shown(page, 'refunds').locator('.apply__form').waitFor();
      await settle(page);
    },
  },
  at('#/userinfo', 'userinfo'),
  at('#/setting', 'setting'),
];

/** What the screen shows in the page as it stands: text cut off or overlapping, controls out of reach. */
function look(page: Page, name: string): Promise<string[]> {
  return page.evaluate((n) => {
    const CONTROLS = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="tab"]';
    const root = document.querySelector<HTMLElement>(`[data-screen="${n}"]`);
    if (!root) return [`${n}: not shown`];
    const regions = [root, ...document.querySelectorAll<HTMLElement>('.tab-frame__bar')];
    const out: string[] = [];
    const seen = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && el.getClientRects().length > 0;
    };
    const label = (el: Element) =>
      (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 16);
    const cuts = (el: Element) => {
      const s = getComputedStyle(el);
      return { x: s.overflowX === 'hidden' || s.overflowX === 'clip', y: s.overflowY === 'hidden' || s.overflowY === 'clip' };
    };
    // a shortened line on purpose: an ellipsis or a line clamp says more follows
    const shortened = (el: Element) => {
      const s = getComputedStyle(el);
      return s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
    };
    const texts: { el: Element; rect: DOMRect; text: string }[] = [];
    for (const region of regions) {
      const walker = document.createTreeWalker(region, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (!text || !el || !seen(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // the em box of each line: the glyphs' own height, not the line's spacing
        const em = parseFloat(getComputedStyle(el).fontSize);
        for (const line of range.getClientRects()) {
          if (line.width < 1 || line.height < 1) continue;
          const mid = line.top + line.height / 2;
          let rect = new DOMRect(line.left, mid - Math.min(em, line.height) / 2, line.width, Math.min(em, line.height));
          let hidden = false;
          for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
            const box = a.getBoundingClientRect();
            // what runs past an ellipsis or a clamp is not drawn, so not in the way
            if (shortened(a)) {
              const left = Math.max(rect.left, box.left),
                right = Math.min(rect.right, box.right),
                top = Math.max(rect.top, box.top),
                bottom = Math.min(rect.bottom, box.bottom);
              hidden = right - left < 1 || bottom - top < 1;
              rect = new DOMRect(left, top, right - left, bottom - top);
              break;
            }
            // what a scroller holds is reached by scrolling it
            const o = getComputedStyle(a);
            if (/auto|scroll/.test(o.overflowX + o.overflowY)) break;
            const c = cuts(a);
            if (!c.x && !c.y) continue;
            const over = (c.x && (rect.left < box.left - 2 || rect.right > box.right + 2)) || (c.y && (rect.top < box.top - 2 || rect.bottom > box.bottom + 2));
            if (over) {
              out.push(`${n}: "${text.slice(0, 16)}" cut off by ${a.tagName.toLowerCase()}.${a.classList[0] ?? ''}`);
              break;
            }
          }
          if (!hidden) texts.push({ el, rect, text });
        }
      }
    }
    const controls = regions.flatMap((r) => [...r.querySelectorAll<HTMLElement>(CONTROLS)]).filter(seen);
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    // content passing under a bar as it scrolls is not an overlap; reaching it is measured below
    const region = (el: Element) => el.closest('[data-scroll]');
    const apart = (a: Element, b: Element) => region(a) !== region(b);
    // text running into a control it is not part of, or into another text
    for (const t of texts) {
      for (const c of controls) {
        if (c.contains(t.el) || t.el.contains(c) || apart(c, t.el)) continue;
        if (meets(t.rect, c.getBoundingClientRect())) out.push(`${n}: "${t.text.slice(0, 16)}" overlaps the control "${label(c)}"`);
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el) || apart(a.el, b.el)) continue;
        if (meets(a.rect, b.rect)) out.push(`${n}: "${a.text.slice(0, 16)}" overlaps "${b.text.slice(0, 16)}"`);
      }
    }
    // each control scrolled to as a user scrolls: its middle then takes a tap
    const scrollers = [...root.querySelectorAll<HTMLElement>('*'), root].filter((el) => {
      const s = getComputedStyle(el);
      return s.overflowX !== 'visible' || s.overflowY !== 'visible';
    });
    const kept = scrollers.map((el) => [el.scrollLeft, el.scrollTop]);
    for (const c of controls) {
      const before = scrollers.map((el) => [el.scrollLeft, el.scrollTop]);
      c.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      // a box that only a script can scroll hides what it moved
      const forced = scrollers.find((el, i) => {
        const s = getComputedStyle(el);
        const moved = el.scrollLeft !== before[i][0] || el.scrollTop !== before[i][1];
        return moved && (el.scrollLeft !== before[i][0] ? cuts(el).x : cuts(el).y) && s.overflow !== 'auto' && s.overflow !== 'scroll';
      });
      const r = c.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const reached = !forced && !!hit && (hit === c || c.contains(hit) || hit.contains(c));
      if (!reached)
        out.push(`${n}: the control "${label(c)}" is out of reach${hit && !forced ? ` (under ${hit.tagName.toLowerCase()}.${hit.classList[0] ?? ''})` : ''}`);
      scrollers.forEach((el, i) => el.scrollTo({ left: before[i][0], top: before[i][1], behavior: 'instant' }));
    }
    scrollers.forEach((el, i) => el.scrollTo({ left: kept[i][0], top: kept[i][1], behavior: 'instant' }));
    return [...new Set(out)];
  }, name);
}

/** Sets the text size of the page: a constructed sheet, on or off. */
async function textSize(page: Page, percent: number) {
  await page.evaluate((p) => {
    const w = window as unknown as { __textSize?: CSSStyleSheet };
    const sheet = (w.__textSize ??= new CSSStyleSheet());
    sheet.replaceSync(p === 100 ? '' : `* { -webkit-text-size-adjust: ${p}% !important; text-size-adjust: ${p}% !important; }`);
    if (!document.adoptedStyleSheets.includes(sheet)) document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, percent);
  await page.waitForTimeout(300);
}

describe('text at 200 %', () => {
  it('the main screens: nothing cut off or overlapping that was not at 100 %, every control in reach', { timeout: 300_000 }, async () => {
    const found: string[] = [];
    // one signed-in page for all its rows: a sign-in per row would meet the store's limit on account checks
    const signedIn = await phone(stack);
    await signIn(stack, signedIn.page);
    try {
      for (const row of SCREENS) {
        const own = row.signedOut ? await phone(stack) : null;
        const page = own ? own.page : signedIn.page;
        try {
          await row.reach(page);
          // the same screen in the same state at both sizes: only what the size brings counts
          const normal = new Set(await look(page, row.screen));
          await textSize(page, 200);
          const large = await look(page, row.screen);
          const grown = await page.evaluate(() => getComputedStyle(document.body).fontSize);
          if (parseFloat(grown) < 24) found.push(`${row.screen}: the text did not grow (${grown})`);
          found.push(...large.filter((f) => !normal.has(f)));
          await textSize(page, 100);
        } finally {
          await own?.context.close();
        }
      }
    } finally {
      await signedIn.context.close();
    }
    expect(found).toEqual([]);
  });
});
