import { useRef, useState } from 'react';
import { CART_RUN_KEY, cartLines, clearCart } from '../../core/cart';
import {
  cartProblem,
  cartSummary,
  checkoutTerms,
  nextCartOrder,
  postedOf,
  resumeRun,
  type CartRun,
  type CheckoutForm,
} from '../../core/checkout';
import { CheckoutScreen } from '../../ui/CheckoutForm';
import { isQueuedRecord } from '../../flows/offline';
import { bindKey } from '../../core/requestKey';
import { api, newIdempotencyKey, QUEUED_MESSAGE } from '../../core/service';
import { closeWaiting, showWaiting, toast } from '../../platform/dialogs';
import { getItem, setItem } from '../../platform/store';
import { closeScreen, fire, useScreen } from '../../shell';

export const CLOSE_AFTER_RUN_MS = 500;

/**
 * Cart checkout: one order per cart line, posted strictly one after another in ascending `skuId`. A run
 * that stopped (a refusal, a lost answer, the app closed) is kept on the phone and resumed, in this
 * checkout or a later one, without booking a line twice; the cart store drops the lines changed since.
 */
export default function AddCartOrder() {
  const screen = useScreen();
  const [lines] = useState(() => cartLines());
  const [summary] = useState(() => cartSummary(lines));
  const running = useRef(false);
  const finished = useRef(false);

  const keep = (state: CartRun) => setItem(CART_RUN_KEY, state);

  const post = async (form: CheckoutForm) => {
    const checked = checkoutTerms(form);
    if ('problem' in checked) {
      toast(checked.problem);
      return;
    }
    const { terms } = checked;
    const problem = cartProblem(lines, summary, terms);
    if (problem) {
      toast(problem);
      return;
    }
    if (lines.length === 0) {
      toast('购物车空了~');
      return;
    }
    // read back on every tap: the kept run, not a copy of it, says which lines are booked
    let state = resumeRun(getItem<CartRun>(CART_RUN_KEY), lines, newIdempotencyKey);
    keep(state);
    for (;;) {
      const request = nextCartOrder(lines, summary, terms, postedOf(state));
      if (!request) break;
      const id = String(request.orderSkuBo.skuId);
      // a line resent as it was keeps its key; one whose request changed (other terms) takes a new one
      const bound = bindKey({ key: state[id].key, digest: state[id].digest, since: 0 }, request);
      const entry = { ...state[id], key: bound.key, digest: bound.digest };
      state = { ...state, [id]: entry };
      keep(state);
      showWaiting('保存中...');
      const res = await api.orderAdd(request, undefined, undefined, 'POST', { 'Idempotency-Key': entry.key });
      if (!res) return; // the client has shown the network toast; a retry re-sends this line's key
      if (res.code !== '200' || !res.data) {
        closeWaiting();
        toast(res.message || '保存失败');
        return;
      }
      state = { ...state, [id]: { ...entry, order: res.data } };
      keep(state);
    }
    finished.current = true;
    closeWaiting();
    // any line kept on the phone makes the whole checkout one that waits to be sent
    toast(Object.values(state).some((entry) => isQueuedRecord(entry.order)) ? QUEUED_MESSAGE : '提交订单成功');
    clearCart();
    fire('reload-order');
    fire('reload-goods-list');
    setTimeout(() => {
      closeScreen('buy');
      closeScreen('cart');
      screen.close();
    }, CLOSE_AFTER_RUN_MS);
  };

  const submit = async (form: CheckoutForm) => {
    if (running.current || finished.current) return;
    running.current = true;
    try {
      await post(form);
    } finally {
      running.current = false;
    }
  };

  return <CheckoutScreen total={summary.total} onSubmit={(form) => void submit(form)} />;
}
