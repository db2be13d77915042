import { useContext, useImperativeHandle, useLayoutEffect, useState, type CSSProperties, type Ref } from 'react';
import { ScreenContext } from './context';
import { animationClass, ScreenContent } from './ScreenStack';
import type { LaunchOf, PagePath } from './screens';
import { attachEmbedded, createEmbedded, detachEmbedded, lastSegment, setEmbeddedHidden, type Animation, type Launch } from './stack';

/** What a host may ask of its embedded list screen; an operation the list does not offer does nothing. */
export interface ScreenHandle {
  setKeyword(text: string): void;
  scrollToTop(): void;
  /** true turns the list's check mode on, false off */
  switchCheckMode(on: boolean): void;
  addFee(): void;
  addGoods(): void;
  exportRows(): void;
}

export interface EmbeddedScreenProps<P extends PagePath = PagePath> {
  page: P;
  /** its own screen id; the last segment of the page path when absent */
  id?: string;
  launch?: LaunchOf<P>;
  hidden?: boolean;
  /** played when it is shown (a tab's first showing) */
  animation?: Animation;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<ScreenHandle>;
}

/**
 * A screen inside another one (a host's list below its title bar, the shell's tabs). It has its own id,
 * launch record and events, and closes with its host. Page, id and launch are fixed for its life.
 */
export function EmbeddedScreen<P extends PagePath>({
  page,
  id,
  launch,
  hidden = false,
  animation = 'none',
  className,
  style,
  ref,
}: EmbeddedScreenProps<P>) {
  const host = useContext(ScreenContext);
  const [record] = useState(() => createEmbedded(page, id ?? lastSegment(page), (launch ?? {}) as Launch, host));
  useLayoutEffect(() => {
    attachEmbedded(record);
    return () => detachEmbedded(record);
  }, [record]);
  useLayoutEffect(() => {
    setEmbeddedHidden(record, hidden);
  }, [record, hidden]);
  useImperativeHandle(
    ref,
    () => ({
      setKeyword: (text) => record.ops.setKeyword?.(text),
      scrollToTop: () => record.ops.scrollToTop?.(),
      switchCheckMode: (on) => record.ops.switchCheckMode?.(on),
      addFee: () => record.ops.addFee?.(),
      addGoods: () => record.ops.addGoods?.(),
      exportRows: () => record.ops.exportRows?.(),
    }),
    [record],
  );
  const classes = ['embedded-screen', className, hidden && 'screen-hidden', !hidden && animationClass(animation)].filter(Boolean).join(' ');
  return (
    <div className={classes} style={style} data-screen={record.id} aria-hidden={hidden || undefined}>
      <ScreenContent record={record} />
    </div>
  );
}
