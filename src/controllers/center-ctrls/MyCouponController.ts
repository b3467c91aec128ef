import { present, type Envelope } from '../../services/envelope';
import { MyCouponService, type CouponPage, type CouponRecord } from '../../services/center-services/MyCouponService';
import { loginGate, sessionExpiryNotice } from '../../shell/session';
import type { Controller, ScreenContext, Transition } from '../../shell/types';
import { PagedTabs, pageCount } from '../../shell/pager';

export const COUPON_TABS = Object.freeze([
  { code: '0', title: '未使用' },
  { code: '3', title: '已过期' },
]);

/** this screen keeps the expiry notice 2 seconds */
export const COUPON_NOTICE_MS = 2000;
export const AREA_LINE = '仅限满减专区产品';

const BACK_SLIDE: Transition = { type: 'slide', direction: 'right', duration: 300 };

/** What a coupon card shows of its description. */
export interface CouponFace {
  /** the condition before the first underscore */
  condition?: string;
  /** the amount between the first and second underscore, followed by "元" */
  amount?: string;
  /** "仅限满减专区产品" for a titled coupon */
  areaLine?: string;
  /** the title before the first "（" */
  title?: string;
}

/** Reads a description of the form condition_amount, or title（note）; both forms may stand in one text. */
export function couponFace(description: unknown): CouponFace {
  const text = description === undefined || description === null ? '' : String(description);
  const face: CouponFace = {};
  if (text.includes('_')) {
    const parts = text.split('_');
    face.condition = parts[0];
    face.amount = parts[1] + '元';
  }
  if (text.includes('（')) {
    face.areaLine = AREA_LINE;
    face.title = text.slice(0, text.indexOf('（'));
  }
  return face;
}

/** A coupon as shown: the record with what its card reads of the description. */
export type ShownCoupon = CouponRecord & { face: CouponFace };

type Indicator = 'none' | 'refresh' | 'more';

/** My coupons: not yet used and expired, page by page. */
export class MyCouponController extends PagedTabs implements Controller {
  readonly mTip = COUPON_TABS;
  currentIndex = '0';
  /** null: no list, the empty notice shows */
  couponList: ShownCoupon[] | null = null;
  /** the tab that was active when a tab was last tapped */
  previousIndex = '';
  private readonly coupons: MyCouponService;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.coupons = new MyCouponService(ctx.store);
  }

  beforeEnter(): void {
    this.pager.drop();
    if (!loginGate(this.ctx)) return;
    this.currentIndex = '0';
    this.couponList = null;
    this.previousIndex = '';
    this.pager.restart();
    this.load('none');
  }

  handleActive(tabCode: string): void {
    this.previousIndex = this.currentIndex;
    this.currentIndex = tabCode;
    this.couponList = null;
    // the count stays until a reply of the new tab brings its own
    this.pager.restart({ totalPages: true });
    this.ctx.view.scrollTop(false);
    this.load('none');
  }

  doRefresh(): void {
    // emptied at once, before the reply
    this.couponList = null;
    this.load('refresh');
  }

  loadMore(): void {
    if (!this.isLoadmore()) {
      this.isLoadMore = false;
      return;
    }
    this.load('more');
  }

  /** The centre tab, whichever screen opened this one. */
  goBack(): void {
    const { nav, platform } = this.ctx;
    if (platform.mode === 'phone') {
      void nav.go('tab.my', {}, { transition: BACK_SLIDE });
      return;
    }
    nav.setDirection('back');
    void nav.go('tab.my');
  }

  /** the expired tab shows its pictures grey */
  get expired(): boolean {
    return this.currentIndex === '3';
  }

  private load(indicator: Indicator): void {
    const fetch = (page: number) => this.coupons.getCouponByStatusSycn(this.currentIndex, page);
    const reply = indicator === 'more' ? this.pager.more(fetch) : indicator === 'refresh' ? this.pager.refresh(fetch) : this.pager.first(fetch);
    reply?.then(
      (result) => this.showPage(result.data ?? ({} as CouponPage), indicator),
      (failure: Envelope) => {
        if (failure?.code === 1001) {
          sessionExpiryNotice(this.ctx, failure.msg, COUPON_NOTICE_MS);
        } else if (failure?.code === 1002) {
          if (indicator !== 'more' && this.previousIndex !== this.currentIndex) this.couponList = null;
          else this.ctx.toast.showLongBottom(failure.msg);
        }
        // no coupons, or the network: the list stays as it is
      },
    );
  }

  private showPage(reply: CouponPage, indicator: Indicator): void {
    const coupons = (Array.isArray(reply.coupon) ? reply.coupon : []).map((c) => ({ ...c, face: couponFace(c?.couponDescription) }));
    if (coupons.length === 0) {
      // an empty later page leaves the pages shown
      if (indicator !== 'more' && this.previousIndex !== this.currentIndex) this.couponList = null;
      return;
    }
    if (!this.couponList || indicator === 'refresh') {
      this.couponList = coupons;
      if (present(reply.totalPages)) this.pager.totalPages = pageCount(reply.totalPages);
    } else {
      this.couponList.push(...coupons);
    }
  }
}

export default MyCouponController;
