/*
 * Checks how `shareFile` ends in four cases: no file sharing, a file taken by the share sheet, a
 * sheet closed by the user and a share refused. Each case replaces the browser's sharing and
 * download calls and compares the outcome with the names of the files downloaded.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { shareFile } from '../src/platform/share';

afterEach(() => {
  // `restoreAllMocks` undoes the spies but not a replaced global, so `navigator` needs its own
  // call.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A browser that can share files, whose share sheet ends as `share` says; the downloads it starts. */
function browser(canShareFiles: boolean, share: () => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, canShare: () => canShareFiles, share: vi.fn(share) });
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:sheet');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const downloads: string[] = [];
  // A plain function and not an arrow, because `this` has to be the link clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
  return downloads;
}

describe('shareFile', () => {
  test.each([
    ['a browser without file sharing downloads', false, () => Promise.resolve(), 'downloaded', ['还款记录.csv']],
    ['the share sheet takes it', true, () => Promise.resolve(), 'shared', []],
    ['closing the share sheet does nothing more', true, () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled', []],
    [
      'a refused share (the tap too long ago) downloads instead',
      true,
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      'downloaded',
      ['还款记录.csv'],
    ],
  ])('%s', async (_name, canShareFiles, share, outcome, downloaded) => {
    const downloads = browser(canShareFiles, share);
    expect(await shareFile('还款记录.csv', '\uFEFF合计\r\n')).toBe(outcome);
    expect(downloads).toEqual(downloaded);
  });
});
