/*
 * Collects two optional days and an optional customer, and passes them on as a 'repay-filter'
 * event instead of returning a value. The customer comes back the same way, as an event from the
 * selection screen. Nothing is sent until the span passes repayWindow.
 */
import { Button } from 'antd-mobile';
import { useState } from 'react';
import { repayWindow } from '../../core/dayFigures';
import { dateFormat } from '../../core/display';
import { toast } from '../../platform/dialogs';
import { pickDay } from '../../platform/pickers';
import { fire, openScreen, TitleBar, useScreen, useScreenEvent, type RepayFilter } from '../../shell';
import '../../ui/credit.css';

const DAY_PATTERN = 'yyyy-MM-dd';

/** A day picked, no later than today; "今日" or no date stands for today. Local midnight of that day. */
async function pickFilterDay(): Promise<Date> {
  // No date back, as with the "今日" button, falls through to the current day below.
  const picked = await pickDay({ max: new Date(), cancelText: '今日' });
  const day = picked ?? new Date();
  // Drops the time of day, so a day picked at 15:40 counts from 00:00 and two picks of one day are
  // equal.
  day.setHours(0, 0, 0, 0);
  return day;
}

/** "还款筛选": a span of days and a customer; starts empty each time. */
export default function RepayFilterScreen() {
  const screen = useScreen();
  const [start, setStart] = useState<Date>();
  const [end, setEnd] = useState<Date>();
  const [customer, setCustomer] = useState<{ id: number; name: string }>();

  useScreenEvent('select-customer', (picked) => {
    // Checks the type rather than truthiness, so an id of 0 counts; an event without a numeric id
    // keeps the earlier customer.
    if (typeof picked?.id === 'number') setCustomer({ id: picked.id, name: picked.customerName ?? '' });
  });

  const confirm = () => {
    // Gives either a `problem` to show, which keeps the screen open, or the span that becomes the
    // filter.
    const span = repayWindow(start, end);
    if ('problem' in span) {
      toast(span.problem);
      return;
    }
    // customerId is left out when no customer was picked. The repayment list clears its earlier
    // params before applying this, so a missing id lifts an old customer filter.
    const filter: RepayFilter = { ...span };
    if (customer) filter.customerId = customer.id;
    fire('repay-filter', filter);
    screen.close();
  };

  const field = (text: string | undefined, hint: string, onTap: () => void) => (
    <div
      role="button"
      tabIndex={0}
      aria-label={hint}
      className={`credit-filter-field${text ? '' : ' credit-filter-field-empty'}`}
      onClick={onTap}
    >
      <span>{text || hint}</span>
    </div>
  );

  return (
    <div className="credit-page">
      <TitleBar title="还款筛选" />
      <div className="screen-body credit-filter">
        {field(start && dateFormat(start, DAY_PATTERN), '开始时间', () => void pickFilterDay().then(setStart))}
        {field(end && dateFormat(end, DAY_PATTERN), '结束时间', () => void pickFilterDay().then(setEnd))}
        {field(customer?.name, '请选择上货人', () => openScreen('page/customer/selectCustomer'))}
        <Button block color="primary" size="large" onClick={confirm}>
          确定
        </Button>
      </div>
    </div>
  );
}
