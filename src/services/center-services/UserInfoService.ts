import { text, DATA_ERROR, FURTHER_FAILURE, fail, ok, same, settle, type Failure, type Success } from '../envelope';
import type { StoreAccess } from '../store-access';
import type { Form } from '../form';
import { fields, id, record, records, some, str, type Fields } from '../read';

const ADDRESS_IDS = ['addressId', 'isPrimary', 'celphone', 'zipcode', 'provinceId', 'cityId', 'regionId', 'villageId'] as const;
const ADDRESS_TEXTS = ['consignee', 'province', 'city', 'region', 'village', 'smallAddress'] as const;

/** One entry of `addressList` as the store keeps it: the fields it sent, and no others. */
export type AddressRecord = Partial<Record<(typeof ADDRESS_IDS)[number] | (typeof ADDRESS_TEXTS)[number], string>>;

/** The address book as the store sends it. */
export interface AddressListReply {
  addressList: AddressRecord[];
}

const PROFILE_IDS = ['logonId', 'gender', 'celphone'] as const;
const PROFILE_TEXTS = ['nickname', 'birthday', 'constellation', 'address', 'email', 'company', 'department'] as const;

/** The profile as the store sends it: the fields it sent, and no others. */
export type ProfileRecord = Partial<Record<(typeof PROFILE_IDS)[number] | (typeof PROFILE_TEXTS)[number], string>>;

export const readProfile = (reply: unknown): ProfileRecord => {
  const r = record(reply, 'profile');
  return { ...some(r, PROFILE_IDS, id, 'profile'), ...some(r, PROFILE_TEXTS, str, 'profile') };
};

export const readAddress = (entry: Fields, where = 'address'): AddressRecord => ({
  ...some(entry, ADDRESS_IDS, id, where),
  ...some(entry, ADDRESS_TEXTS, str, where),
});

export const readAddressList = (reply: unknown): AddressListReply => ({
  addressList: records(record(reply, 'address book').addressList, 'addressList', (a) => readAddress(a)),
});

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

const errorCodeOf = (reply: unknown) => text(fields(reply).errorCode);

/** A refusal of the address changes: no code, only the store's failure number. */
const refused = (reply: unknown): Failure => ({ status: false, msg: '失败代号' + errorCodeOf(reply) });

/** One group of profile fields; each change sends its own group only. */
export type ProfileChange = { nickname: string } | { gender: '1' | '2' | '3' } | { birthday: string; constellation: string };

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  newPasswordVerify: string;
}

/** The texts of the phone-binding answers' `errCode`; every other gives the empty text. */
export const SMS_CODE_TEXTS: Record<string, string> = {
  '0001': '短信验证码获取不到',
  '0002': '验证码已过期',
  '0003': '验证码错误',
  '0004': '执行数据库时发生错误',
  '0000': '操作成功',
};

export function smsCodeText(errCode: unknown): string {
  return errCode === undefined || errCode === null ? '' : (SMS_CODE_TEXTS[String(errCode)] ?? '');
}

/** A refusal without code, carrying the reply. */
const refusal = (msg: string, reply: unknown): Failure => ({ status: false, msg, data: reply });

/** The account operations of the member centre: the address book, the profile, the password and the phone. */
export class UserInfoService {
  constructor(private readonly store: StoreAccess) {}

  getAddressList(): Promise<Success<AddressListReply>> {
    return settle(this.store.relay('getAddressList', {}), { decide: (reply) => ok('获取收货地址列表成功!', readAddressList(reply)) });
  }

  addAdressItem(form: AddressForm): Promise<Success<unknown>> {
    return settle(this.store.relay('addAddress', regionAndReceiver(form)), {
      decide: (reply) => (same(fields(reply).status, 1) ? ok('添加地址成功!', reply) : fail(1002, '新增地址失败' + errorCodeOf(reply))),
    });
  }

  editAdressItem(form: AddressForm): Promise<Success<unknown>> {
    // the order change sends its order and no default mark
    const sent: Form = { ...regionAndReceiver(form), addressId: form.addressId };
    if (form.isPrimary !== undefined) sent.isPrimary = form.isPrimary;
    if (form.orderId !== undefined) sent.orderId = form.orderId;
    return settle(this.store.relay('editAddress', sent), {
      decide: (reply) => (same(fields(reply).status, 1) || same(fields(reply).status, 2) ? ok('修改地址成功!', reply) : refused(reply)),
    });
  }

  deleteAdressItem(addressId: string): Promise<Success<unknown>> {
    return settle(this.store.relay('deleteAddress', { id: addressId }), {
      decide: (reply) => (same(fields(reply).status, 1) ? ok('删除地址成功!', reply) : refused(reply)),
    });
  }

  setDefaultAddress(addressId: string): Promise<Success<unknown>> {
    return settle(this.store.relay('setDefaultAddress', { addressId }), {
      decide: (reply) => (same(fields(reply).status, 1) ? ok('设置成功!', reply) : refused(reply)),
    });
  }

  getUserInfo(): Promise<Success<ProfileRecord>> {
    const P = this.store.Params;
    return settle(this.store.relay('getUserInfo', { storeId: P.storeId[1], catalogId: P.catalogId, langId: P.langId }), {
      decide: (reply) => ok('获取个人信息成功!', readProfile(reply)),
    });
  }

  /** A reply other than the two the store is known to give leaves the change unsettled. */
  editUserInfo(change: ProfileChange): Promise<Success<unknown>> {
    return new Promise((resolve, reject) => {
      const pending = Symbol('unsettled');
      settle(this.store.relay('editUserInfo', { ...change }), {
        decide: (reply) => {
          if (same(fields(reply).status, 1)) return ok('修改信息成功!', reply);
          if (same(fields(reply).status, 0) && same(fields(reply).errorCode, '0002')) return fail(DATA_ERROR, '昵称长度过长!', reply);
          return { status: false, msg: '', data: pending };
        },
      }).then(resolve, (failure: Failure) => {
        if (failure.data !== pending) reject(failure);
      });
    });
  }

  editUserPassword(form: PasswordForm): Promise<Success<unknown>> {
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
        if (same(fields(reply).errorCode, '2050')) return fail(FURTHER_FAILURE, text(fields(reply).errorMessage), reply);
        // a refusal under another number is no change of password either
        if (errorCodeOf(reply) !== '') return fail(FURTHER_FAILURE, text(fields(reply).errorMessage) || '修改密码失败!', reply);
        return ok('修改密码成功!', reply);
      },
    });
  }

  /** The binding SMS; `type` is "activationPhone" on the binding screen. */
  sendSMS(phone: string, type: string): Promise<Success<unknown>> {
    const P = this.store.Params;
    const call = this.store.relay('bindPhoneSMS', { storeId: P.storeId[1], catalogId: P.catalogId, langId: P.langId, phone, type });
    return settle(call, {
      decide: (reply) => {
        if (same(fields(reply).status, 1)) return ok('短信验证码已发送!', reply);
        if (same(fields(reply).errorInfo, '0000')) return refusal('手机号已被占用', reply);
        return refusal(text(fields(reply).errorInfo), reply);
      },
    });
  }

  bindPhone(phone: string, code: string): Promise<Success<unknown>> {
    const P = this.store.Params;
    const call = this.store.relay('bindPhoneActivate', {
      storeId: P.storeId[1],
      catalogId: P.catalogId,
      langId: P.langId,
      phone,
      phoneMessageCode: code,
    });
    return settle(call, {
      decide: (reply) => (same(fields(reply).status, 1) ? ok('绑定成功!', reply) : refusal(smsCodeText(fields(reply).errCode), reply)),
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
