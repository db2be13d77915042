/*
 * Turns made-up orders into printer bytes with `receiptBytes` and reads them back with
 * `printedText`, so the checks are about the lines on paper and not about control codes. No ledger
 * or network takes part: `order` supplies a complete order with a few fields changed, and `print`
 * does the round trip for a given paper width.
 */
import { describe, expect, it } from 'vitest';
import { receiptBytes, RECEIPT_TITLE, textWidth, type Order, type PaperWidth } from '@stall/contract';
import iconv from 'iconv-lite';
import { printedText } from './escPosText.js';

const gb18030 = (text: string) => iconv.encode(text, 'gb18030');
/**
 * Month 5 is June, as months count from zero. The single-digit parts show that the printed time is
 * padded: 07:05:09.
 */
const at = new Date(2026, 5, 1, 7, 5, 9).getTime();

/**
 * `amount` sets the settled, paid and line totals together. `o` is spread over the defaults, but
 * `orderSkuVo` comes after it and is always built here, so a test that needs other goods fields
 * has to change the finished order.
 */
function order(o: Partial<Order> & { skuName?: string; num?: number; price?: number; amount?: number }): Order {
  const amount = o.amount ?? 15;
  return {
    id: 1,
    msn: 'D202606010001',
    sn: '1',
    createTime: at,
    customerName: '张三',
    customerPhone: '13800138000',
    userId: 1,
    userName: '李销售',
    creditor: '',
    payType: 1,
    settleAmount: amount,
    payAmount: amount,
    arres: 0,
    receiveArres: 0,
    offerAmount: 0,
    isComplete: 1,
    remark: '',
    feeVos: [],
    orvList: [],
    ...o,
    orderSkuVo: {
      id: 1,
      msn: o.msn ?? 'D202606010001',
      skuId: 1,
      skuName: o.skuName ?? '大白菜',
      unitName: '件',
      sunitName: '斤',
      sellType: 0,
      num: o.num ?? 10,
      weight: o.num ?? 10,
      loss: 0,
      price: o.price ?? 1.5,
      totalAmount: amount,
      carId: 1,
      carInfoId: 1,
      carInfoName: '第1车',
    },
  };
}

const print = (orders: Order[], width: PaperWidth) => printedText(receiptBytes({ stallName: '老王蔬菜档', orders }, width, gb18030));

/** The line that starts with `label`, or undefined. */
const lineOf = (lines: string[], label: string) => lines.find((l) => l.startsWith(label));

describe('the receipt for the thermal printer', () => {
  it.each([58, 80] as const)('of a cash order on %i mm: header, the goods line in columns, the figures, the cut', (width) => {
    // A Chinese character takes two of these columns, which is why widths are measured with
    // `textWidth` and not with `length`.
    const columns = width === 58 ? 32 : 48;
    const { lines, big, cut } = print([order({ remark: '明早送货' })], width);
    expect(big).toEqual(['老王蔬菜档']);
    expect(lines).toEqual(
      expect.arrayContaining([
        RECEIPT_TITLE,
        '客户：张三',
        '电话：13800138000',
        '订单号：D202606010001',
        '时间：2026-06-01 07:05:09',
        '收款方式：现金',
        '备注：明早送货',
        '操作员：李销售',
      ]),
    );
    const header = lines.find((l) => l.startsWith('商品'))!;
    const goods = lines.find((l) => l.startsWith('大白菜'))!;
    // the quantity, price and amount each end where their heading ends
    for (const [heading, value] of [
      ['数量', '10件'],
      ['单价', '1.5'],
      ['金额', '15.00'],
    ]) {
      // Columns from the start of the line to the end of `part`. Comparing the goods line with the
      // header this way checks right alignment whatever the lengths of the values.
      const end = (text: string, part: string) => textWidth(text.slice(0, text.indexOf(part) + part.length));
      expect(end(goods, value)).toBe(end(header, heading));
    }
    // The line fills the paper exactly, so its amount stands flush right.
    expect(textWidth(lineOf(lines, '合计：')!)).toBe(columns);
    expect(lineOf(lines, '合计：')).toMatch(/ 15\.00$/);
    expect(lineOf(lines, '实收：')).toMatch(/ 15\.00$/);
    // Without a debt the line is left out, not printed as 0.00.
    expect(lineOf(lines, '欠款：')).toBeUndefined();
    expect(lines.every((l) => textWidth(l) <= columns)).toBe(true);
    expect(cut).toBe(true);
  });

  it('of a credit order: paid at the sale and the debt; a walk-in buyer without phone or remark', () => {
    const { lines } = print(
      [order({ customerName: '散户', customerPhone: '', payType: 3, settleAmount: 100, amount: 100, arres: 40, receiveArres: 40 })],
      58,
    );
    // 100 settled less 40 owed. `payAmount` is still 100 in this order, so the receipt cannot
    // simply be printing that field.
    expect(lineOf(lines, '实收：')).toMatch(/ 60\.00$/);
    expect(lineOf(lines, '欠款：')).toMatch(/ 40\.00$/);
    expect(lines).toEqual(expect.arrayContaining(['电话：无', '备注：无', '收款方式：微信']));
    // What is still owed equals the debt made at the sale, so a second line would add nothing.
    expect(lineOf(lines, '现欠：')).toBeUndefined();
    // repaid in part since: what is still owed shows too
    const later = print([order({ settleAmount: 100, amount: 100, arres: 40, receiveArres: 15 })], 58).lines;
    // The debt of the sale stays at 40 after a repayment; the 15 still open gets a line of its
    // own.
    expect(lineOf(later, '欠款：')).toMatch(/ 40\.00$/);
    expect(lineOf(later, '现欠：')).toMatch(/ 15\.00$/);
  });

  it.each([58, 80] as const)('of a two-line cart on %i mm: both lines, both numbers, the sums', (width) => {
    const { lines } = print(
      [
        order({ id: 1, msn: 'A1', skuName: '白菜', amount: 12.3, arres: 2.3, receiveArres: 2.3 }),
        order({ id: 2, msn: 'A2', skuName: '萝卜', num: 3, price: 0.1, amount: 0.3, arres: 0.3, receiveArres: 0.3 }),
      ],
      width,
    );
    expect(lines).toEqual(expect.arrayContaining(['订单号：A1', '订单号：A2']));
    // The blank after the name picks out the goods lines.
    expect(lines.filter((l) => /^(白菜|萝卜) /.test(l))).toHaveLength(2);
    // 12.3 + 0.3 is not exact in floating point, so the sums have to come out rounded: 12.60 in
    // total, 2.60 owed and 10.00 paid.
    expect(lineOf(lines, '合计：')).toMatch(/ 12\.60$/);
    expect(lineOf(lines, '实收：')).toMatch(/ 10\.00$/);
    expect(lineOf(lines, '欠款：')).toMatch(/ 2\.60$/);
  });

  it('wraps a long goods name in its column, whole characters only, the figures on its first line', () => {
    const name = '山东寿光精品大棚水果黄瓜A级';
    const { lines } = print([order({ skuName: name })], 58);
    const start = lines.findIndex((l) => l.startsWith('山东'));
    expect(lines[start]).toMatch(/^山东寿光 +10件 +1\.5 +15\.00$/);
    // 8 columns: four Chinese characters a line, the rest carried over, nothing lost or split
    const pieces = lines.slice(start, start + 4).map((l) => l.trimEnd());
    expect(pieces.slice(1)).toEqual(['精品大棚', '水果黄瓜', 'A级']);
    // a count and weight too wide for its column breaks after the "/"
    const both = print(
      [order({ skuName: '黄瓜' })].map((o) => ({ ...o, orderSkuVo: { ...o.orderSkuVo, sellType: 1 as const, weight: 823.5 } })),
      58,
    );
    const at = both.lines.findIndex((l) => l.startsWith('黄瓜'));
    // '10件/823.5斤' would take 4 + 1 + 7 = 12 columns. The first line keeps '10件/' with the price
    // and amount, and the weight stands alone below.
    expect(both.lines.slice(at, at + 2).map((l) => l.trim())).toEqual([expect.stringMatching(/^黄瓜 +10件\/ +1\.5 +15\.00$/), '823.5斤']);
  });
});
