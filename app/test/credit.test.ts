/*
 * Checks the credit calculations as plain functions, without a screen or ledger: what is to be
 * repaid, whether the typed amounts are acceptable, what remains owed, and which time window and
 * debt filter are sent. Many rows sit exactly on a limit or one step past it, because rounding and
 * comparison matter most there. Amounts are in yuan with two decimals, and days are turned into
 * local midnights.
 */
import type { DebtCriteriaOwner, Order } from '@stall/contract';
import { describe, expect, it } from 'vitest';
import { FILTER_MESSAGES, repayWindow } from '../src/core/dayFigures';
import {
  chooseDebt,
  debtFilterOf,
  NOT_CHOSEN,
  ownerTotal,
  readField,
  remainingDebt,
  REPAY_MESSAGES,
  repayProblem,
  repayTarget,
} from '../src/core/credit';

/**
 * Holds just the two fields these cases supply; the cast stands in for the rest of an order.
 */
const order = (msn: string, receiveArres: number) => ({ msn, receiveArres }) as Order;

describe('what the repayment screen repays', () => {
  it('takes one order as it is, or sums several with their largest debt', () => {
    // A single order gets no maxArres, so the limit on the discount that uses it applies to
    // combined repayments alone.
    expect(repayTarget({ data: order('A', 300) })).toEqual({ receiveArres: 300, msn: 'A' });
    // 100 + 50.5 + 20 = 170.5, with 100 as the largest single debt. The numbers are joined in the
    // order given.
    expect(repayTarget({ orders: [order('A', 100), order('B', 50.5), order('C', 20)] })).toEqual({
      receiveArres: 170.5,
      msn: 'A,B,C',
      maxArres: 100,
    });
    // the sum is rounded, the largest debt is not
    expect(repayTarget({ orders: [order('A', 0.1), order('B', 0.2)] })).toEqual({ receiveArres: 0.3, msn: 'A,B', maxArres: 0.2 });
  });
});

describe('the checks of 确认收款', () => {
  const one = { receiveArres: 300, msn: 'A' };
  const three = { receiveArres: 170.5, msn: 'A,B,C', maxArres: 100 };
  // Collected and discount together may reach the debt but not pass it: 250 + 60 = 310 fails
  // against 300, while 250 + 50 passes. Empty fields count as 0. For several orders the discount
  // is also held to the largest debt, so 120 fails although 170.5 is owed. 70.5 + 100 clears the
  // sum exactly, and one fen more is refused.
  it.each([
    [one, '250', '60', REPAY_MESSAGES.aboveDebt],
    [one, '250', '50', null],
    [one, '300', '0', null],
    [one, '', '', null],
    [one, 'abc', '0', REPAY_MESSAGES.badAmount],
    [one, '-1', '0', REPAY_MESSAGES.badAmount],
    [one, '100', '-5', REPAY_MESSAGES.badOffer],
    [one, '100', 'x', REPAY_MESSAGES.badOffer],
    [three, '0', '120', '优惠金额要小于最大一笔欠款订单的剩余欠款额(¥100)'],
    [three, '70.5', '100', null],
    [three, '70.51', '100', REPAY_MESSAGES.aboveDebt],
  ] as const)('%o with %s collected and %s off: %s', (target, collection, offer, problem) => {
    expect(repayProblem(target, collection, offer)).toBe(problem);
  });
});

describe('the remaining debt as the fields change', () => {
  it('counts an empty field as 0, puts a non-number back and rounds to the fen', () => {
    // The text stays empty although the value is 0, so the user can clear a field before typing. A
    // non-number falls back to the second argument.
    expect(readField('', '300')).toEqual({ value: 0, text: '' });
    expect(readField('12a', '300')).toEqual({ value: 300, text: '300' });
    expect(readField('100', '300')).toEqual({ value: 100, text: '100' });
    expect(remainingDebt(300, 100, 0)).toBe(200);
    // Plain subtraction gives 0.09999999999999998 here, so the result has to be rounded.
    expect(remainingDebt(0.3, 0.1, 0.1)).toBe(0.1);
  });
});

describe('the owner arrears total', () => {
  it('adds the rows in order and shows the fen, hiding the remainder of binary sums', () => {
    expect(ownerTotal([{ arresAmount: 100.1 }, { arresAmount: 200.2 }])).toBe('300.30');
    expect(ownerTotal([])).toBe('0.00');
  });
});

describe('the window of the repayment filter', () => {
  // Month index 2 is March. The time of 15:30 is there to be dropped, as the expected bounds are
  // midnights.
  const day = (d: number) => new Date(2026, 2, d, 15, 30);
  const midnight = (d: number) => new Date(2026, 2, d).getTime();
  // The end bound is the midnight after the last day, so the 10th to the 10th covers one full day.
  // An end on the 9th gives midnight of the 10th, equal to the start: empty but not reversed. An
  // end on the 8th falls before the start and is a problem.
  it.each([
    ['no days: no window', undefined, undefined, {}],
    ['one day alone', day(10), undefined, { problem: FILTER_MESSAGES.oneDay }],
    ['the end alone', undefined, day(10), { problem: FILTER_MESSAGES.oneDay }],
    ['the same day: that whole day', day(10), day(10), { startTime: midnight(10), endTime: midnight(11) }],
    ['an end one day before the start: empty, and sent', day(10), day(9), { startTime: midnight(10), endTime: midnight(10) }],
    ['an end two days before the start', day(10), day(8), { problem: FILTER_MESSAGES.startAfterEnd }],
    ['across a month end', day(31), new Date(2026, 3, 1), { startTime: midnight(31), endTime: new Date(2026, 3, 2).getTime() }],
  ])('%s', (_, start, end, expected) => {
    expect(repayWindow(start, end)).toEqual(expected);
  });
});

describe('the debt filter', () => {
  // Four levels deep, with an empty list at each level below the owner, to show that a picker may
  // have no options.
  const owners: DebtCriteriaOwner[] = [
    {
      suppilerName: '王货主',
      carVoList: [
        {
          id: 11,
          fcategoryName: '蔬菜',
          scategoryName: '白菜',
          carInfoVoList: [
            { id: 111, name: '第1车', skuVos: [{ id: 1111, skuName: '大白菜' }] },
            { id: 112, name: '第2车', skuVos: [] },
          ],
        },
        { id: 12, fcategoryName: '蔬菜', scategoryName: '萝卜', carInfoVoList: [] },
      ],
    },
    { suppilerName: '刘货主', carVoList: [] },
  ];
  // One index per picker, from owner to goods. The rows below write a picker without a choice as
  // -1.
  const none = [NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN] as const;

  // Each choice opens the options of the next picker, and the filter collects ids, not indexes:
  // index 1 among the truck lines becomes carId 12. An owner adds nothing to the filter, so
  // choosing one alone leaves it undefined.
  it.each([
    ['nothing chosen', none, undefined, [['王货主', '刘货主'], [], [], []]],
    ['an owner alone', [0, -1, -1, -1] as const, undefined, [['王货主', '刘货主'], ['蔬菜-白菜', '蔬菜-萝卜'], [], []]],
    ['a truck line alone', [0, 1, -1, -1] as const, { carId: 12 }, [['王货主', '刘货主'], ['蔬菜-白菜', '蔬菜-萝卜'], [], []]],
    [
      'down to the goods',
      [0, 0, 0, 0] as const,
      { carId: 11, carInfoId: 111, skuId: 1111 },
      [['王货主', '刘货主'], ['蔬菜-白菜', '蔬菜-萝卜'], ['第1车', '第2车'], ['大白菜']],
    ],
    [
      'a truckload without goods',
      [0, 0, 1, -1] as const,
      { carId: 11, carInfoId: 112 },
      [['王货主', '刘货主'], ['蔬菜-白菜', '蔬菜-萝卜'], ['第1车', '第2车'], []],
    ],
    ['an owner without lines', [1, -1, -1, -1] as const, undefined, [['王货主', '刘货主'], [], [], []]],
  ])('%s', (_, choice, filter, options) => {
    expect(debtFilterOf(owners, choice)).toEqual({ options, filter });
  });

  it('puts every picker below a changed one back to its first option', () => {
    // The arguments are the current choice, the picker changed and its new index. Indexes below it
    // would point into another list after the change, so they are reset, while those above stay.
    expect(chooseDebt([0, 0, 0, 0], 1, 1)).toEqual([0, 1, NOT_CHOSEN, NOT_CHOSEN]);
    expect(chooseDebt([0, 0, 0, 0], 0, NOT_CHOSEN)).toEqual(none);
    expect(chooseDebt([0, 0, 1, NOT_CHOSEN], 3, 0)).toEqual([0, 0, 1, 0]);
  });
});
