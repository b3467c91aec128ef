/*
 * Tests the order address form and its area picker against a scripted store. The form is filled by
 * an address read, edited field by field and sent as one change request; the picker hands its
 * choice over through the `choosedAddressInfo` event, which the form listens for. The last group
 * holds two replies back and releases them in reverse, to show that the newest read decides what
 * is displayed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, noReply, reply } from '../../test-support/fakes';
import { ScriptedStore, type Answer } from '../../test-support/store-script';
import { updateOrderController } from './updateOrderController';
import { updateOrderAddressController } from './updateOrderAddressController';

/**
 * `countryId` and `countryName` hold the street-level area, not a country, and `phone` becomes
 * `celphone` in the form's model.
 */
const ADDRESS = reply({
  provinceId: '44',
  provinceName: '广东省',
  cityId: '4406',
  cityName: '佛山市',
  regionId: '440606',
  regionName: '顺德区',
  countryId: '44060601',
  countryName: '大良街道',
  consignee: '张三',
  phone: '13800138000',
  smallAddress: '工业大道1号',
});

/**
 * The default store is built anew for each call, so requests recorded in one test do not count in
 * another.
 */
function open(store = new ScriptedStore({ ELGetAddressByIdCmd: ADDRESS, UpdateAddressCmd: reply({ status: 1 }) })) {
  const ctx = fakeContext({ orderId: '9001', addressId: 'A7', index: 2 }, store.transport);
  ctx.locals.setObject('user', {});
  const c = new updateOrderController(ctx);
  c.onBuild();
  // This starts the address read; the form is filled only after a flush.
  c.beforeEnter();
  return { c, ctx, store };
}

afterEach(() => vi.useRealTimers());

describe('updateOrderController', () => {
  it('fills the form from the order address; the zip code stays empty', async () => {
    const { c, store, ctx } = open();
    await flush(20);
    expect(store.sent('ELGetAddressByIdCmd')).toEqual([{ storeId: '20051', catalogId: '10001', langId: '-7', addressId: 'A7' }]);
    expect(c.model).toEqual({ consignee: '张三', celphone: '13800138000', zipCode: '', smallAddress: '工业大道1号' });
    expect([c.regionText, c.canConfirm, ctx.loading.visible]).toEqual(['广东省>佛山市>顺德区>大良街道', true, false]);
  });

  // Each row spoils one field of an otherwise valid address, so exactly one message may appear.
  // The first number has eleven digits but begins with 16, the second has only ten; the long name
  // has ten characters where nine are allowed, and "1号" has two where three are needed.
  it.each([
    ['celphone', '16800138000', '手机号输入有误'],
    ['celphone', '1880013800', '手机号输入有误'],
    ['consignee', '十个字的名字十个字的', '姓名不能为空且不超9位'],
    ['consignee', '', '姓名不能为空且不超9位'],
    ['smallAddress', '1号', '街道地址不能为空且3到20位字符'],
  ] as const)('%s %j is refused with %s', async (field, value, message) => {
    const { c } = open();
    await flush(20);
    c.edit(field, value);
    expect([c.errors, c.canConfirm]).toEqual([[message], false]);
  });

  it('a number beginning 18 passes', async () => {
    const { c } = open();
    await flush(20);
    // Differs from the refused "16800138000" only in its second digit.
    c.edit('celphone', '18800138000');
    expect([c.errors, c.canConfirm]).toEqual([[], true]);
  });

  it('an area chosen in the picker survives the trip with the edits typed before', async () => {
    const { c, ctx, store } = open();
    await flush(20);
    c.edit('consignee', '李四');
    c.edit('smallAddress', '新地址88号');
    c.goUpdateOrderAddress();
    // The picker gets the city alone, so province and city stay as they were and only the last two
    // parts of the region can change.
    expect(ctx.nav.last).toEqual({ name: 'updateOrderAddress', params: { cityId: '4406' }, options: { reload: true } });
    // The choice is announced after the form has been left and before it is entered again, so its
    // listener has to outlive `onLeave`.
    c.onLeave();
    ctx.events.emit('choosedAddressInfo', {
      data: { updatedRegionId: '440604', updatedRegionName: '禅城区', updatedSmallId: '44060401', updatedSmallName: '祖庙街道' },
    });
    c.beforeEnter();
    await flush(20);
    // This return sends no second read, which would put the stored address over the edits and the
    // chosen area. A plain second entry, as in the race at the end, does read again.
    expect(store.sent('ELGetAddressByIdCmd')).toHaveLength(1);
    expect([c.model.consignee, c.model.smallAddress, c.regionText]).toEqual(['李四', '新地址88号', '广东省>佛山市>禅城区>祖庙街道']);
    // Faked just before confirming, so the delay ahead of the step back can be run by hand.
    vi.useFakeTimers();
    c.confirmUpdateOrder();
    await flush(20);
    expect(store.sent('UpdateAddressCmd')).toEqual([
      {
        province: '44',
        city: '4406',
        region: '440604',
        country: '44060401',
        smallAddress: '新地址88号',
        consignee: '李四',
        zipCode: '',
        celphone: '13800138000',
        addressId: 'A7',
        orderId: '9001',
      },
    ]);
    // The success text is shown by the loading overlay without its spinner, not by a toast.
    expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: '修改订单地址成功！', noBackdrop: true, spinner: false }]);
    // Moving the clock on by 1000 ms brings the step back and closes the overlay that held the
    // text.
    await vi.advanceTimersByTimeAsync(1000);
    expect([ctx.nav.backs, ctx.loading.visible, c.isSet]).toEqual([1, false, false]);
  });

  it('a refused change toasts the store code and stays', async () => {
    const { c, ctx } = open(new ScriptedStore({ ELGetAddressByIdCmd: ADDRESS, UpdateAddressCmd: reply({ status: 0, errorCode: '_ERR_ORDER_PAID' }) }));
    await flush(20);
    c.confirmUpdateOrder();
    await flush(20);
    // The toast is a fixed prefix joined to the store's own code, and the form stays open.
    expect([ctx.toast.last?.text, ctx.nav.backs]).toEqual(['失败代号_ERR_ORDER_PAID', 0]);
  });

  it('a lost address request toasts its details; a store error leaves the fields empty', async () => {
    const lost = open(new ScriptedStore({ ELGetAddressByIdCmd: noReply() }));
    await flush(20);
    // The lost reply is serialized as it stands, so the user sees its status, headers and data as
    // JSON.
    expect(lost.ctx.toast.last?.text).toBe(JSON.stringify({ status: 0, headers: {}, data: null }));
    const refused = open(new ScriptedStore({ ELGetAddressByIdCmd: reply({ errorCode: 'CMN1039E' }) }));
    await flush(20);
    // An error reply carries no address: the region line falls back to its prompt and confirming
    // stays disabled.
    expect([refused.c.model.consignee, refused.c.canConfirm, refused.c.regionText]).toEqual(['', false, '请选择区域']);
  });
});

describe('updateOrderAddressController', () => {
  it('lists the districts of the city, then the areas, and announces the choice', async () => {
    // The numbers and names in these replies become the `id` and `name` of the listed items,
    // whichever of the two lists they belong to.
    const store = new ScriptedStore({
      ELFindRegionListbjyCacheCmd: reply({ regionList: [{ regionNum: '440604', regionName: '禅城区' }] }),
      ELFindCountryListbjyCacheCmd: reply({ countryList: [{ countryNum: '44060401', countryName: '祖庙街道' }] }),
    });
    const ctx = fakeContext({ cityId: '4406' }, store.transport);
    const got: unknown[] = [];
    // Listens under the literal name that the form's test emits, so picker and form are held to
    // the same event.
    ctx.events.on('choosedAddressInfo', (_e, payload) => got.push(payload));
    const c = new updateOrderAddressController(ctx);
    c.onBuild();
    await flush(20);
    expect(store.transport.requests[0].url).toContain('city=4406');
    c.goToDetailPage(c.regions[0]);
    await flush(20);
    expect([c.currentIndex, c.details.map((d) => d.name)]).toEqual([1, ['祖庙街道']]);
    c.goBack();
    // Back from the areas only changes the step; the navigation is not touched.
    expect([c.currentIndex, ctx.nav.backs]).toEqual([0, 0]);
    c.goToDetailPage(c.regions[0]);
    await flush(20);
    c.goBackById(c.details[0]);
    // The second tap must be ignored, leaving one announcement and one step back.
    c.goBackById(c.details[0]);
    expect(got).toEqual([{ data: { updatedRegionId: '440604', updatedRegionName: '禅城区', updatedSmallId: '44060401', updatedSmallName: '祖庙街道' } }]);
    expect(ctx.nav.backs).toBe(1);
  });
});

describe('the newest read wins', () => {
  // Both builders make replies that differ in a visible name, so the test can tell which one won.
  const address = (consignee: string) => reply({ ...(ADDRESS.data as object), consignee });
  const areas = (name: string) => reply({ countryList: [{ countryNum: name, countryName: name }] });
  // One kind of race: `answers` lists the older reply first, and `first` returns the means to
  // start the second read and look at the result.
  interface Race {
    screen: string;
    answers: Record<string, Answer[]>;
    /** opens the screen and starts the first read; then the second read and what is shown */
    first: (store: ScriptedStore) => { again(): void; shown(): unknown };
  }
  it.each<Race>([
    {
      screen: 'the order address: a second entry overtakes the first',
      answers: { ELGetAddressByIdCmd: [address('旧'), address('新')] },
      first: (store: ScriptedStore) => {
        // `open` has already started the first read, so `again` only needs to enter once more.
        const { c } = open(store);
        return { again: () => c.beforeEnter(), shown: () => c.model.consignee };
      },
    },
    {
      screen: 'the areas: a second district overtakes the first',
      answers: { ELFindCountryListbjyCacheCmd: [areas('旧'), areas('新')] },
      first: (store: ScriptedStore) => {
        const c = new updateOrderAddressController(fakeContext({ cityId: '4406' }, store.transport));
        // The district is passed in directly, so `onBuild` and its list are not needed, and no
        // other request joins the two being held.
        c.goToDetailPage({ id: '1', name: 'a' });
        return { again: () => c.goToDetailPage({ id: '2', name: 'b' }), shown: () => c.details.map((d) => d.name).join() };
      },
    },
  ])('$screen, whose reply comes first', async ({ answers, first }) => {
    const store = new ScriptedStore(answers);
    // Held replies wait for `release`, which lets the test choose their order.
    store.hold = true;
    const { again, shown } = first(store);
    again();
    expect(store.held).toHaveLength(2);
    store.held[1].release();
    await flush(20);
    // The older reply comes last; if it were not recognised as outdated, "旧" would replace "新".
    store.held[0].release();
    await flush(20);
    expect(shown()).toBe('新');
  });
});
