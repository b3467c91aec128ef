/*
 * Collects the invoice details for an order, checks them and hands them to listeners of the
 * `setInvoiceData` event. The kind and the title decide which inputs are shown and which steps of
 * the check table apply. `confirm` walks that table through `validateInvoice`, toasts the first
 * failure or builds the record, and `withdraw` skips the checks. Both end in `leave`, which emits
 * and then goes back.
 */
import type { ScreenContext } from '../../shell/types';

/**
 * 12 is the value-added kind with its six fields; 11 is the one that offers a person or company
 * title.
 */
export type InvoiceType = 11 | 12;
export type HeaderType = 'person' | 'company';

export interface ValueTaxData {
  theName: string;
  theIdNumber: string;
  theAddress: string;
  thePhone: string;
  theBank: string;
  theAccount: string;
}

/** The inputs of the screen; each kind of invoice uses some of them. */
export interface InvoiceInputs extends ValueTaxData {
  personName: string;
  companyName: string;
  identityNumber: string;
}

/** What the order confirmation receives. */
export interface InvoiceData extends InvoiceInputs {
  invoiceType: InvoiceType;
  headerType: HeaderType;
  valuetaxData: ValueTaxData;
}

/**
 * A function rather than a shared constant, because `setInput` writes into the object it gets. A
 * single shared record would carry typed text over into the next cleared form.
 */
const emptyInputs = (): InvoiceInputs => ({
  personName: '',
  companyName: '',
  identityNumber: '',
  theName: '',
  theIdNumber: '',
  theAddress: '',
  thePhone: '',
  theBank: '',
  theAccount: '',
});

const emptyValueTax = (): ValueTaxData => ({ theName: '', theIdNumber: '', theAddress: '', thePhone: '', theBank: '', theAccount: '' });

// Chinese characters are U+4E00 to U+9FA5; an empty text passes every character rule
const HAN = '\\u4e00-\\u9fa5';
/**
 * The characters go into the class unescaped, so a literal hyphen has to arrive escaped, as in
 * `ADDRESS`; otherwise it could be read as a range.
 */
const only = (chars: string) => new RegExp('^[' + chars + ']*$');
const CHINESE = only(HAN);
const HAN_LATIN_DIGITS = only(HAN + 'A-Za-z0-9');
const HAN_LATIN_SPACE = only(HAN + 'A-Za-z\\s');
const ADDRESS = only(HAN + 'A-Za-z0-9#\\-');
const DIGITS = /^\d*$/;
/** all Chinese, or runs of Latin letters with one whitespace character between two of them */
const NAME = new RegExp('^(?:[' + HAN + ']*|[A-Za-z]+(?:\\s[A-Za-z]+)*)$');

/**
 * Counts code points, so a character stored as a surrogate pair counts as 1 where `text.length`
 * would give 2.
 */
const length = (text: string) => Array.from(text).length;

/**
 * `applies` looks only at the kind and title and `passes` only at the inputs. The message is
 * returned when the first is true and the second false.
 */
interface Step {
  applies(type: InvoiceType, header: HeaderType): boolean;
  passes(f: InvoiceInputs): boolean;
  message: string;
}

/**
 * Used for the name and phone rules, which run for both kinds. A field that the current kind does
 * not show was emptied by the last switch, and an empty text satisfies these rules.
 */
const always = () => true;
const plainPerson = (t: InvoiceType, h: HeaderType) => t === 11 && h === 'person';
const plainCompany = (t: InvoiceType, h: HeaderType) => t === 11 && h === 'company';
const valueAdded = (t: InvoiceType) => t === 12;

/** The checks of "确定", in the order they run. */
export const INVOICE_STEPS: readonly Step[] = [
  { applies: plainPerson, passes: (f) => f.personName !== '', message: '姓名不能为空' },
  { applies: always, passes: (f) => NAME.test(f.personName), message: '您输入的姓名格式有误，请重新输入' },
  { applies: always, passes: (f) => length(f.personName) <= 20, message: '您输入的姓名字数过多，请重新输入' },
  { applies: always, passes: (f) => DIGITS.test(f.thePhone), message: '您输入的电话号码格式有误，请重新输入' },
  { applies: always, passes: (f) => length(f.thePhone) <= 12, message: '您输入的电话号码位数过多，请重新输入' },
  { applies: plainCompany, passes: (f) => HAN_LATIN_DIGITS.test(f.companyName), message: '单位名称只能包含中文、字母和数字，请重新输入' },
  { applies: plainCompany, passes: (f) => HAN_LATIN_DIGITS.test(f.identityNumber), message: '纳税人识别号只能包含数字、字母和中文' },
  { applies: plainCompany, passes: (f) => length(f.companyName) <= 100, message: '单位名称最大长度为100位' },
  { applies: plainCompany, passes: (f) => length(f.identityNumber) <= 30, message: '纳税人识别号最大长度为30位' },
  { applies: plainCompany, passes: (f) => f.companyName !== '' && f.identityNumber !== '', message: '以上两项均为必填项，请继续完成输入' },
  { applies: valueAdded, passes: (f) => HAN_LATIN_SPACE.test(f.theName), message: '公司名称只能包含中文和字母' },
  { applies: valueAdded, passes: (f) => HAN_LATIN_DIGITS.test(f.theIdNumber), message: '纳税人识别号只能包含数字、字母和中文' },
  { applies: valueAdded, passes: (f) => ADDRESS.test(f.theAddress), message: '注册地址只能包含数字、字母、中文、# 以及 -' },
  { applies: valueAdded, passes: (f) => CHINESE.test(f.theBank), message: '开户银行只能包含中文' },
  { applies: valueAdded, passes: (f) => DIGITS.test(f.theAccount), message: '开户账号只能包含数字' },
  { applies: valueAdded, passes: (f) => length(f.theName) <= 100, message: '公司名称最大长度为100位' },
  { applies: valueAdded, passes: (f) => length(f.theIdNumber) <= 30, message: '纳税人识别号最大长度为30位' },
  { applies: valueAdded, passes: (f) => length(f.theAddress) <= 100, message: '注册地址最大长度为100位' },
  { applies: valueAdded, passes: (f) => length(f.theBank) <= 30, message: '开户银行最大长度为30位' },
  { applies: valueAdded, passes: (f) => length(f.theAccount) <= 30, message: '开户账号最大长度为30位' },
  {
    applies: valueAdded,
    // Comes last, so a missing field is reported only once the filled ones have the right
    // characters and lengths.
    passes: (f) => [f.theName, f.theIdNumber, f.theAddress, f.thePhone, f.theBank, f.theAccount].every((v) => v !== ''),
    message: '以上六项均为必填项，请继续完成输入',
  },
];

/** The message of the first check that fails, or null. */
export function validateInvoice(inputs: InvoiceInputs, type: InvoiceType, header: HeaderType): string | null {
  // Table order is message order. With a company name of 101 characters and the account "6222-02",
  // the account message is returned, since the character rules stand before the length rules.
  for (const step of INVOICE_STEPS) if (step.applies(type, header) && !step.passes(inputs)) return step.message;
  return null;
}

/** The placeholders of the value-added block state its rules. */
export const VALUE_ADDED_FIELDS: readonly { field: keyof InvoiceInputs; label: string; placeholder: string }[] = [
  { field: 'theName', label: '公司名称', placeholder: '只能包含中文跟字母，最大长度100位' },
  { field: 'theIdNumber', label: '纳税人识别号', placeholder: '只能包含数字、字母、中文，最大长度30位' },
  { field: 'theAddress', label: '注册地址', placeholder: '只能包含数字、字母、中文、# 以及 -，最长100位' },
  { field: 'thePhone', label: '注册电话', placeholder: '只能包含数字，最大长度12位' },
  { field: 'theBank', label: '开户银行', placeholder: '只能包含中文，最大长度30位' },
  { field: 'theAccount', label: '开户账号', placeholder: '只能包含数字，最多长度30位' },
];

/** Invoice details for the order being confirmed; no store call. Cached, so inputs survive a return. */
export class InvoiceController {
  invoiceType: InvoiceType = 11;
  headerType: HeaderType = 'person';
  inputs: InvoiceInputs = emptyInputs();
  /** the record handed over on "确定" */
  invoice: InvoiceData = { invoiceType: 11, headerType: 'person', ...emptyInputs(), valuetaxData: emptyValueTax() };

  constructor(private readonly ctx: ScreenContext) {}

  get showTitle(): boolean {
    return this.invoiceType === 11;
  }

  get showPerson(): boolean {
    return this.invoiceType === 11 && this.headerType === 'person';
  }

  get showCompany(): boolean {
    return this.invoiceType === 11 && this.headerType === 'company';
  }

  get showValueAdded(): boolean {
    return this.invoiceType === 12;
  }

  clearInputs(): void {
    this.inputs = emptyInputs();
  }

  /**
   * Clears even when the same kind is chosen again. `headerType` is left alone, so returning to
   * kind 11 shows the last title.
   */
  setType(type: InvoiceType): void {
    this.clearInputs();
    this.invoiceType = type;
  }

  /**
   * Person and company inputs are never kept side by side, so no text from a hidden title reaches
   * the record.
   */
  setHeader(header: HeaderType): void {
    this.clearInputs();
    this.headerType = header;
  }

  setInput(field: keyof InvoiceInputs, value: string): void {
    this.inputs[field] = value;
  }

  private leave(data: InvoiceData | 'clearInvoice'): void {
    const { events, nav, platform } = this.ctx;
    // Emitted before the navigation, so the data is already out when the screen is left.
    events.emit('setInvoiceData', { data });
    // The direction has to be set before `back` is called.
    if (platform.mode === 'browser') nav.setDirection('back');
    nav.back();
  }

  confirm(): void {
    // Each step's message is a non-empty text, so a plain truth test is enough to tell a failure
    // from null.
    const message = validateInvoice(this.inputs, this.invoiceType, this.headerType);
    if (message) {
      this.ctx.toast.showLongBottom(message);
      return;
    }
    // The spread copies the inputs, so later typing does not alter this record. The inputs
    // themselves are not cleared and are still there on the next visit.
    this.invoice = { invoiceType: this.invoiceType, headerType: this.headerType, ...this.inputs, valuetaxData: emptyValueTax() };
    // The receiver gets a copy. The nested object is copied separately because a spread is
    // shallow; without that, a change made by the receiver would reach `this.invoice`.
    this.leave({ ...this.invoice, valuetaxData: { ...this.invoice.valuetaxData } });
  }

  withdraw(): void {
    // Only the typed texts are reset; the chosen kind and title stay.
    this.clearInputs();
    this.leave('clearInvoice');
  }
}

export default InvoiceController;
