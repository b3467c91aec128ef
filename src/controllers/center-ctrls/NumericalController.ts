/*
 * Loads a user's points account and collects its movements page by page for a scrolling list.
 * Entering passes the login gate, clears what was held and loads page 1, whose reply creates the
 * held account and sets the page count. Scrolling asks for further pages, which only append
 * movements to that account. The inherited pager picks the page number and counts the pages, while
 * its trigger flags must be settled on each way out of a load.
 */
import type { WrappedFailure } from '../../services/envelope';
import { NumericalService, type PointMovement, type PointsReply } from '../../services/center-services/NumericalService';
import { loginGate, requireNetwork } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { PagedTrigger } from '../../shell/pager';

/** A movement as shown: signed amount, year.month and day. */
export interface ShownMovement extends PointMovement {
  /**
   * Text, since it carries the sign: 500 points of type 2 become "-500".
   */
  signed: string;
  time1: string;
  time2: string;
}

export interface HeldPoints {
  useravailPoints: unknown;
  /**
   * Taken from the first page and not updated by later ones.
   */
  totalPages: number;
  userPointsInfoList: ShownMovement[];
}

/**
 * A type outside this list, even a missing one, is shown as earning.
 */
const SPENDING = ['0', '2'];

/** "-" for spending, "+" for earning; the date's year.month and day as in the text. */
export function showMovement(m: PointMovement): ShownMovement {
  const type = m?.type ?? '';
  const point = m?.point === undefined || m?.point === null ? '' : String(m.point);
  // "2017-03-05 09:30:00" becomes 2017, 03 and 05, giving time1 "2017.03" and time2 "05". A
  // missing time leaves both empty.
  const day = (m?.time ?? '').split(' ')[0].split('-');
  return {
    ...m,
    signed: (SPENDING.includes(type) ? '-' : '+') + point,
    time1: day.slice(0, 2).join('.'),
    time2: day[2] ?? '',
  };
}

/** The points account: available points and the movements page by page. */
export class NumericalController extends PagedTrigger implements Controller {
  /**
   * Null until the first page of this entry has come; that reply is recognised by it.
   */
  held: HeldPoints | null = null;
  /**
   * True until a load passes the network check, so one load per entry shows the overlay.
   */
  firstLoad = true;
  isEmpty = false;
  private readonly points: NumericalService;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.points = new NumericalService(ctx.store);
  }

  /** the next page to load */
  get nextPage(): number {
    return this.pager.next;
  }
  /** the count is the first page's, held with the account */
  get moreDataCanBeLoaded(): boolean {
    return this.pager.next <= this.pager.totalPages;
  }
  /**
   * The held account must be cleared here, or the new first page would be appended to the old
   * movements.
   */
  afterEnter(): void {
    if (!loginGate(this.ctx)) return;
    this.pager.restart();
    this.held = null;
    this.firstLoad = true;
    this.isEmpty = false;
    this.loadPage(false);
  }

  loadMore(): void {
    if (!requireNetwork(this.ctx)) {
      this.pager.moreFailed();
      return;
    }
    this.loadFailed = false;
    // After a failed first page nothing is held, so scrolling asks for nothing until the screen is
    // entered again.
    if (this.held && this.moreDataCanBeLoaded) this.loadPage(true);
    else this.loadingMore = false;
  }

  goDescription(): void {
    void this.ctx.nav.go('integral-description');
  }

  private loadPage(further: boolean): void {
    const { loading, toast, nav } = this.ctx;
    if (!requireNetwork(this.ctx)) {
      this.loadingMore = false;
      return;
    }
    // Read before the flag is cleared, and kept for this load's own reply.
    const overlay = this.firstLoad;
    this.firstLoad = false;
    if (overlay) loading.show();
    // the overlay ends with its own reply, even a dropped one
    const fetch = (page: number) => {
      const reply = this.points.getNumericalDetails(page);
      return overlay ? reply.finally(() => loading.hide()) : reply;
    };
    const reply = further ? this.pager.more(fetch) : this.pager.first(fetch);
    reply?.then(
      (points: PointsReply) => {
        const body = points && typeof points === 'object' ? points : {};
        // Only the first page of an entry gets here with nothing held, so it alone sets the points
        // and the count.
        if (!this.held) {
          // The count "3" becomes 3; a missing one gives NaN, which is held as 0.
          const pages = Number(body.totalPages);
          this.held = { useravailPoints: body.useravailPoints, totalPages: Number.isFinite(pages) ? pages : 0, userPointsInfoList: [] };
          this.pager.totalPages = this.held.totalPages;
        }
        const list = Array.isArray(body.userPointsInfoList) ? body.userPointsInfoList : [];
        this.held.userPointsInfoList.push(...list.map(showMovement));
        this.loadingMore = false;
        // Judged on all movements held, so an empty later page does not bring up the notice.
        this.isEmpty = this.held.userPointsInfoList.length === 0;
      },
      (failure: WrappedFailure) => {
        this.isEmpty = false;
        toast.showLongBottom(failure?.msg ?? '');
        // Login opens at once, beside the toast; other failures stay on this screen.
        if ((failure?.err as { status?: number } | undefined)?.status === 1003) void nav.go('login');
        // the trigger waits for a tap instead of asking again at once
        this.pager.moreFailed();
      },
    );
  }
}

export default NumericalController;
