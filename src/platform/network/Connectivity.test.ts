/*
 * Checks how toResults turns the connected flag, the link kind and the web view's online state
 * into a result list.
 */
import { describe, expect, it } from 'vitest';
import { type ConnectivityResult, toResults } from './Connectivity';

describe('toResults', () => {
  // The fifth and sixth rows expect 'none' from the flag alone and from the kind alone, although
  // the web view says online.
  it.each<[string, boolean, 'wifi' | 'cellular' | 'none' | 'unknown', boolean, ConnectivityResult[]]>([
    ['Wi-Fi', true, 'wifi', true, ['wifi']],
    ['mobile data', true, 'cellular', true, ['mobile']],
    [
      'an unnamed link while the web view is online (ethernet, a browser)',
      true,
      'unknown',
      true,
      ['ethernet'],
    ],
    ['an unnamed link while the web view is offline', true, 'unknown', false, ['other']],
    ['no connection', false, 'unknown', true, ['none']],
    ['a connection of kind none', true, 'none', true, ['none']],
  ])('%s', (_name, connected, connectionType, online, expected) => {
    expect(toResults({ connected, connectionType }, () => online)).toEqual(expected);
  });
});
