/*
 * Opens the real pickers and the popover menu in the test DOM and checks what their promises
 * resolve to. Each case starts a picker without awaiting it, taps a button found by its text, and
 * then awaits the answer. The results to keep apart are a picked value, null, and 'cancel' where
 * the cancel button is itself an answer.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { popoverMenu } from '../src/platform/dialogs';
import { pickDateTime, pickDay, pickDayOrCancel, pickOne, pickTwoLevel } from '../src/platform/pickers';

// A closed picker slides out slowly in the test DOM; each case starts on an empty page.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * findByText retries until the text is there, so it also waits for the picker to open. It rejects
 * when several elements match, so a button's text must be unique on the page.
 */
const tap = async (text: string) => fireEvent.click(await screen.findByText(text));

const fees = [
  { label: '运费', value: 3 },
  { label: '装卸费', value: 5 },
];
const kinds = [
  {
    label: '蔬菜',
    value: 1,
    children: [
      { label: '白菜', value: 11 },
      { label: '萝卜', value: 12 },
    ],
  },
  { label: '水果', value: 2 },
];
/**
 * Months count from 0, so this is 20 May 2024, 15:30:45.
 */
const at = new Date(2024, 4, 20, 15, 30, 45);

describe('pickers', () => {
  // Each case holds a function, so its picker opens inside its own test. In the bounds case 2030
  // lies past max and is pulled back to 20 May 2024, with the time dropped.
  test.each<[string, () => Promise<unknown>, string, unknown]>([
    ['one level: the caller’s own item', () => pickOne(fees, 5), '确定', fees[1]],
    ['one level, cancelled by its own text', () => pickOne(fees, 3, { cancelText: '不选' }), '不选', null],
    ['two levels: both items', () => pickTwoLevel(kinds, [1, 12]), '确定', { first: kinds[0], second: { label: '萝卜', value: 12 } }],
    ['two levels: the first alone when it has no children', () => pickTwoLevel(kinds, [2]), '确定', { first: kinds[1] }],
    ['two levels, cancelled', () => pickTwoLevel(kinds), '取消', null],
    [
      'a day: local midnight, kept within the bounds',
      () => pickDay({ min: new Date(2017, 0, 1), max: at, value: new Date(2030, 0, 1) }),
      '确定',
      new Date(2024, 4, 20),
    ],
    ['a day, "全部"', () => pickDay({ cancelText: '全部' }), '全部', null],
    ['a day whose cancel button is an answer', () => pickDayOrCancel({ cancelText: '今日' }), '今日', 'cancel'],
    [
      'a day whose cancel button is an answer, picked',
      () => pickDayOrCancel({ max: at, value: at, cancelText: '今日' }),
      '确定',
      new Date(2024, 4, 20),
    ],
    ['a moment: no seconds', () => pickDateTime({ value: at, max: at }), '确定', new Date(2024, 4, 20, 15, 30)],
    ['a moment, "当前时间"', () => pickDateTime({ max: at, cancelText: '当前时间' }), '当前时间', null],
  ])('%s', async (_what, open, button, expected) => {
    // Not awaited yet: the promise settles after the tap.
    const picked = open();
    await tap(button);
    expect(await picked).toEqual(expected);
  });
});

test('a day picker closed without a button answers null, not its cancel', async () => {
  const picked = pickDayOrCancel({ cancelText: '今日' });
  await screen.findByText('今日');
  // the backdrop comes up a render after the sheet
  const mask = await waitFor(() => document.querySelector('.adm-mask') ?? Promise.reject(new Error('no backdrop')));
  fireEvent.click(mask);
  expect(await picked).toBeNull();
});

describe('popoverMenu', () => {
  // The button lands in the body, so afterEach removes it with the rest.
  const anchor = () => document.body.appendChild(document.createElement('button'));

  test('gives the index of the entry tapped', async () => {
    const chosen = popoverMenu(anchor(), ['撤销订单', '修改订单']);
    await tap('修改订单');
    expect(await chosen).toBe(1);
  });

  test('gives -1 for a tap elsewhere', async () => {
    const dismissed = popoverMenu(anchor(), ['撤销订单', '修改订单']);
    // The menu must be up before the click outside it can dismiss it.
    await screen.findByText('撤销订单');
    fireEvent.click(document.body);
    expect(await dismissed).toBe(-1);
  });
});
