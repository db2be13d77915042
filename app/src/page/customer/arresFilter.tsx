import type { DebtCriteriaOwner } from '@stall/contract';
import { Button } from 'antd-mobile';
import { DownOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { api } from '../../core/service';
import { closeWaiting, showWaiting, toast } from '../../platform/dialogs';
import { pickOne, type PickerItem } from '../../platform/pickers';
import { fire, TitleBar, useScreen } from '../../shell';
import '../../ui/credit.css';

/** The payload of "arres-filter": the truck line always, the truckload and goods item when chosen. */
export interface DebtFilter {
  carId: number;
  carInfoId?: number;
  skuId?: number;
}

const NONE = -1;
const FIRST_OPTIONS = ['请选择货主（必选）', '请选择品类（必选）', '请选择车次（选填）', '请选择品种（选填）'] as const;

/** The choice of each picker, as a position in its options; NONE for the first option. */
type Chosen = [owner: number, line: number, truckload: number, goods: number];

/** "欠款筛选": owner and truck line, then optionally truckload and goods item, from the debt criteria. */
export default function ArresFilter() {
  const screen = useScreen();
  const [owners, setOwners] = useState<DebtCriteriaOwner[]>([]);
  const [chosen, setChosen] = useState<Chosen>([NONE, NONE, NONE, NONE]);

  useEffect(() => {
    let open = true;
    showWaiting();
    void api.getDeptQueryCriteria({}).then((res) => {
      if (!res) return; // the client has shown the network toast
      closeWaiting();
      if (open && Array.isArray(res.data)) setOwners(res.data);
    });
    return () => {
      open = false;
    };
  }, []);

  const owner = owners[chosen[0]];
  const line = owner?.carVoList?.[chosen[1]];
  const truckload = line?.carInfoVoList?.[chosen[2]];
  const goods = truckload?.skuVos?.[chosen[3]];
  const labels: string[][] = [
    owners.map((o) => o.suppilerName),
    owner?.carVoList?.map((l) => `${l.fcategoryName}-${l.scategoryName}`) ?? [],
    line?.carInfoVoList?.map((t) => t.name) ?? [],
    truckload?.skuVos?.map((g) => g.skuName) ?? [],
  ];

  const pick = async (level: number) => {
    const items: PickerItem<number>[] = [{ label: FIRST_OPTIONS[level], value: NONE }, ...labels[level].map((label, i) => ({ label, value: i }))];
    const picked = await pickOne(items, chosen[level]);
    if (!picked) return;
    // a change resets every picker below
    setChosen((was) => was.map((v, i) => (i < level ? v : i === level ? picked.value : NONE)) as Chosen);
  };

  const confirm = () => {
    if (!owner || !line) {
      toast('必须选择货主和品类');
      return;
    }
    const filter: DebtFilter = { carId: line.id };
    if (truckload) filter.carInfoId = truckload.id;
    if (goods) filter.skuId = goods.id;
    fire('arres-filter', filter);
    screen.close();
  };

  return (
    <div className="credit-page">
      <TitleBar title="欠款筛选" />
      <div className="screen-body credit-filter">
        {FIRST_OPTIONS.map((first, level) => {
          const at = chosen[level];
          return (
            <div
              key={first}
              role="button"
              tabIndex={0}
              className={`credit-filter-field${at === NONE ? ' credit-filter-field-empty' : ''}`}
              onClick={() => void pick(level)}
            >
              <span>{at === NONE ? first : labels[level][at]}</span>
              <DownOutline />
            </div>
          );
        })}
        <Button block color="primary" size="large" onClick={confirm}>
          确定
        </Button>
      </div>
    </div>
  );
}
