/*
 * Turns the path of a picture request into an SVG document drawn on demand. pictureFor tries three
 * address patterns in turn and hands the match to one builder; a path that fits none is looked up
 * in the assets table. Each builder reads catalogue rows and returns a TileDesign, or null for a
 * picture that does not exist, and renderTile draws the result. Nothing is kept between calls, so
 * a changed name or tint shows in the next rendering.
 */
import type { Database } from 'better-sqlite3';
import { subCategories, topCategories, type CategoryRow } from '../catalog/categories';
import { renderTile, type TileDesign } from './svg';

/**
 * The part number is captured twice, as folder and as file name, because productPicture compares
 * the two. The number must have two digits: _01.jpg fits, _1.jpg does not.
 */
const PRODUCT = /^\/wcsstore\/VirIzirfrontAssetStore\/images\/product\/([A-Za-z0-9-]{1,40})\/(300X300|1000X1000|wap)\/([A-Za-z0-9-]{1,40})_(\d{2})\.jpg$/;
const CATEGORY_BANNER = /^\/wcsstore\/VeskStorefrontAssetStore\/images\/Mobile\/icon\/banner(\d{1,2})\.jpg$/;
const SUB_CATEGORY_ICON = /^\/wcsstore\/VirIzirfrontAssetStore\/images\/virizir\/(\d{1,12})_(\d{1,3})\.png$/;

const GALLERY_SIZE = 5;
const VIEWS = ['正面', '侧面', '细节', '功能', '配件'];

interface PictureProduct {
  id: number;
  part_number: string;
  short_name: string;
  name: string;
  buyspots: string;
  detail_pictures: number;
  tint: string;
  attr1: string;
  glyph: string;
  top_id: number;
}

const HUES = [205, 24, 150, 275, 340];

/** Each top category has its colour: blue air conditioning, orange kitchen, green home. */
function hueOf(db: Database, topId: number): number {
  // The hue follows the place in the list, not the id. An unknown id gives -1, which is raised to
  // 0 and takes the first hue; a sixth category would wrap round to 205.
  const i = topCategories(db).findIndex((c) => c.id === topId);
  return HUES[Math.max(0, i) % HUES.length];
}

function productPicture(db: Database, m: RegExpExecArray): TileDesign | null {
  const [, folder, size, file, num] = m as unknown as [string, string, string, string, string];
  if (folder !== file) return null;
  const p = db
    .prepare(
      `SELECT p.id, p.part_number, p.short_name, p.name, p.buyspots, p.detail_pictures, p.tint, p.attr1, c.glyph, ifnull(c.parent_id, c.id) AS top_id
         FROM products p JOIN categories c ON c.id = p.category_id
        WHERE p.part_number = ?`,
    )
    .get(folder) as PictureProduct | undefined;
  if (!p) return null;
  const n = Number(num);
  const base = { glyph: p.glyph, hue: hueOf(db, p.top_id), tint: p.tint };
  // The seeded name has the form name_model_description, so the second piece is the model. An
  // underscore inside the first piece would shift it.
  const model = p.name.split('_')[1] ?? '';
  if (size === 'wap') {
    // Detail pictures are limited by the product's own count: with 3, numbers 01 to 03 exist,
    // while 00 and 04 give null.
    if (n < 1 || n > p.detail_pictures) return null;
    return { ...base, width: 750, height: 500, title: p.short_name, subtitle: n === 1 ? p.buyspots : model, caption: `详情 ${n}/${p.detail_pictures}` };
  }
  if (n < 1 || n > GALLERY_SIZE) return null;
  const px = size === '300X300' ? 300 : 1000;
  return {
    ...base,
    width: px,
    height: px,
    title: p.short_name,
    subtitle: [p.attr1, model.split(' ')[0]].filter(Boolean).join(' '),
    caption: n === 1 ? undefined : VIEWS[n - 1],
  };
}

function categoryBanner(db: Database, m: RegExpExecArray): TileDesign | null {
  // Banner numbers start at 1. Number 0 reads index -1, which is undefined and so ends in null, as
  // a number past the end does.
  const top = topCategories(db)[Number(m[1]) - 1];
  if (!top) return null;
  // The inner join leaves out sub-categories without a listed product. The rest are ranked by
  // their number of listed products, with position settling ties.
  const selling = db
    .prepare(
      `SELECT c.name FROM categories c JOIN products p ON p.category_id = c.id AND p.listed = 1
        WHERE c.parent_id = ?
        GROUP BY c.id ORDER BY count(*) DESC, c.position LIMIT 4`,
    )
    .all(top.id) as { name: string }[];
  return { width: 750, height: 250, title: `澜岳${top.name}`, subtitle: selling.map((s) => s.name).join(' · '), glyph: top.glyph, hue: hueOf(db, top.id) };
}

function subCategoryIcon(db: Database, m: RegExpExecArray): TileDesign | null {
  const parentId = Number(m[1]);
  const sub: CategoryRow | undefined = subCategories(db, parentId)[Number(m[2]) - 1];
  if (!sub) return null;
  return { width: 150, height: 150, title: sub.name, glyph: sub.glyph, hue: hueOf(db, parentId) };
}

function asset(db: Database, path: string): TileDesign | null {
  const a = db.prepare('SELECT title, subtitle, glyph, hue, width, height FROM assets WHERE path = ?').get(path) as
    { title: string; subtitle: string; glyph: string; hue: number; width: number; height: number } | undefined;
  return a ? { ...a, subtitle: a.subtitle || undefined } : null;
}

/** The SVG document for a picture address, or null when the store has no such picture. */
export function pictureFor(db: Database, path: string): string | null {
  let m: RegExpExecArray | null;
  let tile: TileDesign | null;
  // The first matching pattern decides. When its builder returns null, the assets table is not
  // tried.
  if ((m = PRODUCT.exec(path))) tile = productPicture(db, m);
  else if ((m = CATEGORY_BANNER.exec(path))) tile = categoryBanner(db, m);
  else if ((m = SUB_CATEGORY_ICON.exec(path))) tile = subCategoryIcon(db, m);
  else tile = asset(db, path);
  return tile ? renderTile(tile) : null;
}
