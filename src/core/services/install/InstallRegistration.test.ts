/*
 * Follows an install registration from its attribution, through the posted payload, to the queue
 * that keeps it for a resend. The cache and box are real, while the HTTP fetch, device readers and
 * connectivity are fakes. `box`, `cache` and `net` are made anew before each test, and the helpers
 * read `cache` when called, so they must be called inside a test. Connectivity starts offline,
 * which leaves each test to decide when a resend is triggered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { CompetitorAppsService } from '@/core/services/device/CompetitorAppsService';
import { type DeviceInfoReader, DeviceInfoService } from '@/core/services/device/DeviceInfoService';
import { ApiClient } from '@/core/services/network/ApiClient';
import { Connectivity, capacitorConnectivity, FakeConnectivity } from '@/platform/network/Connectivity';
import { Box } from '@/platform/storage/Box';
import { memoryKeyStore, WebCryptoSecretCipher } from '@/platform/storage/SecretCipher';
import { InstallAttributionService } from './InstallAttributionService';
import {
  InstallRegistrationQueue,
  PENDING_INSTALL_REGISTRATION_KEY,
  resetInstallRegistrationQueueForTests,
} from './InstallRegistrationQueue';
import { InstallRegistrationService } from './InstallRegistrationService';

const REGISTER_URL = `${AppConstants.baseUrlTarsel}/api/auth/register-install`;

let box: Box;
let cache: AuthLocalCache;
let net: FakeConnectivity;

/** A server that answers the registration with `reply`; each request's body is kept. */
function server(reply: () => { status?: number; body?: unknown; wait?: Promise<void> }) {
  const bodies: unknown[] = [];
  const headers: Record<string, string>[] = [];
  // The body is recorded before `reply` is asked and before `wait` is awaited, so a request still
  // held open already counts in `bodies`. `reply` runs once per request, which lets a test change
  // the answer between two sends.
  const fetch = (async (url: string, init: RequestInit) => {
    expect(url).toBe(REGISTER_URL);
    bodies.push(JSON.parse(String(init.body)));
    headers.push(init.headers as Record<string, string>);
    const r = reply();
    await r.wait;
    return new Response(JSON.stringify(r.body ?? null), {
      status: r.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof globalThis.fetch;
  // The client does have a token to offer, so a missing Authorization header later means that the
  // registration left it out, not that nobody was signed in.
  return { client: new ApiClient({ fetch, tokenReader: async () => 'tok' }), bodies, headers };
}

/**
 * Each call makes a new service over the shared `cache`, as a later start of the app would.
 * Passing an Error makes the store reader reject, which `collect` treats like having no referrer.
 */
function attribution(buildSource: string, referrer: string | null | Error = null) {
  return new InstallAttributionService(cache, buildSource, async () => {
    if (referrer instanceof Error) throw referrer;
    return referrer;
  });
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, enough for the fake fetch,
 * which does no real network work.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  localStorage.clear();
  Box.resetForTests();
  box = await Box.open('cacheBox');
  cache = new AuthLocalCache(box, new WebCryptoSecretCipher(memoryKeyStore()));
  // The connectivity subscription is shared between queue instances, so it is reset around each
  // test; otherwise a queue from an earlier test could stay attached.
  resetInstallRegistrationQueueForTests();
  net = new FakeConnectivity(['none']);
  Connectivity.setSource(net);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  resetInstallRegistrationQueueForTests();
  Connectivity.setSource(capacitorConnectivity);
});

describe('InstallAttributionService.collect', () => {
  // Columns are build source, store referrer, expected source, expected referrer. The build source
  // wins when it is not blank: "  SITE " becomes "site", and as the blank referrer counts as none,
  // "utm_source=site&utm_medium=app" is made up for it. Without a build source the referrer is
  // parsed: "utm_source=Bazaar &utm_medium=store" gives "bazaar", trimmed and in lower case, while
  // the referrer itself is kept as received. "campaign=winter" names no source and falls back to
  // "referrer"; "organic" gets no made-up referrer.
  it.each([
    ['site', null, 'site', 'utm_source=site&utm_medium=app'],
    ['', 'utm_source=Bazaar &utm_medium=store', 'bazaar', 'utm_source=Bazaar &utm_medium=store'],
    ['', 'source=Myket', 'myket', 'source=Myket'],
    ['', 'campaign=winter', 'referrer', 'campaign=winter'],
    ['', null, 'organic', null],
    ['', new Error('no referrer service'), 'organic', null],
    ['  SITE ', '   ', 'site', 'utm_source=site&utm_medium=app'],
  ])('build source %j, store referrer %j → source %j, referrer %j', async (build, ref, source, referrer) => {
    const data = await attribution(build, ref).collect();
    expect(data.installSource).toBe(source);
    expect(data.installReferrer).toBe(referrer);
    expect(data.platform).toBe('android');
  });

  it('organic without a referrer sends no install_referrer key; a device id is passed through', async () => {
    const data = await attribution('').collect({ deviceId: 'abc12345' });
    expect(data.toJson()).toEqual({
      device_id: 'abc12345',
      device_platform: 'android',
      install_source: 'organic',
    });
    // Comparing the key list shows that a missing device id drops its key altogether instead of
    // sending null.
    expect(Object.keys((await attribution('').collect()).toJson())).toEqual([
      'device_platform',
      'install_source',
    ]);
  });

  it('the first values seen stick to the installation', async () => {
    await attribution('', 'utm_source=bazaar').collect();
    // On a fresh cache these arguments would give "site" and the myket referrer. Both values are
    // cached by the first `collect`, so neither the new build source nor the store reader is
    // consulted.
    const later = await attribution('site', 'utm_source=myket').collect();
    expect(later.installSource).toBe('bazaar');
    expect(later.installReferrer).toBe('utm_source=bazaar');
    expect(box.get('install_source_cached')).toBe('bazaar');
  });
});

/**
 * Wires the service with fixed answers: build source "site", app version, device id and competitor
 * flags. With `fingerprintFails` only `androidId` rejects while `info` still answers, which shows
 * how one failed read affects the whole fingerprint.
 */
function registration(client: ApiClient, fingerprintFails = false) {
  const reader: DeviceInfoReader = {
    androidId: async () => {
      if (fingerprintFails) throw new Error('no device');
      // Same characters as the device id passed below but in capitals, so a payload that swapped
      // `android_id` and `device_id` would not match.
      return 'ABCDEF0123456789';
    },
    info: async () => ({ brand: 'xiaomi', model: 'Redmi Note 12', manufacturer: 'Xiaomi', osVersion: '14' }),
  };
  const queue = new InstallRegistrationQueue(cache, client);
  const competitors = new CompetitorAppsService();
  vi.spyOn(competitors, 'detect').mockResolvedValue({
    qomticket_installed: true,
    poolticket_installed: false,
  });
  const service = new InstallRegistrationService(
    attribution('site'),
    new DeviceInfoService(reader),
    queue,
    competitors,
    async () => '2.3.0',
    async () => 'abcdef0123456789',
  );
  return { queue, service };
}

describe('InstallRegistrationService.registerIfNeeded', () => {
  it('posts the payload in order, without the sign-in token, and is confirmed by {"ok": true}', async () => {
    const s = server(() => ({ body: { ok: true } }));
    const { queue, service } = registration(s.client);
    await service.registerIfNeeded();
    // Entries are compared as a list because `toEqual` on two objects ignores the order of their
    // keys, and the order is part of what is checked here.
    expect(Object.entries(s.bodies[0] as object)).toEqual([
      ['platform', 'velmora'],
      ['device_id', 'abcdef0123456789'],
      ['device_platform', 'android'],
      ['install_referrer', 'utm_source=site&utm_medium=app'],
      ['install_source', 'site'],
      ['app_version', '2.3.0'],
      ['device_model', 'Redmi Note 12'],
      ['os_version', '14'],
      ['android_id', 'ABCDEF0123456789'],
      ['brand', 'xiaomi'],
      ['manufacturer', 'Xiaomi'],
      ['qomticket_installed', true],
      ['poolticket_installed', false],
    ]);
    expect(s.headers[0]!.Authorization).toBeUndefined();
    expect(queue.isConfirmed).toBe(true);
    // Confirmation also clears the stored payload, so a later connectivity event finds nothing to
    // resend.
    expect(box.containsKey(PENDING_INSTALL_REGISTRATION_KEY)).toBe(false);
  });

  it('an empty fingerprint sends nulls for the device keys', async () => {
    const s = server(() => ({ body: { ok: true } }));
    await registration(s.client, true).service.registerIfNeeded();
    const body = s.bodies[0] as Record<string, unknown>;
    // The keys must be present with null: a key holding undefined would be dropped by
    // `JSON.stringify` and read back here as undefined, failing `toBeNull`.
    for (const key of ['device_model', 'os_version', 'android_id', 'brand', 'manufacturer'])
      expect(body[key]).toBeNull();
  });

  // Near misses of the confirming answer. The first two come with status 200, so a successful
  // status is not enough: the body must be an object whose `ok` is the boolean true.
  it.each([
    ['"ok" as the text true', { body: { ok: 'true' } }],
    ['a list', { body: [{ ok: true }] }],
    ['a server error', { status: 500, body: { detail: 'خطا' } }],
  ])('%s keeps the payload pending and unconfirmed', async (_name, reply) => {
    const s = server(() => reply);
    const { queue, service } = registration(s.client);
    await service.registerIfNeeded();
    expect(queue.isConfirmed).toBe(false);
    // What is kept equals what was posted, so a resend repeats the same registration.
    expect(queue.pendingPayload).toEqual(s.bodies[0]);
  });

  it('after confirmation a failed repeat is not stored for a resend', async () => {
    // Read by the closure at each request, so assigning it between the two calls makes the first
    // succeed and the second fail with 503.
    let answer: { status?: number; body?: unknown } = { body: { ok: true } };
    const s = server(() => answer);
    const { queue, service } = registration(s.client);
    await service.registerIfNeeded();
    answer = { status: 503, body: null };
    await service.registerIfNeeded();
    // Two bodies prove that the repeat was really posted after confirmation. Being confirmed does
    // not stop the post; it stops a failed one from being stored.
    expect(s.bodies).toHaveLength(2);
    expect(queue.isConfirmed).toBe(true);
    expect(box.containsKey(PENDING_INSTALL_REGISTRATION_KEY)).toBe(false);
  });
});

describe('InstallRegistrationQueue', () => {
  const payload = { platform: 'velmora', device_id: 'velmora-1', device_platform: 'android' };

  it('init sends nothing; coming online resends the pending payload until confirmed', async () => {
    const s = server(() => ({ body: { ok: true } }));
    await box.put(PENDING_INSTALL_REGISTRATION_KEY, payload);
    const queue = new InstallRegistrationQueue(cache, s.client);
    queue.init();
    await flush();
    expect(s.bodies).toHaveLength(0);

    net.set(['none']);
    // "vpn" alone does not count as being online, so neither of these two events may send the
    // payload; wifi below does.
    net.set(['vpn']);
    await flush();
    expect(s.bodies).toHaveLength(0);

    net.set(['wifi']);
    await flush();
    expect(s.bodies).toEqual([payload]);
    expect(queue.isConfirmed).toBe(true);
    // Another online event after confirmation: the count stays at one because the payload is no
    // longer pending.
    net.set(['mobile']);
    await flush();
    expect(s.bodies).toHaveLength(1);
  });

  it('a browser that does not name the kind of its connection resends on coming online', async () => {
    // jsdom, like such browsers, reports the connection as "unknown" while online.
    Connectivity.setSource(capacitorConnectivity);
    const s = server(() => ({ body: { ok: true } }));
    await box.put(PENDING_INSTALL_REGISTRATION_KEY, payload);
    new InstallRegistrationQueue(cache, s.client).init();
    // The plugin's listener is attached asynchronously: the browser says so until it is heard.
    await vi.waitFor(() => {
      window.dispatchEvent(new Event('online'));
      // The whole list is compared, so a second send would keep this from passing and the wait
      // would time out.
      expect(s.bodies).toEqual([payload]);
    });
  });

  it('two connectivity events in a row make one resend', async () => {
    // The promise runs its executor at once, so `release` is assigned before it is called; the `!`
    // tells the type checker so.
    let release!: () => void;
    const wait = new Promise<void>((r) => {
      release = r;
    });
    const s = server(() => ({ body: { ok: true }, wait }));
    await box.put(PENDING_INSTALL_REGISTRATION_KEY, payload);
    new InstallRegistrationQueue(cache, s.client).init();
    net.set(['mobile']);
    // The first send is held open by `wait`, so this event comes while it is still unfinished and
    // must not start another.
    net.set(['wifi', 'mobile']);
    await flush();
    release();
    // A second pause after the release gives a wrongly queued resend time to show up before the
    // count is taken.
    await flush();
    expect(s.bodies).toHaveLength(1);
  });

  // The last column is the number of requests expected. Besides a plain object, the queue accepts
  // an object stored as JSON text; "[1,2]" decodes but is not an object, and an empty map holds
  // nothing to send.
  it.each([
    ['a JSON text of an object is decoded and resent', JSON.stringify(payload), 1],
    ['a text that does not decode is ignored', '{"platform": ', 0],
    ['a JSON text of a list is ignored', '[1,2]', 0],
    ['an empty map is ignored', {}, 0],
  ])('a stored payload: %s', async (_name, stored, sends) => {
    const s = server(() => ({ body: { ok: true } }));
    await box.put(PENDING_INSTALL_REGISTRATION_KEY, stored);
    // Called directly, without `init` or a connectivity event. `net` still reports "none", yet the
    // first row is sent, so `flushPending` itself does not wait for a connection.
    await new InstallRegistrationQueue(cache, s.client).flushPending();
    expect(s.bodies).toHaveLength(sends);
    if (sends) expect(s.bodies[0]).toEqual(payload);
  });

  it('after a logout re-run one connectivity subscription serves the new queue, once', async () => {
    const first = server(() => ({ body: { ok: true } }));
    new InstallRegistrationQueue(cache, first.client).init();
    // The logout empties the box and builds a new queue around a new client.
    await box.clear();
    const second = server(() => ({ body: { ok: true } }));
    new InstallRegistrationQueue(cache, second.client).init();
    // Two queues have run `init`, yet one listener is attached: the subscription is reused and now
    // leads to the newer queue.
    expect(net.listenerCount).toBe(1);

    await box.put(PENDING_INSTALL_REGISTRATION_KEY, payload);
    net.set(['ethernet']);
    await flush();
    // The old client must stay silent; a subscription still bound to the first queue would send
    // the payload through it.
    expect(first.bodies).toHaveLength(0);
    expect(second.bodies).toEqual([payload]);
  });
});
