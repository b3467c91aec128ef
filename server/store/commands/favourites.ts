/*
 * Stores an employee's favourite products as rows of the favourites table and answers the commands
 * that add, look up, remove and page through them. Each handler asks for the session first, then
 * checks the store id, and only then reads its own parameters. Three commands name a product by
 * SKU through skuProduct, while the rows hold product ids. The list gives out the row id as
 * collectionId, which the last command takes back to delete that row.
 */
import { ErrorCodes } from '../http/errors';
import { storeDateTime, yuanText } from '../http/format';
import { RefusalCodes, Refuser } from '../http/refuse';
import { checkStoreId } from '../http/validate';
import { idField, pageField, totalPages } from '../shop/fields';
import { productBySku } from '../shop/orders';
import type { CommandContext, CommandModule } from './registry';

export const FAVOURITES_PAGE = 10;
export const MAX_FAVOURITES = 200;
const r = new Refuser();
// the detail screen takes any errorCode but "CMN0417E" on an add for "already a favourite"
// or success, so a refusal of the SKU must carry that code
const bySku = new Refuser();
const ALREADY = '0002';

function skuProduct(ctx: CommandContext) {
  const v = (ctx.params.get('catentryId') ?? '').trim();
  // Text that is not 1 to 12 digits never reaches the database, and twelve digits stay exact as a
  // number. A missing, malformed or unknown SKU ends in the same refusal.
  const product = /^\d{1,12}$/.test(v) ? productBySku(ctx.db, Number(v)) : undefined;
  if (!product) throw bySku.refuse(ErrorCodes.internal, '商品不存在');
  return product;
}

function isFavourite(ctx: CommandContext, employeeId: number, productId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM favourites WHERE employee_id = ? AND product_id = ?').get(employeeId, productId) !== undefined;
}

/**
 * One row of the list query: the first three fields come from favourites, the rest from the joined
 * product. The price is in cents until yuanText formats it.
 */
interface FavouriteRow {
  id: number;
  product_id: number;
  created_at: number;
  name: string;
  sku_id: number;
  part_number: string;
  offer_cents: number;
}

export const favouriteCommands: CommandModule = {
  name: 'favourites',
  commands: [
    {
      name: 'WishListAddCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const product = skuProduct(ctx);
        // Tested before the limit, so adding a favourite again with a full list still answers
        // "already" and not "too many". It is a normal reply, not a refusal, and inserts nothing.
        if (isFavourite(ctx, user.employeeId, product.id)) return { errorCode: ALREADY, errorMessage: '您已收藏' };
        const { n } = ctx.db.prepare('SELECT count(*) AS n FROM favourites WHERE employee_id = ?').get(user.employeeId) as { n: number };
        // The count is taken before the insert: with 199 rows the add goes through and makes 200,
        // with 200 it is refused.
        if (n >= MAX_FAVOURITES) throw bySku.refuse(ErrorCodes.internal, `最多收藏${MAX_FAVOURITES}件商品`);
        const res = ctx.db.prepare('INSERT INTO favourites (employee_id, product_id, created_at) VALUES (?, ?, ?)').run(user.employeeId, product.id, ctx.now());
        return { status: '1', collectionId: String(res.lastInsertRowid), catentryId: String(product.sku_id) };
      },
    },
    {
      name: 'ZRCheckCollectionCmd',
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        return { status: '1', result: isFavourite(ctx, user.employeeId, skuProduct(ctx).id) };
      },
    },
    {
      name: 'ZRCancelCollectionByCatentryIdCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const product = skuProduct(ctx);
        const res = ctx.db.prepare('DELETE FROM favourites WHERE employee_id = ? AND product_id = ?').run(user.employeeId, product.id);
        // Removing a product that is not a favourite is no error; it changes 0 rows and answers
        // "none".
        return { status: res.changes === 1 ? 'success' : 'none' };
      },
    },
    {
      name: 'ZRXMobileGetUserCollectionCmd',
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const page = pageField(ctx.params, 'nowPage', r);
        const { n } = ctx.db.prepare('SELECT count(*) AS n FROM favourites WHERE employee_id = ?').get(user.employeeId) as { n: number };
        // The id breaks ties between equal times, so the order stays the same from page to page.
        // Page 3 skips (3 - 1) * 10 = 20 rows.
        const rows = ctx.db
          .prepare(
            `SELECT f.id, f.product_id, f.created_at, p.name, p.sku_id, p.part_number, p.offer_cents
               FROM favourites f JOIN products p ON p.id = f.product_id
              WHERE f.employee_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.employeeId, FAVOURITES_PAGE, (page - 1) * FAVOURITES_PAGE) as FavouriteRow[];
        return {
          status: '1',
          nowPage: page,
          totalPages: totalPages(n, FAVOURITES_PAGE),
          recordSetTotal: n,
          collectionItems: rows.map((f) => ({
            collectionId: String(f.id),
            productId: String(f.product_id),
            catentryId: String(f.sku_id),
            name: f.name,
            price: yuanText(f.offer_cents),
            time: storeDateTime(f.created_at),
            parentPartNumber: f.part_number,
          })),
        };
      },
    },
    {
      name: 'ZRXMobileDeleteUserCollectionCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        pageField(ctx.params, 'nowPage', r);
        const id = idField(ctx.params, 'collectionId', r);
        // The employee id in the condition makes another employee's row match nothing, so it gets
        // the same answer as an id that does not exist.
        const res = ctx.db.prepare('DELETE FROM favourites WHERE id = ? AND employee_id = ?').run(id, user.employeeId);
        if (res.changes !== 1) throw r.refuse(RefusalCodes.notFound, '该收藏不存在');
        return { status: 1 };
      },
    },
  ],
};
