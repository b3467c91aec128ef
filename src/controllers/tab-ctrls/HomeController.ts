/*
 * Holds the content of the home screen and decides whether it comes from local storage or from the
 * network. When the screen is built, a recent cache is shown and most gaps in it are fetched; an
 * old one leads to a full refresh, as does a pull. A refresh asks for banners, menus and floor
 * pictures at once, while the product rows follow the menus floor by floor. Successful replies go
 * to both a field and storage, and one shared round tracker keeps replies of an overtaken refresh
 * from changing either. The remaining methods turn taps on entries into navigation.
 */
import { requireNetwork } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { Latest } from '../../shell/latest';
import {
  HomeService,
  type ContentDocument,
  type LinkEntry,
  type MenuEntry,
  type ProductCard,
  type Row,
  type SpotFailure,
} from '../../services/tab-services/HomeService';

/**
 * The order matters: the chain asks for product rows in this sequence.
 */
export const FLOORS = [1, 2, 3, 4, 5, 6] as const;
export type FloorNumber = (typeof FLOORS)[number];
/**
 * Compared with whole elapsed hours, so a cache is used up to, but not including, the full two
 * hours.
 */
export const CACHE_HOURS = 2;
const HOUR_MS = 3_600_000;

export const BANNER_SPOT = 'HomePageMobileBanner';
/**
 * The floor and picture names serve twice, as storage keys and as the spot names sent to the
 * service. Changing one changes the request as well.
 */
export const HomeKeys = {
  date: 'HomeDataDate',
  banner: 'HomeBanner',
  nav: 'PageNav',
  floor: (n: FloorNumber) => 'HomePageWapFloor' + n,
  floorPic: (n: FloorNumber) => 'HomePageMobileFloor' + n,
} as const;

export interface Floor {
  no: FloorNumber;
  pic: ContentDocument | null;
  rows: Row<ProductCard>[];
}

/**
 * Status 1003 is treated as an answer without content: banners, menus and rows are then emptied
 * and stored as []. After other failures they keep what they had.
 */
const noActivity = (failure: unknown) => (failure as SpotFailure | null)?.status === 1003;

export class HomeController implements Controller {
  banners: LinkEntry[] = [];
  bannerIndex = 0;
  /** raised each time the carousel starts again */
  bannerVersion = 0;
  homePageMenus: Row<MenuEntry>[] = [];
  /**
   * The accessors at the end of the class build the names of these twelve fields from text. A
   * renamed field would go unnoticed by the type checker.
   */
  homePageWapFloor1: Row<ProductCard>[] = [];
  homePageWapFloor2: Row<ProductCard>[] = [];
  homePageWapFloor3: Row<ProductCard>[] = [];
  homePageWapFloor4: Row<ProductCard>[] = [];
  homePageWapFloor5: Row<ProductCard>[] = [];
  homePageWapFloor6: Row<ProductCard>[] = [];
  HomePageWapFloor1Pic: ContentDocument | null = null;
  HomePageWapFloor2Pic: ContentDocument | null = null;
  HomePageWapFloor3Pic: ContentDocument | null = null;
  HomePageWapFloor4Pic: ContentDocument | null = null;
  HomePageWapFloor5Pic: ContentDocument | null = null;
  HomePageWapFloor6Pic: ContentDocument | null = null;
  /** pull to refresh is showing */
  refreshing = false;
  private readonly home: HomeService;
  /** a refresh supersedes every part asked before it; the parts of one round join it */
  private readonly round = new Latest();

  constructor(private readonly ctx: ScreenContext) {
    this.home = new HomeService(ctx.store);
  }

  get floors(): Floor[] {
    return FLOORS.map((no) => ({ no, pic: this.floorPic(no), rows: this.floorRows(no) }));
  }

  /** The cache decision, once per built screen. */
  onBuild(): void {
    const now = Date.now();
    const stored = Number(this.ctx.locals.get(HomeKeys.date, '0'));
    // An unreadable date becomes 0, which makes the cache look decades old and forces a refresh;
    // NaN would fail the comparison below and let the cache through.
    const last = Number.isFinite(stored) ? stored : 0;
    const hours = Math.floor((now - last) / HOUR_MS);
    if (hours >= CACHE_HOURS) this.fullRefresh(now);
    else this.useCache();
  }

  /**
   * Home becomes the root of the back stack; region subscriptions are made
   * afresh by their screens. On entry, not after it: the navigator reaches every
   * before-entry step, and the first screen of a run has no history to clear.
   */
  beforeEnter(): void {
    if (this.ctx.nav.hasPrevious()) this.ctx.nav.clearHistory();
    this.ctx.events.offPrefix('getCityId_');
  }

  doRefresh(): void {
    this.fullRefresh(Date.now());
  }

  fullRefresh(time: number): void {
    // Written before any reply and not taken back on failure, so the age counts from the attempt.
    this.ctx.locals.set(HomeKeys.date, String(time));
    // All parts of this refresh share one check, which turns stale as a whole when the next
    // refresh begins.
    const current = this.round.begin();
    this.fetchBanners(current);
    this.fetchMenus(current);
    for (const n of FLOORS) this.fetchFloorPic(n, current);
    // the requests have gone out all the same
    requireNetwork(this.ctx);
  }

  changeBannerIndex(index: number): void {
    this.bannerIndex = index;
  }

  /** A pager dot: the view follows `bannerIndex` to that slide. */
  goBannerPage(index: number): void {
    // An index outside the list is ignored; with no banners that is every index.
    if (index >= 0 && index < this.banners.length) this.bannerIndex = index;
  }

  goProductPage(): void {
    this.openLink(this.banners[this.bannerIndex]);
  }

  goProductPageByProduct(entry: LinkEntry): void {
    this.openLink(entry);
  }

  goListPageById(entry: MenuEntry): void {
    // For a "page" entry the value is itself the name of the screen to open, hence the test that
    // it is not empty.
    if (entry?.type === 'category') void this.ctx.nav.go('list', { listId: entry.value });
    else if (entry?.type === 'page' && entry.value) void this.ctx.nav.go(entry.value);
  }

  goProductPageById(productId: string): void {
    void this.ctx.nav.go('selldetails', { goodsId: productId });
  }

  goSearchPage(): void {
    void this.ctx.nav.go('search');
  }

  /**
   * Does nothing without an entry, as with an empty banner list, or for a type not listed.
   */
  private openLink(entry: LinkEntry | undefined): void {
    const nav = this.ctx.nav;
    switch (entry?.type) {
      case 'product':
        void nav.go('selldetails', { goodsId: entry.value });
        break;
      case 'url':
        void nav.go('campaign', { url: entry.value });
        break;
      case 'category':
        void nav.go('list', { listId: entry.value });
        break;
    }
  }

  /**
   * Joins the current round instead of beginning one, so a later refresh supersedes whatever is
   * fetched here. Cached rows are shown before the menus are looked at; if the menus are missing,
   * their request brings the floor chain along and renews all six floors.
   */
  private useCache(): void {
    const { locals } = this.ctx;
    const current = this.round.join();
    const banners = locals.getObject<LinkEntry[]>(HomeKeys.banner);
    if (Array.isArray(banners)) this.showBanners(banners);
    else this.fetchBanners(current);
    // A floor without stored rows is passed over here, since rows are requested only by the chain
    // behind the menus.
    for (const n of FLOORS) {
      const rows = locals.getObject<Row<ProductCard>[]>(HomeKeys.floor(n));
      if (Array.isArray(rows)) this.setFloorRows(n, rows);
    }
    const menus = locals.getObject<Row<MenuEntry>[]>(HomeKeys.nav);
    if (Array.isArray(menus)) this.homePageMenus = menus;
    else this.fetchMenus(current);
    for (const n of FLOORS) {
      const doc = locals.getObject<ContentDocument>(HomeKeys.floorPic(n));
      // A stored value without a result list is treated as missing and fetched anew.
      if (doc && typeof doc === 'object' && Array.isArray(doc.result)) this.setFloorPic(n, doc);
      else this.fetchFloorPic(n, current);
    }
  }

  private showBanners(list: LinkEntry[]): void {
    this.banners = list;
    // The old index could lie beyond the end of the new list.
    this.bannerIndex = 0;
    this.bannerVersion++;
  }

  private fetchBanners(current: () => boolean): void {
    const { loading, locals } = this.ctx;
    loading.show();
    // a dropped reply leaves the overlay to the newer round's banners
    this.round.track(this.home.getHomeBanner(BANNER_SPOT), current).then(
      ({ data }) => {
        loading.hide();
        this.showBanners(data);
        locals.setObject(HomeKeys.banner, data);
        this.refreshing = false;
      },
      (failure) => {
        loading.hide();
        // Other failures keep the banners shown and leave the end of the pull to the floor 6
        // picture.
        if (!noActivity(failure)) return;
        this.showBanners([]);
        locals.setObject(HomeKeys.banner, []);
        this.refreshing = false;
      },
    );
  }

  /** The menus, then floors 1 to 6 one after the other, whatever each outcome. */
  private fetchMenus(current: () => boolean): void {
    const { locals } = this.ctx;
    void this.round
      .track(this.home.getPageMenu(), current)
      .then(
        ({ data }) => {
          this.homePageMenus = data;
          locals.setObject(HomeKeys.nav, data);
        },
        (failure) => {
          if (!noActivity(failure)) return;
          this.homePageMenus = [];
          locals.setObject(HomeKeys.nav, []);
        },
      )
      .then(() => this.fetchFloorChain(current));
  }

  /** A superseded chain stops at the floor it was waiting for. */
  private async fetchFloorChain(current: () => boolean): Promise<void> {
    // Each floor's promise also resolves after a failure, so one bad floor does not stop the rest.
    // The view is resized once, after the sixth.
    for (const n of FLOORS) await this.fetchFloor(n, current);
    this.ctx.view.resize();
  }

  private fetchFloor(n: FloorNumber, current: () => boolean): Promise<void> {
    const { locals } = this.ctx;
    return this.round.track(this.home.getXWapRecommended(HomeKeys.floor(n), 2), current).then(
      ({ data }) => {
        this.setFloorRows(n, data);
        locals.setObject(HomeKeys.floor(n), data);
      },
      (failure) => {
        if (!noActivity(failure)) return;
        this.setFloorRows(n, []);
        locals.setObject(HomeKeys.floor(n), []);
      },
    );
  }

  /**
   * Any failure, status 1003 included, keeps the earlier picture and its stored copy.
   */
  private fetchFloorPic(n: FloorNumber, current: () => boolean): void {
    const { locals } = this.ctx;
    void this.round
      .track(this.home.getHomePageWapFloorPicInfo(HomeKeys.floorPic(n)), current)
      .then(
        ({ data }) => {
          this.setFloorPic(n, data);
          locals.setObject(HomeKeys.floorPic(n), data);
        },
        () => undefined,
      )
      .then(() => {
        // Reached after success and failure alike, so a pull ends even when nothing could be
        // fetched.
        if (n === 6) this.refreshing = false;
      });
  }

  private floorRows(n: FloorNumber): Row<ProductCard>[] {
    return (this as unknown as Record<string, Row<ProductCard>[]>)['homePageWapFloor' + n];
  }

  private setFloorRows(n: FloorNumber, rows: Row<ProductCard>[]): void {
    (this as unknown as Record<string, Row<ProductCard>[]>)['homePageWapFloor' + n] = rows;
  }

  private floorPic(n: FloorNumber): ContentDocument | null {
    return (this as unknown as Record<string, ContentDocument | null>)['HomePageWapFloor' + n + 'Pic'];
  }

  private setFloorPic(n: FloorNumber, doc: ContentDocument): void {
    (this as unknown as Record<string, ContentDocument | null>)['HomePageWapFloor' + n + 'Pic'] = doc;
  }
}

export default HomeController;
