/*
 * Forwards the goods calls to the domain; the search first works out its keyword and page from the
 * parameters.
 */
import type { Handlers } from '../handler.js';
import { addSku, editSku, searchSkus } from '../domain/goods.js';
import { pageOf } from '../domain/paging.js';
import { searchText } from '../domain/search.js';

export const goodsHandlers: Handlers = {
  skuAdd: ({ db, user, params, now }) => addSku(db, user, params, now),

  skuEdit: ({ db, user, params, now }) => editSku(db, user.stallId, params, now),

  async skuSearch({ db, user, params }) {
    const keyword = searchText(params.skuName);
    // Without a keyword the answer is an empty list, and no query runs.
    if (keyword === undefined) return [];
    return searchSkus(db, user.stallId, keyword, pageOf(params, 50));
  },
};
