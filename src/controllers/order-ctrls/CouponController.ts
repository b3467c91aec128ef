/*
 * Lets the user put one of the handed-over coupons on an order, then reports the result to the
 * previous screen. `beforeEnter` takes order and entries from the parameters, `choose` marks a
 * position, and `confirm` sends it to the store. Both `confirm` and `cancel` end in `announce`,
 * which emits `setCoupons` and navigates back.
 */
import { InFlight } from './in-flight';
import type { Controller, ScreenContext } from '../../shell/types';
import { MyCouponService } from '../../services/center-services/MyCouponService';
import { fields, type Fields } from '../../services/read';

export interface CouponEntry {
  couponID: string;
  couponName: string;
  denomination: unknown;
  time: string;
  [field: string]: unknown;
}

/** A coupon on the order being confirmed. */
export class CouponController implements Controller {
  orderid = '';
  /** the order confirmation's entries, as handed over: a screen opened without them may hold anything */
  couponlist: Fields[] = [];
  /** position of the chosen entry, -1 for none */
  chosen = -1;
  /**
   * Busy from the start of a request to its end, so a second tap on confirm does nothing.
   */
  readonly call = new InFlight();
  private readonly coupons: MyCouponService;

  constructor(private readonly ctx: ScreenContext) {
    this.coupons = new MyCouponService(ctx.store);
  }

  beforeEnter(): void {
    const { params } = this.ctx;
    this.orderid = params.orderid === undefined || params.orderid === null ? '' : String(params.orderid);
    this.couponlist = Array.isArray(params.couponlist) ? params.couponlist.map(fields) : [];
    // A position kept from an earlier visit could point at a different coupon in the new list.
    this.chosen = -1;
  }

  get hasCoupons(): boolean {
    return this.couponlist.length > 0;
  }

  choose(index: number): void {
    this.chosen = index;
  }

  /**
   * `data` carries either the order's total adjustment or the word 'cancel', so a listener has to
   * tell the two apart.
   */
  private announce(data: unknown, couponid: string): void {
    this.ctx.events.emit('setCoupons', { data, couponid });
    if (this.ctx.platform.mode === 'browser') this.ctx.nav.setDirection('back');
    this.ctx.nav.back();
  }

  async confirm(): Promise<void> {
    if (this.call.busy) return;
    // With `chosen` at -1 there is no entry, and the request goes out with an empty coupon id.
    const entry = this.couponlist[this.chosen];
    const id = entry?.couponID === undefined || entry?.couponID === null ? '' : String(entry.couponID);
    const { loading, toast } = this.ctx;
    this.call.start();
    loading.show();
    try {
      const envelope = await this.coupons.useCoupon(this.orderid, id);
      loading.hide();
      this.announce(envelope.data.totalAdjustment, id);
    } catch (failure) {
      loading.hide();
      toast.showLongBottom(JSON.stringify(failure));
    } finally {
      // Runs after success and failure alike; without it one failed request would block confirming
      // for good.
      this.call.end();
    }
  }

  cancel(): void {
    this.chosen = -1;
    this.announce('cancel', '');
  }
}

export default CouponController;
