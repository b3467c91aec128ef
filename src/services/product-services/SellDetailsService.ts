/*
 * Turns store replies into what a product detail screen shows and sends the shopper's actions on
 * that product. Catalogue entries go through `toCataloguePage` and `toProductDetail`, which derive
 * picture addresses, parameter sections, variants and badges; comment pages go through
 * `readCommentPage`. Catalogue and comment calls post straight to the store and reject with `{
 * msg, err }` around the failed reply. Collection and cart calls go through the relay, and
 * `settleWrapped` turns their replies into a value or a failure by the rules and the `decide`
 * function given with each call. The class keeps no state besides the shared `StoreAccess`, so its
 * calls need no set order.
 */
import type { StoreAccess } from '../store-access';
import { fields, id, list as readList, optList, plain, readOr, record, some, str } from '../read';
import type { HttpReply } from '../transport';
import { present, SESSION_CODES_0000, settleWrapped, type WrappedRule } from '../envelope';
import { badgesOf, HomeService, type ProductCard, type Row } from '../tab-services/HomeService';
import { LIST_FAILED, NOW_CITY, toCataloguePage, type CataloguePage, type ListFailure } from '../tab-services/ListService';
import type { CatalogueEntry, EntryAttribute } from '../tab-services/catalogue';

export interface ParamLine {
  key: string;
  value: string;
}

/**
 * One titled group of parameter lines; `row` is also the key of its title in `SECTION_NAMES`.
 */
export interface ParamSection {
  row: 1 | 2 | 3 | 4;
  rowName: string;
  param: ParamLine[];
}

/**
 * One piece of `groupsval`, split at its first colon; `materialID` is empty when the piece has no
 * colon.
 */
export interface VariantRecord {
  groupsName: string;
  materialID: string;
}

/** `productInfo` of the detail screen, built from one catalogue entry. */
export interface ProductDetail {
  imageUrls: string[];
  imageInfos: string[];
  attributes?: ParamSection[];
  oldPrice: unknown;
  newPrice: unknown;
  productId: string;
  xsalesamount: unknown;
  xcomment: unknown;
  buyable: 0 | 1;
  productName: string;
  productDescription: string;
  skuId: string;
  groups?: string;
  attrdisplay?: unknown;
  defaultChooseAttr1: unknown;
  defaultChooseAttr2: unknown;
  groupsattr1: string[];
  groupsattr2: string[];
  /**
   * 0 without `groups`, otherwise 2 when the entry has a `chooseArr2` and 1 when it has not.
   */
  attrNum: 0 | 1 | 2;
  groupsval: string[];
  validGroups: VariantRecord[];
  desc1: string;
  desc2: string;
  desc3: string;
  xcolor: ProductCard['xcolor'];
}

export type DetailsReply = CataloguePage<ProductDetail>;

export interface Comment {
  userName?: string;
  averageGrade?: unknown;
  commentTime?: string;
  content?: string;
  replyContent?: string;
}

/**
 * `as const` keeps the literal names, so what `some` returns is typed with exactly these keys and
 * fits `Comment`.
 */
const COMMENT_TEXTS = ['userName', 'commentTime', 'content', 'replyContent'] as const;

/** The store's comment page; `toltalpage` is the store's spelling. */
export interface CommentPage {
  toltalpage?: unknown;
  commentList?: Comment[];
}

/** A page whose list is not one, or a comment that is not a record, is not a page. */
export function readCommentPage(body: unknown): CommentPage {
  // A body that is not a record has no fields, so it reads as an empty page `{}` and not as a
  // failure.
  const r = fields(body);
  const page: CommentPage = {};
  if (r.toltalpage !== undefined) page.toltalpage = plain(r.toltalpage, 'toltalpage');
  // A missing list leaves `commentList` off the page, while an empty one is kept as `[]`.
  // `WrongShape` thrown for an entry rejects the whole page; `getComments` turns it into its own
  // failure.
  const comments = optList(r.commentList, 'commentList', (c, i) => {
    const e = record(c, 'commentList[' + i + ']');
    // Missing or null texts are left out of the comment; a number in one of them throws, because
    // `str` accepts only text.
    const comment: Comment = some(e, COMMENT_TEXTS, str, 'comment');
    if (e.averageGrade !== undefined) comment.averageGrade = plain(e.averageGrade, 'averageGrade');
    return comment;
  });
  if (comments) page.commentList = comments;
  return page;
}

/** The catalogue reads fail as the product lists do. */
export type CatalogueFailure = ListFailure;

export const SECTION_NAMES = { 1: '主题', 2: '功能参数', 3: '规格参数', 4: '其他' } as const;
/**
 * The gallery names put a fixed "0" before the number, so two-digit names hold only while this
 * stays below 10.
 */
export const GALLERY_SIZE = 5;
export const DESCRIPTION_PICTURES = 50;

/** A ";" list without the empty pieces a trailing separator leaves. */
function list(text: unknown): string[] {
  return present(text)
    ? String(text)
        .split(';')
        .filter((p) => p !== '')
    : [];
}

/** The stock marker holds a value: a non-empty text (also "0"), or a number other than 0. */
export function hasStock(xcity: unknown): boolean {
  // NaN has to be ruled out by name, since `NaN !== 0` is true and would count as stock.
  if (typeof xcity === 'number') return xcity !== 0 && !Number.isNaN(xcity);
  if (typeof xcity === 'string') return xcity !== '';
  return xcity === true;
}

/** The parameter sections of the entry's attribute list, in its order. */
export function paramSections(attributes: readonly EntryAttribute[]): ParamSection[] {
  // Without this return an empty list would still give one empty section, because a section is
  // opened before the loop.
  if (attributes.length === 0) return [];
  const sections: ParamSection[] = [];
  // Attributes are gathered into the open section until the type changes. Types 1, 1, 2 push a row
  // 1 section with two lines when the 2 arrives, and the row 2 section is pushed after the loop.
  let open: ParamSection = { row: 1, rowName: SECTION_NAMES[1], param: [] };
  for (const attr of attributes) {
    // Converted first, so that the text "2" compares equal to the number in `row`.
    const type = Number(attr.attrType);
    if (type !== open.row) {
      sections.push(open);
      const row = type === 2 || type === 3 ? type : 4;
      open = { row, rowName: SECTION_NAMES[row], param: [] };
    }
    // Only the first value is shown; an attribute without values keeps its line, with an empty
    // text.
    const value = attr.values[0]?.value;
    open.param.push({ key: attr.name, value: present(value) ? String(value) : '' });
  }
  // The last section is still open here and would be lost without this push.
  sections.push(open);
  return sections;
}

export function toProductDetail(C: StoreAccess['C'], entry: CatalogueEntry): ProductDetail {
  const part = entry.partNumber;
  // Picture addresses are computed from the part number, not read from the entry, so an address is
  // no sign that the picture exists. Part "123" gives "/1000X1000/123_01.jpg" to "_05.jpg" for the
  // gallery and "/wap/123_01.jpg" to "_50.jpg" for the description.
  const base = C.domain1 + C.getVeskFontAssetImagesProduct + part;
  const groups = present(entry.groups) ? entry.groups : undefined;
  const groupsval = list(entry.groupsval);
  const detail: ProductDetail = {
    imageUrls: Array.from({ length: GALLERY_SIZE }, (_, i) => base + '/1000X1000/' + part + '_0' + (i + 1) + '.jpg'),
    imageInfos: Array.from({ length: DESCRIPTION_PICTURES }, (_, i) => base + '/wap/' + part + '_' + String(i + 1).padStart(2, '0') + '.jpg'),
    oldPrice: entry.xlistprice,
    newPrice: entry.xofferprice,
    productId: entry.uniqueID,
    xsalesamount: entry.xsalesamount,
    xcomment: entry.xcomment,
    buyable: hasStock(entry.xcity) ? 1 : 0,
    productName: entry.name,
    productDescription: entry.xbuyspots,
    skuId: entry.singleSKUCatalogEntryID,
    defaultChooseAttr1: entry.groupsattr1,
    defaultChooseAttr2: entry.groupsattr2,
    groupsattr1: list(entry.chooseArr1),
    groupsattr2: list(entry.chooseArr2),
    attrNum: !groups ? 0 : present(entry.chooseArr2) ? 2 : 1,
    groupsval,
    validGroups: groupsval.map((p) => {
      // Only the first colon splits: "a:b:c" gives the name "a" and the material "b:c".
      const colon = p.indexOf(':');
      return colon < 0 ? { groupsName: p, materialID: '' } : { groupsName: p.slice(0, colon), materialID: p.slice(colon + 1) };
    }),
    ...badgesOf(entry),
  };
  // These three are set only when there, so a reader can test for the key. An empty attribute list
  // still sets `attributes`, to `[]`.
  if (groups) detail.groups = groups;
  if (entry.attrdisplay !== undefined) detail.attrdisplay = entry.attrdisplay;
  if (entry.attributes !== undefined) detail.attributes = paramSections(entry.attributes);
  return detail;
}

export function toDetailsReply(C: StoreAccess['C'], body: unknown): DetailsReply {
  // The closure carries the endpoint table along, because the page reader hands over just the
  // entry.
  return toCataloguePage(body, (e) => toProductDetail(C, e));
}

export const EXPIRED = '您的账号已过期或已在别处登录!';
export const RETRY = '操作出现异常，请重新操作!';
export const CART_FAILED = '出现异常，操作失败!';
export const COLLECTED = '收藏成功';
export const ALREADY_COLLECTED = '您已收藏';
export const ADDED_TO_CART = '加入购物车成功';

const sessionRule: WrappedRule = { codes: SESSION_CODES_0000, status: 1003, msg: EXPIRED };
const refusal = (msg: string): WrappedRule => ({ codes: ['CMN0417E'], status: 1004, msg });
const noErrorCode = (body: unknown) => !present(fields(body).errorCode);

export interface CartAdded {
  msg: string;
  data: CartLineAdded;
}

/** The line an addition made: the store sends its ids as lists. */
export interface CartLineAdded {
  orderItemId?: string[];
  orderId?: string[];
}

/**
 * A single id becomes a list of one, so callers meet one form: 12 gives ["12"], and [1, "2"] gives
 * ["1", "2"].
 */
const ids = (value: unknown, where: string) => (Array.isArray(value) ? readList(value, where, (x) => id(x, where)) : [id(value, where)]);

/**
 * An id that is not present leaves its key out, so the line may be `{}`; a record in place of an
 * id throws `WrongShape`.
 */
function readCartLine(body: unknown): CartLineAdded {
  const r = fields(body);
  const line: CartLineAdded = {};
  if (present(r.orderItemId)) line.orderItemId = ids(r.orderItemId, 'orderItemId');
  if (present(r.orderId)) line.orderId = ids(r.orderId, 'orderId');
  return line;
}

/** The product detail's store calls: catalogue reads straight to the store, the rest through the relay. */
export class SellDetailsService {
  constructor(private readonly store: StoreAccess) {}

  private catalogue(form: Record<string, string | number>): Promise<DetailsReply> {
    // Both handlers go to one `then`, so the failure thrown by `readOr` in the first does not
    // reach the second and is not wrapped twice. A lost call and an unreadable reply therefore
    // reject in the same form.
    return this.store.post('getProductsInfo', form).then(
      (reply) =>
        readOr(
          () => toDetailsReply(this.store.C, reply.data),
          () => ({ msg: LIST_FAILED, err: reply }) satisfies CatalogueFailure,
        ),
      (err: HttpReply) => Promise.reject({ msg: LIST_FAILED, err } satisfies CatalogueFailure),
    );
  }

  /** The city is accepted and not sent. */
  getDetailsInfo(productId: unknown, _cityId?: unknown): Promise<DetailsReply> {
    const { storeId } = this.store.Params;
    // A missing product id is sent as an empty text, not as "undefined".
    return this.catalogue({
      method: 'byId',
      storeId: storeId[0],
      productId: String(productId ?? ''),
      nowCity: NOW_CITY,
      searchSource: 'Q',
      langId: -7,
      currency: 'CNY',
    });
  }

  /** A variant by its material number; the city is accepted and not sent. */
  chooseAttrGetDetailsInfo(materialID: unknown, _cityId?: unknown): Promise<DetailsReply> {
    return this.catalogue({
      method: 'bySearchTerm',
      searchTerm: String(materialID ?? ''),
      storeId: this.store.Params.storeId[0],
      nowCity: NOW_CITY,
      searchSource: 'Q',
      langId: -7,
      currency: 'CNY',
    });
  }

  getComments(skuId: unknown, page: number): Promise<CommentPage> {
    // Asks for ten comments at a time and passes `page` on as given, with no shift between
    // counting from 0 and from 1.
    return this.store
      .post('getComments', { storeId: this.store.Params.storeId[0], catalogId: 10001, langId: -7, skuId: String(skuId ?? ''), size: 10, page })
      .then(
        (reply) =>
          readOr(
            () => readCommentPage(reply.data),
            () => ({ msg: LIST_FAILED, err: reply }) satisfies CatalogueFailure,
          ),
        (err: HttpReply) => Promise.reject({ msg: LIST_FAILED, err } satisfies CatalogueFailure),
      );
  }

  async getAdvertisementInfo(spot: string, width = 2): Promise<Row<ProductCard>[]> {
    // Failures of the home service pass through as they are; this method adds no message of its
    // own.
    return (await new HomeService(this.store).getXWapRecommended(spot, width)).data;
  }

  addToCollection(skuId: unknown): Promise<{ msg: string }> {
    // The cast converts nothing. The form encoding turns a number into text and a missing id into
    // an empty field.
    const call = this.store.relay('pushToCollection', { storeId: this.store.Params.storeId[0], catentryId: skuId as string });
    return settleWrapped(call, {
      rules: [sessionRule, refusal(RETRY)],
      // The code "0002" counts as success with its own message. It is compared as text, so the
      // number 2 would not match.
      decide: (body) => ({ value: { msg: !noErrorCode(body) && String(fields(body).errorCode) === '0002' ? ALREADY_COLLECTED : COLLECTED } }),
    });
  }

  /** The city is accepted and not sent; the fields go in the store's order. */
  addToCart(skuId: unknown, _cityId: unknown, quantity: unknown): Promise<CartAdded> {
    const first = this.store.Params.storeId[0];
    const call = this.store.relay('pushToCart', {
      calculationUsage: '-1,-2,-5,-6,-7',
      catEntryId: skuId as string,
      inventoryValidation: 'true',
      langId: '-7',
      comment: 4404,
      order: '.',
      quantity: quantity as string,
      requesttype: 'ajax',
      storeId: first,
      cmdStoreId: 10653,
      originalStoreId: first,
    });
    // The "*" rule covers error codes the two named rules do not list; an expired session keeps
    // its own status 1003 by standing before it.
    return settleWrapped(call, {
      rules: [sessionRule, refusal(CART_FAILED), { codes: '*', status: 1004, msg: CART_FAILED }],
      malformed: CART_FAILED,
      decide: (body) => ({ value: { msg: ADDED_TO_CART, data: readCartLine(body) } }),
    });
  }

  checkHasCollect(skuId: unknown): Promise<{ result: unknown }> {
    const call = this.store.relay('checkHasCollection', { storeId: this.store.Params.storeId[0], catalogId: 10001, langId: -7, catentryId: skuId as string });
    return settleWrapped(call, {
      rules: [sessionRule, refusal(RETRY)],
      // Needs status 1, as number or text; a missing `result` then reads as false, while a 0 or ""
      // is handed on unchanged, since `??` replaces only null and undefined.
      decide: (body) => ({ value: { result: String(fields(body).status) === '1' ? (plain(fields(body).result, 'result') ?? false) : false } }),
    });
  }

  cancelCollectById(skuId: unknown): Promise<{ result: boolean }> {
    const call = this.store.relay('cancelCollectBySkuId', { storeId: this.store.Params.storeId[0], catalogId: 10001, langId: -7, catentryId: skuId as string });
    return settleWrapped(call, {
      rules: [sessionRule, refusal(RETRY)],
      // A strict comparison with the text: unlike in `checkHasCollect`, a status of 1 gives false
      // here.
      decide: (body) => ({ value: { result: fields(body).status === 'success' } }),
    });
  }
}

export default SellDetailsService;
