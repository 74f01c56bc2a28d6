import { signAsync } from '@noble/ed25519';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  TEST_PATCH_PRIVATE_KEY_HEX,
  TEST_PATCH_PUBLIC_KEY_HEX,
} from '../../../api-stub/fixtures/patchSigningKey';
import { md5Hex } from './md5';
import { ed25519KeyFromHex, type HostStorage, WebPatcherHost } from './webPatcherHost';

const hex = (h: string) => Uint8Array.from(h.match(/../g)!, (b) => Number.parseInt(b, 16));
const PUBLIC_KEY = ed25519KeyFromHex(TEST_PATCH_PUBLIC_KEY_HEX)!;
const PACKAGE = new TextEncoder().encode('export const patchVersion = "1.0.0+p1";\n');
const OTHER = new TextEncoder().encode('export const patchVersion = "evil";\n');
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

class MemoryStorage implements HostStorage {
  readonly map = new Map<string, string>();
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

let storage: MemoryStorage;
let fetched: string[];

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
function start(opts: { fetch?: typeof fetch; publicKey?: Uint8Array | null } = {}) {
  return new WebPatcherHost({
    publicKey: opts.publicKey === undefined ? PUBLIC_KEY : opts.publicKey,
    appVersionCode: 7,
    storage,
    fetch: opts.fetch ?? serving(PACKAGE),
    now: () => 1_700_000_000_000,
  });
}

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
  storage = new MemoryStorage();
  fetched = [];
});

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['a'.repeat(64), '014842d480b571495a4a0363793f7367'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('of %j', (text, digest) => {
    expect(md5Hex(new TextEncoder().encode(text))).toBe(digest);
  });
});

describe('web patch host', () => {
  it('applies a good package with progress, and the next start runs it as PATCHED', async () => {
    const host = start();
    await host.markBooting();
    const events: unknown[] = [];
    host.install();
    const { webHost } = await import('./MethodChannel');
    const cancel = webHost.listen('lumvane_patcher/events', (e) => events.push(e));
    expect(await host.handle('applyPatch', await goodArgs())).toEqual({ ok: true });
    cancel();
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
    await next.handle('markBooting', null);
    expect(await next.handle('currentVersion', null)).toBe('1.0.0+p1');
    expect(await next.handle('lastBootDiagnostic', null)).toMatchObject({
      status: 'PATCHED',
      patchVersion: '1.0.0+p1',
      appVersionCode: 7,
      crashCount: 0,
    });
  });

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
    expect(fetched).toEqual([]);
  });

  it('trusts only its build key: saveConfig cannot swap the key or turn strictness off', async () => {
    const attackerSeed = new Uint8Array(32).fill(9);
    const { getPublicKeyAsync } = await import('@noble/ed25519');
    const attackerKey = await getPublicKeyAsync(attackerSeed);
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
    const raw = JSON.parse(storage.getItem('lumvane_patcher.v1')!);
    raw.pending.bytes = b64(OTHER);
    storage.setItem('lumvane_patcher.v1', JSON.stringify(raw));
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
