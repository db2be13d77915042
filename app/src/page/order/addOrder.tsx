import { useRef, useState } from 'react';
import { useRequestKey } from '../../core/requestKey';
import { checkoutTerms, singleOrder, type CheckoutForm } from '../../core/checkout';
import { CheckoutScreen } from '../../ui/CheckoutForm';
import { isQueuedRecord } from '../../flows/offline';
import { codeOk, sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { toast } from '../../platform/dialogs';
import { closeScreens, findScreen, fire, openScreen, useLaunch } from '../../shell';

/** After a save the order result takes the place of goods entry, the changed order's detail and this screen. */
export const CLOSE_AFTER_SAVE_MS = 500;
const CLOSED_AFTER_SAVE = ['buy', 'orderDetail', 'addOrder'];

/**
 * Single-line checkout: one goods line from goods entry becomes one order; with `order` the new order
 * replaces that one, with `preOrder` it sells that pre-order.
 */
export default function AddOrder() {
  const { data: line, order, preOrder } = useLaunch<'page/order/addOrder'>();
  const [total] = useState(() => line?.totalAmount ?? 0);
  const key = useRequestKey();
  const busy = useRef(false);

  const submit = async (form: CheckoutForm) => {
    if (!line || busy.current) return;
    const checked = checkoutTerms(form);
    if ('problem' in checked) {
      toast(checked.problem);
      return;
    }
    busy.current = true;
    const request = singleOrder(line, checked.terms, { hisOrderId: order?.id, preOrderId: preOrder?.id });
    const header = { 'Idempotency-Key': key.for(request).key };
    const outcome = await sendAndReport(() => api.orderAdd(request, undefined, undefined, 'POST', header), {
      done: codeOk,
      failed: '保存失败',
      broadcast: ['reload-order'],
      then: (booked) => {
        // the screens open now: a detail opened from the result before the timer runs is the user's
        const replaced = CLOSED_AFTER_SAVE.map((id) => findScreen(id));
        if (isQueuedRecord(booked)) openScreen('page/order/queuedResult', { launch: { data: booked } });
        else openScreen('page/order/orderResult', { launch: { data: booked } });
        setTimeout(() => closeScreens(replaced), CLOSE_AFTER_SAVE_MS);
      },
    });
    if (outcome === 'done') key.spent();
    busy.current = false;
    // booked or refused, the stock may have moved
    if (outcome !== 'lost') fire('reload-goods-list');
  };

  return <CheckoutScreen total={total} onSubmit={(form) => void submit(form)} />;
}
