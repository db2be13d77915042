import { PeopleHost } from '../../ui/people';
import { useLaunch } from '../../shell';

/** "选择货主": the supplier list in selection mode; a tap hands the row back by "select-supplier". */
export default function SelectSupplier() {
  const { data } = useLaunch<'page/supplier/selectSupplier'>();
  return (
    <PeopleHost
      title="选择货主"
      addPage="page/supplier/addSupplier"
      searchHint="请输入客户名称"
      listPage="page/supplier/supplierSub"
      listLaunch={{ data, isSelect: true, onlyHasGoods: data?.onlyHasGoods }}
    />
  );
}
