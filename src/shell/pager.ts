import { Latest } from './latest';

/** The store's page count: a number or its text; anything else counts as no pages. */
export function pageCount(value: unknown): number {
  const pages = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(pages) ? pages : 0;
}

/**
 * The paging of one list: which page was asked and taken, the store's page
 * count, the trigger's and the pull's indicators, and the newest round of
 * requests. A restart (an entry, a tab, a sort order, a refresh) drops every
 * reply still on its way; a further page joins the round. One page is on its
 * way at a time, so the pages are taken in order whatever order replies come
 * in. A further page that fails gives its number back, so the next trigger
 * asks it again.
 *
 * A plain object held by a controller: behind the controller's reactive proxy
 * its fields are reactive too.
 */
/** Whether a reply brought its page; one that did not leaves the counter where it was. */
export type Took<T> = (reply: T) => boolean;

export class Pager {
  /** the page last asked for; back to the page shown when a further one fails */
  page = 1;
  /** the last page taken in this round; 0 before the first */
  shown = 0;
  /** the store's page count; 0 until a reply gives one */
  totalPages = 0;
  /** the infinite-scroll trigger is waiting for its page */
  loadingMore = false;
  /** the trigger's page failed; a tap on the trigger asks again */
  loadFailed = false;
  /** a pull to refresh is waiting for page 1 */
  refreshing = false;
  private readonly latest = new Latest();
  /** a page of this round is on its way */
  private asking = false;

  /** Pages remain after the one last asked. */
  get hasMore(): boolean {
    return this.page < this.totalPages;
  }

  /** The page a further load asks for. */
  get next(): number {
    return this.shown + 1;
  }

  /** A page of this round is on its way. */
  get busy(): boolean {
    return this.asking;
  }

  /** Back to page 1: the replies on their way are dropped and the indicators end. */
  restart(keep: { totalPages?: boolean } = {}): void {
    this.latest.drop();
    this.asking = false;
    this.page = 1;
    this.shown = 0;
    if (!keep.totalPages) this.totalPages = 0;
    this.loadingMore = false;
    this.loadFailed = false;
    this.refreshing = false;
  }

  /** Page 1 in the current round. */
  first<T>(fetch: (page: number) => Promise<T>, took?: Took<T>): Promise<T> {
    return this.ask(1, fetch, false, took);
  }

  /** A pull to refresh: a new round from page 1, with the pull's indicator until its reply. */
  refresh<T>(fetch: (page: number) => Promise<T>, keep: { totalPages?: boolean } = {}, took?: Took<T>): Promise<T> {
    this.restart(keep);
    this.refreshing = true;
    return this.ask(1, fetch, false, took);
  }

  /**
   * The page after the last one taken, for the trigger; null (and the trigger
   * at rest) while a page is on its way. Whether pages remain is the screen's
   * to say: the lists stop on different signs.
   */
  more<T>(fetch: (page: number) => Promise<T>, took?: Took<T>): Promise<T> | null {
    if (this.asking) {
      this.loadingMore = false;
      return null;
    }
    this.loadFailed = false;
    this.loadingMore = true;
    return this.ask(this.shown + 1, fetch, true, took);
  }

  /** The last page taken asked once more (its lines may have moved up in the store). */
  again<T>(fetch: (page: number) => Promise<T>, took?: Took<T>): Promise<T> | null {
    if (this.asking) {
      this.loadingMore = false;
      return null;
    }
    this.loadFailed = false;
    this.loadingMore = true;
    return this.ask(Math.max(1, this.shown), fetch, true, took);
  }

  /** The trigger could not ask (no network): it rests, showing that a tap asks again. */
  moreFailed(): void {
    this.loadingMore = false;
    this.loadFailed = true;
  }

  /** Leaving: nothing on its way is taken from now on. */
  drop(): void {
    this.latest.drop();
    this.asking = false;
  }

  /**
   * `fetch`'s reply while its round holds; nothing once a restart superseded it.
   * The counters and the indicators are settled before the screen's handlers run.
   */
  private ask<T>(page: number, fetch: (page: number) => Promise<T>, further: boolean, took?: Took<T>): Promise<T> {
    const current = this.latest.join();
    this.asking = true;
    this.page = page;
    return this.latest.track(fetch(page), current).then(
      (reply) => {
        this.asking = false;
        if (!took || took(reply)) this.shown = Math.max(this.shown, page);
        this.page = Math.max(1, this.shown);
        if (further) this.loadingMore = false;
        else this.refreshing = false;
        return reply;
      },
      (reason: unknown) => {
        this.asking = false;
        this.page = Math.max(1, this.shown);
        if (further) this.moreFailed();
        else this.refreshing = false;
        throw reason;
      },
    );
  }
}

/**
 * What the tabbed lists' templates bind to (the pull, the trigger and its
 * finished mark), read from and written to one pager.
 */
export abstract class PagedTabs {
  /** entries, tab changes and refreshes start a new round; further pages join it */
  readonly pager = new Pager();

  get isRefresh(): boolean {
    return this.pager.refreshing;
  }
  set isRefresh(on: boolean) {
    this.pager.refreshing = on;
  }
  /** the infinite scroll's indicator */
  get isLoadMore(): boolean {
    return this.pager.loadingMore;
  }
  set isLoadMore(on: boolean) {
    this.pager.loadingMore = on;
  }
  /** the page last asked for */
  get page(): number {
    return this.pager.page;
  }
  get totalPages(): number {
    return this.pager.totalPages;
  }

  /** Infinite scroll is offered while pages remain. */
  isLoadmore(): boolean {
    return this.pager.hasMore;
  }
}

/**
 * What the lists with a tappable trigger bind to: its indicator and its failed
 * mark (a tap asks the page again), read from and written to one pager.
 */
export abstract class PagedTrigger {
  /** a restart starts a new round; the pages after it join */
  readonly pager = new Pager();

  /** the trigger is waiting for its page */
  get loadingMore(): boolean {
    return this.pager.loadingMore;
  }
  set loadingMore(on: boolean) {
    this.pager.loadingMore = on;
  }
  /** the trigger's last page failed; a tap on it asks again */
  get loadFailed(): boolean {
    return this.pager.loadFailed;
  }
  set loadFailed(on: boolean) {
    this.pager.loadFailed = on;
  }
}
