/*
 * Exercises the product detail service against a scripted transport: a test supplies the reply,
 * calls an operation, then looks at the settled value or at the request the transport recorded
 * last. Catalogue reads and comments go straight to the store, while favourites and the cart go
 * through the relay, which shows in the recorded address and headers. The helpers that build a
 * detail record and its parameter sections are tested without a transport. Service tests build
 * their own service, so no recorded request carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeLocals, fakeStore, noReply, reply } from '../../test-support/fakes';
import { paramSections, SellDetailsService, toProductDetail as detailOf } from './SellDetailsService';
import { readCatalogueEntry } from '../tab-services/catalogue';
import { buildEndpoints } from '../endpoints';

/**
 * Raw entries pass through `readCatalogueEntry` first, because the function under test takes an
 * entry already read, not the store's own record.
 */
const toProductDetail = (C: Parameters<typeof detailOf>[0], raw: Record<string, unknown>) => detailOf(C, readCatalogueEntry(raw));

const BASE = 'https://store.test';
/** the endpoint table with the product pictures' path at a test place */
const endpoints = (domain1: string, pictures: string) => ({ ...buildEndpoints(BASE, '', '20051'), domain1, getVeskFontAssetImagesProduct: pictures });
const SERVLET = BASE + '/webapp/wcs/stores/servlet/';

/**
 * Store, locals and transport are made anew per call; the transport is handed back because the
 * tests read the sent requests from it.
 */
function service(script: FakeTransport['script']) {
  const locals = fakeLocals();
  // The cookie is set even for the direct reads, so their header check can show that it is not
  // sent.
  locals.set('cookie', 'c1');
  const transport = new FakeTransport(script);
  return { transport, details: new SellDetailsService(fakeStore(transport, locals)) };
}

/** settles as { ok, value } so a table can hold both sides */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ ok: true, value }),
    (value) => ({ ok: false, value }),
  );

/**
 * The overrides are spread last, so a key set to undefined replaces the default; the missing
 * `xcity` case relies on this.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  partNumber: 'KFR-35',
  uniqueID: '3001',
  singleSKUCatalogEntryID: '3002',
  name: '澜岳空调_KFR-35_一级能效',
  xbuyspots: '静音省电',
  xlistprice: '2999.00',
  xofferprice: '2599.00',
  xsalesamount: '120',
  xcomment: '8',
  xcity: '1',
  ...over,
});

describe('SellDetailsService catalogue reads', () => {
  it('asks a product by id straight from the store, without cookie or relay, and keeps the first recordSetCount entries', async () => {
    // The reply holds two entries but a `recordSetCount` of 1, so the second must be dropped.
    const { transport, details } = service(() =>
      reply({ result: { recordSetComplete: 'true', recordSetCount: 1, recordSetTotal: 1, catalogEntryView: [entry(), entry({ uniqueID: 'x' })] } }),
    );
    const page = await details.getDetailsInfo('3001', '440600');
    expect(transport.last.url).toBe(SERVLET + 'getStoreCatentryCmd');
    // An exact comparison, not a subset: an added cookie or relay header would fail it.
    expect(transport.last.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['method', 'byId'],
      ['storeId', '20051'],
      ['productId', '3001'],
      ['nowCity', '4404'],
      ['searchSource', 'Q'],
      ['langId', '-7'],
      ['currency', 'CNY'],
    ]);
    expect(page.productsInfo).toHaveLength(1);
    expect(page.productsInfo![0]).toMatchObject({ productId: '3001', skuId: '3002', productName: '澜岳空调_KFR-35_一级能效', newPrice: '2599.00', attrNum: 0 });
  });

  it('asks a variant by its material number as search term; no records means no productsInfo', async () => {
    const { transport, details } = service(() => reply({ result: { recordSetCount: 0, recordSetTotal: 0 } }));
    const page = await details.chooseAttrGetDetailsInfo('M2', '1');
    expect(FakeTransport.fields(transport.last).slice(0, 3)).toEqual([
      ['method', 'bySearchTerm'],
      ['searchTerm', 'M2'],
      ['storeId', '20051'],
    ]);
    // The key itself must be absent, so a caller recognises an empty result by a missing
    // `productsInfo`, not by an empty list.
    expect(page).not.toHaveProperty('productsInfo');
  });

  it('fails the catalogue reads and comments with "获取数据失败" when no reply arrives', async () => {
    const { details } = service(() => noReply());
    await expect(details.getDetailsInfo('1')).rejects.toMatchObject({ msg: '获取数据失败' });
    await expect(details.getComments('1', 1)).rejects.toMatchObject({ msg: '获取数据失败' });
  });

  it('asks ten comments a page for a SKU', async () => {
    // The page must come back as sent, `toltalpage` included, so the spelling here follows the
    // reply.
    const page = { toltalpage: 3, commentList: [{ userName: 'a' }] };
    const { transport, details } = service(() => reply(page));
    await expect(details.getComments('3002', 2)).resolves.toEqual(page);
    expect(transport.last.url).toBe(SERVLET + 'getMobileCommentListByConditions');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['skuId', '3002'],
      ['size', '10'],
      ['page', '2'],
    ]);
  });
});

describe('SellDetailsService replies of the wrong shape', () => {
  // Spoils one field of an otherwise good entry, so a failure points to that field.
  const detailPage = (over: Record<string, unknown>) => ({ result: { recordSetCount: 1, catalogEntryView: [entry(over)] } });
  it.each([
    ['getDetailsInfo', 'parameters that are a record', detailPage({ attributes: { attrType: 1 } })],
    ['getDetailsInfo', 'a parameter value list that is a text', detailPage({ attributes: [{ attrType: 1, name: 'n', values: 'v' }] })],
    ['getDetailsInfo', 'variants that are a list', detailPage({ chooseArr1: ['W', 'Y'] })],
    ['getDetailsInfo', 'a stock marker that is a record', detailPage({ xcity: { n: 1 } })],
    ['chooseAttrGetDetailsInfo', 'selling points that are a list', detailPage({ xbuyspots: ['a'] })],
    ['getComments', 'comments that are a record', { commentList: { 0: {} } }],
    ['getComments', 'a comment that is a text', { commentList: ['好'] }],
    ['getComments', 'a comment text that is a number', { commentList: [{ content: 5 }] }],
  ] as const)('%s: %s fails with "获取数据失败" and the reply', async (op, _name, body) => {
    const answer = reply(body);
    const { details } = service(() => answer);
    // The rejection carries the whole reply under `err`, unlike the relay refusals below, which
    // carry a status and an error code.
    await expect(details[op]('1', 1)).rejects.toEqual({ msg: '获取数据失败', err: answer });
  });

  it.each([
    ['addToCart', 'line ids that are a record', { orderItemId: { id: '1' } }, '出现异常，操作失败!'],
    ['addToCart', 'an order id inside a list that is a record', { orderId: [{ id: '7' }] }, '出现异常，操作失败!'],
    ['checkHasCollect', 'a favourite mark that is a record', { status: 1, result: { mark: true } }, '数据异常，请重新操作'],
  ] as const)('%s: %s is the refusal', async (op, _name, body, msg) => {
    const { details } = service(() => reply(body));
    const call = op === 'addToCart' ? details.addToCart('3002', '', 1) : details.checkHasCollect('3002');
    // `toEqual` treats an undefined property as absent, so this also matches an `err` without
    // `errorCode`.
    await expect(call).rejects.toEqual({ err: { status: 1004, errorCode: undefined }, msg });
  });
});

describe('the product detail record', () => {
  it('builds pictures, stock, variants and badges from one entry', () => {
    const C = endpoints(BASE, '/img/');
    // In `groupsval` an item joins the group and one value of each attribute to a material number:
    // G, W and A give 'GWA:M1'. Two attributes with two values each could form four variants, but
    // only the two listed ones become `validGroups`.
    const d = toProductDetail(
      C,
      entry({
        groups: 'G',
        chooseArr1: 'W;Y',
        chooseArr2: 'A;B',
        groupsval: 'GWA:M1;GYB:M2',
        groupsattr1: 'W',
        groupsattr2: 'A',
        xotherinstruction: '包邮;节能;热卖',
        xcolor: 'x',
      }),
    );
    expect(d.imageUrls).toEqual([1, 2, 3, 4, 5].map((n) => BASE + '/img/KFR-35/1000X1000/KFR-35_0' + n + '.jpg'));
    expect(d.imageInfos).toHaveLength(50);
    // The first and the last address together prove that numbering starts at 1 and is padded to
    // two digits: index 0 is 01, index 49 is 50.
    expect([d.imageInfos[0], d.imageInfos[49]]).toEqual([BASE + '/img/KFR-35/wap/KFR-35_01.jpg', BASE + '/img/KFR-35/wap/KFR-35_50.jpg']);
    // Only the properties named here are compared. `desc3` is the third ';' part of
    // `xotherinstruction`.
    expect(d).toMatchObject({
      groups: 'G',
      attrNum: 2,
      groupsattr1: ['W', 'Y'],
      groupsattr2: ['A', 'B'],
      defaultChooseAttr1: 'W',
      defaultChooseAttr2: 'A',
      groupsval: ['GWA:M1', 'GYB:M2'],
      validGroups: [
        { groupsName: 'GWA', materialID: 'M1' },
        { groupsName: 'GYB', materialID: 'M2' },
      ],
      desc3: '热卖',
      xcolor: 'bg-red',
    });
    expect(d).not.toHaveProperty('attributes');
  });

  // The result follows JavaScript truthiness: the text '0' is not empty and gives 1, while the
  // number 0 gives 0. Converting `xcity` to a number first would break the '0' case.
  it.each([
    ['"1"', '1', 1],
    ['"0" (a value, unlike the list line)', '0', 1],
    ['any text', '有', 1],
    ['the number 0', 0, 0],
    ['a number', 7, 1],
    ['an empty text', '', 0],
    ['missing', undefined, 0],
  ])('xcity %s gives buyable %s', (_, xcity, buyable) => {
    expect(toProductDetail(endpoints('', ''), entry({ xcity })).buyable).toBe(buyable);
  });

  // An empty `chooseArr2` counts the same as a missing one, so the number of attributes depends on
  // lists that hold something.
  it.each([
    ['no groups', {}, 0],
    ['an empty chooseArr2', { groups: 'G', chooseArr1: 'W;Y', chooseArr2: '' }, 1],
    ['no chooseArr2', { groups: 'G', chooseArr1: 'W;Y' }, 1],
    ['two attributes', { groups: 'G', chooseArr1: 'W', chooseArr2: 'A' }, 2],
  ])('%s gives attrNum %s', (_, over, attrNum) => {
    expect(toProductDetail(endpoints('', ''), entry(over)).attrNum).toBe(attrNum);
  });

  it('groups the parameters into sections by type, in order', () => {
    // The second value is a decoy showing that only the first is used; without a value the list is
    // empty, and the parameter is expected to read as ''.
    const a = (attrType: string | number, name: string, value?: string) => ({
      attrType,
      name,
      values: value === undefined ? [] : [{ value }, { value: 'ignored' }],
    });
    // A change of type opens the next section, and an earlier section is not reopened. Types 1, 2,
    // 3 and 4 fill rows 1 to 4, with '2' and 2 counting alike; the later 1 and 9 each open one
    // more section, still as row 4.
    expect(
      paramSections([
        a(1, '品牌', '澜岳'),
        a('2', '制冷量', '3500W'),
        a(2, '能效', '一级'),
        a(3, '尺寸'),
        a(4, 'x', '1'),
        a(4, 'y', '2'),
        a(1, '回到主题', 'z'),
        a(9, '怪', 'q'),
      ]),
    ).toEqual([
      { row: 1, rowName: '主题', param: [{ key: '品牌', value: '澜岳' }] },
      {
        row: 2,
        rowName: '功能参数',
        param: [
          { key: '制冷量', value: '3500W' },
          { key: '能效', value: '一级' },
        ],
      },
      { row: 3, rowName: '规格参数', param: [{ key: '尺寸', value: '' }] },
      {
        row: 4,
        rowName: '其他',
        param: [
          { key: 'x', value: '1' },
          { key: 'y', value: '2' },
        ],
      },
      { row: 4, rowName: '其他', param: [{ key: '回到主题', value: 'z' }] },
      { row: 4, rowName: '其他', param: [{ key: '怪', value: 'q' }] },
    ]);
    // a first attribute of another type leaves the opening section empty, and it stays
    expect(paramSections([a(3, 'w', '1')]).map((s) => [s.rowName, s.param.length])).toEqual([
      ['主题', 0],
      ['规格参数', 1],
    ]);
    // The opening section appears only once there is an attribute, so an empty list gives no
    // section at all.
    expect(paramSections([])).toEqual([]);
  });
});

describe('SellDetailsService relay operations', () => {
  // Fixed arguments per operation let the tables name an operation by its key and run different
  // replies against the same call.
  const ops = {
    addToCollection: (d: SellDetailsService) => d.addToCollection('3002'),
    addToCart: (d: SellDetailsService) => d.addToCart('3002', '440600', 2),
    checkHasCollect: (d: SellDetailsService) => d.checkHasCollect('3002'),
    cancelCollectById: (d: SellDetailsService) => d.cancelCollectById('3002'),
  };
  // The table compares these as subsets, so a field not written here, such as `errorCode`, goes
  // unchecked.
  const expired = { ok: false, value: { err: { status: 1003 }, msg: '您的账号已过期或已在别处登录!' } };
  const retry = { ok: false, value: { err: { status: 1004, errorCode: 'CMN0417E' }, msg: '操作出现异常，请重新操作!' } };
  // The cart has its own message for a refusal, CMN0417E included, where the other operations ask
  // the user to try again.
  const cartFailed = (errorCode: string) => ({ ok: false, value: { err: { status: 1004, errorCode }, msg: '出现异常，操作失败!' } });

  // Four codes times four operations give 16 generated rows before the written ones. Their body
  // also has `status` '1', which shows that an expired login outweighs a status that would
  // otherwise count as good.
  const table: [string, keyof typeof ops, unknown, unknown][] = [
    ...(['CMN1039E', '2500', '2510', '0000'] as const).flatMap((code) =>
      (Object.keys(ops) as (keyof typeof ops)[]).map(
        (op) => [`${code} on ${op}`, op, { errorCode: code, status: '1' }, expired] as [string, keyof typeof ops, unknown, unknown],
      ),
    ),
    ['CMN0417E on addToCollection', 'addToCollection', { errorCode: 'CMN0417E' }, retry],
    ['CMN0417E on addToCart', 'addToCart', { errorCode: 'CMN0417E' }, cartFailed('CMN0417E')],
    ['CMN0417E on checkHasCollect', 'checkHasCollect', { errorCode: 'CMN0417E' }, retry],
    ['CMN0417E on cancelCollectById', 'cancelCollectById', { errorCode: 'CMN0417E' }, retry],
    ['0002 on addToCollection', 'addToCollection', { errorCode: '0002' }, { ok: true, value: { msg: '您已收藏' } }],
    ['another code on addToCollection', 'addToCollection', { errorCode: '9' }, { ok: true, value: { msg: '收藏成功' } }],
    ['no code on addToCollection', 'addToCollection', {}, { ok: true, value: { msg: '收藏成功' } }],
    ['another code on addToCart', 'addToCart', { errorCode: '_ERR_STOCK' }, cartFailed('_ERR_STOCK')],
    [
      'no code on addToCart',
      'addToCart',
      { orderId: ['9'], orderItemId: ['77'] },
      { ok: true, value: { msg: '加入购物车成功', data: { orderId: ['9'], orderItemId: ['77'] } } },
    ],
    ['a favourite', 'checkHasCollect', { status: 1, result: true }, { ok: true, value: { result: true } }],
    ['no favourite', 'checkHasCollect', { status: '1', result: false }, { ok: true, value: { result: false } }],
    ['another status on the check', 'checkHasCollect', { status: '0', result: true }, { ok: true, value: { result: false } }],
    ['another code on the check goes by status', 'checkHasCollect', { errorCode: 'X', status: '1', result: true }, { ok: true, value: { result: true } }],
    ['cancelled', 'cancelCollectById', { status: 'success' }, { ok: true, value: { result: true } }],
    ['not cancelled', 'cancelCollectById', { status: 'fail' }, { ok: true, value: { result: false } }],
  ];

  it.each(table)('%s', async (_, op, body, expected) => {
    const { details } = service(() => reply(body));
    // `outcome` turns a rejection into a value, so a call that settles on the wrong side shows up
    // as a differing `ok`.
    expect(await outcome(ops[op](details))).toMatchObject(expected as object);
  });

  it.each(Object.keys(ops) as (keyof typeof ops)[])('%s: no reply fails with "网络遇到问题!" and the failed reply', async (op) => {
    const { details } = service(() => reply('busy', 502));
    // The comparison is exact here: the failed reply must appear whole under `err`, with status,
    // headers and data.
    expect(await outcome(ops[op](details))).toEqual({ ok: false, value: { err: { status: 502, headers: {}, data: 'busy' }, msg: '网络遇到问题!' } });
  });

  it('sends each through the relay with the cookie, fields in the store order', async () => {
    const { transport, details } = service(() => reply({}));
    await details.addToCart('3002', '440600', '3');
    expect(transport.last.url).toBe('https://relay.test/quarn/t');
    // The store address travels in the `url` header while the request itself goes to the relay;
    // the cookie set in `service` arrives as `X-Cookie`.
    expect(transport.last.headers).toMatchObject({ url: SERVLET + 'AjaxOrderChangeServiceItemAdd', 'X-Cookie': 'c1' });
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['calculationUsage', '-1,-2,-5,-6,-7'],
      ['catEntryId', '3002'],
      ['inventoryValidation', 'true'],
      ['langId', '-7'],
      ['comment', '4404'],
      ['order', '.'],
      ['quantity', '3'],
      ['requesttype', 'ajax'],
      ['storeId', '20051'],
      ['cmdStoreId', '10653'],
      ['originalStoreId', '20051'],
    ]);
    // `transport.last` moves on with each call, so the checks must directly follow the call they
    // belong to.
    await details.addToCollection('3002');
    expect(transport.last.headers.url).toBe(SERVLET + 'WishListAddCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['storeId', '20051'],
      ['catentryId', '3002'],
    ]);
    // The check and the cancellation send the same fields and differ only in the store command
    // named in the header.
    const favouriteFields = [
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['catentryId', '3002'],
    ];
    await details.checkHasCollect('3002');
    expect([transport.last.headers.url, FakeTransport.fields(transport.last)]).toEqual([SERVLET + 'ZRCheckCollectionCmd', favouriteFields]);
    await details.cancelCollectById('3002');
    expect([transport.last.headers.url, FakeTransport.fields(transport.last)]).toEqual([SERVLET + 'ZRCancelCollectionByCatentryIdCmd', favouriteFields]);
  });
});
