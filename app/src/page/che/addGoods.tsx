import { useLaunch } from '../../shell';
import { AddGoodsForm } from '../../ui/AddGoodsForm';

/** "添加商品" on a truckload: supplier and categories come from the truck line. */
export default function AddGoods() {
  const { checi, chexu } = useLaunch<'page/che/addGoods'>();
  return <AddGoodsForm target={checi && chexu ? { car: checi, carInfo: chexu } : undefined} />;
}
