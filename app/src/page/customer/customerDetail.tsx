/*
 * Renders the customer record handed over at launch and makes no request of its own. The displayed
 * lines and the edit control read the same record, so the edit form opens with exactly what is
 * shown.
 */
import { dateFormat } from '../../core/display';
import { openScreen, useLaunch } from '../../shell';
import { creatorOf, orNone, PersonDetail } from '../../ui/people';

/** "上货人详情": one customer, with its edit control. Closes itself when customers change. */
export default function CustomerDetail() {
  const { data } = useLaunch<'page/customer/customerDetail'>();
  // Without launch data each field reads as undefined, and the formatting helpers receive that.
  const customer = data ?? {};
  return (
    <PersonDetail
      title="上货人详情"
      reloadEvent="reload-customer"
      onEdit={() => openScreen('page/customer/addCustomer', { launch: { data: customer } })}
      lines={[
        ['上货人名称：', orNone(customer.customerName)],
        ['电话号码：', orNone(customer.customerPhone)],
        ['创建人：', creatorOf(customer.createName)],
        ['创建时间：', orNone(dateFormat(customer.createTime))],
        ['备注信息：', orNone(customer.remark)],
      ]}
    />
  );
}
