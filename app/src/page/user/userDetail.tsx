/*
 * Shows one staff member's figures, expenses and repayments for a single day window, and leads on
 * to that member's orders and customers in arrears. The launch data gives the member and the
 * starting day; the day picker and the screen events then ask for the book again. All requests
 * pass through `fetchBook`, which numbers them so that an answer overtaken by a newer request is
 * dropped. The window in `day` also goes to the order list, so both screens cover the same span.
 */
import type { StaffDay } from '@stall/contract';
import { RightOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { amountText, dayWindow, FIRST_DAY, type DayWindow } from '../../core/dayFigures';
import { dateFormat, yuanText } from '../../core/display';
import { sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { pickDayOrCancel } from '../../platform/pickers';
import { Link, openScreen, pageExists, TitleBar, useLaunch, useScreenEvent } from '../../shell';
import { Cells, staffCells } from '../../ui/DayStats';

const ARREARS = 'page/customer/arresList';
const ORDER_LIST = 'page/order/orderList';
const ADD_FEE = 'page/che/selectCar';

/**
 * Tests for missing values one by one instead of by truthiness, so 0 shows as "0" while undefined,
 * null and '' show as dots.
 */
const orDots = (value: unknown) => (value === undefined || value === null || value === '' ? '...' : String(value));

/**
 * "员工账本": one staff member's day: the figures, the expenses the member entered and the repayments
 * the member took. The figures lead to the member's orders of the day.
 */
export default function UserDetail() {
  const { data: member, dateStr } = useLaunch<'page/user/userDetail'>();
  const userId = member?.id;
  const [day, setDay] = useState<DayWindow>(() => dayWindow(dateStr));
  // Starts empty, and the render falls back to empty lists and missing figures, so the page draws
  // before any answer. After a change of day the previous book stays visible until the new one
  // arrives.
  const [book, setBook] = useState<Partial<StaffDay>>({});
  // Number of the latest request. A ref, because raising it must not cause a render and pending
  // requests must see its current value.
  const asked = useRef(0);

  const fetchBook = useCallback(
    (window: DayWindow) => {
      // Opened without a member there is nobody to ask about, so no request goes out.
      if (userId === undefined) return;
      // Each request keeps its own number. If day A is asked as 1 and day B as 2, a late answer
      // for A finds 1 !== 2 and counts as stale, so it cannot replace B's figures.
      const ask = ++asked.current;
      void sendAndReport(() => api.userDetail({ userId, startTime: window.startTime, endTime: window.endTime }), {
        stale: () => ask !== asked.current,
        // Code 200 alone is not enough: `setBook` needs an object, since the render reads its
        // fields directly.
        done: (res) => res.code === '200' && Boolean(res.data),
        failed: '获取失败',
        then: setBook,
      });
    },
    [userId],
  );

  // Later days are fetched by `pick` itself, so making this effect depend on `day` would send a
  // second request for each pick.
  useEffect(() => {
    fetchBook(day);
    // once, on opening: the day of the card tapped
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // an expense, a repayment or a sale saved elsewhere changes the figures shown
  useScreenEvent('cost-change', () => fetchBook(day));
  useScreenEvent('reload-order', () => fetchBook(day));

  // an expense added meanwhile counts in the day shown
  useScreenEvent('cost-change', () => fetchBook(day));

  const pick = async () => {
    const picked = await pickDayOrCancel({
      min: FIRST_DAY,
      max: new Date(),
      value: day.startTime,
      cancelText: '今日',
      confirmText: '确定',
    });
    // Null leaves the day unchanged. 'cancel' is the button labelled 今日, a real choice, and goes
    // to `dayWindow` without a date.
    if (picked === null) return;
    const window = dayWindow(picked === 'cancel' ? undefined : picked);
    setDay(window);
    // The new window is passed directly because `day` still holds the old one until the next
    // render.
    fetchBook(window);
  };

  const openOrders = () => {
    // The figures card can be tapped even when no member is known or the order page does not
    // exist; the tap then does nothing.
    if (userId === undefined || !pageExists(ORDER_LIST)) return;
    openScreen(ORDER_LIST, { launch: { data: { userId, startTime: day.startTime, endTime: day.endTime } } });
  };

  const figures = book.orderUserStatisticsVo;

  return (
    <div className="stats-page">
      <TitleBar
        title="员工账本"
        right={
          pageExists(ARREARS) && userId !== undefined ? (
            <Link page={ARREARS} data={{ userId }} className="stats-title-link">
              欠款客户
            </Link>
          ) : null
        }
      />
      <div className="screen-body stats-body" tabIndex={0}>
        <section className="stats-card">
          <h2 className="stats-card-title">基本信息</h2>
          <div className="stats-line">
            <span>员工姓名：</span>
            <span>{orDots(member?.userName)}</span>
          </div>
          <div className="stats-line">
            <span>手机号码：</span>
            <span>{orDots(member?.mobile)}</span>
          </div>
        </section>

        <section className="stats-card">
          <div className="stats-line" role="button" aria-label="时间筛选" onClick={() => void pick()}>
            <span>时间筛选</span>
            <span className="stats-line-value">
              {dateFormat(day.startTime, 'yyyy-MM-dd')} <RightOutline />
            </span>
          </div>
        </section>

        <section className="stats-card stats-amounts" role="button" onClick={openOrders}>
          <div className="stats-entry-name">
            卖货现金：{amountText(figures?.cashAmount)}
            <span className="stats-more">（点击查看详情）</span>
          </div>
          <Cells cells={staffCells(figures)} />
        </section>

        <section className="stats-card">
          <div className="stats-card-head">
            <h2 className="stats-card-title">与车次关联支出情况</h2>
            {pageExists(ADD_FEE) ? (
              <Link page={ADD_FEE} data={{ type: 'addFee' }} className="stats-title-link">
                添加支出
              </Link>
            ) : null}
          </div>
          {(book.feeVos ?? []).map((fee, i) => (
            <div className="stats-line" key={fee.id ?? i}>
              <span>{fee.feeName}：</span>
              <span>{yuanText(fee.amount)}</span>
            </div>
          ))}
        </section>

        <section className="stats-card">
          <h2 className="stats-card-title">还款记录</h2>
          {(book.orderRepays ?? []).map((repay, i) => (
            <div className="stats-line" key={repay.id ?? i}>
              <span>金额：{yuanText(repay.amount)}</span>
              <span>还款人：{repay.customerName}</span>
            </div>
          ))}
        </section>
      </div>
    </div>
  );
}
