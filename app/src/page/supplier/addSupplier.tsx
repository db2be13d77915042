import { SAME_SUPPLIER_EXISTS } from '@stall/contract';
import { supplierProblem } from '../../core/people';
import { sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { useLaunch, useScreen } from '../../shell';
import { PersonEditor } from '../../ui/people';

/** How long the form stays after a save, so that "reload-supplier" is delivered first. */
export const CLOSE_AFTER_SAVE_MS = 20;

/** "新建货主", or "编辑货主" with a supplier: name, number (from the contacts too) and region. */
export default function AddSupplier() {
  const { data } = useLaunch<'page/supplier/addSupplier'>();
  const screen = useScreen();
  const id = data?.id;
  return (
    <PersonEditor
      title={id !== undefined ? '编辑货主' : '新建货主'}
      hints={['请输入货主姓名', '请输入货主电话', '请输入所属地区']}
      initial={[data?.supplierName ?? '', data?.supplierPhone ?? '', data?.address ?? '']}
      problem={supplierProblem}
      send={([supplierName, supplierPhone, address]) => {
        const fields = { supplierName, supplierPhone, address };
        return sendAndReport<unknown>(() => (id !== undefined ? api.supplierUpdate({ ...fields, id }) : api.supplierAdd(fields)), {
          waiting: '保存中...',
          exists: { data: SAME_SUPPLIER_EXISTS, toast: '已经有了相同的货主' },
          toast: '添加货主成功',
          failed: '添加货主失败',
          broadcast: ['reload-supplier'],
          close: () => screen.close(),
          closeAfterMs: CLOSE_AFTER_SAVE_MS,
        });
      }}
    />
  );
}
