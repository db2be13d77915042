import type { Category, SellType, Sku } from '@stall/contract';
import { Button, Input, Radio } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import {
  ADD_GOODS_MODES,
  checkAddGoods,
  SELL_TYPES,
  sellTypeLabel,
  type AddGoodsMode,
  type AddTarget,
  type GoodsCategoryPair,
} from '../core/goods';
import { deleteGoods } from '../flows/goodsEdits';
import { sendAndReport } from '../flows/report';
import { api } from '../core/service';
import { confirm, toast } from '../platform/dialogs';
import { pickTwoLevel, type PickerBranch } from '../platform/pickers';
import { TitleBar, useScreen } from '../shell';
import { Segments } from './Segments';
import './goods.css';

type Branch = PickerBranch<number, number>;

/**
 * A category without subcategories gets an empty children list, which is why pickCategory must
 * cope with a pick that has no second level.
 */
const toBranches = (categories: Category[]): Branch[] =>
  categories.map((c) => ({ label: c.name, value: c.id, children: (c.categories ?? []).map((s) => ({ label: s.name, value: s.id })) }));

/** The form of both "添加商品" screens, and the goods added during this visit below it. */
export function AddGoodsForm({ target }: { target: AddTarget | undefined }) {
  const screen = useScreen();
  // Tests for the key, so it also tells the two target shapes apart for the category field, the
  // category request and the check in submit.
  const bySupplier = target !== undefined && 'supplier' in target;
  const [mode, setMode] = useState<AddGoodsMode>('常规销售');
  const [name, setName] = useState('');
  const [stock, setStock] = useState('');
  const [price, setPrice] = useState('');
  const [sellType, setSellType] = useState<SellType>(0);
  const [category, setCategory] = useState<GoodsCategoryPair>();
  /** what the category field shows once something was picked */
  const [categoryText, setCategoryText] = useState('');
  // Undefined means not loaded yet, and pickCategory then only asks the user to wait; an empty
  // array means loaded without categories.
  const [branches, setBranches] = useState<Branch[]>();
  const [added, setAdded] = useState<Sku[]>([]);
  // A ref, not state: a second tap before the next render must already see it, and nothing drawn
  // depends on it.
  const busy = useRef(false);

  useEffect(() => {
    if (!target) {
      toast('无法添加商品');
      screen.close();
      return;
    }
    if (!bySupplier) return;
    // Cleared on unmount, so an answer that arrives after the screen has gone is dropped.
    let live = true;
    void api.kindList({}).then((res) => {
      if (!res || !live) return;
      setBranches(toBranches(Array.isArray(res.data) ? res.data : []));
    });
    return () => {
      live = false;
    };
    // once, when the screen is ready
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickCategory = async () => {
    if (!branches) {
      toast('请稍等...');
      return;
    }
    // The current pair is handed over as ids, first level then second, so the picker can open on
    // it; an empty result leaves the earlier choice untouched.
    const picked = await pickTwoLevel(branches, category ? [category.fcategoryId, category.scategoryId] : undefined);
    if (!picked) return;
    if (picked.second) {
      setCategory({
        fcategoryId: picked.first.value,
        fcategoryName: picked.first.label,
        scategoryId: picked.second.value,
        scategoryName: picked.second.label,
      });
      setCategoryText(`${picked.first.label} - ${picked.second.label}`);
    } else {
      // Only a full pair counts as a category. A pick without a second level also drops the pair
      // chosen before, so the text shown and the value sent can't disagree.
      setCategory(undefined);
      setCategoryText('请选择');
    }
  };

  const submit = async () => {
    if (!target || busy.current) return;
    // Runs before busy is set, so a rejected form can be corrected and submitted again right away.
    const checked = checkAddGoods({ needsCategory: bySupplier, category, name, mode, stock, price });
    if ('problem' in checked) {
      toast(checked.problem);
      return;
    }
    const { skuName, stock: stockSent, price: priceSent } = checked;
    const values = { skuName, stock: stockSent, price: priceSent, sellType };
    let request;
    if ('supplier' in target) {
      // Narrows the type for the request below and guarantees that no supplier request leaves
      // without a category pair.
      if (!category) return;
      request = {
        settleType: 1,
        supplierId: target.supplier.id,
        supplierName: target.supplier.supplierName,
        fcategoryId: category.fcategoryId,
        scategoryId: category.scategoryId,
        fcategoryName: category.fcategoryName,
        scategoryName: category.scategoryName,
        ...values,
      };
    } else {
      // The car request carries category names but no category ids, and adds the ids of the car
      // and its carInfo.
      request = {
        settleType: 1,
        supplierId: target.car.supplierId,
        supplierName: target.car.supplierName,
        fcategoryName: target.car.fcategoryName,
        scategoryName: target.car.scategoryName,
        ...values,
        carId: target.car.id,
        carInfoId: target.carInfo.id,
      };
    }
    busy.current = true;
    const outcome = await sendAndReport(() => api.skuAdd(request), {
      waiting: '保存中...',
      failed: '添加商品失败',
      broadcast: ['reload-goods-list'],
      // Works on the list as it is when the answer arrives, so a deletion finished in the meantime
      // isn't undone.
      then: (created) => setAdded((before) => [...before, created]),
    });
    // Released before the outcome is looked at, so a send that did not end in 'done' can be tried
    // again.
    busy.current = false;
    if (outcome !== 'done') return;
    // The answer is compared with the button's position: 1 is '继续添加', and any other answer closes
    // the screen. Going on keeps the fields as they were typed.
    const answer = await confirm('商品添加成功，您可以继续往此车次添加商品？', '提示', ['不添加了', '继续添加']);
    if (answer !== 1) screen.close();
  };

  const remove = async (sku: Sku) => {
    // The entry leaves the list only once deleteGoods reports success; otherwise it stays and can
    // be tried again.
    if (await deleteGoods(sku)) setAdded((before) => before.filter((item) => item.id !== sku.id));
  };

  // Affects display only: submit passes the hidden stock and price texts along with the mode, and
  // checkAddGoods works out what is sent.
  const regular = mode === '常规销售';

  return (
    <div className="goods-page">
      <TitleBar title="添加商品" />
      <div className="screen-body add-goods">
        <div className="add-goods-mode">
          <Segments label="销售方式" options={ADD_GOODS_MODES} value={mode} onChange={setMode} />
        </div>
        <div className="add-goods-form">
          {bySupplier ? (
            <div className="add-goods-field add-goods-picker" role="button" onClick={() => void pickCategory()}>
              {categoryText ? <span>{categoryText}</span> : <span className="add-goods-placeholder">请选择分类</span>}
            </div>
          ) : null}
          <div className="add-goods-field">
            <Input placeholder="请输入商品名或者规格" value={name} onChange={setName} />
          </div>
          {/* hidden, not removed: the typed stock and price come back with "常规销售" */}
          <div className="add-goods-field" hidden={!regular}>
            <Input placeholder="请输入库存数量" inputMode="decimal" value={stock} onChange={setStock} />
          </div>
          <div className="add-goods-field" hidden={!regular}>
            <Input placeholder="请输入商品价格" inputMode="decimal" value={price} onChange={setPrice} />
          </div>
          <Radio.Group value={sellType} onChange={(v) => setSellType(v as SellType)}>
            <div className="add-goods-sell-types">
              {SELL_TYPES.map((t) => (
                <Radio key={t.value} value={t.value} className="add-goods-sell-type">
                  {t.label}
                </Radio>
              ))}
            </div>
          </Radio.Group>
        </div>
        <div className="form-actions add-goods-actions">
          <Button block color="primary" size="large" onClick={() => void submit()}>
            提交
          </Button>
        </div>
        <div className="add-goods-added">
          {added.map((sku) => (
            <div key={sku.id} className="add-goods-item">
              <div className="add-goods-item-main">
                <div>商品名称：{sku.skuName}</div>
                <div>销售方式：{sellTypeLabel(sku.sellType)}</div>
              </div>
              <span role="button" className="add-goods-item-delete" onClick={() => void remove(sku)}>
                删除
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
