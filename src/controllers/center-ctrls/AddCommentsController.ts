/*
 * Runs the review form of a single order item, for a first review, an appended one or a read-only
 * view. Entry takes the mode and the item from the route parameters, then either clears the stars
 * or loads the stored review into both sections. The mode fixes which section can change, and
 * edits check it before touching text slots or pictures. New pictures from the sheet or the file
 * chooser meet in one step that keeps the picture count in line with the slots. Submitting checks
 * the input, sends new pictures without waiting for them, and lets the comment's own reply decide
 * whether the screen goes back.
 */
import { AddCommentsService, type CommentMode } from '../../services/order-services/AddCommentsService';
import type { Envelope } from '../../services/envelope';
import { startCamera, type PictureSource } from '../../shell/camera';
import { switchImgUrl } from '../../shell/filters/image-url';
import { loginGate, sessionExpiryNotice } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { COMMENT_NOTICE_MS, type ReviewItem } from './MyCommentsController';
import { text } from '../../services/envelope';
import {
  PHONE_PICTURE_HEAD,
  SLOTS,
  addPicture,
  emptySlots,
  existingPictures,
  pictureFromFile,
  removePicture,
  showPictures,
  slotFlags,
  type Section,
} from './picture-slots';

/** "0" first review, "1" append, "2" view only */
export type ReviewMode = '0' | '1' | '2';

export const SOURCE_SHEET = {
  title: '请选择获取图片方式',
  actions: [
    { name: '打开相册', source: 2 as PictureSource },
    { name: '打开相机', source: 1 as PictureSource },
  ],
  cancel: '取消',
};

export const PICTURE_FAILED = '图片获取失败！';
export const TAGLINE = '员工专享 品质保障';

/**
 * Whatever reads as neither "1" nor "2" becomes "0", so an unknown status opens a first review.
 */
const modeOf = (value: unknown): ReviewMode => (text(value) === '1' ? '1' : text(value) === '2' ? '2' : '0');

/**
 * The item arrives as an object or as JSON text; empty, broken or non-object input gives null,
 * which submitComments later meets as a missing item id.
 */
function itemOf(value: unknown): ReviewItem | null {
  if (value && typeof value === 'object') return value as ReviewItem;
  if (typeof value !== 'string' || !value) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    // Text such as "12" or "null" parses without an error yet is no item, hence the second type
    // check.
    return parsed && typeof parsed === 'object' ? (parsed as ReviewItem) : null;
  } catch {
    return null;
  }
}

/** The review form of one order item, built anew on every visit. */
export class AddCommentsController implements Controller {
  mode: ReviewMode = '0';
  isPhone = false;
  orderList: ReviewItem | null = null;
  comments = { firstComment: '', appendComment: '', firstImgSrc: emptySlots(), appendImgSrc: emptySlots() };
  /**
   * One flag per star, lit from the left; applyStars keeps it in step with star.
   */
  level = [false, false, false, false, false];
  star = 0;
  /** pictures added in this visit, to the section being edited */
  imgCount = 0;
  imgStatus = slotFlags(0);
  appendImgStatus = slotFlags(0);
  /** the picture source sheet */
  sheetOpen = false;
  submitting = false;
  readonly sheet = SOURCE_SHEET;
  readonly tagline = TAGLINE;
  private readonly service: AddCommentsService;

  constructor(private readonly ctx: ScreenContext) {
    this.service = new AddCommentsService(ctx.store);
  }

  beforeEnter(): void {
    this.isPhone = this.ctx.platform.mode === 'phone';
    // Mode and item must be set before the branch below: showLevel tests the mode, and loadReview
    // asks for the item's id.
    this.mode = modeOf(this.ctx.params.status);
    this.orderList = itemOf(this.ctx.params.orderList);
    if (!loginGate(this.ctx)) return;
    if (this.mode === '0') this.showLevel(0);
    else this.loadReview();
  }

  get itemId(): string {
    return text(this.orderList?.orderitems_id);
  }

  get picture(): string {
    return switchImgUrl(this.ctx.store.C, this.orderList?.partNumber);
  }

  /** the section a picture goes to: the one the mode edits */
  get editing(): CommentMode | null {
    return this.mode === '2' ? null : this.mode;
  }

  /** whether a section's text and pictures can be changed */
  editable(section: CommentMode): boolean {
    // In view mode editing is null and equals neither section, so both are locked.
    return this.editing === section;
  }

  /** the appended section shows once there is a first review */
  shows(section: CommentMode): boolean {
    return section === '0' || this.mode !== '0';
  }

  private section(which: CommentMode): Section {
    // The wrapper is new on each call but holds the controller's own arrays, so what is changed
    // through it shows in the form.
    return which === '0' ? { src: this.comments.firstImgSrc, status: this.imgStatus } : { src: this.comments.appendImgSrc, status: this.appendImgStatus };
  }

  /** Sets the stars, in a first review only. */
  showLevel(k: number): void {
    // Loaded reviews set their stars through applyStars directly, since this guard would drop them
    // in modes "1" and "2".
    if (this.mode !== '0') return;
    this.applyStars(k);
  }

  /** Opens the picture source sheet, for the section being edited only. */
  showActionSheet(which: CommentMode): void {
    if (!this.editable(which) || !this.section(which).status[SLOTS]) return;
    this.sheetOpen = true;
  }

  closeSheet(): void {
    this.sheetOpen = false;
  }

  /** A sheet button: the album (2) or the camera (1). */
  async choose(source: PictureSource): Promise<void> {
    this.sheetOpen = false;
    // Read before the wait for the camera, so the picture goes to the section that was being
    // edited at the tap.
    const which = this.editing;
    if (!which) return;
    let base64: string;
    try {
      base64 = await startCamera(this.ctx.platform, source);
    } catch {
      this.ctx.toast.showLongBottom(PICTURE_FAILED);
      return;
    }
    this.place(which, PHONE_PICTURE_HEAD + base64);
  }

  /** A file picked in the browser's chooser. */
  async imgUpload(which: CommentMode, file: Blob | null | undefined): Promise<void> {
    // A chooser closed without a file ends here, with no message.
    if (!file || !this.editable(which)) return;
    let picture: string;
    try {
      picture = await pictureFromFile(file);
    } catch {
      this.ctx.toast.showLongBottom(PICTURE_FAILED);
      return;
    }
    this.place(which, picture);
  }

  removeImg(which: CommentMode, k: number): void {
    if (!this.editable(which)) return;
    // The count drops only when removePicture reports a removal, the counterpart of place;
    // submitComments uses it to decide whether pictures are sent at all.
    if (removePicture(this.section(which), this.imgCount, k)) this.imgCount--;
  }

  submitComments(): void {
    // A second tap while a submit is under way does nothing.
    if (this.submitting || this.mode === '2') return;
    const { toast, loading } = this.ctx;
    const mode = this.mode;
    // A first review needs stars but may have no text; an appended one needs text that is more
    // than blanks.
    if (mode === '0' && this.star === 0) {
      toast.showLongBottom('请完成星级评论');
      return;
    }
    if (mode === '1' && !this.comments.appendComment.trim()) {
      toast.showLongBottom('请输入追加评论');
      return;
    }
    if (!this.itemId) {
      toast.showLongBottom('订单项id不能为空');
      return;
    }
    // Set only after the checks, so a refused form can be sent again at once.
    this.submitting = true;
    loading.show('default');
    if (this.imgCount > 0) {
      const pictures = mode === '0' ? this.comments.firstImgSrc : this.comments.appendImgSrc;
      // the comment's reply alone decides what the user sees
      this.service.submitImgComments(this.itemId, mode, [...pictures], this.imgCount).catch(() => undefined);
    }
    const content = mode === '0' ? this.comments.firstComment : this.comments.appendComment;
    // The stars go along with a first review only; an appended one passes undefined.
    this.service.submitComments(this.itemId, mode, content, mode === '0' ? this.star : undefined).then(
      () => {
        this.submitting = false;
        toast.showLongBottom('提交评论成功！');
        loading.hide();
        this.ctx.nav.back();
      },
      (failure: Envelope) => {
        // Released on failure too, otherwise the guard at the top would block another try.
        this.submitting = false;
        loading.hide();
        if (failure.code === 1001) sessionExpiryNotice(this.ctx, failure.msg, COMMENT_NOTICE_MS);
        else if (failure.code === 1002) toast.showLongBottom(failure.msg);
        else toast.showLongBottom('服务器错误请稍后重试');
      },
    );
  }

  private place(which: CommentMode, picture: string): void {
    if (addPicture(this.section(which), this.imgCount, picture)) this.imgCount++;
  }

  private applyStars(k: number): void {
    // Brings any number into 0 to 5: 4.7 gives 4, 9 gives 5, -1 gives 0, and NaN from a missing
    // grade gives 0.
    const n = Math.max(0, Math.min(5, Math.floor(k || 0)));
    this.star = n;
    // Replaced in place, so the array stays the same one; for n = 3 it becomes true, true, true,
    // false, false.
    this.level.splice(0, 5, ...this.level.map((_, i) => i < n));
  }

  private loadReview(): void {
    this.service.getCommentByOrderItemIdSycn(this.itemId).then(
      (result) => {
        // A reply without data is treated as an empty review, which leaves zero stars.
        const c = result.data ?? {};
        this.applyStars(Number(c.grade2));
        this.comments.firstComment = text(c.comment_content);
        this.comments.appendComment = text(c.append_comment);
        // Pictures come as numbered fields, image1 to image5 and append_image1 to append_image5,
        // and are gathered into lists in that order.
        const first = [1, 2, 3, 4, 5].map((i) => c['image' + i]);
        const appended = [1, 2, 3, 4, 5].map((i) => c['append_image' + i]);
        showPictures(this.section('0'), existingPictures(first));
        // pictures already added to the section being edited stay
        if (!(this.mode === '1' && this.imgCount > 0)) showPictures(this.section('1'), existingPictures(appended));
      },
      (failure: Envelope) => {
        if (failure.code === 1001) sessionExpiryNotice(this.ctx, failure.msg, COMMENT_NOTICE_MS);
        else if (failure.code === 1002) this.ctx.toast.showLongBottom(failure.msg);
      },
    );
  }
}

export default AddCommentsController;
