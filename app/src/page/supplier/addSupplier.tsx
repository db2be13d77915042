import { PEOPLE_TEXTS } from '@stall/contract/texts';
import { SAME_SUPPLIER_EXISTS, type Supplier } from '@stall/contract';
import { useRef, useState } from 'react';
import type { PhoneContact } from '../../core/contacts';
import { PersonForm } from '../../ui/people';
import { isMobile } from '../../core/rules';
import { api, isDone } from '../../core/service';
import { closeWaiting, showWaiting, toast } from '../../platform/dialogs';
import { fire, useLaunch, useScreen, useScreenEvent } from '../../shell';

/** How long the form stays after a save, so that "reload-supplier" is delivered first. */
export const CLOSE_AFTER_SAVE_MS = 20;

/** The first problem of the form as its toast, or null; the texts come without blanks at both ends. */
export function supplierProblem(name: string, phone: string): string | null {
  if (name === '') return PEOPLE_TEXTS.noSupplierName;
  if (phone === '' || !isMobile(phone)) return PEOPLE_TEXTS.badSupplierPhone;
  return null;
}

/** "新建货主", or "编辑货主" with a supplier: name, number (from the contacts too) and region. */
export default function AddSupplier() {
  const { data } = useLaunch<{ data?: Partial<Supplier> }>();
  const editing = data?.id !== undefined;
  const screen = useScreen();
  const [name, setName] = useState(data?.supplierName ?? '');
  const [phone, setPhone] = useState(data?.supplierPhone ?? '');
  const [address, setAddress] = useState(data?.address ?? '');
  const saved = useRef(false);

  useScreenEvent<PhoneContact | undefined>('select-phone-contact', (contact) => {
    if (!contact) return;
    setName(contact.customerName);
    setPhone(contact.customerPhone);
  });

  const submit = async () => {
    if (saved.current) return;
    const fields = { supplierName: name.trim(), supplierPhone: phone.trim(), address: address.trim() };
    const problem = supplierProblem(fields.supplierName, fields.supplierPhone);
    if (problem) {
      toast(problem);
      return;
    }
    showWaiting('保存中...');
    const res = data?.id !== undefined ? await api.supplierUpdate({ ...fields, id: data.id }) : await api.supplierAdd(fields);
    if (!res) return; // the client has shown the network toast
    closeWaiting();
    const refusal = res.message;
    if (res.code === '200' && res.data === SAME_SUPPLIER_EXISTS) {
      toast('已经有了相同的货主');
    } else if (isDone(res)) {
      saved.current = true;
      toast('添加货主成功');
      fire('reload-supplier');
      setTimeout(() => screen.close(), CLOSE_AFTER_SAVE_MS);
    } else {
      toast(refusal || '添加货主失败');
    }
  };

  return (
    <PersonForm
      title={editing ? '编辑货主' : '新建货主'}
      onSubmit={() => void submit()}
      fields={[
        { hint: '请输入货主姓名', value: name, onChange: setName },
        { hint: '请输入货主电话', value: phone, onChange: setPhone, type: 'tel' },
        { hint: '请输入所属地区', value: address, onChange: setAddress },
      ]}
    />
  );
}
