import { customerProblem } from '../../core/people';
import { sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { useLaunch, useScreen } from '../../shell';
import { PersonEditor } from '../../ui/people';

/** How long the form stays after a save, so that "reload-customer" is delivered first. */
export const CLOSE_AFTER_SAVE_MS = 20;

/** "添加上货人", or "编辑上货人" with a customer: name, phone (from the contacts too) and remark. */
export default function AddCustomer() {
  const { data } = useLaunch<'page/customer/addCustomer'>();
  const screen = useScreen();
  return (
    <PersonEditor
      title={data ? '编辑上货人' : '添加上货人'}
      hints={['请输入上货人姓名', '请输入上货人电话', '请输入备注信息']}
      initial={[data?.customerName ?? '', data?.customerPhone ?? '', data?.remark ?? '']}
      problem={customerProblem}
      send={([customerName, customerPhone, remark]) => {
        const fields = { customerName, customerPhone, remark };
        const id = data?.id;
        return sendAndReport(() => (id !== undefined ? api.customerEdit({ ...fields, id }) : api.customerAdd(fields)), {
          waiting: '保存中...',
          toast: '添加上货人成功',
          failed: '添加上货人失败',
          broadcast: ['reload-customer'],
          close: () => screen.close(),
          closeAfterMs: CLOSE_AFTER_SAVE_MS,
        });
      }}
    />
  );
}
