/*
 * Exercises a four-level region picker, from province through city and district to street, against
 * a scripted transport instead of a real server. Choosing an entry moves one level down and
 * requests the next list, and choosing a street emits an event carrying all four levels and then
 * goes back. Replies arrive through promises, so each test waits for them to settle before reading
 * a list. The two tests on reply order hold every reply behind a deferred gate, which lets them
 * answer requests out of order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetBackLock } from '../../shell/headers/goBack';
import { FakeTransport, fakeContext, flush, noReply, reply } from '../../test-support/fakes';
import type { HttpReply } from '../../services/transport';
import { deferred } from '../../services/tab-services/spot-fixtures';
import { AddressController } from './AddressController';

/**
 * Each list builds its ids on the parent's id, so a wrong parent shows in the result: 44 gives
 * city 4401, then district 440106, then street 44010601. The province keys are integer-like, and
 * JavaScript enumerates those in ascending order, so they come out as 11, 31, 44 however they are
 * written here.
 */
const LISTS: Record<string, (q: URLSearchParams) => unknown> = {
  mGetAllProv: () => ({ AllProv: { '44': '广东省', '11': '北京市', '31': '上海市' } }),
  ELFindCityListbjyCacheCmd: (q) => ({ cityList: [{ cityNum: q.get('province') + '01', cityName: '市' + q.get('province') }] }),
  ELFindRegionListbjyCacheCmd: (q) => ({ regionList: [{ regionNum: q.get('city') + '06', regionName: '区' + q.get('city') }] }),
  ELFindCountryListbjyCacheCmd: (q) => ({ countryList: [{ countryNum: q.get('region') + '01', countryName: '街' + q.get('region') }] }),
};

/**
 * Answers by the path after "servlet/"; a command without an entry in LISTS throws instead of
 * returning an empty reply.
 */
function regionStore() {
  return new FakeTransport((r) => {
    const [path, query = ''] = r.url.split('servlet/')[1].split('?');
    return reply(LISTS[path](new URLSearchParams(query)));
  });
}

/**
 * onBuild already requests the provinces, so callers settle once before they use c.provinces.
 */
function open(method = 'add') {
  const ctx = fakeContext({ method }, regionStore());
  const c = new AddressController(ctx);
  c.onBuild();
  return { ctx, c };
}

const settle = () => flush(20);

describe('AddressController', () => {
  beforeEach(() => resetBackLock());

  it('walks four levels and announces the whole choice before going back', async () => {
    const { ctx, c } = open('add');
    await settle();
    expect(c.provinces.map((p) => p.id)).toEqual(['11', '31', '44']);
    const seen: unknown[] = [];
    // Recording the back count inside the listener proves the order: 0 here means the event was
    // emitted before the picker went back.
    ctx.events.on('getCityId_add', (_e, payload) => seen.push([payload, ctx.nav.backs]));
    c.goToCityPage(c.provinces[2]);
    expect(c.currentIndex).toBe(1);
    await settle();
    c.goToRegionPage(c.cities[0]);
    await settle();
    c.goToDetailPage(c.regions[0]);
    await settle();
    expect([c.currentIndex, ctx.scrolls]).toEqual([3, 3]);
    c.goBackById(c.details[0]);
    expect(seen).toEqual([
      [
        {
          data: {
            id: '4401',
            name: '市44',
            provinceId: '44',
            provinceName: '广东省',
            districtId: '440106',
            districtName: '区4401',
            detailsId: '44010601',
            detailsName: '街440106',
          },
        },
        0,
      ],
    ]);
    expect(ctx.nav.backs).toBe(1);
    // another street tapped while the picker leaves changes nothing
    c.goBackById(c.details[0]);
    expect([seen.length, ctx.nav.backs]).toEqual([1, 1]);
  });

  it('goes back one level at a time, the lists already loaded staying, and leaves from the provinces', async () => {
    const { ctx, c } = open();
    await settle();
    c.goToCityPage(c.provinces[0]);
    await settle();
    c.goToRegionPage(c.cities[0]);
    await settle();
    c.goBack();
    expect([c.currentIndex, c.cities.map((x) => x.name)]).toEqual([1, ['市11']]);
    c.goBack();
    expect([c.currentIndex, ctx.nav.backs]).toEqual([0, 0]);
    c.goBack();
    expect(ctx.nav.backs).toBe(1);
  });

  it('stays on the level when offline', async () => {
    const { ctx, c } = open();
    await settle();
    ctx.online = false;
    c.goToCityPage(c.provinces[0]);
    // Checked without settling, so the refusal has to happen within the call itself.
    expect([c.currentIndex, c.provinceId, ctx.toast.last.text]).toEqual([0, '', '网络异常，请检查网络是否正常连接！']);
  });

  it('shows the cities of the province chosen last, whatever order the replies come in', async () => {
    const ctx = fakeContext({ method: 'List' }, new FakeTransport());
    const gates: ReturnType<typeof deferred<HttpReply>>[] = [];
    ctx.transport.script = () => {
      const d = deferred<HttpReply>();
      gates.push(d);
      return d.promise;
    };
    // onBuild is not called, so gates[0] belongs to province 11 and gates[1] to province 44.
    const c = new AddressController(ctx);
    c.goToCityPage({ id: '11', name: '北京市' });
    c.goBack();
    c.goToCityPage({ id: '44', name: '广东省' });
    gates[1].resolve(reply({ cityList: [{ cityNum: '4401', cityName: '广州市' }] }));
    await settle();
    gates[0].resolve(reply({ cityList: [{ cityNum: '1101', cityName: '北京市' }] }));
    await settle();
    expect(c.cities.map((x) => x.name)).toEqual(['广州市']);
  });

  it('keeps the overlay up while a level loads, until the latest reply or failure', async () => {
    const ctx = fakeContext({ method: 'List' }, new FakeTransport());
    const gates: ReturnType<typeof deferred<HttpReply>>[] = [];
    ctx.transport.script = () => {
      const d = deferred<HttpReply>();
      gates.push(d);
      return d.promise;
    };
    const c = new AddressController(ctx);
    // Here onBuild takes gates[0] for the provinces, which moves province 11 to gates[1] and
    // province 44 to gates[2].
    c.onBuild();
    expect(ctx.loading.visible).toBe(true);
    gates[0].resolve(reply({ AllProv: { '44': '广东省' } }));
    await settle();
    expect(ctx.loading.visible).toBe(false);
    c.goToCityPage({ id: '11', name: '北京市' });
    c.goBack();
    c.goToCityPage({ id: '44', name: '广东省' });
    expect(ctx.loading.visible).toBe(true);
    gates[1].resolve(reply({ cityList: [] }));
    await settle();
    // the earlier province's reply does not end the wait for the later one
    expect(ctx.loading.visible).toBe(true);
    // A failed latest request must also take the overlay down, and it does so without a toast.
    gates[2].resolve(noReply());
    await settle();
    expect([ctx.loading.visible, ctx.toast.shown]).toEqual([false, []]);
  });

  it('an empty method gives the bare event name', async () => {
    const ctx = fakeContext({}, regionStore());
    const c = new AddressController(ctx);
    let got = 0;
    ctx.events.on('getCityId_', () => got++);
    // No level was chosen beforehand, yet the event is still emitted.
    c.goBackById({ id: 's', name: 'n' });
    expect(got).toBe(1);
  });
});
