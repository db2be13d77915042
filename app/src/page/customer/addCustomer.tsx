import { PEOPLE_TEXTS } from '@stall/contract/texts';
import type { Customer } from '@stall/contract';
import { useRef, useState } from 'react';
import type { PhoneContact } from '../../core/contacts';
import { PersonForm } from '../../ui/people';
import { isMobile } from '../../core/rules';
import { api, isDone } from '../../core/service';
import { closeWaiting, showWaiting, toast } from '../../platform/dialogs';
import { fire, useLaunch, useScreen, useScreenEvent } from '../../shell';

/** How long the form stays after a save, so that "reload-customer" is delivered first. */
export const CLOSE_AFTER_SAVE_MS = 20;

/** The first problem of the form as its toast, or null; the texts come without blanks at both ends. */
export function customerProblem(name: string, phone: string): string | null {
  if (name === '') return PEOPLE_TEXTS.noCustomerName;
  if (phone === '' || !isMobile(phone)) return PEOPLE_TEXTS.badCustomerPhone;
  return null;
}

/** "添加上货人", or "编辑上货人" with a customer: name, phone (from the contacts too) and remark. */
export default function AddCustomer() {
  const { data } = useLaunch<{ data?: Partial<Customer> }>();
  const screen = useScreen();
  const [name, setName] = useState(data?.customerName ?? '');
  const [phone, setPhone] = useState(data?.customerPhone ?? '');
  const [remark, setRemark] = useState(data?.remark ?? '');
  const saved = useRef(false);

  useScreenEvent<PhoneContact | undefined>('select-phone-contact', (contact) => {
    if (!contact) return;
    setName(contact.customerName);
    setPhone(contact.customerPhone);
  });

  const submit = async () => {
    if (saved.current) return;
    const fields = { customerName: name.trim(), customerPhone: phone.trim(), remark: remark.trim() };
    const problem = customerProblem(fields.customerName, fields.customerPhone);
    if (problem) {
      toast(problem);
      return;
    }
    showWaiting('保存中...');
    const res = data?.id !== undefined ? await api.customerEdit({ ...fields, id: data.id }) : await api.customerAdd(fields);
    if (!res) return; // the client has shown the network toast
    closeWaiting();
    const refusal = res.message;
    if (isDone(res)) {
      saved.current = true;
      toast('添加上货人成功');
      fire('reload-customer');
      setTimeout(() => screen.close(), CLOSE_AFTER_SAVE_MS);
    } else {
      toast(refusal || '添加上货人失败');
    }
  };

  return (
    <PersonForm
      title={data ? '编辑上货人' : '添加上货人'}
      onSubmit={() => void submit()}
      fields={[
        { hint: '请输入上货人姓名', value: name, onChange: setName },
        { hint: '请输入上货人电话', value: phone, onChange: setPhone, type: 'tel' },
        { hint: '请输入备注信息', value: remark, onChange: setRemark },
      ]}
    />
  );
}
