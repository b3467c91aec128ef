/*
 * Checks the invoice rules one by one and then the screen that uses them. The table gives each
 * check an input that fails it and, where possible, a later one, so a change in their order shows
 * up as a wrong message. The screen tests listen for the `setInvoiceData` event and compare what
 * is handed over, along with toasts and navigation.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test-support/fakes';
import { InvoiceController, validateInvoice, type InvoiceInputs, type InvoiceType, type HeaderType } from './InvoiceController';

/**
 * Every case is laid over this record, so a field that a case leaves out is an empty text.
 */
const blank: InvoiceInputs = {
  personName: '',
  companyName: '',
  identityNumber: '',
  theName: '',
  theIdNumber: '',
  theAddress: '',
  thePhone: '',
  theBank: '',
  theAccount: '',
};
/**
 * Passes all value-added checks near their edges: the address uses both permitted signs, # and -,
 * and the phone has exactly 12 digits, the maximum. Cases spoil single fields of it.
 */
const vatOk: Partial<InvoiceInputs> = {
  theName: 'Lanyue 电器',
  theIdNumber: '91440606MA4',
  theAddress: '澜岳大道1号#3-2',
  thePhone: '075788886666',
  theBank: '中国工商银行',
  theAccount: '6222020000001',
};
/**
 * Builds texts just over a limit, such as 21 characters for the limit of 20 or 101 for 100.
 */
const long = (n: number, c = '澜') => c.repeat(n);

// each case fails its step and, where it can, a later one too: the earlier step must win
const steps: [number, InvoiceType, HeaderType, Partial<InvoiceInputs>, string][] = [
  [1, 11, 'person', { thePhone: 'x' }, '姓名不能为空'],
  [2, 11, 'person', { personName: 'Zhang  San', thePhone: 'x' }, '您输入的姓名格式有误，请重新输入'],
  [3, 11, 'person', { personName: long(21), thePhone: 'x' }, '您输入的姓名字数过多，请重新输入'],
  [4, 11, 'person', { personName: '林晓岚', thePhone: '0757-8888' }, '您输入的电话号码格式有误，请重新输入'],
  [5, 11, 'person', { personName: 'Zhang San', thePhone: '1234567890123' }, '您输入的电话号码位数过多，请重新输入'],
  [6, 11, 'company', { companyName: '澜岳 电器', identityNumber: '!' }, '单位名称只能包含中文、字母和数字，请重新输入'],
  [7, 11, 'company', { companyName: long(101), identityNumber: 'N-1' }, '纳税人识别号只能包含数字、字母和中文'],
  [8, 11, 'company', { companyName: long(101), identityNumber: long(31, '9') }, '单位名称最大长度为100位'],
  [9, 11, 'company', { identityNumber: long(31, '9') }, '纳税人识别号最大长度为30位'],
  [10, 11, 'company', { companyName: '澜岳电器' }, '以上两项均为必填项，请继续完成输入'],
  [11, 12, 'person', { ...vatOk, theName: '澜岳-电器', theIdNumber: '!' }, '公司名称只能包含中文和字母'],
  [12, 12, 'person', { ...vatOk, theIdNumber: '9144 06', theAddress: '!' }, '纳税人识别号只能包含数字、字母和中文'],
  [13, 12, 'person', { ...vatOk, theAddress: '澜岳大道1号/3', theBank: 'ICBC' }, '注册地址只能包含数字、字母、中文、# 以及 -'],
  [14, 12, 'person', { ...vatOk, theBank: 'ICBC', theAccount: 'x' }, '开户银行只能包含中文'],
  [15, 12, 'person', { ...vatOk, theAccount: '6222-02', theName: long(101) }, '开户账号只能包含数字'],
  [16, 12, 'person', { ...vatOk, theName: long(101), theIdNumber: long(31, '9') }, '公司名称最大长度为100位'],
  [17, 12, 'person', { ...vatOk, theIdNumber: long(31, '9'), theAddress: long(101) }, '纳税人识别号最大长度为30位'],
  [18, 12, 'person', { ...vatOk, theAddress: long(101), theBank: long(31) }, '注册地址最大长度为100位'],
  [19, 12, 'person', { ...vatOk, theBank: long(31), theAccount: long(31, '1') }, '开户银行最大长度为30位'],
  [20, 12, 'company', { ...vatOk, theAccount: long(31, '1'), theName: '' }, '开户账号最大长度为30位'],
  [21, 12, 'person', { ...vatOk, thePhone: '' }, '以上六项均为必填项，请继续完成输入'],
];

describe('invoice validation order', () => {
  it.each(steps)('step %i', (_step, type, header, inputs, message) => {
    // In step 8, for instance, the name has 101 characters and the number 31 digits. Both pass the
    // character rules and both are too long, and the name's message must win. Steps 7 and 12 share
    // a message, so the invoice type in the row tells them apart.
    expect(validateInvoice({ ...blank, ...inputs }, type, header)).toBe(message);
  });

  it.each([
    ['a Chinese name', 11, 'person', { personName: long(20) }],
    ['Latin words with one blank each', 11, 'person', { personName: 'Lin Xiao Lan' }],
    ['a company', 11, 'company', { companyName: '澜岳电器2厂', identityNumber: '91440606MA4' }],
    ['all six value-added fields', 12, 'person', vatOk],
  ] as const)('passes %s', (_name, type, header, inputs) => {
    // Success is null, not an empty text.
    expect(validateInvoice({ ...blank, ...inputs }, type, header)).toBe(null);
  });

  it('rejects a name mixing Chinese and Latin letters, and a name with a tab between two blanks', () => {
    // Either alphabet alone would pass; the mixture fits neither form of the name pattern.
    expect(validateInvoice({ ...blank, personName: '林Lan' }, 11, 'person')).toBe('您输入的姓名格式有误，请重新输入');
    // A blank followed by a tab makes two whitespace characters between the words, and one is the
    // limit.
    expect(validateInvoice({ ...blank, personName: 'Lin \tLan' }, 11, 'person')).toBe('您输入的姓名格式有误，请重新输入');
  });
});

describe('invoice screen', () => {
  it('switching kind or title clears what was typed; the value-added kind keeps the last title', () => {
    const ctx = fakeContext();
    const ctrl = new InvoiceController(ctx);
    expect([ctrl.showTitle, ctrl.showPerson, ctrl.showCompany, ctrl.showValueAdded]).toEqual([true, true, false, false]);
    ctrl.setHeader('company');
    ctrl.setInput('companyName', '澜岳');
    ctrl.setInput('identityNumber', 'N1');
    ctrl.setHeader('person');
    // Both company fields are empty after the change of title, not just the one edited last.
    expect([ctrl.inputs.companyName, ctrl.inputs.identityNumber]).toEqual(['', '']);
    ctrl.setHeader('company');
    ctrl.setType(12);
    // The title choice is hidden for kind 12, yet `headerType` keeps 'company' and is handed over
    // with it.
    expect([ctrl.showTitle, ctrl.showCompany, ctrl.showValueAdded, ctrl.headerType]).toEqual([false, false, true, 'company']);
    // The company fields stay empty here and still pass, because their checks apply to kind 11
    // only.
    for (const [k, v] of Object.entries(vatOk)) ctrl.setInput(k as keyof InvoiceInputs, v);
    const got: unknown[] = [];
    ctx.events.on('setInvoiceData', (_e, p) => got.push(p));
    ctrl.confirm();
    // The typed values travel at the top level of the record, while the nested `valuetaxData`
    // holds empty texts.
    expect(got).toEqual([
      {
        data: {
          invoiceType: 12,
          headerType: 'company',
          ...blank,
          ...vatOk,
          valuetaxData: { theName: '', theIdNumber: '', theAddress: '', thePhone: '', theBank: '', theAccount: '' },
        },
      },
    ]);
    // One step back, with the direction set as browser mode does.
    expect([ctx.nav.backs, ctx.nav.directions]).toEqual([1, ['back']]);
    // the inputs stay for the next visit
    expect(ctrl.inputs.theName).toBe(vatOk.theName);
  });

  it('a failed check toasts and stays; withdrawing clears and hands over "clearInvoice"', () => {
    const ctx = fakeContext();
    const ctrl = new InvoiceController(ctx);
    const got: unknown[] = [];
    ctx.events.on('setInvoiceData', (_e, p) => got.push(p));
    // Nothing has been typed, so the first check stops it: no event and no navigation.
    ctrl.confirm();
    expect(ctx.toast.shown).toEqual([{ position: 'bottom', text: '姓名不能为空' }]);
    expect([got, ctx.nav.backs]).toEqual([[], 0]);
    ctrl.setInput('personName', '林晓岚');
    // Withdrawing runs no checks. It sends a plain marker text in place of a record.
    ctrl.withdraw();
    expect([ctrl.inputs.personName, got, ctx.nav.backs]).toEqual(['', [{ data: 'clearInvoice' }], 1]);
  });
});
