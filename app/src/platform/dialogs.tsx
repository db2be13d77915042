import { ActionSheet, Dialog, Input, Popover } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { shown } from './openDialogs';

/** The app's dialogs. Each returns a promise of what the user chose; none throws. Texts are shown as given. */

export { closeWaiting, showWaiting, toast } from './toast';
export { dismissDialog } from './openDialogs';

/** The name a screen reader gives a dialog: its title, else its text. antd-mobile passes it on but does not type it. */
const named = (label: ReactNode): object => (typeof label === 'string' && label ? { 'aria-label': label } : {});

export async function alert(message: ReactNode, title?: string, button = '确定'): Promise<void> {
  await Dialog.alert({ title, content: message, confirmText: button, ...named(title || message) });
}

/**
 * Asks with two or three buttons; resolves with the index of the button tapped (0 is the first),
 * or -1 when dismissed.
 */
export function confirm(message: string, title = '提示', buttons: string[] = ['取消', '确定']): Promise<number> {
  return askWithButtons(title, message, buttons, (index) => index);
}

/**
 * Asks which of `choices` to take, as `confirm` does; a tap on the mask, like the back key and Escape,
 * closes it without a choice (-1).
 */
export function choose(message: string, choices: string[], title = '提示'): Promise<number> {
  return askWithButtons(title, message, choices, (index) => index, true);
}

/** A dialog whose buttons stand side by side; resolves with `answer(index)`, index -1 when dismissed. */
function askWithButtons<T>(
  title: string,
  content: ReactNode,
  buttons: string[],
  answer: (index: number) => T,
  maskCloses = false,
): Promise<T> {
  return new Promise((resolve) => {
    const settle = (value: T) => {
      gone();
      resolve(value);
    };
    const handler = Dialog.show({
      ...named(title || content),
      title,
      content,
      closeOnMaskClick: maskCloses,
      actions: [
        buttons.map((text, index) => ({
          key: String(index),
          text,
          bold: index === buttons.length - 1,
          onClick: () => {
            // close() reports a dismissal at once; the tap must settle the promise first
            settle(answer(index));
            handler.close();
          },
        })),
      ],
      onClose: () => settle(answer(-1)),
    });
    const gone = shown(() => handler.close());
  });
}

export interface PromptResult {
  /** index of the button tapped, -1 when dismissed */
  index: number;
  value: string;
}

function PromptBody({
  hint,
  label,
  initial,
  onChange,
  type,
}: {
  hint: string;
  label: string;
  initial: string;
  onChange: (v: string) => void;
  type: string;
}) {
  const [value, setValue] = useState(initial);
  return (
    <Input
      autoFocus
      aria-label={label}
      type={type}
      placeholder={hint}
      value={value}
      onChange={(v) => {
        setValue(v);
        onChange(v);
      }}
      style={{ '--font-size': '16px', borderBottom: '1px solid #eee', padding: '8px 0' }}
    />
  );
}

/** One text input in a dialog. Resolves with the button index and the text as typed. */
export function prompt(
  message: string,
  hint = '',
  title = '提示',
  buttons: string[] = ['取消', '确定'],
  options: { value?: string; type?: 'text' | 'number' | 'password' } = {},
): Promise<PromptResult> {
  let value = options.value ?? '';
  const content = (
    <div>
      {message ? <div style={{ marginBottom: 8 }}>{message}</div> : null}
      <PromptBody
        hint={hint}
        label={hint || message || title}
        initial={value}
        type={options.type ?? 'text'}
        onChange={(v) => (value = v)}
      />
    </div>
  );
  return askWithButtons(title, content, buttons, (index) => ({ index, value }));
}

/** A bottom action menu. Resolves with the index of the entry tapped, -1 for cancel or a tap outside. */
export function actionSheet(entries: string[], cancelText = '取消', title?: string): Promise<number> {
  return new Promise((resolve) => {
    let chosen = -1;
    // a layer of its own, so that a chosen entry can take the menu out of sight at once: the screen it
    // opens comes up without waiting for the menu's closing animation, which runs on unseen
    const layer = document.createElement('div');
    document.body.append(layer);
    // antd-mobile marks the entries as options of a list that is not there; to a screen reader they are buttons
    const roles = new MutationObserver(() => {
      for (const entry of layer.querySelectorAll('[role="option"]')) entry.setAttribute('role', 'button');
    });
    roles.observe(layer, { childList: true, subtree: true });
    const sheet = ActionSheet.show({
      extra: title,
      cancelText,
      actions: entries.map((text, index) => ({ key: String(index), text })),
      closeOnAction: true,
      getContainer: layer,
      onAction: (action) => {
        chosen = Number(action.key);
        layer.hidden = true;
      },
      onClose: () => {
        gone();
        resolve(chosen);
      },
      afterClose: () => {
        roles.disconnect();
        layer.remove();
      },
    });
    const gone = shown(() => sheet.close());
  });
}

const POPOVER_HIDE_MS = 300;

/**
 * A small menu next to `anchor` (below it, kept on screen). Resolves with the index of the entry tapped,
 * or -1 when closed by a tap elsewhere.
 */
export function popoverMenu(anchor: HTMLElement, entries: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const rect = anchor.getBoundingClientRect();
    let settled = false;
    const finish = (index: number) => {
      if (settled) return;
      settled = true;
      gone();
      resolve(index);
      root.render(<MenuAt rect={rect} entries={entries} visible={false} onPick={finish} />);
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, POPOVER_HIDE_MS);
    };
    const gone = shown(() => finish(-1));
    // After the tap that asked for it: rendered within it, the menu's tap-away listener would hear that
    // same tap reach the document and close the menu at once.
    setTimeout(() => {
      if (!settled) root.render(<MenuAt rect={rect} entries={entries} visible onPick={finish} />);
    }, 0);
  });
}

function MenuAt({
  rect,
  entries,
  visible,
  onPick,
}: {
  rect: DOMRect;
  entries: string[];
  visible: boolean;
  onPick: (index: number) => void;
}) {
  return (
    <Popover.Menu
      visible={visible}
      trigger="click"
      placement="bottom-end"
      actions={entries.map((text, index) => ({ key: String(index), text }))}
      onAction={(action) => onPick(Number(action.key))}
      onVisibleChange={(shown) => {
        if (!shown) onPick(-1);
      }}
    >
      {/* a stand-in over the anchor, which may live in another React tree */}
      <span
        aria-hidden
        style={{ position: 'fixed', left: rect.left, top: rect.top, width: rect.width, height: rect.height, pointerEvents: 'none' }}
      />
    </Popover.Menu>
  );
}
