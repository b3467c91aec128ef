import { fields, isRecord } from '../../services/read';
import { creditsTransform } from '../../shell/filters/credits';
import { switchImgUrl } from '../../shell/filters/image-url';
import { Latest } from '../../shell/latest';
import { loginGate } from '../../shell/session';
import { InFlight } from './in-flight';
import type { Controller, ScreenContext } from '../../shell/types';
import type { Envelope, Success, WrappedFailure } from '../../services/envelope';
import { text } from '../../services/envelope';
import { fieldText } from '../../services/form';
import { NumericalService } from '../../services/center-services/NumericalService';
import { MyCouponService, NO_COUPONS_MSG, type CouponRecord } from '../../services/center-services/MyCouponService';
import { usableCoupons } from './usable-coupons';
import { ORDER_STATUS } from '../../services/order-services/order-filters';
import { PayService, orderStatusOf } from '../../services/tab-services/PayService';
import { STORE_CALL_LIMIT_MS } from '../../services/transport';
import { UserInfoService } from '../../services/center-services/UserInfoService';
import { emptyOrderData, OrderConfirmService, type OrderData, type OrderSummary } from '../../services/tab-services/OrderConfirmService';
import type { OrderItem } from '../../services/order-services/order-summary';
import type { AddressListReply } from '../../services/center-services/UserInfoService';
import type { InvoiceData } from '../center-ctrls/InvoiceController';

export interface AddressRecord {
  addressId?: string;
  isPrimary?: string;
  consignee?: string;
  celphone?: string;
  province?: string;
  city?: string;
  region?: string;
  village?: string;
  smallAddress?: string;
  [field: string]: unknown;
}

export type OrderLine = OrderItem;

/** What the invoice screen hands over. */
export type InvoiceRecord = InvoiceData;

export const NO_COUPON = '暂无可用优惠券';
export const SOME_COUPONS = '有可用优惠券';
/** a bound on the pages of coupons read for one order */
export const COUPON_PAGES = 20;
export const NOTE_LIMIT = 300;
const EXPIRED = '登录已过期，请重新登录';
const EXPIRED_MS = 2000;
const SLIDE_LEFT = { type: 'slide', direction: 'left', duration: 300 } as const;
/** the store's refusal of an order it already took */
export const ALREADY_SUBMITTED = '该订单已提交，请勿重复提交';
/** the lines to confirm were never split off, so there is no order of theirs to submit */
export const NO_SPLIT_ORDER = '系统错误，提交失败!';

/** Store amounts arrive as numbers or texts; anything unreadable counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** Half away from zero at the cent, so 1.005 gives 1.01 and not a binary 1.00. */
export function round2(value: number): number {
  const cents = Math.round(Math.abs(value) * 100 + 1e-7);
  const out = (Math.sign(value) * cents) / 100;
  return out === 0 ? 0 : out;
}

/** Money as shown: "¥", thousands with commas, two decimals; a negative amount leads with "-". */
export function money(value: number): string {
  const rounded = round2(value);
  const [whole, cents] = Math.abs(rounded).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (rounded < 0 ? '-' : '') + '¥' + grouped + '.' + cents;
}

/** The employee number: what follows the first "_" of the label number. */
export function empidOf(logonId: string): string {
  const at = logonId.indexOf('_');
  return at < 0 ? '' : logonId.slice(at + 1);
}

const same = (value: unknown, expected: string) => value !== undefined && value !== null && String(value) === expected;

export class OrderConfirmController implements Controller {
  g_orderId: string | null = null;
  isGetin = false;
  payStatus = false;
  selectedAddress: AddressRecord | null = null;
  addressList: AddressRecord[] | null = null;
  result: OrderSummary | null = null;
  haveNotEnoughGods = false;
  enoughdiv = false;
  notenoughdiv = false;
  availPoints = 0;
  used_Points = 0;
  usepoints = 0;
  pointsAsCash = 0;
  totalAdjustment = 0;
  couponid = '';
  isUseCoupon = false;
  couponTitle = NO_COUPON;
  couponlist: unknown[] | null = null;
  giftCard = '';
  giftcardAdjust = 0;
  isUseGiftCard = false;
  invoiceData: InvoiceRecord | null = null;
  haveInvoice = false;
  isSetInvoice = '不开发票';
  model = { note: '', empid: '' };
  orderData: OrderData = emptyOrderData();
  /** a submission on its way (and the order it waits for); a second tap waits for it */
  readonly submitting = new InFlight(STORE_CALL_LIMIT_MS + 1000);
  /** every start and wipe supersedes the checkout before, so replies of an abandoned one change nothing */
  private readonly checkouts = new Latest();
  private run: () => boolean = () => false;
  /** each address choice supersedes the recalculation and lines of the one before */
  private readonly rounds = new Latest();
  /** the selected cart lines still to split off into the order being confirmed */
  private splitItems: string | null = null;
  private splitting: Promise<boolean> | null = null;
  /** the newest round's end: true once its order lines show */
  private shown: Promise<boolean> = Promise.resolve(false);
  private readonly offs: (() => void)[] = [];
  private readonly orders: OrderConfirmService;
  private readonly users: UserInfoService;
  private readonly numerical: NumericalService;
  private readonly pay: PayService;
  private readonly coupons: MyCouponService;

  constructor(private readonly ctx: ScreenContext) {
    this.orders = new OrderConfirmService(ctx.store);
    this.users = new UserInfoService(ctx.store);
    this.numerical = new NumericalService(ctx.store);
    this.pay = new PayService(ctx.store);
    this.coupons = new MyCouponService(ctx.store);
  }

  /** Subscribed here, through the reactive instance, so that a result handed back shows at once. */
  onBuild(): void {
    const { events } = this.ctx;
    this.offs.push(
      events.on('setPoints', (_e, record) => this.receive(() => this.applyPoints(record))),
      events.on('setCoupons', (_e, record) => this.receive(() => this.applyCoupon(record))),
      events.on('setGiftCard', (_e, record) => this.receive(() => this.applyGiftCard(record))),
      events.on('setInvoiceData', (_e, record) => this.receive(() => this.applyInvoice(record))),
    );
  }

  onDestroy(): void {
    for (const off of this.offs.splice(0)) off();
  }

  beforeEnter(): void {
    const { loading, locals, view, params } = this.ctx;
    if (!this.isGetin) loading.show();
    const address = locals.getObject<AddressRecord | string>('addressItem');
    if (!locals.getObject('user', null)) {
      loading.hide();
      loginGate(this.ctx);
      return;
    }
    const chosen = address && typeof address === 'object' ? address : null;
    if (chosen && this.isGetin) {
      view.scrollTop();
      loading.show();
      this.selectedAddress = chosen;
      const current = this.newRound();
      this.shown = this.ensureOrder(current).then((ok) => ok && current() && this.recalculate(chosen.addressId, current));
      locals.set('addressItem', '');
      return;
    }
    // a choice left over from an earlier checkout has no order to go with
    if (chosen) locals.set('addressItem', '');
    if (this.isGetin) {
      if (this.payStatus) void this.askAfterSubmission();
      return;
    }
    view.scrollTop();
    const logonId = locals.get('logonId', '');
    if (logonId) this.model.empid = empidOf(logonId);
    this.isSetInvoice = '不开发票';
    this.g_orderId = params.orderId === undefined || params.orderId === null ? null : String(params.orderId);
    this.run = this.checkouts.begin();
    const type = params.type;
    const items = params.orderItems === undefined || params.orderItems === null ? '' : String(params.orderItems);
    this.splitItems = type === 'addCart' && items !== '' ? items : null;
    this.splitting = null;
    this.shown = this.loadAddresses(this.newRound());
    void this.loadPoints(this.run);
    this.isGetin = true;
  }

  /** Left after the back key: the checkout is dropped. A back key that only closed the keyboard leaves it. */
  onLeave(): void {
    const P = this.ctx.store.Params;
    if (!P.clickBackButton) return;
    P.clickBackButton = false;
    if (this.ctx.nav.direction() === 'back') this.wipeDatas();
  }

  private async askAfterSubmission(): Promise<void> {
    const { nav } = this.ctx;
    const toOrders = await this.ctx.confirm('当前订单已经提交，您想要？', { confirmText: '查看订单', cancelText: '继续购物' });
    this.wipeDatas();
    nav.setDirection('forward');
    await nav.go(toOrders ? 'tab.my' : 'tab.home');
  }

  private expired(): void {
    const { loading, nav } = this.ctx;
    loading.hide();
    loading.show({ text: EXPIRED, noBackdrop: true, spinner: false });
    this.wipeDatas();
    setTimeout(() => {
      loading.hide();
      void nav.go('login');
    }, EXPIRED_MS);
  }

  private failed(failure: Envelope): void {
    this.ctx.loading.hide();
    if (failure?.msg) this.ctx.toast.showLongBottom(failure.msg);
  }

  /** A round of the current checkout that a later address choice or a wipe supersedes. */
  private newRound(): () => boolean {
    const run = this.run;
    const round = this.rounds.begin();
    return () => run() && round();
  }

  private async loadAddresses(current: () => boolean): Promise<boolean> {
    const run = this.run;
    let envelope: Success<AddressListReply>;
    try {
      envelope = await this.users.getAddressList();
    } catch (failure) {
      if (!run()) return false;
      if ((failure as Envelope).code === 1001) this.expired();
      else this.failed(failure as Envelope);
      return false;
    }
    if (!run()) return false;
    this.addressList = envelope.data.addressList;
    // an address chosen while the list was on its way stays chosen
    if (!current()) return false;
    const primary = this.addressList.filter((a) => same(a?.isPrimary, '1'));
    this.selectedAddress = primary.length ? primary[primary.length - 1] : null;
    const splits = this.splitItems !== null;
    if (!(await this.ensureOrder(current)) || !current()) return false;
    if (splits && !this.selectedAddress) return this.loadLines(current);
    return this.recalculate(this.selectedAddress?.addressId, current);
  }

  private async loadPoints(run: () => boolean): Promise<void> {
    try {
      const reply = await this.numerical.getNumericalDetails(0);
      if (!run()) return;
      this.availPoints = num(reply?.useravailPoints);
      this.used_Points = num(reply?.usedpoints);
    } catch (failure) {
      if (!run()) return;
      const wrapped = failure as WrappedFailure;
      if ((wrapped.err as { status?: number })?.status === 1003) this.expired();
      else if (wrapped.msg) this.ctx.toast.showLongBottom(wrapped.msg);
    }
  }

  /**
   * The order being confirmed: the split of the selected lines when they are still in the
   * cart order. Every round waits for the one split, so none recalculates the whole cart.
   */
  private ensureOrder(current: () => boolean): Promise<boolean> {
    if (this.splitItems === null) return Promise.resolve(true);
    this.splitting ??= this.split(this.splitItems, this.run).finally(() => (this.splitting = null));
    return this.splitting.then((ok) => ok && current());
  }

  private async split(orderItems: string, run: () => boolean): Promise<boolean> {
    let envelope: Awaited<ReturnType<OrderConfirmService['goInsertSameOrderItems']>>;
    try {
      envelope = await this.orders.goInsertSameOrderItems(this.g_orderId ?? '', orderItems);
    } catch (failure) {
      if (run()) this.failed(failure as Envelope);
      return false;
    }
    if (!run()) return false;
    this.g_orderId = String(envelope.data.orderId);
    this.splitItems = null;
    return true;
  }

  private async recalculate(addressId: unknown, current: () => boolean): Promise<boolean> {
    let envelope: Awaited<ReturnType<OrderConfirmService['goOrderCalculate']>>;
    try {
      envelope = await this.orders.goOrderCalculate(this.g_orderId ?? '', addressId === undefined || addressId === null ? '' : String(addressId));
    } catch (failure) {
      if (current()) this.failed(failure as Envelope);
      return false;
    }
    if (!current()) return false;
    const next = envelope.data.orderId;
    if (next !== undefined && next !== null && next !== '') this.g_orderId = String(next);
    return this.loadLines(current);
  }

  private async loadLines(current: () => boolean): Promise<boolean> {
    let envelope: Success<OrderSummary>;
    try {
      envelope = await this.orders.getOrderInfoinConfirm(this.g_orderId ?? '');
    } catch (failure) {
      if (current()) this.failed(failure as Envelope);
      return false;
    }
    if (!current()) return false;
    this.result = envelope.data;
    const marks = !!this.selectedAddress;
    this.enoughdiv = marks;
    this.notenoughdiv = marks;
    this.haveNotEnoughGods = this.lines.some((line) => same(line?.isEnough, '0'));
    this.ctx.loading.hide();
    // the goods may have changed with the lines, and with them the coupons that apply
    void this.loadCoupons(current);
    return true;
  }

  /** The unused coupons of the employee that apply to the goods now shown; a later round's list wins. */
  private async loadCoupons(current: () => boolean): Promise<void> {
    const goods = num(this.info('TOTALPRODUCT'));
    const found: CouponRecord[] = [];
    let known = true;
    for (let page = 1, pages = 1; page <= Math.min(pages, COUPON_PAGES); page++) {
      try {
        const reply = (await this.coupons.getCouponByStatusSycn('0', page)).data;
        found.push(...(reply?.coupon ?? []));
        pages = num(reply?.totalPages);
      } catch (failure) {
        // none at all is an answer; a failure after the first page keeps what came
        known = page > 1 || (failure as Envelope)?.msg === NO_COUPONS_MSG;
        break;
      }
      if (!current()) return;
    }
    if (!current()) return;
    this.couponlist = known ? usableCoupons(found, goods, Date.now()) : null;
    // a coupon in use stays shown as used; the store checks it again at submission
    if (!this.isUseCoupon) this.couponTitle = this.couponlist?.length ? SOME_COUPONS : NO_COUPON;
  }

  /** Waits for the newest round, also one begun while waiting; true once its order lines show. */
  private async prepared(): Promise<boolean> {
    for (;;) {
      const waiting = this.shown;
      const ok = await waiting;
      if (waiting === this.shown) return ok;
    }
  }

  /** Results handed back apply only to a checkout under way; an idle screen has no order for them. */
  private receive(apply: () => void): void {
    if (!this.isGetin) return;
    apply();
    this.isGetin = true;
  }

  // the announcements' records, as the sub-screens send them: `data` and, for a discount, its second field

  private applyPoints(record: unknown): void {
    const value = fields(record).data;
    const points = value === 'cancel' ? 0 : num(value);
    this.usepoints = points;
    this.pointsAsCash = points;
  }

  private applyCoupon(record: unknown): void {
    const { data, couponid } = fields(record);
    if (data === 'cancel') {
      this.isUseCoupon = false;
      this.totalAdjustment = 0;
      this.couponid = '';
      this.couponTitle = SOME_COUPONS;
      return;
    }
    this.couponTitle = '已使用优惠券';
    this.isUseCoupon = true;
    this.totalAdjustment = num(data);
    this.couponid = text(couponid);
  }

  private applyGiftCard(record: unknown): void {
    const { data, adjustment } = fields(record);
    if (data === 'cancel') {
      this.isUseGiftCard = false;
      this.giftCard = '';
      this.giftcardAdjust = 0;
      return;
    }
    this.isUseGiftCard = true;
    this.giftCard = text(data);
    this.giftcardAdjust = num(adjustment);
  }

  private applyInvoice(record: unknown): void {
    const data = fields(record).data;
    if (data === 'clearInvoice') {
      this.isSetInvoice = '不开发票';
      this.haveInvoice = false;
      this.invoiceData = null;
      return;
    }
    if (!isRecord(data)) return;
    if (same(data.invoiceType, '11')) this.isSetInvoice = '已开具普通发票';
    else if (same(data.invoiceType, '12')) this.isSetInvoice = '已开具增值税发票';
    else return;
    // the invoice screen's own record, sent whole
    this.invoiceData = data as unknown as InvoiceRecord;
    this.haveInvoice = true;
  }

  // ---- what the screen shows

  get lines(): OrderLine[] {
    return this.result?.orderItems ?? [];
  }

  private info(name: 'TOTALPRODUCT' | 'TOTALSHIPPING' | 'TOTALADJUSTMENT'): unknown {
    return this.result?.orderInfos?.[name];
  }

  get goodsAmount(): string {
    return creditsTransform(this.info('TOTALPRODUCT'));
  }

  get shippingText(): string {
    return money(num(this.info('TOTALSHIPPING')));
  }

  /** The amounts above the total, in order; shipping only when there is some, so that they add up to it. */
  get amountRows(): { label: string; text: string }[] {
    const rows = [{ label: '商品金额', text: this.goodsAmount }];
    if (round2(num(this.info('TOTALSHIPPING'))) !== 0) rows.push({ label: '运费', text: this.shippingText });
    rows.push({ label: '积分可减', text: this.pointsDeduction }, { label: '优惠', text: this.discountText });
    return rows;
  }

  get giftCardTitle(): string {
    return this.isUseGiftCard ? '已使用礼品卡' : '未使用礼品卡';
  }

  get pointsDeduction(): string {
    return '-' + this.pointsAsCash + '积分';
  }

  get discountText(): string {
    return '-' + money(-(num(this.totalAdjustment) + num(this.giftcardAdjust) + num(this.info('TOTALADJUSTMENT'))));
  }

  get totalValue(): number {
    return round2(
      num(this.info('TOTALPRODUCT')) +
        num(this.info('TOTALSHIPPING')) +
        num(this.info('TOTALADJUSTMENT')) +
        num(this.totalAdjustment) +
        num(this.giftcardAdjust) -
        num(this.pointsAsCash) / 100,
    );
  }

  get totalText(): string {
    return money(this.totalValue);
  }

  get remainingPoints(): number {
    return this.availPoints - this.usepoints;
  }

  lineText(line: OrderLine): string {
    return creditsTransform(line?.orderItemInfo?.PRICE) + ' x ' + fieldText(line?.orderItemInfo?.QUANTITY);
  }

  lineImage(line: OrderLine): string {
    return switchImgUrl(this.ctx.store.C, line?.orderItemInfo?.partNumber);
  }

  stockMark(line: OrderLine): string {
    if (!this.enoughdiv) return '';
    if (same(line?.isEnough, '1')) return '[有货]';
    if (same(line?.isEnough, '0')) return '[无货]';
    return '';
  }

  setNamePhone(): string {
    const a = this.selectedAddress;
    return a ? fieldText(a.consignee) + '  ' + fieldText(a.celphone) : '请您添加地址信息';
  }

  setOrderAddress(): string {
    const a = this.selectedAddress;
    if (!a) return '';
    return [a.province, a.city, a.region, a.village, a.smallAddress].map((p) => fieldText(p)).join('');
  }

  setNote(text: string): void {
    this.model.note = text;
  }

  // ---- operations

  chooseAddress(): void {
    this.ctx.nav.setDirection('forward');
    void this.ctx.nav.go('useraddresslist', { execute: true });
  }

  gotoPoints(): void {
    if (!this.selectedAddress) {
      this.ctx.toast.showLongBottom('请您先填写收货地址。');
      return;
    }
    void this.ctx.nav.go('ordernumber', { availpoints: this.availPoints, orderId: this.g_orderId });
  }

  gotoCoupon(): void {
    if (!this.couponlist || this.couponTitle === NO_COUPON) return;
    const { toast } = this.ctx;
    if (this.isUseGiftCard) {
      toast.showLongBottom('您已经使用了礼品卡，不能同时使用优惠券哦~ 若想使用优惠券，请先撤销对礼品卡的使用。');
      return;
    }
    if (!this.selectedAddress) {
      toast.showLongBottom('请您先填写收货地址。');
      return;
    }
    void this.ctx.nav.go('use-coupon', { couponlist: this.couponlist, orderid: this.g_orderId });
  }

  gotoPromoCode(): void {
    const { toast } = this.ctx;
    if (this.isUseCoupon) {
      toast.showLongBottom('您已经使用了优惠券，不能同时使用礼品卡哦~ 若想使用礼品卡，请先撤销对优惠券的使用。');
      return;
    }
    if (!this.selectedAddress) {
      toast.showLongBottom('请您先填写收货地址。');
      return;
    }
    void this.ctx.nav.go('giftcard', { orderid: this.g_orderId });
  }

  gotoInvoice(): void {
    this.ctx.nav.setDirection('forward');
    void this.ctx.nav.go('invoice');
  }

  /** The submission record, built afresh so that a withdrawn invoice does not travel with a retry. */
  private submission(address: AddressRecord): OrderData {
    const data = emptyOrderData();
    data.addressid = fieldText(address.addressId);
    data.orderid = fieldText(this.g_orderId);
    const inv = this.haveInvoice ? this.invoiceData : null;
    if (inv) {
      data.needinvoice = fieldText(inv.invoiceType);
      data.personOrcompany = fieldText(inv.headerType);
      data.invoiceContent = fieldText(inv.companyName) + fieldText(inv.personName);
      data.companyname = fieldText(inv.theName);
      data.userNumber = fieldText(inv.theIdNumber) + fieldText(inv.identityNumber);
      data.registAddress = fieldText(inv.theAddress);
      data.registTel = fieldText(inv.thePhone);
      data.bankName = fieldText(inv.theBank);
      data.bankNum = fieldText(inv.theAccount);
    }
    data.message = this.model.note;
    data.empid = this.model.empid;
    data.promocode = this.giftCard;
    data.point = fieldText(this.usepoints);
    data.couponid = this.couponid;
    return data;
  }

  async gotoPay(): Promise<void> {
    if (!this.submitting.start()) return;
    try {
      await this.submit();
    } finally {
      this.submitting.end();
    }
  }

  private async submit(): Promise<void> {
    const { toast, loading } = this.ctx;
    if (this.payStatus) {
      toast.showLongBottom('当前订单已经被提交了哦~');
      return;
    }
    // a tap while the order is being prepared goes on with the order the screen then shows
    const run = this.checkouts.join();
    loading.show();
    await this.prepared();
    loading.hide();
    if (!run()) return;
    if (this.payStatus) {
      toast.showLongBottom('当前订单已经被提交了哦~');
      return;
    }
    const address = this.selectedAddress;
    if (!address) {
      toast.showLongBottom('您尚未填写收货地址，请完善。');
      return;
    }
    if (Array.from(this.model.note).length > NOTE_LIMIT) {
      toast.showLongBottom('备注字数不能超过300字');
      return;
    }
    if (this.haveNotEnoughGods) {
      toast.showLongBottom('非常抱歉，您所购买的商品目前库存不足~');
      return;
    }
    if (this.splitItems !== null) {
      toast.showLongBottom(NO_SPLIT_ORDER);
      return;
    }
    loading.show();
    this.orderData = this.submission(address);
    this.submitting.renew();
    let orderId: unknown;
    try {
      const ids = (await this.orders.submitOrder(this.orderData)).data;
      orderId = Array.isArray(ids) ? ids[0] : ids;
    } catch (failure) {
      orderId = await this.takenAnyway(failure as Envelope);
      if (orderId === null) {
        if (!run()) return;
        const f = failure as Envelope;
        loading.hide();
        const key = f.data;
        toast.showLongBottom(key !== undefined && key !== null && key !== '' ? String(key) : f.msg);
        return;
      }
    }
    if (!run()) return;
    loading.hide();
    this.payStatus = true;
    this.isGetin = true;
    this.ctx.nav.setDirection('forward');
    await this.ctx.nav.go('pay', { orderId: fieldText(orderId as string), time: Date.now() }, { reload: true });
  }

  /**
   * A submission whose reply was lost may have been saved, and a refusal as already submitted
   * means it was: either way the order goes on to its payment. The order id, or null.
   */
  private async takenAnyway(failure: Envelope): Promise<string | null> {
    const orderId = this.orderData.orderid;
    if (!orderId) return null;
    if (failure?.code === 1002 && failure.data === ALREADY_SUBMITTED) return orderId;
    if (failure?.code !== 1003) return null;
    this.submitting.renew();
    try {
      const detail = (await this.pay.checkOrderById(orderId)).data;
      return orderStatusOf(detail) in ORDER_STATUS ? orderId : null;
    } catch {
      return null;
    }
  }

  goBackCart(): void {
    const { nav, platform } = this.ctx;
    this.wipeDatas();
    if (platform.mode === 'phone') {
      void nav.go('tab.cart', {}, { reload: true, transition: { ...SLIDE_LEFT } });
    } else {
      nav.setDirection('back');
      void nav.go('tab.cart', {}, { reload: true });
    }
  }

  wipeDatas(): void {
    this.checkouts.drop();
    this.rounds.drop();
    this.splitItems = null;
    this.splitting = null;
    this.shown = Promise.resolve(false);
    this.g_orderId = null;
    this.selectedAddress = null;
    this.invoiceData = null;
    this.addressList = null;
    this.result = null;
    this.isGetin = false;
    this.haveInvoice = false;
    this.isUseGiftCard = false;
    this.isUseCoupon = false;
    this.payStatus = false;
    this.giftCard = '';
    this.couponid = '';
    this.model.note = '';
    this.model.empid = '';
    this.usepoints = 0;
    this.pointsAsCash = 0;
    this.totalAdjustment = 0;
    this.giftcardAdjust = 0;
    this.availPoints = 0;
    this.used_Points = 0;
    this.couponTitle = NO_COUPON;
    this.couponlist = null;
    // the marks belong to the lines just dropped
    this.haveNotEnoughGods = false;
    this.enoughdiv = false;
    this.notenoughdiv = false;
  }
}

export default OrderConfirmController;
