/*
 * Writes the category tree and the products into the database. seedCatalog inserts the categories
 * first and remembers each sub-category by its code, then walks PRODUCTS, deriving ids and part
 * numbers from the order of the entries and filling gaps with the defaults of the sub-category. A
 * product with a family becomes one row per variant, tied together by the family id. The insert
 * helpers are exported and hold the column defaults, so they can also be used apart from the
 * seeding.
 */
import type { Database } from 'better-sqlite3';
import { subCategoryId, TOP_CATEGORIES, type TopCategorySeed } from './categories';
import { PRODUCTS, type ProductSeed, type VariantSeed } from './products';

export interface NewCategory {
  id: number;
  identifier: string;
  name: string;
  parentId: number | null;
  position: number;
  glyph?: string;
}

export interface NewAttribute {
  type: number;
  name: string;
  value: string;
}

export interface NewProduct {
  id: number;
  skuId: number;
  partNumber: string;
  categoryId: number;
  name: string;
  shortName: string;
  buyspots?: string;
  listCents: number;
  offerCents: number;
  sales?: number;
  comments?: number;
  stock?: number;
  itemType?: string;
  badges?: string;
  badgeColor?: string | null;
  familyId?: number | null;
  attr1?: string;
  attr2?: string;
  listed?: boolean;
  detailPictures?: number;
  tint?: string;
  createdAt: number;
  attributes?: NewAttribute[];
}

export function insertCategory(db: Database, c: NewCategory): void {
  db.prepare('INSERT INTO categories (id, identifier, name, parent_id, position, glyph) VALUES (?, ?, ?, ?, ?, ?)').run(
    c.id,
    c.identifier,
    c.name,
    c.parentId,
    c.position,
    c.glyph ?? 'box',
  );
}

/**
 * Choices are stored as one string joined by semicolons, so a choice must not contain one. The
 * returned row id is what the variants carry as familyId.
 */
export function insertFamily(db: Database, f: { groups: string; display: string; choices1: string[]; choices2?: string[] }): number {
  const r = db
    .prepare('INSERT INTO product_families (groups, attr_display, choices1, choices2) VALUES (?, ?, ?, ?)')
    .run(f.groups, f.display, f.choices1.join(';'), (f.choices2 ?? []).join(';'));
  return Number(r.lastInsertRowid);
}

/**
 * Defaults come before the spread, so given values win. A key present with the value undefined
 * still overwrites its default; leave it out instead. The listed flag comes after the spread
 * because better-sqlite3 does not bind booleans: anything but false is stored as 1.
 */
export function insertProduct(db: Database, p: NewProduct): void {
  db.prepare(
    `INSERT INTO products (id, sku_id, part_number, category_id, name, short_name, buyspots, list_cents, offer_cents,
       sales, comments, stock, item_type, badges, badge_color, family_id, attr1, attr2, listed, detail_pictures, tint, created_at)
     VALUES (@id, @skuId, @partNumber, @categoryId, @name, @shortName, @buyspots, @listCents, @offerCents,
       @sales, @comments, @stock, @itemType, @badges, @badgeColor, @familyId, @attr1, @attr2, @listed, @detailPictures, @tint, @createdAt)`,
  ).run({
    buyspots: '',
    sales: 0,
    comments: 0,
    stock: 100,
    itemType: '1',
    badges: '',
    badgeColor: null,
    familyId: null,
    attr1: '',
    attr2: '',
    detailPictures: 3,
    tint: '',
    ...p,
    attributes: undefined,
    listed: p.listed === false ? 0 : 1,
  });
  const attr = db.prepare('INSERT INTO product_attributes (product_id, position, attr_type, name, value) VALUES (?, ?, ?, ?, ?)');
  // Positions start at 1 and run on across the attribute types, keeping the order of the array.
  (p.attributes ?? []).forEach((a, i) => attr.run(p.id, i + 1, a.type, a.name, a.value));
}

/**
 * The first match wins, so order matters: a silver-white name containing both 银 and 白 gets the
 * grey, not the white.
 */
const TINTS: [RegExp, string][] = [
  [/金/, '#d8b26e'],
  [/粉/, '#f1b6c4'],
  [/黑/, '#2c3038'],
  [/灰|银/, '#9aa1ab'],
  [/白/, '#f3f5f8'],
];

function tintOf(colour: string): string {
  return TINTS.find(([re]) => re.test(colour))?.[1] ?? '';
}

function variantAttributes(display: string, v: VariantSeed): NewAttribute[] {
  // The display text names the choices, separated by a semicolon. The defaults apply only to a
  // missing piece: 颜色 alone leaves the second as 型号.
  const [first = '颜色', second = '型号'] = display.split(';');
  return [{ type: 1, name: first, value: v.a1 }, ...(v.a2 ? [{ type: 1, name: second, value: v.a2 }] : [])];
}

function cents(yuan: number): number {
  // Rounding removes floating-point error: 0.29 * 100 is 28.999999999999996 and must become 29.
  return Math.round(yuan * 100);
}

export const FIRST_PRODUCT_ID = 30001;
export const SKU_OFFSET = 10000;

/** Seeds the category tree and the product range; returns the product ids by part number. */
export function seedCatalog(db: Database): Map<string, number> {
  const ids = new Map<string, number>();
  const subs = new Map<string, { id: number; name: string; top: TopCategorySeed; features: [string, string][]; measures: [string, string][] }>();
  for (const [i, top] of TOP_CATEGORIES.entries()) {
    insertCategory(db, { id: top.id, identifier: `LY_${top.code}`, name: top.name, parentId: null, position: i + 1, glyph: top.glyph });
    top.subs.forEach((sub, j) => {
      const id = subCategoryId(top.id, j + 1);
      insertCategory(db, { id, identifier: `LY_${top.code}_${sub.code}`, name: sub.name, parentId: top.id, position: j + 1, glyph: sub.glyph });
      // The code is the key for finding a product's sub-category and part of the part number, so
      // it must be unique across the whole tree, not just within one top category.
      if (subs.has(sub.code)) throw new Error(`sub-category code ${sub.code} used twice`);
      subs.set(sub.code, { id, name: sub.name, top, features: sub.features ?? [], measures: sub.measures ?? [] });
    });
  }

  let nextId = FIRST_PRODUCT_ID;
  const perSub = new Map<string, number>();
  // Adds one row for a plain product or for one variant. Model, prices, sales, comments and stock
  // come from the variant where it sets them, otherwise from the seed; ?? lets a variant's 0
  // stand.
  const add = (seed: ProductSeed, variant: VariantSeed | undefined, partNumber: string, familyId: number | null, listed: boolean) => {
    const sub = subs.get(seed.sub);
    if (!sub) throw new Error(`unknown sub-category ${seed.sub}`);
    // Ids follow the order of insertion from 30001, with the SKU 10000 higher. An entry placed in
    // the middle of PRODUCTS shifts the ids of all later rows.
    const id = nextId++;
    const model = variant?.model ?? seed.model;
    const modelCode = model.split(' ')[0];
    // A product's own features or measures replace the sub-category's list as a whole; the two are
    // not merged.
    const attributes: NewAttribute[] = [
      { type: 1, name: '品牌', value: '澜岳' },
      { type: 1, name: '产品型号', value: modelCode },
      { type: 1, name: '品类', value: sub.name },
      ...(variant && seed.family ? variantAttributes(seed.family.display, variant) : []),
      ...(seed.features ?? sub.features).map(([name, value]) => ({ type: 2, name, value })),
      ...(seed.measures ?? sub.measures).map(([name, value]) => ({ type: 3, name, value })),
      { type: 4, name: '保修政策', value: sub.top.warranty },
      { type: 4, name: '产地', value: '中国' },
    ];
    // productPicture splits the name at underscores to find the model, so keep this three-part
    // form. Item type '0' needs an explicit stock of 0; with no stock given, the type is '1' and
    // 200 is stored.
    insertProduct(db, {
      id,
      skuId: id + SKU_OFFSET,
      partNumber,
      categoryId: sub.id,
      name: `${seed.name}_${model}_${seed.desc}`,
      shortName: seed.name,
      buyspots: seed.spots,
      listCents: cents(variant?.list ?? seed.list),
      offerCents: cents(variant?.offer ?? seed.offer),
      sales: variant?.sales ?? seed.sales,
      comments: variant?.comments ?? seed.comments,
      stock: variant?.stock ?? seed.stock ?? 200,
      itemType: seed.itemType ?? ((variant?.stock ?? seed.stock) === 0 ? '0' : '1'),
      badges: seed.badges ?? '',
      badgeColor: seed.red ? 'red' : null,
      familyId,
      attr1: variant?.a1 ?? '',
      attr2: variant?.a2 ?? '',
      listed,
      detailPictures: seed.pics ?? 3,
      tint: variant ? tintOf(variant.a1) : '',
      createdAt: Date.parse(`${seed.date}T10:00:00+08:00`),
      attributes,
    });
    ids.set(partNumber, id);
  };

  for (const seed of PRODUCTS) {
    // Numbering is per sub-category: the first GJ entry becomes LYGJ01. The after-sales seed
    // refers to such part numbers, so reordering can point it at another product or make it throw.
    const n = (perSub.get(seed.sub) ?? 0) + 1;
    perSub.set(seed.sub, n);
    const base = `LY${seed.sub}${String(n).padStart(2, '0')}`;
    if (!seed.family) {
      add(seed, undefined, base, null, true);
      continue;
    }
    const familyId = insertFamily(db, seed.family);
    // Variants get the suffixes A, B, C in order, and just the first is listed; the others are
    // reached through the family. The letters hold out for 26 variants.
    seed.family.variants.forEach((v, k) => add(seed, v, `${base}-${String.fromCharCode(65 + k)}`, familyId, k === 0));
  }
  return ids;
}
