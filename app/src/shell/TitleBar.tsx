import { NavBar } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { ScreenHandle } from './EmbeddedScreen';
import { useScreen } from './hooks';

const DOUBLE_TAP_MS = 350;

export interface TitleBarProps {
  title: ReactNode;
  /** the right-hand slot: a link entry, a menu */
  right?: ReactNode;
  /** the left-hand slot, after the back arrow: the sell screen's supplier label */
  left?: ReactNode;
  /** the back arrow; tab screens have none */
  back?: boolean;
  /** what the back arrow does; closes this screen by default */
  onBack?: () => void;
  /** in place of the arrow (a close mark on the contact picker), with the name a screen reader says */
  backIcon?: ReactNode;
  backLabel?: string;
  /** the host's list: a double tap anywhere on the bar scrolls it to the top */
  list?: RefObject<ScreenHandle | null>;
}

/** The title bar of a screen: back arrow, title, right-hand slot. */
export function TitleBar({ title, right, left, back = true, onBack, backIcon, backLabel = '返回', list }: TitleBarProps) {
  const screen = useScreen();
  const lastTap = useRef(0);
  const frame = useRef<HTMLDivElement>(null);
  // NavBar marks its whole left slot as one nameless button; the back control is a real button of its own
  useLayoutEffect(() => {
    frame.current?.querySelector('.adm-nav-bar-left')?.removeAttribute('role');
  });
  const onBarTap = () => {
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      list?.current?.scrollToTop();
    } else lastTap.current = now;
  };
  // the frame takes no box of its own (display: contents); it only hears the taps on the bar
  return (
    <div className="title-bar-frame" ref={frame} onClick={list ? onBarTap : undefined}>
      <NavBar
        className="title-bar"
        back={null}
        left={
          <>
            {back && (
              <button
                type="button"
                className="adm-nav-bar-back title-bar-back"
                aria-label={backLabel}
                onClick={onBack ?? (() => screen.close())}
              >
                <span className="adm-nav-bar-back-arrow" aria-hidden="true">
                  {backIcon ?? <LeftOutline />}
                </span>
              </button>
            )}
            {left}
          </>
        }
        right={right}
      >
        <span className="title-bar-title" role="heading" aria-level={1}>
          {title}
        </span>
      </NavBar>
    </div>
  );
}
