import type { Customer } from '@stall/contract';
import { api } from '../../core/service';
import { openScreen } from '../../shell';
import { PersonList } from '../../ui/people';

const OPTIONS = { call: api.customerPage, size: 20, searchField: 'customerName' };
const nameOf = (row: Customer) => row.customerName;
const phoneOf = (row: Customer) => row.customerPhone;
const openDetail = (row: Customer) => void openScreen('page/customer/customerDetail', { launch: { data: row } });

/**
 * The customers, 20 to a page. Browse mode opens a row's details; selection mode hands the row back by
 * "select-customer" and closes the selection. The launch data adds nothing to the request.
 */
export default function CustomerSub() {
  return (
    <PersonList<Customer>
      options={OPTIONS}
      name={nameOf}
      phone={phoneOf}
      reloadEvent="reload-customer"
      selectEvent="select-customer"
      openDetail={openDetail}
      empty="没有任何上货人"
    />
  );
}
