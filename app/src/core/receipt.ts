import type { Order } from '@stall/contract';
import { RECEIPT_TITLE } from '@stall/contract/texts';
import { dateFormat, getPayType } from './display';

/**
 * The receipt of an order as the print companion app takes it: ten print lines, and the address that
 * hands them over. Pure functions.
 */

export interface PrintLine {
  /** printed as it stands, with its own line breaks */
  text: string;
  align: 'center' | 'left';
  /** double-size characters (the title) */
  double: boolean;
}

/** The companion app's address schemes, in the order they are tried. */
export const PRINTER_SCHEMES = ['qkprinter://', 'vrdnprinter://'] as const;

const orNone = (value: string | null | undefined): string => (value ? value : '无');

const line = (text: string, align: PrintLine['align'] = 'left', double = false): PrintLine => ({ text, align, double });

/** The ten print lines of an order's receipt. The way of payment is printed as paid, never "赊欠". */
export function receiptOf(order: Order): PrintLine[] {
  const goods = order.orderSkuVo;
  return [
    line(`${RECEIPT_TITLE}\n\n\n`, 'center', true),
    line(
      `客户名称:${order.customerName}\n电话:${orNone(order.customerPhone)}\n订单编号:${order.msn}` +
        `\n下单时间:${dateFormat(order.createTime)}\n\n\n\n\n`,
    ),
    line('-------订单明细-------\n\n\n', 'center'),
    line(`商品名称:${goods.skuName}\n\n\n购买数量:${String(goods.num)}\n\n\n包装规格:${goods.unitName}\n\n\n\n\n`),
    line('-------收款方式-------', 'center'),
    line(`收款方式:${getPayType(order.payType)}\n\n\n\n\n`),
    line('-------备注信息-------', 'center'),
    line(orNone(order.remark)),
    line('\n\n\n\n\n'),
    line(`操作账号:${order.userName}`, 'center'),
  ];
}

/**
 * The receipt as the text an address carries: compact JSON (members text, align, double in that order),
 * encoded as a URI component, so the address holds no blank, line break or raw Chinese character.
 */
export function receiptPayload(lines: readonly PrintLine[]): string {
  return encodeURIComponent(JSON.stringify(lines.map(({ text, align, double }) => ({ text, align, double }))));
}

/** The addresses that hand the receipt to the companion app, in the order they are tried. */
export function receiptUrls(order: Order): string[] {
  const payload = receiptPayload(receiptOf(order));
  return PRINTER_SCHEMES.map((scheme) => scheme + payload);
}
