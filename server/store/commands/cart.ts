/*
 * Shows and changes the signed-in employee's cart, which is stored as an order with its lines. The
 * changing handlers validate the fields first, then check ownership or stock, then write to
 * order_items and finally touch the order. Adding and changing a quantity also rewrite the line's
 * unit price from the product's current offer. Refusals are thrown, which inside a transaction
 * also undoes what was written before them.
 */
import { RefusalCodes, Refuser } from '../http/refuse';
import { checkStoreId } from '../http/validate';
import { idField, quantityField } from '../shop/fields';
import { cartOf, cartView, findCart, insertLine, linesOf, MAX_CART_LINES, ownPendingLine, productBySku, touch } from '../shop/orders';
import type { CommandModule } from './registry';

// the cart tab and the confirmation take only "2500" for an expired sign-in
const SESSION = { errorCode: '2500' };
const r = new Refuser();
// the cart load reads errorCode "2" with errorMsg as a refusal
const load = new Refuser((message) => ({ errorMsg: message }));
/**
 * The digits only number the fields of a delete request; the line id is the field's value.
 */
const ITEM_KEY = /^orderItemId_(\d{1,4})$/;
const MAX_KEYS = 100;

/**
 * Zero or negative stock gets its own text, so the message never offers a maximum of 0 pieces.
 */
function stockMessage(stock: number): string {
  return stock <= 0 ? '该商品库存不足' : `库存不足，最多可购买${stock}件`;
}

export const cartCommands: CommandModule = {
  name: 'cart',
  commands: [
    {
      name: 'ZRGetShoppingCartCmd',
      handler(ctx) {
        const user = ctx.requireSession(SESSION);
        checkStoreId(ctx.params);
        // an empty field is a missing one
        const size = Number(ctx.params.get('pageSize') || '10');
        const begin = Number(ctx.params.get('beginIndex') || '0');
        // Text such as "abc" becomes NaN, which fails isInteger just as 2.5 does.
        if (!Number.isInteger(size) || size < 1 || size > 100 || !Number.isInteger(begin) || begin < 0) {
          throw load.refuse('2', '分页参数无效');
        }
        // Deleting lines leaves the order row in place, so a cart may exist without lines; it gets
        // the same reply as no cart.
        const cart = findCart(ctx.db, user.employeeId);
        // the store's word for an empty cart
        if (!cart || linesOf(ctx.db, cart.id).length === 0) return { errorCode: '1', errorMsg: 'Null Value' };
        return { errorCode: '0', result: cartView(ctx.db, cart, begin, size) };
      },
    },
    {
      name: 'AjaxOrderChangeServiceItemAdd',
      methods: ['POST'],
      handler(ctx) {
        const { db, params } = ctx;
        // Called without SESSION, unlike the other handlers here, so a missing session gets the
        // default reply of requireSession.
        const user = ctx.requireSession();
        checkStoreId(params);
        const skuId = idField(params, 'catEntryId', r);
        const quantity = quantityField(params, 'quantity', r);
        const product = productBySku(db, skuId);
        if (!product) throw r.refuse(RefusalCodes.notFound, '商品不存在');
        // The trailing call runs the transaction at once and returns its result. A refusal thrown
        // inside rolls back, so anything cartOf wrote for this request is undone too.
        return db.transaction(() => {
          const now = ctx.now();
          const cart = cartOf(db, user.employeeId, now);
          const lines = linesOf(db, cart.id);
          const same = lines.find((l) => l.product_id === product.id);
          // Stock is compared with the sum, not with the added amount alone: 2 in the cart plus 3
          // more makes 5, which a stock of 4 refuses.
          const wanted = (same?.quantity ?? 0) + quantity;
          if (wanted > product.stock) throw r.refuse(RefusalCodes.outOfStock, stockMessage(product.stock));
          let lineId: number;
          if (same) {
            // The current price applies to the whole line, including pieces added earlier at
            // another price.
            db.prepare('UPDATE order_items SET quantity = ?, unit_cents = ? WHERE id = ?').run(wanted, product.offer_cents, same.id);
            lineId = same.id;
          } else {
            // The limit counts lines, so a full cart still accepts more of a product it already
            // holds.
            if (lines.length >= MAX_CART_LINES) throw r.refuse(RefusalCodes.limit, `购物车最多放${MAX_CART_LINES}种商品`);
            lineId = insertLine(db, cart.id, product, quantity, now);
          }
          touch(db, cart.id, now);
          return { orderId: [String(cart.id)], orderItemId: [String(lineId)] };
        })();
      },
    },
    {
      name: 'AjaxOrderChangeServiceItemUpdate',
      methods: ['POST'],
      handler(ctx) {
        const { db, params } = ctx;
        const user = ctx.requireSession(SESSION);
        checkStoreId(params);
        const lineId = idField(params, 'orderItemId', r);
        const quantity = quantityField(params, 'quantity', r);
        const found = ownPendingLine(db, user.employeeId, lineId);
        if (!found) throw r.refuse(RefusalCodes.notFound, '购物车中没有该商品');
        if (quantity > found.line.stock) throw r.refuse(RefusalCodes.outOfStock, stockMessage(found.line.stock));
        // The quantity replaces the old one here, whereas adding sums the two.
        db.prepare('UPDATE order_items SET quantity = ?, unit_cents = ? WHERE id = ?').run(quantity, found.line.offer_cents, lineId);
        touch(db, found.order.id, ctx.now());
        return { orderId: [String(found.order.id)], orderItemId: [String(lineId)] };
      },
    },
    {
      name: 'AjaxOrderChangeServiceItemDelete',
      methods: ['POST'],
      handler(ctx) {
        const { db, params } = ctx;
        const user = ctx.requireSession(SESSION);
        checkStoreId(params);
        const keys = params.names().filter((n) => ITEM_KEY.test(n));
        if (keys.length === 0) throw r.refuse(RefusalCodes.badInput, '请选择要删除的商品');
        if (keys.length > MAX_KEYS) throw r.refuse(RefusalCodes.badInput, `一次最多删除${MAX_KEYS}件商品`);
        // Duplicates must go before the count below is compared: values 7, 7 and 9 become two ids,
        // which match two found lines.
        const ids = [...new Set(keys.map((k) => idField(params, k, r)))];
        // all or nothing: one line that is not the employee's refuses the whole request
        const found = ids.map((id) => ownPendingLine(db, user.employeeId, id)).filter((f) => f !== undefined);
        if (found.length !== ids.length) throw r.refuse(RefusalCodes.notFound, '购物车中没有该商品');
        // Collects each order once, so it is touched once however many of its lines are deleted.
        const orderIds = new Set(found.map((f) => f.order.id));
        db.transaction(() => {
          const del = db.prepare('DELETE FROM order_items WHERE id = ?');
          for (const id of ids) del.run(id);
          for (const o of orderIds) touch(db, o, ctx.now());
        })();
        // This reply carries the order ids as one comma-separated string, not as an array.
        return { orderId: [...orderIds].map(String).join(',') };
      },
    },
  ],
};
