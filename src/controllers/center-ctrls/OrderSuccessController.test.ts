/*
 * Runs the order success controller on a fake context and checks which screens it opens, and how,
 * in two platform modes.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test-support/fakes';
import { OrderSuccessController } from './OrderSuccessController';

describe('OrderSuccessController', () => {
  it('shows the money it was given and leads to the detail, home and the centre tab', () => {
    const ctx = fakeContext({ money: '12.50', orderId: '9001' });
    const c = new OrderSuccessController(ctx);
    // The empty requests array shows that nothing is loaded: both values come from the parameters.
    expect([c.money, c.orderId, ctx.transport.requests]).toEqual(['12.50', '9001', []]);
    c.goOrderDetail();
    c.goHome();
    c.goBack();
    expect(ctx.nav.opened.map((o) => [o.name, o.params ?? {}])).toEqual([
      ['orderDetail', { orderId: '9001' }],
      ['tab.home', {}],
      ['tab.my', {}],
    ]);
    // Two entries for three calls, as goOrderDetail sets no direction.
    expect(ctx.nav.directions).toEqual(['back', 'back']);
    // In phone mode a transition is passed with the call instead of a direction.
    const phone = fakeContext({});
    phone.platform = { ...phone.platform, mode: 'phone' };
    const p = new OrderSuccessController(phone);
    p.goHome();
    p.goBack();
    expect(phone.nav.opened.map((o) => o.options?.transition)).toEqual([
      { type: 'slide', direction: 'down', duration: 300 },
      { type: 'slide', direction: 'left', duration: 300 },
    ]);
  });
});
