// What a screen's code adds on the wire: the JS and CSS its view and controller
// import (as the screen table's imports list them in the built screen table)
// beyond what the entry and the tab frame with its five tabs have loaded.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const CHECKOUT_SCREENS = [
  'selldetails',
  'tab.cart',
  'orderconfirm',
  'ordernumber',
  'use-coupon',
  'giftcard',
  'invoice',
  'useraddresslist',
  'address-add',
  'revise-address',
  'numerical',
  'collect',
] as const;

export const SCREEN_BUDGET = 30_000;

const TABS = ['tab', 'tab.home', 'tab.classify', 'tab.kefu', 'tab.cart', 'tab.my'];

export interface ScreenChunks {
  screen: string;
  found: boolean;
  js: number;
  css: number;
  files: string[];
}

/** The deps lists of every import in the built entry, by screen name. */
function importsByScreen(code: string): { byScreen: Map<string, Set<string>>; files: string[] } {
  const list = /m\.f=\[([^\]]*)\]/.exec(code);
  if (!list) throw new Error('no import list (__vite__mapDeps) in the entry: has the build changed?');
  const files = list[1].split(',').map((x) =>
    x
      .trim()
      .replace(/^["'`]|["'`]$/g, '')
      .replace(/^\.\//, ''),
  );
  const deps = (text: string) => {
    const out = new Set<string>();
    for (const m of text.matchAll(/__vite__mapDeps\(\[([0-9,]*)\]\)/g)) for (const n of m[1].split(',')) if (n) out.add(files[Number(n)]);
    return out;
  };
  // `later`: the one import outside the rows, shared by the screens not built yet
  const laterMatch = /import\([`"']\.\/(later-[^`"']+)[`"']\),__vite__mapDeps\(\[([0-9,]*)\]\)/.exec(code);
  const later = laterMatch ? deps(laterMatch[0]) : new Set<string>();
  const byScreen = new Map<string, Set<string>>();
  const rows = [...code.matchAll(/\{name:[`"']([^`"']+)[`"']/g)];
  rows.forEach((m, i) => {
    const end = rows[i + 1]?.index ?? code.length;
    const text = code.slice(m.index, end);
    const found = deps(text);
    byScreen.set(m[1], found.size ? found : later);
  });
  return { byScreen, files };
}

export function screenChunks(dist: string, screens: readonly string[]): { rows: ScreenChunks[]; baseline: string[] } {
  const assets = path.join(dist, 'assets');
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in dist/index.html');
  const entryCss = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"/g)].map((m) => m[1].replace(/^assets\//, ''));
  const { byScreen } = importsByScreen(readFileSync(path.join(dist, entry), 'utf8'));
  const size = new Map<string, number>();
  const gz = (name: string) => {
    let bytes = size.get(name);
    if (bytes === undefined) {
      bytes = zlib.gzipSync(readFileSync(path.join(assets, name)), { level: 9 }).length;
      size.set(name, bytes);
    }
    return bytes;
  };
  const present = new Set(readdirSync(assets));
  const always = new Set([entry.replace(/^assets\//, ''), ...entryCss]);
  let baseline = new Set<string>();
  const rows = screens.map((screen) => {
    const own = byScreen.get(screen);
    const before = new Set(always);
    for (const t of TABS) if (t !== screen) for (const f of byScreen.get(t) ?? []) before.add(f);
    if (screen === screens[0]) baseline = before;
    const files = [...(own ?? [])].filter((f) => !before.has(f) && present.has(f));
    const js = files.filter((f) => f.endsWith('.js')).reduce((a, f) => a + gz(f), 0);
    const css = files.filter((f) => f.endsWith('.css')).reduce((a, f) => a + gz(f), 0);
    return { screen, found: !!own, js, css, files };
  });
  return { rows, baseline: [...baseline] };
}
