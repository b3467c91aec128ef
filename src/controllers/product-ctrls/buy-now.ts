import type { WrappedFailure } from '../../services/envelope';
import { same } from '../../services/envelope';
import type { SellDetailsService } from '../../services/product-services/SellDetailsService';
import { CartService } from '../../services/tab-services/CartService';
import { OrderConfirmService } from '../../services/tab-services/OrderConfirmService';
import { NO_NETWORK } from '../../shell/session';
import type { ScreenContext } from '../../shell/types';

export const NO_LINE = '网络异常';
export const SPLIT_FAILED = '系统错误，提交失败!';

export interface BuyNowOptions {
  /** the screen's own reaction to a failed add to cart */
  addFailed(failure: WrappedFailure): void;
  /** the favourites test the network once more before leaving */
  networkBeforeOpen?: boolean;
}

const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value);
const blank = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Buy now without the cart screen: add the SKU, fix the line's quantity, have
 * the store split that line into an order of its own, open its confirmation.
 * Resolves when the chain has ended, whatever its outcome.
 */
export async function buyNow(
  ctx: Pick<ScreenContext, 'loading' | 'toast' | 'nav' | 'store' | 'network'>,
  details: SellDetailsService,
  skuId: unknown,
  count: unknown,
  options: BuyNowOptions,
): Promise<void> {
  const { loading, toast, nav, store } = ctx;
  loading.show();
  let added;
  try {
    added = await details.addToCart(skuId, store.Params.cityId, count);
  } catch (failure) {
    loading.hide();
    options.addFailed(failure as WrappedFailure);
    return;
  }
  const addedLine = first(added.data?.orderItemId);
  // a line the store did not name cannot be updated
  if (blank(addedLine)) {
    loading.hide();
    toast.showLongBottom(NO_LINE);
    return;
  }
  let counted;
  try {
    counted = await new CartService(store).updateCartItemCount(String(addedLine), count as string | number);
  } catch (failure) {
    const f = failure as { code?: unknown; msg?: string };
    loading.hide();
    if (f?.msg) toast.showLongBottom(f.msg);
    if (same(f?.code, 1001)) void nav.go('login');
    return;
  }
  const line = first(counted.data?.orderItemId);
  const order = first(counted.data?.orderId);
  if (blank(line)) {
    loading.hide();
    toast.showLongBottom(NO_LINE);
    return;
  }
  let split;
  try {
    split = await new OrderConfirmService(store).goInsertSameOrderItems(String(order ?? ''), String(line));
  } catch {
    loading.hide();
    toast.showLongBottom(SPLIT_FAILED);
    return;
  }
  loading.hide();
  if (options.networkBeforeOpen && !ctx.network.isOnline()) {
    toast.showLongBottom(NO_NETWORK);
    return;
  }
  void nav.go('orderconfirm', { orderId: first(split.data?.orderId), type: 'buy', time: Date.now() }, { reload: true });
}
