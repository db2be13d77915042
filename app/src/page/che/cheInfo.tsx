/*
 * A bottom sheet that edits a truckload's plate and driver's number. The fields start from the
 * launch record, and saving sends both and passes the answer to `endSheetSave` with the close
 * function and the 'reload-car' event name.
 */
import { Button, Input } from 'antd-mobile';
import { useState } from 'react';
import { BottomSheet } from '../../ui/BottomSheet';
import { endSheetSave } from '../../flows/report';
import { api } from '../../core/service';
import { showWaiting } from '../../platform/dialogs';
import { useLaunch, useScreen } from '../../shell';
import './che.css';

/** The vehicle of a truckload: plate and driver's number, saved as typed. */
export default function CheInfo() {
  const { data: load } = useLaunch<'page/che/cheInfo'>();
  const screen = useScreen();
  // The launch value only seeds the field; later typing lives in this state, and a missing plate
  // starts as an empty string.
  const [carNumber, setCarNumber] = useState(load?.carNumber ?? '');
  const [driverPhone, setDriverPhone] = useState(load?.driverPhone ?? '');
  const close = () => screen.close(false);

  const save = async () => {
    if (!load) return;
    showWaiting('保存中...');
    // Both fields go out even if one was edited, so the untouched one is sent with its initial
    // value.
    const res = await api.setCarInfo({ id: load.id, carNumber, driverPhone });
    if (!res) return; // the client has shown the network toast; the sheet stays
    endSheetSave(res, close, 'reload-car');
  };

  return (
    <BottomSheet onClose={close} label="车次信息">
      <div className="che-info-rows">
        <label className="che-info-row">
          <span className="che-info-label">车牌号：</span>
          <Input value={carNumber} onChange={setCarNumber} maxLength={20} />
        </label>
        <label className="che-info-row">
          <span className="che-info-label">司机号码：</span>
          <Input type="tel" value={driverPhone} onChange={setDriverPhone} maxLength={32} />
        </label>
      </div>
      <Button block color="primary" size="large" className="che-info-save" onClick={() => void save()}>
        保存
      </Button>
    </BottomSheet>
  );
}
