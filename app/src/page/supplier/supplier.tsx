import { PeopleHost } from '../../ui/people';

/** "货主管理": the suppliers of the stall, searchable by name; a row opens its detail. */
export default function SupplierScreen() {
  return (
    <PeopleHost title="货主管理" addPage="page/supplier/addSupplier" searchHint="请输入客户名称" listPage="page/supplier/supplierSub" />
  );
}
