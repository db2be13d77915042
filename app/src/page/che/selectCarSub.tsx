import type { Car } from '@stall/contract';
import { useCallback, useRef } from 'react';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import { api } from '../../core/service';
import { TruckCard } from '../../ui/TruckCards';
import { toast } from '../../platform/dialogs';
import { openScreen, useLaunch, useScreen, useScreenEvent, useScreenHandle } from '../../shell';

const CLOSE_AFTER_MS = 200;

/** The screen a picked truckload opens, by the selection's `type`. */
const TARGETS = new Map<string, 'page/che/addGoods' | 'page/order/feeAdd'>([
  ['addGoods', 'page/che/addGoods'],
  ['addFee', 'page/order/feeAdd'],
]);

const byId = (row: Car) => row.id;

/** The open truck lines with their truckloads; a tap on a selling truckload hands it on. */
export default function SelectCarSub() {
  const { data } = useLaunch<'page/che/selectCarSub'>();
  const screen = useScreen();
  const { loader } = usePagedList<Car>(
    { call: api.carPage, size: 10, fixed: { isAudit: 0 }, resetLikeFirstLoad: true },
    { launch: data && typeof data === 'object' ? data : undefined },
  );
  const view = useRef<PagedListHandle>(null);
  const type = data?.type;

  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop() });
  useScreenEvent('reload-che', () => void loader.reload());

  const renderRow = useCallback(
    (row: Car, index: number) => {
      const pick = (position: number) => {
        const car = loader.getGoodByIndex(index);
        const load = car?.carInfoVos?.[position];
        if (!car || !load) return;
        if (load.isEnd) {
          toast('已结束车次不能添加');
          return;
        }
        const target = typeof type === 'string' ? TARGETS.get(type) : undefined;
        if (!target || !openScreen(target, { launch: { chexu: load, checi: car } })) return;
        // going back from the opened screen returns to the one that asked for the pick
        setTimeout(() => screen.close(false), CLOSE_AFTER_MS);
      };
      return <TruckCard car={row} onTile={pick} />;
    },
    [loader, screen, type],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty="没有任何车次" />;
}
