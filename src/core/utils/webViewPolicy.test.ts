import { describe, expect, it } from 'vitest';
import { INVALID_START_ADDRESS, isIgnorableWebViewResourceError, startAddressError } from './webViewPolicy';

describe('web-view policy', () => {
  it.each([
    ['a failed picture (sub-frame)', { description: 'net::ERR_FAILED', isForMainFrame: false }, true],
    ['a platform that does not say', { description: 'net::ERR_FAILED', isForMainFrame: null }, true],
    [
      'a main-frame block by the client, lower case',
      { description: 'net::err_blocked_by_client', isForMainFrame: true },
      true,
    ],
    ['a main-frame ORB block', { description: 'ERR_BLOCKED_BY_ORB', isForMainFrame: true }, true],
    [
      'a host that does not resolve',
      { description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: true },
      false,
    ],
    ['a main-frame time-out', { description: 'net::ERR_TIMED_OUT', isForMainFrame: true }, false],
  ])('%s: ignorable %s', (_name, error, ignorable) => {
    expect(isIgnorableWebViewResourceError(error)).toBe(ignorable);
  });

  it.each([
    ['https://e.example/avarez', null],
    ['http://e.example/', null],
    ['', INVALID_START_ADDRESS],
    ['e.example/avarez', INVALID_START_ADDRESS],
    ['javascript:alert(1)', INVALID_START_ADDRESS],
    ['JavaScript:alert(1)', INVALID_START_ADDRESS],
    ['intent://scan#Intent;scheme=zxing;end', INVALID_START_ADDRESS],
    ['file:///etc/passwd', INVALID_START_ADDRESS],
  ])('start address %j', (url, error) => {
    expect(startAddressError(url)).toBe(error);
  });
});
