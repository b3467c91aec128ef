/*
 * Covers both halves of the payment bridge: the wrapper that turns a call into exec arguments, and
 * the lookup that finds a registered module on a host object. Mocks stand in for the native side,
 * so only the calling convention and the lookup's result are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWeixinpay, findWeixinpay, WEIXINPAY_MODULE_ID } from './Weixinpay';

describe('Weixinpay', () => {
  it('hands the record to the native service as the single argument', () => {
    const exec = vi.fn();
    const ok = () => undefined;
    const no = () => undefined;
    const bridge = createWeixinpay(exec);
    bridge.payment({ prepayid: 'x' }, ok, no);
    bridge.test({ a: 1 }, ok, no);
    // The wrapper takes its callbacks last but exec wants them first, and the record travels
    // inside a one-element list.
    expect(exec.mock.calls).toEqual([
      [ok, no, 'Weixinpay', 'payment', [{ prepayid: 'x' }]],
      [ok, no, 'Weixinpay', 'test', [{ a: 1 }]],
    ]);
  });

  it('is found only by its module id: a bare exec (any Cordova plugin brings one) is no module', () => {
    const registered = { payment: vi.fn(), test: vi.fn() };
    const require = vi.fn((id: string) => (id === WEIXINPAY_MODULE_ID ? registered : undefined));
    expect(findWeixinpay({ cordova: { require } })).toBe(registered);
    const exec = vi.fn();
    // A require that throws for an unknown id must come out as null, not as an exception in the
    // caller.
    const missing = () => {
      throw new Error('module com.vesk.plugins.wxpay.Weixinpay not found');
    };
    expect(findWeixinpay({ cordova: { exec, require: missing } })).toBeNull();
    // the bridge script alone defines an empty cordova
    expect([findWeixinpay({ cordova: {} }), findWeixinpay({}), findWeixinpay(undefined)]).toEqual([null, null, null]);
  });
});
