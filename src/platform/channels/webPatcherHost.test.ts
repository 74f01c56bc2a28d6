/*
 * Exercises `md5Hex` and `WebPatcherHost` over an in-memory store. A restart is played by calling
 * `start()` again: a new host object over the same `store`, so only what was committed carries
 * over. A typical host test boots, applies a patch, starts again, and reads `currentVersion` and
 * `lastBootDiagnostic`. `store` and `fetched` are shared variables renewed before each test, and
 * packages are really signed, so the digest and signature checks run in full.
 */
import { createHash } from 'node:crypto';
import { signAsync } from '@noble/ed25519';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  TEST_PATCH_PRIVATE_KEY_HEX,
  TEST_PATCH_PUBLIC_KEY_HEX,
} from '../../../api-stub/fixtures/patchSigningKey';
import { md5Hex } from './md5';
import { MemoryPatchStore } from './PatchHostStore';
import { ed25519KeyFromHex, type HostStorage, WebPatcherHost } from './webPatcherHost';

const hex = (h: string) => Uint8Array.from(h.match(/../g)!, (b) => Number.parseInt(b, 16));
const PUBLIC_KEY = ed25519KeyFromHex(TEST_PATCH_PUBLIC_KEY_HEX)!;
const PACKAGE = new TextEncoder().encode('export const patchVersion = "1.0.0+p1";\n');
/**
 * Differs from PACKAGE, so its digest and signature never fit the arguments made for PACKAGE.
 */
const OTHER = new TextEncoder().encode('export const patchVersion = "evil";\n');
/**
 * Spreads the bytes into call arguments, which suits these short packages but would pass the
 * engine's argument limit for very large ones.
 */
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

class MemoryStorage implements HostStorage {
  readonly map = new Map<string, string>();
  /**
   * Answers null for a missing key, as the browser's storage does.
   */
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

let store: MemoryPatchStore;
let fetched: string[];

/**
 * Answers any address with the same bytes and their true length, and notes the address so a test
 * can tell whether a download was tried.
 */
function serving(bytes: Uint8Array): typeof fetch {
  return (async (url: string) => {
    fetched.push(url);
    return new Response(bytes as unknown as BodyInit, {
      status: 200,
      headers: { 'content-length': String(bytes.length) },
    });
  }) as unknown as typeof fetch;
}

/** A new page load over the same storage. */
function start(
  opts: {
    fetch?: typeof fetch;
    /**
     * Leaving this out means the test key, while null means a build without a key; that is why the
     * default below tests for undefined and does not use `??`.
     */
    publicKey?: Uint8Array | null;
    maxPackageBytes?: number;
    legacy?: HostStorage;
  } = {},
) {
  return new WebPatcherHost({
    publicKey: opts.publicKey === undefined ? PUBLIC_KEY : opts.publicKey,
    appVersionCode: 7,
    store,
    legacyStorage: opts.legacy ?? null,
    maxPackageBytes: opts.maxPackageBytes,
    fetch: opts.fetch ?? serving(PACKAGE),
    now: () => 1_700_000_000_000,
  });
}

/**
 * Names only the parts of the stored record that the tests look at or change.
 */
type StoredRecord = {
  pending?: Record<string, unknown> | null;
  current?: Record<string, unknown> | null;
  last?: Record<string, unknown> | null;
};
/**
 * Reads `store` at each call because it is replaced before every test. It returns the live object,
 * not a copy, so a test can alter the record in place.
 */
const record = () => store.record as StoredRecord;

/**
 * Arguments that pass every check for PACKAGE on the build `start` sets up. The overrides are
 * spread last, so a test can spoil one field and leave the others valid.
 */
async function goodArgs(overrides: Record<string, unknown> = {}) {
  return {
    version: '1.0.0+p1',
    patchUrl: 'https://patches.velmora.test/ota/packages/good.js',
    md5: md5Hex(PACKAGE),
    signature: b64(await signAsync(PACKAGE, hex(TEST_PATCH_PRIVATE_KEY_HEX))),
    targetVersionCode: 7,
    ...overrides,
  };
}

beforeEach(() => {
  store = new MemoryPatchStore();
  fetched = [];
});

describe('md5', () => {
  // Fixed digests that do not depend on another implementation. The text of 64 letters fills one
  // block exactly, so its padding needs a block of its own.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['a'.repeat(64), '014842d480b571495a4a0363793f7367'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('of %j', (text, digest) => {
    expect(md5Hex(new TextEncoder().encode(text))).toBe(digest);
  });

  // The lengths sit around the padding's edges. With 55 bytes the marker byte and the eight length
  // bytes still fit one block (55 + 1 + 8 = 64), and with 56 a second is needed; 119 and 120 are
  // the same edge one block later.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 128, 1000, 70_001])(
    'of %i bytes, read in place from inside a larger buffer',
    (length) => {
      const backing = Uint8Array.from({ length: length + 7 }, (_, i) => (i * 31 + 7) & 0xff);
      // Starts three bytes into the buffer and ends four before its end, so a digest that ignored
      // the view's offset or length would come out wrong.
      const data = backing.subarray(3, 3 + length);
      expect(md5Hex(data)).toBe(createHash('md5').update(data).digest('hex'));
    },
  );
});

describe('web patch host', () => {
  it('applies a good package with progress, and the next start runs it as PATCHED', async () => {
    const host = start();
    await host.markBooting();
    const events: unknown[] = [];
    // Has to come before `listen`: `webHost` gives a channel without a source a subscription that
    // never delivers.
    host.install();
    const { webHost } = await import('./MethodChannel');
    const cancel = webHost.listen('lumvane_patcher/events', (e) => events.push(e));
    expect(await host.handle('applyPatch', await goodArgs())).toEqual({ ok: true });
    cancel();
    // 'downloading' comes twice: once with 0 bytes before the body is read, and once for the
    // single chunk this short package arrives in.
    expect(events.map((e) => (e as { phase: string }).phase)).toEqual([
      'downloading',
      'downloading',
      'verifying',
      'finalizing',
    ]);
    expect(events.at(1)).toEqual({ phase: 'downloading', received: PACKAGE.length, total: PACKAGE.length });
    // Not live before the restart.
    expect(await host.handle('currentVersion', null)).toBeNull();

    const next = start();
    // Goes through `handle`, the way a channel call would, where other tests call the method
    // directly.
    await next.handle('markBooting', null);
    expect(await next.handle('currentVersion', null)).toBe('1.0.0+p1');
    expect(await next.handle('lastBootDiagnostic', null)).toMatchObject({
      status: 'PATCHED',
      patchVersion: '1.0.0+p1',
      appVersionCode: 7,
      crashCount: 0,
    });
  });

  // Each case spoils one check only: the first keeps a good signature, the second a good digest,
  // so the code shows which check refused. The arguments are functions because signing is
  // asynchronous and the table is built before the tests run.
  it.each([
    ['a wrong MD5', async () => goodArgs({ md5: md5Hex(OTHER) }), 'MD5_MISMATCH'],
    [
      'a signature of other bytes',
      async () => goodArgs({ signature: b64(await signAsync(OTHER, hex(TEST_PATCH_PRIVATE_KEY_HEX))) }),
      'SIGNATURE_INVALID',
    ],
  ])('refuses %s and keeps nothing', async (_n, args, code) => {
    const host = start();
    await host.markBooting();
    expect(await host.handle('applyPatch', await args())).toMatchObject({ error: code });
    // A fresh start would run anything that had been kept, so NO_PATCH shows that the refused
    // package left nothing behind.
    const next = start();
    await next.markBooting();
    expect(await next.handle('currentVersion', null)).toBeNull();
    expect(await next.handle('lastBootDiagnostic', null)).toMatchObject({ status: 'NO_PATCH' });
  });

  it('refuses an http address without downloading', async () => {
    const host = start();
    const reply = await host.handle(
      'applyPatch',
      await goodArgs({ patchUrl: 'http://patches.velmora.test/p.js' }),
    );
    expect(reply).toMatchObject({ error: 'INVALID_ARGS' });
    // The error code alone would not show this; the empty list proves that no request went out.
    expect(fetched).toEqual([]);
  });

  it('trusts only its build key: saveConfig cannot swap the key or turn strictness off', async () => {
    const attackerSeed = new Uint8Array(32).fill(9);
    const { getPublicKeyAsync } = await import('@noble/ed25519');
    const attackerKey = await getPublicKeyAsync(attackerSeed);
    // The package served is OTHER, and the arguments below carry its true digest and a genuine
    // signature by the second key. Only the choice of key is left to refuse it.
    const host = start({ fetch: serving(OTHER) });
    await host.markBooting();
    await host.handle('saveConfig', {
      publicKeyBase64: btoa(
        String.fromCharCode(
          0x30,
          0x2a,
          0x30,
          0x05,
          0x06,
          0x03,
          0x2b,
          0x65,
          0x70,
          0x03,
          0x21,
          0x00,
          ...attackerKey,
        ),
      ),
      strictSignature: false,
      maxCrashCount: 3,
    });
    const reply = await host.handle(
      'applyPatch',
      await goodArgs({ md5: md5Hex(OTHER), signature: b64(await signAsync(OTHER, attackerSeed)) }),
    );
    expect(reply).toMatchObject({ error: 'SIGNATURE_INVALID' });
  });

  it('refuses every patch when the build has no key', async () => {
    // The download and the digest still pass, so the refusal comes from the signature check, which
    // answers false when it has no key.
    const host = start({ publicKey: null });
    expect(await host.handle('applyPatch', await goodArgs())).toMatchObject({ error: 'SIGNATURE_INVALID' });
  });

  it('answers NETWORK when the download fails', async () => {
    const failing = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    expect(await start({ fetch: failing }).handle('applyPatch', await goodArgs())).toMatchObject({
      error: 'NETWORK',
    });
  });

  it('drops a patch after three starts without boot success', async () => {
    const host = start();
    await host.markBooting();
    expect(await host.handle('applyPatch', await goodArgs())).toEqual({ ok: true });
    // All three starts still run the patch. The count is judged at the beginning of a start, so
    // the fourth is the first to find three failed ones and drop it.
    for (let i = 0; i < 3; i++) {
      const s = start();
      await s.markBooting();
      expect(await s.handle('currentVersion', null)).toBe('1.0.0+p1');
      // no reportBootSuccess: the start never came up
    }
    const fourth = start();
    await fourth.markBooting();
    expect(await fourth.handle('lastBootDiagnostic', null)).toMatchObject({
      status: 'DROPPED_CIRCUIT_BREAKER',
      patchVersion: '1.0.0+p1',
      crashCount: 3,
    });
    expect(await fourth.handle('currentVersion', null)).toBeNull();
  });

  it('keeps a patch whose starts report boot success', async () => {
    const host = start();
    await host.markBooting();
    await host.handle('applyPatch', await goodArgs());
    // Five starts are more than the three that drop a silent patch, so a count that success did
    // not clear would show here.
    for (let i = 0; i < 5; i++) {
      const s = start();
      await s.markBooting();
      await s.handle('reportBootSuccess', null);
    }
    const s = start();
    await s.markBooting();
    expect(await s.handle('lastBootDiagnostic', null)).toMatchObject({ status: 'PATCHED', crashCount: 0 });
  });

  it('drops a kept package altered in storage before it runs', async () => {
    const host = start();
    await host.markBooting();
    await host.handle('applyPatch', await goodArgs());
    // Only the bytes change; the record still holds the digest of PACKAGE. The slot is 'pending'
    // because no start has taken the package yet.
    store.packages.set('pending', OTHER);
    const next = start();
    await next.markBooting();
    expect(await next.handle('lastBootDiagnostic', null)).toMatchObject({ status: 'DROPPED_MD5_MISMATCH' });
    expect(await next.handle('currentVersion', null)).toBeNull();
  });

  it('answers the build settings', async () => {
    const host = start();
    expect(await host.handle('deviceAbi', null)).toBe('web');
    expect(await host.handle('appVersionCode', null)).toBe(7);
  });
});

describe('web patch host faults', () => {
  /** Serves a map of addresses; follows redirects the way the request asks. */
  function site(routes: Record<string, () => Response>): typeof fetch {
    const fetchFn = async (url: string, init?: RequestInit): Promise<Response> => {
      fetched.push(url);
      // Answers are made anew for each request, since a response body can be read only once. An
      // address not in the map gets a 404.
      const answer = routes[url]?.() ?? new Response('not found', { status: 404 });
      const location = answer.headers.get('location');
      if (answer.status >= 300 && answer.status < 400 && location) {
        if (init?.redirect === 'error') throw new TypeError('Failed to fetch');
        // Hands back the 302 itself, where a browser would give an opaque redirect; the download
        // refuses both forms.
        if (init?.redirect === 'manual') return answer;
        // A followed redirect passes through `fetchFn` again, so every hop lands in `fetched` and
        // a test can see it.
        return fetchFn(location, init);
      }
      return answer;
    };
    return fetchFn as unknown as typeof fetch;
  }
  const redirect = (to: string) => () => new Response(null, { status: 302, headers: { location: to } });
  const ok = (bytes: Uint8Array) => () =>
    new Response(bytes as unknown as BodyInit, { headers: { 'content-length': String(bytes.length) } });

  it('re-checks the current package at start even with a package waiting beside it', async () => {
    const host = start();
    await host.markBooting();
    await host.handle('applyPatch', await goodArgs());
    // This start takes the waiting package into the 'current' slot, which the next assertion
    // confirms before the test alters it.
    await start().markBooting();
    expect(record().current?.version).toBe('1.0.0+p1');
    // The kept package is altered at rest, and a package the next start must refuse waits beside it.
    store.packages.set('current', OTHER);
    store.packages.set('pending', PACKAGE);
    // The waiting bytes are good, but the target 99 does not match the build's version code 7. The
    // start must refuse that package and then still check the altered current one instead of
    // running it unseen.
    record().pending = { ...record().current, version: '1.0.0+p2', targetVersionCode: 99 };

    const next = start();
    await next.markBooting();
    expect(await next.handle('currentVersion', null)).toBeNull();
    expect(await next.handle('lastBootDiagnostic', null)).toMatchObject({ status: 'DROPPED_MD5_MISMATCH' });
  });

  it.each([404, 500, 403])('a download answered %s is not a network failure', async (status) => {
    const host = start({ fetch: site({ 'https://p.test/x.js': () => new Response('no', { status }) }) });
    const reply = await host.handle('applyPatch', await goodArgs({ patchUrl: 'https://p.test/x.js' }));
    // The server did answer, so the code must differ from the NETWORK reply given when the
    // connection itself fails.
    expect(reply).toMatchObject({ error: 'IO_ERROR' });
  });

  it.each([
    ['https → http → https', ['https://p.test/a.js', 'http://p.test/b.js', 'https://p.test/good.js']],
    ['https → https', ['https://p.test/a.js', 'https://p.test/good.js']],
  ])('refuses a redirect %s before requesting the next hop', async (_n, chain) => {
    // The last address serves the valid package, so a host that followed the chain would succeed.
    // INVALID_ARGS can therefore only come from refusing the redirect.
    const routes: Record<string, () => Response> = { [chain.at(-1)!]: ok(PACKAGE) };
    // Links each address to the one after it: for a chain of three, the first redirects to the
    // second and the second to the third.
    for (let i = 0; i + 1 < chain.length; i++) routes[chain[i]!] = redirect(chain[i + 1]!);
    const host = start({ fetch: site(routes) });
    const reply = await host.handle('applyPatch', await goodArgs({ patchUrl: chain[0] }));
    expect(reply).toMatchObject({ error: 'INVALID_ARGS' });
    // Only the first address was requested, so the http hop in the first chain was never
    // contacted.
    expect(fetched).toEqual([chain[0]]);
  });

  it('refuses a package whose declared size passes the bound without reading it', async () => {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Ends the stream after 100 chunks, so a host that did read it would finish and fail the
        // assertion instead of hanging.
        pulled++;
        if (pulled > 100) controller.close();
        else controller.enqueue(new Uint8Array(1024));
      },
    });
    const big = (async () =>
      new Response(body, { headers: { 'content-length': String(100 * 1024) } })) as unknown as typeof fetch;
    const host = start({ fetch: big, maxPackageBytes: 10 * 1024 });
    expect(await host.handle('applyPatch', await goodArgs())).toMatchObject({
      error: 'ASSET_PACKAGE_INVALID',
    });
    // One pull is allowed because a stream fills its queue with a first chunk when it is created,
    // before anyone reads.
    expect(pulled).toBeLessThanOrEqual(1);
  });

  it('stops reading an undeclared package once it passes the bound', async () => {
    let pulled = 0;
    let cancelled = false;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        if (pulled > 200) controller.close();
        else controller.enqueue(new Uint8Array(1024));
      },
      cancel() {
        cancelled = true;
      },
    });
    const host = start({
      fetch: (async () => new Response(endless)) as unknown as typeof fetch,
      maxPackageBytes: 10 * 1024,
    });
    expect(await host.handle('applyPatch', await goodArgs())).toMatchObject({
      error: 'ASSET_PACKAGE_INVALID',
    });
    // Ten chunks of 1024 bytes reach the limit of 10240 exactly and the eleventh passes it; the
    // twelfth allows for one the stream fetched ahead.
    expect(pulled).toBeLessThanOrEqual(12);
    // Stopping to read is not enough: the stream must be cancelled, or its source would be left
    // open.
    expect(cancelled).toBe(true);
  });

  it('answers IO_ERROR and keeps nothing when the package cannot be stored', async () => {
    const host = start();
    await host.markBooting();
    // Set after the boot, so that only storing the package fails; the download and both checks
    // succeed first.
    store.failCommits = new DOMException('quota', 'QuotaExceededError');
    expect(await host.handle('applyPatch', await goodArgs())).toMatchObject({ error: 'IO_ERROR' });
    // Lets the store work again, so the next start reports what was really kept and does not
    // stumble over the same error.
    store.failCommits = null;
    const next = start();
    await next.markBooting();
    expect(await next.handle('lastBootDiagnostic', null)).toMatchObject({ status: 'NO_PATCH' });
  });

  it('moves a record kept by an earlier build in localStorage into the store, once', async () => {
    const legacy = new MemoryStorage();
    // The older layout held the package as base64 inside the record, beside these fields; the
    // newer one keeps the bytes in a slot of their own.
    const meta = {
      version: '1.0.0+p1',
      md5: md5Hex(PACKAGE),
      signature: (await goodArgs()).signature,
      targetVersionCode: 7,
    };
    legacy.setItem(
      'lumvane_patcher.v1',
      JSON.stringify({
        current: { ...meta, bytes: b64(PACKAGE), crashCount: 0, bootOpen: false, bootError: null },
      }),
    );
    const host = start({ legacy });
    await host.markBooting();
    expect(await host.handle('currentVersion', null)).toBe('1.0.0+p1');
    // Removing the old entry is what makes the move happen once: a later start finds nothing there
    // to move.
    expect(legacy.getItem('lumvane_patcher.v1')).toBeNull();
    expect([...(store.packages.get('current') ?? [])]).toEqual([...PACKAGE]);
    // The bytes must not stay in the record as well, or each write of the record would carry the
    // whole package.
    expect(JSON.stringify(store.record)).not.toContain(b64(PACKAGE));
  });

  it('the configuration sent after markBooting applies to that boot', async () => {
    const first = start();
    await first.markBooting();
    await first.handle('saveConfig', { maxCrashCount: 1, loaderFieldCandidates: ['engineLoader'] });
    // The boot began before the configuration arrived, so the diagnostic has to show the fields
    // sent later and not a value fixed at `markBooting`.
    expect(await first.handle('lastBootDiagnostic', null)).toMatchObject({
      attemptedLoaderFields: ['engineLoader'],
    });
    await first.handle('applyPatch', await goodArgs());
    // The patch's first start never comes up: with a limit of one crash it is dropped next time.
    const second = start();
    await second.markBooting();
    await second.handle('saveConfig', { maxCrashCount: 1, loaderFieldCandidates: ['engineLoader'] });
    // The patch still runs here, since no start of it had failed before; this start then ends
    // without reporting success and becomes the one crash allowed.
    expect(await second.handle('currentVersion', null)).toBe('1.0.0+p1');
    const third = start();
    await third.markBooting();
    // This start sends no configuration, so the limit of one and the loader field must come from
    // what the earlier starts saved.
    expect(await third.handle('lastBootDiagnostic', null)).toMatchObject({
      status: 'DROPPED_CIRCUIT_BREAKER',
      attemptedLoaderFields: ['engineLoader'],
    });
  });

  it('drops a patch that reports a boot error at every start, though each start reports success', async () => {
    const host = start();
    await host.markBooting();
    await host.handle('applyPatch', await goodArgs());
    const seen: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      const s = start();
      await s.markBooting();
      // Read before this start sends its reports, so each entry shows what the start decided from
      // the ones before it: three run the patch and the fourth drops it.
      seen.push(await s.handle('lastBootDiagnostic', null));
      // Sent together, as an error in the first frame does: neither report may overwrite the other.
      await Promise.all([
        s.handle('reportDartBootError', { message: 'TypeError: x is undefined' }),
        s.handle('reportBootSuccess', null),
      ]);
    }
    expect(seen.map((d) => (d as { status: string }).status)).toEqual([
      'PATCHED',
      'PATCHED',
      'PATCHED',
      'DROPPED_CIRCUIT_BREAKER',
    ]);
    // The fourth start has not reported yet when this is read, so the count and the message were
    // carried over from the earlier starts.
    expect(seen.at(-1)).toMatchObject({ crashCount: 3, message: 'TypeError: x is undefined' });
  });
});
