/*
 * Checks that entering the order code screen draws the QR code of the current order without any
 * request.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test-support/fakes';
import { qrMatrix } from '../../services/order-services/pickup-code';
import { OrderCodeController } from './OrderCodeController';

describe('OrderCodeController', () => {
  it('draws only the order it was opened with, in 250 by 250', () => {
    const ctx = fakeContext({ orderId: '1001' });
    const c = new OrderCodeController(ctx);
    c.afterEnter();
    // The same controller is entered again with another order, whose code must replace the first.
    ctx.params.orderId = '20240501000777';
    c.afterEnter();
    expect(c.cells).toEqual(qrMatrix('20240501000777'));
    expect(c.cellSize * c.cells.length).toBe(250);
    expect(ctx.transport.requests).toEqual([]);
  });
});
