/*
 * Exercises the sign-in cache in its two storage modes, sealed in the box and kept in a keystore,
 * then the Box beneath it. Dropping the opened Box and opening it again stands for a new process:
 * memory is lost while localStorage, the cipher keys and the keystore remain. The box, keys and
 * keystore variables are shared by the helpers, so a test that replaces one changes what the next
 * cache is built on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Box } from '@/platform/storage/Box';
import { MemoryKeystore, platformKeystore, secureStorageKeystore } from '@/platform/storage/Keystore';
import { memoryKeyStore, WebCryptoSecretCipher } from '@/platform/storage/SecretCipher';
import { AuthLocalCache } from './AuthLocalCache';

let box: Box;
/**
 * Holds the cipher's key between caches; a sealed token can be read back just as long as this same
 * store is passed on.
 */
let keys: ReturnType<typeof memoryKeyStore>;

/**
 * Builds a cache with nothing remembered in memory, on the current box and keys. The keystore
 * argument is left to its default, and these tests expect the token in the box.
 */
async function freshCache(): Promise<AuthLocalCache> {
  return new AuthLocalCache(box, new WebCryptoSecretCipher(keys));
}

beforeEach(async () => {
  // Storage is emptied and the opened Box forgotten before opening; otherwise Box.open would
  // return the previous test's instance with its values in memory.
  localStorage.clear();
  Box.resetForTests();
  box = await Box.open('cacheBox');
  keys = memoryKeyStore();
});

describe('AuthLocalCache', () => {
  it('keeps the token sealed in the box and reads it back after the box is opened again', async () => {
    const cache = await freshCache();
    await cache.saveToken('secret-token-1');
    const stored = box.get<string>('auth_token')!;
    expect(stored).not.toContain('secret-token-1');
    // Looks through the whole of localStorage, so a plain copy under another key would fail the
    // test as well.
    expect(JSON.stringify(localStorage)).not.toContain('secret-token-1');

    Box.resetForTests();
    box = await Box.open('cacheBox');
    // A new cache has no decrypted copy in memory, so this read has to decrypt the stored text
    // with the surviving key.
    expect(await (await freshCache()).getToken()).toBe('secret-token-1');
  });

  it('gives no token on a fresh box, after clearToken and after clearAll', async () => {
    const cache = await freshCache();
    expect(await cache.getToken()).toBeNull();
    await cache.saveToken('t');
    await cache.clearToken();
    expect(await cache.getToken()).toBeNull();
    await cache.saveToken('t');
    // A key that belongs to another owner, put there to show that clearAll empties the box and not
    // just the token.
    await box.put('pending_payment_flow_v1', { a: 1 });
    await cache.clearAll();
    expect(await cache.getToken()).toBeNull();
    expect(box.keys).toEqual([]);
  });

  it('cannot read a token sealed with a key that is gone', async () => {
    await (await freshCache()).saveToken('t');
    // New keys over the same box: the sealed text is still there but decryption fails, which
    // getToken reports as no token instead of throwing.
    keys = memoryKeyStore();
    expect(await (await freshCache()).getToken()).toBeNull();
  });

  it('seals a token found in the clear and keeps the session', async () => {
    await box.put('auth_token', 'plain-token');
    const cache = await freshCache();
    expect(await cache.getToken()).toBe('plain-token');
    // The first read awaits the sealing before it returns, so the box already holds the sealed
    // text here.
    expect(box.get<string>('auth_token')).not.toBe('plain-token');
    expect(await cache.getToken()).toBe('plain-token');
  });

  it('fails on a stored token that is not a text', async () => {
    // Unlike an unreadable sealed token, a value of the wrong type is rejected with an error.
    await box.put('auth_token', 12);
    await expect((await freshCache()).getToken()).rejects.toThrow();
  });

  // Referrer and source are settled separately, and an empty or null value does not count as
  // written. In the second row the first save stores nothing, so the later pair wins; in the third
  // no referrer ever arrives and it stays null.
  it.each([
    { first: ['ref-1', 'site'], second: ['ref-2', 'store'], referrer: 'ref-1', source: 'site' },
    { first: [null, ''], second: ['ref-2', 'store'], referrer: 'ref-2', source: 'store' },
    { first: ['', 'site'], second: [null, ''], referrer: null, source: 'site' },
  ])(
    'install attribution is written once: $first then $second',
    async ({ first, second, referrer, source }) => {
      const cache = await freshCache();
      await cache.saveInstallAttribution(first[0], first[1] as string);
      await cache.saveInstallAttribution(second[0], second[1] as string);
      expect(cache.getCachedInstallReferrer()).toBe(referrer);
      expect(cache.getCachedInstallSource()).toBe(source);
    },
  );

  it('the showcase flag is true only when exactly true is stored', async () => {
    const cache = await freshCache();
    expect(cache.hasSeenReservationFiltersShowcase).toBe(false);
    // The text 'true' is truthy but is not the boolean, so the strict comparison gives false.
    await box.put('reservation_filters_showcase_seen', 'true');
    expect(cache.hasSeenReservationFiltersShowcase).toBe(false);
    await cache.markReservationFiltersShowcaseSeen();
    expect(cache.hasSeenReservationFiltersShowcase).toBe(true);
    await cache.clearAll();
    expect(cache.hasSeenReservationFiltersShowcase).toBe(false);
  });
});

describe('AuthLocalCache on the Android shell', () => {
  let keystore: MemoryKeystore;
  // Reads box, keys and keystore when called, so after a restart it builds on the reopened box.
  const onDevice = () => new AuthLocalCache(box, new WebCryptoSecretCipher(keys), keystore);
  /** A new process: the box read again, the same keystore. */
  async function restart(): Promise<AuthLocalCache> {
    // The keystore and keys are deliberately left alone, since they outlive the process; the new
    // cache starts with no remembered token.
    Box.resetForTests();
    box = await Box.open('cacheBox');
    return onDevice();
  }

  beforeEach(() => {
    keystore = new MemoryKeystore();
  });

  it('keeps the token in the keystore, nowhere in the web view, and reads it back after a restart', async () => {
    await onDevice().saveToken('secret-token-1');
    expect(keystore.values.get('auth_token')).toBe('secret-token-1');
    // The keystore branch of saveToken returns before the box is written, so not even a sealed
    // copy is left there.
    expect(box.containsKey('auth_token')).toBe(false);
    expect(JSON.stringify(localStorage)).not.toContain('secret-token-1');
    expect(await (await restart()).getToken()).toBe('secret-token-1');
  });

  // Both rows put the token in the box without touching the keystore: one through a box-only
  // cache, one directly.
  it.each([
    ['sealed', async () => (await freshCache()).saveToken('old-token')],
    ['in the clear', () => box.put('auth_token', 'old-token')],
  ])(
    'moves a token an earlier build left %s in the box into the keystore, keeping the session',
    async (_n, leave) => {
      await leave();
      const cache = await restart();
      expect(await cache.getToken()).toBe('old-token');
      expect(keystore.values.get('auth_token')).toBe('old-token');
      expect(box.containsKey('auth_token')).toBe(false);
      // The box copy is gone by now, so the second restart can get the token from nowhere but the
      // keystore.
      expect(await (await restart()).getToken()).toBe('old-token');
    },
  );

  it('gives no token after clearToken or clearAll, in this process and the next', async () => {
    const cache = onDevice();
    await cache.saveToken('t');
    await cache.clearToken();
    // The first value comes from the cache's own memory, the second from storage read afresh; both
    // have to have forgotten the token.
    expect([await cache.getToken(), await (await restart()).getToken()]).toEqual([null, null]);
    // restart() has replaced box, and the older cache still holds the previous one, so a new cache
    // is needed to share the box written to below.
    const again = onDevice();
    await again.saveToken('t');
    await box.put('pending_payment_flow_v1', { a: 1 });
    await again.clearAll();
    expect(keystore.values.size).toBe(0);
    expect(box.keys).toEqual([]);
    expect([await again.getToken(), await (await restart()).getToken()]).toEqual([null, null]);
  });

  it('gives no token while the keystore cannot be read, and reads it once it can', async () => {
    await onDevice().saveToken('t');
    const cache = await restart();
    // Set after the restart and before the first read; a cache that had already read the token
    // would answer from memory and miss the failure.
    keystore.failure = new Error('keystore locked');
    expect(await cache.getToken()).toBeNull();
    keystore.failure = null;
    // The failed read was not kept, so the same cache instance asks the keystore again.
    expect(await cache.getToken()).toBe('t');
  });

  it('still fails on a stored token that is not a text', async () => {
    // The type check on the box value comes before the keystore is consulted, so it applies in
    // this mode too.
    await box.put('auth_token', 12);
    await expect(onDevice().getToken()).rejects.toThrow();
  });

  it('is the secure-storage plugin on a device and none in a browser', async () => {
    expect(platformKeystore(false)).toBeNull();
    expect(platformKeystore(true)).not.toBeNull();
    // A map stands in for the plugin's storage, so the adapter can be checked from both sides:
    // through its own getItem and by looking at the map.
    const items = new Map<string, string>();
    const plugin = {
      getItem: async (k: string) => items.get(k) ?? null,
      setItem: async (k: string, v: string) => void items.set(k, v),
      removeItem: async (k: string) => void items.delete(k),
    };
    // The adapter takes an async function that supplies the plugin, not the plugin itself.
    const store = secureStorageKeystore(async () => plugin);
    await store.setItem('auth_token', 'x');
    expect([await store.getItem('auth_token'), items.get('auth_token')]).toEqual(['x', 'x']);
    await store.removeItem('auth_token');
    expect(await store.getItem('auth_token')).toBeNull();
  });
});

describe('Box', () => {
  it('reads at once from memory and persists values of any JSON type', async () => {
    await box.put('n', 5);
    await box.put('m', { a: [1, 'دو'] });
    expect(box.get('n')).toBe(5);
    // Drops the copy in memory, so the next read shows what was really persisted.
    Box.resetForTests();
    const again = await Box.open('cacheBox');
    expect(again.get('m')).toEqual({ a: [1, 'دو'] });
    // The second argument is returned for a key that is not there.
    expect(again.get('missing', 'd')).toBe('d');
  });

  it('opens once per process', async () => {
    // toBe checks identity: two owners opening the same name share one object and see each other's
    // writes at once.
    expect(await Box.open('cacheBox')).toBe(box);
  });

  it('drops a stored value it cannot read instead of failing to open', async () => {
    // Entries are stored as JSON under the box name, a dot and the key; writing them directly is
    // the way to plant a broken one.
    localStorage.setItem('cacheBox.bad', '{not json');
    localStorage.setItem('cacheBox.good', '1');
    Box.resetForTests();
    const again = await Box.open('cacheBox');
    expect(again.get('good')).toBe(1);
    // The broken entry counts as absent, and its neighbour is still loaded.
    expect(again.containsKey('bad')).toBe(false);
  });
});
