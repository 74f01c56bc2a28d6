/*
 * Checks how the device's identifier is chosen, kept and shared, and how the host's answer about
 * installed apps is reduced to two booleans. A stub reader feeds an Android ID through a real
 * DeviceInfoService into DeviceIdService, and both sides of a test meet in one box, which the
 * cases seed beforehand or inspect afterwards. Channel calls end at a FakeHost installed as the
 * host bridge. The box, the cache and the bridge are shared by the whole file, so they are set up
 * before each test, and the bridge and the clock are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import { FakeHost } from '@/platform/channels/FakeHost';
import { getHostBridge, type HostBridge, setHostBridge } from '@/platform/channels/MethodChannel';
import { INSTALLED_APPS_CHANNEL } from '@/platform/channels/webHostChannels';
import { Box } from '@/platform/storage/Box';
import { memoryKeyStore, WebCryptoSecretCipher } from '@/platform/storage/SecretCipher';
import { CompetitorAppsService } from './CompetitorAppsService';
import { DeviceIdService } from './DeviceIdService';
import { type DeviceInfoReader, DeviceInfoService } from './DeviceInfoService';

let box: Box;
let cache: AuthLocalCache;
let originalHost: HostBridge;

/**
 * With `fail` set, only `androidId` rejects. That is enough to empty the whole fingerprint,
 * because getDeviceFingerprint awaits it first, inside the same try as `info`.
 */
function reader(androidId: string | null, fail = false): DeviceInfoReader {
  return {
    androidId: async () => {
      if (fail) throw new Error('no device info');
      return androidId;
    },
    info: async () => ({ brand: 'samsung', model: 'SM-A525F', manufacturer: 'samsung', osVersion: '13' }),
  };
}

/**
 * Each call builds new services over the same cache, so a second call acts like a later start of
 * the app: nothing in memory, but the stored id still there.
 */
function service(androidId: string | null) {
  const attribution = new InstallAttributionService(cache, 'site', async () => null);
  return new DeviceIdService(cache, attribution, new DeviceInfoService(reader(androidId)));
}

beforeEach(async () => {
  // Storage is emptied and Box reset before the box is opened; an id left by an earlier test would
  // otherwise be returned as the stored one.
  localStorage.clear();
  Box.resetForTests();
  box = await Box.open('cacheBox');
  cache = new AuthLocalCache(box, new WebCryptoSecretCipher(memoryKeyStore()));
  originalHost = getHostBridge();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  setHostBridge(originalHost);
  vi.useRealTimers();
});

describe('isValidAndroidId', () => {
  const info = new DeviceInfoService(reader(null));
  // The pattern takes 8 to 16 hex digits after trimming, in either case. The refused rows have 7
  // digits, 17 digits, a "g" among 8 characters, the word "unknown" and nothing at all.
  it.each([
    ['ABCDEF0123456789', true],
    ['  abcdef01  ', true],
    ['abcdef0', false],
    ['abcdef0123456789a', false],
    ['abcdefg1', false],
    ['unknown', false],
    ['', false],
  ])('%j → %s', (id, ok) => {
    expect(info.isValidAndroidId(id)).toBe(ok);
  });
});

describe('getDeviceFingerprint', () => {
  it('gives the five keys in order, the Android ID trimmed', async () => {
    const fp = await new DeviceInfoService(reader('  abcdef0123  ')).getDeviceFingerprint();
    expect(Object.entries(fp)).toEqual([
      ['android_id', 'abcdef0123'],
      ['brand', 'samsung'],
      ['model', 'SM-A525F'],
      ['manufacturer', 'samsung'],
      ['os_version', '13'],
    ]);
  });

  it('is empty when the platform fails, and does not throw', async () => {
    expect(await new DeviceInfoService(reader(null, true)).getDeviceFingerprint()).toEqual({});
  });
});

describe('getDeviceId', () => {
  it('takes a usable Android ID in lower case and stores it', async () => {
    // A made-up id is already stored, so this also shows that a usable Android ID wins over it and
    // replaces it in the box.
    await box.put('stable_device_id', 'velmora-1');
    expect(await service('ABCDEF0123456789').getDeviceId()).toBe('abcdef0123456789');
    expect(box.get('stable_device_id')).toBe('abcdef0123456789');
  });

  it.each([['abcdef0'], ['abcdef0123456789a'], ['abcdefg1'], ['unknown'], [null]])(
    'without a usable Android ID (%j) makes "velmora-" and milliseconds once, then keeps it',
    async (androidId) => {
      // Only Date is faked; timers stay real, so awaited work in the services is not held up.
      vi.useFakeTimers({ now: 1_760_000_000_123, toFake: ['Date'] });
      const ids = service(androidId);
      const first = await ids.getDeviceId();
      expect(first).toBe('velmora-1760000000123');
      // A second id made now would end in 1760000999999, so equality with `first` proves the
      // stored one was read.
      vi.setSystemTime(1_760_000_999_999);
      expect(await ids.getDeviceId()).toBe(first);
      expect(await service(androidId).getDeviceId()).toBe(first);
      expect(box.get('stable_device_id')).toBe(first);
    },
  );

  it('returns a stored id unchanged when the Android ID is refused', async () => {
    await box.put('stable_device_id', 'velmora-42');
    expect(await service('unknown').getDeviceId()).toBe('velmora-42');
  });

  it('caches the install attribution on the way when it makes an id up', async () => {
    await service(null).getDeviceId();
    expect(box.get('install_source_cached')).toBe('site');
  });

  it('two concurrent first calls agree on one id', async () => {
    const ids = service(null);
    let now = 1_760_000_000_000;
    // Each reading of the clock differs, so two separate runs would make two different ids. They
    // agree only because the second call gets the first one's `inflight` promise.
    vi.spyOn(Date, 'now').mockImplementation(() => now++);
    const [a, b] = await Promise.all([ids.getDeviceId(), ids.getDeviceId()]);
    expect(a).toBe(b);
    expect(box.get('stable_device_id')).toBe(a);
  });
});

describe('CompetitorAppsService.detect', () => {
  // Only a literal true counts, so the string 'true' and the number 1 both become false. The reply
  // 'yes' is not a map: detect throws a TypeError and catches it itself.
  it.each([
    [
      { qomticket_installed: true, poolticket_installed: false },
      { q: true, p: false },
    ],
    [
      { qomticket_installed: 'true', poolticket_installed: 1 },
      { q: false, p: false },
    ],
    [{}, { q: false, p: false }],
    [null, { q: false, p: false }],
    ['yes', { q: false, p: false }],
  ])('reply %j', async (replyValue, want) => {
    setHostBridge(new FakeHost().on(INSTALLED_APPS_CHANNEL, 'checkCompetitorApps', () => replyValue));
    expect(await new CompetitorAppsService().detect()).toEqual({
      qomticket_installed: want.q,
      poolticket_installed: want.p,
    });
  });

  it('a host without the channel, or one that errors, gives false for both', async () => {
    setHostBridge(new FakeHost());
    expect(await new CompetitorAppsService().detect()).toEqual({
      qomticket_installed: false,
      poolticket_installed: false,
    });
    setHostBridge(
      new FakeHost().on(INSTALLED_APPS_CHANNEL, 'checkCompetitorApps', () => {
        throw new Error('host error');
      }),
    );
    expect((await new CompetitorAppsService().detect()).qomticket_installed).toBe(false);
  });
});
