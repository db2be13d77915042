import { PeopleHost } from '../../ui/people';

/** "上货人管理": the customers, page by page and searchable by name; a row opens its details. */
export default function CustomerScreen() {
  return (
    <PeopleHost title="上货人管理" addPage="page/customer/addCustomer" searchHint="请输入上货人名称" listPage="page/customer/customerSub" />
  );
}
