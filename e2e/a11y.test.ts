import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SCREENS } from '../src/shell/navigation/screens';
import { phone, signIn, startStack, type Stack } from './harness';

// Every screen a user reaches, in the states the user sees, through the accessibility
// audit (WCAG 2.1 A and AA) and a fingertip's measure of every control on it.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FINGER = 44;
const shown = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Waits for the screen of the address to be alone in view, at rest, its replies drawn. */
async function settled(page: Page, name: string) {
  await page
    .waitForFunction(
      (n) => {
        const current = document.querySelector(`[data-screen="${n}"]`);
        if (!current || current.getBoundingClientRect().left !== 0) return false;
        const others = [...document.querySelectorAll('[data-screen]')].filter((el) => {
          const r = el.getBoundingClientRect();
          return el !== current && r.width > 0 && r.right > 0 && r.left < innerWidth;
        });
        return others.length === 0 && document.getAnimations().every((a) => a.playState !== 'running');
      },
      name,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(250);
}

async function open(page: Page, hash: string, name: string) {
  await page.evaluate((h) => (location.hash = h), hash);
  await shown(page, name).waitFor();
  await settled(page, name);
}

interface State {
  screen: string;
  state: string;
  signedOut?: boolean;
  /** Brings the page to the state; by default the screen's address opened from home. */
  reach?: (page: Page) => Promise<void>;
  /** Layers over the screen (an overlay, a toast) that go away by themselves: no tap measure. */
  passing?: boolean;
  /** The demo employee signed in, when not the first. */
  account?: number;
}

const route = (name: string) => {
  const r = SCREENS.find((s) => s.name === name)!.route;
  return '#' + r.replace(':keyword', '').replace('/:listId', '/10101');
};

async function toDetail(page: Page) {
  await open(page, '#/list/1010102', 'list');
  await shown(page, 'list').locator('.ly-line').first().click();
  await page.locator('[data-bench="detail-price"]').waitFor();
  await settled(page, 'selldetails');
}

async function toConfirm(page: Page) {
  await toDetail(page);
  await page.getByRole('button', { name: '立即购买' }).click();
  await shown(page, 'orderconfirm').locator('.oc-line').first().waitFor();
  await settled(page, 'orderconfirm');
}

async function toOrderList(page: Page) {
  await open(page, '#/order', 'order');
  await shown(page, 'order').locator('.orders__card').first().waitFor();
  await settled(page, 'order');
}

// the screens opened at their address; those that need what another screen hands them are reached through it
const BY_WAY: State[] = [
  { screen: 'login', state: 'loaded', signedOut: true },
  {
    screen: 'login',
    state: 'a toast',
    signedOut: true,
    passing: true,
    reach: async (page) => {
      await open(page, '#/login', 'login');
      await page.getByPlaceholder('请输入用户名(手机号)').fill('1');
      await page.getByPlaceholder('请输入密码').fill('x');
      await page.getByRole('button', { name: '立即登录' }).click();
      await page.locator('.app-toast').waitFor();
    },
  },
  {
    screen: 'login',
    state: 'the loading overlay',
    signedOut: true,
    passing: true,
    reach: async (page) => {
      await open(page, '#/login', 'login');
      // the store's answer held back while the overlay is looked at
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/*', async (r) => {
        if ((r.request().headers()['url'] ?? '').includes('Logon')) await held;
        await r.continue();
      });
      await page.getByPlaceholder('请输入用户名(手机号)').fill(stack.server.demoAccounts[0].mobile);
      await page.getByPlaceholder('请输入密码').fill('wrong-one');
      await page.getByRole('button', { name: '立即登录' }).click();
      await page.locator('.app-loading').waitFor();
      page.once('close', release);
      setTimeout(release, 5_000);
    },
  },
  { screen: 'register', state: 'loaded', signedOut: true },
  { screen: 'validate', state: 'loaded', signedOut: true },
  { screen: 'selldetails', state: 'loaded', reach: toDetail },
  {
    screen: 'selldetails',
    state: 'the cart pop-up',
    reach: async (page) => {
      await toDetail(page);
      await page.getByRole('button', { name: '加入购物车' }).click();
      await page.locator('.van-popup, .van-toast, .app-toast').first().waitFor();
      await page.waitForTimeout(400);
    },
  },
  { screen: 'orderconfirm', state: 'loaded', reach: toConfirm },
  {
    screen: 'ordernumber',
    state: 'loaded',
    reach: async (page) => {
      await toConfirm(page);
      await shown(page, 'orderconfirm').getByRole('button', { name: '立即使用 >' }).click();
      await settled(page, 'ordernumber');
    },
  },
  { screen: 'order', state: 'loaded', reach: toOrderList },
  {
    screen: 'orderDetail',
    state: 'loaded',
    reach: async (page) => {
      await toOrderList(page);
      await shown(page, 'order').locator('.orders__card a').first().click();
      await settled(page, 'orderDetail');
    },
  },
  {
    screen: 'pay',
    state: 'loaded',
    reach: async (page) => {
      await toOrderList(page);
      await shown(page, 'order').getByRole('button', { name: '付款' }).first().click();
      await settled(page, 'pay');
    },
  },
  {
    screen: 'tab.cart',
    state: 'a toast',
    passing: true,
    reach: async (page) => {
      await open(page, '#/tab/cart', 'tab.cart');
      await page.locator('.cart__line').first().waitFor();
      // nothing chosen: "删除" says so
      for (const check of await page.locator('.cart__line').getByRole('checkbox').all()) {
        if ((await check.getAttribute('aria-checked')) === 'true') await check.click();
      }
      await page.getByRole('button', { name: '删除' }).click();
      await page.locator('.app-toast').waitFor();
    },
  },
  {
    screen: 'setting',
    state: 'a dialog',
    reach: async (page) => {
      await open(page, '#/setting', 'setting');
      await page.getByRole('button', { name: '注销' }).click();
      await page.locator('.van-dialog').waitFor();
      await page.waitForTimeout(400);
    },
  },
];

// the payment's return address forwards at once: no screen of its own to look at
const CUSTOM = new Set([...BY_WAY.filter((s) => s.state === 'loaded').map((s) => s.screen), 'pay-redirect']);
const TABLE: State[] = [...BY_WAY, ...SCREENS.filter((s) => !s.abstract && !CUSTOM.has(s.name)).map((s) => ({ screen: s.name, state: 'loaded' }))];

interface Target {
  label: string;
  box: { left: number; top: number; right: number; bottom: number };
}

/**
 * The controls in view and the area where a tap lands on each: the bounding box of the
 * points, 2 px apart, that the page hands to the control (its own box, padding and
 * pseudo-elements alike).
 */
function hitAreas(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"], [role="menuitem"], [role="option"]';
    const reach = 30;
    const out: { label: string; box: { left: number; top: number; right: number; bottom: number } }[] = [];
    const tops = [...document.querySelectorAll('[data-screen]')].filter((el) => el.getBoundingClientRect().left === 0);
    for (const control of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      // a file field hidden under its label is tapped through the label
      const label = control instanceof HTMLInputElement && getComputedStyle(control).opacity === '0' ? control.labels?.[0] : undefined;
      const el: HTMLElement = label ?? control;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // a read-only field shows a value: no finger acts on it
      if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.readOnly) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // wholly in view, or it is measured when scrolled to
      if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) continue;
      if (!tops.some((t) => t.contains(el)) && !el.closest('.van-popup, .van-dialog, .tab-frame__bar, .van-overlay')) continue;
      // partly scrolled out of its region: measured at another step of the scroll
      const region = el.parentElement?.closest('[data-scroll]');
      if (region) {
        const v = region.getBoundingClientRect();
        const dx = Math.max(0, (44 - r.width) / 2),
          dy = Math.max(0, (44 - r.height) / 2);
        if (r.top - dy < v.top || r.bottom + dy > v.bottom || r.left - dx < v.left || r.right + dx > v.right) continue;
      }
      // how far a tap still lands on it, along the lines through its middle
      const own = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit)) && hit.closest(label ? CONTROLS + ', label' : CONTROLS) === el;
      };
      const cx = Math.round(r.left + r.width / 2),
        cy = Math.round(r.top + r.height / 2);
      const far = (x: number, y: number, dx: number, dy: number) => {
        let last: number | null = null;
        for (let i = 0; i <= reach + Math.max(r.width, r.height) / 2; i++) {
          const px = x + dx * i,
            py = y + dy * i;
          if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) break;
          if (own(px, py)) last = i;
          else if (last !== null) break;
        }
        return last;
      };
      // the middle may be covered by a child control's area: the first own point of the row
      const left = far(cx, cy, -1, 0),
        right = far(cx, cy, 1, 0),
        up = far(cx, cy, 0, -1),
        down = far(cx, cy, 0, 1);
      const box =
        left === null || right === null || up === null || down === null ? null : { left: cx - left, right: cx + right, top: cy - up, bottom: cy + down };
      if (!box) continue; // covered: no finger reaches it here
      const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.className || el.tagName)
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 24);
      out.push({
        // an SVG element's class name is an object at run time
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-conversion
        label: `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${name}"`,
        box: { ...box, right: box.right + 1, bottom: box.bottom + 1 },
      });
    }
    return out;
  });
}

/** Hit areas that meet by design, and why: narrowly, by the two controls' labels. */
const MAY_MEET: { a: RegExp; b: RegExp; why: string }[] = [
  { a: /^a\.ly-product /, b: /^button\.sd-cart /, why: 'the floating cart stays over the recommendations as they scroll under it; a tap there is the cart' },
];

function tapFindings(where: string, targets: Target[]): string[] {
  const found: string[] = [];
  for (const t of targets) {
    const w = t.box.right - t.box.left,
      h = t.box.bottom - t.box.top;
    if (w < FINGER || h < FINGER) found.push(`${where}: ${t.label} ${w}×${h}`);
  }
  for (let i = 0; i < targets.length; i++) {
    for (let j = i + 1; j < targets.length; j++) {
      const a = targets[i].box,
        b = targets[j].box;
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      const [la, lb] = [targets[i].label, targets[j].label];
      if (MAY_MEET.some((m) => (m.a.test(la) && m.b.test(lb)) || (m.a.test(lb) && m.b.test(la)))) continue;
      if (x > 2 && y > 2) found.push(`${where}: ${targets[i].label} overlaps ${targets[j].label}`);
    }
  }
  return found;
}

/** Measures the screen at its top, then scrolled a view at a time to its end. */
async function measureScreen(page: Page, name: string): Promise<string[]> {
  const seen = new Map<string, Target>();
  const found = new Set<string>();
  for (let step = 0; step < 8; step++) {
    const targets = await hitAreas(page);
    for (const f of tapFindings(name, targets)) found.add(f);
    for (const t of targets) seen.set(t.label, t);
    const moved = await page.evaluate((n) => {
      const scroller = document.querySelector<HTMLElement>(`[data-screen="${n}"] [data-scroll]`);
      if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return false;
      scroller.scrollTop += scroller.clientHeight * 0.8;
      return true;
    }, name);
    if (!moved) break;
    await page.waitForTimeout(150);
  }
  await page.evaluate((n) => {
    const scroller = document.querySelector<HTMLElement>(`[data-screen="${n}"] [data-scroll]`);
    if (scroller) scroller.scrollTop = 0;
  }, name);
  // a screen with controls none of which was measured has escaped the measure
  if (seen.size === 0) found.add(`${name}: no control measured`);
  return [...found];
}

const audit: string[] = [];
const taps: string[] = [];
let walked: Promise<void> | null = null;

/** One walk over the table, for both looks at it. */
function walk(): Promise<void> {
  return (walked ??= (async () => {
    const contexts: BrowserContext[] = [];
    const session = async (signedOut: boolean, account = 0) => {
      const { context, page } = await phone(stack);
      contexts.push(context);
      if (!signedOut) await signIn(stack, page, stack.server.demoAccounts[account]);
      else await page.goto(stack.server.url + '/#/login');
      return page;
    };
    let inPage: Page | null = null;
    let outPage: Page | null = null;
    for (const row of TABLE) {
      const where = `${row.screen} (${row.state})`;
      if (process.env.A11Y_TRACE) console.log(where);
      // a fresh page for a state that leaves something behind
      let page: Page;
      if (row.signedOut) page = row.reach ? await session(true) : (outPage ??= await session(true));
      else page = row.reach ? await session(false, row.account) : (inPage ??= await session(false));
      try {
        if (row.reach) await row.reach(page);
        else await open(page, route(row.screen), row.screen);
      } catch (e) {
        audit.push(`${where}: not reached (${String(e).split('\n')[0]})`);
        continue;
      }
      const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
      for (const v of result.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        for (const n of v.nodes) audit.push(`${where}: ${v.id} ${n.target.join(' ')} ${n.any[0]?.message ?? ''}`.trim());
      }
      if (!row.passing) taps.push(...(await measureScreen(page, row.screen)).map((f) => f.replace(row.screen, where)));
      if (row.reach) await page.context().close();
    }
    for (const c of contexts) await c.close().catch(() => undefined);
  })());
}

describe('every screen, for everyone', () => {
  it('the audit (WCAG 2.1 A and AA) finds nothing serious or critical', { timeout: 900_000 }, async () => {
    await walk();
    expect(audit).toEqual([]);
  });

  it('every control takes a fingertip, no two overlapping', { timeout: 900_000 }, async () => {
    await walk();
    expect(taps).toEqual([]);
  });
});
