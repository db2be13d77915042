/**
 * antd-mobile's text inputs draw their clear mark as a plain element with a name but no role, so a
 * screen reader does not offer it as a control. Every one that appears in the page is made a button.
 */
const CLEAR_MARK = '.adm-input-clear';

function mend(root: Element): void {
  if (root.matches(CLEAR_MARK)) root.setAttribute('role', 'button');
  for (const mark of root.querySelectorAll(`${CLEAR_MARK}:not([role])`)) mark.setAttribute('role', 'button');
}

export function mendRoles(within: Element = document.body): () => void {
  mend(within);
  const watch = new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) if (node instanceof Element) mend(node);
  });
  watch.observe(within, { childList: true, subtree: true });
  return () => watch.disconnect();
}
