import type { Envelope } from '../../services/envelope';
import { MyCommentsService } from '../../services/order-services/MyCommentsService';
import { switchImgUrl } from '../../shell/filters/image-url';
import { loginGate, sessionExpiryNotice } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { Pager } from '../../shell/pager';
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
export function reviewItem(entry: unknown): ReviewItem {
  const e = (entry ?? {}) as Record<string, unknown>;
  const parts = text(e.product_name).split('_');
  return {
    product_name: parts[0],
    description: parts.length > 1 ? parts[1] + (parts[2] ?? '') : parts[0],
    partNumber: text(e.partNumber),
    orderitems_id: text(e.orderitems_id),
  };
}

type Indicator = 'overlay' | 'refresh';

/** The order items by review state, in three tabs. */
export class MyCommentsController implements Controller {
  readonly mTip = COMMENT_TABS;
  currentIndex = '0';
  previousIndex = '';
  commentList: ReviewItem[] = [];
  /** one page only: every load starts a new round, superseding the one before it */
  readonly pager = new Pager();
  /** a load holding the overlay is on its way */
  private overlayUp = false;
  private readonly comments: MyCommentsService;

  constructor(private readonly ctx: ScreenContext) {
    this.comments = new MyCommentsService(ctx.store);
  }

  get isRefresh(): boolean {
    return this.pager.refreshing;
  }
  set isRefresh(on: boolean) {
    this.pager.refreshing = on;
  }

  beforeEnter(): void {
    if (!loginGate(this.ctx)) return;
    this.currentIndex = '0';
    this.previousIndex = '';
    this.commentList = [];
    this.load('overlay');
  }

  get stateText(): string {
    return COMMENT_TABS.find((t) => t.code === this.currentIndex)?.title ?? '';
  }

  handleActive(tabCode: string): void {
    this.previousIndex = this.currentIndex;
    this.currentIndex = tabCode;
    this.commentList = [];
    this.ctx.view.scrollTop(true);
    this.load('overlay');
  }

  doRefresh(): void {
    this.load('refresh');
  }

  imageOf(partNumber: unknown): string {
    return switchImgUrl(this.ctx.store.C, partNumber);
  }

  addComments(item: ReviewItem): void {
    void this.ctx.nav.go('addcomments', { orderList: item, status: this.currentIndex });
  }

  private load(indicator: Indicator): void {
    // a reply for a tab no longer active, or of a load a pull has replaced, is dropped
    const fetch = () => this.comments.getOrderByStatusSycn(this.currentIndex);
    if (indicator === 'refresh') {
      this.endOverlay();
    } else {
      this.pager.restart();
      this.ctx.loading.show('default');
      this.overlayUp = true;
    }
    const reply = indicator === 'refresh' ? this.pager.refresh(fetch) : this.pager.first(fetch);
    reply.then(
      (result) => {
        if (indicator === 'overlay') this.endOverlay();
        const entries = result.data?.orderitemList;
        if (!Array.isArray(entries) || entries.length === 0) {
          if (this.previousIndex !== this.currentIndex) this.commentList = [];
          return;
        }
        this.commentList = entries.map(reviewItem);
      },
      (failure: Envelope) => {
        if (indicator === 'overlay') this.endOverlay();
        if (failure.code === 1001) sessionExpiryNotice(this.ctx, failure.msg, COMMENT_NOTICE_MS);
        else if (failure.code === 1002) {
          if (this.previousIndex !== this.currentIndex) this.commentList = [];
          else this.ctx.toast.showLongBottom(failure.msg);
        }
      },
    );
  }

  private endOverlay(): void {
    if (!this.overlayUp) return;
    this.overlayUp = false;
    this.ctx.loading.hide();
  }
}

export default MyCommentsController;
