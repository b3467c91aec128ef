// Phone mode from the app's own files: the phone build synced into android/,
// served from https://localhost as the Android shell serves it, under
// Capacitor's own bridge script, with the native side played here. Each plugin
// answers as its Android implementation does, and every call is recorded.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../server/config';
import type { Stack } from './harness';

export const APP_ORIGIN = 'https://localhost';
const ASSETS = path.join(PROJECT_ROOT, 'android', 'app', 'src', 'main', 'assets');
const PUBLIC = path.join(ASSETS, 'public');
const NATIVE_BRIDGE = path.join(PROJECT_ROOT, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'assets', 'native-bridge.js');
const WEBVIEW_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36';

/** `npm run build:phone` for this stack's store and relay, synced into android/. */
export function buildPhoneFor(stack: Stack): Promise<void> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, STORE_ORIGIN: stack.server.url, RELAY_ORIGIN: stack.server.relayUrl };
    const child = spawn(process.execPath, [path.join(PROJECT_ROOT, 'scripts', 'build-phone.mjs')], {
      cwd: PROJECT_ROOT,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build:phone failed (${code}):\n${err}`))));
  });
}

// ---- plugin headers, as the Android bridge builds them from the plugin classes

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}
interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

function methodsOf(source: string): MethodHeader[] {
  const out: MethodHeader[] = [];
  for (const m of source.matchAll(/@PluginMethod(?:\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*public\s+void\s+(\w+)\s*\(/g)) {
    const args = m[1] ?? '';
    if (/RETURN_NONE/.test(args)) out.push({ name: m[2] });
    else out.push({ name: m[2], rtype: /RETURN_CALLBACK/.test(args) ? 'callback' : 'promise' });
  }
  return out;
}

function pluginHeaders(): PluginHeader[] {
  const core = path.join(PROJECT_ROOT, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java', 'com', 'getcapacitor');
  const base = methodsOf(readFileSync(path.join(core, 'Plugin.java'), 'utf8'));
  const classes: string[] = [
    path.join(core, 'plugin', 'CapacitorCookies.java'),
    path.join(core, 'plugin', 'WebView.java'),
    path.join(core, 'plugin', 'CapacitorHttp.java'),
  ];
  const listed = JSON.parse(readFileSync(path.join(ASSETS, 'capacitor.plugins.json'), 'utf8')) as { pkg: string; classpath: string }[];
  for (const p of listed) classes.push(path.join(PROJECT_ROOT, 'node_modules', p.pkg, 'android', 'src', 'main', 'java', ...p.classpath.split('.')) + '.java');
  return classes.map((file) => {
    const source = readFileSync(file, 'utf8');
    // the annotation's name, or the class's own (the bridge's fallback)
    const annotation = /@CapacitorPlugin\b([\s\S]*?)public\s+class\s+(\w+)/.exec(source);
    if (!annotation) throw new Error(`no plugin class in ${file}`);
    const name = /\bname\s*=\s*"(\w+)"/.exec(annotation[1])?.[1] ?? annotation[2];
    const own = methodsOf(source);
    const names = new Set(own.map((m) => m.name));
    return { name, methods: [...own, ...base.filter((m) => !names.has(m.name))] };
  });
}

// ---- the native side

export interface NativeCall {
  plugin: string;
  method: string;
  /** a plugin call's options record, or a Cordova call's argument list */
  options: unknown;
}

type Options = Readonly<Record<string, unknown>>;

/** One option of a plugin call; nothing for a call without an options record. */
export const optionOf = (call: NativeCall, name: string): unknown =>
  typeof call.options === 'object' && call.options !== null ? (call.options as Options)[name] : undefined;

export type WeixinOutcome = 'success' | 'cancel' | 'failure';

interface NativeMessage {
  type?: string;
  callbackId: string;
  pluginId?: string;
  methodName?: string;
  options?: Options;
  service?: string;
  action?: string;
  actionArgs?: unknown[];
}

/** One installed app: its keystore outlives a relaunch, its listeners do not. */
export class FakeNative {
  readonly calls: NativeCall[] = [];
  readonly keystore = new Map<string, string>();
  build = '1';
  version = '1.0.0';
  connected = true;
  photo = { base64String: '', format: 'png' };
  weixinpay: WeixinOutcome = 'success';
  private listeners = new Map<Page, Map<string, string[]>>();

  called(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  toasts(): string[] {
    return this.called('Toast', 'show').map((c) => String(optionOf(c, 'text')));
  }

  /** What the plugin answers; null for methods that answer later (listeners) or never. */
  answer(page: Page, msg: NativeMessage): { success: boolean; data?: unknown; error?: { message: string } } | null {
    const plugin = msg.pluginId!;
    const method = msg.methodName!;
    const o = msg.options ?? {};
    this.calls.push({ plugin, method, options: o });
    const ok = (data: unknown = {}) => ({ success: true, data });
    if (method === 'addListener') {
      const byPage = this.listeners.get(page) ?? new Map<string, string[]>();
      this.listeners.set(page, byPage);
      const key = `${plugin}:${String(o.eventName)}`;
      byPage.set(key, [...(byPage.get(key) ?? []), msg.callbackId]);
      return null;
    }
    if (method === 'removeListener') {
      const list = this.listeners.get(page)?.get(`${plugin}:${String(o.eventName)}`);
      if (list) list.splice(list.indexOf(String(o.callbackId)), 1);
      return null;
    }
    if (method === 'removeAllListeners') return ok();
    switch (`${plugin}.${method}`) {
      case 'App.getInfo':
        return ok({ name: '澜岳员工内购商城', id: 'com.lanyue.neigou', build: this.build, version: this.version });
      case 'App.exitApp':
        return null;
      case 'Network.getStatus':
        return ok({ connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' });
      case 'SecureStorage.internalGetItem':
        return ok({ data: this.keystore.get(String(o.prefixedKey)) ?? null });
      case 'SecureStorage.internalSetItem':
        this.keystore.set(String(o.prefixedKey), String(o.data));
        return ok();
      case 'SecureStorage.internalRemoveItem':
        return ok({ success: this.keystore.delete(String(o.prefixedKey)) });
      case 'SecureStorage.getPrefixedKeys':
        return ok({ keys: [...this.keystore.keys()].filter((k) => k.startsWith(String(o.prefix))) });
      case 'Camera.getPhoto':
        return ok({ ...this.photo, saved: !!o.saveToGallery, exif: {} });
      case 'Toast.show':
      case 'Browser.open':
      case 'StatusBar.setOverlaysWebView':
      case 'StatusBar.setBackgroundColor':
      case 'StatusBar.setStyle':
      case 'Keyboard.setScroll':
      case 'Keyboard.hide':
        return ok();
      default:
        return { success: false, error: { message: `${plugin}.${method} is not played by the test` } };
    }
  }

  /** A native event to the listeners of the page, as notifyListeners sends it. */
  async emit(page: Page, plugin: string, eventName: string, data: unknown = {}): Promise<number> {
    const ids = [...(this.listeners.get(page)?.get(`${plugin}:${eventName}`) ?? [])];
    for (const callbackId of ids) {
      await page.evaluate((r) => (window as unknown as { Capacitor: { fromNative(result: unknown): void } }).Capacitor.fromNative(r), {
        callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
    }
    return ids.length;
  }

  /** The back key: the App plugin notifies its listeners (the app has one from start-up). */
  async back(page: Page): Promise<void> {
    const n = await this.emit(page, 'App', 'backButton', { canGoBack: false });
    if (n === 0) throw new Error('no backButton listener');
  }

  async setOnline(page: Page, connected: boolean): Promise<void> {
    this.connected = connected;
    await this.emit(page, 'Network', 'networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
  }

  /** The WeChat module's answer to a Cordova exec, as the plugin's CallbackContext sends it. */
  cordova(msg: NativeMessage): { status: number; message: unknown } | null {
    this.calls.push({ plugin: String(msg.service), method: String(msg.action), options: msg.actionArgs });
    if (msg.service !== 'Weixinpay') return { status: 2, message: 'Class not found' };
    if (msg.action === 'payment' || msg.action === 'test') {
      if (this.weixinpay === 'success') return { status: 1, message: 'ok' };
      return { status: 9, message: this.weixinpay === 'cancel' ? 'cancel' : 'fail' };
    }
    return { status: 8, message: 'invalid action' };
  }
}

// The WeChat payment module as a build that adds it carries it: its Cordova
// JS module, registered under its id, and the Cordova layer cap sync then copies in.
const WEIXINPAY_MODULE = `cordova.define("com.vesk.plugins.wxpay.Weixinpay", function(require, exports, module) {
var exec = require('cordova/exec');
module.exports = {
  payment: function (args, success, error) { exec(success, error, 'Weixinpay', 'payment', [args]); },
  test: function (args, success, error) { exec(success, error, 'Weixinpay', 'test', [args]); }
};
});`;
const WEIXINPAY_PLUGIN_LIST = `cordova.define('cordova/plugin_list', function(require, exports, module) {
  module.exports = [{ "id": "com.vesk.plugins.wxpay.Weixinpay", "file": "plugins/com.vesk.plugins.wxpay/www/Weixinpay.js", "pluginId": "com.vesk.plugins.wxpay", "clobbers": ["Weixinpay"] }];
  module.exports.metadata = { "com.vesk.plugins.wxpay": "1.0.0" };
});`;

function shellScript(withWeixinpay: boolean): string {
  const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  const headers = pluginHeaders();
  // what the bridge's getPluginJS adds: the plugin objects and their headers
  const pluginJS =
    headers
      .map(
        (h) =>
          `(function(w){var a=(w.Capacitor=w.Capacitor||{});var p=(a.Plugins=a.Plugins||{});var t=(p['${h.name}']={});t.addListener=function(e,c){return w.Capacitor.addListener('${h.name}',e,c);};})(window);`,
      )
      .join('\n') + `\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
  const cordovaJS = withWeixinpay
    ? readFileSync(path.join(PROJECT_ROOT, 'node_modules', '@capacitor', 'core', 'cordova.js'), 'utf8')
    : read(path.join(PUBLIC, 'cordova.js'));
  const cordovaPlugins = withWeixinpay ? WEIXINPAY_PLUGIN_LIST : read(path.join(PUBLIC, 'cordova_plugins.js'));
  const cordovaPluginFiles = withWeixinpay ? WEIXINPAY_MODULE : '';
  // the order of the Android bridge's JSInjector
  const injected = [
    'window.Capacitor = { DEBUG: true, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    readFileSync(NATIVE_BRIDGE, 'utf8'),
    pluginJS,
    cordovaJS,
    cordovaPlugins,
    cordovaPluginFiles,
  ].join('\n\n');
  // the JavascriptInterface: postMessage hands the text to the native side, which answers through the web view
  const bridge = `window.androidBridge = { postMessage: function (text) {
    window.__nativeSide(text).then(function (r) {
      if (!r) return;
      if (r.cordova) window.cordova.require('cordova/exec').nativeCallback(r.callbackId, r.status, r.message, false);
      else window.Capacitor.fromNative(r);
    });
  } };`;
  // the shell injects into its own pages only, not into frames of other sites
  return `if (location.origin === '${APP_ORIGIN}' && window.top === window) {\n${bridge}\n${injected}\n}`;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** The app's files from the synced assets, as the shell's local server hands them out. */
async function serveAppFiles(context: BrowserContext): Promise<void> {
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    let rel = decodeURIComponent(url.pathname);
    if (rel === '/' || rel === '') rel = '/index.html';
    const file = path.join(PUBLIC, path.normalize(rel));
    if (!file.startsWith(PUBLIC + path.sep) || !existsSync(file)) {
      // the shell answers unknown paths of its own origin with index.html
      return route.fulfill({ status: 200, contentType: TYPES['.html'], body: readFileSync(path.join(PUBLIC, 'index.html')) });
    }
    await route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  });
}

export interface PhoneApp {
  context: BrowserContext;
  page: Page;
  native: FakeNative;
  /** Closes the page and starts the app again: storage and keystore stay. */
  relaunch(): Promise<Page>;
}

/** Installs the app in a fresh profile and launches it. */
export async function launchApp(stack: Stack, opts: { weixinpay?: boolean; native?: FakeNative } = {}): Promise<PhoneApp> {
  const context = await stack.browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: WEBVIEW_UA,
    // the store of these tests is on loopback, which Chromium lets a page reach only once the user allows it
    permissions: ['local-network-access'],
  });
  const native = opts.native ?? new FakeNative();
  await context.exposeBinding('__nativeSide', async ({ page }, text: string) => {
    const msg = JSON.parse(text) as NativeMessage;
    if (msg.type === 'cordova') {
      const r = native.cordova(msg);
      return r && { cordova: true, callbackId: msg.callbackId, ...r };
    }
    if (msg.type === 'js.error' || msg.pluginId === 'Console') return null;
    const r = native.answer(page, msg);
    return r && { callbackId: msg.callbackId, pluginId: msg.pluginId, methodName: msg.methodName, ...r };
  });
  await context.addInitScript({ content: shellScript(!!opts.weixinpay) });
  await serveAppFiles(context);
  const open = async () => {
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await page.goto(APP_ORIGIN + '/');
    return page;
  };
  const app: PhoneApp = {
    context,
    native,
    page: await open(),
    async relaunch() {
      await app.page.close();
      app.page = await open();
      return app.page;
    },
  };
  return app;
}

/** The app's own storage (not the keystore), as the web view keeps it. */
export function appStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}
