import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StoreApp, StoreOptions } from './index';
import { commandModules } from './commands/index';
import { CommandRegistry, sessionError, type CommandContext, type CommandModule, type HttpMethod } from './commands/registry';
import { openDatabase } from './db/open';
import { ErrorCodes, StoreError } from './http/errors';
import { JsonReply, sendBytes, sendJson } from './http/reply';
import { Params, parseCookies, parseForm, readBody, requestOrigin } from './http/request';
import { STORE_ID } from './http/validate';
import { espotReply, SPOT_NAME } from './marketing/espot';
import { pictureByPath } from './after-sales/pictures';
import { createOperatorView } from './operator/view';
import { CASHIER_VIEW, PAY_COMMAND, serveCashier, servePay } from './payment/cashier';
import { Signer } from './payment/signer';
import { JSAPI_COMMAND, WECHAT_CALLBACK_PREFIX, WECHAT_PREFIX, WechatStandIn } from './payment/wechat';
import { PictureCache, pictureDirFor, rasterTypeOf } from './pictures/cache';
import { pictureFor } from './pictures/routes';
import { DEMO_EMPLOYEES } from './seed/employees';
import { isEmpty, seed, seedAccountServicesIfMissing, seedShopIfMissing } from './seed/index';
import { seedOrdersIfMissing } from './seed/orders';
import { DEFAULT_SESSION_TTL_MS, SESSION_COOKIE, Sessions } from './session';

export const SERVLET_PREFIX = '/webapp/wcs/stores/servlet/';
export const RESOURCES_PREFIX = '/wcs/resources/store/';
export const ASSETS_PREFIX = '/wcsstore/';
/** What the installation address of the offered build answers: the simulator has no installation file. */
const INSTALLER_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>安装包下载</title></head>' +
  '<body><h1>安装包下载</h1><p>这是商城模拟器提供的新版本下载地址。模拟器不带安装包，正式商城会在这里下载新版本的安装文件。</p></body></html>';
/** the app id of public/settings.json's `wechat` */
export const DEFAULT_WECHAT_APP_ID = 'wx-demo-app';
/**
 * Neither captured segment can contain a slash. Both are still percent-encoded when captured, so
 * serveEspot decodes them before comparing.
 */
const ESPOT = /^\/wcs\/resources\/store\/([^/]+)\/espot\/([^/]+)$/;

export interface InternalOptions {
  /** further command modules (tests register probes this way) */
  extraModules?: readonly CommandModule[];
  /** where unexpected handler errors are reported; never given request data */
  logError?: (message: string) => void;
}

/**
 * The gate that handle asks before claiming a request. A new prefix must be added here as well as
 * in dispatch, or its requests are handed back to the caller unanswered.
 */
export function isStorePath(path: string): boolean {
  return (
    path.startsWith(SERVLET_PREFIX) ||
    path.startsWith(RESOURCES_PREFIX) ||
    path.startsWith(ASSETS_PREFIX) ||
    // the stand-ins for WeChat's authorisation, its callback service and its payment
    path.startsWith(WECHAT_PREFIX) ||
    path.startsWith(WECHAT_CALLBACK_PREFIX)
  );
}

/**
 * decodeURIComponent throws a URIError on malformed escapes such as "%E0%A4". Turning it into a
 * StoreError makes the answer a 400 instead of the 500 given to unexpected errors.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new StoreError(400, ErrorCodes.badParameter, '地址编码无效');
  }
}

const PICTURE_CACHE = 'public, max-age=86400';
// a drawn picture's address names the product and view it shows, and stays
const DRAWN_PICTURE_CACHE = 'public, max-age=31536000, immutable';

export function createStoreApp(opts: StoreOptions = {}, internal: InternalOptions = {}): StoreApp {
  const now = opts.now ?? Date.now;
  const db = openDatabase(opts.dbFile ?? ':memory:');
  // Only an explicit false turns seeding off; leaving the option out seeds.
  if (opts.seed !== false) {
    if (isEmpty(db)) seed(db, now());
    else {
      // A database that already holds data gets just the parts it lacks, so a database file made
      // with fewer parts gains them without a full seed over its rows.
      seedShopIfMissing(db, now());
      seedOrdersIfMissing(db, now());
      seedAccountServicesIfMissing(db, now());
    }
  }
  const sessions = new Sessions(db, now, opts.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS);
  const registry = new CommandRegistry();
  const signer = new Signer();
  const appId = opts.wechatAppId ?? DEFAULT_WECHAT_APP_ID;
  const wechat = new WechatStandIn({ db, sessions, signer, now, appId, clientPath: opts.clientPath ?? '/' });
  const paymentModule: CommandModule = {
    name: 'wechat-pay',
    commands: [{ name: JSAPI_COMMAND, methods: ['POST'], handler: (ctx) => wechat.jsapiParams(ctx) }],
  };
  // Registration runs in this order: the built-in modules, then payment, then the extra modules,
  // which therefore meet a registry that is already filled.
  for (const m of [...commandModules, paymentModule, ...(internal.extraModules ?? [])]) registry.register(m);
  const logError = internal.logError ?? ((message: string) => console.error(`[store] ${message}`));
  const operator = createOperatorView(db, now);
  const drawn = new PictureCache(pictureDirFor(opts.dbFile));
  let closed = false;

  // Runs one named command: checks name and method, gathers the input, calls the handler and sends
  // its result as JSON. The checks come before the body is read, so an unknown command or a wrong
  // method costs no upload.
  async function runCommand(req: IncomingMessage, res: ServerResponse, url: URL, method: HttpMethod): Promise<void> {
    const name = decodeSegment(url.pathname.slice(SERVLET_PREFIX.length));
    // The decoded name must be 1 to 80 letters, digits or underscores before the registry is
    // asked. A name that fails the pattern gets the same 404 as one that is not registered.
    const command = /^[A-Za-z0-9_]{1,80}$/.test(name) ? registry.get(name) : undefined;
    if (!command) {
      throw new StoreError(404, ErrorCodes.unknownCommand, `命令 ${name.slice(0, 80)} 不存在`);
    }
    // A command that lists no methods accepts both GET and POST. HEAD arrives here as GET.
    if (!(command.methods ?? ['GET', 'POST']).includes(method)) {
      throw new StoreError(405, ErrorCodes.badMethod, `命令 ${name} 不支持 ${method}`);
    }
    const sources = [url.searchParams];
    // unshift places the form fields ahead of the query string in the list Params is built from.
    // The size limit is the command's own, where it sets one.
    if (method === 'POST') sources.unshift(parseForm(await readBody(req, command.maxBodyBytes), req.headers['content-type']));
    const cookies = parseCookies(req.headers.cookie);
    const setCookies: string[] = [];
    // undefined means "not looked up yet". A null answer is kept as well, so a visitor without a
    // session is not looked up again each time the handler asks.
    let session: ReturnType<Sessions['resolve']> | undefined;
    const currentSession = () => (session === undefined ? (session = sessions.resolve(cookies.get(SESSION_COOKIE))) : session);
    const ctx: CommandContext = {
      db,
      now,
      method,
      params: new Params(sources),
      req,
      cookies,
      origin: requestOrigin(req),
      sessions,
      currentSession,
      // Shares the lookup with currentSession and throws when there is no user, so a handler can
      // use the returned user without a check of its own.
      requireSession(requirement) {
        const user = currentSession();
        if (!user) throw sessionError(requirement);
        return user;
      },
      // Cookies are collected and sent only after the handler returns. If it throws, the error
      // reply goes out without them.
      setCookie: (c) => void setCookies.push(c),
    };
    const result = await command.handler(ctx);
    // A handler may return plain data, which is wrapped here, or a JsonReply when it needs its own
    // status or headers.
    const reply = result instanceof JsonReply ? result : new JsonReply(result);
    const headers = { ...reply.headers };
    // Node writes an array value as one Set-Cookie line per entry. The collected cookies replace a
    // Set-Cookie entry among the reply's own headers.
    if (setCookies.length > 0) headers['Set-Cookie'] = setCookies;
    sendJson(res, reply.status, reply.body ?? {}, headers);
  }

  function serveEspot(req: IncomingMessage, res: ServerResponse, url: URL, method: HttpMethod): void {
    const m = ESPOT.exec(url.pathname);
    if (!m) throw new StoreError(404, ErrorCodes.unknownCommand, '资源不存在');
    if (method !== 'GET') throw new StoreError(405, ErrorCodes.badMethod, '只支持 GET');
    const storeId = decodeSegment(m[1]);
    const spot = decodeSegment(m[2]);
    if (storeId !== STORE_ID) throw new StoreError(404, ErrorCodes.unknownCommand, `商店 ${storeId.slice(0, 20)} 不存在`);
    if (!SPOT_NAME.test(spot)) throw new StoreError(400, ErrorCodes.badParameter, '广告位名称无效');
    sendJson(res, 200, espotReply(db, spot, requestOrigin(req)));
  }

  // Tries three sources in turn: the installer page, a stored picture, then a drawn one. The
  // installer address comes first because its path would otherwise be looked up as a picture.
  async function servePicture(res: ServerResponse, url: URL, head: boolean): Promise<void> {
    // the upgrade prompt opens the store base + file_dir in the system browser
    if (db.prepare('SELECT 1 FROM app_versions WHERE file_dir = ?').get(url.pathname)) {
      sendBytes(res, 200, 'text/html; charset=utf-8', Buffer.from(INSTALLER_PAGE), { 'Cache-Control': 'no-store' }, head);
      return;
    }
    // Three outcomes matter here: null ends in a 404, a picture is sent as stored, and undefined
    // falls through to the drawn pictures.
    const stored = pictureByPath(db, url.pathname);
    if (stored === null) throw new StoreError(404, ErrorCodes.unknownCommand, '图片不存在');
    if (stored) {
      sendBytes(res, 200, stored.mime, stored.bytes, { 'Cache-Control': PICTURE_CACHE, 'X-Content-Type-Options': 'nosniff' }, head);
      return;
    }
    const svg = pictureFor(db, url.pathname);
    if (svg === null) throw new StoreError(404, ErrorCodes.unknownCommand, '图片不存在');
    const picture = await drawn.get(svg, rasterTypeOf(url.pathname));
    sendBytes(
      res,
      200,
      picture.type,
      picture.bytes,
      { 'Cache-Control': DRAWN_PICTURE_CACHE, ETag: `"${picture.tag}"`, 'X-Content-Type-Options': 'nosniff' },
      head,
    );
  }

  // Collects input as runCommand does, form before query, but with readBody's default size limit
  // because no command supplies one.
  async function requestParams(req: IncomingMessage, url: URL, method: HttpMethod): Promise<Params> {
    const sources = [url.searchParams];
    if (method === 'POST') sources.unshift(parseForm(await readBody(req), req.headers['content-type']));
    return new Params(sources);
  }

  /** The payment command and the cashier page answer pages (or, for the app road, JSON) of their own. */
  async function servePayment(req: IncomingMessage, res: ServerResponse, url: URL, method: HttpMethod, name: string): Promise<void> {
    const c = { db, sessions, signer, now, appId, method, cookies: parseCookies(req.headers.cookie), params: await requestParams(req, url, method) };
    if (name === PAY_COMMAND) servePay(res, c);
    else serveCashier(res, c);
  }

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // req.url holds just path and query, and URL needs an absolute address. The made-up host
    // serves for parsing alone; requestOrigin works from the request itself.
    const url = new URL(req.url ?? '/', 'http://store.invalid');
    const head = req.method === 'HEAD';
    // HEAD takes the road of GET, while the head flag goes along to the branches that accept it.
    const method: HttpMethod | undefined = req.method === 'GET' || head ? 'GET' : req.method === 'POST' ? 'POST' : undefined;
    if (!method) throw new StoreError(405, ErrorCodes.badMethod, `不支持 ${String(req.method).slice(0, 10)}`);
    // This slice means something only when the path starts with the servlet prefix, which is why
    // the test below checks both.
    const name = url.pathname.slice(SERVLET_PREFIX.length);
    // The two payment names share the servlet prefix with the commands, so they must be picked out
    // before runCommand looks the name up in the registry.
    if (url.pathname.startsWith(SERVLET_PREFIX) && (name === PAY_COMMAND || name === CASHIER_VIEW)) await servePayment(req, res, url, method, name);
    else if (url.pathname.startsWith(SERVLET_PREFIX)) await runCommand(req, res, url, method);
    else if (url.pathname.startsWith(WECHAT_PREFIX) || url.pathname.startsWith(WECHAT_CALLBACK_PREFIX)) {
      wechat.serve(res, url.pathname, method, await requestParams(req, url, method), requestOrigin(req), head);
    } else if (url.pathname.startsWith(RESOURCES_PREFIX)) serveEspot(req, res, url, method);
    else await servePicture(res, url, head);
  }

  // Returns at once: true means the request is taken, though its reply may be written later; false
  // leaves it to the caller.
  function handle(req: IncomingMessage, res: ServerResponse): boolean {
    if (operator.handle(req, res)) return true;
    // Dropping the query keeps request parameters out of the log line below, which uses this path.
    const path = (req.url ?? '/').split('?')[0];
    if (!isStorePath(path)) return false;
    dispatch(req, res).catch((err: unknown) => {
      if (err instanceof StoreError) {
        // an unread body left on the connection would be taken for the next request
        const headers: Record<string, string> = err.status === 413 ? { Connection: 'close' } : {};
        sendJson(res, err.status, err.body(), headers);
        return;
      }
      // a client that hung up mid-request is no fault here and has no one to answer
      if (req.socket.destroyed) return;
      // The detail goes to the log alone; the client gets a general message.
      logError(`${path.slice(0, 120)} failed: ${err instanceof Error ? err.message : String(err)}`);
      sendJson(res, 500, { errorCode: ErrorCodes.internal, errorMessage: '系统繁忙，请稍后再试' });
    });
    return true;
  }

  return {
    handle,
    db,
    // A second call does nothing, so several owners may close the same app.
    close() {
      if (closed) return;
      closed = true;
      db.close();
    },
    operatorToken: operator.token,
    demoAccounts: DEMO_EMPLOYEES.map((e) => ({ label: e.label, mobile: e.mobile, password: e.password, nickname: e.nickname })),
  };
}
