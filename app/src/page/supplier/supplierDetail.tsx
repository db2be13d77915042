import type { Supplier } from '@stall/contract';
import { dateFormat } from '../../core/display';
import { creatorOf, EditMark, InfoSection, orNone } from '../../ui/people';
import { getState } from '../../core/session';
import { openScreen, TitleBar, useLaunch, useScreen, useScreenEvent } from '../../shell';

/** "货主详情": one supplier; managers (role 1) may edit it. Closes itself when suppliers change. */
export default function SupplierDetail() {
  const { data } = useLaunch<{ data?: Partial<Supplier> }>();
  const supplier = data ?? {};
  const screen = useScreen();
  const canEdit = getState().role === 1;

  useScreenEvent('reload-supplier', () => screen.close(false));

  return (
    <div className="people-page">
      <TitleBar
        title="货主详情"
        right={canEdit ? <EditMark onTap={() => openScreen('page/supplier/addSupplier', { launch: { data: supplier } })} /> : null}
      />
      <div className="screen-body" tabIndex={0}>
        <InfoSection
          lines={[
            ['货主名称：', orNone(supplier.supplierName)],
            ['电话号码：', orNone(supplier.supplierPhone)],
            ['所在地区：', orNone(supplier.address)],
            ['创建人：', creatorOf(supplier.createName)],
            ['创建时间：', orNone(dateFormat(supplier.createTime))],
          ]}
        />
      </div>
    </div>
  );
}
