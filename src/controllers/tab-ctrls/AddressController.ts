import { goBack } from '../../shell/headers/goBack';
import { requireNetwork } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { Latest } from '../../shell/latest';
import { AddressService, type RegionItem } from '../../services/tab-services/AddressService';

export const REGION_EVENT = 'getCityId_';

/** The whole choice, as the callers of the picker receive it under `data`. */
export interface RegionEventData {
  id: string;
  name: string;
  provinceId: string;
  provinceName: string;
  districtId: string;
  districtName: string;
  detailsId: string;
  detailsName: string;
}

type Level = 'cities' | 'regions' | 'details';

export class AddressController implements Controller {
  currentIndex = 0;
  provinces: RegionItem[] = [];
  cities: RegionItem[] = [];
  regions: RegionItem[] = [];
  details: RegionItem[] = [];
  /** the choice has been announced */
  finished = false;
  provinceId = '';
  provinceName = '';
  cityId = '';
  cityName = '';
  districtId = '';
  districtName = '';
  readonly method: string;
  /** per level, a new request supersedes the one before: an earlier reply is not shown over it */
  private readonly asked: Record<Level, Latest> = { cities: new Latest(), regions: new Latest(), details: new Latest() };
  /** the newest request, whatever its level, ends the overlay */
  private readonly waiting = new Latest();
  private readonly regionsService: AddressService;

  constructor(private readonly ctx: ScreenContext) {
    this.regionsService = new AddressService(ctx.store);
    this.method = String(ctx.params.method ?? '');
  }

  onBuild(): void {
    const done = this.waitFor();
    this.regionsService.getProvinceData().then((list) => {
      this.provinces = list;
      done();
    }, done);
  }

  goToCityPage(province: RegionItem): void {
    if (!requireNetwork(this.ctx)) return;
    this.provinceId = province.id;
    this.provinceName = province.name;
    this.next('cities', this.regionsService.getCityData(province.id), 1);
  }

  goToRegionPage(city: RegionItem): void {
    if (!requireNetwork(this.ctx)) return;
    this.cityId = city.id;
    this.cityName = city.name;
    this.next('regions', this.regionsService.getRegionData(city.id), 2);
  }

  goToDetailPage(district: RegionItem): void {
    if (!requireNetwork(this.ctx)) return;
    this.districtId = district.id;
    this.districtName = district.name;
    this.next('details', this.regionsService.getDetailData(district.id), 3);
  }

  /** The last level: the choice is announced before the picker leaves, so the caller is up to date when it shows. */
  goBackById(street: RegionItem): void {
    // a second street tapped during the leave would send again and go back twice
    if (this.finished) return;
    this.finished = true;
    const data: RegionEventData = {
      id: this.cityId,
      name: this.cityName,
      provinceId: this.provinceId,
      provinceName: this.provinceName,
      districtId: this.districtId,
      districtName: this.districtName,
      detailsId: street.id,
      detailsName: street.name,
    };
    this.ctx.events.emit(REGION_EVENT + this.method, { data });
    this.ctx.nav.back();
  }

  /** "返回": one level up, or back to the caller without a choice from the provinces. */
  goBack(): void {
    if (this.currentIndex === 0) {
      goBack(this.ctx.nav, null, this.ctx.platform.mode);
      return;
    }
    this.currentIndex--;
    this.ctx.view.scrollTop();
  }

  /** The overlay while a level loads, so that no blank page shows; the latest request ends it. */
  private waitFor(): () => void {
    const newest = this.waiting.begin();
    this.ctx.loading.show();
    return () => {
      if (newest()) this.ctx.loading.hide();
    };
  }

  private next(level: Level, request: Promise<RegionItem[]>, index: number): void {
    const current = this.asked[level].begin();
    const done = this.waitFor();
    request.then((list) => {
      if (current()) this[level] = list;
      done();
    }, done);
    this.currentIndex = index;
    this.ctx.view.scrollTop();
  }
}

export default AddressController;
