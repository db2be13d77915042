import type { ApiResponse, Car } from '@stall/contract';
import { useCallback, useRef } from 'react';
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
  const { loader } = usePagedList<Car>({ call: api.carPage, size: 10, fixed: { isAudit: 0 }, resetLikeFirstLoad: true });
  const view = useRef<PagedListHandle>(null);

  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop() });
  useScreenEvent('reload-che', () => void loader.reload());
  useScreenEvent('stall-changed', (news) => {
    if (touches(news, (change) => change.kind === 'truck')) void loader.refresh();
  });

  /** Sends a change to the board; a done change reloads it from the first page. */
  const settle = useCallback(
    (call: () => Promise<ApiResponse<unknown> | undefined>, done: string, failed: string) =>
      sendAndReport(call, { toast: done, failed, then: () => void loader.reload() }),
    [loader],
  );

  const renderRow = useCallback(
    (row: Car, index: number) => {
      const openLine = () => {
        const car = loader.getGoodByIndex(index);
        if (car) openScreen('page/che/cheDetail', { launch: { data: car } });
      };
      const openLoad = (position: number) => {
        const car = loader.getGoodByIndex(index);
        const load = car?.carInfoVos?.[position];
        if (car && load) openScreen('page/che/carDetail', { launch: { data: car, car: load } });
      };
      const addLoad = async () => {
        await settle(() => api.cheAdd({ carId: row.id }), '添加车次成功', '添加车次失败');
      };
      const deleteLoad = async (id: unknown) => {
        if (typeof id !== 'number' || !Number.isFinite(id)) {
          toast('无法删除车次');
          return;
        }
        if ((await confirm('是否删除该车次？', '删除车次', ['取消', '确定'])) !== 1) return;
        await settle(() => api.cheEdit({ id, isDelete: 1 }), '删车次成功', '删车次失败');
      };
      return (
        <TruckCard car={row} onHeader={openLine} onTile={openLoad} onAdd={() => void addLoad()} onDelete={(id) => void deleteLoad(id)} />
      );
    },
    [loader, settle],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty="没有任何车次" />;
}
