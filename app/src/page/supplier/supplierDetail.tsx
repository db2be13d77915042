/*
 * Lays out one supplier taken whole from the launch data, with no fetch of its own. The session's
 * role decides whether an edit handler is passed at all; editing opens the supplier form on the
 * same record. Launched without data, it works on an empty record.
 */
import { dateFormat } from '../../core/display';
import { getState } from '../../core/session';
import { openScreen, useLaunch } from '../../shell';
import { creatorOf, orNone, PersonDetail } from '../../ui/people';

/** "货主详情": one supplier; managers (role 1) may edit it. Closes itself when suppliers change. */
export default function SupplierDetail() {
  const { data } = useLaunch<'page/supplier/supplierDetail'>();
  const supplier = data ?? {};
  const canEdit = getState().role === 1;
  return (
    <PersonDetail
      title="货主详情"
      reloadEvent="reload-supplier"
      onEdit={canEdit ? () => openScreen('page/supplier/addSupplier', { launch: { data: supplier } }) : undefined}
      lines={[
        ['货主名称：', orNone(supplier.supplierName)],
        ['电话号码：', orNone(supplier.supplierPhone)],
        ['所在地区：', orNone(supplier.address)],
        ['创建人：', creatorOf(supplier.createName)],
        ['创建时间：', orNone(dateFormat(supplier.createTime))],
      ]}
    />
  );
}
