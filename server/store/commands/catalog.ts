/*
 * Answers read requests for the product catalogue: the category tree, and products by ids, single
 * id, category or search term. The handlers check the store id first, then read their parameters,
 * and only then call the query functions with the open database. Malformed product ids are refused
 * as bad parameters, while an unusable category yields an empty page instead of an error.
 */
import { byCategory, byId, byIds, bySearchTerm, emptyPage, type Paging } from '../catalog/entries';
import { categoryExists, subCategories, topCategories } from '../catalog/categories';
import { badParameter } from '../http/errors';
import type { Params } from '../http/request';
import { checkStoreId, intField, requireOneOf, requireText } from '../http/validate';
import type { CommandModule } from './registry';

/**
 * Twelve digits stay far below 2^53, so Number() converts a matching id exactly.
 */
const ID = /^\d{1,12}$/;
const MAX_IDS = 100;

function paging(params: Params): Paging {
  return {
    orderBy: intField(params, 'orderBy', { min: 1, max: 8, default: 1 }),
    pageSize: intField(params, 'pageSize', { min: 1, max: 100, default: 10 }),
    pageNumber: intField(params, 'pageNumber', { min: 1, max: 100000, default: 1 }),
  };
}

function idField(params: Params, name: string): number {
  const v = requireText(params, name, { max: 12, allowEmpty: true });
  // The pattern needs at least one digit, so an empty value is refused here although requireText
  // is told to allow it.
  if (!ID.test(v)) throw badParameter(name);
  return Number(v);
}

export const catalogCommands: CommandModule = {
  name: 'catalog',
  commands: [
    {
      name: 'getStoreCatalogCmd',
      handler({ db, params }) {
        checkStoreId(params);
        requireOneOf(params, 'method', ['top']);
        // depth and limit are always "everything" for the client; the value is only checked
        intField(params, 'depthAndLimit', { min: -1, max: 1000, default: -1 });
        // The tree is two levels deep, with one subCategories call per top category; ids go out as
        // strings.
        return {
          result: {
            catalogGroupView: topCategories(db).map((top) => ({
              uniqueID: String(top.id),
              identifier: top.identifier,
              name: top.name,
              catalogGroupView: subCategories(db, top.id).map((sub) => ({
                uniqueID: String(sub.id),
                identifier: sub.identifier,
                name: sub.name,
                parentCatalogGroupID: String(top.id),
              })),
            })),
          },
        };
      },
    },
    {
      name: 'getStoreCatentryCmd',
      handler({ db, params }) {
        checkStoreId(params);
        const method = requireOneOf(params, 'method', ['byIds', 'byId', 'byCategory', 'bySearchTerm']);
        switch (method) {
          case 'byIds': {
            const raw = params.getAll('productId');
            if (raw.length > MAX_IDS) throw badParameter('productId', `最多 ${MAX_IDS} 个`);
            // One malformed id refuses the whole request. Order and duplicates are passed on to
            // byIds as sent, and an absent productId gives it an empty list.
            const ids = raw.map((v) => {
              if (!ID.test(v)) throw badParameter('productId');
              return Number(v);
            });
            return { result: byIds(db, ids) };
          }
          case 'byId':
            return { result: byId(db, idField(params, 'productId')) };
          case 'byCategory': {
            // an address may carry any text as the category: no such category, no products
            const raw = (params.get('categoryId') ?? '').trim();
            // Paging is read before the category is judged, so its checks also run when the answer
            // will be the empty page.
            const page = paging(params);
            if (!ID.test(raw) || raw.length > 12) return { result: emptyPage() };
            const categoryId = Number(raw);
            return { result: categoryExists(db, categoryId) ? byCategory(db, categoryId, page) : emptyPage() };
          }
          case 'bySearchTerm': {
            const term = requireText(params, 'searchTerm', { max: 100, allowEmpty: true });
            return { result: bySearchTerm(db, term, paging(params)) };
          }
        }
      },
    },
  ],
};
