// Lighthouse's accessibility category on the login, home, product detail, cart and
// order confirmation screens, each taken as a snapshot of the screen a user reaches
// (the confirmation only exists after a tap on the detail, so no screen is loaded
// by its address alone). A figure, not a test.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { snapshot } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { ensureBuild } from './build.js';
import { bounded, LAUNCH_ARGS, WAIT_MS } from './measure.js';
import { startShop, type Served } from './servers.js';

export interface LighthouseRow {
  screen: string;
  /** 0–100, null when the screen was not reached or Lighthouse gave no score */
  score: number | null;
  /** ids of the audits that did not pass */
  failing: string[];
  note?: string;
}

const ACCOUNT = { user: '13800010001', password: 'lanyue123' };

async function signIn(page: Page): Promise<void> {
  await page.waitForSelector('input[placeholder="请输入用户名(手机号)"]', { timeout: WAIT_MS });
  await page.type('input[placeholder="请输入用户名(手机号)"]', ACCOUNT.user);
  await page.type('input[placeholder="请输入密码"]', ACCOUNT.password);
  await page.click('.login__submit');
  await page.waitForSelector('.tab-frame__bar', { timeout: WAIT_MS });
}

async function go(page: Page, hash: string, wait: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await page.waitForSelector(wait, { visible: true, timeout: WAIT_MS });
}

/** Lets the screen's transition and replies settle before the snapshot. */
async function rest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), { timeout: 5_000 }).catch(() => undefined);
  await new Promise((r) => setTimeout(r, 500));
}

const STEPS: { screen: string; reach: (page: Page, url: string) => Promise<void> }[] = [
  {
    screen: 'login',
    reach: async (page, url) => {
      await page.goto(url + '/#/login', { waitUntil: 'load', timeout: WAIT_MS });
      await page.waitForSelector('input[placeholder="请输入用户名(手机号)"]', { timeout: WAIT_MS });
    },
  },
  {
    screen: 'home',
    reach: async (page) => {
      await signIn(page);
      await go(page, '#/tab/home', '[data-screen="tab.home"] .ly-product');
    },
  },
  { screen: 'cart', reach: (page) => go(page, '#/tab/cart', '[data-screen="tab.cart"] .cart__line') },
  {
    screen: 'product detail',
    reach: async (page) => {
      await go(page, '#/list/1010102', '[data-screen="list"] .ly-line');
      await page.click('[data-screen="list"] .ly-line');
      await page.waitForSelector('[data-bench="detail-price"]', { visible: true, timeout: WAIT_MS });
    },
  },
  {
    screen: 'confirmation',
    reach: async (page) => {
      const buy = await page.waitForSelector('::-p-xpath(//button[normalize-space()="立即购买"])', { visible: true, timeout: WAIT_MS });
      await buy?.click();
      await page.waitForSelector('[data-screen="orderconfirm"] .oc-line', { visible: true, timeout: WAIT_MS });
    },
  },
];

/** Runs the accessibility audits on the five screens of a started shop. */
export async function lighthouseAccessibility(shop: Served, executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'): Promise<LighthouseRow[]> {
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    // as Playwright launches it for the other figures: no sandbox
    args: [...LAUNCH_ARGS, '--no-sandbox'],
    timeout: 30_000,
  });
  const rows: LighthouseRow[] = [];
  try {
    const page = await browser.newPage();
    await page.emulate({ viewport: { width: 375, height: 667, deviceScaleFactor: 2, isMobile: true, hasTouch: true }, userAgent: await browser.userAgent() });
    let lost = '';
    for (const step of STEPS) {
      if (lost) {
        rows.push({ screen: step.screen, score: null, failing: [], note: lost });
        continue;
      }
      try {
        await bounded(step.reach(page, shop.url), step.screen, WAIT_MS + 5_000);
        await rest(page);
      } catch (err) {
        // the later screens are reached from this one
        lost = `not reached (${step.screen}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)})`;
        rows.push({ screen: step.screen, score: null, failing: [], note: lost });
        continue;
      }
      const result = await bounded(
        snapshot(page, {
          config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
          flags: { formFactor: 'mobile', screenEmulation: { disabled: true }, logLevel: 'error' },
        }),
        'Lighthouse on ' + step.screen,
        120_000,
      );
      const lhr = result?.lhr;
      const category = lhr?.categories.accessibility;
      const failing = (category?.auditRefs ?? []).flatMap((ref) => {
        const audit = lhr?.audits[ref.id];
        if (!audit || audit.score === null || audit.score >= 1) return [];
        if (process.env.LIGHTHOUSE_DETAILS) console.log(step.screen, ref.id, JSON.stringify(audit.details).slice(0, 2000));
        // an audit of no weight is shown by Lighthouse but leaves the score as it is
        return [ref.weight ? ref.id : `${ref.id} (weight 0)`];
      });
      rows.push({ screen: step.screen, score: category?.score == null ? null : Math.round(category.score * 100), failing });
    }
  } finally {
    await browser.close().catch(() => undefined);
  }
  return rows;
}

export function lighthouseTable(rows: LighthouseRow[]): string {
  const width = Math.max(...rows.map((r) => r.screen.length), 'screen'.length);
  const lines = rows.map((r) => `${r.screen.padEnd(width)}  ${String(r.score ?? 'n/a').padStart(5)}  ${r.note ?? (r.failing.join(', ') || '-')}`);
  return ['Lighthouse accessibility (target 100)', `${'screen'.padEnd(width)}  score  failing audits`, ...lines].join('\n');
}

async function main(): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const build = ensureBuild(root);
  const shop = await startShop();
  try {
    console.log(`build: ${build.note}; store: ${shop.store}${shop.note ? ', ' + shop.note : ''}`);
    console.log(lighthouseTable(await lighthouseAccessibility(shop)));
  } finally {
    await shop.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error('bench:a11y:', err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exitCode = 1;
  });
}
