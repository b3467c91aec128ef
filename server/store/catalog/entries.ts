/*
 * Turns product rows into the catalogue entries and pages the client reads. The category and
 * search lookups build a WHERE fragment with its arguments and pass it to queryPage, which counts
 * and fetches listed products; lookups by id or exact material number read rows directly and skip
 * the listed filter. Both roads end in pageFrom, where one EntryBuilder per reply shapes the rows
 * and remembers the families it has read. Money stays in whole cents until an entry is built.
 */
import type { Database } from 'better-sqlite3';

export interface ProductRow {
  id: number;
  sku_id: number;
  part_number: string;
  category_id: number;
  name: string;
  short_name: string;
  buyspots: string;
  list_cents: number;
  offer_cents: number;
  sales: number;
  comments: number;
  stock: number;
  item_type: string;
  badges: string;
  badge_color: string | null;
  /**
   * Null for a product that has no variants to choose between; build then leaves out the group
   * fields altogether.
   */
  family_id: number | null;
  attr1: string;
  attr2: string;
  listed: number;
  detail_pictures: number;
  tint: string;
  created_at: number;
}

interface FamilyRow {
  id: number;
  groups: string;
  attr_display: string;
  choices1: string;
  choices2: string;
}

export interface AttributeView {
  attrType: string;
  name: string;
  values: { value: string }[];
}

export interface CatalogEntryView {
  uniqueID: string;
  partNumber: string;
  singleSKUCatalogEntryID: string;
  parentCatalogGroupID: string;
  name: string;
  xbuyspots: string;
  xlistprice: string;
  xofferprice: string;
  xsalesamount: string;
  xcomment: string;
  /** 1 in stock, 0 out of stock: a number, since the detail takes any non-empty text for in stock */
  xcity: 0 | 1;
  xitemtype: string;
  xotherinstruction: string;
  xcolor?: string;
  attributes: AttributeView[];
  groups?: string;
  attrdisplay?: string;
  groupsattr1?: string;
  groupsattr2?: string;
  chooseArr1?: string;
  chooseArr2?: string;
  groupsval?: string;
}

export interface EntryPage {
  /**
   * The flag is text, so code that tests it must compare with 'true'; the string 'false' is
   * truthy.
   */
  recordSetComplete: 'true' | 'false';
  recordSetCount: number;
  recordSetTotal: number;
  recordSetStartNumber: number;
  catalogEntryView: CatalogEntryView[];
}

/**
 * Gives two decimals and no currency sign: 199900 becomes "1999.00" and 5 becomes "0.05".
 */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** Sort orders of the product lists; every one ends on the id so pages never overlap. */
const ORDER_BY: Record<number, string> = {
  1: 'p.sales ASC, p.id ASC',
  2: 'p.comments ASC, p.id ASC',
  3: 'p.created_at ASC, p.id ASC',
  4: 'p.offer_cents ASC, p.id ASC',
  5: 'p.offer_cents DESC, p.id ASC',
  6: 'p.created_at DESC, p.id ASC',
  7: 'p.comments DESC, p.id ASC',
  8: 'p.sales DESC, p.id ASC',
};
/**
 * The orderBy values that have a clause above. Object.keys yields strings, hence the conversion to
 * numbers.
 */
export const SORT_ORDERS = Object.keys(ORDER_BY).map(Number);

/** Builds catalogue entries, reading each family and attribute list once per reply. */
export class EntryBuilder {
  /**
   * Lives as long as the builder. As pageFrom makes a new builder for each reply, a changed family
   * shows up in the next one.
   */
  private readonly families = new Map<number, { family: FamilyRow; groupsval: string }>();

  constructor(private readonly db: Database) {}

  build(p: ProductRow): CatalogEntryView {
    const entry: CatalogEntryView = {
      uniqueID: String(p.id),
      partNumber: p.part_number,
      singleSKUCatalogEntryID: String(p.sku_id),
      parentCatalogGroupID: String(p.category_id),
      name: p.name,
      xbuyspots: p.buyspots,
      xlistprice: yuan(p.list_cents),
      xofferprice: yuan(p.offer_cents),
      xsalesamount: String(p.sales),
      xcomment: String(p.comments),
      xcity: p.stock > 0 ? 1 : 0,
      xitemtype: p.item_type,
      xotherinstruction: p.badges,
      attributes: this.attributes(p.id),
    };
    // Null and the empty string both leave xcolor out of the entry.
    if (p.badge_color) entry.xcolor = p.badge_color;
    if (p.family_id !== null) {
      const { family, groupsval } = this.family(p.family_id);
      entry.groups = family.groups;
      if (family.attr_display) entry.attrdisplay = family.attr_display;
      entry.groupsattr1 = p.attr1;
      entry.groupsattr2 = p.attr2;
      entry.chooseArr1 = family.choices1;
      entry.chooseArr2 = family.choices2;
      entry.groupsval = groupsval;
    }
    return entry;
  }

  private attributes(productId: number): AttributeView[] {
    const rows = this.db.prepare('SELECT attr_type, name, value FROM product_attributes WHERE product_id = ? ORDER BY position').all(productId) as {
      attr_type: number;
      name: string;
      value: string;
    }[];
    // An attribute with an empty value keeps its name but gets an empty values list, not a list
    // holding one blank.
    return rows.map((r) => ({ attrType: String(r.attr_type), name: r.name, values: r.value === '' ? [] : [{ value: r.value }] }));
  }

  /**
   * Loads a family and its variant index on first use, so a page with ten variants of one family
   * queries it once. The id must name an existing row, since the result is used without a check.
   */
  private family(id: number): { family: FamilyRow; groupsval: string } {
    let f = this.families.get(id);
    if (!f) {
      const family = this.db.prepare('SELECT * FROM product_families WHERE id = ?').get(id) as FamilyRow;
      const variants = this.db.prepare('SELECT part_number, attr1, attr2 FROM products WHERE family_id = ? ORDER BY id').all(id) as {
        part_number: string;
        attr1: string;
        attr2: string;
      }[];
      // Maps each combination of choices to a material number. With groups "G", attributes "1" and
      // "2" and part number "P9", the piece reads "G12:P9"; pieces are joined by semicolons.
      // Variants that are not listed are included too.
      const groupsval = variants.map((v) => `${family.groups}${v.attr1}${v.attr2}:${v.part_number}`).join(';');
      f = { family, groupsval };
      this.families.set(id, f);
    }
    return f;
  }
}

export function emptyPage(): EntryPage {
  return { recordSetComplete: 'true', recordSetCount: 0, recordSetTotal: 0, recordSetStartNumber: 0, catalogEntryView: [] };
}

/**
 * The caller supplies the total and the zero-based start; only completeness is worked out here.
 * With 25 matches and pages of 10, page 2 gives 10 + 10 < 25, so 'false', and page 3 gives 20 + 5,
 * so 'true'.
 */
export function pageFrom(db: Database, rows: ProductRow[], total: number, start: number): EntryPage {
  const builder = new EntryBuilder(db);
  return {
    recordSetComplete: start + rows.length >= total ? 'true' : 'false',
    recordSetCount: rows.length,
    recordSetTotal: total,
    recordSetStartNumber: start,
    catalogEntryView: rows.map((r) => builder.build(r)),
  };
}

export interface Paging {
  orderBy: number;
  pageSize: number;
  pageNumber: number;
}

/** One page of listed products matching `where` (a fixed SQL fragment over p, c, pc). */
function queryPage(db: Database, where: string, args: unknown[], paging: Paging): EntryPage {
  // Count and page share this text and its arguments, so the total matches the rows being paged.
  // The left join keeps products whose category is at the top level and has no parent.
  const from = `FROM products p
    JOIN categories c ON c.id = p.category_id
    LEFT JOIN categories pc ON pc.id = c.parent_id
    WHERE p.listed = 1 AND (${where})`;
  const { total } = db.prepare(`SELECT count(*) AS total ${from}`).get(...args) as { total: number };
  // Page numbers start at 1: page 3 with 10 per page skips 20 rows.
  const start = (paging.pageNumber - 1) * paging.pageSize;
  // The sort clause is put into the SQL as text, so orderBy must be one of SORT_ORDERS. The
  // caller's arguments come before limit and offset, matching the order of the placeholders.
  const rows = db.prepare(`SELECT p.* ${from} ORDER BY ${ORDER_BY[paging.orderBy]} LIMIT ? OFFSET ?`).all(...args, paging.pageSize, start) as ProductRow[];
  return pageFrom(db, rows, total, start);
}

/** The products of a category and of every category below it. */
export function byCategory(db: Database, categoryId: number, paging: Paging): EntryPage {
  // The recursive query starts with the category itself and adds children level by level. UNION
  // drops ids already found, so the walk ends even if parent links form a loop.
  return queryPage(
    db,
    `p.category_id IN (
       WITH RECURSIVE tree(id) AS (
         SELECT id FROM categories WHERE id = ?
         UNION SELECT k.id FROM categories k JOIN tree ON k.parent_id = tree.id)
       SELECT id FROM tree)`,
    [categoryId],
    paging,
  );
}

/**
 * Escapes the LIKE wildcards and the backslash, so typed characters match literally: "50%" becomes
 * "%50\%%". This works only together with the ESCAPE clause in bySearchTerm.
 */
function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
}

/**
 * A material number finds exactly that variant (the variant choice looks one up this way);
 * any other term finds the listed products whose name, selling points or category names
 * contain every blank-separated word of it.
 */
export function bySearchTerm(db: Database, term: string, paging: Paging): EntryPage {
  const trimmed = term.trim();
  if (trimmed === '') return emptyPage();
  const exact = db.prepare('SELECT * FROM products WHERE part_number = ?').get(trimmed) as ProductRow | undefined;
  if (exact) {
    // The single match fills page 1. Later pages are empty but still report a total of 1 and are
    // marked complete, so a client that keeps paging stops.
    return paging.pageNumber === 1 ? pageFrom(db, [exact], 1, 0) : pageFrom(db, [], 1, (paging.pageNumber - 1) * paging.pageSize);
  }
  // Words after the eighth are ignored, which bounds the length of the SQL built below.
  const words = trimmed.split(/\s+/).slice(0, 8);
  // the "_" between name pieces is layout, not text
  const haystack = `(replace(p.name, '_', ' ') || ' ' || p.buyspots || ' ' || c.name || ' ' || ifnull(pc.name, '') || ' ' || p.part_number)`;
  // Each word adds one condition with one placeholder, and the patterns are passed in the same
  // order. All must match, though each may be found in a different field.
  return queryPage(db, words.map(() => `${haystack} LIKE ? ESCAPE '\\'`).join(' AND '), words.map(likePattern), paging);
}

/** The products with these ids, in the order asked, unknown ids left out. */
export function byIds(db: Database, ids: number[]): EntryPage {
  // An id asked for twice appears twice, and products that are not listed are returned as well.
  // The total counts the rows found, not the ids asked for.
  const get = db.prepare('SELECT * FROM products WHERE id = ?');
  const rows = ids.map((id) => get.get(id) as ProductRow | undefined).filter((r): r is ProductRow => r !== undefined);
  return pageFrom(db, rows, rows.length, 0);
}

/**
 * Gives a page of one entry, or an empty page for an unknown id.
 */
export function byId(db: Database, id: number): EntryPage {
  return byIds(db, [id]);
}
