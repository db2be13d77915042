import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

/** antd-mobile's imperative dialogs (Toast, Dialog, ActionSheet) render through a React 19 root. */
export function renderDialogsWithRoots(): void {
  unstableSetRender((node, container) => {
    const target = container as (Element | DocumentFragment) & { _stallRoot?: Root };
    target._stallRoot ??= createRoot(target);
    target._stallRoot.render(node);
    return async () => {
      // unmounting inside a render of the same root is not allowed; let that render finish first
      await Promise.resolve();
      target._stallRoot?.unmount();
      delete target._stallRoot;
    };
  });
}
