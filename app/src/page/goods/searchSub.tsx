import type { Sku } from '@stall/contract';
import { useCallback, useRef } from 'react';
import { searchStockText } from '../../core/goods';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import { api } from '../../core/service';
import { GoodsCard } from '../../ui/TruckloadPanels';
import { openScreen, useScreenEvent, useScreenHandle } from '../../shell';
import './goods.css';

/**
 * The hits of the goods search: nothing is asked until a text has stood still for a second; every
 * answer replaces the hits. A hit opens goods entry as the ledger sent it.
 */
export default function SearchSub() {
  const { loader } = usePagedList<Sku>({
    call: api.skuSearch,
    whole: true,
    fixed: { index: 1 },
    searchField: 'skuName',
    keywordRequired: true,
    waiting: 'always',
  });
  const view = useRef<PagedListHandle>(null);
  useScreenHandle({
    setKeyword: (text) => loader.setKeyword(text),
    scrollToTop: () => view.current?.scrollToTop(),
  });
  useScreenEvent('reload-order', () => void loader.reload());

  const renderRow = useCallback(
    (sku: Sku, i: number) => (
      <GoodsCard
        sku={sku}
        stock={searchStockText(sku)}
        onTap={() => {
          const hit = loader.getGoodByIndex(i);
          if (hit) openScreen('page/goods/buy', { id: 'buy', transparent: true, animation: 'none', launch: { data: hit } });
        }}
      />
    ),
    [loader],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={(sku, i) => sku.id ?? i} empty="没有任何商品" />;
}
