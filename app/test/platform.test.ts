/*
 * Checks the platform helpers as they behave in a browser: opening addresses, dialling, reading
 * contacts, lifecycle events, the launch image and the status bar. Addresses handed to openUrl are
 * logged in window.__openedUrls, which the dial tests read too. The two scripted globals replace
 * the real outcome of openUrl and readContacts, so they are removed before each test. Where a
 * helper waits, the test starts it, moves a fake clock and awaits it afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ContactsError, readContacts } from '../src/platform/contacts';
import { dial } from '../src/platform/dial';
import { closeLaunchImage, LAUNCH_FADE_MS } from '../src/platform/launchImage';
import { onBackKey, onResume } from '../src/platform/lifecycle';
import { setStatusBar } from '../src/platform/statusBar';
import { HANDOFF_WAIT_MS, openUrl } from '../src/platform/url';

beforeEach(() => {
  window.__openedUrls = [];
  delete window.__scriptedOpenUrl;
  delete window.__scriptedContacts;
});

afterEach(() => {
  vi.useRealTimers();
  // Puts window.open and document.visibilityState back; a page left 'hidden' would mislead the
  // tests that follow.
  vi.restoreAllMocks();
});

describe('openUrl', () => {
  test('scripted answers: only the listed apps take an address, and nothing is really opened', async () => {
    // Entries match by the start of the address, so this one accepts any qkprinter address.
    // Refused addresses are logged as well.
    window.__scriptedOpenUrl = ['qkprinter://'];
    const open = vi.spyOn(window, 'open');
    expect(await openUrl('qkprinter://%5B%5D')).toBe(true);
    expect(await openUrl('vrdnprinter://%5B%5D')).toBe(false);
    expect(await openUrl('https://example.com/app')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(window.__openedUrls).toEqual(['qkprinter://%5B%5D', 'vrdnprinter://%5B%5D', 'https://example.com/app']);
  });

  // window.open returns null when the browser blocks the tab, and that is how openUrl tells the
  // two apart.
  test.each([
    ['opens', {} as Window, true],
    ['is blocked', null, false],
  ])('a web address goes to a new tab; the browser %s it', async (_what, opened, taken) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await openUrl('https://example.com/app')).toBe(taken);
    expect(open).toHaveBeenCalledWith('https://example.com/app', '_blank');
    expect(window.__openedUrls).toEqual(['https://example.com/app']);
  });

  describe('another app by its scheme', () => {
    const leaveBy = {
      blur: () => window.dispatchEvent(new Event('blur')),
      pagehide: () => window.dispatchEvent(new Event('pagehide')),
      hiding: () => {
        // Dispatching the event does not change visibilityState, so the hidden state has to be
        // faked first.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    };

    test.each(Object.keys(leaveBy) as (keyof typeof leaveBy)[])('counts as taken when the page loses the front (%s)', async (how) => {
      vi.useFakeTimers();
      const result = openUrl('qkprinter://x');
      // Leaving 100 ms before the wait runs out still counts as taken.
      vi.advanceTimersByTime(HANDOFF_WAIT_MS - 100);
      leaveBy[how]();
      expect(await result).toBe(true);
      // The page itself must not navigate away while it hands the address over.
      expect(location.href).toBe('http://localhost:8080/');
    });

    test('counts as not taken when the page stays in front', async () => {
      vi.useFakeTimers();
      const result = openUrl('vrdnprinter://x');
      vi.advanceTimersByTime(HANDOFF_WAIT_MS);
      expect(await result).toBe(false);
      // a later blur belongs to something else
      window.dispatchEvent(new Event('blur'));
      expect(window.__openedUrls).toEqual(['vrdnprinter://x']);
      // No link element may stay behind in the page after the attempt.
      expect(document.querySelectorAll('a')).toHaveLength(0);
    });
  });
});

describe('dial', () => {
  // Spaces are dropped and a leading + is kept. The # becomes %23, since a bare # would begin the
  // fragment and cut the number short.
  test.each([
    ['13812345678', 'tel:13812345678'],
    ['+86 138 1234 5678', 'tel:+8613812345678'],
    ['010-8888#1', 'tel:010-8888%231'],
  ])('%j dials %j', (number, url) => {
    dial(number);
    expect(window.__openedUrls).toEqual([url]);
  });

  test('an empty number dials nothing', () => {
    dial('  ');
    expect(window.__openedUrls).toEqual([]);
  });
});

describe('readContacts', () => {
  afterEach(() => {
    // Works because the tests define the property as configurable; otherwise it would stay and the
    // last test would find an address book.
    delete (navigator as { contacts?: unknown }).contacts;
  });

  test('answers scripted contacts, as a copy', async () => {
    const book = [{ name: '张三', phones: ['138-1234-5678', ''] }];
    window.__scriptedContacts = book;
    const read = await readContacts();
    expect(read).toEqual(book);
    // Changing the answer must not reach the script, so the phone lists are copied too, not just
    // the outer array. The empty number is passed on as it is.
    read[0].phones.push('x');
    expect(book[0].phones).toHaveLength(2);
  });

  // Without a stage the failure counts as 'open', and an empty message stays empty.
  test.each([
    [{ error: '没有权限' }, 'open', '没有权限'],
    [{ error: '', stage: 'read' as const }, 'read', ''],
  ])('answers a scripted failure %j', async (scripted, stage, message) => {
    window.__scriptedContacts = scripted;
    // Turns the rejection into a value, so both its class and its fields can be checked.
    const error = await readContacts().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ContactsError);
    expect(error).toMatchObject({ stage, message });
  });

  test("reads the browser's contact picker", async () => {
    // The picker gives lists for both fields. The first name is taken, a missing name becomes an
    // empty string, and numbers keep their formatting.
    const select = vi.fn().mockResolvedValue([{ name: ['李四', 'Li'], tel: ['+86 139 0000 0000', '021-555'] }, { tel: [] }]);
    Object.defineProperty(navigator, 'contacts', { value: { select }, configurable: true });
    expect(await readContacts()).toEqual([
      { name: '李四', phones: ['+86 139 0000 0000', '021-555'] },
      { name: '', phones: [] },
    ]);
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
  });

  test('the picker refusing is an address book that cannot be opened', async () => {
    const select = vi.fn().mockRejectedValue(new Error('用户取消'));
    Object.defineProperty(navigator, 'contacts', { value: { select }, configurable: true });
    await expect(readContacts()).rejects.toMatchObject({ stage: 'open', message: '用户取消' });
  });

  test('rejects where there is no address book', async () => {
    await expect(readContacts()).rejects.toBeInstanceOf(ContactsError);
  });
});

describe('lifecycle', () => {
  test('onResume hears the page coming back until unsubscribed', () => {
    const handler = vi.fn();
    const state = vi.spyOn(document, 'visibilityState', 'get');
    const stop = onResume(handler);
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // Of the two events only the one with the page visible counts. The state is still visible
    // after stop(), so the third event would have been heard without it.
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('a browser has no back key to listen to', () => {
    expect(onBackKey(() => undefined)).toBeTypeOf('function');
  });
});

describe('launch image and status bar', () => {
  test('the launch image stays up for the delay, then fades out and is removed', async () => {
    vi.useFakeTimers();
    document.body.insertAdjacentHTML('beforeend', '<div id="launch"></div>');
    const closed = closeLaunchImage(600);
    // At 599 ms nothing has changed; the 600th starts the fade, and the element goes once
    // LAUNCH_FADE_MS has passed as well.
    vi.advanceTimersByTime(599);
    expect(document.getElementById('launch')?.style.opacity).toBe('');
    vi.advanceTimersByTime(1);
    expect(document.getElementById('launch')?.style.opacity).toBe('0');
    vi.advanceTimersByTime(LAUNCH_FADE_MS);
    await closed;
    expect(document.getElementById('launch')).toBeNull();
    // A repeated call gives back the first promise, even after the image is gone.
    expect(closeLaunchImage(600)).toBe(closed);
  });

  test('a browser only takes the bar colour as its theme colour', () => {
    setStatusBar('light');
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#ffffff');
    setStatusBar('dark', '#123456');
    // The second call reuses the meta element, and the given colour replaces the white used for
    // 'light'.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#123456');
  });
});
