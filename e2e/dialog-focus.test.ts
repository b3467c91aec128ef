/*
 * Runs one focus check over a table of dialogs. For each case the test signs in unless told
 * otherwise, lets reach bring the page to the opening control, clicks it, waits for focus inside
 * the dialog, presses Escape and then expects focus on the opener again. At the end kept checks
 * that the screen is still as a cancel leaves it. The cases have their own contexts but share one
 * stack and its data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, signIn, startStack, type Stack } from './harness';

// A dialog takes the focus when it opens, Escape answers it as its cancel, and the
// focus goes back to the control that opened it.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const shown = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/**
 * The hash and the screen's name are given separately because they can differ, as in #/tab/cart
 * and tab.cart.
 */
async function open(page: Page, hash: string, name: string) {
  await page.evaluate((h) => (location.hash = h), hash);
  await shown(page, name).waitFor();
}

/** The text of the focused control and whether it is inside an open dialog. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // closest looks at the element itself and its ancestors, so focus on the dialog and focus on a
    // control in it both count.
    return { text: el?.textContent?.trim() ?? '', inDialog: !!el?.closest('[role="dialog"]') };
  });

interface Case {
  name: string;
  /** Brings the page to the control, which is returned. */
  reach: (page: Page) => Promise<ReturnType<Page['locator']>>;
  dialog: string;
  /** What the cancel left as it was. */
  kept: (page: Page) => Promise<void>;
  /**
   * Set where the opener is on a screen reached without signing in.
   */
  signedOut?: boolean;
}

/** A row of the account settings that opens a pop-up, and what the row shows. */
function accountRow(label: string): Pick<Case, 'reach' | 'kept'> {
  // reach fills this and kept compares with it, so reach must run first; each accountRow call has
  // its own copy.
  let before = '';
  // A function, because each case gets a new page and a locator belongs to one page.
  const row = (page: Page) => shown(page, 'userinfo').locator('.acct-row', { has: page.locator('.acct-row__label', { hasText: label }) });
  return {
    reach: async (page) => {
      await open(page, '#/userinfo', 'userinfo');
      before = (await row(page).textContent()) ?? '';
      return row(page);
    },
    kept: async (page) => {
      await expect(row(page).textContent()).resolves.toBe(before);
    },
  };
}

const CASES: Case[] = [
  {
    name: "the setting's logout",
    reach: async (page) => {
      await open(page, '#/setting', 'setting');
      return shown(page, 'setting').getByRole('button', { name: '注销' });
    },
    dialog: '.van-dialog',
    kept: async (page) => {
      await expect(shown(page, 'setting').isVisible()).resolves.toBe(true);
      await expect(page.evaluate(() => localStorage.length > 0)).resolves.toBe(true);
    },
  },
  {
    name: "the cart's delete of a last piece",
    reach: async (page) => {
      await open(page, '#/tab/cart', 'tab.cart');
      // count does not wait, so the first line has to be there before the loop reads how many
      // there are.
      await page.locator('.cart__line').first().waitFor();
      // minus at one piece asks before the line goes
      const lines = page.locator('.cart__line');
      // At most 20 lines are searched for one with a count of 1; if there is none, the case fails
      // with a clear error instead of lowering a quantity.
      for (let i = 0; i < Math.min(await lines.count(), 20); i++) {
        const line = lines.nth(i);
        if ((await line.locator('.cart__count').inputValue()) === '1') return line.getByRole('button', { name: '减少' });
      }
      throw new Error('no line of one piece');
    },
    dialog: '.van-dialog',
    kept: async (page) => {
      await expect(page.locator('.cart__line').count()).resolves.toBeGreaterThan(0);
    },
  },
  {
    name: "the order detail's cancel",
    reach: async (page) => {
      await open(page, '#/order', 'order');
      // an order not yet paid can be cancelled from its detail
      const card = shown(page, 'order')
        .locator('.orders__card')
        .filter({ has: page.getByRole('button', { name: '付款' }) })
        .first();
      await card.getByRole('button', { name: '查看详情' }).click();
      return shown(page, 'orderDetail').locator('.ly-footer').getByRole('button', { name: '取消订单' });
    },
    dialog: '.ly-modal[role="dialog"]',
    kept: async (page) => {
      await expect(shown(page, 'orderDetail').getByRole('button', { name: '取消订单' }).isVisible()).resolves.toBe(true);
    },
  },
  { name: "the account's nickname", dialog: '.van-popup[aria-label="修改昵称"]', ...accountRow('昵称') },
  { name: "the account's gender", dialog: '.van-popup[aria-label="修改性别"]', ...accountRow('性别') },
  { name: "the account's birthday", dialog: '.van-popup[aria-label="生日"]', ...accountRow('生日') },
  {
    name: "the register screen's company picker",
    signedOut: true,
    // Loads the app itself, since the test skips signIn for this case.
    reach: async (page) => {
      await page.goto(stack.server.url + '/');
      await page.getByRole('link', { name: '立即注册' }).click();
      return page.getByRole('button', { name: '所在公司' });
    },
    dialog: '.van-popup:has(.van-picker)',
    kept: async (page) => {
      // The department stays disabled while no company is chosen, so this shows that Escape took
      // none over from the picker.
      await expect(page.getByRole('button', { name: '所在部门' }).isDisabled()).resolves.toBe(true);
    },
  },
  {
    name: "a return record's detail",
    reach: async (page) => {
      await open(page, '#/refundlist', 'refundlist');
      await page.locator('.refunds__item').first().getByRole('button', { name: '查看详情' }).click();
      // a return requested first, for a record to look at
      await shown(page, 'refundsconlist').getByRole('button', { name: '立即申请退/换货' }).click();
      const form = shown(page, 'refunds').locator('.apply__form');
      await form.locator('select').selectOption('商品质量问题');
      await form.locator('textarea').fill('开机后有异响');
      await form.getByRole('button', { name: '提交' }).click();
      const records = shown(page, 'refundsconlist').locator('.returns__record');
      await records.first().waitFor();
      return records.first().getByRole('button', { name: '查看详情' });
    },
    dialog: '.ly-modal[role="dialog"]',
    kept: async (page) => {
      await expect(shown(page, 'refundsconlist').locator('.returns__record').count()).resolves.toBeGreaterThan(0);
    },
  },
  {
    name: "the payment's cashier frame",
    reach: async (page) => {
      await open(page, '#/order', 'order');
      await shown(page, 'order').getByRole('button', { name: '付款' }).first().click();
      const pay = shown(page, 'pay');
      await pay.getByRole('radio', { name: /支付宝支付/ }).click();
      // The pattern wants something between 支付 and 元, so it finds the button with the amount
      // whatever the order costs.
      return pay.getByRole('button', { name: /^支付.+元$/ });
    },
    dialog: '.ly-modal[role="dialog"]',
    kept: async (page) => {
      await expect(page.evaluate(() => location.hash)).resolves.toBe('#/pay');
    },
  },
];

describe('dialogs and the focus', () => {
  it.each(CASES)('$name: focus in, Escape closes it as a cancel, focus back', async ({ reach, dialog, kept, signedOut }) => {
    const { context, page } = await phone(stack);
    try {
      if (!signedOut) await signIn(stack, page);
      const opener = await reach(page);
      await opener.waitFor();
      // Taken before the click, while the opener is certain to be reachable; the last focus check
      // recognises the opener by this text.
      const text = (await opener.textContent())!.trim();
      await opener.click();
      await page.locator(dialog).waitFor();
      // Polled, because focus may move a moment after the dialog becomes visible.
      await expect.poll(() => focused(page).then((f) => f.inDialog)).toBe(true);
      await page.keyboard.press('Escape');
      await page.locator(dialog).waitFor({ state: 'hidden' });
      await expect.poll(() => focused(page)).toEqual({ text, inDialog: false });
      await kept(page);
    } finally {
      // In finally, so a failed case does not leave its context open for the next ones.
      await context.close();
    }
  });
});
