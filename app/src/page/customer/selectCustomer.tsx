import { PeopleHost } from '../../ui/people';
import { useLaunch } from '../../shell';

/** "选择上货人": the customer list in selection mode; a tap hands the row back by "select-customer". */
export default function SelectCustomer() {
  const { data } = useLaunch<'page/customer/selectCustomer'>();
  return (
    <PeopleHost
      title="选择上货人"
      addPage="page/customer/addCustomer"
      searchHint="请输入客户名称"
      listPage="page/customer/customerSub"
      listLaunch={{ data, isSelect: true }}
    />
  );
}
