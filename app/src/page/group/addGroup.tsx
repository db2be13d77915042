/*
 * Creates a sales group from a typed name and a truck line picked on another screen. The pick
 * comes back as the "select-car" event and is kept in state beside the name. Submitting checks the
 * name first and the line second, then sends both; a successful save broadcasts "reload-group",
 * which makes the list of managed groups load again, and closes the form.
 */
import { GROUP_TEXTS } from '@stall/contract/texts';
import { SAME_GROUP_EXISTS, type Car } from '@stall/contract';
import { Button, Input, List } from 'antd-mobile';
import { useRef, useState } from 'react';
import '../../ui/groups.css';
import { sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { toast } from '../../platform/dialogs';
import { openScreen, TitleBar, useScreen, useScreenEvent } from '../../shell';

/** How long the form stays after a save, so that "reload-group" is delivered first. */
const CLOSE_AFTER_SAVE_MS = 20;

/** "新建销售组": a name and the truck line the group follows. */
export default function AddGroup() {
  const screen = useScreen();
  const [name, setName] = useState('');
  const [car, setCar] = useState<Car | null>(null);
  const saved = useRef(false);

  useScreenEvent('select-car', (picked) => {
    // The event may carry something other than a truck line; such a payload leaves the earlier
    // pick in place.
    if (picked && typeof picked === 'object') setCar(picked);
  });

  const submit = async () => {
    // After a successful save the form is still there until it closes, and a tap in that gap must
    // not create the group a second time.
    if (saved.current) return;
    // Trimmed before the test, so a name of blanks counts as missing and no outer blanks are
    // stored.
    const groupName = name.trim();
    if (!groupName) {
      toast(GROUP_TEXTS.noName);
      return;
    }
    if (!car) {
      toast('请选择车次货主');
      return;
    }
    const outcome = await sendAndReport(() => api.groupAdd({ groupName, carId: car.id }), {
      waiting: '保存中...',
      exists: { data: SAME_GROUP_EXISTS, toast: '已经有了相同的销售组' },
      toast: '保存销售组成功',
      failed: '保存销售组失败',
      broadcast: ['reload-group'],
      close: () => screen.close(),
      closeAfterMs: CLOSE_AFTER_SAVE_MS,
    });
    // Set on success alone, so after a refusal or a failure the user can correct the form and
    // submit again.
    if (outcome === 'done') saved.current = true;
  };

  return (
    <div className="group-page">
      <TitleBar title="新建销售组" />
      <div className="screen-body">
        <List style={{ marginTop: 12 }}>
          <List.Item className="add-group-field">
            <Input aria-label="请输入销售组名" placeholder="请输入销售组名" value={name} onChange={setName} clearable />
          </List.Item>
          <List.Item className="add-group-field" arrow onClick={() => openScreen('page/group/selectCar')}>
            {car ? `${car.scategoryName} (${car.supplierName})` : <span className="add-group-unset">请选择货主车次</span>}
          </List.Item>
        </List>
        <div className="form-actions">
          <Button block color="primary" size="large" onClick={() => void submit()}>
            提交
          </Button>
        </div>
      </div>
    </div>
  );
}
