/*
 * Fills the address form from a record handed over in the navigation params and saves the changed
 * address. `onBuild` passes the sign-in gate, reads the record and copies it into the inherited
 * fields, while the id and the primary flag are kept here. `editAddress` sends both along with the
 * form, then returns on success or toasts on failure.
 */
import type { Envelope } from '../../services/envelope';
import type { AddressForm, AddressRecord } from '../../services/center-services/UserInfoService';
import { loginGate } from '../../shell/session';
import { AddressFormController } from './AddAddressController';
import { text } from '../../services/envelope';

/**
 * An object is taken as it is and text is parsed. Null, broken JSON or a bare value such as "5"
 * yields an empty record, so `onBuild` has no failure to handle.
 */
function parse(data: unknown): Partial<AddressRecord> {
  if (data && typeof data === 'object') return data;
  try {
    const record: unknown = JSON.parse(String(data ?? ''));
    return record && typeof record === 'object' ? record : {};
  } catch {
    return {};
  }
}

/** The edit form: an address of the list, handed over as JSON text. */
export class EditAddressController extends AddressFormController {
  readonly method = 'edit' as const;
  readonly saveText = '修改地址';
  addressId = '';
  isPrimary = '';

  onBuild(): void {
    if (!loginGate(this.ctx)) return;
    const r = parse(this.ctx.params.data);
    this.consignee = text(r.consignee);
    this.celphone = text(r.celphone);
    this.zipCode = text(r.zipcode);
    this.smallAddress = text(r.smallAddress);
    // Some names change on the way: `villageId` becomes `countryId` and `village` becomes
    // `country`.
    this.address = {
      provinceId: text(r.provinceId),
      provinceName: text(r.province),
      cityId: text(r.cityId),
      citiyName: text(r.city),
      regionId: text(r.regionId),
      regionName: text(r.region),
      countryId: text(r.villageId),
      country: text(r.village),
    };
    this.addressId = text(r.addressId);
    this.isPrimary = text(r.isPrimary);
  }

  protected override form(): AddressForm {
    return { ...super.form(), addressId: this.addressId, isPrimary: this.isPrimary };
  }

  editAddress(): void {
    if (!this.mayGo('bottom')) return;
    const { loading, toast } = this.ctx;
    // Only the failure branch resets this here, so the user can save again.
    this.saving = true;
    loading.show();
    this.users.editAdressItem(this.form()).then(
      (envelope) => {
        loading.hide();
        this.doneThenBack(envelope.msg);
      },
      (failure: Envelope) => {
        // an expired sign-in only toasts here
        this.saving = false;
        loading.hide();
        toast.showLongBottom(failure.msg);
      },
    );
  }

  /** "返回": the list in the mode it had, kept as it is. */
  goBack(): void {
    // The slide transition is passed in phone mode only.
    const phone = this.ctx.platform.mode === 'phone';
    void this.ctx.nav.go(
      'useraddresslist',
      { execute: this.ctx.params.excuteParam },
      phone ? { transition: { type: 'slide', direction: 'right', duration: 300 } } : {},
    );
  }
}

export default EditAddressController;
