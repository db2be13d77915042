/*
 * Shows one truckload's statement from the line and truckload records handed over at launch. Two
 * independent calls feed it: `cheDetail` fills the figures and goods for the chosen window, and
 * `getCarInfo` refreshes plate and phone in a local copy of the truckload. Screen events repeat
 * one or the other and keep the day on show. The export joins the figures already on screen with
 * orders requested for the same day or for all time. Without a launched truckload nothing is
 * fetched.
 */
import { GOODS_TEXTS } from '@stall/contract/texts';
import type { CarInfo, CarInfoBook } from '@stall/contract';
import { Button } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { csvFileName, money, statementRows } from '../../core/csv';
import { FIRST_DAY, totalsWindow } from '../../core/dayFigures';
import { dateFormat, quantityText, yuanText } from '../../core/display';
import { exportOrders } from '../../flows/exports';
import { touches } from '../../flows/liveChanges';
import { sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { count, figure, plain, StatementLines, StatementSection, StatementTable } from '../../ui/Statement';
import { actionSheet, confirm, toast } from '../../platform/dialogs';
import { pickDay } from '../../platform/pickers';
import { openScreen, pageExists, TitleBar, useLaunch, useScreenEvent } from '../../shell';
import './che.css';

const ORDER_LIST = 'page/order/orderList';
const ADD_GOODS = 'page/che/addGoods';

/**
 * "车序对账单": one truckload's figures, all time or for a picked day, its goods sold, its vehicle, and
 * from "操作" the vehicle sheet, the sale status and adding goods.
 */
export default function CarDetail() {
  const { data: line, car: launched } = useLaunch<'page/che/carDetail'>();
  // A local copy of the launch record, so that a changed vehicle or sale state shows without
  // opening the screen again.
  const [load, setLoad] = useState<CarInfo | undefined>(launched);
  const [day, setDay] = useState<Date | null>(null);
  const [book, setBook] = useState<Partial<CarInfoBook>>({});
  // Taken from the launch record and not from `load`: updates of that copy then leave the two
  // loaders, and the effect that runs them, untouched.
  const loadId = launched?.id;
  // the latest day asked for: an older answer arriving late must not overwrite a newer one
  const asked = useRef(0);

  const loadTotals = useCallback(
    (picked: Date | null) => {
      if (loadId === undefined) return;
      // Example: the all-time call takes 1, a day picked meanwhile takes 2. When the first answer
      // comes last, 1 no longer equals 2 and it is dropped.
      const ask = ++asked.current;
      // the wire's names cross ours: this page (a truckload's statement) is answered by the call `cheDetail`
      void api.cheDetail({ carInfoId: loadId, ...totalsWindow(picked, Date.now()) }).then((res) => {
        if (ask !== asked.current) return;
        // An answer without usable data empties the figures, so those of the previous window do
        // not stay under the newly picked day.
        setBook(res?.data && typeof res.data === 'object' ? res.data : {});
      });
    },
    [loadId],
  );

  const loadVehicle = useCallback(() => {
    if (loadId === undefined) return;
    void api.getCarInfo({ id: loadId }).then((res) => {
      const first = Array.isArray(res?.data) ? res.data[0] : undefined;
      if (!first) return;
      // Merges just the two vehicle fields, which keeps a sale state changed here from being
      // replaced by this answer. A missing truckload stays missing.
      setLoad((before) => before && { ...before, carNumber: first.carNumber, driverPhone: first.driverPhone });
    });
  }, [loadId]);

  // Runs on opening with the all-time window. Both callbacks depend on `loadId` alone, so picking
  // a day does not bring it back here and reset the figures.
  useEffect(() => {
    loadTotals(null);
    loadVehicle();
  }, [loadTotals, loadVehicle]);

  useScreenEvent('reload-car', loadVehicle);
  // an expense on an order does not name its truckload
  useScreenEvent('stall-changed', (news) => {
    // The undefined test matters: a change without a truckload id would otherwise equal a missing
    // `loadId`.
    const ofLoad = (carInfoId: number | null | undefined) => loadId !== undefined && carInfoId === loadId;
    if (touches(news, (c) => c.kind === 'expense' || (c.kind === 'order' && ofLoad(c.carInfoId)))) loadTotals(day);
  });
  // a repayment or an expense saved elsewhere changes the figures shown, for the day shown
  useScreenEvent('reload-order', () => loadTotals(day));
  useScreenEvent('cost-change', () => loadTotals(day));

  const pick = async () => {
    const picked = await pickDay({ min: FIRST_DAY, max: new Date(), value: day ?? undefined });
    if (!picked) return;
    setDay(picked);
    // Passes `picked` itself, since `day` keeps its old value until the next render.
    loadTotals(picked);
  };

  const ended = Boolean(load?.isEnd);

  const changeState = async () => {
    if (!load) return;
    // The question names the state to switch to, not the present one: a truckload that has ended
    // is offered 销售中.
    const question = `调整销售状态为：【${ended ? '销售中' : '销售结束'}】？`;
    // Buttons count from zero in the order given, so 1 is 确定; other results leave the state alone.
    if ((await confirm(question, '提示', ['取消', '确定'])) !== 1) return;
    await sendAndReport(() => api.cheEdit({ id: load.id, isEnd: ended ? 0 : 1 }), {
      toast: '调整销售状态成功',
      failed: '调整销售状态失败',
      broadcast: ['reload-che'],
      // The question, the request and this update read the same `ended` from one render, so the
      // state shown is the one that was confirmed and sent.
      then: () => setLoad((before) => before && { ...before, isEnd: ended ? 0 : 1 }),
    });
  };

  const addGoods = () => {
    if (!load) return;
    if (load.isEnd === 1) toast(GOODS_TEXTS.truckloadEnded);
    else openScreen(ADD_GOODS, { launch: { checi: line, chexu: load } });
  };

  // the orders behind the figures on screen: the same truckload and window
  const exportBook = async () => {
    if (!load) return;
    const dayText = day ? dateFormat(day, 'yyyy-MM-dd') : '全部';
    // The summary reuses `book` as loaded for the screen; only the orders below are requested at
    // export time.
    const lines = [
      ['货主', plain(line?.supplierName)],
      ['车次', plain(load.name)],
      ['时间筛选', dayText],
      ['销售额', money(book.totamAmount)],
      ['现金收款', money(book.cashAmount)],
      ['外欠款', money(book.arresAmount)],
      ['开支', money(book.castAmount)],
      ['订单数', book.orders ?? 0],
    ] as const;
    // The day joins the file name only when one is picked; an all-time export leaves that part
    // undefined.
    const name = csvFileName('车序对账单', line?.supplierName, load.name, day ? dayText : undefined);
    await exportOrders({ carInfoId: load.id, ...totalsWindow(day, Date.now()) }, name, (orders) =>
      statementRows('车序对账单', lines, orders),
    );
  };

  const onOpt = async () => {
    // Text and handler stay paired because positions shift: with 添加商品 present 导出 is entry 3,
    // without it entry 2. Picking the handler by a fixed number would then run the wrong one.
    const entries: [string, () => unknown][] = [
      ['车辆信息', () => load && openScreen('page/che/cheInfo', { transparent: true, launch: { data: load } })],
      ['调整状态', changeState],
      // adding goods shows once its screen is built
      ...(pageExists(ADD_GOODS) ? ([['添加商品', addGoods]] as [string, () => unknown][]) : []),
      ['导出', exportBook],
    ];
    const chosen = await actionSheet(
      entries.map(([text]) => text),
      '取消',
    );
    // A negative index means no entry was chosen. The others point into the same array the texts
    // were taken from.
    if (chosen >= 0) await entries[chosen][1]();
  };

  const goods = (book.carInfoStatisticsSkuVos ?? []).map((row) => [plain(row.skuName), quantityText(row.num), yuanText(row.totalAmount)]);

  return (
    <div className="statement-page">
      <TitleBar
        title="车序对账单"
        right={
          <span role="button" className="statement-action" onClick={() => void onOpt()}>
            操作
          </span>
        }
      />
      <div className="screen-body" tabIndex={0}>
        <StatementSection
          title="基本信息"
          extra={
            <span className={ended ? 'sale-state sale-state-ended' : 'sale-state sale-state-selling'}>{ended ? '销售结束' : '销售中'}</span>
          }
        >
          <StatementLines
            lines={[
              ['货主：', plain(line?.supplierName)],
              ['品类：', line ? `${plain(line.fcategoryName)} - ${plain(line.scategoryName)}` : ''],
              ['车次：', plain(load?.name)],
              ['销售员：', plain(line?.userName)],
              ['创建时间：', dateFormat(line?.createTime)],
              ['车牌号：', plain(load?.carNumber)],
              ['司机电话：', plain(load?.driverPhone)],
            ]}
          />
        </StatementSection>
        <StatementSection>
          <div className="day-filter" role="button" onClick={() => void pick()}>
            <span className="statement-label">时间筛选：</span>
            <span className="day-filter-value">{day ? dateFormat(day, 'yyyy-MM-dd') : '全部'}</span>
          </div>
          <StatementLines
            lines={[
              ['销售额：', figure(book.totamAmount)],
              ['现金收款：', figure(book.cashAmount)],
              ['外欠款：', figure(book.arresAmount)],
              ['开支：', figure(book.castAmount)],
              ['订单数：', count(book.orders)],
            ]}
          />
        </StatementSection>
        <StatementSection>
          <StatementTable columns={['商品名', '销量', '销售额']} rows={goods} />
        </StatementSection>
        {pageExists(ORDER_LIST) && load ? (
          <div className="statement-more">
            <Button
              block
              color="primary"
              fill="outline"
              onClick={() => void openScreen(ORDER_LIST, { launch: { data: { carInfoId: load.id } } })}
            >
              点击查看每日销售明细
            </Button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
