import { CloseOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import './bottomSheet.css';

export interface BottomSheetProps {
  /** a tap on the close mark, or on the dimmed area unless `keepOnMaskTap`: the screen goes back without saving */
  onClose: () => void;
  /** the dimmed area does nothing: a sheet holding much typed input is closed only by its close mark */
  keepOnMaskTap?: boolean;
  className?: string;
  /** what a screen reader calls the sheet */
  label: string;
  children: ReactNode;
}

/**
 * The sheet of an overlay screen (opened transparent, without animation): a dimmed area over the
 * screen below and a panel that slides up from the bottom in 0.2 s, with a close mark.
 */
export function BottomSheet({ onClose, keepOnMaskTap = false, className, label, children }: BottomSheetProps) {
  return (
    <div className="bottom-sheet-root">
      <div className="bottom-sheet-mask" data-testid="sheet-mask" onClick={keepOnMaskTap ? undefined : onClose} />
      <div className={['bottom-sheet', className].filter(Boolean).join(' ')} role="dialog" aria-label={label}>
        <button type="button" className="bottom-sheet-close" aria-label="关闭" onClick={onClose}>
          <CloseOutline />
        </button>
        {children}
      </div>
    </div>
  );
}
