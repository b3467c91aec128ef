/*
 * Runs the registration screen against a store scripted per command, from the fetched company list
 * to the answer to a registration. Building the controller loads the list, the form is then filled
 * through its setters and choosers, and register sends it. The tests compare the request's fields,
 * the toasts, the overlay and the navigation. A successful registration ends on a timer, so that
 * test runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, noReply, reply } from '../../test-support/fakes';
import { ScriptedStore, type Answer } from '../../test-support/store-script';
import { RegisterController } from './RegisterController';

/**
 * Each row is company name, company code and department. LY01 comes three times with LY02 in
 * between, so both the merging of companies and the order of departments are put to the test.
 */
const INFO = [
  ['澜岳电器', 'LY01', '研发部'],
  ['澜岳厨电', 'LY02', '品质部'],
  ['澜岳电器', 'LY01', '市场部'],
  ['澜岳电器', 'LY01', '财务部'],
];

/**
 * The answers are fixed before the controller is built, because onBuild fetches the list; waiting
 * for it means the companies are there when a test starts. The default status 2 is the store's
 * acceptance.
 */
async function built(register: Answer = reply({ status: 2 }), info: Answer = reply({ info: INFO })) {
  const store = new ScriptedStore({ ELGetCompanyInfoCmd: info, ELRegistUserFirstCmd: register });
  const ctx = fakeContext({}, store.transport);
  const c = new RegisterController(ctx);
  await c.onBuild();
  return { c, ctx, store };
}

/**
 * The company goes first, since the departments on offer depend on it. Index 2 is 财务部, the third
 * of that company's own rows.
 */
function fill(c: RegisterController) {
  c.setField('brand', '100200');
  c.setField('name', '林岚');
  c.setField('phone', '13800000009');
  c.setField('password', 'abcdefg!');
  c.setField('repassword', 'abcdefg!');
  c.chooseCompany(c.companies[0]);
  c.chooseDepart(c.departments[2]);
}

describe('RegisterController', () => {
  // Puts the real clock back even when the fake-clock test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('offers each company once and a company its own departments in list order', async () => {
    const { c, ctx } = await built();
    expect(ctx.loading.calls.map((x) => x[0])).toEqual(['show', 'hide']);
    expect(c.companies.map((r) => r[0])).toEqual(['澜岳电器', '澜岳厨电']);
    c.chooseCompany(c.companies[0]);
    expect(c.departments.map((r) => r[2])).toEqual(['研发部', '市场部', '财务部']);
    c.chooseDepart(c.departments[1]);
    // the same company again keeps the department, another one drops it
    c.chooseCompany(c.companies[0]);
    expect(c.departName).toBe('市场部');
    c.chooseCompany(c.companies[1]);
    expect([c.departName, c.departments.map((r) => r[2])]).toEqual(['', ['品质部']]);
  });

  it('lists the pickers by company name and department name, and picks by line', async () => {
    const { c } = await built();
    expect(c.pickerTexts('company')).toEqual(['澜岳电器', '澜岳厨电']);
    expect(c.pickerTexts('depart')).toEqual([]);
    c.pick('company', 1);
    expect([c.companyName, c.pickerTexts('depart')]).toEqual(['澜岳厨电', ['品质部']]);
    c.pick('depart', 0);
    c.pick('depart', 5);
    expect(c.departName).toBe('品质部');
  });

  it('says so in the centre when the company list cannot be fetched', async () => {
    const { c, ctx } = await built(undefined, noReply());
    expect(ctx.toast.shown).toEqual([{ position: 'center', text: '网络遇到问题' }]);
    expect(ctx.loading.visible).toBe(false);
    expect(c.companies).toEqual([]);
  });

  it('shows the hints of edited fields only and enables the button once all are valid', async () => {
    const { c } = await built();
    expect([c.hints, c.canRegister]).toEqual([[], false]);
    // Each value misses its rule narrowly: five digits of brand, ten of phone, sixteen characters
    // of password. The repeated password equals the first, so no mismatch hint joins the four.
    c.setField('brand', '12345');
    c.setField('name', '');
    c.setField('phone', '1380000000');
    c.setField('password', 'a'.repeat(16));
    c.setField('repassword', 'a'.repeat(16));
    expect(c.hints).toEqual(['厂牌号输入有误', '姓名不能为空且不超9位', '手机号输入有误', '密码输入格式有误']);
    c.setField('brand', '12345678');
    c.setField('name', '林岚');
    c.setField('phone', '17700000001');
    // Fifteen characters are accepted, but the repetition still has sixteen, which leaves the
    // mismatch as the only hint.
    c.setField('password', 'a'.repeat(15));
    expect([c.hints, c.canRegister]).toEqual([['两次密码输入不一致'], false]);
    c.setField('repassword', 'a'.repeat(15));
    expect([c.hints, c.canRegister]).toEqual([[], true]);
  });

  it('wants a company and a department before anything is sent', async () => {
    const { c, ctx, store } = await built();
    fill(c);
    // Changing the company drops the chosen department, leaving a form whose typed fields are
    // valid but whose choice is incomplete.
    c.chooseCompany(c.companies[1]);
    await c.register();
    expect(ctx.toast.last).toEqual({ position: 'center', text: '公司或部门必须选择!' });
    expect(store.sent('ELRegistUserFirstCmd')).toEqual([]);
    ctx.online = false;
    // The department is still missing, yet the network toast appears, so the connection is looked
    // at before the choices.
    await c.register();
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '网络异常，请检查网络是否正常连接！' });
  });

  it('registers with the label number, then shows "注册成功" for 3000 ms and opens the login', async () => {
    // The fake clock must be in place before register starts its timer, or advancing it would have
    // no effect.
    vi.useFakeTimers();
    const { c, ctx, store } = await built();
    fill(c);
    await c.register();
    // The label number joins the company code and the brand, LY01 and 100200, while `partNum`
    // carries the brand alone. The repeated password is not sent.
    expect(store.sent('ELRegistUserFirstCmd')).toEqual([
      {
        storeId: '20051',
        catalogId: '10001',
        langId: '-7',
        labelNum: 'LY01_100200',
        name: '林岚',
        password: 'abcdefg!',
        phoneNum: '13800000009',
        company: '澜岳电器',
        department: '财务部',
        partNum: '100200',
      },
    ]);
    expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: '注册成功', noBackdrop: true, spinner: false }]);
    // One millisecond short of the limit nothing has opened; the next one hides the overlay, opens
    // the login and empties the form.
    vi.advanceTimersByTime(2999);
    expect(ctx.nav.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([ctx.loading.visible, ctx.nav.last?.name]).toEqual([false, 'login']);
    expect([c.brand, c.password, c.repassword, c.company, c.hints]).toEqual(['', '', '', null, []]);
  });

  // The status counts as a number or as text, and the store's own message is not shown. The HTTP
  // status goes first: a 500 whose body says 0 is a network problem, not an account awaiting
  // approval.
  it.each([
    [reply({ status: 0 }), '账号待审核中'],
    [reply({ status: '1' }), '账号审核成功'],
    [reply({ status: '3', message: '工号LY01_100200已由林晓明使用' }), '账号被占用'],
    [reply({ status: 4 }), '手机号已经被占用'],
    [reply({ status: 7 }), '网络遇到问题'],
    [reply('<html>'), '网络遇到问题'],
    // no reply at all has HTTP status 0, which is not the store's "awaiting approval"
    [noReply(), '网络遇到问题'],
    [reply({ status: 0 }, 500), '网络遇到问题'],
  ])('a refusal %# keeps the form and toasts its meaning', async (answer, text) => {
    const { c, ctx } = await built(answer);
    fill(c);
    await c.register();
    await flush();
    expect(ctx.toast.last).toEqual({ position: 'center', text });
    // The form stays filled and valid, so the user can correct it or send it again.
    expect([ctx.loading.visible, ctx.nav.opened, c.brand, c.canRegister]).toEqual([false, [], '100200', true]);
  });
});
