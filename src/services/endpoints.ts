// Every store command the client knows, by key. A bare command name lives under
// the servlet path; other entries are paths of their own.
const SERVLET = '/webapp/wcs/stores/servlet/';

/**
 * The mark stored beside each command and handed out by `wayOf`. It plays no part in building the
 * path.
 */
export type Way = 'R' | 'D' | 'G' | 'image' | '-';

/**
 * `as const` keeps the keys and marks as literals, from which the key type below is derived, while
 * `satisfies` still checks that each row is a pair with a valid mark. Look entries up by key, not
 * by command: WishListAddCmd stands under `addCollect` with '-' and under `pushToCollection` with
 * 'R'.
 */
const COMMANDS = {
  getLogin: ['XLogon', 'R'],
  doLogout: ['/mall/Logoff', '-'],
  getCheckLogin: ['CheckLogonIdCmd', '-'],
  validCheckLogin: ['ELCheckLogonIdCmd', 'D'],
  sendSMS: ['ZRSendSeismoscopeToAPPCmd', 'R'],
  checkSMS: ['ELCheckSeismoscopeCmd', 'R'],
  resetPwd: ['UpdatePasswordCmd', 'D'],
  getCompanyInfo: ['ELGetCompanyInfoCmd', 'D'],
  userRegister: ['ELRegistUserFirstCmd', 'D'],
  getOrderByStatus: ['ZRXMobileMyOrderListCmd', 'R'],
  getOrderComments: ['ZRXMobileCommentOrderListCmd', '-'],
  getRefundList: ['ELGetReturningOrderitemListCmd', 'R'],
  getRefundListByOrderId: ['ELGetReturnOrderListByOrderitemIdCmd', 'R'],
  getRefundInfoById: ['ELGetReturnOrderDetailByIdCmd', 'R'],
  submitRefundForm: ['ELSubmitReturnOrderCmd', 'R'],
  cancelReturnOrder: ['ELCancelReturnOrderCmd', 'R'],
  deleteOrderItem: ['DeleteOrderCmd', 'R'],
  cancelOrderItem: ['ELCancelOrderCmd', 'R'],
  getOrderInfoByID: ['ELGetOrderDetailsCmd', 'R'],
  editUserInfo: ['ZRWapUpdateProfileCmd', 'R'],
  getUserInfo: ['ELGetUserInfoCmd', 'R'],
  editUserPassword: ['ZRResetPasswordCmd', 'R'],
  checkAppVersion: ['ELGetAppVersionInfoCmd', 'D'],
  getAddressList: ['ZRXMobileFindUserAddressCmd', 'R'],
  addAddress: ['SaveAddressCmd', 'R'],
  editAddress: ['UpdateAddressCmd', 'R'],
  deleteAddress: ['DeleteAddressCmd', 'R'],
  setDefaultAddress: ['SetPrimaryAddressCmd', 'R'],
  cancelDefaultAddress: ['CancelPrimaryAddressCmd', '-'],
  bindPhoneSMS: ['ELSendSeismoscopeCmd', 'R'],
  bindPhoneActivate: ['ELActivationPhoneCmd', 'R'],
  unbindPhoneActivate: ['ZRUnbindPhoneForUserCmd', '-'],
  getCouponByStatus: ['ZRXMobileGetCouponsCmd', 'R'],
  getOrderItemByStatus: ['ELGetOrderitemListByCommentStatusCmd', 'R'],
  getCommentByOrderItemId: ['ZRXMobileShowCommentsCmd', 'R'],
  submitComment: ['ELAjaxSaveMyCommentsCmd', 'R'],
  submitAppendComment: ['ZRSaveAppendCommentCmd', 'R'],
  submitImgComment: ['ELPhotoSaveWithBase64Cmd', 'R'],
  submitAppendImgComment: ['ELSaveAppendImageWithBase64Cmd', 'R'],
  getHomeBanner: ['getMobileCMSByConditions', '-'],
  getProvince: ['mGetAllProv', 'G'],
  getCity: ['ELFindCityListbjyCacheCmd', 'G'],
  getRegion: ['ELFindRegionListbjyCacheCmd', 'G'],
  getDetailAddress: ['ELFindCountryListbjyCacheCmd', 'G'],
  getProductsInfo: ['getStoreCatentryCmd', 'D'],
  getOrderAddressById: ['ELGetAddressByIdCmd', 'R'],
  getGoodsCatalog: ['getStoreCatalogCmd', 'D'],
  getShoppingCart: ['ZRGetShoppingCartCmd', 'R'],
  orderCalculate: ['ELOrderCalculateCmd', 'R'],
  deleteSelectedItems: ['AjaxOrderChangeServiceItemDelete', 'R'],
  updateCartItemCount: ['AjaxOrderChangeServiceItemUpdate', 'R'],
  insertSameOrderItems: ['ELInsertSameOrderItemsCmd', 'R'],
  getOrderinfoinConfirm: ['ELGetOrderitemByOrderIdCmd', 'R'],
  getAvailCouponList: ['ZRGetAvailableCouponByOrderIdCmd', '-'],
  useCoupon: ['ZROrderCouponCmd', 'R'],
  usePoint: ['ZROrderPointCmd', 'R'],
  submitOrder: ['AjaxOrderProcessServiceOrderSubmit', 'R'],
  getVeskFontAssetImagesProduct: ['/wcsstore/VirIzirfrontAssetStore/images/product/', 'image'],
  getVeskFontAssetImagesMobile: ['/wcsstore/VeskStorefrontAssetStore/images/Mobile/', 'image'],
  getComments: ['getMobileCommentListByConditions', 'D'],
  getCollect: ['ZRXMobileGetUserCollectionCmd', 'R'],
  addCollect: ['WishListAddCmd', '-'],
  cancelCollect: ['ZRXMobileDeleteUserCollectionCmd', 'R'],
  getNumericalDetails: ['ZRXMobileUserPointInfoCmd', 'R'],
  pushToCollection: ['WishListAddCmd', 'R'],
  pushToCart: ['AjaxOrderChangeServiceItemAdd', 'R'],
  checkHasCollection: ['ZRCheckCollectionCmd', 'R'],
  cancelCollectBySkuId: ['ZRCancelCollectionByCatentryIdCmd', 'R'],
  changNumerical: ['GivePointsCmd', '-'],
  checkLoginId: ['CheckLogonIdCmd', '-'],
  payForOrder: ['ZRPayCmd', 'D'],
  payForOrderByWx: ['ELWeixinJsapiPayCmd', 'D'],
  getPayPrice: ['ZRGetOrderPayPriceCmd', 'R'],
} as const satisfies Record<string, readonly [string, Way]>;

/**
 * Follows the table, so adding or removing a row changes the accepted keys without an edit here.
 */
export type CommandKey = keyof typeof COMMANDS;
/**
 * The three extra keys have no row because their addresses need the store id or the search origin,
 * known only when the table is built. Another such key needs both an assignment in
 * `buildEndpoints` and a branch in `wayOf`.
 */
export type EndpointKey = CommandKey | 'getAdvertisement' | 'productBaseInfo' | 'getProductInfo';

export interface EndpointTable extends Record<EndpointKey, string> {
  domain: string;
  domain1: string;
}

/** The record `C`: the store base and every key's path on it. */
export function buildEndpoints(storeOrigin: string, searchOrigin: string, storeId: string): EndpointTable {
  // The cast declares the table complete while it holds only the two domains, so the compiler will
  // not report a key that the steps below fail to fill.
  const table = { domain: storeOrigin, domain1: storeOrigin } as EndpointTable;
  for (const [key, [command]] of Object.entries(COMMANDS)) {
    // A leading slash marks a full path: '/mall/Logoff' stays as it is, while 'XLogon' becomes
    // '/webapp/wcs/stores/servlet/XLogon'. A bare name given a slash by mistake would lose the
    // servlet prefix. The cast is needed because `Object.entries` gives the keys as plain strings.
    (table as unknown as Record<string, string>)[key] = command.startsWith('/') ? command : SERVLET + command;
  }
  table.getAdvertisement = '/wcs/resources/store/' + storeId + '/espot/';
  // Ends in '&' so that a caller can append further parameters directly; `getProductInfo` ends in
  // '?' for the same reason.
  table.productBaseInfo = SERVLET + 'getStoreCatentryCmd?method=byIds&storeId=' + storeId + '&searchSource=Q&langId=-7&currency=CNY&';
  // The only entry that already includes an origin. Putting `domain` in front of it, as the bare
  // paths need, would give a broken address.
  table.getProductInfo = searchOrigin + '/search/resources/store/' + storeId + '/productview/byIds?';
  return table;
}

/**
 * The keys without a row must be answered before the lookup, since `COMMANDS[key]` would be
 * undefined for them. These returns also narrow the type to `CommandKey`, which lets the last line
 * compile.
 */
export function wayOf(key: EndpointKey): Way {
  if (key === 'getAdvertisement' || key === 'productBaseInfo') return 'G';
  if (key === 'getProductInfo') return '-';
  return COMMANDS[key][1];
}
