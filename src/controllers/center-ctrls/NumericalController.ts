import type { WrappedFailure } from '../../services/envelope';
import { NumericalService, type PointMovement, type PointsReply } from '../../services/center-services/NumericalService';
import { loginGate, requireNetwork } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { Latest } from '../../shell/latest';

/** A movement as shown: signed amount, year.month and day. */
export interface ShownMovement extends PointMovement {
  signed: string;
  time1: string;
  time2: string;
}

export interface HeldPoints {
  useravailPoints: unknown;
  totalPages: number;
  userPointsInfoList: ShownMovement[];
}

const SPENDING = ['0', '2'];

/** "-" for spending, "+" for earning; the date's year.month and day as in the text. */
export function showMovement(m: PointMovement): ShownMovement {
  const type = m?.type === undefined || m?.type === null ? '' : String(m.type);
  const point = m?.point === undefined || m?.point === null ? '' : String(m.point);
  const day = String(m?.time ?? '').split(' ')[0].split('-');
  return {
    ...m,
    signed: (SPENDING.includes(type) ? '-' : '+') + point,
    time1: day.slice(0, 2).join('.'),
    time2: day[2] ?? '',
  };
}

/** The points account: available points and the movements page by page. */
export class NumericalController implements Controller {
  held: HeldPoints | null = null;
  nextPage = 1;
  moreDataCanBeLoaded = false;
  firstLoad = true;
  isEmpty = false;
  /** the infinite-scroll indicator */
  loadingMore = false;
  /** the trigger's page failed; a tap on it asks again */
  loadFailed = false;
  private readonly points: NumericalService;
  /** an entry supersedes the pages asked before it; the further pages of a visit join it */
  private readonly latest = new Latest();

  constructor(private readonly ctx: ScreenContext) {
    this.points = new NumericalService(ctx.store);
  }

  afterEnter(): void {
    if (!loginGate(this.ctx)) return;
    this.latest.drop();
    this.nextPage = 1;
    this.held = null;
    this.moreDataCanBeLoaded = false;
    this.firstLoad = true;
    this.isEmpty = false;
    this.loadFailed = false;
    this.loadPage();
  }

  loadMore(): void {
    this.loadFailed = false;
    if (!requireNetwork(this.ctx)) {
      this.loadingMore = false;
      this.loadFailed = true;
      return;
    }
    if (this.held && this.nextPage <= this.held.totalPages) this.loadPage();
    else this.loadingMore = false;
  }

  goDescription(): void {
    void this.ctx.nav.go('integral-description');
  }

  private loadPage(): void {
    const { loading, toast, nav } = this.ctx;
    if (!requireNetwork(this.ctx)) {
      this.loadingMore = false;
      return;
    }
    const overlay = this.firstLoad;
    this.firstLoad = false;
    if (overlay) loading.show();
    const current = this.latest.join();
    this.points.getNumericalDetails(this.nextPage).then(
      (reply: PointsReply) => {
        if (overlay) loading.hide();
        if (!current()) return;
        const body = reply && typeof reply === 'object' ? reply : {};
        if (!this.held) {
          const pages = Number(body.totalPages);
          this.held = { useravailPoints: body.useravailPoints, totalPages: Number.isFinite(pages) ? pages : 0, userPointsInfoList: [] };
        }
        const list = Array.isArray(body.userPointsInfoList) ? body.userPointsInfoList : [];
        this.held.userPointsInfoList.push(...list.map(showMovement));
        this.nextPage++;
        this.moreDataCanBeLoaded = this.nextPage <= this.held.totalPages;
        this.loadingMore = false;
        this.isEmpty = this.held.userPointsInfoList.length === 0;
      },
      (failure: WrappedFailure) => {
        if (overlay) loading.hide();
        if (!current()) return;
        this.isEmpty = false;
        toast.showLongBottom(failure?.msg ?? '');
        if ((failure?.err as { status?: number } | undefined)?.status === 1003) void nav.go('login');
        this.loadingMore = false;
        // the trigger waits for a tap instead of asking again at once
        this.loadFailed = true;
      },
    );
  }
}

export default NumericalController;
