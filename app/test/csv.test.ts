/*
 * Checks the CSV export of orders, repayments and a day's figures, from records to the finished
 * text. The row builders return arrays of cells and csvText turns those into one string, so the
 * row cases run both together and compare whole lines. A shared builder supplies a complete sale,
 * and a case overrides only what it measures. Amounts such as 0.1 and 0.2 have no exact binary
 * form, which makes them good probes for sums that must be right to the fen.
 */
import type { Order, Repayment } from '@stall/contract';
import { describe, expect, test } from 'vitest';
import { csvFileName, csvText, money, orderRows, repaymentRows } from '../src/core/csv';
import { daySheetRows } from '../src/core/daySheet';

/**
 * The overrides are spread last, so a passed value wins even over the derived payAmount and
 * isComplete. Without one, a sale of 0.2 with 0.05 still owed counts as incomplete.
 */
const order = (o: Partial<Order> & Pick<Order, 'settleAmount' | 'arres' | 'receiveArres'>): Order =>
  ({
    id: 1,
    msn: 'M1',
    sn: '1',
    createTime: new Date(2026, 5, 1, 8, 5, 9).getTime(),
    customerName: '赵上货',
    userId: 1,
    userName: '李销售',
    creditor: '',
    payType: 1,
    payAmount: o.settleAmount - o.receiveArres,
    offerAmount: 0,
    isComplete: o.receiveArres > 0 ? 0 : 1,
    remark: '',
    orderSkuVo: {
      id: 1,
      msn: 'M1',
      skuId: 1,
      skuName: '白菜',
      unitName: '件',
      sunitName: '斤',
      sellType: 0,
      num: 3,
      weight: 3,
      loss: 0,
      price: 0.1,
      totalAmount: o.settleAmount,
      carId: 1,
      carInfoId: 1,
      carInfoName: '第1车',
    },
    feeVos: [],
    orvList: [],
    ...o,
  }) as Order;

describe('csvText', () => {
  test('starts with a byte order mark and quotes what would break a row', () => {
    // Commas, quotes and line breaks each force quoting, and inner quotes are doubled. The plain
    // number 3 stays bare, while money gives 12.5 two decimals. The last row also ends in CRLF.
    expect(csvText([['a,b', 'say "hi"', 'two\nlines', 3, money(12.5)]])).toBe('\uFEFF"a,b","say ""hi""","two\nlines",3,12.50\r\n');
  });

  test.each([['=1+1'], ['+86 138'], ['-5'], ['@SUM(A1)']])('writes %j as text, not a formula', (typed) => {
    // The leading apostrophe makes a spreadsheet take the cell as text.
    expect(csvText([[typed]])).toBe(`\uFEFF'${typed}\r\n`);
  });
});

describe('orderRows', () => {
  test('adds the money to the fen exactly and tells the sale apart from where the order stands now', () => {
    const orders = [
      order({ settleAmount: 0.1, arres: 0, receiveArres: 0, feeVos: [{ id: 1, feeName: '板车费', amount: 0.2, createTime: 0 }] }),
      order({ msn: 'M2', settleAmount: 0.2, arres: 0.2, receiveArres: 0.05, payAmount: 0.15, customerName: '=HYPERLINK()' }),
    ];
    // Dropping the first character removes the byte order mark, which would otherwise stick to the
    // first heading.
    const text = csvText(orderRows(orders)).slice(1).split('\r\n');
    expect(text[0]).toBe(
      '订单号,下单时间,车次,商品名称,销售数量,去皮,单价,销售额,现金收款,外欠款,实收,优惠,赊欠,支出,支付方式,客户名称,操作员,销售员',
    );
    expect(text[1]).toBe('M1,2026-06-01 08:05:09,第1车,白菜,3件,0,0.10,0.10,0.10,0.00,0.10,0.00,0.00,0.20,现金,赵上货,李销售,');
    // arres is the debt at the sale (0.20) and receiveArres what is still owed (0.05), so 0.15 has
    // been received although the cash column stays 0.00. The payment reads 赊欠 despite payType 1.
    expect(text[2]).toBe("M2,2026-06-01 08:05:09,第1车,白菜,3件,0,0.10,0.20,0.00,0.20,0.15,0.00,0.05,0.00,赊欠,'=HYPERLINK(),李销售,");
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004; the total must read 0.30.
    expect(text[3]).toBe('合计,2单,,,,,,0.30,0.10,0.20,0.25,0.00,0.05,0.20,,,,');
  });
});

describe('repaymentRows', () => {
  test('closes with the count and the sums the list shows', () => {
    const r = (amount: number, offerAmount: number, arres: number): Repayment => ({
      id: 1,
      msn: 'M1',
      customerName: '赵上货',
      createTime: new Date(2026, 5, 2, 9, 0, 0).getTime(),
      payType: 2,
      amount,
      offerAmount,
      totalArres: 10,
      arres,
    });
    const rows = repaymentRows([r(3.3, 0, 6.7), r(6.6, 0.1, 0)]);
    expect(csvText(rows).slice(1).split('\r\n').slice(1, 4)).toEqual([
      '2026-06-02 09:00:00,M1,赵上货,支付宝,3.30,0.00,10.00,6.70',
      '2026-06-02 09:00:00,M1,赵上货,支付宝,6.60,0.10,10.00,0.00',
      '合计,2笔,,,9.90,0.10,,6.70',
    ]);
  });
});

test('file names drop the characters a phone refuses', () => {
  expect(csvFileName('车序对账单', '王/货主', undefined, '第1车')).toBe('车序对账单-王_货主-第1车.csv');
});

describe('daySheetRows', () => {
  test('the day figures, a row per staff member and per truckload, each part with sums to the fen', () => {
    const carVo = { supplierId: 7, supplierName: '钱记', scategoryName: '白菜' } as Order['carVo'];
    const line = order({ settleAmount: 0, arres: 0, receiveArres: 0 }).orderSkuVo;
    // The first and third orders share a truckload without being neighbours, and still form one
    // row: 2 orders, 0.10 + 10.00 = 10.10. The last has no truckload and falls under 按天结算.
    const orders = [
      order({ settleAmount: 0.1, arres: 0, receiveArres: 0, carVo }),
      order({ settleAmount: 0.2, arres: 0.15, receiveArres: 0.15, carVo, orderSkuVo: { ...line, carInfoId: 2, carInfoName: '第2车' } }),
      order({ settleAmount: 10, arres: 0, receiveArres: 0, carVo }),
      order({ settleAmount: 3.3, arres: 3.3, receiveArres: 3.3, orderSkuVo: { ...line, carId: null, carInfoId: null, carInfoName: '' } }),
    ];
    const vo = { totalAmount: 13.6, cashAmount: 10.15, arresAmount: 3.45, castAmount: 1.5, repayAmount: 2, repayAmountOnDayOrder: 0.5 };
    const staff = [
      { id: 1, userName: '李销售', mobile: '', ...vo, totalAmount: 13.5, cashAmount: 10.05 },
      {
        id: 2,
        userName: '=王',
        mobile: '',
        ...vo,
        totalAmount: 0.1,
        cashAmount: 0.1,
        arresAmount: 0,
        castAmount: 0,
        repayAmount: 0,
        repayAmountOnDayOrder: 0,
      },
    ];
    const text = csvText(daySheetRows('2026-06-01', vo, staff, orders))
      .slice(1)
      .split('\r\n');
    // Empty strings between the parts are blank rows; the final one comes from the closing CRLF.
    // The due figure is 10.15 + 3.45 + 2.00 - 1.50 - 0.50 = 13.60.
    expect(text).toEqual([
      '日报表,2026-06-01',
      '总销售额,13.60',
      '总现金款,10.15',
      '总外欠款,3.45',
      '总支出,1.50',
      '还款金额,2.00',
      '当日应交,13.60',
      '',
      '员工,销售额,现金款,外欠款,支出款,还款金额,当日应交',
      '李销售,13.50,10.05,3.45,1.50,2.00,13.50',
      "'=王,0.10,0.10,0.00,0.00,0.00,0.10",
      '合计,13.60,10.15,3.45,1.50,2.00,13.60',
      '',
      '货主,车次,订单数,销售额,现金收款,外欠款',
      '钱记 - 白菜,第1车,2,10.10,10.10,0.00',
      '钱记 - 白菜,第2车,1,0.20,0.05,0.15',
      ',按天结算,1,3.30,0.00,3.30',
      '合计,,4,13.60,10.15,3.45',
      '',
    ]);
  });
});
