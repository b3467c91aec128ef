/*
 * Lets the user type points to spend on an order, sends them to the store and reports the outcome
 * through the `setPoints` event. `beforeEnter` takes the balance and order id from the route
 * parameters; `confirm` and `cancel` both end in `announce`, which emits and then goes back. While
 * a store call is running, `call` turns further confirmations away.
 */
import { InFlight } from './in-flight';
import type { Controller, ScreenContext } from '../../shell/types';
import type { Envelope } from '../../services/envelope';
import { NumericalService } from '../../services/center-services/NumericalService';

export const POINTS_INVALID = '输入有误，积分只能为数字';

/** Points for cash on the order being confirmed. */
export class PointsController implements Controller {
  availPoints = 0;
  orderId = '';
  /** yuan, not rounded */
  money = 0;
  points = '';
  edited = false;
  readonly call = new InFlight();
  private readonly numerical: NumericalService;

  constructor(private readonly ctx: ScreenContext) {
    this.numerical = new NumericalService(ctx.store);
  }

  beforeEnter(): void {
    const { params } = this.ctx;
    const avail = Number(params.availpoints);
    // A missing or unreadable balance counts as 0.
    this.availPoints = Number.isFinite(avail) ? avail : 0;
    this.orderId = params.orderId === undefined || params.orderId === null ? '' : String(params.orderId);
    this.money = this.availPoints / 100;
  }

  /**
   * Empty text passes, because confirming it means withdrawing the points.
   */
  get invalid(): boolean {
    return this.edited && !/^\d*$/.test(this.points);
  }

  setPoints(text: string): void {
    this.points = text;
    this.edited = true;
  }

  private announce(data: string): void {
    this.ctx.events.emit('setPoints', { data });
    if (this.ctx.platform.mode === 'browser') this.ctx.nav.setDirection('back');
    this.ctx.nav.back();
  }

  async confirm(): Promise<void> {
    if (this.invalid || this.call.busy) return;
    // Kept before the wait, so the announced number is the one sent even if the field changes
    // meanwhile.
    const typed = this.points;
    if (typed === '' || Number(typed) === 0) {
      this.points = '';
      this.announce('cancel');
      return;
    }
    const { loading, toast } = this.ctx;
    this.call.start();
    loading.show();
    try {
      await this.numerical.usePoint(this.orderId, typed);
    } catch (failure) {
      loading.hide();
      toast.showLongBottom((failure as Envelope).msg);
      return;
    } finally {
      // Runs after the `return` in the catch as well, so a refusal frees the control at once.
      this.call.end();
    }
    loading.hide();
    this.announce(typed);
  }

  cancel(): void {
    this.points = '';
    this.announce('cancel');
  }
}

export default PointsController;
