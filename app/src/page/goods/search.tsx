import { useRef } from 'react';
import { EmbeddedScreen, SearchBox, TitleBar, type ScreenHandle } from '../../shell';
import '../../ui/goods.css';
import './goods.css';

/** The goods search: title bar, the search field, and the hits below. */
export default function Search() {
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="goods-page">
      <TitleBar title="搜索商品" list={list} />
      <SearchBox list={list} placeholder="请输入商品名称" />
      <EmbeddedScreen ref={list} page="page/goods/searchSub" />
    </div>
  );
}
