/*
 * Checks the two reads of `ClassifyService`: the catalogue, which it posts and parses itself, and
 * the hot-product spot, which it leaves to `HomeService` and then narrows to the first marketing
 * data. A missing reply and a badly shaped one must both reject with the message of the method
 * called, with the cause in `err`.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, noReply, reply } from '../../test-support/fakes';
import { ClassifyService } from './ClassifyService';
import { spotReply } from './spot-fixtures';

describe('ClassifyService', () => {
  it('POSTs the catalogue request and hands the reply over as data', async () => {
    // An empty list is a valid catalogue. The reader builds a new object from the reply, so
    // equality is by content, not identity.
    const body = { result: { catalogGroupView: [] } };
    const transport = new FakeTransport(() => reply(body));
    await expect(new ClassifyService(fakeStore(transport)).getGoodsCatalog()).resolves.toEqual({ data: body });
    expect([transport.last.method, transport.last.url]).toEqual(['POST', 'https://store.test/webapp/wcs/stores/servlet/getStoreCatalogCmd']);
    // The numeric limit -1 goes out as text, like every form value.
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['method', 'top'],
      ['storeId', '20051'],
      ['depthAndLimit', '-1'],
    ]);
  });

  // The list wrapper is removed: the caller gets element 0 of `MarketingSpotData`, not the whole
  // spot reply.
  it('reads the hot-product spot and hands its first marketing data over', async () => {
    const transport = new FakeTransport(() => reply(spotReply([{ productId: '1' }])));
    const { data } = await new ClassifyService(fakeStore(transport)).getRecommendGoods('WapChannelHotSale2');
    expect(data).toEqual({ baseMarketingSpotActivityData: [{ productId: '1' }] });
    // The clock is real in this file, so the time key is matched as a run of digits instead of an
    // exact value.
    expect(transport.last.url).toMatch(/\/espot\/WapChannelHotSale2\?time=\d+$/);
  });

  // Both calls meet the same lost reply, so only the message can differ. For the spot, the service
  // replaces the message `HomeService` rejected with and keeps its `err`.
  it('names each failure', async () => {
    const service = new ClassifyService(fakeStore(new FakeTransport(() => noReply())));
    await expect(service.getGoodsCatalog()).rejects.toMatchObject({ errMsg: '请求商品分类目录数据失败' });
    await expect(service.getRecommendGoods('S')).rejects.toMatchObject({ errMsg: '请求推荐商品数据失败' });
  });

  describe('replies of the wrong shape', () => {
    // The rows go from the outside in: the body, the top list, one top category, its sub-list, and
    // a name inside that. One bad sub-category name is enough to fail the whole catalogue; nothing
    // is skipped.
    it.each([
      ['a reply that is a text', '<html>busy</html>'],
      ['top categories that are a record', { result: { catalogGroupView: { 0: { name: 'a' } } } }],
      ['a top category that is a text', { result: { catalogGroupView: ['空调'] } }],
      ['sub-categories that are a text', { result: { catalogGroupView: [{ name: 'a', catalogGroupView: 'b' }] } }],
      ['a sub-category name that is a number', { result: { catalogGroupView: [{ name: 'a', catalogGroupView: [{ name: 5 }] }] } }],
    ])('a catalogue with %s fails with "请求商品分类目录数据失败"', async (_name, body) => {
      const answer = reply(body);
      const service = new ClassifyService(fakeStore(new FakeTransport(() => answer)));
      // The full record is compared, so `err` must hold the reply that arrived and not the reading
      // error.
      await expect(service.getGoodsCatalog()).rejects.toEqual({ errMsg: '请求商品分类目录数据失败', err: answer });
    });

    // These faults are found while `HomeService` reads the spot, before this service sees it, yet
    // the caller must still get the hot-product message.
    it.each([
      ['activities that are a record', { MarketingSpotData: [{ baseMarketingSpotActivityData: {} }] }],
      ['a description that is a text', spotReply([{ productId: '1', description: 'x' }])],
      ['a price that is a record', spotReply([{ productId: '1', standardPrice: { v: 1 } }])],
    ])('a hot-product spot with %s fails with "请求推荐商品数据失败"', async (_name, body) => {
      const service = new ClassifyService(fakeStore(new FakeTransport(() => reply(body))));
      await expect(service.getRecommendGoods('S')).rejects.toMatchObject({ errMsg: '请求推荐商品数据失败' });
    });
  });
});
