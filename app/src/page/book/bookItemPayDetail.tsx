/*
 * Lists the repayments made against one debt entry. The summary comes from the launch data as it
 * stood when the screen was opened, while the rows come from a single request by the entry's
 * document number.
 */
import type { AccountRecord } from '@stall/contract';
import { useEffect, useState } from 'react';
import { dateFormat } from '../../core/display';
import { api } from '../../core/service';
import { TitleBar, useLaunch } from '../../shell';
import { asSent, BookTable, PhoneLink, useClosedByBookChange, yuan } from '../../ui/book';
import { InfoSection } from '../../ui/people';

/**
 * Same order as the cells of a row below; the wrapping column is found by its exact text.
 */
const COLUMNS = ['日期', '欠款单据号', '还款额', '优惠额', '剩余欠款'] as const;

/** "还款记录": the repayments of one debt entry, loaded once. */
export default function BookItemPayDetail() {
  const { data } = useLaunch<'page/book/bookItemPayDetail'>();
  const entry = data ?? {};
  const [records, setRecords] = useState<AccountRecord[]>([]);
  useClosedByBookChange();

  useEffect(() => {
    // Without a document number there is nothing to ask for, and the table stays empty.
    if (!entry.sn) return;
    void api.bookRecord({ sn: entry.sn }).then((res) => {
      // An answer with another code, or without a list, leaves the records empty.
      if (res?.code === '200' && Array.isArray(res.data)) setRecords(res.data);
    });
    // once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="book-page">
      <TitleBar title="还款记录" />
      <div className="screen-body">
        <InfoSection
          lines={[
            ['客户名称：', asSent(entry.customerName)],
            ['电话号码：', <PhoneLink phone={entry.customerPhone} />],
            ['欠款总额：', yuan(entry.arres)],
          ]}
        />
        <BookTable
          columns={COLUMNS}
          rows={records}
          rowKey={(row) => row.id}
          wrapping={['欠款单据号']}
          cells={(row) => [dateFormat(row.createTime, 'MM-dd'), row.sn, row.amount, row.offerAmount, row.arres].map(asSent)}
        />
      </div>
    </div>
  );
}
