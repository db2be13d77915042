/*
 * Draws a sales table for the truckloads in the launch record, with one request per truckload for
 * the whole history or for one day. Each load takes a ticket, collects its rows and sums in local
 * variables and publishes them together when the last answer is in, so partial totals are not
 * shown. Changing the day starts a new load and makes the older ticket's answers void. Tapping a
 * goods cell opens the order list for that truckload, item and day.
 */
import { DownOutline } from 'antd-mobile-icons';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DAY_MS, FIRST_DAY } from '../../core/dayFigures';
import { dateFormat, fixNum, quantityText, yuanText } from '../../core/display';
import { api } from '../../core/service';
import { averagePrice, FEE_COLUMNS, feeCell, feeTotal, truckloadRow, type TruckloadRow } from '../../core/truckReport';
import { closeWaiting, showWaiting } from '../../platform/dialogs';
import { pickDayOrCancel } from '../../platform/pickers';
import { openScreen, pageExists, useLaunch } from '../../shell';
import { plain } from '../../ui/Statement';
import './report.css';

const ORDER_LIST = 'page/order/orderList';
/**
 * The order must match the cells built below: the truckload's name, the seven goods cells, the fee
 * columns, then the total.
 */
const COLUMNS = ['车序', '品种', '件数', '平均单价', '小计', '总还款笔数', '总剩余欠款', '总已还款金额', ...FEE_COLUMNS, '合计'];

interface Drawn {
  rows: TruckloadRow[];
  sales: number;
  fees: number;
}

/**
 * The sales of a truck line's truckloads: all answers are asked for at once and the table is drawn once,
 * after the last one, in the order of the truckloads. A day narrows it to that day's sales.
 */
const NOTHING_DRAWN: Drawn = { rows: [], sales: 0, fees: 0 };

export default function CarReportSub() {
  const { data: entry } = useLaunch<'page/che/carReportSub'>();
  // the launch record is fixed for the screen's life
  const truckloads = useMemo(() => entry?.civList ?? [], [entry]);
  // Start of the chosen day in milliseconds, with 0 for the whole history. The tests for a truthy
  // `day` rely on this.
  const [day, setDay] = useState<number>(0);
  // Undefined means nothing has been drawn yet, which keeps the empty-table message back while
  // loading. Without truckloads no load will ever fill it, so it starts as an empty result.
  const [drawn, setDrawn] = useState<Drawn | undefined>(() => (truckloads.length === 0 ? NOTHING_DRAWN : undefined));
  // the latest load: answers of one left behind by a change of day are dropped
  const loads = useRef(0);

  const load = useCallback(
    (reportDay: number) => {
      if (truckloads.length === 0) return; // drawn empty from the start
      const ticket = ++loads.current;
      showWaiting();
      // Slots are filled by position and not pushed: if three truckloads answer in the order 2, 0,
      // 1, the rows still stand as 0, 1, 2.
      const rows: TruckloadRow[] = new Array(truckloads.length);
      let sales = 0;
      let fees = 0;
      let answered = 0;
      truckloads.forEach((truckload, position) => {
        void api
          .getCarInfoDetail({ carInfoId: truckload.id, refresh: 1, ...(reportDay ? { statisticsDate: reportDay } : {}) })
          .then((res) => {
            if (!res || ticket !== loads.current) return; // a lost answer leaves the table drawn before
            // An answer without usable data still yields a row and counts as answered, so one
            // empty truckload does not hold back the table.
            const data = res.data && typeof res.data === 'object' ? res.data : undefined;
            rows[position] = truckloadRow(truckload, data);
            fees += feeTotal(data);
            sales += rows[position].total;
            answered += 1;
            // The count decides, not the position, as the last truckload in the list may well
            // answer first.
            if (answered === truckloads.length) {
              closeWaiting();
              setDrawn({ rows, sales, fees });
            }
          });
      });
    },
    [truckloads],
  );

  useEffect(() => {
    load(0);
    // once, on opening: the whole history
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = async () => {
    const picked = await pickDayOrCancel({
      min: FIRST_DAY,
      max: new Date(),
      value: day || undefined,
      cancelText: '全部',
      confirmText: '确定',
    });
    if (picked === null) return;
    // The cancel button is labelled 全部 and means the whole history, while null, handled above,
    // changes nothing.
    const reportDay = picked === 'cancel' ? 0 : picked.getTime();
    setDay(reportDay);
    // The new day is passed along because the `day` state is not updated until the next render.
    load(reportDay);
  };

  const openOrders = (row: TruckloadRow, skuId: number) => {
    if (!pageExists(ORDER_LIST)) return;
    // With a day chosen the order list gets a span of `DAY_MS` from its start; for the whole
    // history both bounds are left out.
    const span = day ? { startTime: day, endTime: day + DAY_MS } : {};
    openScreen(ORDER_LIST, { launch: { data: { carInfoId: row.id, skuId, ...span } } });
  };

  // Truckloads without goods get no row, yet their fees remain in the totals, which were summed
  // before this filter. With fees of 50 on such a truckload and 30 on a shown one, 总支出 reads 80.
  const shownRows = drawn?.rows.filter((row) => row.goods.length > 0) ?? [];

  return (
    <div className="report-sub">
      <div className="report-toolbar">
        <div className="report-day" role="button" aria-label="查询时间" onClick={() => void pick()}>
          <span className="report-toolbar-label">查询时间:</span>
          <span className="report-day-value">
            {day ? dateFormat(day, 'yyyy-MM-dd') : '全部'} <DownOutline />
          </span>
        </div>
        <div className="report-totals">
          <span>
            总合计：<b>{drawn ? fixNum(drawn.sales) : '0'}</b>
          </span>
          <span>
            总支出：<b>{drawn ? fixNum(drawn.fees) : '0'}</b>
          </span>
        </div>
      </div>
      <div className="report-scroll" tabIndex={0}>
        <table className="report-table report-sales">
          <thead>
            <tr>
              {COLUMNS.map((column) => (
                <th key={column}>{column}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shownRows.map((row, drawnIndex) => (
              <Fragment key={row.id}>
                {row.goods.map((line, k) => {
                  const open = () => openOrders(row, line.skuId);
                  // Seven cells for every goods line. The name, fee and total cells come with the
                  // first line only and span the rest: a truckload with three items has them in
                  // row one, and rows two and three hold just these seven.
                  const goodsCells = [
                    plain(line.skuName),
                    quantityText(line.num),
                    averagePrice(line),
                    yuanText(line.totalAmount),
                    plain(line.totalArresNum),
                    yuanText(line.totalArres),
                    yuanText(line.totalArresAmount),
                  ];
                  // The key includes the position because an item may occur twice in a truckload.
                  // Shading follows the truckload's index, so its lines share one background.
                  return (
                    <tr key={`${line.skuId}-${k}`} className={drawnIndex % 2 === 1 ? 'report-shaded' : undefined} data-truckload={row.name}>
                      {k === 0 ? (
                        <td rowSpan={row.goods.length} className="report-truckload">
                          {row.name}
                        </td>
                      ) : null}
                      {goodsCells.map((cell, c) => (
                        <td key={c} className="report-goods" role="link" onClick={open}>
                          {cell}
                        </td>
                      ))}
                      {k === 0 ? (
                        <>
                          {FEE_COLUMNS.map((column) => (
                            <td key={column} rowSpan={row.goods.length}>
                              {yuanText(feeCell(row, column))}
                            </td>
                          ))}
                          <td rowSpan={row.goods.length}>{yuanText(row.total)}</td>
                        </>
                      ) : null}
                    </tr>
                  );
                })}
              </Fragment>
            ))}
          </tbody>
        </table>
        {drawn && shownRows.length === 0 ? <div className="report-none">没有任何数据</div> : null}
      </div>
    </div>
  );
}
