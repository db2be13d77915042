/*
 * Lets a phone choose its receipt printer and, for a user with role 1, add or remove the stall's
 * network printers. The chosen printer exists twice, as the stored default and as state for
 * drawing, and `choose` writes both. Each network printer change goes to the service first; once
 * it succeeds, the default is adjusted if needed and the list is read again. Bluetooth pairing
 * involves no request to the service: the paired device, its paper width and the stall's name go
 * straight into the default.
 */
import {
  PAPER_WIDTHS,
  PRINTER_TEXTS,
  printerAddress,
  type ApiResponse,
  type PaperWidth,
  type Printer,
  type PrinterList,
} from '@stall/contract';
import { Button, Form, Input, List } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { defaultPrinter, printBluetoothTestPage, setDefaultPrinter, type DefaultPrinter } from '../../flows/printing';
import { codeOk, sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { getState } from '../../core/session';
import { bluetoothAvailable, pairPrinter } from '../../platform/bluetoothPrinter';
import { confirm, toast } from '../../platform/dialogs';
import { TitleBar } from '../../shell';
import './printSettings.css';

/** The paper widths side by side; exactly one is chosen. */
function WidthChoice({ value, onChange, label }: { value: PaperWidth; onChange: (w: PaperWidth) => void; label: string }) {
  // The choice holds no state: a tap only reports the width, and the mark moves once the caller
  // passes it back as `value`. `type="button"` matters because one use sits inside a form, where a
  // plain button would submit it.
  return (
    <div className="print-widths" role="radiogroup" aria-label={label}>
      {PAPER_WIDTHS.map((w) => (
        <button
          key={w}
          type="button"
          role="radio"
          aria-checked={value === w}
          className={`print-width${value === w ? ' print-width-on' : ''}`}
          onClick={() => onChange(w)}
        >
          {w}mm
        </button>
      ))}
    </div>
  );
}

/**
 * The kind is compared before the id, so with a Bluetooth default or none at all, every network
 * row offers to become the default.
 */
const isDefault = (chosen: DefaultPrinter | undefined, printer: Printer) => chosen?.kind === 'network' && chosen.id === printer.id;

/**
 * "打印设置": the printer this phone prints receipts on. The stall's network printers are listed for
 * everyone to choose from and test; a manager adds and removes them. A Bluetooth printer is paired with
 * this phone where it can reach one.
 */
export default function PrintSettings() {
  // The role only decides whether the add form and the delete buttons are drawn; choosing and
  // testing stay open to every role.
  const managing = getState().role === 1;
  // Undefined until the first answer with data, which keeps "no printers yet" from showing while
  // the list is still loading: that line needs a list of length 0.
  const [stall, setStall] = useState<PrinterList | undefined>();
  // The function itself is passed, so React calls it on the first render only; later changes reach
  // this state through `choose`.
  const [chosen, setChosen] = useState<DefaultPrinter | undefined>(defaultPrinter);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [width, setWidth] = useState<PaperWidth>(58);
  // Starts from the width saved with a Bluetooth default, otherwise 58. It is kept apart from
  // `width`, which belongs to the form for network printers.
  const [btWidth, setBtWidth] = useState<PaperWidth>(chosen?.kind === 'bluetooth' ? chosen.width : 58);

  // Every change of default must come through here. Storing alone would leave the old printer
  // marked on screen, and setting state alone would be lost when the screen is left. Undefined
  // clears the default.
  const choose = (printer: DefaultPrinter | undefined) => {
    setDefaultPrinter(printer);
    setChosen(printer);
  };

  // Data wins over a message, and an answer with neither changes nothing, so a failed reload
  // leaves the last list standing.
  const show = (res: ApiResponse<PrinterList> | undefined) => {
    if (res?.data) setStall(res.data);
    else if (res?.message) toast(res.message);
  };
  const load = () => api.printerList({}).then(show);

  useEffect(() => {
    void api.printerList({}).then(show);
    // read once, when the screen opens; after a change the list is read again
  }, []);

  const add = async () => {
    // Both checks return before any request is made. A name of blanks only counts as empty, since
    // the trimmed name is what gets sent.
    if (name.trim() === '') return toast(PRINTER_TEXTS.noName);
    if (!printerAddress(address)) return toast(PRINTER_TEXTS.badAddress);
    await sendAndReport(() => api.printerAdd({ name: name.trim(), address: address.trim(), width }), {
      waiting: '添加中...',
      toast: '添加成功',
      then: (printer) => {
        // what the form held is kept until the ledger took it
        setName('');
        setAddress('');
        // The first printer added becomes the default when this phone has none; an existing
        // choice, network or Bluetooth, is left alone.
        if (!chosen) choose({ kind: 'network', id: printer.id, name: printer.name });
        void load();
      },
    });
  };

  const remove = async (printer: Printer) => {
    // `confirm` resolves with the index of the button: 0 for 取消, 1 for 确定, -1 when dismissed.
    // Comparing with 1 makes a dismissal count as a refusal.
    if ((await confirm(`是否删除打印机“${printer.name}”？`, '删除打印机', ['取消', '确定'])) !== 1) return;
    await sendAndReport(() => api.printerDel({ id: printer.id }), {
      waiting: '删除中...',
      toast: '删除成功',
      then: () => {
        // Without this the phone would keep pointing at a printer the stall no longer has.
        // Removing any other printer leaves the default as it is.
        if (isDefault(chosen, printer)) choose(undefined);
        void load();
      },
    });
  };

  const testNetwork = (printer: Printer) =>
    sendAndReport(() => api.printerTest({ printerId: printer.id }), { waiting: '打印中...', done: codeOk, toast: PRINTER_TEXTS.printed });

  const pair = async () => {
    // Undefined means no device was picked, and the previous default then stays in force.
    const paired = await pairPrinter();
    if (!paired) return;
    // The stall's name is copied into the default at this moment, or '' if the list has not
    // arrived yet. A later reload of the list does not update the copy; pairing again does.
    choose({ kind: 'bluetooth', ...paired, width: btWidth, stallName: stall?.stallName ?? '' });
  };

  // Undefined whenever a network printer is the default, so the Bluetooth section then reads as
  // not connected even if a device was paired before.
  const bluetooth = chosen?.kind === 'bluetooth' ? chosen : undefined;
  // With a Bluetooth default the new width is saved at once, in a copy that keeps the device and
  // stall name. Without one it only waits in `btWidth` for the next pairing.
  const setBluetoothWidth = (w: PaperWidth) => {
    setBtWidth(w);
    if (bluetooth) choose({ ...bluetooth, width: w });
  };

  return (
    <div className="print-settings">
      <TitleBar title="打印设置" />
      <div className="screen-body">
        <div className="print-current" aria-live="polite">
          本机打印：{chosen ? chosen.name : '未设置，使用打印APP'}
        </div>
        <List header="档口网络打印机" className="print-list">
          {stall?.list.length === 0 ? <List.Item>还没有网络打印机</List.Item> : null}
          {stall?.list.map((printer) => (
            <List.Item
              key={printer.id}
              description={`${printer.address} · ${printer.width}mm`}
              extra={
                <div className="print-actions">
                  {isDefault(chosen, printer) ? (
                    <span className="print-default">默认</span>
                  ) : (
                    <Button size="small" onClick={() => choose({ kind: 'network', id: printer.id, name: printer.name })}>
                      设为默认
                    </Button>
                  )}
                  <Button size="small" color="primary" fill="outline" onClick={() => void testNetwork(printer)}>
                    打印测试页
                  </Button>
                  {managing ? (
                    <Button size="small" color="danger" fill="none" onClick={() => void remove(printer)}>
                      删除
                    </Button>
                  ) : null}
                </div>
              }
            >
              {printer.name}
            </List.Item>
          ))}
        </List>
        {managing ? (
          <Form layout="horizontal" className="print-add" footer={null}>
            <Form.Header>添加网络打印机</Form.Header>
            <Form.Item label="名称">
              <Input aria-label="打印机名称" placeholder="如 收银台" value={name} onChange={setName} clearable maxLength={40} />
            </Form.Item>
            <Form.Item label="地址">
              <Input aria-label="打印机地址" placeholder="192.168.1.50:9100" value={address} onChange={setAddress} clearable />
            </Form.Item>
            <Form.Item label="纸宽">
              <WidthChoice value={width} onChange={setWidth} label="网络打印机纸宽" />
            </Form.Item>
            <div className="form-actions print-add-actions">
              <Button block color="primary" size="large" onClick={() => void add()}>
                添加
              </Button>
            </div>
          </Form>
        ) : null}
        <List header="蓝牙打印机" className="print-list">
          {bluetoothAvailable() ? (
            <>
              <List.Item
                description={bluetooth ? '本机默认' : '未连接'}
                extra={
                  <div className="print-actions">
                    <Button size="small" color="primary" onClick={() => void pair()}>
                      {bluetooth ? '重新连接' : '连接蓝牙打印机'}
                    </Button>
                    {bluetooth ? (
                      <Button size="small" color="primary" fill="outline" onClick={() => void printBluetoothTestPage(bluetooth)}>
                        打印测试页
                      </Button>
                    ) : null}
                  </div>
                }
              >
                {bluetooth ? bluetooth.name : '蓝牙打印机'}
              </List.Item>
              <List.Item>
                <WidthChoice value={btWidth} onChange={setBluetoothWidth} label="蓝牙打印机纸宽" />
              </List.Item>
            </>
          ) : (
            <List.Item>此处不能连接蓝牙：请在 HTTPS 地址下用 Chrome 打开，或使用手机应用</List.Item>
          )}
        </List>
      </div>
    </div>
  );
}
