/*
 * Checks the answer of shareTextOnWeb for each outcome of the share sheet, with navigator stubbed
 * per case and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareTextOnWeb } from './webShare';

afterEach(() => vi.unstubAllGlobals());

const withShare = (share: ((data: ShareData) => Promise<void>) | undefined) =>
  vi.stubGlobal('navigator', { ...navigator, share });

describe('shareTextOnWeb', () => {
  it.each([
    ['no Web Share', undefined, false],
    ['a sheet the user shared from', async () => {}, true],
    ['a sheet the user closed', async () => Promise.reject(new DOMException('closed', 'AbortError')), true],
    [
      'a refused sheet (no user gesture)',
      async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      false,
    ],
  ] as const)('answers %s', async (_name, share, shown) => {
    // A missing share stays undefined instead of becoming a mock, because the code under test asks
    // whether navigator.share is a function; with no spy the call check below is skipped.
    const spy = share ? vi.fn(share) : undefined;
    withShare(spy);
    expect(await shareTextOnWeb({ text: 'سلام' })).toBe(shown);
    if (spy) expect(spy).toHaveBeenCalledWith({ text: 'سلام' });
  });

  it('shares nothing without a text', async () => {
    const share = vi.fn(async () => {});
    withShare(share);
    expect(await shareTextOnWeb({ text: 5 })).toBe(false);
    expect(await shareTextOnWeb(null)).toBe(false);
    expect(share).not.toHaveBeenCalled();
  });
});
