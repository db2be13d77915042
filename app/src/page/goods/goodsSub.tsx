import type { CarInfo, Sku, Supplier } from '@stall/contract';
import { DownOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { deleteGoods } from '../../core/goodsEdits';
import { api, isDone } from '../../core/service';
import { GoodsCard, TruckloadPanels, type TruckloadPanelsHandle } from '../../ui/TruckloadPanels';
import { actionSheet, closeWaiting, confirm, showWaiting, toast } from '../../platform/dialogs';
import { openLink, openScreen, useScreenEvent, useScreenHandle } from '../../shell';
import './goods.css';

const ACTIONS = ['入库', '盘库', '损耗', '删除商品', '编辑商品'] as const;
/** The sheets of the menu entries, by position; the fourth entry deletes instead. */
const SHEETS: Record<number, string> = {
  0: 'page/goods/addStock',
  1: 'page/goods/checkStock',
  2: 'page/goods/lossStock',
  4: 'page/goods/editGoods',
};

/** Opens an overlay screen over this one: no animation, the catalogue stays visible around it. */
function openSheet(page: string, data: unknown): void {
  openScreen(page, { transparent: true, animation: 'none', launch: { data } });
}

/**
 * The catalogue's list: one supplier's truckloads with their goods, the stock operations on a goods
 * item, and the start of adding goods ("新增" of the host).
 */
export default function GoodsSub() {
  const [supplier, setSupplier] = useState<Supplier>();
  /** undefined until a first answer; an empty list shows "没有任何商品" */
  const [truckloads, setTruckloads] = useState<CarInfo[]>();
  const [active, setActive] = useState<number>();
  const supplierRef = useRef<Supplier>(undefined);
  const current = useRef<Sku>(undefined);
  const loads = useRef(0);
  const panels = useRef<TruckloadPanelsHandle>(null);

  const load = async () => {
    const chosen = supplierRef.current;
    if (!chosen) return;
    const mine = ++loads.current;
    showWaiting('加载中...');
    const res = await api.homeList({ supplierId: chosen.id });
    if (!res) return; // the client has shown the network toast
    // a later choice or reload is on its way; this answer belongs to what it replaced
    if (mine !== loads.current) return;
    closeWaiting();
    if (res.code !== '200') return;
    const list = Array.isArray(res.data) ? res.data : [];
    setTruckloads(list);
    setActive(list[0]?.id);
  };

  const choose = (picked: Supplier) => {
    supplierRef.current = picked;
    setSupplier(picked);
    void load();
  };

  useEffect(() => {
    let live = true;
    showWaiting('加载中...');
    void api.suppliers({}).then((res) => {
      if (!res || !live) return;
      // a supplier picked meanwhile wins over the first of the list
      if (supplierRef.current) {
        closeWaiting();
        return;
      }
      const first = isDone(res) && Array.isArray(res.data) ? res.data[0] : undefined;
      if (first) choose(first);
      else {
        closeWaiting();
        toast('没有任何货主');
      }
    });
    return () => {
      live = false;
    };
    // once, when the screen is ready
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useScreenEvent('reload-goods-list', () => void load());
  useScreenEvent<(Supplier & { form?: unknown }) | undefined>('select-supplier', (picked) => {
    if (picked?.form !== 'goods') return;
    const { form: _form, ...record } = picked;
    choose(record);
  });

  const openActions = async () => {
    const chosen = await actionSheet([...ACTIONS], '取消');
    const sku = current.current;
    if (chosen < 0 || !sku) return;
    current.current = undefined;
    if (chosen === 3) void deleteGoods(sku);
    else openSheet(SHEETS[chosen], sku);
  };

  const addGoods = async () => {
    const chosen = await confirm('请选择创建类型', '提示', ['按车结算', '按天结算', '取消']);
    if (chosen === 0) openScreen('page/che/selectCar', { launch: { data: { type: 'addGoods' } } });
    else if (chosen === 1) openScreen('page/goods/addGoods', { launch: { supplier: supplierRef.current } });
  };

  useScreenHandle({
    addGoods: () => void addGoods(),
    scrollToTop: () => panels.current?.scrollToTop(),
  });

  return (
    <div className="goods-sub">
      <div
        className="goods-supplier"
        role="button"
        onClick={() => void openLink('page/supplier/selectSupplier', 'selectSupplier', { type: 'select', form: 'goods' })}
      >
        <span className="goods-supplier-name">{supplier ? `货主:${supplier.supplierName}` : '货主...'}</span>
        <DownOutline className="goods-supplier-mark" />
      </div>
      {truckloads === undefined ? null : truckloads.length === 0 ? (
        <div className="goods-empty">没有任何商品</div>
      ) : (
        <TruckloadPanels<Sku, CarInfo>
          ref={panels}
          truckloads={truckloads}
          active={active}
          onSelect={(truckload) => setActive(truckload.id)}
          renderGoods={(sku) => (
            <GoodsCard
              sku={sku}
              onTap={() => (current.current = sku)}
              action={
                <span
                  role="button"
                  className="goods-card-link"
                  onClick={() => {
                    current.current = sku;
                    void openActions();
                  }}
                >
                  操作
                </span>
              }
            />
          )}
        />
      )}
    </div>
  );
}
