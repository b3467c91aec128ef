/*
 * Applies a typed gift card number to an order and reports the outcome to the previous screen.
 * `confirm` sends the card to the store, and both it and `cancel` finish through `announce`, which
 * emits `setGiftCard` and goes back. A failed request shows a toast and stays on the screen.
 */
import { InFlight } from './in-flight';
import type { Controller, ScreenContext } from '../../shell/types';
import { MyCouponService } from '../../services/center-services/MyCouponService';

/** A gift exchange card on the order being confirmed. */
export class GiftCardController implements Controller {
  orderid = '';
  card = '';
  readonly call = new InFlight();
  private readonly coupons: MyCouponService;

  constructor(private readonly ctx: ScreenContext) {
    this.coupons = new MyCouponService(ctx.store);
  }

  beforeEnter(): void {
    const { orderid } = this.ctx.params;
    this.orderid = orderid === undefined || orderid === null ? '' : String(orderid);
  }

  setCard(text: string): void {
    this.card = text;
  }

  /**
   * `data` is the card number or 'cancel'; the adjustment is an empty string when cancelling.
   */
  private announce(data: string, adjustment: unknown): void {
    this.ctx.events.emit('setGiftCard', { data, adjustment });
    if (this.ctx.platform.mode === 'browser') this.ctx.nav.setDirection('back');
    this.ctx.nav.back();
  }

  async confirm(): Promise<void> {
    if (this.call.busy) return;
    // blanks around a pasted number are not part of it
    const card = this.card.trim();
    // Confirming an empty field counts as cancelling and needs no store request.
    if (!card) {
      this.announce('cancel', '');
      return;
    }
    const { loading, toast } = this.ctx;
    this.call.start();
    loading.show();
    try {
      const envelope = await this.coupons.useGiftCard(this.orderid, card);
      loading.hide();
      // Reports the trimmed number, the same one the store accepted.
      this.announce(card, envelope.data.totalAdjustment);
    } catch (failure) {
      loading.hide();
      toast.showLongBottom(JSON.stringify(failure));
    } finally {
      // Frees the screen for another try after a failure.
      this.call.end();
    }
  }

  cancel(): void {
    this.card = '';
    this.announce('cancel', '');
  }
}

export default GiftCardController;
