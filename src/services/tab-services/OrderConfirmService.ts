import { fail, hasCode, ok, outcomeOf, present, type Envelope } from '../envelope';
import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';

/** The submission record; every field is text. */
export interface OrderData {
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

export const SESSION_MSG = '您的账号已过期或已在别处登录！';
export const SUBMIT_FAILED = '系统错误，提交失败!';
export const ENV_FAILED = '环境异常，请检查您的网络！';
export const NET_FAILED = '网络遇到问题！';
const CMD_STORE = 10653;

/** A reply none of an operation's cases names: the call stays unsettled on purpose. */
const unsettled = (): Promise<never> => new Promise<never>(() => undefined);

const field = (body: any, name: string) => (body && typeof body === 'object' ? body[name] : undefined);

/** The checkout commands: split, recalculation, order lines and submission. */
export class OrderConfirmService {
  constructor(private readonly store: StoreAccess) {}

  /** "City": the region chosen in a product list, 110 while none is. */
  private city(): string | number {
    return this.store.Params.cityId || 110;
  }

  private async run(call: Promise<HttpReply>, transportMsg: string, decide: (body: any, reply: HttpReply) => Envelope | null): Promise<Envelope> {
    const { ok: arrived, reply } = await outcomeOf(call);
    if (!arrived) throw fail(1003, transportMsg);
    const body = reply.data;
    if (hasCode(body, ['2500'])) throw fail(1001, SESSION_MSG);
    const envelope = decide(body, reply);
    if (!envelope) return unsettled();
    if (envelope.status) return envelope;
    throw envelope;
  }

  goOrderCalculate(orderId: string, addressId: string | undefined | null): Promise<Envelope> {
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
      if (field(body, 'message') === 'success') return ok('重新计算成功!', body);
      if (present(field(body, 'errorMessage'))) return fail(1002, SUBMIT_FAILED);
      return null;
    });
  }

  goInsertSameOrderItems(orderId: string, orderItemIds: string): Promise<Envelope> {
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
      if (present(field(body, 'orderId'))) return ok('订单分离成功!', body);
      if (present(field(body, 'errorMessage'))) return fail(1002, SUBMIT_FAILED);
      return null;
    });
  }

  getOrderInfoinConfirm(orderId: string): Promise<Envelope> {
    const form = { orderId, catalogId: 10001, storeId: this.store.Params.storeId[1], langId: -7 };
    return this.run(this.store.relay('getOrderinfoinConfirm', form), NET_FAILED, (body) => {
      if (present(field(body, 'errorMessage'))) return fail(1002, SUBMIT_FAILED);
      if (field(body, 'status') !== undefined && String(field(body, 'status')) === '0') return ok('获取订单条目信息成功!', body.order);
      return null;
    });
  }

  submitOrder(data: OrderData): Promise<Envelope> {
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
      if (present(field(body, 'errorMessage'))) return fail(1002, SUBMIT_FAILED, field(body, 'errorMessageKey'));
      if (present(field(body, 'orderId')) && reply.status === 200) return ok('提交订单成功!', body.orderId);
      return null;
    });
  }
}

export default OrderConfirmService;
