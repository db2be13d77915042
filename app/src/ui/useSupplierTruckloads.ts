import type { CarInfo, StallChange, Supplier } from '@stall/contract';
import { useEffect, useRef, useState } from 'react';
import { lastSellSupplierId, setLastSellSupplierId } from '../core/lastSupplier';
import { touches } from '../flows/liveChanges';
import { api, isDone } from '../core/service';
import { closeWaiting, showWaiting, toast } from '../platform/dialogs';
import { useScreenEvent } from '../shell';

export interface SupplierTruckloadsOptions {
  /** the `form` the supplier selection is opened with; a pick for another screen is ignored */
  form: string;
  /** open on the supplier chosen last and remember each choice (the sell tab) */
  remember?: boolean;
}

export interface SupplierTruckloads {
  supplier: Supplier | undefined;
  /** undefined until a first answer; an empty list shows "没有任何商品" */
  truckloads: CarInfo[] | undefined;
  /** the `id` of the truckload whose goods show */
  active: number | undefined;
  setActive: (id: number) => void;
  /** the supplier chosen now, also before the screen has drawn it */
  currentSupplier: () => Supplier | undefined;
}

/** Whether a change touches what these truckloads of the supplier show: their goods, stock or state. */
export function showsChange(truckloads: readonly CarInfo[], supplierId: number | undefined, change: StallChange): boolean {
  const onShown = (carInfoId: number | null | undefined) => truckloads.some((t) => t.id === carInfoId);
  const goodsShown = (skuId: number) => truckloads.some((t) => t.skuVos?.some((sku) => sku.id === skuId));
  switch (change.kind) {
    case 'order':
      return onShown(change.carInfoId) || goodsShown(change.skuId);
    case 'stock':
      return goodsShown(change.skuId);
    case 'goods':
      return change.supplierId === supplierId;
    case 'truck':
      return onShown(change.carInfoId) || truckloads.some((t) => t.carId === change.carId);
    default:
      return false;
  }
}

/**
 * One supplier's open truckloads, as the sell tab and the goods catalogue show them: a first supplier
 * from the list once, then the one picked in the supplier selection; reloaded on "reload-goods-list",
 * after which the first truckload shows (unless the event keeps the one shown).
 */
export function useSupplierTruckloads({ form, remember = false }: SupplierTruckloadsOptions): SupplierTruckloads {
  const [supplier, setSupplier] = useState<Supplier>();
  const [truckloads, setTruckloads] = useState<CarInfo[]>();
  const [active, setActiveState] = useState<number>();
  const activeRef = useRef<number>(undefined);
  const supplierRef = useRef<Supplier>(undefined);
  const loads = useRef(0);
  // a load on its way, and whether news came meanwhile that it may not show
  const loading = useRef(false);
  const changedMeanwhile = useRef(false);

  const setActive = (id: number | undefined) => {
    activeRef.current = id;
    setActiveState(id);
  };

  /** Loads the supplier's truckloads; `quietly` (news of a change elsewhere): no indicator, no toast, the truckload shown kept. */
  const load = async (keepTruckload = false, quietly = false) => {
    const chosen = supplierRef.current;
    if (!chosen) return;
    const mine = ++loads.current;
    if (!quietly) showWaiting('加载中...');
    loading.current = true;
    const res = await api.homeList({ supplierId: chosen.id }, undefined, quietly ? () => undefined : undefined);
    if (mine === loads.current) loading.current = false;
    if (!res) return; // the client has shown the network toast; what was shown stays
    // a later choice or reload is on its way; this answer belongs to what it replaced
    if (mine !== loads.current) return;
    if (!quietly) closeWaiting();
    if (changedMeanwhile.current) {
      changedMeanwhile.current = false;
      void load(true, true);
    }
    if (res.code !== '200') return;
    const list = Array.isArray(res.data) ? res.data : [];
    setTruckloads(list);
    const shown = activeRef.current;
    setActive(keepTruckload && list.some((truckload) => truckload.id === shown) ? shown : list[0]?.id);
  };

  const choose = (picked: Supplier) => {
    supplierRef.current = picked;
    if (remember) setLastSellSupplierId(picked.id);
    setSupplier(picked);
    void load();
  };

  useEffect(() => {
    let live = true;
    showWaiting('加载中...');
    void api.suppliers({}).then((res) => {
      if (!res || !live) return;
      // a supplier picked meanwhile wins over the first or stored one
      if (supplierRef.current) {
        closeWaiting();
        return;
      }
      const list = isDone(res) && Array.isArray(res.data) ? res.data : [];
      if (list.length === 0) {
        closeWaiting();
        toast('没有任何货主');
        return;
      }
      const stored = remember ? lastSellSupplierId() : undefined;
      choose((stored === undefined ? undefined : list.find((s) => s.id === stored)) ?? list[0]);
    });
    return () => {
      live = false;
    };
    // once, when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useScreenEvent('reload-goods-list', (payload) => void load(payload?.keepTruckload === true));
  useScreenEvent('stall-changed', (news) => {
    if (!truckloads || !touches(news, (change) => showsChange(truckloads, supplierRef.current?.id, change))) return;
    // after the load on its way, whose indicator that one closes
    if (loading.current) changedMeanwhile.current = true;
    else void load(true, true);
  });
  useScreenEvent('select-supplier', (picked) => {
    if (picked?.form !== form) return;
    const { form: _form, ...record } = picked;
    choose(record);
  });

  return { supplier, truckloads, active, setActive, currentSupplier: () => supplierRef.current };
}
