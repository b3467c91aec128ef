import { fail, ok, same, settle, DATA_ERROR, type Success } from '../envelope';
import { fields, records, type Fields } from '../read';
import type { StoreAccess } from '../store-access';

/** The review state the store files order items under, by tab code. */
export const COMMENT_STATUS: Readonly<Record<string, string>> = Object.freeze({
  '0': 'uncommented',
  '1': 'unappended',
  '2': 'appended',
});

const LEFT_OPEN = fail(0, '');
const pending = <T>() => new Promise<T>(() => undefined);

/** The order items under a review state; each entry is read by the screen that shows it. */
export interface ReviewItemsReply {
  orderitemList: Fields[];
}

/** Order items of the employee by review state. */
export class MyCommentsService {
  constructor(private readonly store: StoreAccess) {}

  /** A reply of no known kind leaves the call open. */
  getOrderByStatusSycn(tabCode: string): Promise<Success<ReviewItemsReply>> {
    const P = this.store.Params;
    const commentStatus = COMMENT_STATUS[tabCode] ?? '';
    const call = this.store.relay('getOrderItemByStatus', { storeId: P.storeId[1], catalogId: P.catalogId, langId: P.langId, commentStatus });
    return settle(call, {
      dataError: false,
      decide: (body) => {
        if (same(fields(body).status, 1)) return ok('获取订单项成功!', { orderitemList: records(fields(body).orderitemList, 'orderitemList', (e) => e) });
        if (same(fields(body).status, 0)) return fail(DATA_ERROR, '加载失败');
        return LEFT_OPEN;
      },
    }).catch((failure) => (failure === LEFT_OPEN ? pending<Success<ReviewItemsReply>>() : Promise.reject(failure)));
  }
}

export default MyCommentsService;
