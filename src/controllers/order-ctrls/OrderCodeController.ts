import { qrMatrix } from '../../services/order-services/pickup-code';
import { goBack } from '../../shell/headers/goBack';
import type { Controller, ScreenContext } from '../../shell/types';

export const CODE_SIZE_PX = 250;

/** Draws the order number's QR code; no store call, the code holds the number alone. */
export class OrderCodeController implements Controller {
  /** dark (true) and light cells, row by row; empty while nothing is drawn */
  cells: boolean[][] = [];
  readonly size = CODE_SIZE_PX;

  constructor(private readonly ctx: ScreenContext) {}

  afterEnter(): void {
    this.cells = [];
    const orderId = this.ctx.params.orderId;
    const text = orderId === undefined || orderId === null ? '' : String(orderId);
    if (text) this.cells = qrMatrix(text);
  }

  /** cell edge in pixels, so the whole code fills 250 by 250 */
  get cellSize(): number {
    return this.cells.length ? CODE_SIZE_PX / this.cells.length : 0;
  }

  goBack(): void {
    goBack(this.ctx.nav, null, this.ctx.platform.mode);
  }
}

export default OrderCodeController;
