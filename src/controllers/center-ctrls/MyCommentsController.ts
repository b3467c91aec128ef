import type { Envelope } from '../../services/envelope';
import { MyCommentsService } from '../../services/order-services/MyCommentsService';
import { switchImgUrl } from '../../shell/filters/image-url';
import { loginGate, sessionExpiryNotice } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { Latest } from '../../shell/latest';
import { text } from '../../services/envelope';

export const COMMENT_TABS = Object.freeze([
  { code: '0', title: '未评论' },
  { code: '1', title: '可追加' },
  { code: '2', title: '已完成' },
]);

/** the review screens keep the session notice 2 s */
export const COMMENT_NOTICE_MS = 2000;

/** The review item record handed to the review form. */
export interface ReviewItem {
  product_name: string;
  description: string;
  partNumber: string;
  orderitems_id: string;
}

/** "name_desc_more": the name, then the second and third parts joined (the name again when there is no second). */
export function reviewItem(entry: any): ReviewItem {
  const parts = text(entry?.product_name).split('_');
  return {
    product_name: parts[0],
    description: parts.length > 1 ? parts[1] + (parts[2] ?? '') : parts[0],
    partNumber: text(entry?.partNumber),
    orderitems_id: text(entry?.orderitems_id),
  };
}

type Indicator = 'overlay' | 'refresh';

/** The order items by review state, in three tabs. */
export class MyCommentsController implements Controller {
  readonly mTip = COMMENT_TABS;
  currentIndex = '0';
  previousIndex = '';
  commentList: ReviewItem[] = [];
  isRefresh = false;
  /** every load supersedes the one before it */
  private readonly latest = new Latest();
  /** a load holding the overlay is on its way */
  private overlayUp = false;
  private readonly comments: MyCommentsService;

  constructor(private readonly ctx: ScreenContext) {
    this.comments = new MyCommentsService(ctx.store);
  }

  beforeEnter(): void {
    if (!loginGate(this.ctx)) return;
    this.currentIndex = '0';
    this.previousIndex = '';
    this.commentList = [];
    this.isRefresh = false;
    this.load();
  }

  get stateText(): string {
    return COMMENT_TABS.find((t) => t.code === this.currentIndex)?.title ?? '';
  }

  handleActive(tabCode: string): void {
    this.isRefresh = false;
    this.previousIndex = this.currentIndex;
    this.currentIndex = tabCode;
    this.commentList = [];
    this.ctx.view.scrollTop(true);
    this.load();
  }

  doRefresh(): void {
    this.isRefresh = true;
    this.load();
  }

  imageOf(partNumber: unknown): string {
    return switchImgUrl(this.ctx.store.C, partNumber);
  }

  addComments(item: ReviewItem): void {
    void this.ctx.nav.go('addcomments', { orderList: item, status: this.currentIndex });
  }

  private load(): void {
    const indicator: Indicator = this.isRefresh ? 'refresh' : 'overlay';
    // a reply for a tab no longer active, or of a load a pull has replaced, is dropped
    const current = this.latest.begin();
    if (this.overlayUp && indicator !== 'overlay') this.end('overlay');
    if (indicator === 'overlay') {
      this.ctx.loading.show('default');
      this.overlayUp = true;
    }
    this.latest.track(this.comments.getOrderByStatusSycn(this.currentIndex), current).then(
      (result) => {
        this.end(indicator);
        const entries = result.data?.orderitemList;
        if (!Array.isArray(entries) || entries.length === 0) {
          if (this.previousIndex !== this.currentIndex) this.commentList = [];
          return;
        }
        this.commentList = entries.map(reviewItem);
      },
      (failure: Envelope) => {
        this.end(indicator);
        if (failure.code === 1001) sessionExpiryNotice(this.ctx, failure.msg, COMMENT_NOTICE_MS);
        else if (failure.code === 1002) {
          if (this.previousIndex !== this.currentIndex) this.commentList = [];
          else this.ctx.toast.showLongBottom(failure.msg);
        }
      },
    );
  }

  private end(indicator: Indicator): void {
    if (indicator === 'refresh') this.isRefresh = false;
    else if (this.overlayUp) {
      this.overlayUp = false;
      this.ctx.loading.hide();
    }
  }
}

export default MyCommentsController;
