import { useRef } from 'react';
import { EmbeddedScreen, TitleBar, useLaunch, type ScreenHandle } from '../../shell';
import '../../ui/goods.css';
import './goods.css';

/** The goods catalogue "商品管理": its title bar and the list of the chosen supplier's truckloads. */
export default function Goods() {
  const { data } = useLaunch<'page/goods/goods'>();
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="goods-page">
      <TitleBar
        title="商品管理"
        list={list}
        right={
          <span role="button" className="title-bar-action" onClick={() => list.current?.addGoods()}>
            新增
          </span>
        }
      />
      <EmbeddedScreen ref={list} page="page/goods/goodsSub" launch={data === undefined ? {} : { data }} />
    </div>
  );
}
