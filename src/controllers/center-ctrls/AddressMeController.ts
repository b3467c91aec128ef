import type { Envelope } from '../../services/envelope';
import { UserInfoService, type AddressRecord } from '../../services/center-services/UserInfoService';
import { loginGate, sessionExpiryNotice } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { Latest } from '../../shell/latest';

export const NO_SUCH_ADDRESS = '找不到该地址项';

/** The receiver line: name, one blank, mobile number. */
export const receiverLine = (a: Partial<AddressRecord>) => (a.consignee ?? '') + ' ' + (a.celphone ?? '');
/** The address line: the four levels and the street with nothing between them. */
export const addressLine = (a: Partial<AddressRecord>) => [a.province, a.city, a.region, a.village, a.smallAddress].map((part) => part ?? '').join('');

/** "false" arrives as text when the screen is opened by its address */
const isChooseMode = (execute: unknown) => !(execute === false || execute === 'false');

/** The address list: management mode, or choose mode for the order confirmation. */
export class AddressMeController implements Controller {
  execute = true;
  addressList: AddressRecord[] = [];
  refreshing = false;
  /** a load is on its way */
  loading = false;
  private readonly users: UserInfoService;
  /** every load supersedes the one before: an older list does not overwrite a newer one */
  private readonly latest = new Latest();

  constructor(private readonly ctx: ScreenContext) {
    this.users = new UserInfoService(ctx.store);
  }

  beforeEnter(): void {
    if (!loginGate(this.ctx)) return;
    this.execute = isChooseMode(this.ctx.params.execute);
    this.loadList(false);
  }

  /** pull to refresh: no overlay */
  doRefresh(): void {
    this.loadList(true);
  }

  isDefault(item: AddressRecord): boolean {
    return item.isPrimary === '1';
  }

  receiverLine = receiverLine;
  addressLine = addressLine;

  /** Only in choose mode: the record waits under `addressItem` for the order confirmation. */
  choose(item: AddressRecord): void {
    if (!this.execute) return;
    this.ctx.locals.setObject('addressItem', item);
    this.ctx.nav.setDirection('back');
    this.ctx.nav.back();
  }

  deleteAddress(item: AddressRecord): void {
    this.change(
      item,
      (id) => this.users.deleteAdressItem(id),
      () => this.ctx.locals.setObject('addressItem', null),
    );
  }

  setDefault(item: AddressRecord): void {
    this.change(item, (id) => this.users.setDefaultAddress(id));
  }

  addAddress(): void {
    void this.ctx.nav.go('address-add');
  }

  editAddress(item: AddressRecord): void {
    void this.ctx.nav.go('revise-address', { data: JSON.stringify(item), excuteParam: this.execute }, { reload: true });
  }

  private change(item: AddressRecord, call: (id: string) => Promise<Envelope>, after?: () => void): void {
    const { loading, toast } = this.ctx;
    const id = item?.addressId ?? '';
    if (!id) {
      toast.showLongBottom(NO_SUCH_ADDRESS);
      return;
    }
    loading.show();
    call(id).then(
      () => {
        loading.hide();
        after?.();
        this.loadList(false);
      },
      (failure: Envelope) => {
        loading.hide();
        toast.showLongBottom(failure.msg);
      },
    );
  }

  private loadList(pulled: boolean): void {
    const { loading, toast } = this.ctx;
    if (!pulled) loading.show();
    this.loading = true;
    const current = this.latest.begin();
    // the indicator a load put up ends with its own reply, even a dropped one
    const end = () => {
      if (pulled) this.refreshing = false;
      else loading.hide();
      if (!current()) return false;
      this.loading = false;
      return true;
    };
    this.users.getAddressList().then(
      (envelope) => {
        if (!end()) return;
        const list = envelope.data?.addressList;
        this.addressList = Array.isArray(list) ? list : [];
      },
      (failure: Envelope) => {
        if (!end()) return;
        if (failure.code === 1001) sessionExpiryNotice(this.ctx, failure.msg);
        else toast.showLongBottom(failure.msg);
      },
    );
  }
}

export default AddressMeController;
