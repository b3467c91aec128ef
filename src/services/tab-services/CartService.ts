import { fail, hasCode, ok, outcomeOf, present, type Envelope } from '../envelope';
import type { StoreAccess } from '../store-access';
import { piece, toRows, type Row } from './HomeService';
import { switchImgUrl } from '../../shell/filters/image-url';

/** One line of the cart as the store sends it; the fields the screen reads. */
export interface CartItem {
  orderItemId: string;
  parentProductId: string;
  parentPartNumber: string;
  productName: string;
  unitPrice: number | string;
  quantity: number | string;
  [field: string]: unknown;
}

/** The `result` of a cart load. */
export interface CartReply {
  orderId: string;
  totalProductPrice: number | string;
  orderItem?: CartItem[];
  [field: string]: unknown;
}

export interface CartRecommend {
  imageUrl: string;
  listPrice: unknown;
  productId: string;
  productName: string;
  productDescription: string;
}

export const CART_SESSION = '您的账号已过期或已在别处登录！';
export const CART_EMPTY = '您购物车中暂无商品';
export const RECOMMEND_FAILED = '数据请求失败';
export const RECOMMEND_SPOT = 'ShopCartWapRecommend';

/** never settles: the screen then relies on the overlay's own limit */
const unsettled = <T>() => new Promise<T>(() => undefined);

/** The cart: the store's pending order of the signed-in employee. */
export class CartService {
  constructor(private readonly store: StoreAccess) {}

  /** The cart lines from a position; a reply with an errorCode it does not know settles nothing. */
  async getShoppingCart(beginIndex: number): Promise<Envelope<CartReply>> {
    const second = this.store.Params.storeId[1];
    const { ok: arrived, reply } = await outcomeOf(
      this.store.relay('getShoppingCart', { pageSize: 10, beginIndex, needStoreId: second, storeId: second, cmdStoreId: 20001 }),
    );
    if (!arrived) throw fail(1003, '登录超时或服务器异常！');
    const body = reply.data;
    if (hasCode(body, ['2500', '2510', '0000'])) throw fail(1001, CART_SESSION);
    if (hasCode(body, ['0'])) return ok('获取订单列表成功!', body.result);
    if (hasCode(body, ['1'])) throw fail(1002, CART_EMPTY, body);
    if (hasCode(body, ['2'])) throw fail(1004, String(body.errorMsg ?? ''));
    return unsettled();
  }

  /** `keys`: "orderItemId_<n>=<line id>&" per line; they travel in the target's query. */
  deleteSelectedItems(keys: string): Promise<Envelope<string>> {
    const form = { ...this.change(), comment: 110, requesttype: 'ajax' };
    return this.lineChange(this.store.relay('deleteSelectedItems', form, { query: keys }), {
      ok: (body) => ok('删除购物车条目成功!', body.orderId),
      refused: '系统错误，删除失败！',
      transport: '环境异常，请检查网络！',
    });
  }

  /** `quantity` is the new total of the line, not a difference. */
  updateCartItemCount(orderItemId: string, quantity: number | string): Promise<Envelope> {
    const base = this.change();
    const second = this.store.Params.storeId[1];
    const form = {
      storeId: base.storeId,
      catalogId: base.catalogId,
      langId: base.langId,
      calculationUsage: base.calculationUsage,
      inventoryValidation: base.inventoryValidation,
      orderId: base.orderId,
      orderItemId,
      quantity,
      originalStoreId: second,
      cmdStoreId: 10653,
      comment: 110,
      requesttype: 'ajax',
    };
    return this.lineChange(this.store.relay('updateCartItemCount', form), {
      ok: (body) => ok('更新购物车数量成功!', body),
      refused: '系统错误，更新失败！',
      transport: '环境异常，请检查您的网络！',
    });
  }

  /** The recommendation spot in rows of two; any failure rejects with `errMsg`. */
  async getCartRecommend(): Promise<{ data: Row<CartRecommend>[] }> {
    const { ok: arrived, reply } = await outcomeOf(this.store.get({ url: this.store.url('getAdvertisement') + RECOMMEND_SPOT }));
    const list = reply.data?.MarketingSpotData?.[0]?.baseMarketingSpotActivityData;
    if (!arrived || !Array.isArray(list)) throw { errMsg: RECOMMEND_FAILED, err: reply };
    const cards = list.map((entry: any): CartRecommend => {
      const name = entry?.baseMarketingSpotActivityName;
      return {
        imageUrl: switchImgUrl(this.store.C, entry?.productPartNumber),
        listPrice: present(entry?.listPrice) ? entry.listPrice : '暂无报价',
        productId: entry?.productId,
        productName: piece(name, '_', 0),
        productDescription: piece(name, '_', 1),
      };
    });
    return { data: toRows(cards, 2) };
  }

  private change() {
    const second = this.store.Params.storeId[1];
    return {
      storeId: second,
      catalogId: 10001,
      langId: -7,
      calculationUsage: '-1,-2,-5,-6,-7',
      inventoryValidation: true,
      orderId: '.',
      originalStoreId: second,
      cmdStoreId: 10653,
    };
  }

  /**
   * The two line changes test only "2500". A reply with neither `orderId` nor
   * `errorMessage` is still a refusal, so the screen never waits on it.
   */
  private async lineChange<T>(
    call: ReturnType<StoreAccess['relay']>,
    cases: { ok: (body: any) => Envelope<T>; refused: string; transport: string },
  ): Promise<Envelope<T>> {
    const { ok: arrived, reply } = await outcomeOf(call);
    if (!arrived) throw fail(1003, cases.transport);
    const body = reply.data;
    if (hasCode(body, ['2500'])) throw fail(1001, CART_SESSION);
    if (body && typeof body === 'object' && present(body.orderId)) return cases.ok(body);
    throw fail(1002, cases.refused, body && typeof body === 'object' ? body.errorMessage : undefined);
  }
}

export default CartService;
