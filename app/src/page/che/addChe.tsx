import { GOODS_TEXTS } from '@stall/contract/texts';
import type { Category, SubCategory, Supplier } from '@stall/contract';
import { List } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { api, isDone } from '../../core/service';
import { closeWaiting, showWaiting, toast } from '../../platform/dialogs';
import { pickTwoLevel, type PickerBranch } from '../../platform/pickers';
import { fire, openScreen, TitleBar, useScreen, useScreenEvent } from '../../shell';
import './che.css';

const BACK_AFTER_MS = 20;

type CategoryBranch = PickerBranch<number, number> & { category: Category; children: (PickerBranch<number> & { sub: SubCategory })[] };

/** The two-level picker's entries: a first-level category per entry, its second-level ones below it. */
function categoryOptions(list: readonly Category[]): CategoryBranch[] {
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
  const [options, setOptions] = useState<CategoryBranch[] | null>(null);
  const saving = useRef(false);

  useEffect(() => {
    void api.kindList({}).then((res) => {
      if (res) setOptions(categoryOptions(Array.isArray(res.data) ? res.data : []));
    });
  }, []);

  // this screen asks for its pick without a `form`, so it takes any pick that arrives
  useScreenEvent<Supplier | undefined>('select-supplier', (picked) => setSupplier(picked && typeof picked === 'object' ? picked : null));

  const chooseCategory = async () => {
    if (!options) {
      toast('请稍等...');
      return;
    }
    const picked = await pickTwoLevel(options, pair ? [pair.first.id, pair.second.id] : undefined);
    if (!picked) return;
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
    showWaiting('保存中...');
    const res = await api.carAdd({
      supplierId: supplier.id,
      supplierName: supplier.supplierName,
      fcategoryId: pair.first.id,
      fcategoryName: pair.first.name,
      scategoryId: pair.second.id,
      scategoryName: pair.second.name,
    });
    if (!res) {
      saving.current = false;
      return; // the client has shown the network toast
    }
    closeWaiting();
    const refusal = res.message;
    if (isDone(res)) {
      toast('添加车序成功');
      fire('reload-che');
      setTimeout(() => screen.close(), BACK_AFTER_MS);
    } else {
      saving.current = false;
      toast(refusal || '添加车序失败');
    }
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
