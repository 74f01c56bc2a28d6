/*
 * Checks which gateway addresses may be opened and which way out of the app is taken. The real
 * host is replaced by a fake that logs its calls, so a test can tell a page change from an
 * external launch, and a refusal from both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type GatewayHost,
  isAllowedGatewayUrl,
  openPaymentGateway,
  setGatewayHostForTests,
} from './PaymentGateway';

/**
 * The call is logged before external() runs, so a launch that answers false or throws still shows
 * in the list.
 */
function fakeHost(native: boolean, external: () => Promise<boolean> = async () => true) {
  const calls: string[] = [];
  const host: GatewayHost = {
    isNative: () => native,
    openExternal: async (url) => {
      calls.push(`external ${url}`);
      return external();
    },
    replacePage: (url) => {
      calls.push(`page ${url}`);
    },
  };
  setGatewayHostForTests(host);
  return calls;
}

// The host is a module variable; null puts the real one back.
afterEach(() => setGatewayHostForTests(null));

describe('isAllowedGatewayUrl', () => {
  // Plain http passes only on an exact loopback host name, so 127.0.0.2.evil.example fails
  // although it starts like an address. Surrounding spaces are trimmed, and an address with a user
  // name or password is refused even over https.
  it.each([
    ['https://bank.example/pay/5', true],
    [' https://bank.example/pay ', true],
    ['http://127.0.0.1:8788/gateway/5', true],
    ['http://localhost:8788/gateway/5', true],
    ['http://[::1]:8788/gateway/5', true],
    ['http://bank.example/pay/5', false],
    ['http://127.0.0.2.evil.example/pay', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['ftp://bank.example/pay', false],
    ['https://user:pw@bank.example/pay', false],
    ['//bank.example/pay', false],
    ['not a url', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j → %s', (url, want) => {
    expect(isAllowedGatewayUrl(url)).toBe(want);
  });
});

describe('openPaymentGateway', () => {
  it('in a browser the app page itself goes to the gateway', async () => {
    const calls = fakeHost(false);
    expect(await openPaymentGateway('https://bank.example/pay/5')).toBe(true);
    expect(calls).toEqual(['page https://bank.example/pay/5']);
  });

  it('on a device the external browser opens it, and its answer is passed on', async () => {
    const calls = fakeHost(true, async () => false);
    expect(await openPaymentGateway('https://bank.example/pay/5')).toBe(false);
    expect(calls).toEqual(['external https://bank.example/pay/5']);
  });

  it('a device launcher that throws counts as not opened', async () => {
    fakeHost(true, async () => {
      throw new Error('no activity');
    });
    expect(await openPaymentGateway('https://bank.example/pay/5')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'http://bank.example/pay'])(
    'refuses %s without touching the host',
    async (url) => {
      const calls = fakeHost(false);
      // The address is checked before the host is consulted, so the call log stays empty.
      expect(await openPaymentGateway(url)).toBe(false);
      expect(calls).toEqual([]);
    },
  );
});
