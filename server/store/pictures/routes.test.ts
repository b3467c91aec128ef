import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type TestStore } from '../test-support';

let store: TestStore;
beforeAll(async () => {
  store = await startStore();
});
afterAll(() => store.close());

const PRODUCT = '/wcsstore/VirIzirfrontAssetStore/images/product/';

describe('pictures', () => {
  it('draws a product picture as a cached SVG with the product name', async () => {
    const r = await store.get(`${PRODUCT}LYGJ01-A/300X300/LYGJ01-A_01.jpg`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(r.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(r.text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="300" height="300"/);
    expect(r.text).toContain('澜岳悦风 挂机空调');
  });

  it('serves five gallery pictures and as many description pictures as the product has', async () => {
    const { detail_pictures: n } = store.app.db.prepare("SELECT detail_pictures FROM products WHERE part_number = 'LYRS01'").get() as { detail_pictures: number };
    const cases: [string, number][] = [
      [`${PRODUCT}LYRS01/1000X1000/LYRS01_05.jpg`, 200],
      [`${PRODUCT}LYRS01/1000X1000/LYRS01_06.jpg`, 404],
      [`${PRODUCT}LYRS01/wap/LYRS01_01.jpg`, 200],
      [`${PRODUCT}LYRS01/wap/LYRS01_${String(n).padStart(2, '0')}.jpg`, 200],
      [`${PRODUCT}LYRS01/wap/LYRS01_${String(n + 1).padStart(2, '0')}.jpg`, 404],
      [`${PRODUCT}LYRS01/300X300/LYRS01_00.jpg`, 404],
      [`${PRODUCT}NOSUCH/300X300/NOSUCH_01.jpg`, 404],
      [`${PRODUCT}LYRS01/300X300/LYRS02_01.jpg`, 404],
      [`${PRODUCT}..%2F..%2Fetc/300X300/passwd_01.jpg`, 404],
      ['/wcsstore/VeskStorefrontAssetStore/images/Mobile/icon/banner1.jpg', 200],
      ['/wcsstore/VeskStorefrontAssetStore/images/Mobile/icon/banner3.jpg', 200],
      ['/wcsstore/VeskStorefrontAssetStore/images/Mobile/icon/banner4.jpg', 404],
      ['/wcsstore/VirIzirfrontAssetStore/images/virizir/10102_18.png', 200],
      ['/wcsstore/VirIzirfrontAssetStore/images/virizir/10102_19.png', 404],
      ['/wcsstore/VirIzirfrontAssetStore/images/virizir/1010102_1.png', 404],
      ['/wcsstore/VeskStorefrontAssetStore/images/WarrantyDescriptionWeb.jpg', 200],
    ];
    for (const [path, status] of cases) expect((await store.get(path)).status, path).toBe(status);
  });

  it('names the sub-category on its icon and escapes text in the drawing', async () => {
    expect((await store.get('/wcsstore/VirIzirfrontAssetStore/images/virizir/10101_2.png')).text).toContain('挂机空调');
    store.app.db.prepare("UPDATE products SET short_name = '<b>&\"' WHERE part_number = 'LYRS02'").run();
    const svg = (await store.get(`${PRODUCT}LYRS02/300X300/LYRS02_01.jpg`)).text;
    expect(svg).toContain('&lt;b&gt;&amp;&quot;');
    expect(svg).not.toContain('<b>');
  });

  it('answers HEAD without a body', async () => {
    const r = await store.request('HEAD', `${PRODUCT}LYRS01/300X300/LYRS01_01.jpg`);
    expect(r.status).toBe(200);
    expect(Number(r.headers['content-length'])).toBeGreaterThan(0);
    expect(r.text).toBe('');
  });
});
