import { confirm } from '../platform/dialogs';
import { sendAndReport } from './report';
import { api } from '../core/service';

/**
 * Deletes a goods item after asking: the item leaves every listing and "reload-goods-list" tells the
 * open screens. Resolves true when it is gone; a refusal is toasted.
 */
export async function deleteGoods(sku: { id: number }): Promise<boolean> {
  if ((await confirm('确定删除该商品？', '提示', ['取消', '确定'])) !== 1) return false;
  const outcome = await sendAndReport(() => api.skuEdit({ id: sku.id, isDelete: 1 }), {
    failed: '删除商品失败',
    broadcast: ['reload-goods-list'],
  });
  return outcome === 'done';
}
