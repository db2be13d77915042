/*
 * Hands components the record of their nearest enclosing screen through React context.
 */
import { createContext, useContext } from 'react';
import type { ScreenRecord } from './stack';

/** The screen a component is rendered in. */
export const ScreenContext = createContext<ScreenRecord | null>(null);

/**
 * Throws where no provider is above, so callers get a non-null record; EmbeddedScreen reads the
 * context directly instead.
 */
export function useScreenRecord(): ScreenRecord {
  const record = useContext(ScreenContext);
  if (!record) throw new Error('screen hooks are used inside a screen only');
  return record;
}
