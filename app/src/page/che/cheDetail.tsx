/*
 * Shows a truck line's statement: basic data from the launch record, figures and truckload rows
 * from `carDetail`. The figures load on opening and again when a screen event reports a change
 * that may concern this line. From the action sheet the line can be sealed, which is refused while
 * a truckload is still selling, or exported with its orders. With `noOpt` set the action button is
 * left out and the page is read-only.
 */
import type { CarBook } from '@stall/contract';
import { useCallback, useEffect, useState } from 'react';
import { csvFileName, money, statementRows } from '../../core/csv';
import { dateFormat, yuanText } from '../../core/display';
import { exportOrders } from '../../flows/exports';
import { touches } from '../../flows/liveChanges';
import { sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { count, figure, plain, StatementLines, StatementSection, StatementTable } from '../../ui/Statement';
import { actionSheet, confirm, toast } from '../../platform/dialogs';
import { TitleBar, useLaunch, useScreen, useScreenEvent } from '../../shell';

/** "车次对账单": a truck line's figures and its truckloads' rows; sealing from "操作". */
export default function CheDetail() {
  const { data: car, noOpt } = useLaunch<'page/che/cheDetail'>();
  const screen = useScreen();
  // Starts empty, so readers of `book` must cope with missing fields; the table falls back to an
  // empty list and the exported order count to 0.
  const [book, setBook] = useState<Partial<CarBook>>({});

  const loadBook = useCallback(() => {
    if (!car) return;
    // the wire's names cross ours: this page (the line's statement) is answered by the call `carDetail`
    void api.carDetail({ carId: car.id }).then((res) => {
      // An answer without usable data leaves the figures already shown in place.
      if (res?.data && typeof res.data === 'object') setBook(res.data);
    });
  }, [car]);

  // `loadBook` changes only with `car`, so this runs on opening and not after each new set of
  // figures.
  useEffect(loadBook, [loadBook]);
  // an expense on an order does not name its line
  useScreenEvent('stall-changed', (news) => {
    // Without a launched line nothing matches; the test keeps an undefined id from equalling a
    // missing one.
    const ofLine = (carId: number | null | undefined) => car !== undefined && carId === car.id;
    if (touches(news, (c) => c.kind === 'expense' || ((c.kind === 'order' || c.kind === 'truck') && ofLine(c.carId)))) loadBook();
  });
  // a repayment or an expense saved elsewhere changes the figures shown
  useScreenEvent('reload-order', loadBook);
  useScreenEvent('cost-change', loadBook);

  // The check needs every truckload to have `isEnd` set: with states 1, 1, 0 the last one stops
  // the sealing. A line without truckloads passes and goes on to the question.
  const seal = async () => {
    if (!car) return;
    // the states as they were when the statement was opened
    if ((car.carInfoVos ?? []).some((load) => !load.isEnd)) {
      toast('还有未售完商品，无法封装');
      return;
    }
    // Only index 1, the 确定 button, goes on. Asking comes after the check, so nobody confirms a
    // sealing that would be refused.
    if ((await confirm('请谨慎操作，封账后将无法修改任何信息，是否确认封账？', '提示', ['取消', '确定'])) !== 1) return;
    await sendAndReport(() => api.carEdit({ id: car.id, isAudit: 1 }), {
      toast: '封账成功',
      failed: '封账失败',
      broadcast: ['reload-che'],
      // The launch record is not updated after sealing, so the screen hands over to closing
      // instead of showing the old state.
      close: () => screen.close(),
    });
  };

  const exportBook = async () => {
    if (!car) return;
    const lines = [
      ['货主', plain(car.supplierName)],
      ['品类', `${plain(car.fcategoryName)} - ${plain(car.scategoryName)}`],
      ['合计销售额', money(book.totalAmount)],
      ['合计现金收款', money(book.cashAmount)],
      ['合计外欠款', money(book.arresAmount)],
      ['合计开支', money(book.castAmount)],
      ['合计订单数', book.orders ?? 0],
    ] as const;
    // Orders are requested by line id with no time window, in keeping with the totals above them,
    // which `carDetail` is also asked for without one.
    await exportOrders({ carId: car.id }, csvFileName('车次对账单', car.supplierName, car.scategoryName), (orders) =>
      statementRows('车次对账单', lines, orders),
    );
  };

  const onOpt = async () => {
    const chosen = await actionSheet(['封账', '导出'], '取消');
    // The numbers follow the order of the sheet's texts; adding or moving an entry means changing
    // them too. Other results do nothing.
    if (chosen === 0) await seal();
    else if (chosen === 1) await exportBook();
  };

  // The cell order must match the column titles given to the table below.
  const rows = (book.infoBookVos ?? []).map((row) => [
    plain(row.carInfoName),
    yuanText(row.totalAmount),
    yuanText(row.arresAmount),
    yuanText(row.castAmount),
  ]);

  return (
    <div className="statement-page">
      <TitleBar
        title="车次对账单"
        right={
          noOpt ? undefined : (
            <span role="button" className="statement-action" onClick={() => void onOpt()}>
              操作
            </span>
          )
        }
      />
      <div className="screen-body" tabIndex={0}>
        <StatementSection title="基本信息">
          <StatementLines
            lines={[
              ['货主：', plain(car?.supplierName)],
              ['品类：', car ? `${plain(car.fcategoryName)} - ${plain(car.scategoryName)}` : ''],
              ['车次：', car && car.cars !== undefined && car.cars !== null ? `${car.cars}车` : ''],
              ['销售员：', plain(car?.userName)],
              ['创建时间：', dateFormat(car?.createTime)],
            ]}
          />
        </StatementSection>
        <StatementSection>
          <StatementLines
            lines={[
              ['合计销售额：', figure(book.totalAmount)],
              ['合计现金收款：', figure(book.cashAmount)],
              ['合计外欠款：', figure(book.arresAmount)],
              ['合计开支：', figure(book.castAmount)],
              ['合计订单数：', count(book.orders)],
            ]}
          />
        </StatementSection>
        <StatementSection>
          <StatementTable columns={['车次', '销售额', '外欠', '开支']} rows={rows} />
        </StatementSection>
      </div>
    </div>
  );
}
