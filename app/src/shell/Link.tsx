import type { KeyboardEvent, ReactNode } from 'react';
import type { LaunchDataOf, LaunchOf, PagePath } from './screens';
import { openScreen, type ScreenInfo } from './stack';

/**
 * Opens a link entry's page under its id; `data` is its launch data, as JSON text or as a record. A
 * text that is not JSON is a mistake in the entry: it is reported and the page opens without data.
 */
export function openLink<P extends PagePath>(page: P, id?: string, data?: string | LaunchDataOf<P>): ScreenInfo | undefined {
  let parsed: unknown = data;
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data);
    } catch {
      console.error(`link to ${page}: launch data is not JSON`);
      parsed = undefined;
    }
  }
  // JSON text is checked by no compiler: the page reads it as its launch data all the same
  return openScreen(page, { id, launch: (parsed === undefined ? {} : { data: parsed }) as LaunchOf<P> });
}

export interface LinkProps<P extends PagePath = PagePath> {
  page: P;
  id?: string;
  data?: string | LaunchDataOf<P>;
  className?: string;
  children: ReactNode;
}

/** A tappable link entry (tiles, title bar buttons, form rows). */
export function Link<P extends PagePath>({ page, id, data, className, children }: LinkProps<P>) {
  const open = () => void openLink(page, id, data);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') open();
  };
  return (
    <div role="link" tabIndex={0} className={['link-entry', className].filter(Boolean).join(' ')} onClick={open} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
