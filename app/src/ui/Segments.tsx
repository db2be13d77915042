import { Segmented } from 'antd-mobile';
import { useLayoutEffect, useRef } from 'react';

export interface SegmentsProps<T extends string> {
  /** what a screen reader calls the group */
  label: string;
  options: readonly T[];
  value: T;
  onChange: (value: T) => void;
}

/**
 * antd-mobile's segmented control as a group of radio buttons: underneath it is one, but it also calls
 * itself a list of options (in English), which a screen reader would announce twice and wrongly.
 */
export function Segments<T extends string>({ label, options, value, onChange }: SegmentsProps<T>) {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    // only what differs: setting an attribute to its own value is a change the watch would hear again
    const mend = () => {
      if (el.getAttribute('role') !== 'radiogroup') el.setAttribute('role', 'radiogroup');
      if (el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
      for (const item of el.querySelectorAll('[role="option"], [aria-selected]')) {
        item.removeAttribute('role');
        item.removeAttribute('aria-selected');
      }
    };
    mend();
    // the control sets them again whenever the choice moves
    const watch = new MutationObserver(mend);
    watch.observe(el, { subtree: true, childList: true, attributeFilter: ['role', 'aria-selected'] });
    return () => watch.disconnect();
  }, [label]);
  return <Segmented ref={root} block options={[...options]} value={value} onChange={(v) => onChange(v as T)} />;
}
