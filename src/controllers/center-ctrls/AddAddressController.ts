import { at, fields, type Fields } from '../../services/read';
import type { Envelope } from '../../services/envelope';
import { UserInfoService, type AddressForm } from '../../services/center-services/UserInfoService';
import { loginGate, requireNetwork, sessionExpiryNotice } from '../../shell/session';
import type { Controller, EventHandler, ScreenContext } from '../../shell/types';
import { text } from '../../services/envelope';

/** The region the forms hold; `countryId` set means all four levels were picked. */
export interface AddressRegion {
  provinceId: string;
  provinceName: string;
  cityId: string;
  citiyName: string;
  regionId: string;
  regionName: string;
  countryId: string;
  country: string;
}

export type FormField = 'consignee' | 'celphone' | 'zipCode' | 'smallAddress';

export const NO_REGION = '请选择区域';
export const UNDELIVERABLE = '该地址无法配送，请重新选择';
export const NOTICE_MS = 2000;
export const MESSAGES: Record<FormField, string> = {
  consignee: '姓名不能为空且不超9位',
  celphone: '手机号输入有误',
  zipCode: '邮政编码必须是6位',
  smallAddress: '街道地址不能为空且3到20位字符',
};
/** admits "+86" or "86" before the number, which the length of 11 rules out again */
const MOBILE = /^((\+86)|(86))?1[34578]\d{9}$/;

const length = (text: string) => Array.from(text).length;
const RULES: Record<FormField, (value: string) => boolean> = {
  consignee: (v) => length(v) >= 1 && length(v) <= 9,
  celphone: (v) => length(v) === 11 && MOBILE.test(v),
  zipCode: (v) => v === '' || length(v) === 6,
  smallAddress: (v) => length(v) >= 3 && length(v) <= 20,
};
const FIELDS = Object.keys(RULES) as FormField[];

export const emptyRegion = (): AddressRegion => ({
  provinceId: '',
  provinceName: '',
  cityId: '',
  citiyName: '',
  regionId: '',
  regionName: '',
  countryId: '',
  country: '',
});

/** The fields, rules and region of the new-address and edit forms. */
export abstract class AddressFormController implements Controller {
  consignee = '';
  celphone = '';
  zipCode = '';
  smallAddress = '';
  touched: Record<FormField, boolean> = { consignee: false, celphone: false, zipCode: false, smallAddress: false };
  address: AddressRegion = emptyRegion();
  /** a save is on its way or has just succeeded */
  saving = false;
  abstract readonly method: 'add' | 'edit';
  abstract readonly saveText: string;
  protected readonly users: UserInfoService;
  private offRegion: (() => void) | null = null;
  private regionHandler: EventHandler | null = null;

  constructor(protected readonly ctx: ScreenContext) {
    this.users = new UserInfoService(ctx.store);
  }

  /** Once entered, while this form has no subscription to its region event yet. */
  afterEnter(): void {
    const name = 'getCityId_' + this.method;
    const { events } = this.ctx;
    // made here, not as a field: `this` is then the reactive screen, so the view follows the change
    this.regionHandler ??= (_event, payload) => this.takeRegion(fields(at(payload, 'data')));
    if (events.has(name, this.regionHandler)) return;
    // one left behind by a dropped instance would fill a form nobody sees
    if (events.has(name)) events.off(name);
    this.offRegion = events.on(name, this.regionHandler);
  }

  onDestroy(): void {
    this.offRegion?.();
    this.offRegion = null;
  }

  setField(field: FormField, value: string): void {
    this[field] = value;
    this.touched[field] = true;
  }

  valid(field: FormField): boolean {
    return RULES[field](this[field]);
  }

  /** The messages of the edited fields that fail, in form order. */
  get messages(): string[] {
    return FIELDS.filter((f) => this.touched[f] && !this.valid(f)).map((f) => MESSAGES[f]);
  }

  get canSave(): boolean {
    return FIELDS.every((f) => this.valid(f)) && !this.saving;
  }

  get regionText(): string {
    const a = this.address;
    return a.countryId ? [a.provinceName, a.citiyName, a.regionName, a.country].join('>') : NO_REGION;
  }

  openRegion(): void {
    void this.ctx.nav.go('myaddress', { method: this.method });
  }

  protected form(): AddressForm {
    return {
      province: this.address.provinceId,
      city: this.address.cityId,
      region: this.address.regionId,
      country: this.address.countryId,
      smallAddress: this.smallAddress,
      consignee: this.consignee,
      zipCode: this.zipCode,
      celphone: this.celphone,
    };
  }

  /** The checks before a save; false when it must not go. */
  protected mayGo(toastRegion: 'center' | 'bottom'): boolean {
    if (this.saving || !FIELDS.every((f) => this.valid(f))) return false;
    if (!requireNetwork(this.ctx)) return false;
    if (!this.address.countryId) {
      if (toastRegion === 'center') this.ctx.toast.showLongCenter(UNDELIVERABLE);
      else this.ctx.toast.showLongBottom(UNDELIVERABLE);
      return false;
    }
    return true;
  }

  /** The envelope's msg as overlay text, then back one step. */
  protected doneThenBack(msg: string, after?: () => void): void {
    const { loading, nav } = this.ctx;
    loading.show({ text: msg, noBackdrop: true, spinner: false });
    setTimeout(() => {
      loading.hide();
      this.saving = false;
      after?.();
      nav.setDirection('back');
      nav.back();
    }, NOTICE_MS);
  }

  private takeRegion(d: Fields): void {
    this.address = {
      provinceId: text(d.provinceId),
      provinceName: text(d.provinceName),
      cityId: text(d.id),
      citiyName: text(d.name),
      regionId: text(d.districtId),
      regionName: text(d.districtName),
      countryId: text(d.detailsId),
      country: text(d.detailsName),
    };
  }
}

/** The new-address form. */
export class AddAddressController extends AddressFormController {
  readonly method = 'add' as const;
  readonly saveText = '保存地址';

  onBuild(): void {
    loginGate(this.ctx);
  }

  addAddress(): void {
    if (!this.mayGo('center')) return;
    const { loading, toast } = this.ctx;
    this.saving = true;
    loading.show();
    this.users.addAdressItem(this.form()).then(
      (envelope) => this.doneThenBack(envelope.msg, () => this.clear()),
      (failure: Envelope) => {
        this.saving = false;
        if (failure.code === 1001) {
          sessionExpiryNotice(this.ctx, failure.msg);
          return;
        }
        loading.hide();
        toast.showLongBottom(failure.msg);
      },
    );
  }

  /** the kept screen starts empty for the next address */
  private clear(): void {
    this.consignee = this.celphone = this.zipCode = this.smallAddress = '';
    this.touched = { consignee: false, celphone: false, zipCode: false, smallAddress: false };
    this.address = emptyRegion();
  }
}

export default AddAddressController;
