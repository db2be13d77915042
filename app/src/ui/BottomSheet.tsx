import { CloseOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import './bottomSheet.css';

export interface BottomSheetProps {
  /** a tap on the dimmed area or on the close mark: the screen goes back without saving */
  onClose: () => void;
  className?: string;
  children: ReactNode;
}

/**
 * The sheet of an overlay screen (opened transparent, without animation): a dimmed area over the
 * screen below and a panel that slides up from the bottom in 0.2 s, with a close mark.
 */
export function BottomSheet({ onClose, className, children }: BottomSheetProps) {
  return (
    <div className="bottom-sheet-root">
      <div className="bottom-sheet-mask" data-testid="sheet-mask" onClick={onClose} />
      <div className={['bottom-sheet', className].filter(Boolean).join(' ')} role="dialog">
        <button type="button" className="bottom-sheet-close" aria-label="关闭" onClick={onClose}>
          <CloseOutline />
        </button>
        {children}
      </div>
    </div>
  );
}
