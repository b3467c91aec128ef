/*
 * Plays WeChat's side of an in-browser payment and the store's side that prepares it. `authorize`
 * issues a signed, expiring code, `callback` trades it for an openid, and `jsapiParams` checks
 * that openid and signs the parameters for one order. The bridge script posts those parameters to
 * `pay`, which verifies them and marks the order paid. The steps are linked by signatures rather
 * than stored records, so they must share one `Signer`; the codes already used are the only state
 * kept here.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import { sendBytes, sendJson } from '../http/reply';
import { RefusalCodes, Refuser } from '../http/refuse';
import type { Params } from '../http/request';
import type { Sessions } from '../session';
import { markPaid } from '../shop/lifecycle';
import type { CommandContext } from '../commands/registry';
import { prepayId, readPrepayId } from './cashier';
import { redirect, sendMessage } from './html';
import { LINK_TTL_MS, payableOrder } from './payable';
import type { Signer } from './signer';

export const WECHAT_PREFIX = '/wechat/';
export const WECHAT_CALLBACK_PREFIX = '/wechat-callback/';
export const AUTHORIZE_PATH = '/wechat/connect/oauth2/authorize';
export const CALLBACK_PATH = '/wechat-callback/WeChatCallback/WeChatPayTestServlet';
/**
 * Also written into the bridge script as the address it posts to, so the script and `serve` move
 * together when this changes.
 */
export const JSAPI_PAY_PATH = '/wechat/pay/jsapi';
export const BRIDGE_PATH = '/wechat/jsbridge.js';
export const JSAPI_COMMAND = 'ELWeixinJsapiPayCmd';

/**
 * The expiry is written into the code itself, so a new value here affects only codes issued
 * afterwards.
 */
const CODE_TTL_MS = 5 * 60_000;
const MAX_CODES = 10_000;
/**
 * Order id, underscore, store id, as in `1234_20051`. With digits and one underscore only,
 * `callback` can put it into an address unencoded and `jsapiParams` can split it into exactly two
 * parts.
 */
const STATE = /^\d{1,12}_\d{1,12}$/;
const PAY_STORE_ID = '20051';

// the return screen reads `amount`, `orderId` and the five WeChat fields; a refusal has status "0"
const jsapi = new Refuser(() => ({ status: '0' }));

/**
 * A stand-in for WeChat's bridge inside its browser: getBrandWCPayRequest pays at the stand-in
 * and answers ok, unless the page set `window.__wechatPayChoice` to "cancel" or "fail".
 */
const BRIDGE_SCRIPT = `(function () {
  if (window.WeixinJSBridge) return;
  var base = (document.currentScript && document.currentScript.src) || location.href;
  function form(o) {
    return Object.keys(o).map(function (k) { return encodeURIComponent(k) + '=' + encodeURIComponent(o[k] == null ? '' : o[k]); }).join('&');
  }
  window.WeixinJSBridge = {
    invoke: function (name, params, cb) {
      var done = typeof cb === 'function' ? cb : function () {};
      if (name !== 'getBrandWCPayRequest') return done({ err_msg: name + ':fail' });
      var choice = window.__wechatPayChoice || 'ok';
      if (choice !== 'ok') return done({ err_msg: 'get_brand_wcpay_request:' + choice });
      fetch(new URL('${JSAPI_PAY_PATH}', base).href, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form(params || {})
      }).then(function (r) { return r.json(); }).then(done, function () { done({ err_msg: 'get_brand_wcpay_request:fail' }); });
    }
  };
  document.dispatchEvent(new Event('WeixinJSBridgeReady'));
})();
`;

/**
 * Two clocks meet here: `jsapiParams` stamps a prepay id's expiry from the command context's
 * clock, while `pay` tests it against `now`. They have to agree, or payments time out too early or
 * too late.
 */
export interface WechatOptions {
  db: Database;
  sessions: Sessions;
  signer: Signer;
  now: () => number;
  appId: string;
  /** where the client is served; the callback sends the browser to its payment return screen there */
  clientPath: string;
}

/**
 * `callback` must run on one shared instance, because the used codes live in its memory. Openids
 * need no such record: they are recomputed from their own seed when checked.
 */
export class WechatStandIn {
  // a code is good for one callback
  private readonly usedCodes = new Map<string, number>();

  constructor(private readonly o: WechatOptions) {}

  /**
   * An openid is `o`, the 16-character seed and the first 12 characters of its signature, 29 in
   * all. The same seed gives the same openid for as long as the signer's key lives.
   */
  private openidOf(seed: string): string {
    return `o${seed}${this.o.signer.sign('openid', seed).slice(0, 12)}`;
  }

  /** True for an openid this stand-in handed out. */
  isOpenid(openid: string): boolean {
    const m = /^o([A-Za-z0-9_-]{16})[A-Za-z0-9_-]{12}$/.exec(openid);
    return m !== null && this.openidOf(m[1]) === openid;
  }

  /** The authorisation page: snsapi_base asks nothing and goes straight on to the callback with a code. */
  private authorize(res: ServerResponse, params: Params, origin: string): void {
    const title = '微信授权';
    if ((params.get('appid') ?? '') !== this.o.appId) {
      sendMessage(res, 400, title, 'appid 无效');
      return;
    }
    if (params.get('response_type') !== 'code') {
      sendMessage(res, 400, title, 'response_type 无效');
      return;
    }
    const scope = params.get('scope');
    if (scope !== 'snsapi_base' && scope !== 'snsapi_userinfo') {
      sendMessage(res, 400, title, 'scope 无效');
      return;
    }
    const state = params.get('state') ?? '';
    if (!/^[A-Za-z0-9_-]{0,128}$/.test(state)) {
      sendMessage(res, 400, title, 'state 无效');
      return;
    }
    let target: URL;
    try {
      // A bare path resolves against this site, and an absolute address keeps its own origin for
      // the comparison below. A missing value resolves to the site root without throwing, which is
      // why the raw parameter is tested again.
      target = new URL(params.get('redirect_uri') ?? '', `${origin}/`);
    } catch {
      sendMessage(res, 400, title, 'redirect_uri 无效');
      return;
    }
    // only back to this site: never an open redirect
    if (!params.get('redirect_uri') || target.origin !== origin) {
      sendMessage(res, 400, title, 'redirect_uri 与授权域名不符');
      return;
    }
    // 12 bytes make exactly 16 base64url characters. The patterns in `callback` and `isOpenid`
    // count on that length, so all three change together.
    const seed = randomBytes(12).toString('base64url');
    const expires = this.o.now() + CODE_TTL_MS;
    // Seed, expiry and signature are joined by dots, which base64url never contains, so the code
    // splits in one way only. `set` replaces a `code` already present in the redirect address.
    target.searchParams.set('code', `${seed}.${expires}.${this.o.signer.sign('code', seed, expires)}`);
    target.searchParams.set('state', state);
    redirect(res, 302, target.pathname + target.search);
  }

  /** The callback service: turns the code into the buyer's openid and returns to the client's payment return screen. */
  private callback(res: ServerResponse, params: Params): void {
    const title = '微信支付';
    const code = params.get('code') ?? '';
    const state = params.get('state') ?? '';
    const server = params.get('server') ?? '';
    if (!/^[A-Za-z0-9.-]{1,253}$/.test(server)) {
      sendMessage(res, 400, title, 'server 无效');
      return;
    }
    if (!STATE.test(state)) {
      sendMessage(res, 400, title, 'state 无效');
      return;
    }
    // 43 characters is an unpadded base64url SHA-256 digest. At most 15 digits keeps the expiry
    // below 2^53, where a number is still exact.
    const m = /^([A-Za-z0-9_-]{16})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(code);
    const now = this.o.now();
    // The shape is tested first because the later tests read its groups. A code whose expiry
    // equals `now` still passes; one millisecond later it is refused.
    if (!m || !this.o.signer.check(m[3], 'code', m[1], Number(m[2])) || Number(m[2]) < now || this.usedCodes.has(code)) {
      sendMessage(res, 400, title, '授权已失效，请返回重新支付');
      return;
    }
    // An entry past its expiry can be forgotten, since the expiry test above refuses that code
    // without it.
    for (const [c, exp] of this.usedCodes) if (exp < now) this.usedCodes.delete(c);
    if (this.usedCodes.size >= MAX_CODES) {
      // A Map iterates in insertion order, so the first key is the code recorded longest ago.
      const oldest = this.usedCodes.keys().next();
      if (!oldest.done) this.usedCodes.delete(oldest.value);
    }
    this.usedCodes.set(code, Number(m[2]));
    redirect(res, 302, `${this.o.clientPath}#/pay-redirect?openid=${this.openidOf(m[1])}&state=${state}`);
  }

  /** WeChat's side of getBrandWCPayRequest: takes only the prepay id and signature this store issued. */
  private pay(res: ServerResponse, params: Params): void {
    // Refusals go out with status 200: the bridge script hands the parsed body to the page without
    // looking at the status, so `err_msg` carries the outcome.
    const fail = (why: string) => sendJson(res, 200, { err_msg: 'get_brand_wcpay_request:fail', err_desc: why });
    const f = (n: string) => params.get(n) ?? '';
    const pkg = f('package');
    // The fields must come in the order `jsapiParams` signed them: appId, timeStamp, nonceStr,
    // package.
    if (!this.o.signer.check(f('paySign'), 'jsapi', f('appId'), f('timeStamp'), f('nonceStr'), pkg) || !pkg.startsWith('prepay_id=')) {
      fail('签名错误');
      return;
    }
    const prepay = readPrepayId(this.o.signer, pkg.slice('prepay_id='.length));
    if (!prepay) {
      fail('签名错误');
      return;
    }
    if (prepay.expires < this.o.now()) {
      fail('支付已超时，请重新发起支付');
      return;
    }
    // Order and amount come from the signed prepay id, not from separate request fields, so the
    // page cannot choose what is paid.
    const outcome = markPaid(this.o.db, prepay.orderId, prepay.cents, 'Weixin_JSAPI', this.o.now());
    if (outcome === 'paid') {
      sendJson(res, 200, { err_msg: 'get_brand_wcpay_request:ok' });
      return;
    }
    // Every outcome not named here is reported as already paid, so a new result of `markPaid`
    // needs its own branch.
    fail(outcome === 'amount-changed' ? '订单金额已变化' : outcome === 'not-found' ? '订单不存在' : '该订单已支付，请勿重复支付');
  }

  /** Answers a path under the two WeChat prefixes. */
  serve(res: ServerResponse, path: string, method: 'GET' | 'POST', params: Params, origin: string, head: boolean): void {
    // Path and method must both match: a GET on the pay path falls through to the 404 page.
    if (path === AUTHORIZE_PATH && method === 'GET') {
      this.authorize(res, params, origin);
      return;
    }
    if (path === CALLBACK_PATH && method === 'GET') {
      this.callback(res, params);
      return;
    }
    if (path === JSAPI_PAY_PATH && method === 'POST') {
      this.pay(res, params);
      return;
    }
    if (path === BRIDGE_PATH && method === 'GET') {
      sendBytes(res, 200, 'text/javascript; charset=utf-8', BRIDGE_SCRIPT, { 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' }, head);
      return;
    }
    sendMessage(res, 404, '微信', '页面不存在');
  }

  /** ELWeixinJsapiPayCmd: the JSAPI parameters for the order in `state`, for the buyer in `openid`. */
  jsapiParams(ctx: CommandContext): Record<string, unknown> {
    const openid = (ctx.params.get('openid') ?? '').trim();
    const state = (ctx.params.get('state') ?? '').trim();
    if (!this.isOpenid(openid)) throw jsapi.refuse(RefusalCodes.badInput, 'openid无效，请重新发起支付');
    if (!STATE.test(state)) throw jsapi.refuse(RefusalCodes.badInput, 'state无效');
    const [orderId, storeId] = state.split('_') as [string, string];
    if (storeId !== PAY_STORE_ID) throw jsapi.refuse(RefusalCodes.badInput, '商店不存在');
    const now = ctx.now();
    const p = payableOrder(ctx.db, this.o.sessions, ctx.cookies, orderId, now);
    if (!p.ok) throw jsapi.refuse(p.code, p.message);
    // WeChat timestamps count whole seconds: 1700000000999 ms becomes `1700000000`.
    const timeStamp = String(Math.floor(now / 1000));
    const nonceStr = randomBytes(12).toString('base64url');
    const pkg = `prepay_id=${prepayId(this.o.signer, p.order.id, p.order.pay_cents, now + LINK_TTL_MS)}`;
    // The signature covers `package_`, which `pay` reads under the name `package`. `amount` and
    // `orderId` are unsigned and only inform the page: 12345 cents is shown as 123.45.
    return {
      status: '1',
      appId: this.o.appId,
      timeStamp,
      nonceStr,
      package_: pkg,
      signType: 'MD5',
      paySign: this.o.signer.sign('jsapi', this.o.appId, timeStamp, nonceStr, pkg),
      amount: p.order.pay_cents / 100,
      orderId: String(p.order.id),
    };
  }
}
