/*
 * Takes an order from the payment request to the moment it is marked paid. servePay checks the
 * order, then either redirects to a cashier address signed over order, payment type, amount and
 * expiry, or answers JSON with a signed prepay id. serveCashier checks that signature before it
 * looks up the order, shows a form on GET and, on a confirming POST of the same fields, passes the
 * signed amount to markPaid. The steps share no memory here: the address carries the state, and
 * the order is read again each time.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import { yuanText } from '../http/format';
import { sendJson } from '../http/reply';
import type { Params } from '../http/request';
import type { Sessions } from '../session';
import { markPaid } from '../shop/lifecycle';
import { esc, redirect, sendMessage, sendPage } from './html';
import { centsOf, LINK_TTL_MS, payableOrder } from './payable';
import type { Signer } from './signer';

export const PAY_COMMAND = 'ZRPayCmd';
export const CASHIER_VIEW = 'PayCashierView';

/**
 * The keys are the payType values the page roads accept; theme becomes the body class that the
 * page's stylesheet selects on.
 */
const PAGE_TYPES: Record<string, { title: string; theme: string }> = {
  WapAlipay: { title: '支付宝支付', theme: 'alipay' },
  WapNet: { title: '银联在线支付', theme: 'unionpay' },
};
// the payment screen's own store id, and the one its product introduction frame sends
const STORE_IDS = new Set(['20051', '10651']);

export interface PayContext {
  db: Database;
  sessions: Sessions;
  signer: Signer;
  now: () => number;
  cookies: ReadonlyMap<string, string>;
  params: Params;
  method: 'GET' | 'POST';
  /** the shop's WeChat app id */
  appId: string;
}

/** the prepay id of the app road: the order and amount, signed */
export function prepayId(signer: Signer, orderId: number, cents: number, expires: number): string {
  // Order 12 at 1250 cents begins wx12-1250-, followed by the expiry in milliseconds and a
  // signature over all three numbers.
  return `wx${orderId}-${cents}-${expires}-${signer.sign('prepay', orderId, cents, expires)}`;
}

export function readPrepayId(signer: Signer, id: string): { orderId: number; cents: number; expires: number } | null {
  // The first three fields are digits only, so the split stays unambiguous although the signature
  // may itself contain hyphens. At most 15 digits also keeps each number below 2^53, where Number
  // is exact.
  const m = /^wx(\d{1,12})-(\d{1,12})-(\d{1,15})-([A-Za-z0-9_-]{43})$/.exec(id);
  if (!m) return null;
  const [orderId, cents, expires] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The expiry is returned but not compared with the clock, so that is left to the caller.
  return signer.check(m[4], 'prepay', orderId, cents, expires) ? { orderId, cents, expires } : null;
}

/**
 * ZRPayCmd. The page roads (WapAlipay, WapNet) send the frame on to the cashier page at a
 * signed address that names the order and its amount; the app road (Weixin_App2) answers the
 * parameters the phone's payment bridge takes.
 */
export function servePay(res: ServerResponse, c: PayContext): void {
  const payType = c.params.get('payType') ?? '';
  const storeId = c.params.get('storeId');
  const orderId = (c.params.get('ordersId') ?? '').trim();
  if (payType === 'Weixin_App2') {
    // A missing storeId is accepted; only one that is present and unknown is refused.
    if (storeId !== undefined && !STORE_IDS.has(storeId)) {
      sendJson(res, 400, { errorCode: 'CMN0409E', errorMessage: '商店不存在' });
      return;
    }
    const p = payableOrder(c.db, c.sessions, c.cookies, orderId, c.now());
    if (!p.ok) {
      // Refusals of the order go out with HTTP 200, so a client has to look at errorCode and not
      // at the status.
      sendJson(res, 200, { errorCode: p.code, errorMessage: p.message });
      return;
    }
    const now = c.now();
    const noncestr = randomBytes(12).toString('base64url');
    const prepayid = prepayId(c.signer, p.order.id, p.order.pay_cents, now + LINK_TTL_MS);
    // Whole seconds here, while the expiry inside the prepay id is in milliseconds.
    const timestamp = String(Math.floor(now / 1000));
    sendJson(res, 200, {
      appid: c.appId,
      partnerid: '1900000109',
      prepayid,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign: c.signer.sign('app', prepayid, noncestr, timestamp),
      orderId: String(p.order.id),
      amount: p.order.pay_cents / 100,
    });
    return;
  }
  // A plain lookup would also find inherited names such as constructor, which would then pass for
  // a payment type.
  const type = Object.prototype.hasOwnProperty.call(PAGE_TYPES, payType) ? PAGE_TYPES[payType] : undefined;
  if (!type) {
    sendMessage(res, 400, '支付失败', '不支持的支付方式');
    return;
  }
  if (storeId !== undefined && !STORE_IDS.has(storeId)) {
    sendMessage(res, 400, type.title, '商店不存在', type.theme);
    return;
  }
  const p = payableOrder(c.db, c.sessions, c.cookies, orderId, c.now());
  if (!p.ok) {
    sendMessage(res, p.status, type.title, p.message, type.theme);
    return;
  }
  const expires = c.now() + LINK_TTL_MS;
  const amount = yuanText(p.order.pay_cents);
  const q = new URLSearchParams({ ordersId: String(p.order.id), payType, amount, expires: String(expires) });
  // The amount is signed as text, so 1250 cents is covered as 12.50. serveCashier checks that same
  // text before converting it, and any change in formatting between the two breaks the link.
  q.set('sign', c.signer.sign('cashier', p.order.id, payType, amount, expires));
  // 303 makes the browser follow with a GET whatever the first method was.
  redirect(res, 303, `${CASHIER_VIEW}?${q.toString()}`);
}

interface Ticket {
  orderId: string;
  payType: string;
  amount: string;
  expires: string;
  sign: string;
}

function ticketOf(params: Params): Ticket {
  const f = (n: string) => (params.get(n) ?? '').trim();
  return { orderId: f('ordersId'), payType: f('payType'), amount: f('amount'), expires: f('expires'), sign: f('sign') };
}

/** The cashier page: shows the amount with a confirm and a cancel button; the confirmation marks the order paid. */
export function serveCashier(res: ServerResponse, c: PayContext): void {
  const t = ticketOf(c.params);
  // The fallback only gives a refusal page its title and colours; the payType as received still
  // goes into the signature check.
  const type = Object.prototype.hasOwnProperty.call(PAGE_TYPES, t.payType) ? PAGE_TYPES[t.payType] : PAGE_TYPES.WapAlipay;
  const refuse = (status: number, message: string) => sendMessage(res, status, type.title, message, type.theme);
  // everything in the address is checked against the signature first: a changed amount fails here
  const cents = centsOf(t.amount);
  // The patterns come before the signature check because Number would also accept other spellings,
  // reading an empty string as 0 and 1e3 as 1000.
  if (
    !/^\d{1,12}$/.test(t.orderId) ||
    !/^\d{1,15}$/.test(t.expires) ||
    cents === null ||
    !c.signer.check(t.sign, 'cashier', Number(t.orderId), t.payType, t.amount, Number(t.expires))
  ) {
    refuse(400, '支付信息校验失败，请返回订单重新发起支付');
    return;
  }
  if (Number(t.expires) < c.now()) {
    refuse(403, '支付链接已过期，请返回订单重新发起支付');
    return;
  }
  if (c.method === 'POST') {
    const action = c.params.get('action');
    if (action === 'cancel') {
      refuse(200, '您已取消本次支付，订单仍可稍后支付');
      return;
    }
    if (action !== 'confirm') {
      refuse(400, '请选择确认支付或取消');
      return;
    }
    // the order's owner, when the request carries a session, is checked as for the page itself
    const p = payableOrder(c.db, c.sessions, c.cookies, t.orderId, c.now());
    if (!p.ok) {
      refuse(p.status, p.message);
      return;
    }
    // The amount comes from the signed address, not from the order just read, so an order whose
    // total moved after the page was opened can be answered with amount-changed.
    switch (markPaid(c.db, p.order.id, cents, t.payType, c.now())) {
      case 'paid': {
        sendPage(
          res,
          200,
          type.title,
          `<h1>${esc(type.title)}</h1><div class="box msg">支付成功<br>订单 ${esc(t.orderId)} 已支付 ¥${esc(t.amount)}</div>`,
          type.theme,
        );
        return;
      }
      case 'amount-changed': {
        refuse(409, '订单金额已变化，请返回订单重新发起支付');
        return;
      }
      case 'not-found': {
        refuse(404, '订单不存在');
        return;
      }
      default: {
        refuse(409, '该订单已支付，请勿重复支付');
        return;
      }
    }
  }
  const p = payableOrder(c.db, c.sessions, c.cookies, t.orderId, c.now());
  if (!p.ok) {
    refuse(p.status, p.message);
    return;
  }
  // GET never reaches markPaid, so the comparison is made here: a link signed for 12.50 gives
  // 1250, and an order now at 1000 is refused.
  if (p.order.pay_cents !== cents) {
    refuse(409, '订单金额已变化，请返回订单重新发起支付');
    return;
  }
  // The form posts the five signed fields back unchanged, so that the POST passes the same
  // signature check as the page; the pressed button adds the action.
  const hidden = (['ordersId', 'payType', 'amount', 'expires', 'sign'] as const)
    .map(
      (n) =>
        `<input type="hidden" name="${n}" value="${esc({ ordersId: t.orderId, payType: t.payType, amount: t.amount, expires: t.expires, sign: t.sign }[n])}">`,
    )
    .join('');
  sendPage(
    res,
    200,
    type.title,
    `<h1>${esc(type.title)}（模拟收银台）</h1>
<div class="box"><div class="row"><span>订单编号</span><span>${esc(t.orderId)}</span></div>
<div class="row"><span>收款方</span><span>澜岳员工内购商城</span></div></div>
<div class="box msg"><div>应付金额</div><div class="amount">¥${esc(t.amount)}</div></div>
<form method="post" action="${CASHIER_VIEW}">${hidden}
<button class="ok" type="submit" name="action" value="confirm">确认支付 ¥${esc(t.amount)}</button>
<button class="cancel" type="submit" name="action" value="cancel">取消</button></form>`,
    type.theme,
  );
}
