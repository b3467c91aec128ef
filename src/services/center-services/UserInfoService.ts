import { text, DATA_ERROR, FURTHER_FAILURE, fail, ok, same, settle, type Envelope } from '../envelope';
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

/** One group of profile fields; each change sends its own group only. */
export type ProfileChange = { nickname: string } | { gender: '1' | '2' | '3' } | { birthday: string; constellation: string };

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  newPasswordVerify: string;
}

/** The texts of the phone-binding answers' `errCode`; any other gives the empty text. */
export const SMS_CODE_TEXTS: Record<string, string> = {
  '0001': '短信验证码获取不到',
  '0002': '验证码已过期',
  '0003': '验证码错误',
  '0004': '执行数据库时发生错误',
  '0000': '操作成功',
};

export function smsCodeText(errCode: unknown): string {
  return errCode === undefined || errCode === null ? '' : SMS_CODE_TEXTS[String(errCode)] ?? '';
}

/** A refusal without code, carrying the reply. */
const refusal = (msg: string, reply: unknown): Envelope => ({ status: false, msg, data: reply });

/** The account operations of the member centre: the address book, the profile, the password and the phone. */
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

  /** The profile record, as the store sends it. */
  getUserInfo(): Promise<Envelope> {
    const P = this.store.Params;
    return settle(this.store.relay('getUserInfo', { storeId: P.storeId[1], catalogId: P.catalogId, langId: P.langId }), {
      decide: (reply) => ok('获取个人信息成功!', reply),
    });
  }

  /** A reply other than the two the store is known to give leaves the change unsettled. */
  editUserInfo(change: ProfileChange): Promise<Envelope> {
    return new Promise((resolve, reject) => {
      const pending = Symbol('unsettled');
      settle(this.store.relay('editUserInfo', { ...change }), {
        decide: (reply) => {
          if (same(reply?.status, 1)) return ok('修改信息成功!', reply);
          if (same(reply?.status, 0) && same(reply?.errorCode, '0002')) return fail(DATA_ERROR, '昵称长度过长!', reply);
          return { status: false, msg: '', data: pending };
        },
      }).then(resolve, (failure: Envelope) => {
        if (failure.data !== pending) reject(failure);
      });
    });
  }

  editUserPassword(form: PasswordForm): Promise<Envelope> {
    const P = this.store.Params;
    const call = this.store.relay('editUserPassword', {
      storeId: P.storeId[1],
      catalogId: P.catalogId,
      langId: P.langId,
      oldPassword: form.oldPassword,
      newPassword: form.newPassword,
      newPasswordVerify: form.newPasswordVerify,
    });
    return settle(call, {
      decide: (reply) => {
        if (same(reply?.errorCode, '2050')) return fail(FURTHER_FAILURE, text(reply?.errorMessage), reply);
        // a refusal under another number is no change of password either
        if (errorCodeOf(reply) !== '') return fail(FURTHER_FAILURE, text(reply?.errorMessage) || '修改密码失败!', reply);
        return ok('修改密码成功!', reply);
      },
    });
  }

  /** The binding SMS; `type` is "activationPhone" on the binding screen. */
  sendSMS(phone: string, type: string): Promise<Envelope> {
    const P = this.store.Params;
    const call = this.store.relay('bindPhoneSMS', { storeId: P.storeId[1], catalogId: P.catalogId, langId: P.langId, phone, type });
    return settle(call, {
      decide: (reply) => {
        if (same(reply?.status, 1)) return ok('短信验证码已发送!', reply);
        if (same(reply?.errorInfo, '0000')) return refusal('手机号已被占用', reply);
        return refusal(text(reply?.errorInfo), reply);
      },
    });
  }

  bindPhone(phone: string, code: string): Promise<Envelope> {
    const P = this.store.Params;
    const call = this.store.relay('bindPhoneActivate', {
      storeId: P.storeId[1],
      catalogId: P.catalogId,
      langId: P.langId,
      phone,
      phoneMessageCode: code,
    });
    return settle(call, {
      decide: (reply) => (same(reply?.status, 1) ? ok('绑定成功!', reply) : refusal(smsCodeText(reply?.errCode), reply)),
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
