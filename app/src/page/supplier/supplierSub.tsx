import type { Supplier } from '@stall/contract';
import { useCallback, useRef } from 'react';
import { PagedListView, usePagedList, type PagedListHandle } from '../../core/PagedListView';
import { PersonRow } from '../../ui/people';
import { api } from '../../core/service';
import { openScreen, useLaunch, useScreenEvent, useScreenHandle, useSelect } from '../../shell';

const byId = (row: Supplier) => row.id;

interface SupplierSubLaunch {
  data?: unknown;
  isSelect?: boolean;
  onlyHasGoods?: unknown;
}

/**
 * The suppliers in one answer (no paging): all of them, or with `onlyHasGoods` only those with goods.
 * Browse mode opens a row's detail; selection mode hands the row back and closes the selection.
 */
export default function SupplierSub() {
  const { isSelect, onlyHasGoods } = useLaunch<SupplierSubLaunch>();
  const withGoods = onlyHasGoods !== undefined && onlyHasGoods !== null && onlyHasGoods !== '';
  const { loader } = usePagedList<Supplier>({
    call: withGoods ? api.suppliers : api.suppliersList,
    whole: true,
    size: 40,
    searchField: 'supplierName',
  });
  const view = useRef<PagedListHandle>(null);
  const select = useSelect();

  useScreenHandle({
    setKeyword: (text) => loader.setKeyword(text),
    scrollToTop: () => view.current?.scrollToTop(),
  });
  useScreenEvent('reload-supplier', () => void loader.reload());

  const renderRow = useCallback(
    (row: Supplier) => (
      <PersonRow
        name={row.supplierName}
        phone={row.supplierPhone}
        createName={row.createName}
        createTime={row.createTime}
        onTap={() => {
          if (isSelect) select('select-supplier', row);
          else openScreen('page/supplier/supplierDetail', { launch: { data: row } });
        }}
      />
    ),
    [isSelect, select],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty="没有任何货主" />;
}
