/*
 * Loads the debt criteria once and offers four levels of choice, each made in a picker and held as
 * an index. Every render passes the criteria and the indices to debtFilterOf, which gives the
 * labels for each level and the filter itself. Confirming fires the filter as "arres-filter" and
 * closes the screen; as long as there is no filter, a toast appears instead.
 */
import type { DebtCriteriaOwner } from '@stall/contract';
import { Button } from 'antd-mobile';
import { DownOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { chooseDebt, debtFilterOf, NOT_CHOSEN, type DebtChoice } from '../../core/credit';
import { api } from '../../core/service';
import { closeWaiting, showWaiting, toast } from '../../platform/dialogs';
import { pickOne, type PickerItem } from '../../platform/pickers';
import { fire, TitleBar, useScreen } from '../../shell';
import '../../ui/credit.css';

/**
 * The position is the level: 0 owner, 1 kind, 2 truckload, 3 goods item. Each text is both the
 * field's placeholder and the first picker entry.
 */
const FIRST_OPTIONS = ['请选择货主（必选）', '请选择品类（必选）', '请选择车次（选填）', '请选择品种（选填）'] as const;

/** "欠款筛选": owner and truck line, then optionally truckload and goods item, from the debt criteria. */
export default function ArresFilter() {
  const screen = useScreen();
  const [owners, setOwners] = useState<DebtCriteriaOwner[]>([]);
  const [chosen, setChosen] = useState<DebtChoice>([NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN]);

  useEffect(() => {
    // Turns false on unmount, so a late answer still ends the waiting display but no longer sets
    // the owners.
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

  const { options: labels, filter } = debtFilterOf(owners, chosen);

  // A label's value is its index, so the second owner gives 1, while the first entry gives
  // NOT_CHOSEN and undoes the choice. Leaving the picker without a result keeps everything as it
  // was.
  const pick = async (level: number) => {
    const items: PickerItem<number>[] = [
      { label: FIRST_OPTIONS[level], value: NOT_CHOSEN },
      ...labels[level].map((label, i) => ({ label, value: i })),
    ];
    const picked = await pickOne(items, chosen[level]);
    if (picked) setChosen((was) => chooseDebt(was, level, picked.value));
  };

  const confirm = () => {
    if (!filter) {
      toast('必须选择货主和品类');
      return;
    }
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
              className={`credit-filter-field${at === NOT_CHOSEN ? ' credit-filter-field-empty' : ''}`}
              onClick={() => void pick(level)}
            >
              <span>{at === NOT_CHOSEN ? first : labels[level][at]}</span>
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
