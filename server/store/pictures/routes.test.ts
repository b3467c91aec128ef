/*
 * Tests the store's pictures through real requests, and in one test through the SVG that
 * `pictureFor` builds before it is turned into a raster. Most tests share one store started up
 * front; the one about kept files starts its own with a database in a temporary directory. Sizes
 * and formats are read from the returned bytes, so a wrong header cannot pass for a right picture.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type TestStore } from '../test-support';
import { pictureFor } from './routes';

/**
 * Shared by all tests below, so a change to its database stays visible to the tests that run
 * later.
 */
let store: TestStore;
beforeAll(async () => {
  store = await startStore();
});
afterAll(() => store.close());

const PRODUCT = '/wcsstore/VirIzirfrontAssetStore/images/product/';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Type and pixel size told by the bytes themselves. */
function decoded(bytes: Buffer): { type: string; width: number; height: number } {
  // After the 8-byte signature come a 4-byte length and the chunk name at 12. IHDR is the first
  // chunk and starts with width and height, big-endian, at 16 and 20.
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR') {
    return { type: 'image/png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  // A JPEG has no fixed place for its size, so the whole picture is decoded, which also proves
  // that it can be.
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    const { width, height } = jpeg.decode(bytes, { useTArray: true });
    return { type: 'image/jpeg', width, height };
  }
  // The first bytes go into the type, so a failed comparison shows what arrived instead of a
  // picture.
  return { type: `unknown ${bytes.subarray(0, 8).toString('hex')}`, width: 0, height: 0 };
}

describe('pictures', () => {
  it('draws each picture as a raster of the type its name says and the size its address asks for, kept a year', async () => {
    const cases: [string, string, number, number][] = [
      [`${PRODUCT}LYGJ01-A/300X300/LYGJ01-A_01.jpg`, 'image/jpeg', 300, 300],
      [`${PRODUCT}LYGJ01-A/1000X1000/LYGJ01-A_02.jpg`, 'image/jpeg', 1000, 1000],
      [`${PRODUCT}LYRS01/wap/LYRS01_01.jpg`, 'image/jpeg', 750, 500],
      ['/wcsstore/VeskStorefrontAssetStore/images/Mobile/icon/banner1.jpg', 'image/jpeg', 750, 250],
      ['/wcsstore/VirIzirfrontAssetStore/images/virizir/10101_2.png', 'image/png', 150, 150],
    ];
    // Sizes for these two cases come from the `assets` table. Sorting by path picks the same rows
    // on each run, and the seed must hold at least one PNG and one JPG.
    const assets = store.app.db.prepare("SELECT path, width, height FROM assets WHERE path LIKE '%.png' OR path LIKE '%.jpg' ORDER BY path").all() as {
      path: string;
      width: number;
      height: number;
    }[];
    const png = assets.find((a) => a.path.endsWith('.png'))!;
    const jpg = assets.find((a) => a.path.endsWith('.jpg'))!;
    cases.push([png.path, 'image/png', png.width, png.height], [jpg.path, 'image/jpeg', jpg.width, jpg.height]);
    for (const [address, type, width, height] of cases) {
      const r = await store.get(address);
      expect(r.status, address).toBe(200);
      expect(r.headers['content-type'], address).toBe(type);
      expect(r.headers['cache-control'], address).toBe('public, max-age=31536000, immutable');
      expect(Number(r.headers['content-length']), address).toBe(r.bytes.length);
      expect(decoded(r.bytes), address).toEqual({ type, width, height });
    }
  });

  it('draws the same bytes for the same seed, and keeps them beside the database file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pictures-'));
    const addresses = [`${PRODUCT}LYRS01/300X300/LYRS01_03.jpg`, '/wcsstore/VirIzirfrontAssetStore/images/virizir/10102_18.png'];
    const fresh = await startStore({ dbFile: path.join(dir, 'store.db'), now: () => 1_700_000_000_000 });
    try {
      // Both are requested at once, before either has been drawn, so they also compete to create
      // the directory.
      const first = await Promise.all(addresses.map((a) => fresh.get(a)));
      // Each file is named by the picture's etag without quotes, plus its extension. Comparing the
      // whole listing also catches a leftover `.part` file.
      expect(readdirSync(path.join(dir, 'pictures')).sort()).toEqual(
        first.map((r) => `${r.headers.etag!.replaceAll('"', '')}.${r.headers['content-type'] === 'image/png' ? 'png' : 'jpg'}`).sort(),
      );
      // another store on its own seed draws them alike; the kept files answer the same
      for (const [i, a] of addresses.entries()) {
        const other = await store.get(a);
        const again = await fresh.get(a);
        expect(other.bytes.equals(first[i].bytes), a).toBe(true);
        expect(again.bytes.equals(first[i].bytes), a).toBe(true);
        expect(other.headers.etag).toBe(first[i].headers.etag);
      }
    } finally {
      // The store closes before its directory is deleted, because its database file lives there.
      await fresh.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves five gallery pictures and as many description pictures as the product has', async () => {
    // Read from the seed so the limit follows the data: with 7 description pictures, `07` must
    // answer and `08` must not.
    const { detail_pictures: n } = store.app.db.prepare("SELECT detail_pictures FROM products WHERE part_number = 'LYRS01'").get() as {
      detail_pictures: number;
    };
    // Mostly pairs on either side of a limit: gallery picture 05 and 06, banner 3 and 4, icon 18
    // and 19. Others cover number 00, an unknown product, a file name that differs from its
    // folder, and an encoded climb out of the directory.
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
    // Inside this loop `path` is the address under test and hides the `node:path` import.
    for (const [path, status] of cases) expect((await store.get(path)).status, path).toBe(status);
  });

  it('names the sub-category on its icon, escapes text in the drawing and draws a renamed product anew', async () => {
    const db = store.app.db;
    expect(pictureFor(db, '/wcsstore/VirIzirfrontAssetStore/images/virizir/10101_2.png')).toContain('挂机空调');
    const address = `${PRODUCT}LYRS02/300X300/LYRS02_01.jpg`;
    expect(pictureFor(db, address)).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="300" height="300"/);
    // Fetched before the rename so that the old drawing is already kept; otherwise the last
    // comparison could not tell a new picture from a stale one.
    const before = await store.get(address);
    // The new name holds a tag, an ampersand and a quote, each of which would break the SVG if
    // written raw. The row is not restored, so later tests should not rely on the name of LYRS02.
    db.prepare("UPDATE products SET short_name = '<b>&\"' WHERE part_number = 'LYRS02'").run();
    const svg = pictureFor(db, address)!;
    expect(svg).toContain('&lt;b&gt;&amp;&quot;');
    expect(svg).not.toContain('<b>');
    const after = await store.get(address);
    expect(after.status).toBe(200);
    expect(after.bytes.equals(before.bytes)).toBe(false);
  });

  it('answers HEAD without a body', async () => {
    const r = await store.request('HEAD', `${PRODUCT}LYRS01/300X300/LYRS01_01.jpg`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    // The length announced for HEAD must be that of the full GET body, although no body is sent.
    expect(Number(r.headers['content-length'])).toBe((await store.get(`${PRODUCT}LYRS01/300X300/LYRS01_01.jpg`)).bytes.length);
    expect(r.text).toBe('');
  });
});
