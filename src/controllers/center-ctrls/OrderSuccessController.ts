import type { ScreenContext, Transition } from '../../shell/types';
import { text } from '../../services/envelope';

const SLIDE_DOWN: Transition = { type: 'slide', direction: 'down', duration: 300 };
const SLIDE_LEFT: Transition = { type: 'slide', direction: 'left', duration: 300 };

/** Trusts its parameters: the payment road that opened it has seen the order paid. */
export class OrderSuccessController {
  constructor(private readonly ctx: ScreenContext) {}

  get money(): string {
    return text(this.ctx.params.money);
  }

  get orderId(): string {
    return text(this.ctx.params.orderId);
  }

  goOrderDetail(): void {
    void this.ctx.nav.go('orderDetail', { orderId: this.orderId });
  }

  goHome(): void {
    this.leave('tab.home', SLIDE_DOWN);
  }

  /** The header's "返回" leads to the centre tab. */
  goBack(): void {
    this.leave('tab.my', SLIDE_LEFT);
  }

  private leave(name: string, phone: Transition): void {
    const { nav, platform } = this.ctx;
    if (platform.mode === 'phone') {
      void nav.go(name, {}, { transition: phone });
      return;
    }
    nav.setDirection('back');
    void nav.go(name);
  }
}

export default OrderSuccessController;
