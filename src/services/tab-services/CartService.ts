import { fail, hasCode, ok, outcomeOf, present, text, type Envelope } from '../envelope';
import { fields, id, list, optList, readOr, record, scalar, str, type Fields } from '../read';
import type { StoreAccess } from '../store-access';
import { piece, readSpotReply, toRows, type Row } from './HomeService';
import { switchImgUrl } from '../../shell/filters/image-url';

/** One line of the cart as the store sends it; the fields the screen reads. */
export interface CartItem {
  orderItemId: string;
  parentProductId: string;
  parentPartNumber: string;
  productName: string;
  unitPrice: number | string;
  quantity: number | string;
  /** "1" in stock, "0" not */
  isEnough: string;
}

/** The `result` of a cart load. */
export interface CartReply {
  orderId: string;
  totalProductPrice: number | string;
  orderItem?: CartItem[];
}

/** The ids of a changed line, one or a list as the store sends them. */
export interface LineChange {
  orderId: string | string[];
  orderItemId?: string | string[];
}

const ids = (value: unknown, where: string) => (Array.isArray(value) ? list(value, where, (x) => id(x, where)) : id(value, where));

/** The cart: a missing `result`, a line list that is not one or a line that is not a record is not a cart. */
export function readCartReply(value: unknown): CartReply {
  const r = record(value, 'cart');
  const cart: CartReply = { orderId: id(r.orderId, 'orderId'), totalProductPrice: scalar(r.totalProductPrice, 'totalProductPrice') ?? '' };
  const lines = optList(r.orderItem, 'orderItem', (x, i) => {
    const w = 'orderItem[' + i + ']';
    const e = record(x, w);
    return {
      orderItemId: id(e.orderItemId, w + '.orderItemId'),
      parentProductId: id(e.parentProductId, w + '.parentProductId'),
      parentPartNumber: id(e.parentPartNumber, w + '.parentPartNumber'),
      productName: str(e.productName, w + '.productName'),
      unitPrice: scalar(e.unitPrice, w + '.unitPrice') ?? '',
      quantity: scalar(e.quantity, w + '.quantity') ?? '',
      isEnough: id(e.isEnough, w + '.isEnough'),
    };
  });
  if (lines) cart.orderItem = lines;
  return cart;
}

const readLineChange = (body: Fields): LineChange => {
  const change: LineChange = { orderId: ids(body.orderId, 'orderId') };
  if (body.orderItemId !== undefined && body.orderItemId !== null) change.orderItemId = ids(body.orderItemId, 'orderItemId');
  return change;
};

export interface CartRecommend {
  imageUrl: string;
  listPrice: unknown;
  productId: string;
  productName: string;
  productDescription: string;
}

export const CART_SESSION = '您的账号已过期或已在别处登录！';
export const CART_EMPTY = '您购物车中暂无商品';
export const CART_UNREADABLE = '数据异常，请重新操作';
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
    if (hasCode(body, ['0']))
      return ok(
        '获取订单列表成功!',
        readOr(
          () => readCartReply(fields(body).result),
          () => fail(1004, CART_UNREADABLE),
        ),
      );
    if (hasCode(body, ['1'])) throw fail(1002, CART_EMPTY, body);
    if (hasCode(body, ['2'])) throw fail(1004, text(fields(body).errorMsg));
    return unsettled();
  }

  /** `keys`: "orderItemId_<n>=<line id>&" per line; they travel in the target's query. */
  deleteSelectedItems(keys: string): Promise<Envelope<string | string[]>> {
    const form = { ...this.change(), comment: 110, requesttype: 'ajax' };
    return this.lineChange(this.store.relay('deleteSelectedItems', form, { query: keys }), {
      ok: (body) => ok('删除购物车条目成功!', body.orderId),
      refused: '系统错误，删除失败！',
      transport: '环境异常，请检查网络！',
    });
  }

  /** `quantity` is the new total of the line, not a difference. */
  updateCartItemCount(orderItemId: string, quantity: number | string): Promise<Envelope<LineChange>> {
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

  /** The recommendation spot in rows of two; every failure rejects with `errMsg`. */
  async getCartRecommend(): Promise<{ data: Row<CartRecommend>[] }> {
    const { ok: arrived, reply } = await outcomeOf(this.store.get({ url: this.store.url('getAdvertisement') + RECOMMEND_SPOT }));
    const unread = { errMsg: RECOMMEND_FAILED, err: reply };
    if (!arrived) throw unread;
    // a spot of the wrong shape fails as one without activities does
    const activities = readOr(
      () => readSpotReply(reply.data),
      () => unread,
    ).MarketingSpotData?.[0]?.baseMarketingSpotActivityData;
    if (!activities) throw unread;
    const cards = activities.map((entry): CartRecommend => {
      const name = entry.baseMarketingSpotActivityName;
      return {
        imageUrl: switchImgUrl(this.store.C, entry.productPartNumber),
        listPrice: present(entry.listPrice) ? entry.listPrice : '暂无报价',
        productId: entry.productId ?? '',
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
    cases: { ok: (body: LineChange) => Envelope<T>; refused: string; transport: string },
  ): Promise<Envelope<T>> {
    const { ok: arrived, reply } = await outcomeOf(call);
    if (!arrived) throw fail(1003, cases.transport);
    const body = reply.data;
    if (hasCode(body, ['2500'])) throw fail(1001, CART_SESSION);
    if (present(fields(body).orderId))
      return cases.ok(
        readOr(
          () => readLineChange(fields(body)),
          () => fail(1002, cases.refused),
        ),
      );
    throw fail(1002, cases.refused, fields(body).errorMessage);
  }
}

export default CartService;
