/*
 * Draws the payment choice as a radio group from one fixed table and holds no state: a tap reports
 * the tile's value through onChange, and the highlight moves only once the caller passes that
 * value back.
 */
import { PAY_TYPE_NAMES } from '@stall/contract/texts';
import type { PayType } from '@stall/contract';
import { AlipayCircleFill, MessageFill, MoreOutline, PayCircleOutline } from 'antd-mobile-icons';
import type { ComponentType } from 'react';
import './payTypeTiles.css';

/**
 * Array order is screen order. Each label is looked up by the same number as its value, so change
 * the two together.
 */
const PAY_TYPES: readonly { value: PayType; label: string; Icon: ComponentType<{ className?: string }> }[] = [
  { value: 1, label: PAY_TYPE_NAMES[1], Icon: PayCircleOutline },
  { value: 2, label: PAY_TYPE_NAMES[2], Icon: AlipayCircleFill },
  { value: 3, label: PAY_TYPE_NAMES[3], Icon: MessageFill },
  { value: 4, label: PAY_TYPE_NAMES[4], Icon: MoreOutline },
];

/** The four ways of payment side by side; exactly one is selected. */
export function PayTypeTiles({ value, onChange }: { value: PayType; onChange: (payType: PayType) => void }) {
  // Tapping the selected tile still calls onChange: with value 2, tile 2 reports 2 again.
  return (
    <div className="pay-tiles" role="radiogroup" aria-label="支付方式">
      {PAY_TYPES.map(({ value: type, label, Icon }) => (
        <button
          key={type}
          type="button"
          role="radio"
          aria-checked={value === type}
          className={`pay-tile${value === type ? ' pay-tile-on' : ''}`}
          onClick={() => onChange(type)}
        >
          <Icon className="pay-tile-icon" />
          {label}
        </button>
      ))}
    </div>
  );
}
