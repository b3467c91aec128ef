/*
 * Lets the user pick a district of the order's city and then an area inside it, and emits the pair
 * as `AREA_EVENT` before going back. `onBuild` loads the districts, `goToDetailPage` remembers the
 * tapped one and loads its areas, and `goBackById` joins that remembered district with the chosen
 * area, so a district has to be tapped first.
 */
import { AddressService, type RegionItem } from '../../services/tab-services/AddressService';
import { goBack } from '../../shell/headers/goBack';
import type { Controller, ScreenContext } from '../../shell/types';
import { Latest } from '../../shell/latest';
import { AREA_EVENT, type AreaChoice } from './updateOrderController';

/** Two steps within the order's city: the district, then the street-level area. */
export class updateOrderAddressController implements Controller {
  currentIndex = 0;
  regions: RegionItem[] = [];
  details: RegionItem[] = [];
  regionId = '';
  regionName = '';
  /** the choice has been announced */
  finished = false;
  /** a district tapped supersedes the areas of the one before */
  private readonly asked = new Latest();
  private readonly areas: AddressService;

  constructor(private readonly ctx: ScreenContext) {
    this.areas = new AddressService(ctx.store);
  }

  /**
   * A failed read ends as an empty list, without a toast.
   */
  onBuild(): void {
    const cityId = this.ctx.params.cityId;
    this.areas.getRegionData(cityId === undefined || cityId === null ? '' : String(cityId)).then(
      (list) => (this.regions = list),
      () => (this.regions = []),
    );
  }

  goToDetailPage(district: RegionItem): void {
    this.regionId = district.id;
    this.regionName = district.name;
    // Emptied at once: an old area tapped during loading would be announced with the new
    // district's id.
    this.details = [];
    this.asked.track(this.areas.getDetailData(district.id)).then(
      (list) => {
        this.details = list;
      },
      () => undefined,
    );
    this.currentIndex = 1;
    this.ctx.view.scrollTop();
  }

  goBackById(area: RegionItem): void {
    // A double tap would otherwise emit twice and go back two screens.
    if (this.finished) return;
    this.finished = true;
    const data: AreaChoice = { updatedRegionId: this.regionId, updatedRegionName: this.regionName, updatedSmallId: area.id, updatedSmallName: area.name };
    this.ctx.events.emit(AREA_EVENT, { data });
    this.ctx.nav.back();
  }

  /**
   * From the areas this returns to the districts within the same screen. The bare `goBack` below
   * is the imported function, not this method.
   */
  goBack(): void {
    if (this.currentIndex === 0) {
      goBack(this.ctx.nav, null, this.ctx.platform.mode);
      return;
    }
    this.currentIndex = 0;
    this.ctx.view.scrollTop();
  }
}

export default updateOrderAddressController;
