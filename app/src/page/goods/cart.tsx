/*
 * Draws a copy of the stored cart and lets the user remove lines or go on to checkout. The store
 * in the cart module is what counts: a removal changes it first and the copy is then taken from
 * the result. Checkout is opened without launch data, so no lines are passed to it from here.
 */
import type { CartItem } from '@stall/contract';
import { Button } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { cartLines, delCart } from '../../core/cart';
import { goodsNumFormat, priceTag } from '../../core/display';
import { confirm, toast } from '../../platform/dialogs';
import { openScreen, TitleBar } from '../../shell';
import './cart.css';

/**
 * The cart "购物车": the lines goods entry put there, in ascending goods id, each removable, and the
 * way to cart checkout. It shows the cart as it was when opened and after each removal.
 */
export default function Cart() {
  const [lines, setLines] = useState<CartItem[]>(() => cartLines());

  const remove = async (line: CartItem) => {
    // Index 1 is '确定'; any other answer keeps the line.
    if ((await confirm('是否从购物车删除该商品？', '提示', ['取消', '确定'])) !== 1) return;
    setLines(cartLines(delCart(line.skuId)));
  };

  const order = () => {
    // The emptiness test reads the stored cart again instead of the lines on screen, which change
    // only by removals made here. It thus holds even if the cart was changed elsewhere since this
    // screen opened.
    if (cartLines().length === 0) toast('购物车空了~');
    else openScreen('page/order/addCartOrder', { id: 'addCartOrder' });
  };

  return (
    <div className="cart-page">
      <TitleBar title="购物车" />
      <div className="screen-body">
        {lines.length === 0 ? (
          <div className="cart-empty">没有任何商品</div>
        ) : (
          lines.map((line) => (
            <div key={line.skuId} className="cart-line">
              <div className="cart-line-name">
                {line.skuName} ({line.carInfoName})
              </div>
              <div className="cart-line-figures">
                <span>数量：{goodsNumFormat(line)}</span>
                <span>单价：{priceTag(line.price)}</span>
                <span>
                  总价：<b className="cart-line-amount">{priceTag(line.totalAmount)}</b>
                </span>
              </div>
              <span role="button" aria-label="删除" className="cart-line-delete" onClick={() => void remove(line)}>
                <CloseOutline />
              </span>
            </div>
          ))
        )}
      </div>
      <div className="cart-bottom">
        <Button block color="primary" size="large" onClick={order}>
          立即下单
        </Button>
      </div>
    </div>
  );
}
