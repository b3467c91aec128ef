/*
 * Lets an employee review the lines of delivered orders: list them by review state, show a review,
 * save it, append to it once and add pictures to either part. The state lives in the line's
 * `item_reviews` row: no row, then a row whose `append_content` is null, then one where it is set.
 * Handlers check the session and store first, and those that take a line id pass it through
 * `lineOrRefuse` before `reviewOf` reads the review. Refusals are thrown, so nothing after a
 * failed check runs, and the writes come last.
 */
import type { Database } from 'better-sqlite3';
import { RefusalCodes, Refuser } from '../http/refuse';
import { checkStoreId } from '../http/validate';
import { deliveredLines, ownDeliveredLine, type DeliveredLine } from '../after-sales/lines';
import { decodePicture, PICTURE_BODY_BYTES, pictureAddresses, slotTaken, storePicture, type Section } from '../after-sales/pictures';
import { storeDateTime } from '../http/format';
import { idField, textField } from '../shop/fields';
import type { CommandModule } from './registry';

export const ReviewCodes = {
  /** reviewed already, or appended already, or no first review to append to */
  wrongState: 'STR0711E',
  /** a picture refused: type, size, slot */
  picture: 'STR0712E',
} as const;

/**
 * Handed to `textField` as the limit for the first text and the appended one alike; trimming
 * happens after that call.
 */
export const MAX_REVIEW_TEXT = 500;
/** how long after its comment a section still takes pictures */
export const PICTURE_WINDOW_MS = 10 * 60_000;

/**
 * Serves the show, save and append commands; the two refusers below add the field by which their
 * own screens recognise a refusal.
 */
const r = new Refuser();
// the list screen tells a refusal by `status` "0"
const list = new Refuser(() => ({ status: '0' }));
// picture requests are told by `result`
const pic = new Refuser((message) => ({ result: 'fail', error: message }));

/**
 * `append_content` and `appended_at` are filled by one UPDATE, so both stay null until the append.
 */
interface ReviewRow {
  order_item_id: number;
  employee_id: number;
  grade: number;
  content: string;
  append_content: string | null;
  created_at: number;
  appended_at: number | null;
}

/** Which lines each review state lists, by the line's review. */
const STATES: Record<string, (x: ReviewRow | undefined) => boolean> = {
  // The argument is undefined when the line has no review. The other two states compare with null,
  // because null is what marks a missing append.
  uncommented: (x) => !x,
  unappended: (x) => !!x && x.append_content === null,
  appended: (x) => !!x && x.append_content !== null,
};

/**
 * Looks up by line id alone, without checking the owner, so callers resolve the line with
 * `lineOrRefuse` first.
 */
function reviewOf(db: Database, lineId: number): ReviewRow | undefined {
  return db.prepare('SELECT * FROM item_reviews WHERE order_item_id = ?').get(lineId) as ReviewRow | undefined;
}

/**
 * The caller passes its own refuser so that the refusal carries the fields that command's screen
 * reads. A line that is not this employee's, or not delivered, gets the same not-found answer.
 */
function lineOrRefuse(db: Database, employeeId: number, lineId: number, refuser: Refuser): DeliveredLine {
  const line = ownDeliveredLine(db, employeeId, lineId);
  if (!line) throw refuser.refuse(RefusalCodes.notFound, '订单项不存在或不可评价');
  return line;
}

/** The shown name on the product's public comment list: the first character and two stars. */
function maskedName(nickname: string): string {
  // `Array.from` splits by code point, so a first character outside the basic plane is not cut in
  // half. 林晓岚 becomes 林**, and an empty nickname becomes 匿**.
  return `${Array.from(nickname)[0] ?? '匿'}**`;
}

/**
 * Accepts one digit from 1 to 5 after trimming: " 4 " gives 4, while a missing value, "0", "6" and
 * "4.5" give null.
 */
function gradeField(value: string | undefined): number | null {
  const v = (value ?? '').trim();
  return /^[1-5]$/.test(v) ? Number(v) : null;
}

/**
 * Builds both picture commands. `section` picks the window rule and the set of slots, so first and
 * appended pictures are numbered separately.
 */
function pictureCommand(name: string, section: Section): CommandModule['commands'][number] {
  return {
    name,
    methods: ['POST'],
    maxBodyBytes: PICTURE_BODY_BYTES,
    handler(ctx) {
      const { db, params } = ctx;
      const user = ctx.requireSession();
      checkStoreId(params);
      const line = lineOrRefuse(db, user.employeeId, idField(params, 'orderitemId', pic), pic);
      const fileId = (params.get('fileId') ?? '').trim();
      // The anchors limit the field to image1 to image5; "image6" and "image12" are refused with
      // the five-picture message.
      const m = /^image([1-5])$/.exec(fileId);
      if (!m) throw pic.refuse(RefusalCodes.badInput, '每次评价最多上传5张图片');
      const slot = Number(m[1]);
      const review = reviewOf(db, line.id);
      // One reading of the clock serves the window check and the stored time. For a first review
      // saved at T, a picture at T + 600000 ms is still taken and one at T + 600001 is not. Before
      // the first review, first pictures have no time limit; append pictures need that review,
      // then stay open until ten minutes after the append.
      const now = ctx.now();
      // pictures travel beside their comment and may arrive before or just after it
      const open =
        section === 'first'
          ? !review || now - review.created_at <= PICTURE_WINDOW_MS
          : !!review && (review.appended_at === null || now - review.appended_at <= PICTURE_WINDOW_MS);
      if (!open) throw pic.refuse(ReviewCodes.wrongState, section === 'append' && !review ? '请先发表评价' : '该评价已提交，不能再添加图片');
      // A filled slot is refused, not replaced, and this is tested before the picture is decoded.
      if (slotTaken(db, line.id, section, slot)) throw pic.refuse(ReviewCodes.picture, `第${slot}张图片已上传`);
      const decoded = decodePicture(params.get('image') ?? '');
      if (!decoded.ok) throw pic.refuse(ReviewCodes.picture, decoded.message);
      storePicture(db, line.id, section, slot, decoded.bytes, decoded.type, now);
      // Slot n is read at index n - 1, the same numbering the show command uses to name its image
      // fields.
      return { result: 'success', fileId, imageUrl: pictureAddresses(db, ctx.origin, line.id, section)[slot - 1] };
    },
  };
}

export const reviewCommands: CommandModule = {
  name: 'reviews',
  commands: [
    {
      name: 'ELGetOrderitemListByCommentStatusCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const state = (ctx.params.get('commentStatus') ?? '').trim();
        // `Object.hasOwn` keeps inherited names such as "constructor" from being taken for a
        // state.
        if (!Object.hasOwn(STATES, state)) throw list.refuse(RefusalCodes.badInput, 'commentStatus无效');
        const listed = STATES[state];
        // One query loads all the employee's reviews, keyed by line id, so the filter below needs
        // no query per line.
        const reviewed = new Map(
          (ctx.db.prepare('SELECT r.* FROM item_reviews r WHERE r.employee_id = ?').all(user.employeeId) as ReviewRow[]).map((x) => [x.order_item_id, x]),
        );
        const lines = deliveredLines(ctx.db, user.employeeId).filter((l) => listed(reviewed.get(l.id)));
        return {
          status: '1',
          orderitemList: lines.map((l) => ({
            orderitems_id: String(l.id),
            orderId: String(l.order_id),
            product_name: l.name,
            partNumber: l.part_number,
            createTime: storeDateTime(l.ordered_at),
          })),
        };
      },
    },
    {
      name: 'ZRXMobileShowCommentsCmd',
      methods: ['POST'],
      // A line without a review is not refused: it answers grade 0 and empty texts, plus any
      // pictures that arrived ahead of the comment.
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const line = lineOrRefuse(ctx.db, user.employeeId, idField(ctx.params, 'orderitemsId', r), r);
        const x = reviewOf(ctx.db, line.id);
        const first = pictureAddresses(ctx.db, ctx.origin, line.id, 'first');
        const append = pictureAddresses(ctx.db, ctx.origin, line.id, 'append');
        const comment: Record<string, unknown> = {
          orderitemsId: String(line.id),
          grade2: x?.grade ?? 0,
          comment_content: x?.content ?? '',
          append_comment: x?.append_content ?? '',
        };
        first.forEach((a, i) => (comment[`image${i + 1}`] = a));
        append.forEach((a, i) => (comment[`append_image${i + 1}`] = a));
        // "0" is this command's success
        return { status: '0', comment };
      },
    },
    {
      name: 'ELAjaxSaveMyCommentsCmd',
      methods: ['POST'],
      handler(ctx) {
        const { db, params } = ctx;
        const user = ctx.requireSession();
        checkStoreId(params);
        const line = lineOrRefuse(db, user.employeeId, idField(params, 'orderitemsId', r), r);
        const grades = ['packagegrade', 'delivergrade', 'servicegrade'].map((f) => gradeField(params.get(f)));
        if (grades.some((g) => g === null)) throw r.refuse(RefusalCodes.badInput, '请完成星级评论(1到5星)');
        // The check above has ruled out nulls, which makes the cast hold. Grades 5, 4, 4 average
        // 4.33 and give 4; 5, 5, 4 average 4.67 and give 5.
        const grade = Math.round((grades as number[]).reduce((a, b) => a + b, 0) / grades.length);
        const content = textField(params, 'commentcontent', r, MAX_REVIEW_TEXT, '评论内容').trim();
        // The handler has no await and better-sqlite3 is synchronous, so no other request in this
        // process can run between this check and the insert.
        if (reviewOf(db, line.id)) throw r.refuse(ReviewCodes.wrongState, '该商品已评价，可以追加评论');
        const now = ctx.now();
        // The review, its public copy and the product's counter are written together; an exception
        // in any of them rolls back all three.
        db.transaction(() => {
          db.prepare('INSERT INTO item_reviews (order_item_id, employee_id, grade, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
            line.id,
            user.employeeId,
            grade,
            content,
            now,
          );
          // a review with words also shows on the product's public comment list
          if (content !== '') {
            const { product_id } = db.prepare('SELECT product_id FROM order_items WHERE id = ?').get(line.id) as { product_id: number };
            // The public list stores twice the star grade, so 4 stars become 8 and the range is 2
            // to 10. The show command's `grade2` is the undoubled 1 to 5.
            db.prepare('INSERT INTO comments (product_id, user_name, grade2, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
              product_id,
              maskedName(user.nickname),
              grade * 2,
              content,
              now,
            );
            db.prepare('UPDATE products SET comments = comments + 1 WHERE id = ?').run(product_id);
          }
        })();
        return { status: '1', orderitemsId: String(line.id) };
      },
    },
    {
      name: 'ZRSaveAppendCommentCmd',
      methods: ['POST'],
      handler(ctx) {
        const { db, params } = ctx;
        const user = ctx.requireSession();
        checkStoreId(params);
        const line = lineOrRefuse(db, user.employeeId, idField(params, 'orderitemId', r), r);
        const content = textField(params, 'comment_content', r, MAX_REVIEW_TEXT, '追加评论').trim();
        // Text is required here, unlike in a first review, since a non-null `append_content` is
        // what makes a line count as appended.
        if (content === '') throw r.refuse(RefusalCodes.badInput, '请输入追加评论');
        const x = reviewOf(db, line.id);
        if (!x) throw r.refuse(ReviewCodes.wrongState, '请先发表评价');
        if (x.append_content !== null) throw r.refuse(ReviewCodes.wrongState, '该商品已追加过评论');
        // The `IS NULL` condition keeps an existing append from being overwritten. `appended_at`
        // also starts the ten minutes for append pictures.
        db.prepare('UPDATE item_reviews SET append_content = ?, appended_at = ? WHERE order_item_id = ? AND append_content IS NULL').run(
          content,
          ctx.now(),
          line.id,
        );
        return { status: '1', orderitemId: String(line.id) };
      },
    },
    pictureCommand('ELPhotoSaveWithBase64Cmd', 'first'),
    pictureCommand('ELSaveAppendImageWithBase64Cmd', 'append'),
  ],
};
