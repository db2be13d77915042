/*
 * Collects a supplier and a two-level category pair and posts them as a new truck line. Categories
 * are fetched once on mounting and reshaped into picker entries that carry their original records,
 * so a pick gives back both id and name without a lookup. The supplier comes in as a screen event
 * from the selection screen, not as a return value. Saving stops with a toast until both picks are
 * there.
 */
import { GOODS_TEXTS } from '@stall/contract/texts';
import type { Category, SubCategory, Supplier } from '@stall/contract';
import { List } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { toast } from '../../platform/dialogs';
import { pickTwoLevel, type PickerBranch } from '../../platform/pickers';
import { openScreen, TitleBar, useScreen, useScreenEvent } from '../../shell';
import '../../ui/statement.css';
import './che.css';

const BACK_AFTER_MS = 20;

type CategoryBranch = PickerBranch<number, number> & { category: Category; children: (PickerBranch<number> & { sub: SubCategory })[] };

/** The two-level picker's entries: a first-level category per entry, its second-level ones below it. */
function categoryOptions(list: readonly Category[]): CategoryBranch[] {
  // A category without a subcategory list gets an empty `children` array, so the picker entry
  // keeps its shape.
  return list.map((category) => ({
    label: category.name,
    value: category.id,
    category,
    children: (category.categories ?? []).map((sub) => ({ label: sub.name, value: sub.id, sub })),
  }));
}

interface Pair {
  first: Category;
  second: SubCategory;
}

/** "新建车序": a truck line for one supplier and one pair of categories. */
export default function AddChe() {
  const screen = useScreen();
  const [supplier, setSupplier] = useState<Supplier | null>(null);
  const [pair, setPair] = useState<Pair | null>(null);
  // Null means no categories have arrived, and a tap then shows a toast. An answer whose data is
  // not an array becomes an empty list, which does open the picker.
  const [options, setOptions] = useState<CategoryBranch[] | null>(null);
  // A ref, because it changes at once: a second tap before the next render would still read the
  // old value of a state.
  const saving = useRef(false);

  useEffect(() => {
    void api.kindList({}).then((res) => {
      if (res) setOptions(categoryOptions(Array.isArray(res.data) ? res.data : []));
    });
  }, []);

  // this screen asks for its pick without a `form`, so it takes any pick that arrives
  useScreenEvent('select-supplier', (picked) => setSupplier(picked && typeof picked === 'object' ? picked : null));

  const chooseCategory = async () => {
    if (!options) {
      toast('请稍等...');
      return;
    }
    const picked = await pickTwoLevel(options, pair ? [pair.first.id, pair.second.id] : undefined);
    if (!picked) return;
    // A pick without a second level clears an earlier pair too, so `save` stops at the missing
    // category instead of sending half a pair.
    setPair(picked.second ? { first: picked.first.category, second: picked.second.sub } : null);
  };

  const save = async () => {
    if (!supplier) {
      toast('请选择货主');
      return;
    }
    if (!pair) {
      toast(GOODS_TEXTS.noCategory);
      return;
    }
    if (saving.current) return;
    saving.current = true;
    const request = {
      supplierId: supplier.id,
      supplierName: supplier.supplierName,
      fcategoryId: pair.first.id,
      fcategoryName: pair.first.name,
      scategoryId: pair.second.id,
      scategoryName: pair.second.name,
    };
    const outcome = await sendAndReport(() => api.carAdd(request), {
      waiting: '保存中...',
      toast: '添加车序成功',
      failed: '添加车序失败',
      broadcast: ['reload-che'],
      close: () => screen.close(),
      closeAfterMs: BACK_AFTER_MS,
    });
    // After 'done' the lock stays on, so a tap in the 20 ms before the screen closes cannot add
    // the line twice. Other outcomes release it for a retry.
    if (outcome !== 'done') saving.current = false;
  };

  const value = (text: string | null) => <span className={text ? 'add-che-set' : 'add-che-unset'}>{text || '请选择'}</span>;

  return (
    <div className="statement-page add-che">
      <TitleBar
        title="新建车序"
        right={
          <span role="button" className="statement-action" onClick={() => void save()}>
            确定
          </span>
        }
      />
      <div className="screen-body">
        <List style={{ marginTop: 10 }}>
          <List.Item
            arrow
            extra={value(supplier?.supplierName ?? null)}
            onClick={() => openScreen('page/supplier/selectSupplier', { launch: { data: { type: 'select' } } })}
          >
            选择货主：
          </List.Item>
          <List.Item arrow extra={value(pair ? `${pair.first.name} - ${pair.second.name}` : null)} onClick={() => void chooseCategory()}>
            选择分类：
          </List.Item>
        </List>
      </div>
    </div>
  );
}
