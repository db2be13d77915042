/*
 * Shows the open truck lines as cards and lets the user add or delete truckloads on them. The
 * paged loader owns the lines, while today's sales per truckload come from a second request and
 * are kept in a map beside it. Truck news reloads the lines; order news raises a counter that asks
 * for the sales again. Changes made here go through settle, which reports them and reloads the
 * list.
 */
import type { ApiResponse, Car } from '@stall/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DAY_MS, dayStart } from '../../core/dayFigures';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import { touches } from '../../flows/liveChanges';
import { sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { TruckCard } from '../../ui/TruckCards';
import { confirm, toast } from '../../platform/dialogs';
import { openScreen, useScreenEvent, useScreenHandle } from '../../shell';

const byId = (row: Car) => row.id;

/**
 * The truck board's list: the open truck lines, ten a page, each with its truckloads. Truckloads are
 * added and the last one deleted right here; the statements open from the header and the tiles.
 */
export default function CheSub() {
  const { loader, state } = usePagedList<Car>({ call: api.carPage, size: 10, fixed: { isAudit: 0 }, resetLikeFirstLoad: true });
  const view = useRef<PagedListHandle>(null);
  const [sales, setSales] = useState<ReadonlyMap<number, number>>(() => new Map());
  // Its value has no meaning; a new number makes the sales effect run again although the
  // truckloads are the same.
  const [salesAsked, setSalesAsked] = useState(0);

  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop() });
  useScreenEvent('reload-che', () => void loader.reload());
  useScreenEvent('stall-changed', (news) => {
    if (touches(news, (change) => change.kind === 'truck')) void loader.refresh();
    // another phone's sale moves the tiles' day sales
    if (touches(news, (change) => change.kind === 'order')) setSalesAsked((n) => n + 1);
  });
  useScreenEvent('reload-order', () => setSalesAsked((n) => n + 1));

  // today's sales of the truckloads listed, for their tiles; without an answer the tiles show none
  const loadIds = state.list.flatMap((car) => (car.carInfoVos ?? []).map((load) => load.id)).join(',');
  // The ids are joined to text so that the effect compares them by value: truckloads 7, 8 and 9
  // give "7,8,9", and a fresh list with the same ids asks nothing again.
  useEffect(() => {
    // Empty text must not be split, as that would yield one id of 0. At most the first 100
    // truckloads are asked for; later ones get no figure.
    const carInfoIds = loadIds ? loadIds.split(',').map(Number).slice(0, 100) : [];
    if (carInfoIds.length === 0) return;
    const startTime = dayStart(Date.now());
    let current = true;
    void api
      .truckloadSales({ startTime, endTime: startTime + DAY_MS, carInfoIds }, undefined, () => undefined)
      .then((res) => {
        // An answer is dropped once the ids or the counter have moved on, so a slow one can't
        // replace newer sales. A refused answer keeps the former map.
        if (current && res?.code === '200' && Array.isArray(res.data))
          setSales(new Map(res.data.map((row) => [row.carInfoId, row.totalAmount])));
      });
    return () => {
      current = false;
    };
  }, [loadIds, salesAsked]);

  /** Sends a change to the board; a done change reloads it from the first page. */
  const settle = useCallback(
    (call: () => Promise<ApiResponse<unknown> | undefined>, done: string, failed: string) =>
      sendAndReport(call, { toast: done, failed, then: () => void loader.reload() }),
    [loader],
  );

  const renderRow = useCallback(
    (row: Car, index: number) => {
      // The line is taken from the loader by position at the moment of the tap; if that position
      // is empty, no screen opens.
      const openLine = () => {
        const car = loader.getGoodByIndex(index);
        if (car) openScreen('page/che/cheDetail', { launch: { data: car } });
      };
      // The position counts within the line's own truckloads, and both must be found, as the
      // detail screen is launched with the line and the truckload.
      const openLoad = (position: number) => {
        const car = loader.getGoodByIndex(index);
        const load = car?.carInfoVos?.[position];
        if (car && load) openScreen('page/che/carDetail', { launch: { data: car, car: load } });
      };
      const addLoad = async () => {
        await settle(() => api.cheAdd({ carId: row.id }), '添加车次成功', '添加车次失败');
      };
      // The card passes the id unchecked, so anything but a finite number ends in a toast before
      // the user is asked.
      const deleteLoad = async (id: unknown) => {
        if (typeof id !== 'number' || !Number.isFinite(id)) {
          toast('无法删除车次');
          return;
        }
        if ((await confirm('是否删除该车次？', '删除车次', ['取消', '确定'])) !== 1) return;
        // Deleting is an edit that sets isDelete to 1 on the truckload.
        await settle(() => api.cheEdit({ id, isDelete: 1 }), '删车次成功', '删车次失败');
      };
      return (
        <TruckCard
          car={row}
          onHeader={openLine}
          onTile={openLoad}
          onAdd={() => void addLoad()}
          onDelete={(id) => void deleteLoad(id)}
          sales={sales}
        />
      );
    },
    [loader, settle, sales],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty="没有任何车次" />;
}
