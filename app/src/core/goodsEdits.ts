import { closeWaiting, confirm, toast } from '../platform/dialogs';
import { fire } from '../shell';
import type { ApiResponse } from '@stall/contract';
import { sendAndReport } from './report';
import { api } from './service';

/**
 * Deletes a goods item after asking: the item leaves every listing and "reload-goods-list" tells the
 * open screens. Resolves true when it is gone; a refusal is toasted.
 */
export async function deleteGoods(sku: { id: number }): Promise<boolean> {
  if ((await confirm('确定删除该商品？', '提示', ['取消', '确定'])) !== 1) return false;
  const outcome = await sendAndReport(() => api.skuEdit({ id: sku.id, isDelete: 1 }), { failed: '删除商品失败', broadcast: ['reload-goods-list'] });
  return outcome === 'done';
}

const SHEET_CLOSE_AFTER_MS = 200;

/**
 * How a goods sheet (stock movement, rename) ends once its save is answered: a refusal's message is
 * toasted, the open screens reload their goods, and the sheet closes 200 ms later, done or not.
 */
export function endSheetSave(res: ApiResponse<unknown>, close: () => void): void {
  closeWaiting();
  if ((res.data === undefined || res.data === null) && res.message) toast(res.message);
  fire('reload-goods-list');
  setTimeout(close, SHEET_CLOSE_AFTER_MS);
}
