/*
 * Lists and removes the user's favourites through the store's relay, rejecting with a cause and a
 * message in both cases. Listing checks only the shape of the answer and leaves its errorCode for
 * the caller to judge. Removal does its own judging: the rules look at the error code first, and
 * the body's status decides what remains.
 */
import type { StoreAccess } from '../store-access';
import { fields, optList, plain, readOr, record, type Fields } from '../read';
import type { HttpReply } from '../transport';
import { SESSION_CODES_0000, settleWrapped, TRANSPORT, type WrappedFailure } from '../envelope';

export const EXPIRED = '您的账号已过期或已在别处登录!';
export const FAILED = '出现异常，操作失败!';
export const UNCOLLECTED = '取消收藏成功';

/** The store's favourites page. */
export interface CollectPage {
  collectionItems?: Fields[];
  totalPages?: string | number | boolean;
  errorCode?: string | number | boolean;
}

/** The screen classifies the page; a list that is not one reads as the page's own failure. */
function readCollectPage(body: unknown): CollectPage {
  // Fields absent from the answer are left off the page rather than set to undefined or a default,
  // so the caller can still tell missing from empty. An empty list is kept as [].
  const r = fields(body);
  const page: CollectPage = {};
  if (r.errorCode !== undefined) page.errorCode = plain(r.errorCode, 'errorCode');
  if (r.totalPages !== undefined) page.totalPages = plain(r.totalPages, 'totalPages');
  // The index goes into the name, so a bad second entry is reported as collectionItems[1].
  const items = optList(r.collectionItems, 'collectionItems', (x, i) => record(x, 'collectionItems[' + i + ']'));
  if (items) page.collectionItems = items;
  return page;
}

/** The user's favourites, through the relay. */
export class CollectService {
  constructor(private readonly store: StoreAccess) {}

  /** The store's answer as received: the screen classifies it. */
  getCollectListByService(nowPage: number): Promise<CollectPage> {
    // Both handlers sit in one then, so the failure handler sees only a relay call that failed.
    // Chained as a later catch, it would also wrap a wrong-shaped reply a second time, under the
    // network message.
    return this.store.relay('getCollect', { storeId: this.store.Params.storeId[0], nowPage }).then(
      (reply) =>
        readOr(
          () => readCollectPage(reply.data),
          () => ({ err: reply, msg: FAILED }) satisfies WrappedFailure,
        ),
      (err: HttpReply) => Promise.reject({ err, msg: TRANSPORT.msg } satisfies WrappedFailure),
    );
  }

  /**
   * Rule order counts: the session codes must stand before '*', which takes any other code, or an
   * expired login would read as a general failure.
   */
  cancelCollectByService(collectionId: unknown, nowPage: number): Promise<{ msg: string; data: unknown }> {
    const call = this.store.relay('cancelCollect', { storeId: this.store.Params.storeId[0], nowPage, collectionId: collectionId as string });
    return settleWrapped<{ msg: string; data: unknown }>(call, {
      rules: [
        { codes: SESSION_CODES_0000, status: 1003, msg: EXPIRED },
        { codes: '*', status: 1004, msg: FAILED },
      ],
      malformed: FAILED,
      // Comparing as text accepts both 1 and "1". A body without a status gives "undefined" and so
      // fails.
      decide: (body) =>
        String(fields(body).status) === '1'
          ? { value: { msg: UNCOLLECTED, data: body } }
          : { err: { status: 1004, errorCode: fields(body).errorCode }, msg: FAILED },
    });
  }
}

export default CollectService;
