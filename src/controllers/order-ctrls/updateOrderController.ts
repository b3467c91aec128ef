/*
 * Edits the delivery details of one order: the address is loaded on entry, edited in `model`,
 * checked, and sent back with the order id. The area comes from another screen, which answers
 * through the AREA_EVENT event rather than a return value. `isSet` ties the two together: takeArea
 * raises it, beforeEnter then skips the reload that would overwrite the edits, and onLeave lowers
 * it so that the next plain entry loads afresh.
 */
import { at, fields, type Fields } from '../../services/read';
import type { Envelope } from '../../services/envelope';
import { UserInfoService } from '../../services/center-services/UserInfoService';
import { AddressService, type OrderAddress } from '../../services/tab-services/AddressService';
import { loginGate } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { Latest } from '../../shell/latest';
import { text } from '../../services/envelope';

export const AREA_EVENT = 'choosedAddressInfo';
export const SAVED_NOTICE_MS = 1000;

export interface AreaChoice {
  updatedRegionId: string;
  updatedRegionName: string;
  updatedSmallId: string;
  updatedSmallName: string;
}

/**
 * Counts code points, not UTF-16 units, so a character outside the basic plane counts as one where
 * `value.length` would give two.
 */
const length = (value: string) => Array.from(value).length;

export const consigneeValid = (v: string) => length(v) >= 1 && length(v) <= 9;
/**
 * Eleven digits starting with 1 and then 3, 4, 5, 7 or 8; a number starting with 12 fails, and so
 * does one with spaces or dashes.
 */
export const celphoneValid = (v: string) => v.length === 11 && /^1[34578]\d{9}$/.test(v);
export const smallAddressValid = (v: string) => length(v) >= 3 && length(v) <= 20;

type Field = 'consignee' | 'celphone' | 'smallAddress';

/** The delivery details of an unpaid order; province and city stay as they are. */
export class updateOrderController implements Controller {
  address = { provinceId: '', provinceName: '', cityId: '', citiyName: '', regionId: '', regionName: '', countryId: '', countryName: '' };
  model = { consignee: '', celphone: '', zipCode: '', smallAddress: '' };
  /** the picker has just chosen an area: coming back keeps the edits */
  isSet = false;
  touched: Record<Field, boolean> = { consignee: false, celphone: false, smallAddress: false };
  orderId = '';
  addressId = '';
  private offArea: (() => void) | null = null;
  /** an entry supersedes the address asked by the one before */
  private readonly latest = new Latest();

  constructor(private readonly ctx: ScreenContext) {}

  onBuild(): void {
    // Subscribed from build to destroy, not from enter to leave, because the choice arrives while
    // the picker is the screen in front.
    this.offArea = this.ctx.events.on(AREA_EVENT, (_e, payload) => this.takeArea(fields(at(payload, 'data'))));
  }

  onDestroy(): void {
    this.offArea?.();
    this.offArea = null;
  }

  beforeEnter(): void {
    if (!loginGate(this.ctx)) return;
    // Must come before the fields are reset below: on the way back from the picker, the ids, the
    // typed text and the chosen area all have to survive.
    if (this.isSet) return;
    const { loading, toast, params } = this.ctx;
    loading.show('default');
    this.orderId = text(params.orderId);
    this.addressId = text(params.addressId);
    this.touched = { consignee: false, celphone: false, smallAddress: false };
    this.latest.track(new AddressService(this.ctx.store).getOrderAddressById(this.addressId)).then(
      (r: OrderAddress) => {
        // an area chosen while the address was on its way is kept
        const chosen = this.isSet;
        // Province and city come from the reply in either case; only the region and country pairs
        // can be held over from a choice.
        this.address = {
          provinceId: r.provinceId,
          provinceName: r.provinceName,
          cityId: r.cityId,
          citiyName: r.cityName,
          regionId: chosen ? this.address.regionId : r.regionId,
          regionName: chosen ? this.address.regionName : r.regionName,
          countryId: chosen ? this.address.countryId : r.countryId,
          countryName: chosen ? this.address.countryName : r.countryName,
        };
        this.model = { consignee: r.consignee, celphone: r.phone, zipCode: '', smallAddress: r.smallAddress };
        loading.hide();
      },
      (failure: unknown) => {
        loading.hide();
        toast.showLongBottom(JSON.stringify(failure));
      },
    );
  }

  onLeave(): void {
    this.isSet = false;
  }

  get regionText(): string {
    const a = this.address;
    // `countryName` is the last level, so an empty one means no complete area yet and the prompt
    // is shown instead of a path such as 省>市>区>街道.
    return a.countryName ? [a.provinceName, a.citiyName, a.regionName, a.countryName].join('>') : '请选择区域';
  }

  /**
   * Only fields edited since the last load are reported, so a freshly loaded form shows no errors
   * even when canConfirm is already false.
   */
  get errors(): string[] {
    const out: string[] = [];
    const m = this.model;
    if (this.touched.consignee && !consigneeValid(m.consignee)) out.push('姓名不能为空且不超9位');
    if (this.touched.celphone && !celphoneValid(m.celphone)) out.push('手机号输入有误');
    if (this.touched.smallAddress && !smallAddressValid(m.smallAddress)) out.push('街道地址不能为空且3到20位字符');
    return out;
  }

  get canConfirm(): boolean {
    const m = this.model;
    return consigneeValid(m.consignee) && celphoneValid(m.celphone) && smallAddressValid(m.smallAddress);
  }

  edit(field: Field, value: string): void {
    this.model[field] = value;
    this.touched[field] = true;
  }

  goUpdateOrderAddress(): void {
    void this.ctx.nav.go('updateOrderAddress', { cityId: this.address.cityId }, { reload: true });
  }

  confirmUpdateOrder(): void {
    if (!this.canConfirm) return;
    const { loading, toast, nav } = this.ctx;
    const a = this.address;
    const m = this.model;
    // The ids are sent, not the names; `orderId` and `addressId` are those kept by the last
    // loading entry, not read again from the params.
    const request = {
      province: a.provinceId,
      city: a.cityId,
      region: a.regionId,
      country: a.countryId,
      smallAddress: m.smallAddress,
      consignee: m.consignee,
      zipCode: '',
      celphone: m.celphone,
      addressId: this.addressId,
      orderId: this.orderId,
    };
    loading.show('default');
    new UserInfoService(this.ctx.store).editAdressItem(request).then(
      () => {
        loading.hide();
        this.isSet = false;
        loading.show({ text: '修改订单地址成功！', noBackdrop: true, spinner: false });
        // The notice uses the loading overlay without a spinner, so it has to be hidden by hand
        // before going back, here after 1000 ms.
        setTimeout(() => {
          loading.hide();
          nav.back();
        }, SAVED_NOTICE_MS);
      },
      (failure: Envelope) => {
        loading.hide();
        toast.showLongBottom(failure.msg);
      },
    );
  }

  private takeArea(choice: Fields): void {
    this.isSet = true;
    this.address.regionId = text(choice.updatedRegionId);
    this.address.regionName = text(choice.updatedRegionName);
    this.address.countryId = text(choice.updatedSmallId);
    this.address.countryName = text(choice.updatedSmallName);
  }
}

export default updateOrderController;
