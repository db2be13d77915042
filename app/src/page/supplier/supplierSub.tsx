import type { Supplier } from '@stall/contract';
import { api } from '../../core/service';
import { openScreen, useLaunch } from '../../shell';
import { PersonList } from '../../ui/people';

const nameOf = (row: Supplier) => row.supplierName;
const phoneOf = (row: Supplier) => row.supplierPhone;
const openDetail = (row: Supplier) => void openScreen('page/supplier/supplierDetail', { launch: { data: row } });

/**
 * The suppliers in one answer (no paging): all of them, or with `onlyHasGoods` only those with goods.
 * Browse mode opens a row's detail; selection mode hands the row back and closes the selection.
 */
export default function SupplierSub() {
  const { onlyHasGoods } = useLaunch<'page/supplier/supplierSub'>();
  const withGoods = onlyHasGoods !== undefined && onlyHasGoods !== null && onlyHasGoods !== '';
  return (
    <PersonList<Supplier>
      options={{ call: withGoods ? api.suppliers : api.suppliersList, whole: true, size: 40, searchField: 'supplierName' }}
      name={nameOf}
      phone={phoneOf}
      reloadEvent="reload-supplier"
      selectEvent="select-supplier"
      openDetail={openDetail}
      empty="没有任何货主"
    />
  );
}
