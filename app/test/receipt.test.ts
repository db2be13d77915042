/*
 * Fixes the text of a printed order receipt and the address that hands it to a companion app.
 * receiptOf turns an order into ten styled lines, receiptPayload encodes such lines as JSON for an
 * address, and receiptUrls does both and puts each scheme in front. Blank lines and line positions
 * are compared exactly, so a changed line break counts as a failure.
 */
import type { Order } from '@stall/contract';
import { describe, expect, it } from 'vitest';
import { dateFormat } from '../src/core/display';
import { receiptOf, receiptPayload, receiptUrls } from '../src/core/receipt';

/**
 * Months count from 0 here. Local date parts are used so that the formatted time reads the same in
 * whatever time zone the tests run.
 */
const CREATED = new Date(2024, 2, 5, 8, 7, 9).getTime();

/**
 * Goods have a parameter of their own because the spread is shallow: an orderSkuVo passed in
 * `over` would replace the whole object and not just the fields given.
 */
const order = (over: Partial<Order> = {}, goods: Partial<Order['orderSkuVo']> = {}): Order =>
  ({
    id: 11,
    msn: 'M20240305001',
    sn: 'S1',
    createTime: CREATED,
    customerId: 7,
    customerName: '周上货',
    customerPhone: '13900000007',
    userId: 2,
    userName: 'seller',
    creditor: '李销售',
    payType: 2,
    settleAmount: 30,
    payAmount: 30,
    arres: 0,
    receiveArres: 0,
    offerAmount: 0,
    isComplete: 1,
    remark: '早上送',
    feeVos: [],
    orvList: [],
    orderSkuVo: {
      id: 21,
      msn: 'M20240305001',
      skuId: 5,
      skuName: '土豆',
      unitName: '件',
      sunitName: '斤',
      sellType: 0,
      num: 12,
      weight: 12,
      loss: 0,
      price: 2.5,
      totalAmount: 30,
      carId: 1,
      carInfoId: 2,
      carInfoName: '第1车',
      ...goods,
    },
    ...over,
  }) as Order;

describe('the receipt of an order', () => {
  it('is ten print lines in their order', () => {
    expect(receiptOf(order())).toEqual([
      { text: 'Verdano客户订单\n\n\n', align: 'center', double: true },
      {
        text: `客户名称:周上货\n电话:13900000007\n订单编号:M20240305001\n下单时间:${dateFormat(CREATED)}\n\n\n\n\n`,
        align: 'left',
        double: false,
      },
      { text: '-------订单明细-------\n\n\n', align: 'center', double: false },
      { text: '商品名称:土豆\n\n\n购买数量:12\n\n\n包装规格:件\n\n\n\n\n', align: 'left', double: false },
      { text: '-------收款方式-------', align: 'center', double: false },
      { text: '收款方式:支付宝\n\n\n\n\n', align: 'left', double: false },
      { text: '-------备注信息-------', align: 'center', double: false },
      { text: '早上送', align: 'left', double: false },
      { text: '\n\n\n\n\n', align: 'left', double: false },
      { text: '操作账号:seller', align: 'center', double: false },
    ]);
    // The expected receipt above calls dateFormat itself, so the format, with each part padded to
    // two digits, is checked separately here.
    expect(dateFormat(CREATED)).toBe('2024-03-05 08:07:09');
  });

  // Both forms of "nothing" must print alike; a fallback for undefined alone would fail the second
  // row.
  it.each<[string, Partial<Order>]>([
    ['absent', { customerPhone: undefined, remark: undefined as unknown as string }],
    ['empty', { customerPhone: '', remark: '' }],
  ])('a walk-in sale with phone and remark %s prints "无" for both', (_, over) => {
    const lines = receiptOf(order({ customerName: '散户', customerId: undefined, ...over }));
    expect(lines[1].text).toContain('客户名称:散户\n电话:无\n订单编号:');
    expect(lines[7].text).toBe('无');
  });

  // The 9 has no name and leaves the text after the colon empty, while the line itself is still
  // printed.
  it.each<[number, string]>([
    [1, '现金'],
    [3, '微信'],
    [4, '其他'],
    [9, ''],
  ])('a credit sale still owing prints its way of payment %d as "%s"', (payType, name) => {
    const lines = receiptOf(order({ payType: payType as Order['payType'], receiveArres: 50, arres: 50 }));
    expect(lines[5].text).toBe(`收款方式:${name}\n\n\n\n\n`);
  });

  it('prints the count of goods sold by weight as its weight, as a plain number', () => {
    // The packing still names unitName although the quantity is a weight, and 7.5 is printed
    // without padding or a unit.
    expect(receiptOf(order({}, { sellType: 2, num: 7.5, weight: 7.5, unitName: '箱' }))[3].text).toBe(
      '商品名称:土豆\n\n\n购买数量:7.5\n\n\n包装规格:箱\n\n\n\n\n',
    );
  });
});

describe('the address that hands the receipt over', () => {
  // The remark mixes the punctuation that encodeURIComponent leaves as it is with blanks and
  // Chinese text, which it must escape.
  const lines = receiptOf(order({ remark: "含 !*'()~-_. 的 备注" }));

  it('carries compact JSON, members in order, encoded so no blank, line break or Chinese character is raw', () => {
    const payload = receiptPayload(lines);
    expect(payload).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    const json = decodeURIComponent(payload);
    // Compared as raw text because parsing, as in the next check, would hide extra blanks and a
    // different order of members.
    expect(json.startsWith('[{"text":"Verdano客户订单\\n\\n\\n","align":"center","double":true},{"text":"客户名称:')).toBe(true);
    expect(JSON.parse(json)).toEqual(lines);
  });

  it('is tried with the first companion scheme, then the second', () => {
    const urls = receiptUrls(order());
    const payload = receiptPayload(receiptOf(order()));
    expect(urls).toEqual([`qkprinter://${payload}`, `vrdnprinter://${payload}`]);
  });
});
