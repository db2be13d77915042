import type { Account } from '@stall/contract';
import { useCallback, useEffect, useRef } from 'react';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import { api } from '../../core/service';
import { openScreen, useScreenEvent, useScreenHandle } from '../../shell';
import { asSent, yuan } from '../../ui/book';
import '../../ui/book.css';

const byCustomer = (row: Account) => row.customerId;

/**
 * The customers with a hand-kept debt, all in one answer. A row opens the customer's entries; a new
 * debt or a repayment anywhere reloads the list.
 */
export default function BookListSub() {
  const { loader } = usePagedList<Account>({ call: api.bookList, whole: true, searchField: 'customerName' }, { manual: true });
  const view = useRef<PagedListHandle>(null);

  useEffect(() => {
    void loader.init();
    // the first request is on its way; every later load asks for the first page
    loader.setParams({ index: 1 });
  }, [loader]);

  useScreenHandle({
    setKeyword: (text) => loader.setKeyword(text),
    scrollToTop: () => view.current?.scrollToTop(),
  });
  useScreenEvent('reload-book', () => void loader.reload());

  const renderRow = useCallback(
    (row: Account) => (
      <div className="book-row" role="button" tabIndex={0} onClick={() => openScreen('page/book/bookDetail', { launch: { data: row } })}>
        <div>
          <div className="book-row-name">{asSent(row.customerName)}</div>
          <div className="book-row-phone">{asSent(row.customerPhone)}</div>
        </div>
        <div className="book-row-owed">
          <div className="book-row-owed-label">总欠款</div>
          <div className="book-row-owed-value">{yuan(row.arres)}</div>
        </div>
      </div>
    ),
    [],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byCustomer} empty="没有任何手工欠账" />;
}
