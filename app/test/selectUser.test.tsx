/*
 * Opens the salesperson selection over a fresh shell in each test and checks what it asks the
 * ledger for, what it draws and what it hands back. Three users are added once before the tests
 * and one of them logs in; that session is set again before each test and dropped after it.
 * Requests are watched from before the screen opens, so the one it sends on opening is caught.
 */
import type { Session } from '@stall/contract';
import { fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setState, userExit } from '../src/core/session';
import { ledgerPerFile, watchRequests } from './support/ledger';
import { closed, openOver, pickProbes } from './support/people';

const ledger = ledgerPerFile();
let session: Session;

beforeAll(async () => {
  await ledger.current.addUser({ account: 'boss', password: 'secret1', role: 1, name: '老板', mobile: '13900000001' });
  await ledger.current.addUser({ account: 'li', password: 'secret1', role: 0, name: '李销售', mobile: '13900000002' });
  // This user has no mobile, so the row shows the bare name and nothing in place of the number.
  await ledger.current.addUser({ account: 'nobody', password: 'secret1', role: 2, name: '无手机' });
  session = await ledger.current.login('boss', 'secret1');
});

let requests: ReturnType<typeof watchRequests>;
beforeEach(() => {
  setState(session);
  requests = watchRequests();
});
afterEach(() => {
  requests.stop();
  userExit();
});

const rows = (layer: HTMLElement) => [...layer.querySelectorAll('.person-row')].map((el) => el.textContent);

describe('salesperson picker', () => {
  it('lists the staff with their mobiles from a window of 3.6 seconds ending now', async () => {
    pickProbes('select-user');
    const before = Date.now();
    const layer = await openOver('page/user/selectUser');
    expect(within(layer).getByText('选择销售员')).toBeTruthy();
    await waitFor(() => expect(rows(layer)).toEqual(['老板13900000001', '李销售13900000002', '无手机']));
    const [sent] = requests.sent('/homes');
    expect(sent.endTime as number).toBeGreaterThanOrEqual(before);
    // The times are in milliseconds, as `Date.now()` gives them, so 3600 is the whole window.
    expect((sent.endTime as number) - (sent.startTime as number)).toBe(3600);
  });

  it('hands the pick back with a numeric id and the form of the asking screen, and closes', async () => {
    const { heard, taken } = pickProbes('select-user', 'group');
    const layer = await openOver('page/user/selectUser', { data: { form: 'group' } });
    fireEvent.click(await within(layer).findByText('李销售'));
    await closed('selectUser');
    // The event may arrive after the screen has closed, so its arrival is awaited separately.
    await waitFor(() => expect(heard).toHaveLength(1));
    expect(heard[0]).toEqual({ userId: expect.any(Number), userName: '李销售', userPhone: '13900000002', form: 'group' });
    expect(taken.a).toHaveLength(1);
  });
});
