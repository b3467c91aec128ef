/*
 * Tests the catalogue commands through HTTP requests against two stores started once for the whole
 * file. The seeded store holds the regular catalogue and serves checks on its content, such as
 * names, variants and search terms. The fixture store starts empty and receives 23 computed
 * products, so totals, page limits and sort orders can be predicted exactly. The tests only read
 * from the stores, which is why they can share them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCategory, insertProduct } from '../seed/catalog';
import { SERVLET, startStore, type Reply, type TestStore } from '../test-support';

/**
 * Fields sent with each catentry request; the values a test passes are spread after them and win
 * on a clash.
 */
const Q = { storeId: '20051', searchSource: 'Q', langId: '-7', currency: 'CNY', nowCity: '4404' };
/**
 * One day in milliseconds, the step between fixture creation dates.
 */
const DAY = 86_400_000;

let seeded: TestStore;
/**
 * Holds only the rows inserted in beforeAll. The formulas for its products wrap around to force
 * ties: indexes 0, 10 and 20 all have sales of 0.
 */
let fixture: TestStore;

// 20 + 3 products under one top category, with ties in every sort key.
const FIXTURE = Array.from({ length: 23 }, (_, i) => ({
  id: 90001 + i,
  sub: i < 20 ? 1999901 : 1999902,
  sales: (i * 7) % 10,
  comments: (i * 5) % 8,
  offerCents: ((i * 13) % 9) * 100 + 9950,
  createdAt: Date.UTC(2024, 0, 1) + ((i * 11) % 6) * DAY,
}));

beforeAll(async () => {
  // Without the regular seed, the fixture's totals depend on nothing but the rows added below.
  [seeded, fixture] = await Promise.all([startStore(), startStore({ seed: false })]);
  const db = fixture.app.db;
  insertCategory(db, { id: 19999, identifier: 'T', name: '测试家电', parentId: null, position: 1 });
  insertCategory(db, { id: 1999901, identifier: 'T_A', name: '测试甲类', parentId: 19999, position: 1 });
  insertCategory(db, { id: 1999902, identifier: 'T_B', name: '测试乙类', parentId: 19999, position: 2 });
  for (const p of FIXTURE) {
    // Each name starts with 测试, so a search for that word must find the full 23. The SKU id is the
    // product id plus 10000, which keeps the two ranges apart.
    insertProduct(db, {
      id: p.id,
      skuId: p.id + 10000,
      partNumber: `T${p.id}`,
      categoryId: p.sub,
      name: `测试${p.id}_型号_说明`,
      shortName: `测试${p.id}`,
      listCents: p.offerCents + 1000,
      offerCents: p.offerCents,
      sales: p.sales,
      comments: p.comments,
      createdAt: p.createdAt,
    });
  }
});
// Returning the promise makes the runner wait until both stores are closed.
afterAll(() => Promise.all([seeded.close(), fixture.close()]));

/** The catalogue replies as far as these tests read them. */
interface CatalogueEntry {
  uniqueID: string;
  partNumber: string;
  name: string;
  xbuyspots: string;
  xofferprice: string;
  /**
   * Optional because a product with a single SKU is sent without it.
   */
  groups?: string;
  groupsattr1: string;
  groupsattr2: string;
  groupsval: string;
  chooseArr1: string;
  chooseArr2: string;
  attributes: { attrType: unknown }[];
}
/**
 * recordSetCount is the number of entries on this page and recordSetTotal the number over all
 * pages. recordSetComplete is the text 'true' or 'false', so it must be compared as a string; both
 * texts are truthy.
 */
interface CataloguePage {
  recordSetCount: number;
  recordSetTotal: number;
  recordSetStartNumber: number;
  recordSetComplete: string;
  catalogEntryView: CatalogueEntry[];
}
interface CatalogueGroup {
  uniqueID: string;
  parentCatalogGroupID: string;
  name: string;
  catalogGroupView: CatalogueGroup[];
}

const catentry = (s: TestStore, form: Record<string, string>) => s.post('getStoreCatentryCmd', { ...Q, ...form });
/**
 * Takes the ids in reply order, so a comparison also checks the sorting.
 */
const ids = (r: Pick<Reply, 'at'>) => (r.at('result', 'catalogEntryView') as CatalogueEntry[]).map((e) => e.uniqueID);

/**
 * Collects ids page by page until the reply says it is complete. The bound of 10 pages stops the
 * loop if that never happens; the 23 fixture products need 3.
 */
async function allPages(s: TestStore, form: Record<string, string>): Promise<string[]> {
  const out: string[] = [];
  for (let page = 1; page <= 10; page++) {
    const r = (await catentry(s, { ...form, pageSize: '10', pageNumber: String(page) })).at('result') as CataloguePage;
    out.push(...r.catalogEntryView.map((e) => e.uniqueID));
    if (r.recordSetComplete === 'true') break;
  }
  return out;
}

describe('getStoreCatalogCmd', () => {
  it('lists three top categories whose sub-categories survive the positions the client removes', async () => {
    const r = await seeded.post('getStoreCatalogCmd', { method: 'top', storeId: '20051', depthAndLimit: '-1' });
    const tops = r.at('result', 'catalogGroupView') as CatalogueGroup[];
    expect(tops.map((t) => t.name)).toEqual(['空调', '厨房电器', '生活家电']);
    // The client removes positions up to 17 in this category, so a shorter list would leave some
    // of them pointing at nothing.
    expect(tops[1].catalogGroupView.length).toBeGreaterThanOrEqual(17);
    for (const t of tops) {
      expect(t).toMatchObject({ uniqueID: expect.any(String), identifier: expect.any(String) });
      for (const s of t.catalogGroupView) expect(s.parentCatalogGroupID).toBe(t.uniqueID);
    }

    // One list per top category, in the order checked above, with positions counted from 1; hence
    // j + 1 below.
    const removed = [[1, 3, 4], [3, 8, 9, 10, 16, 17], [1]];
    const kept: string[] = [];
    tops.forEach((t, i) => {
      t.catalogGroupView.forEach((s, j) => {
        // A removed position must hold a secondary entry such as parts or services. If the order
        // of the sub-categories shifts, a real product group lands there and this fails.
        if (removed[i].includes(j + 1)) expect(s.name).toMatch(/配件|服务|往期|耗材|换新|辅材/);
        else kept.push(s.name);
      });
    });
    // the client searches a sub-category by its name: every shown one must find products
    for (const name of kept) {
      const found = (await catentry(seeded, { method: 'bySearchTerm', searchTerm: name, orderBy: '1' })).at('result') as CataloguePage;
      expect(found.recordSetTotal, name).toBeGreaterThan(0);
    }
  });

  it('refuses another method', async () => {
    expect((await seeded.post('getStoreCatalogCmd', { method: 'all', storeId: '20051' })).status).toBe(400);
  });
});

describe('byCategory', () => {
  it('pages 23 products as 10, 10 and 3', async () => {
    const pages: CataloguePage[] = [];
    for (const n of [1, 2, 3, 4]) {
      pages.push(
        (await catentry(fixture, { method: 'byCategory', categoryId: '19999', orderBy: '1', pageSize: '10', pageNumber: String(n) })).at(
          'result',
        ) as CataloguePage,
      );
    }
    // The start number is the offset of the page, (n - 1) * 10. Page 4 lies past the end: it is
    // still a valid reply, empty and complete, with offset 30.
    expect(pages.map((p) => [p.recordSetCount, p.recordSetComplete, p.recordSetTotal, p.recordSetStartNumber])).toEqual([
      [10, 'false', 23, 0],
      [10, 'false', 23, 10],
      [3, 'true', 23, 20],
      [0, 'true', 23, 30],
    ]);
    const seen = pages.flatMap((p) => p.catalogEntryView.map((e) => e.uniqueID));
    // Three pages of the right length could still repeat one product and miss another; 23 distinct
    // ids exclude that.
    expect(new Set(seen).size).toBe(23);
  });

  // Maps each sort order to a number that is compared in ascending order, so descending orders
  // negate it. Orders n and 9 - n use the same field: 1 and 8 sales, 2 and 7 comments, 3 and 6
  // creation date, 4 and 5 price.
  const key: Record<number, (p: (typeof FIXTURE)[number]) => number> = {
    1: (p) => p.sales,
    2: (p) => p.comments,
    3: (p) => p.createdAt,
    4: (p) => p.offerCents,
    5: (p) => -p.offerCents,
    6: (p) => -p.createdAt,
    7: (p) => -p.comments,
    8: (p) => -p.sales,
  };
  it.each(Object.keys(key).map(Number))('sort order %i follows the data, ties by id', async (orderBy) => {
    // Ties go by ascending id in both directions. Products 90001, 90011 and 90021 share sales of
    // 0, so they come first in order 1 and last in order 8, each time in that sequence. The array
    // is copied because sort changes it in place.
    const expected = [...FIXTURE].sort((a, b) => key[orderBy](a) - key[orderBy](b) || a.id - b.id).map((p) => String(p.id));
    expect(await allPages(fixture, { method: 'byCategory', categoryId: '19999', orderBy: String(orderBy) })).toEqual(expected);
  });

  it('covers the sub-categories of a top category, and a sub-category alone', async () => {
    const total = async (categoryId: string) => (await catentry(fixture, { method: 'byCategory', categoryId })).at('result', 'recordSetTotal');
    // The fixture puts its first 20 products in one sub-category and the last 3 in the other.
    expect([await total('19999'), await total('1999901'), await total('1999902')]).toEqual([23, 20, 3]);
  });

  it('gives an empty page for an unknown or malformed category and refuses malformed paging', async () => {
    // None of these is an error to the server: the SQL-like text and the empty string must match
    // nothing, just like an unused number.
    for (const categoryId of ['424242', 'abc', '1 OR 1=1', '']) {
      const r = await catentry(fixture, { method: 'byCategory', categoryId, orderBy: '1', pageSize: '10', pageNumber: '1' });
      expect(r.status, categoryId).toBe(200);
      expect(r.at('result')).toEqual({ recordSetComplete: 'true', recordSetCount: 0, recordSetTotal: 0, recordSetStartNumber: 0, catalogEntryView: [] });
    }
    // Each case spoils one field and keeps the category valid, so the refusal can only come from
    // that field.
    const bads: Record<string, string>[] = [{ orderBy: '9' }, { orderBy: 'x' }, { pageSize: '0' }, { pageNumber: '-1' }];
    for (const bad of bads) {
      const res = await catentry(fixture, { method: 'byCategory', categoryId: '19999', ...bad });
      expect(res.status, JSON.stringify(bad)).toBe(400);
      expect(res.at('errorCode')).toBe('CMN0409E');
    }
  });
});

describe('bySearchTerm', () => {
  // The default store is read when search is called, not when it is defined, so beforeAll has
  // already filled it.
  const search = (searchTerm: string, s = seeded) => catentry(s, { method: 'bySearchTerm', searchTerm, orderBy: '1', pageSize: '10', pageNumber: '1' });

  it('matches names, selling points and category names, blanks around the term ignored', async () => {
    const byName = (await search('  油烟机 ')).at('result') as CataloguePage;
    expect(byName.recordSetTotal).toBeGreaterThanOrEqual(2);
    // The term may sit in either field, so both are joined before matching.
    for (const e of byName.catalogEntryView) expect(`${e.name}${e.xbuyspots}`).toMatch(/油烟/);
    expect((await search('自清洁')).at('result', 'recordSetTotal')).toBeGreaterThan(0);
    // every word must match
    const both = (await search('挂机 新风')).at('result', 'catalogEntryView') as CatalogueEntry[];
    // Without this check an empty result would pass, as the loop below would have nothing to test.
    expect(both.length).toBeGreaterThan(0);
    for (const e of both) expect(e.name).toMatch(/新风/);
  });

  it('takes wildcard characters literally', async () => {
    const percent = (await search('%')).at('result') as CataloguePage;
    expect(percent.recordSetTotal).toBeGreaterThan(0);
    // If the percent sign acted as a wildcard, entries without one would turn up here.
    for (const e of percent.catalogEntryView) expect(`${e.name}${e.xbuyspots}`).toContain('%');
  });

  // An underscore must find nothing even though product names use it as a separator, as the test
  // for product 30005 shows.
  it.each(['', '   ', '_', '不存在的东西'])('finds nothing for %j', async (term) => {
    const r = await search(term);
    expect(r.status).toBe(200);
    expect(r.at('result')).toMatchObject({ recordSetCount: 0, recordSetTotal: 0, catalogEntryView: [] });
  });

  it('pages its results like a category', async () => {
    const r = (await search('测试', fixture)).at('result') as CataloguePage;
    expect([r.recordSetCount, r.recordSetTotal, r.recordSetComplete]).toEqual([10, 23, 'false']);
  });
});

describe('byIds and byId', () => {
  it('returns the asked products in the asked order over GET, unknown ids left out', async () => {
    // The ids are neither ascending nor all known, so the expected list shows that the asked order
    // is kept and that 99999 is dropped without counting towards the total.
    const r = await seeded.get(
      `${SERVLET}getStoreCatentryCmd?method=byIds&storeId=20051&searchSource=Q&langId=-7&currency=CNY&productId=30040&productId=99999&productId=30002&productId=30010&time=123`,
    );
    expect(r.status).toBe(200);
    expect(ids(r)).toEqual(['30040', '30002', '30010']);
    expect(r.at('result')).toMatchObject({ recordSetCount: 3, recordSetTotal: 3, recordSetComplete: 'true' });
    // A malformed id refuses the request, unlike an unknown one, which is merely left out.
    expect((await seeded.get(`${SERVLET}getStoreCatentryCmd?method=byIds&productId=abc`)).status).toBe(400);
  });

  it('gives every variant what the variant choice needs, and each material number finds its variant', async () => {
    const rows = seeded.app.db.prepare('SELECT id FROM products WHERE family_id IS NOT NULL').all() as { id: number }[];
    // Keeps the loop below from passing on too few variants.
    expect(rows.length).toBeGreaterThanOrEqual(10);
    for (const { id } of rows) {
      const e = (await catentry(seeded, { method: 'byId', productId: String(id) })).at('result', 'catalogEntryView', 0) as CatalogueEntry;
      const choices1 = e.chooseArr1.split(';');
      // Splitting an empty string gives one empty element, not an empty array, so a missing second
      // choice is handled apart.
      const choices2 = e.chooseArr2 === '' ? [] : e.chooseArr2.split(';');
      expect(choices1).toContain(e.groupsattr1);
      if (choices2.length) expect(choices2).toContain(e.groupsattr2);
      for (const piece of e.groupsval.split(';')) {
        // A piece has the form key:material. The key is the variant's group and its two attribute
        // values written together without a separator, which is rebuilt from the found product
        // below.
        const [key, material] = piece.split(':');
        const found = (await catentry(seeded, { method: 'bySearchTerm', searchTerm: material })).at('result') as CataloguePage;
        // A material number must lead to exactly one product, or the choice would be ambiguous.
        expect(found.recordSetCount).toBe(1);
        const v = found.catalogEntryView[0];
        expect(v.partNumber).toBe(material);
        expect(`${v.groups}${v.groupsattr1}${v.groupsattr2}`).toBe(key);
      }
    }
  });

  it('sends a single-SKU product without variant fields and with its parameter sections', async () => {
    const r = await catentry(seeded, { method: 'byId', productId: '30005' });
    const e = r.at('result', 'catalogEntryView', 0) as CatalogueEntry;
    expect(e).toMatchObject({ uniqueID: '30005', singleSKUCatalogEntryID: '40005', partNumber: expect.stringMatching(/^LY/) });
    // The field must be absent or undefined; an empty string would fail here.
    expect(e.groups).toBeUndefined();
    expect(e.name.split('_')).toHaveLength(3);
    expect(e.xofferprice).toMatch(/^\d+\.\d{2}$/);
    expect(e.attributes[0]).toEqual({ attrType: '1', name: '品牌', values: [{ value: '澜岳' }] });
    // Comparing sets ignores how often each type occurs and in what order, but fails on a missing
    // or additional one.
    expect(new Set(e.attributes.map((a) => a.attrType))).toEqual(new Set(['1', '2', '3', '4']));
  });

  it('gives an empty page for an unknown product and refuses a malformed id', async () => {
    expect((await catentry(seeded, { method: 'byId', productId: '1' })).at('result', 'recordSetCount')).toBe(0);
    // Here a malformed or missing id is refused, whereas byCategory answers a malformed category
    // with an empty page.
    expect((await catentry(seeded, { method: 'byId', productId: '30002x' })).status).toBe(400);
    expect((await catentry(seeded, { method: 'byId' })).status).toBe(400);
  });
});
