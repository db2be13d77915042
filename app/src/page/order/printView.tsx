import { TitleBar, useLaunch } from '../../shell';
import '../../ui/order.css';

/** "打印预览": the receipt's print lines as the companion app gets them, in a column as wide as the paper. */
export default function PrintView() {
  const { data } = useLaunch<'page/order/printView'>();
  return (
    <div className="order-page">
      <TitleBar title="打印预览" />
      <div className="screen-body print-view-body" tabIndex={0}>
        <div className="print-view-paper">
          {(Array.isArray(data) ? data : []).map((line, i) => (
            <pre
              key={i}
              className="print-view-line"
              style={{ fontSize: line.double ? 24 : 16, textAlign: line.align === 'center' ? 'center' : 'left' }}
            >
              {line.text}
            </pre>
          ))}
        </div>
      </div>
    </div>
  );
}
