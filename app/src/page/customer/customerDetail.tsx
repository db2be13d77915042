import type { Customer } from '@stall/contract';
import { dateFormat } from '../../core/display';
import { creatorOf, EditMark, InfoSection, orNone } from '../../ui/people';
import { openScreen, TitleBar, useLaunch, useScreen, useScreenEvent } from '../../shell';

/** "上货人详情": one customer, with its edit control. Closes itself when customers change. */
export default function CustomerDetail() {
  const { data } = useLaunch<{ data?: Partial<Customer> }>();
  const customer = data ?? {};
  const screen = useScreen();

  useScreenEvent('reload-customer', () => screen.close(false));

  return (
    <div className="people-page">
      <TitleBar title="上货人详情" right={<EditMark onTap={() => openScreen('page/customer/addCustomer', { launch: { data: customer } })} />} />
      <div className="screen-body" tabIndex={0}>
        <InfoSection
          lines={[
            ['上货人名称：', orNone(customer.customerName)],
            ['电话号码：', orNone(customer.customerPhone)],
            ['创建人：', creatorOf(customer.createName)],
            ['创建时间：', orNone(dateFormat(customer.createTime))],
            ['备注信息：', orNone(customer.remark)],
          ]}
        />
      </div>
    </div>
  );
}
