import { closeWaiting, confirm, showWaiting, toast } from '../platform/dialogs';
import { fire } from '../shell';
import { api, isDone } from './service';

/**
 * Deletes a goods item after asking: the item leaves every listing and "reload-goods-list" tells the
 * open screens. Resolves true when it is gone; a refusal is toasted.
 */
export async function deleteGoods(sku: { id: number }): Promise<boolean> {
  if ((await confirm('确定删除该商品？', '提示', ['取消', '确定'])) !== 1) return false;
  showWaiting();
  const res = await api.skuEdit({ id: sku.id, isDelete: 1 });
  if (!res) return false; // the client has shown the network toast
  closeWaiting();
  const refusal = res.message;
  if (!isDone(res)) {
    toast(refusal || '删除商品失败');
    return false;
  }
  fire('reload-goods-list');
  return true;
}
