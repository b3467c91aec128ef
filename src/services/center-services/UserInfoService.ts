import { fail, ok, same, settle, type Envelope } from '../envelope';
import type { StoreAccess } from '../store-access';
import type { Form } from '../form';

/** One entry of `addressList` as the store keeps it; the fields read. */
export interface AddressRecord {
  addressId: string;
  isPrimary: string;
  consignee: string;
  celphone: string;
  zipcode: string;
  provinceId: string;
  province: string;
  cityId: string;
  city: string;
  regionId: string;
  region: string;
  villageId: string;
  village: string;
  smallAddress: string;
  [field: string]: unknown;
}

/** What the add and edit forms send; the fourth region level travels as `country`. */
export interface AddressForm {
  province: string;
  city: string;
  region: string;
  country: string;
  smallAddress: string;
  consignee: string;
  zipCode: string;
  celphone: string;
  /** edit only */
  addressId?: string;
  /** edit only: as loaded */
  isPrimary?: string;
  /** the order whose delivery address changes (order changes) */
  orderId?: string;
}

const errorCodeOf = (reply: any) =>
  reply && typeof reply === 'object' && reply.errorCode !== undefined && reply.errorCode !== null ? String(reply.errorCode) : '';

/** A refusal of the address changes: no code, only the store's failure number. */
const refused = (reply: any): Envelope => ({ status: false, msg: '失败代号' + errorCodeOf(reply) });

/** The account operations of the member centre: the address book. */
export class UserInfoService {
  constructor(private readonly store: StoreAccess) {}

  /** Callers read `data.addressList`. */
  getAddressList(): Promise<Envelope> {
    return settle(this.store.relay('getAddressList', {}), { decide: (reply) => ok('获取收货地址列表成功!', reply) });
  }

  addAdressItem(form: AddressForm): Promise<Envelope> {
    return settle(this.store.relay('addAddress', regionAndReceiver(form)), {
      decide: (reply) =>
        same(reply?.status, 1) ? ok('添加地址成功!', reply) : fail(1002, '新增地址失败' + errorCodeOf(reply)),
    });
  }

  editAdressItem(form: AddressForm): Promise<Envelope> {
    // the order change sends its order and no default mark
    const fields: Form = { ...regionAndReceiver(form), addressId: form.addressId };
    if (form.isPrimary !== undefined) fields.isPrimary = form.isPrimary;
    if (form.orderId !== undefined) fields.orderId = form.orderId;
    return settle(this.store.relay('editAddress', fields), {
      decide: (reply) => (same(reply?.status, 1) || same(reply?.status, 2) ? ok('修改地址成功!', reply) : refused(reply)),
    });
  }

  deleteAdressItem(addressId: string): Promise<Envelope> {
    return settle(this.store.relay('deleteAddress', { id: addressId }), {
      decide: (reply) => (same(reply?.status, 1) ? ok('删除地址成功!', reply) : refused(reply)),
    });
  }

  setDefaultAddress(addressId: string): Promise<Envelope> {
    return settle(this.store.relay('setDefaultAddress', { addressId }), {
      decide: (reply) => (same(reply?.status, 1) ? ok('设置成功!', reply) : refused(reply)),
    });
  }
}

/** The form fields in the order the store reads them. */
function regionAndReceiver(form: AddressForm) {
  return {
    province: form.province,
    city: form.city,
    region: form.region,
    country: form.country,
    smallAddress: form.smallAddress,
    consignee: form.consignee,
    zipCode: form.zipCode,
    celphone: form.celphone,
  };
}

export default UserInfoService;
