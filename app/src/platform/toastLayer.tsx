import { SpinLoading, Toast } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

/**
 * What shows the toast and the waiting indicator, loaded on first use by ./toast. A toast replaces the
 * waiting indicator; the waiting indicator is a layer of its own, so that one shown by another screen (a
 * list reloading on a broadcast) does not cut a standing toast short.
 */

export function toast(message: string, duration = 2000): void {
  closeWaiting();
  Toast.show({ content: message, duration, maskClickable: true });
}

let waiting: { host: HTMLElement; root: Root } | undefined;

/** Over the screens and under toasts and dialogs; it takes every tap while shown. */
function Waiting({ message }: { message?: string }) {
  return (
    <div
      className="waiting-mask"
      role="status"
      style={{ position: 'fixed', inset: 0, zIndex: 999, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={{
          minWidth: 120,
          padding: '24px 12px 16px',
          borderRadius: 8,
          background: 'rgba(0, 0, 0, 0.7)',
          color: '#fff',
          textAlign: 'center',
        }}
      >
        <SpinLoading color="#fff" style={{ '--size': '36px', margin: '0 auto' }} />
        {message ? <div style={{ marginTop: 10, fontSize: 15, lineHeight: 1.5 }}>{message}</div> : null}
      </div>
    </div>
  );
}

export function showWaiting(message?: string): void {
  if (!waiting) {
    const host = document.createElement('div');
    waiting = { host, root: createRoot(host) };
  }
  if (!waiting.host.isConnected) document.body.append(waiting.host);
  waiting.root.render(<Waiting message={message} />);
}

export function closeWaiting(): void {
  waiting?.root.render(null);
}
