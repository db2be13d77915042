import type { CarInfo, Supplier } from '@stall/contract';
import { useEffect, useRef, useState } from 'react';
import { lastSellSupplierId, setLastSellSupplierId } from '../core/lastSupplier';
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

  const setActive = (id: number | undefined) => {
    activeRef.current = id;
    setActiveState(id);
  };

  const load = async (keepTruckload = false) => {
    const chosen = supplierRef.current;
    if (!chosen) return;
    const mine = ++loads.current;
    showWaiting('加载中...');
    const res = await api.homeList({ supplierId: chosen.id });
    if (!res) return; // the client has shown the network toast; what was shown stays
    // a later choice or reload is on its way; this answer belongs to what it replaced
    if (mine !== loads.current) return;
    closeWaiting();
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
  useScreenEvent('select-supplier', (picked) => {
    if (picked?.form !== form) return;
    const { form: _form, ...record } = picked;
    choose(record);
  });

  return { supplier, truckloads, active, setActive, currentSupplier: () => supplierRef.current };
}
