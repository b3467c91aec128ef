/*
 * Serves one page of a product's comments, newest first, together with the totals the client needs
 * for paging. The product is looked up by its sku id, since comments hang on the internal product
 * id.
 */
import { storeDateTime } from '../http/format';
import type { Params } from '../http/request';
import { badParameter } from '../http/errors';
import { checkStoreId, intField } from '../http/validate';
import type { CommandModule } from './registry';

function skuField(params: Params): number {
  const v = (params.get('skuId') ?? '').trim();
  if (!/^\d{1,12}$/.test(v)) throw badParameter('skuId');
  return Number(v);
}

export const commentCommands: CommandModule = {
  name: 'comments',
  commands: [
    {
      // a catalogue read: straight from the client, no session
      name: 'getMobileCommentListByConditions',
      handler({ db, params }) {
        checkStoreId(params);
        const skuId = skuField(params);
        const size = intField(params, 'size', { min: 1, max: 50, default: 10 });
        const page = intField(params, 'page', { min: 1, max: 100000, default: 1 });
        const product = db.prepare('SELECT id FROM products WHERE sku_id = ?').get(skuId) as { id: number } | undefined;
        // An unknown sku is not an error: the count is 0 and the list stays empty.
        const { n } = product ? (db.prepare('SELECT count(*) AS n FROM comments WHERE product_id = ?').get(product.id) as { n: number }) : { n: 0 };
        // Ordering by id as well settles equal times, so a comment cannot wander between pages.
        // Page 3 of size 10 skips 20 rows.
        const rows = product
          ? (db
              .prepare('SELECT * FROM comments WHERE product_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
              .all(product.id, size, (page - 1) * size) as { user_name: string; grade2: number; content: string; reply: string; created_at: number }[])
          : [];
        // 21 comments at size 10 make 3 pages, and none make 0. grade2 holds twice the grade, so 9
        // goes out as 4.5.
        return {
          // the field name is the store's, extra "l" included
          toltalpage: Math.ceil(n / size),
          recordSetTotal: n,
          commentList: rows.map((c) => ({
            userName: c.user_name,
            averageGrade: c.grade2 / 2,
            commentTime: `${storeDateTime(c.created_at)}.0`,
            content: c.content,
            replyContent: c.reply,
          })),
        };
      },
    },
  ],
};
