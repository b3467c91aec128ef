import { fail, hasCode, ok, outcomeOf, same, SESSION_RULE, DATA_ERROR, SESSION_EXPIRED, TRANSPORT_FAILURE, type Envelope, type Success } from '../envelope';
import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';
import { id, isRecord, optRecord, readOr, some, type Fields } from '../read';

/** "0" a first review, "1" the appended one. */
export type CommentMode = '0' | '1';

const LOST = '网络遇到问题!';
const SESSION = SESSION_RULE.msg as string;
const pending = <T>() => new Promise<T>(() => undefined);
const record = (body: unknown): body is Fields => isRecord(body);

const REVIEW_FIELDS = ['grade2', 'comment_content', 'append_comment', ...[1, 2, 3, 4, 5].flatMap((i) => ['image' + i, 'append_image' + i])];

/** The review given so far: its grade, texts and picture addresses, as far as the store sent them. */
export type ReviewRecord = Partial<Record<string, string>>;

/** A review that is not a record, or a field of it that is, cannot be shown. */
const readReview = (comment: unknown): ReviewRecord => some(optRecord(comment, 'comment') ?? {}, REVIEW_FIELDS, id, 'comment');
const hasErrorCode = (body: unknown) => record(body) && body.errorCode !== undefined && body.errorCode !== null && body.errorCode !== '';

/** Reading and writing the review of one order item. */
export class AddCommentsService {
  constructor(private readonly store: StoreAccess) {}

  private scope() {
    const P = this.store.Params;
    return { storeId: P.storeId[1], catalogId: P.catalogId, langId: P.langId };
  }

  /** The review already given; a reply of no known kind leaves the call open. */
  async getCommentByOrderItemIdSycn(orderItemId: string): Promise<Success<ReviewRecord>> {
    const { ok: arrived, reply } = await outcomeOf(this.store.relay('getCommentByOrderItemId', { ...this.scope(), orderitemsId: orderItemId }));
    if (!arrived) throw fail(DATA_ERROR, LOST);
    const body = reply.data;
    if (hasCode(body, SESSION_RULE.codes)) throw fail(SESSION_EXPIRED, SESSION);
    if (record(body) && same(body.status, 0))
      return ok(
        '获取评论成功!',
        readOr(
          () => readReview(body.comment),
          () => fail(DATA_ERROR, LOST),
        ),
      );
    return pending<Success<ReviewRecord>>();
  }

  /** The text (and, for a first review, the stars) of a review. */
  async submitComments(orderItemId: string, mode: CommentMode, content: string, stars = 0): Promise<Envelope> {
    const grade = String(stars);
    const call =
      mode === '0'
        ? this.store.relay('submitComment', {
            ...this.scope(),
            packagegrade: grade,
            delivergrade: grade,
            servicegrade: grade,
            commentcontent: content,
            orderitemsId: orderItemId,
          })
        : this.store.relay('submitAppendComment', { ...this.scope(), comment_content: content, orderitemId: orderItemId });
    const { ok: arrived, reply } = await outcomeOf(call);
    if (!arrived) throw fail(DATA_ERROR, LOST);
    const body = reply.data;
    if (hasCode(body, SESSION_RULE.codes)) throw fail(SESSION_EXPIRED, SESSION);
    // the screen shows its own text for a refusal; the record travels along as it came
    if (hasErrorCode(body)) throw { status: false, code: TRANSPORT_FAILURE, msg: body, data: body } as unknown as Envelope;
    if (record(body) && 'status' in body) return ok('提交评论成功!', body);
    return pending<Envelope>();
  }

  /**
   * One request per picture, all at once, `fileId` image1, image2, ... in slot order.
   * Settles on the first reply that decides; replies that decide nothing are passed over.
   */
  submitImgComments(orderItemId: string, mode: CommentMode, pictures: readonly string[], count: number): Promise<Envelope> {
    const key = mode === '0' ? 'submitImgComment' : 'submitAppendImgComment';
    const n = Math.max(0, Math.min(count, pictures.length));
    return new Promise<Envelope>((resolve, reject) => {
      for (let i = 1; i <= n; i++) {
        const form = { ...this.scope(), orderitemId: orderItemId, fileId: 'image' + i, image: pictures[i - 1] };
        void outcomeOf(this.store.relay(key, form)).then(({ ok: arrived, reply }) => decidePicture(arrived, reply, resolve, reject));
      }
    });
  }
}

function decidePicture(arrived: boolean, reply: HttpReply, resolve: (e: Envelope) => void, reject: (e: Envelope) => void): void {
  // a promise settles once: later decisions change nothing
  if (!arrived) {
    reject(fail(DATA_ERROR, LOST));
    return;
  }
  const body = reply.data;
  if (record(body) && body.result === 'success') {
    resolve(ok('上传图片成功!', body));
    return;
  }
  if (hasCode(body, SESSION_RULE.codes)) {
    reject(fail(SESSION_EXPIRED, SESSION));
    return;
  }
  if (hasErrorCode(body)) {
    reject(fail(TRANSPORT_FAILURE, '', body));
    return;
  }
}

export default AddCommentsService;
