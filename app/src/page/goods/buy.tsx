/*
 * Turns a launch record into goods and a starting mode, then keeps the typed figures in one Entry
 * that the pricing functions replace on each key or box tap. Nothing is sent while typing. The
 * cart, pre-order and checkout buttons all first build a line from the entry, and stop after a
 * toast if a check fails. Meanwhile the shown stock follows change news, apart from the entry, so
 * a refresh never disturbs what was typed.
 */
import { COUNT_UNIT, WEIGHT_UNIT } from '@stall/contract/texts';
import type { CartItem, Order } from '@stall/contract';
import { useState } from 'react';
import { BottomSheet } from '../../ui/BottomSheet';
import { setCart } from '../../core/cart';
import { stockText } from '../../core/goods';
import {
  buildLine,
  deleteKey,
  disabledBox,
  NO_INPUT_NEEDED,
  openEntry,
  pressKey,
  setTare,
  tapBox,
  tareProblem,
  type BoxName,
  type Entry,
  type EntryGoods,
  type EntryStart,
  type PadKey,
} from '../../core/pricing';
import { touches } from '../../flows/liveChanges';
import { sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { prompt, toast } from '../../platform/dialogs';
import { openScreen, useLaunch, useScreen, useScreenEvent, type BuyLaunch, type PreOrderRef } from '../../shell';
import './buy.css';

/**
 * How long the success toast stands before the sheet closes, after adding to the cart or to the
 * pre-orders.
 */
const CLOSE_AFTER_MS = 500;

interface Opened {
  goods: EntryGoods;
  start: EntryStart;
  order?: Order;
  preOrder?: PreOrderRef;
}

/** What the launch record asks for; undefined when it names no goods. */
function opened({ data, preOrder, order }: BuyLaunch): Opened | undefined {
  // Goods named directly win over an order. With a pre-order of skuNum 3 the start is { mode:
  // 'preOrder', skuNum: 3 }, without one it is { mode: 'new' }.
  if (data) return { goods: data, start: preOrder ? { mode: 'preOrder', skuNum: preOrder.skuNum } : { mode: 'new' }, preOrder };
  const line = order?.orderSkuVo;
  if (!order || !line) return undefined;
  // the line's own id is set aside: `id` always means the goods item
  const { id: _lineId, skuId, ...rest } = line;
  // The order line supplies both the goods and the figures to start from. With a line id of 50 and
  // a skuId of 8, goods.id becomes 8.
  return {
    goods: { ...rest, id: skuId },
    start: { mode: 'edit', num: line.num, weight: line.weight, loss: line.loss, totalAmount: line.totalAmount },
    order,
  };
}

const BOX_LABELS: Record<BoxName, { label: string; unit: string }> = {
  count: { label: '件数', unit: COUNT_UNIT },
  weight: { label: '斤数', unit: WEIGHT_UNIT },
  price: { label: '单价', unit: '元/件(斤)' },
  amount: { label: '小计', unit: '元' },
};

/**
 * Flattened when drawn, so the rows only fix the order of the keys. '00' is a single key and
 * reaches pressKey whole.
 */
const DIGIT_ROWS: readonly PadKey[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['00', '0', '.'],
];

function DeleteMark() {
  return (
    <svg
      viewBox="0 0 32 24"
      width="1.4em"
      height="1.05em"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
      strokeLinecap="round"
      aria-hidden
    >
      <path d="M10 3h18a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H10L2 12z" />
      <path d="M15 8l8 8M23 8l-8 8" />
    </svg>
  );
}

/**
 * Goods entry "buy": a sheet over the screen that opened it, pricing one goods line on its own keypad.
 * The line goes into the cart, becomes a pre-order, or is settled at once in checkout; opened on a
 * pre-order it turns that into a sale, opened on an order it prices the order's change.
 */
export default function Buy() {
  const launch = useLaunch<'page/goods/buy'>();
  const screen = useScreen();
  // Worked out once at mount, so a later render cannot swap the goods under a half-typed entry.
  const [what] = useState(() => opened(launch));
  const [entry, setEntry] = useState<Entry | undefined>(() => what && openEntry(what.goods, what.start));
  // the stock as the ledger has it now: another phone's sale or stock in changes it under the form
  const [stock, setStock] = useState(what?.goods.stock);
  const close = () => screen.close(false);

  useScreenEvent('stall-changed', (news) => {
    const skuId = what?.goods.id;
    const supplierId = what?.goods.supplierId;
    // An edit shows '...' in place of the stock, so there is nothing to refresh, and the home list
    // is asked for by supplier, so without one no request can be made.
    if (!what || what.start.mode === 'edit' || supplierId === undefined) return;
    // Only order, stock and goods changes that carry this sheet's skuId match the test.
    if (!touches(news, (c) => (c.kind === 'order' || c.kind === 'stock' || c.kind === 'goods') && c.skuId === skuId)) return;
    void api
      .homeList({ supplierId }, undefined, () => undefined)
      .then((res) => {
        // The goods are nested in the entries of the supplier's list, so these are flattened
        // before the search. If the answer holds no list, or the goods are not in it, the stock
        // shown so far stays.
        const found = (Array.isArray(res?.data) ? res.data : []).flatMap((t) => t.skuVos ?? []).find((sku) => sku.id === skuId);
        if (found) setStock(found.stock);
      });
  });

  // Past this return both values are set, and the handlers below rely on that. Hooks must stay
  // above it, because React needs the same hooks in the same order on every render.
  if (!what || !entry)
    return (
      <BottomSheet onClose={close} label="商品">
        {null}
      </BottomSheet>
    );
  const { goods, start } = what;
  // The box the sell type leaves without input. It is drawn as disabled but still takes taps, so
  // that tap can say why nothing happens.
  const off = disabledBox(entry.sellType);

  // The change is applied to the latest entry, not to the one of this render, so two quick key
  // presses build on each other instead of the second overwriting the first.
  const update = (change: (e: Entry) => Entry) => setEntry((e) => e && change(e));

  const tap = (box: BoxName) => {
    // An undefined result means the box takes no input: the entry stays as it is and a toast tells
    // the user.
    const next = tapBox(entry, box);
    if (next) setEntry(next);
    else toast(NO_INPUT_NEEDED);
  };

  const askTare = async () => {
    const problem = tareProblem(entry);
    if (problem) {
      toast(problem);
      return;
    }
    const answer = await prompt('单件去皮斤数', entry.tare, '去皮', ['取消', '确定'], { type: 'number' });
    // Index 1 is '确定'; any other answer leaves the tare alone. The entry is taken afresh through
    // update, since the one captured here dates from before the prompt.
    if (answer.index === 1) update((e) => setTare(e, answer.value));
  };

  /** The line of the boxes, or undefined after toasting the first check it fails. */
  const line = (): CartItem | undefined => {
    const built = buildLine(goods, entry);
    if (built.problem !== undefined) toast(built.problem);
    return built.line;
  };

  const addToCart = () => {
    const built = line();
    if (!built) return;
    setCart(built);
    toast('添加购物车成功');
    setTimeout(close, CLOSE_AFTER_MS);
  };

  const addPreOrder = async () => {
    // The line must pass the same checks as one for the cart, although only its goods id, count
    // and name are sent. The price and amount typed here are not part of the pre-order.
    const built = line();
    if (!built) return;
    // a lost answer leaves the sheet open
    await sendAndReport(() => api.preOrderAdd({ skuId: built.skuId, skuNum: built.num, skuName: built.skuName }), {
      toast: '添加预订单成功',
      failed: '添加预订单失败',
      broadcast: ['reload-goods-list'],
      close,
      closeAfterMs: CLOSE_AFTER_MS,
    });
  };

  const settle = () => {
    const built = line();
    if (!built) return;
    // At most one of the two is set, as opened fills either the pre-order or the order. Checkout
    // thus gets a changed order, a pre-order to convert by its id, or a plain sale.
    const { preOrder, order } = what;
    // a pre-order is converted by its sale as the ledger books it, never before: backing out of
    // checkout leaves it on the list
    const launch = order ? { data: built, order } : preOrder ? { data: built, preOrder: { id: preOrder.id } } : { data: built };
    openScreen('page/order/addOrder', { id: 'addOrder', launch });
  };

  return (
    <div className="buy-root">
      <BottomSheet onClose={close} keepOnMaskTap className="buy-sheet" label={goods.skuName}>
        <div className="buy-goods">
          <div className="buy-goods-name">{goods.skuName}</div>
          <div className="buy-goods-stock">库存：{start.mode === 'edit' ? '...' : stockText({ ...goods, stock })}</div>
        </div>
        <div className="buy-boxes">
          {(['count', 'weight', 'price', 'amount'] as const).map((box) => {
            // False entries are filtered out below. The armed mark needs the active box too,
            // giving 'buy-box buy-box-active buy-box-armed'.
            const classes = [
              'buy-box',
              box === off && 'buy-box-disabled',
              box === entry.active && 'buy-box-active',
              box === entry.active && entry.armed && 'buy-box-armed',
            ];
            return (
              <div key={box} role="button" data-box={box} className={classes.filter(Boolean).join(' ')} onClick={() => tap(box)}>
                <span className="buy-box-label">{BOX_LABELS[box].label}</span>
                <span className="buy-box-value">
                  <span className="buy-box-text">{entry.texts[box]}</span>
                  <span className="buy-box-unit">{BOX_LABELS[box].unit}</span>
                </span>
              </div>
            );
          })}
        </div>
        <div className="buy-tare" hidden={!entry.tareShown}>
          已选去皮<b>{entry.tare}</b>斤每件，净重<b>{entry.net}</b>斤
        </div>
        <div className="buy-functions">
          {entry.sellType === 1 ? (
            <button type="button" className="buy-key buy-function" onClick={() => void askTare()}>
              去皮
            </button>
          ) : null}
          {start.mode === 'preOrder' ? null : (
            <button type="button" className="buy-key buy-function" onClick={() => void addPreOrder()}>
              加入预订单
            </button>
          )}
          <button type="button" className="buy-key buy-function buy-function-cart" onClick={addToCart}>
            加入购物车
          </button>
        </div>
        <div className="buy-pad">
          <div className="buy-digits">
            {DIGIT_ROWS.flat().map((key) => (
              <button key={key} type="button" className="buy-key buy-digit" onClick={() => update((e) => pressKey(e, key))}>
                {key}
              </button>
            ))}
          </div>
          <div className="buy-side">
            <button type="button" className="buy-key buy-delete" aria-label="删除" onClick={() => update(deleteKey)}>
              <DeleteMark />
            </button>
            <button type="button" className="buy-key buy-settle" onClick={settle}>
              <span>立即</span>
              <span>结算</span>
            </button>
          </div>
        </div>
      </BottomSheet>
    </div>
  );
}
