/*
 * Shows one supplier's truckloads as panels of goods cards and starts the stock operations on a
 * goods item. Supplier, truckloads and the active panel come from useSupplierTruckloads. A tap on
 * "操作" stores the goods item in a ref and opens the action menu; the position chosen there leads
 * either to the deletion or to an overlay sheet launched with that item. The host screen starts
 * adding goods and scrolls the panels through the screen handle.
 */
import type { CarInfo, Sku } from '@stall/contract';
import { DownOutline } from 'antd-mobile-icons';
import { useRef } from 'react';
import { deleteGoods } from '../../flows/goodsEdits';
import { GoodsCard, TruckloadPanels, type TruckloadPanelsHandle } from '../../ui/TruckloadPanels';
import { useSupplierTruckloads } from '../../ui/useSupplierTruckloads';
import { actionSheet, choose } from '../../platform/dialogs';
import { openLink, openScreen, useScreenHandle } from '../../shell';
import '../../ui/goods.css';
import './goods.css';

/**
 * The order matters: the menu answers with a position, so this list, the keys of SHEETS and the
 * test for 3 in openActions have to change together.
 */
const ACTIONS = ['入库', '盘库', '损耗', '删除商品', '编辑商品'] as const;
/** The sheets of the menu entries, by position; the fourth entry deletes instead. */
type SheetPage = 'page/goods/addStock' | 'page/goods/checkStock' | 'page/goods/lossStock' | 'page/goods/editGoods';

/**
 * Key 3 is left out because openActions deletes before it looks here. A further menu entry without
 * a key would open an undefined page.
 */
const SHEETS: Record<number, SheetPage> = {
  0: 'page/goods/addStock',
  1: 'page/goods/checkStock',
  2: 'page/goods/lossStock',
  4: 'page/goods/editGoods',
};

/** Opens an overlay screen over this one: no animation, the catalogue stays visible around it. */
function openSheet(page: SheetPage, data: Sku): void {
  openScreen(page, { transparent: true, animation: 'none', launch: { data } });
}

/**
 * The catalogue's list: one supplier's truckloads with their goods, the stock operations on a goods
 * item, and the start of adding goods ("新增" of the host).
 */
export default function GoodsSub() {
  const { supplier, truckloads, active, setActive, currentSupplier } = useSupplierTruckloads({ form: 'goods' });
  const current = useRef<Sku>(undefined);
  const panels = useRef<TruckloadPanelsHandle>(null);

  const openActions = async () => {
    const chosen = await actionSheet([...ACTIONS], '取消');
    const sku = current.current;
    // A negative position is a dismissed menu.
    if (chosen < 0 || !sku) return;
    // The item is taken out of the ref before anything is done with it, so one tap on "操作" leads
    // to one operation at most.
    current.current = undefined;
    if (chosen === 3) void deleteGoods(sku);
    else openSheet(SHEETS[chosen], sku);
  };

  const addGoods = async () => {
    const chosen = await choose('请选择创建类型', ['按车结算', '按天结算', '取消']);
    // By truck, the truck line is picked first and just the type goes along; by day, the form
    // opens directly with the current supplier. "取消" is position 2 and matches neither branch,
    // like a dismissal.
    if (chosen === 0) openScreen('page/che/selectCar', { launch: { data: { type: 'addGoods' } } });
    else if (chosen === 1) openScreen('page/goods/addGoods', { launch: { supplier: currentSupplier() } });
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
                    // Set before the menu opens, since openActions takes the item from the ref and
                    // not as an argument.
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
