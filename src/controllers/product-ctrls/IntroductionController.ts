import { encodeForm } from '../../services/form';
import { goBack } from '../../shell/headers/goBack';
import type { Controller, ScreenContext } from '../../shell/types';

export const INTRODUCTION_TITLE = '员工内购商城——商品介绍';

/** The store's payment page of an order, framed under a title of its own. */
export class IntroductionController implements Controller {
  url = '';

  constructor(private readonly ctx: ScreenContext) {}

  afterEnter(): void {
    const { params, store } = this.ctx;
    this.url =
      store.url('payForOrder') +
      '?' +
      encodeForm({ storeId: 10651, catalogId: 10001, langId: -7, ordersId: params.orderId as string, cityId: 110, payType: params.payType as string });
  }

  goBack(): void {
    goBack(this.ctx.nav, null, this.ctx.platform.mode);
  }

  /** the header's home button has no action */
  goHome(): void {}
}

export default IntroductionController;
