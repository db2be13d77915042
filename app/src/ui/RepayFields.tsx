import { Input } from 'antd-mobile';
import './repay.css';

export interface RepayFieldsProps {
  /** the texts of the two inputs, as typed */
  amount: string;
  offer: string;
  onAmount: (text: string) => void;
  onOffer: (text: string) => void;
  /** the remaining debt as shown */
  rest: string;
  amountHint: string;
  offerHint: string;
  /** the note after the remaining debt */
  note: string;
  /** shown after each input ("元"); none when absent */
  unit?: string;
}

/**
 * The rows of a repayment form: the money received now, the discount granted now and the debt that
 * remains. The screen reads the texts and works out the remaining debt by its own rules.
 */
export function RepayFields({ amount, offer, onAmount, onOffer, rest, amountHint, offerHint, note, unit }: RepayFieldsProps) {
  return (
    <section className="repay-fields">
      <label className="repay-fields-row">
        <span className="repay-fields-label">本次收款：</span>
        <Input
          className="repay-fields-input"
          inputMode="decimal"
          placeholder={amountHint}
          aria-label="本次收款："
          value={amount}
          onChange={onAmount}
        />
        {unit ? <span className="repay-fields-unit">{unit}</span> : null}
      </label>
      <label className="repay-fields-row">
        <span className="repay-fields-label">本次优惠：</span>
        <Input
          className="repay-fields-input"
          inputMode="decimal"
          placeholder={offerHint}
          aria-label="本次优惠："
          value={offer}
          onChange={onOffer}
        />
        {unit ? <span className="repay-fields-unit">{unit}</span> : null}
      </label>
      <div className="repay-fields-row">
        <span className="repay-fields-label">剩余欠款：</span>
        <span className="repay-fields-rest" data-testid="repay-rest">
          ¥{rest}
        </span>
        <span className="repay-fields-note">{note}</span>
      </div>
    </section>
  );
}
