/*
 * Shows one customer's name, phone and remaining debt straight from the launch record. It sends no
 * request of its own, so the figures are as old as the row that was handed over. The two list rows
 * lead on to the customer's orders, split into those still owed and those cleared.
 */
import { List } from 'antd-mobile';
import { yuanText } from '../../core/display';
import { dial } from '../../platform/dial';
import { openScreen, TitleBar, useLaunch } from '../../shell';
import { InfoSection, orNone } from '../../ui/people';
import '../../ui/credit.css';

/** "客户欠款详情": the customer's debt as the summary showed it, and the way to its orders. */
export default function ArresDetail() {
  const { data, userId } = useLaunch<'page/customer/arresDetail'>();
  const customer = data ?? {};
  const phone = customer.customerPhone;
  // 0 asks for orders still owed, 1 for cleared ones. The userId is passed on as it came from the
  // debt list's request, undefined when that list was not narrowed to a salesperson.
  const orders = (isComplete: 0 | 1) =>
    openScreen('page/customer/orderList', { launch: { data: { isComplete, customerId: customer.customerId, userId } } });
  return (
    <div className="credit-page">
      <TitleBar title="客户欠款详情" />
      <div className="screen-body" tabIndex={0}>
        <InfoSection
          lines={[
            ['上货人名称：', orNone(customer.customerName)],
            [
              '电话号码：',
              phone ? (
                <a className="arrears-phone" href={`tel:${phone}`} onClick={(e) => (e.preventDefault(), dial(phone))}>
                  {phone}
                </a>
              ) : (
                '无'
              ),
            ],
            [
              '剩余欠款：',
              <span className="arrears-debt">
                <small className="arrears-small">¥</small>
                {yuanText(customer.arres)}
              </span>,
            ],
          ]}
        />
        <List style={{ marginTop: 12 }}>
          <List.Item onClick={() => orders(0)}>欠款订单</List.Item>
          <List.Item onClick={() => orders(1)}>已清账订单</List.Item>
        </List>
      </div>
    </div>
  );
}
