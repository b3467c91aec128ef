/*
 * Drives the category list through a fake transport, checking both the form sent to the store and
 * the product summaries read back. Each case scripts one answer, makes one page request and then
 * inspects the recorded request, the resolved page or the rejection. Request and reply pass
 * through `catalogPage`, `toCataloguePage` and `toProductSummary`, so the cases cover those
 * mappers together with the badge and name splitting they borrow. The reply's own count, not the
 * length of its entry list, decides what gets read, and several cases rely on the two differing.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, noReply, reply } from '../../test-support/fakes';
import { ListService } from './ListService';

/**
 * `count` is independent of `entries.length` on purpose: a case can claim fewer entries than it
 * supplies and see where reading stops.
 */
const page = (count: number, total: number, complete: string, entries: unknown[]) => ({
  result: { recordSetCount: count, recordSetTotal: total, recordSetComplete: complete, catalogEntryView: entries },
});

describe('ListService', () => {
  it('POSTs the category page straight to the store with the fields in order', async () => {
    const transport = new FakeTransport(() => reply(page(0, 0, 'true', [])));
    await new ListService(fakeStore(transport)).searchProductByCategory('10024', '310100', 5, 3);
    const r = transport.last;
    expect([r.method, r.url, r.headers]).toEqual([
      'POST',
      'https://store.test/webapp/wcs/stores/servlet/getStoreCatentryCmd',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    ]);
    // Comparing a list of pairs pins the order as well as the values. The city argument `310100`
    // must not show up anywhere: `nowCity` stays at the constant 4404. The numbers 5, 3, -7 and 10
    // are compared as form text.
    expect(FakeTransport.fields(r)).toEqual([
      ['method', 'byCategory'],
      ['storeId', '20051'],
      ['categoryId', '10024'],
      ['orderBy', '5'],
      ['nowCity', '4404'],
      ['searchSource', 'Q'],
      ['langId', '-7'],
      ['currency', 'CNY'],
      ['pageSize', '10'],
      ['pageNumber', '3'],
    ]);
  });

  it('reads the first recordSetCount entries into product summaries', async () => {
    const entries = [
      {
        uniqueID: '1',
        partNumber: 'KF1',
        name: 'A_B_C',
        xlistprice: '3999',
        xofferprice: '2999',
        xsalesamount: 12,
        xcity: '1',
        xcomment: 4,
        xotherinstruction: '包邮;节能;新品',
        xcolor: '1',
      },
      { uniqueID: '2', partNumber: 'KF2', name: 'Plain', xcity: '0' },
      { uniqueID: '3', partNumber: 'KF3', name: 'X_Y', xcity: 1 },
    ];
    // Three well-formed entries under a count of 2, so the length of 2 below can only come from
    // the count and not from a bad third entry.
    const transport = new FakeTransport(() => reply(page(2, 23, 'false', entries)));
    const list = await new ListService(fakeStore(transport)).searchProductByCategory('7', '', 1, 1);
    expect(list).toMatchObject({ recordSetCount: 2, recordSetTotal: 23, recordSetComplete: 'false' });
    expect(list.productsInfo).toHaveLength(2);
    // `A_B_C` splits at the underscores: pieces 0 and 1 join with a space to give `A B`, piece 2
    // is the description. `xcolor` becomes `bg-red` only because the entry's flag is set and a
    // third badge text exists.
    expect(list.productsInfo![0]).toEqual({
      imageUrl: 'https://store.test/wcsstore/VirIzirfrontAssetStore/images/product/KF1/300X300/KF1_01.jpg',
      oldPrice: '3999',
      newPrice: '2999',
      productId: '1',
      xsalesamount: 12,
      buyable: '有货',
      xcomment: 4,
      productName: 'A B',
      productDescription: 'C',
      desc1: '包邮',
      desc2: '节能',
      desc3: '新品',
      xcolor: 'bg-red',
    });
    // With no underscore, piece 1 is empty but the joining space is still added, hence the
    // trailing blank in `Plain `.
    expect(list.productsInfo![1]).toMatchObject({ productName: 'Plain ', productDescription: '', buyable: '无货', desc3: '', xcolor: '' });
  });

  // Stock is decided by comparing the value as text with `1`, so the number and the string agree,
  // and a missing value counts as out of stock.
  it.each([
    ['"1"', '1', '有货'],
    ['1', 1, '有货'],
    ['"0"', '0', '无货'],
    ['missing', undefined, '无货'],
  ])('xcity %s shows %s', async (_n, xcity, shown) => {
    const transport = new FakeTransport(() => reply(page(1, 1, 'true', [{ uniqueID: '1', name: 'A', xcity }])));
    const list = await new ListService(fakeStore(transport)).searchProductByCategory('7', '', 1, 1);
    expect(list.productsInfo![0].buyable).toBe(shown);
  });

  it('leaves productsInfo out of an empty page and fails a lost request with "获取数据失败"', async () => {
    const transport = new FakeTransport(() => reply(page(0, 20, 'true', [{ uniqueID: 'x' }])));
    const service = new ListService(fakeStore(transport));
    // A count of 0 skips the mapping even though an entry is present and the total is 20. Callers
    // must expect the key to be absent, not an empty list.
    expect(await service.searchProductByCategory('7', '', 1, 3)).not.toHaveProperty('productsInfo');
    // Swapping the script makes the same service instance meet a lost request next.
    transport.script = () => noReply();
    await expect(service.searchProductByCategory('7', '', 1, 1)).rejects.toMatchObject({ msg: '获取数据失败', err: { status: 0 } });
  });

  it.each([
    ['a reply that is a text', '<html>busy</html>'],
    ['a catalogue record that is a list', { result: [] }],
    ['entries that are a record', page(1, 1, 'true', { 0: { uniqueID: '1' } } as unknown as unknown[])],
    ['an entry that is a text', page(1, 1, 'true', ['KF1'])],
    ['a name that is a record', page(1, 1, 'true', [{ uniqueID: '1', name: { zh: 'A' } }])],
    ['a product id that is a list', page(1, 1, 'true', [{ uniqueID: ['1'] }])],
    ['a price that is a record', page(1, 1, 'true', [{ uniqueID: '1', xofferprice: {} }])],
    ['a count that is a record', { result: { recordSetCount: { n: 1 }, catalogEntryView: [] } }],
  ])('fails a page with %s with "获取数据失败" and the reply', async (_name, body) => {
    // The answer is kept in a variable because the rejection has to carry the whole reply under
    // `err`, not just its body.
    const answer = reply(body);
    const list = new ListService(fakeStore(new FakeTransport(() => answer)));
    await expect(list.searchProductByCategory('7', '', 1, 1)).rejects.toEqual({ msg: '获取数据失败', err: answer });
  });

  it('does not look at the entries past recordSetCount', async () => {
    // The second entry is a text, which fails a page when it is counted, as the table above shows.
    // With a count of 1 the page still resolves, so reading must stop before it.
    const transport = new FakeTransport(() => reply(page(1, 2, 'true', [{ uniqueID: '1', name: 'A' }, 'not an entry'])));
    const list = await new ListService(fakeStore(transport)).searchProductByCategory('7', '', 1, 1);
    expect(list.productsInfo!.map((p) => p.productId)).toEqual(['1']);
  });
});
