/*
 * Walks a browser session of the app through package offers made by the stub server, good and bad,
 * and checks what the user sees and what stays on the device. Each test gets its own session from
 * startWithOffer, which sets the offer and the routes before the app is opened, since the app
 * checks for patches at start-up. Two sources are then compared with the screen: the stub's
 * request log tells what was downloaded, and patchHostRecord tells which package is current,
 * pending or last tried. One test rewrites the kept package in IndexedDB between two starts.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PATCH_PUBLIC_KEY_HEX } from '../api-stub/fixtures/patchSigningKey';
import { STUB_PATCH_MAX_BYTES, STUB_PATCH_ORIGIN } from '../api-stub/modules/ota';
import {
  type AppSession,
  buildVariant,
  currentPath,
  patchHostRecord,
  startApp,
  waitForPath,
} from './harness';

// The stand-in signs its packages with a test key; this file builds the app trusting that key, with
// the stand-in's package size limit.
let dist: string;
let s: AppSession;

/**
 * Looked for only to prove it absent: a failed download must not be reported as a lost connection.
 */
const OFFLINE_TEXT = 'لطفاً اینترنت خود را چک کنید';
/**
 * Routed like the https origin, so that a plain http request would reach the stub's log. Without
 * that, a count of zero for such a package would prove nothing.
 */
const STUB_PATCH_HTTP_ORIGIN = STUB_PATCH_ORIGIN.replace('https://', 'http://');

beforeAll(async () => {
  dist = buildVariant('ota', {
    VITE_PATCH_PUBLIC_KEY: TEST_PATCH_PUBLIC_KEY_HEX,
    VITE_PATCH_MAX_BYTES: String(STUB_PATCH_MAX_BYTES),
  });
});

afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
// Despite its type, s is undefined until a first start succeeds, hence the optional call.
afterEach(async () => s?.close());

/**
 * The offer reads "package:mode": "good:required" makes /ota/packages/good.js a required package.
 * The routes sit on the context, so a route that a test later puts on the page runs first and can
 * hand over to these with fallback().
 */
async function startWithOffer(offer: string | null): Promise<AppSession> {
  const session = await startApp();
  session.stub.db.otaOffer = offer;
  // The offers point at a patch origin; serve it, over https and plain http, from the stand-in. A
  // redirect goes back to the page as it is, for the app to follow or refuse.
  for (const origin of [STUB_PATCH_ORIGIN, STUB_PATCH_HTTP_ORIGIN]) {
    await session.context.route(`${origin}/**`, async (route) => {
      // Only the origin is swapped. Path and query stay, so the stub logs the request under the
      // path the tests look up.
      const url = route.request().url().replace(origin, session.stub.accountUrl);
      try {
        await route.fulfill({ response: await route.fetch({ url, maxRedirects: 0 }) });
      } catch {
        // The test ended while a download was still on its way, and its browser is closing.
      }
    });
  }
  return session;
}

describe('over-the-air patches', () => {
  it.each(['required', 'automatic'])(
    'a good %s package is installed, the app restarts and the next start runs it as PATCHED',
    async (mode) => {
      s = await startWithOffer(`good:${mode}`);
      await s.page.goto(s.appUrl);
      await s.page.getByText('برنامه با موفقیت بروزرسانی شد').waitFor();
      const record = await patchHostRecord(s);
      expect(record.last).toMatchObject({ status: 'PATCHED', patchVersion: '1.0.0+p1' });
      // Counted here and again once the login page is reached: still one download after the
      // restart means the installed package was not fetched a second time.
      expect(s.stub.requests('/ota/packages/good.js')).toHaveLength(1);
      // The check after the restart names the running patch, so nothing more is offered.
      await waitForPath(s.page, '/login');
      // The log also holds the check made before the patch ran, so the last entry is the one to
      // read.
      const checks = s.stub.requests('/api/ota/velmora/check');
      expect(new URLSearchParams(checks.at(-1)!.query).get('current_patch')).toBe('1.0.0+p1');
      expect(s.stub.requests('/ota/packages/good.js')).toHaveLength(1);
    },
  );

  it('a signed 8 MB package is kept, and the next start runs it', async () => {
    s = await startWithOffer('large:required');
    await s.page.goto(s.appUrl);
    await s.page.getByText('برنامه با موفقیت بروزرسانی شد').waitFor();
    expect((await patchHostRecord(s)).last).toMatchObject({ status: 'PATCHED', patchVersion: '1.0.0+p3' });
    expect(s.stub.requests('/ota/packages/large.js')).toHaveLength(1);
  });

  // The name serves twice, in the offer and in the path of the package whose downloads are
  // counted; the text is the failure the user must see.
  it.each([
    ['wrong-md5', 'فایل بروزرسانی معتبر نیست.'],
    ['bad-signature', 'فایل بروزرسانی معتبر نیست.'],
    // A refused download is not the network's: its text and a retry, no new attempt by itself.
    ['missing', 'دانلود انجام نشد. دوباره تلاش کنید.'],
    ['oversize', 'بروزرسانی انجام نشد.'],
  ])('a required package %s shows the failure with a retry and keeps nothing', async (name, text) => {
    s = await startWithOffer(`${name}:required`);
    await s.page.goto(s.appUrl);
    await s.page.getByText('در حال بروزرسانی برنامه').waitFor();
    await s.page.getByText(text).waitFor();
    expect(await s.page.getByText('تلاش دوباره').isVisible()).toBe(true);
    expect(await s.page.getByText(OFFLINE_TEXT).count()).toBe(0);
    const record = await patchHostRecord(s);
    // An absent field and a null one both mean that nothing is kept, so the two are folded into
    // null.
    expect(record.pending ?? null).toBeNull();
    expect(record.current ?? null).toBeNull();
    // One request while the failure is on screen, two after the tap: the second attempt comes from
    // the button.
    expect(s.stub.requests(`/ota/packages/${name}.js`)).toHaveLength(1);

    await s.page.getByText('تلاش دوباره').tap();
    await expect.poll(() => s.stub.requests(`/ota/packages/${name}.js`).length).toBe(2);
    // A required package that keeps failing must hold the app at the start; it may not go on to
    // /login.
    expect(['/', '/splash']).toContain(await currentPath(s.page));
  });

  it('a required package whose connection resets shows the failure with a retry and waits for the tap', async () => {
    s = await startWithOffer('good:required');
    // Counted in the page route, because the aborted first attempt never reaches the stub's log.
    // Attempt 1 is reset; attempt 2 falls back to the context route and gets the real package, so
    // the count ends at 2.
    let downloads = 0;
    await s.page.route(`${STUB_PATCH_ORIGIN}/ota/packages/good.js`, async (route) => {
      downloads += 1;
      if (downloads === 1) await route.abort('connectionreset');
      else await route.fallback();
    });
    await s.page.goto(s.appUrl);
    await s.page.getByText('دانلود انجام نشد. دوباره تلاش کنید.').waitFor();
    expect(await s.page.getByText(OFFLINE_TEXT).count()).toBe(0);
    expect(downloads).toBe(1);
    await s.page.getByText('تلاش دوباره').tap();
    await s.page.getByText('برنامه با موفقیت بروزرسانی شد').waitFor();
    expect(downloads).toBe(2);
  });

  it('a package over http is refused before any download', async () => {
    s = await startWithOffer('http:required');
    await s.page.goto(s.appUrl);
    await s.page.getByText('بروزرسانی انجام نشد.').waitFor();
    expect(s.stub.requests('/ota/packages/http.js')).toHaveLength(0);
  });

  it('a package address redirecting https → http → https is refused before the http hop', async () => {
    s = await startWithOffer('redirect:required');
    await s.page.goto(s.appUrl);
    await s.page.getByText('بروزرسانی انجام نشد.').waitFor();
    // The first address is asked for once and answers with the redirect. Neither the http hop nor
    // the final package may show up in the log, which proves the refusal came before the hop was
    // followed.
    expect(s.stub.requests('/ota/packages/redirect.js')).toHaveLength(1);
    expect(s.stub.requests('/ota/packages/redirect-hop.js')).toHaveLength(0);
    expect(s.stub.requests('/ota/packages/good.js')).toHaveLength(0);
    expect((await patchHostRecord(s)).pending ?? null).toBeNull();
  });

  it('a kept package altered at rest is dropped at the next start, though another waits beside it', async () => {
    s = await startWithOffer('good:required');
    await s.page.goto(s.appUrl);
    await s.page.getByText('برنامه با موفقیت بروزرسانی شد').waitFor();
    // With no offer left, the check after the reload cannot bring in a new package and blur what
    // the record shows.
    s.stub.db.otaOffer = null;
    // The running package's bytes are changed, and a package the host must refuse (built for
    // another app version) waits for the next start.
    await s.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('velmora-patcher');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // One transaction covers the reads and the writes. IndexedDB commits it as soon as no
      // request is outstanding, so nothing but its own requests may be awaited before the last
      // put.
      const tx = db.transaction('files', 'readwrite');
      const files = tx.objectStore('files');
      const read = <T>(key: string) =>
        new Promise<T>((resolve, reject) => {
          const req = files.get(key);
          req.onsuccess = () => resolve(req.result as T);
          req.onerror = () => reject(req.error);
        });
      const record = await read<Record<string, Record<string, unknown>>>('record');
      // The genuine bytes have to be read before the next put overwrites them, as they are reused
      // for the pending package.
      const bytes = await read<Uint8Array>('package.current');
      files.put(new TextEncoder().encode('export const patchVersion = "evil";\n'), 'package.current');
      // The pending package gets genuine bytes, and its entry copies the current one apart from
      // version and target version code. It is thus refused for its target, 99, and not for
      // damaged content.
      files.put(bytes, 'package.pending');
      files.put(
        { ...record, pending: { ...record.current, version: '1.0.0+p9', targetVersionCode: 99 } },
        'record',
      );
      // The page is reloaded next, so the writes must be committed first. The handlers are set in
      // the same turn as the puts, before the completion event can fire.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    await s.page.reload();
    // Right after the reload the record can still hold the PATCHED status of the earlier start, so
    // the status is polled until the new start has judged the package.
    await expect.poll(async () => (await patchHostRecord(s)).last?.status).toBe('DROPPED_MD5_MISMATCH');
    const record = await patchHostRecord(s);
    // Both slots must be empty: the altered package is gone, and the one waiting beside it has not
    // taken its place.
    expect(record.current ?? null).toBeNull();
    expect(record.pending ?? null).toBeNull();
  });

  it('an optional package is not downloaded at start-up', async () => {
    s = await startWithOffer('good:optional');
    await s.page.goto(s.appUrl);
    // Reaching the login page shows that start-up has run its course, which gives the zero count
    // below its meaning.
    await waitForPath(s.page, '/login');
    expect(s.stub.requests('/ota/packages/good.js')).toHaveLength(0);
  });
});
