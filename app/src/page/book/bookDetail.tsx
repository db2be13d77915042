/*
 * Shows one customer's debt entries under a summary taken from the launch data. The customer id
 * from that data drives a single request, whose answer fills the table. The account is handed on
 * both ways: to the form for a new debt, where it fixes the customer, and along with a tapped row
 * to the entry's own screen.
 */
import type { AccountDetail } from '@stall/contract';
import { useEffect, useState } from 'react';
import { dateFormat } from '../../core/display';
import { api } from '../../core/service';
import { openScreen, TitleBar, useLaunch } from '../../shell';
import { asSent, BookTable, PhoneLink, useClosedByBookChange, yuan } from '../../ui/book';
import { InfoSection } from '../../ui/people';

/**
 * The cells below are built in this same order, and `wrapping` names columns by these exact texts,
 * so a change here has to be made in both places.
 */
const COLUMNS = ['日期', '欠款单据号', '商品型号', '数量', '单价', '欠款', '已还', '剩余欠款'] as const;

/** "客户欠款详情": one customer's hand-kept debt and its entries, loaded once; a row opens the entry. */
export default function BookDetail() {
  const { data } = useLaunch<'page/book/bookDetail'>();
  // Without launch data the page still renders, with no customer id and so no request.
  const account = data ?? {};
  const [entries, setEntries] = useState<AccountDetail[]>([]);
  useClosedByBookChange();

  useEffect(() => {
    if (account.customerId === undefined) return;
    void api.bookDetail({ customerId: account.customerId }).then((res) => {
      // Any other answer leaves the table empty, without a message from here.
      if (res?.code === '200' && Array.isArray(res.data)) setEntries(res.data);
    });
    // once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="book-page">
      <TitleBar
        title="客户欠款详情"
        right={
          <span
            role="button"
            tabIndex={0}
            className="book-submit"
            onClick={() => openScreen('page/book/addBook', { launch: { data: account } })}
          >
            新建
          </span>
        }
      />
      <div className="screen-body" tabIndex={0}>
        <InfoSection
          lines={[
            ['客户名称：', asSent(account.customerName)],
            ['电话号码：', <PhoneLink phone={account.customerPhone} />],
            ['欠款总额：', yuan(account.arres)],
          ]}
        />
        <BookTable
          columns={COLUMNS}
          rows={entries}
          rowKey={(row) => row.id}
          wrapping={['欠款单据号', '商品型号']}
          cells={(row) =>
            [dateFormat(row.createTime, 'MM-dd'), row.sn, row.skuSn, row.num, row.price, row.allArres, row.receiveArres, row.arres].map(
              asSent,
            )
          }
          onTap={(row) => openScreen('page/book/bookItemDetail', { launch: { data: row, book: account } })}
        />
      </div>
    </div>
  );
}
