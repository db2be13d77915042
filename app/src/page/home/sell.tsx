import type { CarInfo, Sku } from '@stall/contract';
import { isDaySettledEntry } from '@stall/contract/rules';
import { SearchOutline } from 'antd-mobile-icons';
import { OutboxBanner } from '../../ui/OutboxBanner';
import { useSyncExternalStore } from 'react';
import { cartLines, cartTotal, getCart, onCartChange } from '../../core/cart';
import { priceTag, unitPriceText } from '../../core/display';
import { priceUnit } from '../../core/goods';
import { GoodsCard, TruckloadPanels } from '../../ui/TruckloadPanels';
import { useSupplierTruckloads } from '../../ui/useSupplierTruckloads';
import { openLink, openScreen, TitleBar } from '../../shell';
import './sell.css';

/** A cart, drawn for the title bar in the text colour. */
function CartIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      <path d="M2.5 3.5h2.6l2.3 11.2a1.6 1.6 0 0 0 1.6 1.3h8.4a1.6 1.6 0 0 0 1.6-1.2l1.6-6.8H6.1" />
      <circle cx="9.6" cy="19.8" r="1.3" />
      <circle cx="17.2" cy="19.8" r="1.3" />
    </svg>
  );
}

/** The cart's count of lines and total, as the title bar shows them; kept text so that equal carts compare equal. */
function cartSummary(): string {
  const cart = getCart();
  return JSON.stringify([cartLines(cart).length, cartTotal(cart)]);
}

function useCartSummary(): { lines: number; total: number } {
  const [lines, total] = JSON.parse(useSyncExternalStore(onCartChange, cartSummary)) as [number, number];
  return { lines, total };
}

/**
 * The goods record goods entry opens with: the tapped item with the truckload it is sold from; goods of
 * the day-settled entry are sold from no truckload, as a search hit of them is.
 */
function soldFrom(sku: Sku, truckload: CarInfo): Sku {
  if (isDaySettledEntry(truckload)) return { ...sku, carId: null, carInfoId: null, carInfoName: '' };
  return { ...sku, carId: truckload.carId, carInfoId: truckload.id, carInfoName: truckload.name };
}

/**
 * The sell tab "销售": the open truckloads of one supplier with their goods and stock. A tap on a goods
 * card opens goods entry over the tab. The supplier chosen last is remembered across restarts.
 */
export default function Sell() {
  const { supplier, truckloads, active, setActive } = useSupplierTruckloads({ form: 'sell', remember: true });
  const cart = useCartSummary();

  const openGoods = (truckloadId: number, skuId: number | undefined) => {
    if (skuId === undefined) return;
    const truckload = truckloads?.find((t) => t.id === truckloadId);
    const sku = truckload?.skuVos?.find((s) => s.id === skuId);
    if (!truckload || !sku) return;
    openScreen('page/goods/buy', { id: 'buy', transparent: true, animation: 'none', launch: { data: soldFrom(sku, truckload) } });
  };

  return (
    <div className="sell-tab">
      <TitleBar
        title="销售"
        back={false}
        left={
          <span
            role="button"
            className="sell-supplier"
            onClick={() =>
              void openLink('page/supplier/selectSupplier', 'selectSupplier', { type: 'select', form: 'sell', onlyHasGoods: '1' })
            }
          >
            {supplier ? `货主:${supplier.supplierName}` : '货主...'}
          </span>
        }
        right={
          <span className="sell-actions">
            <span role="button" aria-label="搜索" className="sell-action" onClick={() => void openLink('page/goods/search', 'search')}>
              <SearchOutline />
            </span>
            <span
              role="button"
              aria-label={cart.lines > 0 ? `购物车，${cart.lines}笔，合计${priceTag(cart.total)}` : '购物车'}
              className="sell-action sell-cart"
              onClick={() => void openLink('page/goods/cart', 'cart')}
            >
              <span className="sell-cart-icon">
                <CartIcon />
                {/* drawn here rather than by the kit's badge, whose chunk the sign-in would then list */}
                {cart.lines > 0 ? <span className="sell-cart-count">{cart.lines}</span> : null}
              </span>
              {cart.lines > 0 ? <span className="sell-cart-total">{priceTag(cart.total)}</span> : null}
            </span>
          </span>
        }
      />
      <OutboxBanner />
      {truckloads === undefined ? (
        <div className="sell-content" />
      ) : truckloads.length === 0 ? (
        <div className="sell-empty">没有任何商品</div>
      ) : (
        <TruckloadPanels<Sku, CarInfo>
          truckloads={truckloads}
          active={active}
          onSelect={(truckload) => setActive(truckload.id)}
          renderGoods={(sku, truckload) => (
            <GoodsCard sku={sku} price={unitPriceText(sku.price, priceUnit(sku))} onTap={() => openGoods(truckload.id, sku.id)} />
          )}
        />
      )}
    </div>
  );
}
