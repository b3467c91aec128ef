/*
 * Checks how the code of a first screen is split into chunks and preloaded, first on a
 * hand-written module graph, then on a real Vite build. The graph tests call the selection
 * functions directly, without a bundler. The build tests share one app, written to a temporary
 * folder and built once before them; they only read the page text and asset names kept from that
 * build. The same patterns pick the screens in both halves, so module names must match in the
 * graph and in the app.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { preloadFirstScreen, startPath, startPathModules, startPathParts, type FirstScreens, type GraphNode } from './first-screen';

/**
 * The order within each list counts: preloadOf walks the patterns one by one, so it also orders
 * the root chunks. The patterns are case-sensitive and anchored at the end, so the home pattern
 * takes neither HomeController.js nor home-service.js.
 */
const SCREENS: FirstScreens = {
  signedOut: [/login\.js$/, /LoginController\.js$/],
  signedIn: [/tabs\.js$/, /home\.js$/, /HomeController\.js$/],
};

describe('the modules of the signed-in start', () => {
  // The two edge lists point in opposite directions: importedIds names what this module imports
  // statically, dynamicImporters names the modules that load this one lazily.
  const node = (id: string, importedIds: string[] = [], dynamicImporters: string[] = [], isEntry = false): GraphNode => ({
    id,
    importedIds,
    dynamicImporters,
    isEntry,
  });
  // search.js is the special case: home.js imports it statically, yet main.js also loads it
  // lazily. Not being a root, it counts as a screen of its own and goes into neither part.
  const graph = [
    node('main.js', ['vue.js', 'shell.js', '\0helper.js'], [], true),
    node('\0helper.js'),
    node('vue.js'),
    node('shell.js', ['vue.js']),
    node('tabs.js', ['vue.js', 'icon.js'], ['main.js']),
    node('home.js', ['card.js', 'swipe.js', 'envelope.js', 'search.js'], ['main.js']),
    node('HomeController.js', ['home-service.js'], ['main.js']),
    node('icon.js'),
    node('card.js', ['price.js']),
    node('price.js'),
    node('swipe.js', ['vue.js']),
    node('home-service.js', ['envelope.js']),
    node('envelope.js', ['\0helper.js', 'shell.js']),
    node('search.js', [], ['main.js']),
    node('login.js', ['envelope.js'], ['main.js']),
    node('LoginController.js', ['user-service.js'], ['main.js']),
    node('user-service.js', ['envelope.js']),
    node('list.js', ['card.js'], ['main.js']),
  ];

  it('takes what only that start imports, and leaves the entry, the login and other screens their modules', () => {
    const chosen = startPathModules(graph, SCREENS);
    // Sorted, because the set follows the order of the graph walk. Capitals sort before small
    // letters, hence HomeController.js first. price.js is here although no screen imports it
    // directly: home.js leads to card.js, which leads to it.
    expect([...chosen].sort()).toEqual(['HomeController.js', 'card.js', 'home-service.js', 'home.js', 'icon.js', 'price.js', 'swipe.js', 'tabs.js']);
  });

  it('puts what that start shares with the login into one other part, with the helpers both use but not the rest of the entry', () => {
    const { start, shared } = startPathParts(graph, SCREENS);
    // The login also reaches shell.js and vue.js through envelope.js, but the entry loads those
    // two, so they stay out. The helper is in the entry's closure as well and gets in only because
    // its id starts with a null character and the login reaches it.
    expect([...shared].sort()).toEqual(['\0helper.js', 'envelope.js']);
    expect([...start].filter((id) => shared.has(id))).toEqual([]);
  });
});

// A small app built as the client is: the entry with a screen table of lazy
// screens, the signed-in start made of three of them, the login of two.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><head></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  'main.js': `import { h } from './lib.js';
import './base.css';
export const screens = {
  tabs: () => import('./tabs.js'), home: () => import('./home.js'), homeCtrl: () => import('./HomeController.js'),
  login: () => import('./login.js'), loginCtrl: () => import('./LoginController.js'), list: () => import('./list.js'),
};
h(screens);`,
  // class fields, lowered for the target through a helper module, as in the client
  'lib.js': 'export class Box { v = 0; } export const h = (x) => { globalThis.__app = [x, new Box()]; };',
  'base.css': 'body { margin: 0 }',
  'tabs.js': "import './tabs.css'; import { icon } from './icon.js'; export default () => icon('tab');",
  'tabs.css': '.tabs { display: flex }',
  'icon.js': "import { h } from './lib.js'; export const icon = (n) => h(n);",
  'home.js': "import './home.css'; import { card } from './card.js'; import { swipe } from './swipe.js'; export default () => [card(1), swipe()];",
  'home.css': '.home { color: red }',
  'card.js': "import './card.css'; import { price } from './price.js'; export const card = (n) => 'card' + price(n);",
  'card.css': '.card { padding: 8px }',
  'price.js': 'export const price = (n) => n.toFixed(2);',
  'swipe.js': "import { envelope } from './envelope.js'; export const swipe = () => envelope('swipe');",
  'HomeController.js': "import { envelope } from './envelope.js'; export default class HomeController { floors = []; load() { return envelope('home'); } }",
  'envelope.js': 'class Reply { code = 0; constructor(x) { this.x = x; } } export const envelope = (x) => new Reply(x);',
  'login.js': "import './login.css'; export default () => 'login';",
  'login.css': '.login { margin: 4px }',
  'LoginController.js': "import { envelope } from './envelope.js'; export default class LoginController { go() { return envelope('login'); } }",
  'list.js': "import { card } from './card.js'; export default () => card(2);",
};

describe('the preload of the first screen, in a built app', () => {
  // Stays empty until the folder has been made, so the clean-up can tell whether there is anything
  // to remove.
  let dir = '';
  let html = '';
  let assets: string[] = [];
  const read = (file: string) => readFileSync(path.join(dir, 'dist', file), 'utf8');
  const lists = () => {
    // Tied to the exact text preloadScript writes, including the names p, r and s: a change there
    // must be made here too. Each list ends at its first closing bracket, so a file name must not
    // contain one.
    const m = /var p=s\?(\[[^\]]*\]):(\[[^\]]*\]);var r=s\?(\[[^\]]*\]):(\[[^\]]*\])/.exec(html);
    if (!m) throw new Error('no preload script in index.html');
    // The signed-in list comes before the signed-out one in both pairs, since the script tests for
    // a stored user first. slice(1) drops the whole match and leaves the four groups.
    const [user, out, userRoots, outRoots] = m.slice(1).map((x) => JSON.parse(x) as string[]);
    return { user: user, out: out, userRoots: userRoots, outRoots: outRoots };
  };
  // A shared chunk's name also begins with "start-", so asking for "start" has to leave it out
  // explicitly.
  const named = (prefix: string) => assets.filter((f) => f.startsWith(`assets/${prefix}-`) && !(prefix === 'start' && isShared(f)));
  const isShared = (f: string) => f.startsWith('assets/start-shared-');
  // an import of the start's own chunk, not of the shared one
  const importsStart = /from\s*["']\.\/start-(?!shared-)/;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'first-screen-'));
    for (const [name, text] of Object.entries(FILES)) writeFileSync(path.join(dir, name), text);
    mkdirSync(path.join(dir, 'public'));
    // Plugin and groups must come from the same call: the groups test against the sets which that
    // plugin fills at the end of the module graph's build.
    const start = startPath(SCREENS);
    // No config file is read, so the options here decide the outcome. Without minifying, names
    // such as Reply and HomeController can still be searched for in the output.
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [start.plugin, preloadFirstScreen(SCREENS)],
      build: {
        outDir: path.join(dir, 'dist'),
        minify: false,
        cssCodeSplit: true,
        modulePreload: { polyfill: false },
        target: 'es2020',
        rolldownOptions: { output: { codeSplitting: { groups: start.groups } } },
      },
    });
    html = read('index.html');
    // Prefixed so that the names compare equal to those in the preload lists, which are relative
    // to dist.
    assets = readdirSync(path.join(dir, 'dist', 'assets')).map((f) => `assets/${f}`);
  }, 60_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('preloads the signed-in start as its chunk, the one it shares with the login and its style sheet, imported at once', () => {
    const { user, userRoots } = lists();
    const [js] = named('start').filter((f) => f.endsWith('.js'));
    const [css] = named('start').filter((f) => f.endsWith('.css'));
    const shared = assets.filter(isShared);
    expect(js && css).toBeTruthy();
    expect(shared).toHaveLength(1);
    // Three patterns yield one root: all three screens sit in the same chunk, and preloadOf skips
    // a chunk it has already listed.
    expect(userRoots).toEqual([js]);
    // the chunk the start shares with the login comes after the start's own
    expect(user.slice(0, 1)).toEqual([js]);
    expect(user).toContain(css);
    // nothing else: the helper of the class fields and the envelope make no chunks of their own
    expect(user.filter((f) => !f.endsWith('.css')).sort()).toEqual([js, ...shared].sort());
    expect(read(shared[0])).toContain('Reply');
    const code = read(js);
    // Each string comes from a different module put into the chunk; toFixed, for instance, occurs
    // only in price.js.
    for (const part of ['tab', 'swipe', 'toFixed', 'HomeController']) expect(code).toContain(part);
    for (const rule of ['.tabs', '.home', '.card']) expect(read(css)).toContain(rule);
  });

  it('leaves the login its own chunks, without the start', () => {
    const { out, outRoots } = lists();
    expect(outRoots.map((f) => f.replace(/-[\w-]+\.js$/, ''))).toEqual(['assets/login', 'assets/LoginController']);
    // The prefix would match the start's own script and style sheet too, so equality with the
    // shared chunk alone shows that neither is preloaded for the login.
    expect(out.filter((f) => f.startsWith('assets/start-'))).toEqual(assets.filter(isShared));
    for (const f of out.filter((x) => x.endsWith('.js'))) expect(read(f)).not.toMatch(importsStart);
  });

  it('keeps the entry off the start chunk, and every other screen in a chunk of its own', () => {
    const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+)"/.exec(html)![1];
    expect(read(entry)).not.toMatch(importsStart);
    // The global is set in lib.js, so finding it shows that this module stayed in the entry
    // although icon.js imports it too.
    expect(read(entry)).toContain('__app');
    const [list] = named('list');
    expect(list).toBeTruthy();
    // the card it shares with the home tab comes from the start chunk
    expect(read(list)).toMatch(/from\s*["']\.\/start-/);
  });
});
