/*
 * Checks which load errors leave a page in place, which start addresses are accepted, and how
 * location consent is given and remembered. The consent tests use mock functions for the dialog
 * and the platform permission, so they can count the calls as well as read the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  INVALID_START_ADDRESS,
  isIgnorableWebViewResourceError,
  LocationConsent,
  startAddressError,
} from './webViewPolicy';

describe('web-view policy', () => {
  // A null `isForMainFrame` counts as not the main frame, so the same ERR_FAILED text is ignorable
  // there; for the main frame the description decides, in either letter case.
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

describe('LocationConsent', () => {
  // Each ask takes the next answer from `agrees`, and an empty list answers no, so an unexpected
  // second dialog would also change the outcome.
  function consent(start: string, agrees: boolean[] = [true], permitted = true) {
    const ask = vi.fn(async (_host: string) => agrees.shift() ?? false);
    const permission = vi.fn(async () => permitted);
    return { c: new LocationConsent(start, ask, permission), ask, permission };
  }

  // The match is on the whole origin, so a different scheme or subdomain is refused. In the last
  // row the start address yields no https origin, and the text 'null' must not match that absence.
  it.each([
    ['an http start page', 'http://map.example/', 'http://map.example'],
    ['another origin than the start page', 'https://map.example/', 'https://ads.example'],
    ['a subdomain of the start page', 'https://map.example/', 'https://www.map.example'],
    ['an http page of the start host', 'https://map.example/', 'http://map.example'],
    ['a start address that is not one', 'javascript:alert(1)', 'null'],
  ])('refuses %s without asking', async (_n, start, origin) => {
    const { c, ask, permission } = consent(start);
    expect(await c.decide(origin)).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    expect(permission).not.toHaveBeenCalled();
  });

  it('names the host (with its port), asks the permission only after a yes, and remembers the outcome', async () => {
    // The blanks are trimmed, and path and query drop out of the origin, while port 8443 stays in
    // both the origin and the host shown.
    const { c, ask, permission } = consent('  https://map.example:8443/lines?x=1 ', [true]);
    expect(await c.decide('https://map.example:8443')).toBe(true);
    expect(ask).toHaveBeenCalledWith('map.example:8443');
    expect(await c.decide('https://map.example:8443')).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(permission).toHaveBeenCalledTimes(1);
  });

  // The last column counts permission calls: a no in the dialog must end the matter before the
  // platform is asked.
  it.each([
    ['the user says no', [false], true, 0],
    ['the platform refuses the permission', [true], false, 1],
  ])('remembers a refusal when %s', async (_n, agrees, permitted, permissionAsks) => {
    const { c, ask, permission } = consent('https://map.example/', agrees, permitted);
    expect(await c.decide('https://map.example')).toBe(false);
    expect(await c.decide('https://map.example')).toBe(false);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(permission).toHaveBeenCalledTimes(permissionAsks);
  });

  it('asks once for asks made while its dialog is open', async () => {
    let agree: (v: boolean) => void = () => {};
    // The dialog stays open until `agree` is called. `decide` reaches `ask` synchronously, so
    // `agree` is already the real resolver when the test uses it.
    const ask = vi.fn(() => new Promise<boolean>((r) => (agree = r)));
    const c = new LocationConsent('https://map.example/', ask, async () => true);
    const both = Promise.all([c.decide('https://map.example'), c.decide('https://map.example')]);
    agree(true);
    expect(await both).toEqual([true, true]);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
