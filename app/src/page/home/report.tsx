/*
 * Shows the figures of one chosen day and exports them. The day in state is the centre: the step
 * buttons and the picker go through show, which sets it and loads its figures, and refresh loads
 * the same day again. Each load sends one request for summary and staff and, for sellers, a second
 * for the supplier figures; both carry the same number, by which late answers are dropped. The
 * trend chart gets none of these figures, just a counter that tells it to reload.
 */
import type { CategoryStat, HomeFigures, SalesSummary, StaffSales } from '@stall/contract';
import { InformationCircleOutline, LeftOutline, RightOutline } from 'antd-mobile-icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { amountText, dayWindow, type DayWindow, dueAmount, FIRST_DAY, nextDay, previousDay } from '../../core/dayFigures';
import { dateFormat, quantityText } from '../../core/display';
import { csvFileName } from '../../core/csv';
import { daySheetRows } from '../../core/daySheet';
import { exportOrders } from '../../flows/exports';
import { sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { getState } from '../../core/session';
import { alert } from '../../platform/dialogs';
import { pickDayOrCancel } from '../../platform/pickers';
import { openScreen, pageExists, TitleBar, useScreenEvent } from '../../shell';
import { HeaderAction } from '../../ui/credit';
import { Cells, staffCells } from '../../ui/DayStats';
import '../../ui/credit.css';

// the chart library loads with this screen, never with the sign-in
const TrendChart = lazy(() => import('../../ui/TrendChart'));

const STAFF_LEDGER = 'page/user/userDetail';
/**
 * Tested with pageExists before it is opened, so a tap does nothing where that page does not
 * exist.
 */
const GIVEN_ORDERS = 'page/order/existOrderList';
const FAILED = '获取失败';

/**
 * Undefined means that no answer has come yet; an empty object is an answer without figures.
 */
type Summary = Partial<SalesSummary> | undefined;

/** A figure of the summary: "..." until the first answer. */
const shown = (summary: Summary, value: unknown) => (summary ? amountText(value) : '...');

function SummaryCard({ vo }: { vo: Summary }) {
  // Label, raw value and whether the info icon follows. The label serves as React key and must
  // stay unique. The amount due is computed from the summary, so it waits until there is one.
  const cells: [string, unknown, boolean?][] = [
    ['总销售额', vo?.totalAmount],
    ['总现金款', vo?.cashAmount],
    ['总外欠款', vo?.arresAmount],
    ['总支出', vo?.castAmount],
    ['还款金额', vo?.repayAmount, true],
    ['当日应交', vo && dueAmount(vo)],
  ];
  return (
    <div className="stats-summary">
      {cells.map(([label, value, info]) => (
        <div className="stats-summary-cell" key={label}>
          <span className="stats-summary-value">{shown(vo, value)}</span>
          <span className="stats-summary-label">
            {label}
            {info ? (
              <InformationCircleOutline
                className="stats-info"
                role="button"
                aria-label="说明"
                onClick={() => void alert('还款金额中已包含当日订单当日还款的金额')}
              />
            ) : null}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * "统计报表": one day's totals of the stall, a card per staff member and, for sellers, per supplier and
 * category with the goods and their stock left. The day moves by "前一天" / "后一天" or the day picker.
 */
export default function Report() {
  // Role 0 decides both whether the supplier figures are requested and whether their section is
  // drawn; the two must agree, or the section would stay empty.
  const seller = getState().role === 0;
  const [day, setDay] = useState<DayWindow>(() => dayWindow());
  const [vo, setVo] = useState<Summary>();
  const [staff, setStaff] = useState<StaffSales[]>([]);
  const [stats, setStats] = useState<CategoryStat[]>([]);
  // Passed to the chart as a signal; the number itself is not shown.
  const [reloads, setReloads] = useState(0);
  // the latest day asked for: an answer for a day left since must not overwrite the shown one
  const asked = useRef(0);

  const load = useCallback(
    (window: DayWindow) => {
      // Taking a new number makes earlier loads stale. If load 1 is still running when the user
      // steps back a day, asked becomes 2, and the answer to load 1 finds 1 !== 2 and is ignored.
      // Both requests of one load share the number, so neither outdates the other.
      const ask = ++asked.current;
      const range = { startTime: window.startTime, endTime: window.endTime };
      const stale = () => ask !== asked.current;
      // Code "200" is not enough: without data there is nothing to show, so such an answer doesn't
      // count as done.
      const withData = (res: { code: string; data?: unknown }) => res.code === '200' && Boolean(res.data);
      void sendAndReport(() => api.home(range), {
        stale,
        done: withData,
        failed: FAILED,
        // Summary and staff come in one answer and are set together. The empty object ends the
        // "..." state even when the answer has no summary, and a list that is no array becomes an
        // empty one.
        then: (data: Partial<HomeFigures>) => {
          setVo(data.vo ?? {});
          setStaff(Array.isArray(data.list) ? data.list : []);
        },
      });
      // Others stop here, so their stats stay empty and no request is sent for figures they don't
      // see.
      if (!seller) return;
      void sendAndReport(() => api.getSkuStat(range, undefined, undefined, 'post', { keepRefresh: '0' }), {
        stale,
        done: withData,
        failed: FAILED,
        then: (data) => setStats(Array.isArray(data) ? data : []),
      });
    },
    [seller],
  );

  const show = useCallback(
    (window: DayWindow) => {
      // The date changes at once, while the figures of the former day stay on screen until the new
      // answers replace them.
      setDay(window);
      load(window);
    },
    [load],
  );

  useEffect(() => {
    load(dayWindow());
    // once, on opening: today
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // an expense, a repayment or a sale saved elsewhere changes the figures shown
  const refresh = () => {
    // Loads the day on screen, not today, so news arriving while an older day is open doesn't move
    // the user away from it.
    load(day);
    // The chart loads on its own, so it has to be told separately.
    setReloads((n) => n + 1);
  };
  useScreenEvent('cost-change', refresh);
  useScreenEvent('reload-order', refresh);

  // an expense added meanwhile counts in the staff figures of the day shown
  useScreenEvent('cost-change', () => load(day));

  // The picker has three outcomes. A chosen day is shown; the cancel button is labelled "今日", so
  // "cancel" calls dayWindow without a day and leads back to today; null leaves the screen as it
  // is.
  const pick = async () => {
    // Days can be picked from FIRST_DAY up to the present one.
    const picked = await pickDayOrCancel({
      min: FIRST_DAY,
      max: new Date(),
      value: day.startTime,
      cancelText: '今日',
      confirmText: '确定',
    });
    if (picked === null) return;
    show(dayWindow(picked === 'cancel' ? undefined : picked));
  };

  const later = () => {
    const next = nextDay(day);
    // nextDay may return nothing; the tap then changes neither the day nor the figures.
    if (next) show(next);
  };

  // One text for the date on screen, the name and rows of the exported file and the launch data of
  // the staff ledger, so they name the same day.
  const dateStr = dateFormat(day.startTime, 'yyyy-MM-dd');

  // the figures as shown, and the day's orders behind the rows per truckload
  const exportDay = () =>
    exportOrders({ startTime: day.startTime, endTime: day.endTime }, csvFileName('日报表', dateStr), (orders) =>
      daySheetRows(dateStr, vo ?? {}, staff, orders),
    );

  return (
    <div className="stats-page">
      <TitleBar title="统计报表" right={<HeaderAction label="导出" onTap={() => void exportDay()} />} />
      <div className="screen-body stats-body" tabIndex={0}>
        <div className="stats-hero">
          <div className="stats-day">
            <span className="stats-day-step" role="button" onClick={() => show(previousDay(day))}>
              <LeftOutline /> 前一天
            </span>
            <span className="stats-day-value" role="button" aria-label="选择日期" onClick={() => void pick()}>
              {dateStr}
            </span>
            <span className="stats-day-step" role="button" onClick={later}>
              后一天 <RightOutline />
            </span>
          </div>
          <SummaryCard vo={vo} />
        </div>

        <Suspense fallback={<section className="stats-card trend-card" aria-busy="true" />}>
          <TrendChart reloads={reloads} />
        </Suspense>

        <section className="stats-card">
          <h2 className="stats-card-title">员工账本</h2>
          {staff.length === 0 ? <div className="stats-none">没有任何数据</div> : null}
          {staff.map((row) => (
            <div
              className="stats-entry"
              role="button"
              key={row.id}
              onClick={() => void openScreen(STAFF_LEDGER, { launch: { data: row, dateStr } })}
            >
              <div className="stats-entry-name">
                {row.userName}
                <span className="stats-more">（点击查看详情）</span>
              </div>
              <Cells cells={staffCells(row)} />
            </div>
          ))}
        </section>

        {seller ? (
          <section className="stats-card">
            <h2 className="stats-card-title">货主账本</h2>
            {stats.length === 0 ? <div className="stats-none">没有任何数据</div> : null}
            {stats.map((row, i) => (
              <div
                className="stats-entry"
                role="button"
                key={`${row.supplierId}-${row.scategoryId}-${i}`}
                onClick={() => pageExists(GIVEN_ORDERS) && void openScreen(GIVEN_ORDERS, { launch: { data: row.orderVoList ?? [] } })}
              >
                <div className="stats-entry-name">
                  {row.supplierName} - {row.scategoryName}
                  <span className="stats-more">（点击查看详情）</span>
                </div>
                <Cells
                  cells={[
                    ['现金款：', amountText(row.cashAmount)],
                    ['外欠款：', amountText(row.arresAmount)],
                    ['支出款：', amountText(row.feeAmount)],
                    ['', ''],
                  ]}
                />
                {(row.skuVoList ?? []).map((goods, j) => (
                  <div className="stats-stock" key={j}>
                    {goods.skuName}：{quantityText(goods.stock)}（件/斤）
                  </div>
                ))}
              </div>
            ))}
          </section>
        ) : null}
      </div>
    </div>
  );
}
