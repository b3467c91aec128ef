/*
 * Tests the address list and the new-address and edit forms against a fake transport that answers
 * by servlet command and records each request. A test builds a context, calls the controller's
 * entry methods in screen order, flushes pending promises and then checks requests, toasts,
 * overlay calls and navigation. Timers are fake, so the delays before going back or to login are
 * stepped by hand. Replies that must differ from call to call are taken from a list that shrinks
 * with each request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effect, reactive } from 'vue';
import { FakeTransport, fakeContext, flush, noReply, reply, type FakeContext } from '../../test-support/fakes';
import type { HttpReply, HttpRequest } from '../../services/transport';
import { AddressMeController } from './AddressMeController';
import { AddAddressController, type FormField } from './AddAddressController';
import { EditAddressController } from './EditAddressController';

/**
 * The command is the part of the url header between "servlet/" and "?": a url ending in
 * "servlet/DeleteAddressCmd?a=1" gives "DeleteAddressCmd". Without a match it is empty.
 */
const command = (r: HttpRequest) => r.headers.url?.split('servlet/')[1]?.split('?')[0] ?? '';
/**
 * As an object the pairs lose their order, and a repeated name keeps its last value; the save test
 * below reads the raw pairs instead to check order.
 */
const fields = (r: HttpRequest) => Object.fromEntries(FakeTransport.fields(r));
/**
 * A record as the list command returns it. Its fourth region level is villageId, which the forms
 * hold and send as country.
 */
const ADDRESS = {
  addressId: '9001',
  isPrimary: '1',
  consignee: '林晓岚',
  celphone: '13800010001',
  zipcode: '528300',
  provinceId: '44',
  province: '广东省',
  cityId: '4406',
  city: '佛山市',
  regionId: '440606',
  region: '顺德区',
  villageId: '44060601',
  village: '大良街道',
  smallAddress: '德和路1号',
};
/**
 * The payload of a region event: plain id and name are the city, districtId is the region, and
 * detailsId is the fourth level that a save requires.
 */
const PICKED = {
  id: '4401',
  name: '广州市',
  provinceId: '44',
  provinceName: '广东省',
  districtId: '440106',
  districtName: '天河区',
  detailsId: '44010601',
  detailsName: '五山街道',
};

/**
 * Answers are functions called once per request, so one can return a different reply each time.
 * Commands without an entry succeed with status 1.
 */
function store(answers: Record<string, (r: HttpRequest) => HttpReply>) {
  return new FakeTransport((r) => answers[command(r)]?.(r) ?? reply({ status: 1 }));
}
/**
 * The stored user is what gets a test past the login gate; the last test leaves it out to meet the
 * gate.
 */
function signedIn(params: Record<string, unknown>, transport: FakeTransport) {
  const ctx = fakeContext(params, transport);
  ctx.locals.setObject('user', { logonId: 'LY01_10001' });
  return ctx;
}
const sent = (ctx: FakeContext, name: string) => ctx.transport.requests.filter((r) => command(r) === name);

describe('address list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a fresh reply for each request rather than sharing one between them.
  const listed =
    (...list: object[]) =>
    () =>
      reply({ addressList: list });

  // The third row passes the text 'false', which is truthy in a bare condition, so the controller
  // has to read it as a value.
  it.each([
    ['choose mode', true, true],
    ['management mode', false, false],
    ['management mode by address', 'false', false],
  ])('%s: a tap on an entry chooses it only in choose mode', async (_name, execute, chooses) => {
    const ctx = signedIn({ execute }, store({ ZRXMobileFindUserAddressCmd: listed(ADDRESS) }));
    const c = new AddressMeController(ctx);
    c.beforeEnter();
    await flush(20);
    expect(c.addressList).toEqual([ADDRESS]);
    expect([c.receiverLine(ADDRESS), c.addressLine(ADDRESS)]).toEqual(['林晓岚 13800010001', '广东省佛山市顺德区大良街道德和路1号']);
    c.choose(c.addressList[0]);
    // Choosing stores the entry for the screen before and goes back once; in management mode the
    // same tap must leave both untouched.
    expect(ctx.locals.getObject('addressItem')).toEqual(chooses ? ADDRESS : null);
    expect(ctx.nav.backs).toBe(chooses ? 1 : 0);
  });

  it.each([
    ['a pull', (c: AddressMeController) => c.doRefresh()],
    ['a second entry', (c: AddressMeController) => c.beforeEnter()],
  ])('%s overtaking the entry load keeps its own list when the older reply comes last', async (_, again) => {
    // Holds each request's release function in the order sent, so the test can answer them in
    // reverse.
    const waiting: (() => void)[] = [];
    const lists = [[ADDRESS], []];
    const ctx = signedIn(
      { execute: true },
      new FakeTransport(() => {
        // The list is taken when the request is made, not when it is released: the entry load gets
        // the one address, the later load the empty list.
        const out = reply({ addressList: lists.shift() });
        return new Promise<HttpReply>((resolve) => waiting.push(() => resolve(out)));
      }),
    );
    const c = new AddressMeController(ctx);
    c.beforeEnter();
    again(c);
    // The newer request is answered first, then the older one; its address must not replace the
    // empty list, nor leave a loading mark or overlay behind.
    waiting[1]();
    await flush(20);
    waiting[0]();
    await flush(20);
    expect([c.addressList, c.loading, c.refreshing, ctx.loading.visible]).toEqual([[], false, false, false]);
  });

  it('deleting forgets a waiting choice and reloads; setting the default reloads the marks as the store keeps them', async () => {
    const other = { ...ADDRESS, addressId: '9002', isPrimary: '0' };
    // One list for each load in turn: the entry, the reload after the delete, and the reload after
    // the new default.
    const lists = [
      [ADDRESS, other],
      [ADDRESS],
      [
        { ...ADDRESS, isPrimary: '' },
        { ...other, isPrimary: '1' },
      ],
    ];
    const ctx = signedIn({ execute: true }, store({ ZRXMobileFindUserAddressCmd: () => reply({ addressList: lists.shift() }) }));
    // The waiting choice is 9001 while the test deletes 9002, so deleting a different address
    // clears it as well.
    ctx.locals.setObject('addressItem', ADDRESS);
    const c = new AddressMeController(ctx);
    c.beforeEnter();
    await flush(20);
    c.deleteAddress(c.addressList[1]);
    await flush(20);
    expect(fields(sent(ctx, 'DeleteAddressCmd')[0])).toEqual({ id: '9002' });
    // The plain get returns the stored text, so a cleared object reads as the word null.
    expect(ctx.locals.get('addressItem')).toBe('null');
    expect(c.addressList).toHaveLength(1);
    c.setDefault(other);
    await flush(20);
    expect(fields(sent(ctx, 'SetPrimaryAddressCmd')[0])).toEqual({ addressId: '9002' });
    // The marks come from the third list, where an empty isPrimary counts as not default and '1'
    // as default.
    expect(c.addressList.map((a) => c.isDefault(a))).toEqual([false, true]);
    expect(ctx.loading.visible).toBe(false);
  });

  it('an entry without id is refused before any call; a refusal toasts its msg', async () => {
    const ctx = signedIn({}, store({ DeleteAddressCmd: () => reply({ status: 0, errorCode: 'E7' }) }));
    const c = new AddressMeController(ctx);
    c.setDefault({ ...ADDRESS, addressId: '' });
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '找不到该地址项' });
    // With no id the refusal comes from the controller itself, before the transport is touched.
    expect(ctx.transport.requests).toHaveLength(0);
    c.deleteAddress(ADDRESS);
    await flush(20);
    expect(ctx.toast.last.text).toBe('失败代号E7');
    // The list was never entered here, so a list request could only come from the delete; a
    // refused delete must not reload.
    expect(sent(ctx, 'ZRXMobileFindUserAddressCmd')).toHaveLength(0);
  });

  it('an expired sign-in shows the msg, then login after 3000 ms; a lost list toasts', async () => {
    const ctx = signedIn({}, store({ ZRXMobileFindUserAddressCmd: () => reply({ errorCode: '2500' }) }));
    new AddressMeController(ctx).beforeEnter();
    await flush(20);
    expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: '您的账号已过期或已在别处登录!', noBackdrop: true, spinner: false }]);
    // Stopping one millisecond short and then stepping the last one pins the delay to exactly 3000
    // ms.
    vi.advanceTimersByTime(2999);
    expect(ctx.nav.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.last.name).toBe('login');

    const lost = signedIn({}, store({ ZRXMobileFindUserAddressCmd: () => noReply() }));
    const c = new AddressMeController(lost);
    // Set by hand to stand for a pull in progress; a lost reply has to clear it, or the pull
    // indicator would stay.
    c.refreshing = true;
    c.doRefresh();
    await flush(20);
    expect([c.refreshing, lost.toast.last.text]).toEqual([false, '网络遇到问题!']);
    // A pull has its own indicator, so even a failed one must not use the loading overlay.
    expect(lost.loading.calls).toEqual([]);
  });

  it('edit hands the entry over as JSON text with the mode', async () => {
    const ctx = signedIn({ execute: false }, store({ ZRXMobileFindUserAddressCmd: listed(ADDRESS) }));
    const c = new AddressMeController(ctx);
    c.beforeEnter();
    c.editAddress(ADDRESS);
    // The list's execute value travels as excuteParam, which the edit form hands back when it
    // returns to the list.
    expect(ctx.nav.last).toEqual({ name: 'revise-address', params: { data: JSON.stringify(ADDRESS), excuteParam: false }, options: { reload: true } });
  });
});

describe('address forms', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The order matters: afterEnter subscribes to the region event, so a region emitted before it
  // would be lost.
  function addForm(transport = store({})) {
    const ctx = signedIn({}, transport);
    const c = new AddAddressController(ctx);
    c.onBuild();
    c.afterEnter();
    return { ctx, c };
  }
  // Goes through setField, so each filled field also counts as edited and can show its message.
  const fill = (c: AddAddressController | EditAddressController, values: Partial<Record<FormField, string>>) =>
    Object.entries(values).forEach(([f, v]) => c.setField(f as FormField, v));
  // Passes every field rule, with the postcode left empty because it is optional; the region is
  // still missing, so a save needs a picked one too.
  const GOOD = { consignee: '林晓岚', celphone: '13800010001', zipCode: '', smallAddress: '德和路1号' };

  // Rows sit on the edges of the rules: nine characters pass for a name and ten fail, three to
  // twenty pass for a street. Numbers with an 86 prefix match the pattern but fail the length of
  // 11. A postcode is judged by length alone, so 'ab-c d' passes.
  it.each([
    ['consignee', '', false],
    ['consignee', '一二三四五六七八九', true],
    ['consignee', '一二三四五六七八九十', false],
    ['celphone', '13800010001', true],
    ['celphone', '16800010001', false],
    ['celphone', '1380001000', false],
    ['celphone', '8613800010001', false],
    ['celphone', '+8613800010001', false],
    ['celphone', '1380001000a', false],
    ['zipCode', '', true],
    ['zipCode', '52830', false],
    ['zipCode', 'ab-c d', true],
    ['smallAddress', '一号', false],
    ['smallAddress', '德和路', true],
    ['smallAddress', '一'.repeat(20), true],
    ['smallAddress', '一'.repeat(21), false],
  ] as [FormField, string, boolean][])('%s "%s" passes: %s', (field, value, passes) => {
    // The other fields are good, so canSave must follow the one field under test.
    const { c } = addForm();
    fill(c, { ...GOOD, [field]: value });
    expect(c.valid(field)).toBe(passes);
    expect(c.canSave).toBe(passes);
    // Written out here rather than taken from the controller's constants, so a changed text fails
    // the test.
    const message = {
      consignee: '姓名不能为空且不超9位',
      celphone: '手机号输入有误',
      zipCode: '邮政编码必须是6位',
      smallAddress: '街道地址不能为空且3到20位字符',
    }[field];
    expect(c.messages).toEqual(passes ? [] : [message]);
  });

  it('shows no message for a field not yet edited', () => {
    const { c } = addForm();
    expect(c.messages).toEqual([]);
    // The empty name already blocks saving, though its message stays hidden until the field is
    // edited.
    expect(c.canSave).toBe(false);
    c.setField('zipCode', '1');
    expect(c.messages).toEqual(['邮政编码必须是6位']);
  });

  it('takes the picked region of its own event only, and saves the form fields', async () => {
    const { ctx, c } = addForm();
    expect(c.regionText).toBe('请选择区域');
    c.openRegion();
    expect(ctx.nav.last).toMatchObject({ name: 'myaddress', params: { method: 'add' } });
    // The add and edit forms use events of different names; one meant for the edit form must leave
    // this region empty.
    ctx.events.emit('getCityId_edit', { data: { ...PICKED, detailsId: 'x' } });
    expect(c.address.countryId).toBe('');
    ctx.events.emit('getCityId_add', { data: PICKED });
    expect(c.regionText).toBe('广东省>广州市>天河区>五山街道');
    // A second entry finds its handler already registered and returns early; the picked region
    // must survive it.
    c.afterEnter();
    fill(c, GOOD);
    c.addAddress();
    await flush(20);
    // Compared as ordered pairs, so both the names and the sequence of the form body are checked.
    expect(FakeTransport.fields(sent(ctx, 'SaveAddressCmd')[0])).toEqual([
      ['province', '44'],
      ['city', '4401'],
      ['region', '440106'],
      ['country', '44010601'],
      ['smallAddress', '德和路1号'],
      ['consignee', '林晓岚'],
      ['zipCode', ''],
      ['celphone', '13800010001'],
    ]);
    expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: '添加地址成功!', noBackdrop: true, spinner: false }]);
    // The form stays in its saving state while the success notice is up, so this second call sends
    // nothing.
    c.addAddress();
    expect(sent(ctx, 'SaveAddressCmd')).toHaveLength(1);
    // When the notice ends the screen goes back and empties itself, because the kept instance
    // serves the next address too.
    vi.advanceTimersByTime(2000);
    expect([ctx.nav.backs, ctx.loading.visible, c.consignee, c.regionText]).toEqual([1, false, '', '请选择区域']);
  });

  it('a picked region reaches the view of the reactive screen', () => {
    const ctx = signedIn({}, store({}));
    // the navigator hands the view a reactive() screen, as here
    const c = reactive(new AddAddressController(ctx));
    // Called on the reactive object, so the handler made inside writes through it. A handler bound
    // to the plain instance would change the data without waking the effect.
    c.afterEnter();
    let shown = '';
    // The effect runs once at once, showing the placeholder, and again only when a tracked field
    // changes.
    effect(() => (shown = c.regionText));
    ctx.events.emit('getCityId_add', { data: PICKED });
    expect(shown).toBe('广东省>广州市>天河区>五山街道');
  });

  it('refuses a save offline or without the fourth level, before any call', () => {
    const { ctx, c } = addForm();
    fill(c, GOOD);
    c.addAddress();
    expect(ctx.toast.last).toEqual({ position: 'center', text: '该地址无法配送，请重新选择' });
    // The region is still missing here, so the network toast shows that the connection is checked
    // before the region.
    ctx.online = false;
    c.addAddress();
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '网络异常，请检查网络是否正常连接！' });
    expect(ctx.transport.requests).toHaveLength(0);
  });

  it.each([
    ['a refusal toasts', reply({ status: 0, errorCode: 'E9' }), 'toast', '新增地址失败E9'],
    ['an expired sign-in leads to login', reply({ errorCode: 'CMN1039E' }), 'login', '您的账号已过期或已在别处登录!'],
  ])('new address: %s', async (_name, answer, road, msg) => {
    // The same steps meet two kinds of failure: an ordinary refusal closes the overlay and toasts,
    // while an expired sign-in keeps the overlay for its notice and opens login after 3000 ms.
    const { ctx, c } = addForm(store({ SaveAddressCmd: () => answer }));
    ctx.events.emit('getCityId_add', { data: PICKED });
    fill(c, GOOD);
    c.addAddress();
    await flush(20);
    if (road === 'toast') {
      expect(ctx.toast.last).toEqual({ position: 'bottom', text: msg });
      expect(ctx.loading.visible).toBe(false);
    } else {
      expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: msg, noBackdrop: true, spinner: false }]);
      vi.advanceTimersByTime(3000);
      expect(ctx.nav.last.name).toBe('login');
    }
    // Only a successful save empties the form, so the input is still there for another try.
    expect(c.consignee).toBe('林晓岚');
  });

  // The record arrives as JSON text, the way the list sends it, and onBuild must run first because
  // it fills the form.
  function editForm(transport = store({}), record: object = ADDRESS) {
    const ctx = signedIn({ data: JSON.stringify(record), excuteParam: true }, transport);
    const c = new EditAddressController(ctx);
    c.onBuild();
    c.afterEnter();
    return { ctx, c };
  }

  it('edit: fills the form from the record; a new region keeps the id and the default mark', async () => {
    // Status 2 counts as success for an update, as the notice and the step back below show.
    const { ctx, c } = editForm(store({ UpdateAddressCmd: () => reply({ status: 2 }) }));
    expect([c.consignee, c.celphone, c.zipCode, c.smallAddress, c.regionText]).toEqual([
      '林晓岚',
      '13800010001',
      '528300',
      '德和路1号',
      '广东省>佛山市>顺德区>大良街道',
    ]);
    expect(c.canSave).toBe(true);
    c.openRegion();
    expect(ctx.nav.last.params).toEqual({ method: 'edit' });
    ctx.events.emit('getCityId_add', { data: { ...PICKED, detailsId: 'x' } });
    ctx.events.emit('getCityId_edit', { data: PICKED });
    c.editAddress();
    await flush(20);
    // The region comes from the picked one, the other fields from the record; addressId and
    // isPrimary are carried along though the form does not show them.
    expect(fields(sent(ctx, 'UpdateAddressCmd')[0])).toEqual({
      province: '44',
      city: '4401',
      region: '440106',
      country: '44010601',
      smallAddress: '德和路1号',
      consignee: '林晓岚',
      zipCode: '528300',
      celphone: '13800010001',
      addressId: '9001',
      isPrimary: '1',
    });
    expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: '修改地址成功!', noBackdrop: true, spinner: false }]);
    vi.advanceTimersByTime(2000);
    // The direction is recorded as well as the step, so the screen change runs as a return.
    expect([ctx.nav.backs, ctx.nav.directions]).toEqual([1, ['back']]);
  });

  it('edit: an expired sign-in only toasts; no fourth level toasts at the bottom', async () => {
    const { ctx, c } = editForm(store({ UpdateAddressCmd: () => reply({ errorCode: '2500' }) }));
    c.editAddress();
    await flush(20);
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '您的账号已过期或已在别处登录!' });
    // Well past the 3000 ms after which the new-address form opens login; the edit form must stay
    // where it is.
    vi.advanceTimersByTime(5000);
    expect(ctx.nav.opened).toEqual([]);
    // An empty villageId leaves the fourth level unset although the other three are filled, which
    // is enough to refuse the save.
    const { ctx: ctx2, c: c2 } = editForm(store({}), { ...ADDRESS, villageId: '' });
    c2.editAddress();
    expect(ctx2.toast.last).toEqual({ position: 'bottom', text: '该地址无法配送，请重新选择' });
    expect(ctx2.transport.requests).toHaveLength(0);
  });

  it('edit "返回" opens the list in the mode it had, without a rebuild', () => {
    const { ctx, c } = editForm();
    // Changed after the form was built, so the expected false shows that goBack reads the
    // parameter when called.
    ctx.params.excuteParam = false;
    c.goBack();
    // The empty options matter: without reload the list is not asked to rebuild.
    expect(ctx.nav.last).toEqual({ name: 'useraddresslist', params: { execute: false }, options: {} });
  });

  it('forms behind a signed-out user show the login gate', () => {
    // No user is stored in this context, which is what makes the gate close.
    const ctx = fakeContext({ data: JSON.stringify(ADDRESS) });
    const c = new EditAddressController(ctx);
    c.onBuild();
    expect(ctx.loading.calls).toEqual([['show', 'login']]);
    vi.advanceTimersByTime(2000);
    expect(ctx.nav.last.name).toBe('login');
    // Behind the gate the record is not copied into the form, even though the parameters hold one.
    expect(c.consignee).toBe('');
  });
});
