/*
 * Serves the address book of the signed-in employee: listing, adding, changing, deleting, choosing
 * the default and reading one entry. Each handler asks for the session first and passes that
 * employee's id on to the shop functions, so an id in the form is looked up among the caller's own
 * addresses. Adding and changing share one form check, which throws a refusal before anything is
 * written. A change that carries an order number goes to the order's delivery address instead of
 * the book.
 */
import { RefusalCodes, Refuser } from '../http/refuse';
import type { Params } from '../http/request';
import { checkStoreId } from '../http/validate';
import {
  addressView,
  deleteAddress,
  insertAddress,
  listAddresses,
  MAX_ADDRESSES,
  ownAddress,
  regionChainExists,
  setPrimary,
  updateAddress,
  type AddressInput,
} from '../shop/addresses';
import { idField, textField } from '../shop/fields';
import { changeOrderAddress } from '../shop/order-address';
import type { CommandContext, CommandModule } from './registry';

// the address screens read `status` and show "失败代号" + errorCode on a refusal
const r = new Refuser(() => ({ status: 0 }));

const MOBILE = /^1[34578]\d{9}$/;
/**
 * Exact-length digit test: CODE(4) accepts "4401" but neither "440" nor "44010".
 */
const CODE = (digits: number) => new RegExp(`^\\d{${digits}}$`);

/**
 * Counts code points, not UTF-16 units, so a rare character stored as a surrogate pair counts as
 * one where `length` would say two.
 */
function chars(v: string): number {
  return Array.from(v).length;
}

/** The address form; the same rules as the add and edit screens, so nothing they pass is refused. */
function addressInput(ctx: CommandContext): AddressInput {
  const { params } = ctx;
  const consignee = textField(params, 'consignee', r, 9, '收货人').trim();
  // Tested after the trim, so a name made of blanks is refused too.
  if (consignee === '') throw r.refuse(RefusalCodes.badInput, '收货人不能为空');
  const celphone = (params.get('celphone') ?? '').trim();
  if (!MOBILE.test(celphone)) throw r.refuse(RefusalCodes.badInput, '手机号输入有误');
  const zipcode = textField(params, 'zipCode', r, 6, '邮政编码').trim();
  // The postcode is optional: empty passes, anything else must have six characters.
  if (zipcode !== '' && chars(zipcode) !== 6) throw r.refuse(RefusalCodes.badInput, '邮政编码必须是6位');
  const smallAddress = textField(params, 'smallAddress', r, 20, '街道地址').trim();
  if (chars(smallAddress) < 3) throw r.refuse(RefusalCodes.badInput, '街道地址须为3到20位字符');
  // The fourth level, `village`, arrives in the form field called `country`. The code lengths grow
  // with the level: 2, 4, 6 and 9 digits.
  const region = {
    province: regionCode(params, 'province', 2),
    city: regionCode(params, 'city', 4),
    region: regionCode(params, 'region', 6),
    village: regionCode(params, 'country', 9),
  };
  // Well-formed codes are not enough: the four must also exist together as one chain. Both
  // failures give the same message.
  if (!regionChainExists(ctx.db, region)) throw r.refuse(RefusalCodes.badInput, '该地址无法配送，请重新选择');
  return { consignee, celphone, zipcode, smallAddress, ...region };
}

function regionCode(params: Params, name: string, digits: number): string {
  const v = (params.get(name) ?? '').trim();
  if (!CODE(digits).test(v)) throw r.refuse(RefusalCodes.badInput, '该地址无法配送，请重新选择');
  return v;
}

/**
 * Resolves an id from the form to the caller's own address or refuses, so handlers go on with a
 * row known to exist. `field` is a parameter because the commands name the id differently.
 */
function mine(ctx: CommandContext, employeeId: number, field: string) {
  const a = ownAddress(ctx.db, employeeId, idField(ctx.params, field, r));
  if (!a) throw r.refuse(RefusalCodes.notFound, '找不到该地址');
  return a;
}

export const addressCommands: CommandModule = {
  name: 'addresses',
  commands: [
    {
      name: 'ZRXMobileFindUserAddressCmd',
      handler(ctx) {
        const user = ctx.requireSession();
        return { status: '1', addressList: listAddresses(ctx.db, user.employeeId).map(addressView) };
      },
    },
    {
      name: 'SaveAddressCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        const input = addressInput(ctx);
        // One read of the list serves both the limit and the choice of default below.
        const existing = listAddresses(ctx.db, user.employeeId);
        // With `>=`, a full book refuses the next address before it is inserted.
        if (existing.length >= MAX_ADDRESSES) throw r.refuse(RefusalCodes.limit, `最多保存${MAX_ADDRESSES}个收货地址`);
        // the first address, or one added while none is the default, becomes the default
        const primary = !existing.some((a) => a.is_primary === 1);
        const id = insertAddress(ctx.db, user.employeeId, input, primary, ctx.now());
        return { status: 1, addressId: String(id) };
      },
    },
    {
      name: 'UpdateAddressCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        // with an order number the change is that unpaid order's delivery address
        if ((ctx.params.get('orderId') ?? '').trim() !== '') {
          const orderId = idField(ctx.params, 'orderId', r);
          const addressId = idField(ctx.params, 'addressId', r);
          // The form check is passed as a function, so it runs only if changeOrderAddress calls
          // it. The reply carries the id that function returns.
          const id = changeOrderAddress(ctx.db, user.employeeId, orderId, addressId, () => addressInput(ctx), ctx.now(), r);
          return { status: 1, addressId: String(id) };
        }
        const address = mine(ctx, user.employeeId, 'addressId');
        // isPrimary comes back as loaded; the default changes only through SetPrimaryAddressCmd
        const isPrimary = (ctx.params.get('isPrimary') ?? '').trim();
        // The value is checked but goes no further: updateAddress gets only the address fields.
        if (!['', '0', '1'].includes(isPrimary)) throw r.refuse(RefusalCodes.badInput, 'isPrimary无效');
        updateAddress(ctx.db, address.id, addressInput(ctx));
        return { status: 1, addressId: String(address.id) };
      },
    },
    {
      name: 'DeleteAddressCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        // This command sends the address id as `id`, not `addressId`.
        const address = mine(ctx, user.employeeId, 'id');
        deleteAddress(ctx.db, user.employeeId, address.id, ctx.now());
        return { status: 1 };
      },
    },
    {
      name: 'SetPrimaryAddressCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        const address = mine(ctx, user.employeeId, 'addressId');
        setPrimary(ctx.db, user.employeeId, address.id);
        return { status: 1 };
      },
    },
    {
      name: 'ELGetAddressByIdCmd',
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        // an order keeps its address after the address was removed from the book
        const a = ownAddress(ctx.db, user.employeeId, idField(ctx.params, 'addressId', r), true);
        if (!a) throw r.refuse(RefusalCodes.notFound, '找不到该地址');
        // Uses `countryId` and `countryName` for the village level, matching the form's `country`
        // field.
        return {
          status: '1',
          addressId: String(a.id),
          provinceId: a.province_code,
          provinceName: a.province,
          cityId: a.city_code,
          cityName: a.city,
          regionId: a.region_code,
          regionName: a.region,
          countryId: a.village_code,
          countryName: a.village,
          consignee: a.consignee,
          phone: a.celphone,
          zipcode: a.zipcode,
          smallAddress: a.small_address,
        };
      },
    },
  ],
};
