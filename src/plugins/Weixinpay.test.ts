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
    expect(exec.mock.calls).toEqual([
      [ok, no, 'Weixinpay', 'payment', [{ prepayid: 'x' }]],
      [ok, no, 'Weixinpay', 'test', [{ a: 1 }]],
    ]);
  });

  it('is found by its module id, falls back to exec, and is absent in a plain browser', () => {
    const registered = { payment: vi.fn(), test: vi.fn() };
    const require = vi.fn((id: string) => (id === WEIXINPAY_MODULE_ID ? registered : undefined));
    expect(findWeixinpay({ cordova: { require } })).toBe(registered);
    const exec = vi.fn();
    findWeixinpay({ cordova: { exec, require: () => { throw new Error('module not found'); } } })!.payment(1, vi.fn(), vi.fn());
    expect(exec).toHaveBeenCalledTimes(1);
    expect([findWeixinpay({}), findWeixinpay(undefined)]).toEqual([null, null]);
  });
});
