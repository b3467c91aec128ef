/*
 * Sends the checkout's order commands through the store's relay and turns each reply into a
 * success envelope or a thrown failure. Each method builds its form from its arguments and
 * `store.Params`, then hands the pending call to `run` with a callback that names the replies it
 * knows. `run` deals with lost replies, the session code and malformed bodies itself, so a
 * callback judges only its command's own answers. A callback that returns null leaves the promise
 * pending, so code after an `await` may not run. Nothing is kept here between calls.
 */
import { fail, hasCode, ok, outcomeOf, present, type Failure, type Success } from '../envelope';
import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';
import { fields, id, list, WrongShape } from '../read';
import { readOrderSummary, type OrderSummary } from '../order-services/order-summary';

export type { OrderSummary } from '../order-services/order-summary';

/** An order id as the store sends it: one, or a list of them. */
export type OrderIds = string | string[];

/** The reply of a split or a recalculation: the order that now holds the lines. */
export interface OrderRef {
  orderId: OrderIds;
}

/**
 * The shape that arrived is kept: a single id stays a string and a list stays a list, so consumers
 * must handle both.
 */
const readIds = (value: unknown, where: string): OrderIds => (Array.isArray(value) ? list(value, where, (x) => id(x, where)) : id(value, where));
/**
 * Both callers check `orderId` with `present` first, so an absent id does not get this far.
 */
const readRef = (body: unknown): OrderRef => ({ orderId: readIds(fields(body).orderId, 'orderId') });

/** The submission record; every field is text. */
export interface OrderData {
  /**
   * These are not the wire names: `submitOrder` maps each one, for example `addressid` to
   * `addressId`, so a field added here is not sent until it is mapped there.
   */
  addressid: string;
  orderid: string;
  message: string;
  empid: string;
  point: string;
  promocode: string;
  couponid: string;
  needinvoice: string;
  personOrcompany: string;
  invoiceContent: string;
  companyname: string;
  userNumber: string;
  registAddress: string;
  registTel: string;
  bankName: string;
  bankNum: string;
}

export const emptyOrderData = (): OrderData => ({
  addressid: '',
  orderid: '',
  message: '',
  empid: '',
  point: '',
  promocode: '',
  couponid: '',
  needinvoice: '',
  personOrcompany: '',
  invoiceContent: '',
  companyname: '',
  userNumber: '',
  registAddress: '',
  registTel: '',
  bankName: '',
  bankNum: '',
});

/**
 * Ends in a full-width mark, while `PAY_SESSION_MSG` ends in an ASCII one, so the two texts do not
 * compare equal.
 */
export const SESSION_MSG = '您的账号已过期或已在别处登录！';
export const SUBMIT_FAILED = '系统错误，提交失败!';
export const ENV_FAILED = '环境异常，请检查您的网络！';
export const NET_FAILED = '网络遇到问题！';
const CMD_STORE = 10653;

/** A reply none of an operation's cases names: the call stays unsettled on purpose. */
const unsettled = (): Promise<never> => new Promise<never>(() => undefined);

const field = (body: unknown, name: string) => fields(body)[name];

/** The checkout commands: split, recalculation, order lines and submission. */
export class OrderConfirmService {
  constructor(private readonly store: StoreAccess) {}

  /** "City": the region chosen in a product list, 110 while none is. */
  private city(): string | number {
    // With `||` an empty string or 0 also falls back to 110, not just a missing city.
    return this.store.Params.cityId || 110;
  }

  /** A reply of the wrong shape is a refusal of the step, as one with `errorMessage` is. */
  private async run<T>(
    call: Promise<HttpReply>,
    transportMsg: string,
    decide: (body: unknown, reply: HttpReply) => Success<T> | Failure | null,
  ): Promise<Success<T>> {
    const { ok: arrived, reply } = await outcomeOf(call);
    if (!arrived) throw fail(1003, transportMsg);
    const body = reply.data;
    // Tested before `decide`, so a body that carries 2500 beside an `orderId` still fails as 1001.
    if (hasCode(body, ['2500'])) throw fail(1001, SESSION_MSG);
    let envelope: Success<T> | Failure | null;
    try {
      envelope = decide(body, reply);
    } catch (error) {
      // Only a shape error becomes the 1002 refusal; a programming error in a callback is rethrown
      // below and keeps its own identity.
      if (error instanceof WrongShape) throw fail(1002, SUBMIT_FAILED);
      throw error;
    }
    if (!envelope) return unsettled();
    if (envelope.status) return envelope;
    throw envelope;
  }

  /**
   * Success rests on `message` alone, so a recalculation without an id resolves with `{}` and the
   * caller has to check `orderId` before using it.
   */
  goOrderCalculate(orderId: string, addressId: string | undefined | null): Promise<Success<Partial<OrderRef>>> {
    const P = this.store.Params;
    const form = {
      orderId,
      catalogId: 10001,
      storeId: P.storeId[1],
      originalStoreId: P.storeId[1],
      cmdStoreId: CMD_STORE,
      cityId: this.city(),
      addressId: addressId ?? '',
      type: 2,
      internalItemIds: '',
      discountItemIds: '',
      nonDiscountItemIds: '',
      leaderItemIds: '',
      leaderNames: '',
    };
    return this.run(this.store.relay('orderCalculate', form), ENV_FAILED, (body) => {
      if (field(body, 'message') === 'success') return ok('重新计算成功!', present(field(body, 'orderId')) ? readRef(body) : {});
      if (present(field(body, 'errorMessage'))) return fail(1002, SUBMIT_FAILED);
      return null;
    });
  }

  /**
   * Here the id itself is the sign of success, so the resolved `orderId` is not optional as it is
   * after a recalculation.
   */
  goInsertSameOrderItems(orderId: string, orderItemIds: string): Promise<Success<OrderRef>> {
    const P = this.store.Params;
    const form = {
      orderId,
      orderItemIds,
      catalogId: 10001,
      storeId: P.storeId[1],
      originalStoreId: P.storeId[1],
      cmdStoreId: CMD_STORE,
      cityId: this.city(),
    };
    return this.run(this.store.relay('insertSameOrderItems', form), ENV_FAILED, (body) => {
      if (present(field(body, 'orderId'))) return ok('订单分离成功!', readRef(body));
      if (present(field(body, 'errorMessage'))) return fail(1002, SUBMIT_FAILED);
      return null;
    });
  }

  getOrderInfoinConfirm(orderId: string): Promise<Success<OrderSummary>> {
    const form = { orderId, catalogId: 10001, storeId: this.store.Params.storeId[1], langId: -7 };
    return this.run(this.store.relay('getOrderinfoinConfirm', form), NET_FAILED, (body) => {
      // The refusal is tested first, unlike in the split and the recalculation: status 0 together
      // with an `errorMessage` is still refused.
      if (present(field(body, 'errorMessage'))) return fail(1002, SUBMIT_FAILED);
      // `String` lets the number 0 and the text "0" both pass; a status of 1 without an
      // `errorMessage` matches nothing and stays pending.
      if (field(body, 'status') !== undefined && String(field(body, 'status')) === '0')
        return ok('获取订单条目信息成功!', readOrderSummary(field(body, 'order')));
      return null;
    });
  }

  submitOrder(data: OrderData): Promise<Success<OrderIds>> {
    const store = this.store.Params.storeId[1];
    const form = {
      addressId: data.addressid,
      orderId: data.orderid,
      catalogId: 10001,
      langId: -7,
      storeId: store,
      message: data.message,
      originalStoreId: store,
      cmdStoreId: CMD_STORE,
      empId: data.empid,
      productType: 1,
      ordersource: 3,
      point: data.point,
      promoCode: data.promocode,
      couponId: data.couponid,
      needInvoice: data.needinvoice,
      PersonOrCompany: data.personOrcompany,
      InvoiceContent: data.invoiceContent,
      CompanyName: data.companyname,
      UserNumber: data.userNumber,
      RegistAddress: data.registAddress,
      RegistTel: data.registTel,
      BankName: data.bankName,
      BankNum: data.bankNum,
    };
    return this.run(this.store.relay('submitOrder', form), ENV_FAILED, (body, reply) => {
      // Only submission passes `errorMessageKey` on, which distinguishes refusals that share code
      // 1002 and the same text.
      if (present(field(body, 'errorMessage'))) return fail(1002, SUBMIT_FAILED, field(body, 'errorMessageKey'));
      // An id alone is not enough: if the reply's HTTP status is not 200, no case matches and the
      // call stays pending.
      if (present(field(body, 'orderId')) && reply.status === 200) return ok('提交订单成功!', readIds(field(body, 'orderId'), 'orderId'));
      return null;
    });
  }
}

export default OrderConfirmService;
