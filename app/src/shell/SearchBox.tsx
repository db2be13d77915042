import { SearchBar } from 'antd-mobile';
import type { RefObject } from 'react';
import type { ScreenHandle } from './EmbeddedScreen';

/** The search box under a host's title bar: every change, the clear button included, goes to the list. */
export function SearchBox({ list, placeholder }: { list: RefObject<ScreenHandle | null>; placeholder?: string }) {
  return (
    <div className="search-box">
      <SearchBar placeholder={placeholder} onChange={(text) => list.current?.setKeyword(text)} />
    </div>
  );
}
