import { useLaunch } from '../../shell';
import { AddGoodsForm } from '../../ui/AddGoodsForm';

/** "添加商品" for a supplier's goods without a truckload (按天结算): the categories are picked here. */
export default function AddGoods() {
  const { supplier } = useLaunch<'page/goods/addGoods'>();
  return <AddGoodsForm target={supplier ? { supplier } : undefined} />;
}
