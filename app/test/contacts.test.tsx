/*
 * Checks how an address book becomes a searchable, lettered list, and how the picker screen shows
 * it. The first block calls the pure functions in the order the data takes: rows are built,
 * filtered, then grouped under letters. The second opens the real screen on a scripted book placed
 * on `window`, and reads the resulting DOM. Both blocks use the same `BOOK`, so changing an entry
 * shifts expectations in each of them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { buildContactRows, filterContacts, groupContacts, groupLetter, type PhoneContact } from '../src/core/contacts';
import type { PhoneContactRaw, ScriptedContacts } from '../src/platform/contacts';
import { closed, openOver, pickProbes } from './support/people';
import { findToast, layerOf, pause } from './support/screens';

/**
 * Ten phone strings in all, one of them blank, which gives nine rows. The entry without phones
 * gives none, and the exact duplicate at the end must survive as a row of its own.
 */
const BOOK: PhoneContactRaw[] = [
  { name: '张三', phones: ['138-0013-8000', '13900139000'] },
  { name: '', phones: ['13100000000'] },
  { name: 'Anna', phones: ['', '13400000000'] },
  { name: '李四', phones: ['+86 139 0000 0000'] },
  { name: '9号', phones: ['13200000000'] },
  { name: '无号码', phones: [] },
  { name: '艾米', phones: ['13500000000'] },
  { name: '😀', phones: ['13300000000'] },
  { name: '李四', phones: ['+86 139 0000 0000'] },
];

/**
 * An empty name leaves two spaces in a row, as in `#  13100000000`.
 */
const brief = (rows: PhoneContact[]) => rows.map((r) => `${r.letter} ${r.customerName} ${r.customerPhone}`);

describe('contact rows', () => {
  it('makes one row per number, hyphens removed, grouped "#" first and stable within a letter', () => {
    // Only hyphens go: the spaces and `+86` stay in the number. Rows under one letter keep the
    // order of the book, so the nameless entry comes before 9号 and 😀.
    expect(brief(buildContactRows(BOOK))).toEqual([
      '#  13100000000',
      '# 9号 13200000000',
      '# 😀 13300000000',
      'A Anna 13400000000',
      'A 艾米 13500000000',
      'L 李四 +86 139 0000 0000',
      'L 李四 +86 139 0000 0000',
      'Z 张三 13800138000',
      'Z 张三 13900139000',
    ]);
  });

  it('keeps the lower-case name and the pinyin for searching', () => {
    const rows = buildContactRows([{ name: 'Anna张', phones: ['1'] }]);
    expect(rows[0]).toEqual({ customerName: 'Anna张', customerPhone: '1', lowName: 'anna张', pinyin: 'annazhang', letter: 'A' });
  });

  // `ß` is the tricky case: JavaScript upper-cases it to `SS`, yet it must not land under S.
  it.each([
    ['zhangsan', 'Z'],
    ['Zhang', 'Z'],
    ['', '#'],
    ['9hao', '#'],
    ['ßa', '#'],
    ['😀', '#'],
  ])('groups the pinyin %j under %j', (pinyin, letter) => {
    expect(groupLetter(pinyin)).toBe(letter);
  });

  // Built once and shared by the cases below, so a filter that changed its input would spoil the
  // later ones.
  const rows = buildContactRows(BOOK);
  // A search matches the name or the pinyin, whatever its case: `an` finds Anna by name and 张三
  // through `zhangsan`. The text is not trimmed, so ` zhang` finds nothing. A number as the
  // expectation checks only how many rows stay.
  it.each([
    ['', 9],
    ['an', ['Anna', '张三', '张三']],
    ['AN', ['Anna', '张三', '张三']],
    ['nn', ['Anna']],
    ['李', ['李四', '李四']],
    ['sa', ['张三', '张三']],
    [' zhang', []],
    ['xyz', []],
  ] as const)('searching %j keeps %j', (search, expected) => {
    const kept = filterContacts(rows, search);
    if (typeof expected === 'number') expect(kept).toHaveLength(expected);
    else expect(kept.map((r) => r.customerName)).toEqual(expected);
  });

  it('puts a header before every run of one letter', () => {
    // 9号 is kept because its pinyin `9hao` contains an `a`; 李四 (`lisi`) drops out, and its header
    // goes with it.
    expect(groupContacts(filterContacts(rows, 'a')).map((g) => [g.letter, g.rows.map((r) => r.customerName)])).toEqual([
      ['#', ['9号']],
      ['A', ['Anna', '艾米']],
      ['Z', ['张三', '张三']],
    ]);
  });
});

describe('contact picker', () => {
  afterEach(() => {
    // Without this the next test would start with the book of the previous one.
    delete window.__scriptedContacts;
  });

  // The book and the probes are in place before the screen opens, so a read on the first render
  // already finds them.
  async function openPicker(book: ScriptedContacts) {
    window.__scriptedContacts = book;
    const probes = pickProbes('select-phone-contact');
    const layer = await openOver('page/customer/phoneContacts');
    return { probes, layer };
  }

  const headers = (layer: HTMLElement) => [...layer.querySelectorAll('.adm-index-bar-anchor-title')].map((el) => el.textContent);
  const names = (layer: HTMLElement) => [...layer.querySelectorAll('.contact-row-name')].map((el) => el.textContent);

  it('lists the address book by letter and narrows it by the search text', async () => {
    const { layer } = await openPicker(BOOK);
    expect(within(layer).getByText('选择联系人')).toBeTruthy();
    await waitFor(() => expect(headers(layer)).toEqual(['#', 'A', 'L', 'Z']));
    expect(names(layer)).toEqual(['', '9号', '😀', 'Anna', '艾米', '李四', '李四', '张三', '张三']);
    expect(within(layer).getByText('13800138000').previousElementSibling?.textContent).toBe('手机号');

    const box = within(layer).getByPlaceholderText('请输入想搜索的联系人名称');
    // Typing adds to what the box holds, so the `x` further down makes the search `ZHx`, which
    // matches no row.
    await userEvent.type(box, 'ZH');
    await waitFor(() => expect(names(layer)).toEqual(['张三', '张三']));
    expect(headers(layer)).toEqual(['Z']);
    await userEvent.type(box, 'x');
    await waitFor(() => expect(within(layer).getByText('没有任何联系人')).toBeTruthy());
    fireEvent.click(layer.querySelector('.adm-input-clear')!);
    await waitFor(() => expect(names(layer)).toHaveLength(9));
  });

  it('hands the tapped row to every screen and closes', async () => {
    const { probes, layer } = await openPicker(BOOK);
    await waitFor(() => expect(names(layer)).toHaveLength(9));
    fireEvent.click(within(layer).getByText('13800138000'));
    await closed('phoneContacts');
    expect(probes.heard).toEqual([
      { customerName: '张三', customerPhone: '13800138000', lowName: '张三', pinyin: 'zhangsan', letter: 'Z' },
    ]);
  });

  it('says so when the address book is empty', async () => {
    const { layer } = await openPicker([]);
    await waitFor(() => expect(within(layer).getByText('没有任何联系人')).toBeTruthy());
  });

  // The reason reaches the user only when opening failed and the reason is not empty. A failed
  // read shows the general message even though it carries its own text.
  it.each([
    ['cannot be opened, with a reason', { error: '没有读取通讯录的权限', stage: 'open' }, '没有读取通讯录的权限'],
    ['cannot be opened, without a reason', { error: '', stage: 'open' }, '获取通讯录失败'],
    ['cannot be read', { error: 'plugin failed', stage: 'read' }, '获取通讯录失败'],
  ] as const)('goes back half a second after the address book %s', async (_case, failure, message) => {
    await openPicker(failure);
    await findToast(message);
    // 300 ms is well inside the half second, so a screen that closed at once would fail the next
    // check.
    await pause(300);
    expect(layerOf('phoneContacts')).not.toBeNull();
    await closed('phoneContacts');
    expect(screen.getByText('probe a')).toBeTruthy();
  });
});
