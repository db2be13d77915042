/*
 * Edits one goods name held in local state and sends it with the goods id when saved. An empty
 * name is stopped by a toast before any request. Once an answer has come, endSheetSave takes over
 * and is given the way to close the sheet; without an answer the sheet and the typed name stay.
 */
import { GOODS_TEXTS } from '@stall/contract/texts';
import { Button, Input } from 'antd-mobile';
import { useState } from 'react';
import { BottomSheet } from '../../ui/BottomSheet';
import { api } from '../../core/service';
import { endSheetSave } from '../../flows/report';
import { showWaiting, toast } from '../../platform/dialogs';
import { useLaunch, useScreen } from '../../shell';
import '../../ui/goods.css';

/** The sheet that renames a goods item; the name is sent as typed. */
export default function EditGoods() {
  const { data: sku } = useLaunch<'page/goods/editGoods'>();
  const screen = useScreen();
  const [name, setName] = useState(sku?.skuName ?? '');
  const close = () => screen.close(false);

  const save = async () => {
    if (name === '') {
      toast(GOODS_TEXTS.noNewName);
      return;
    }
    // Without goods there is no id to save under. The check comes before the waiting indicator, so
    // none is put up for a request that is never sent.
    if (!sku) return;
    showWaiting('保存中...');
    const res = await api.skuEdit({ id: sku.id, skuName: name });
    if (!res) return; // the client has shown the network toast; the sheet stays
    endSheetSave(res, close);
  };

  return (
    <BottomSheet onClose={close} label="商品名称">
      <div className="sheet-rows">
        <label className="sheet-row">
          <span className="sheet-label">商品名称：</span>
          <Input className="sheet-input" value={name} onChange={setName} />
        </label>
      </div>
      <Button block color="primary" size="large" className="sheet-save" onClick={() => void save()}>
        保存
      </Button>
    </BottomSheet>
  );
}
