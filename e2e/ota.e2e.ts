import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PATCH_PUBLIC_KEY_HEX } from '../api-stub/fixtures/patchSigningKey';
import { STUB_PATCH_ORIGIN } from '../api-stub/modules/ota';
import { type AppSession, currentPath, startApp, waitForPath } from './harness';

// The stand-in signs its packages with a test key; this file builds the app trusting that key.
let dist: string;
let s: AppSession;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ota-dist-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, VITE_PATCH_PUBLIC_KEY: TEST_PATCH_PUBLIC_KEY_HEX },
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) throw new Error(`build failed: ${build.stderr}`);
  process.env.E2E_DIST = dist;
});

afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
afterEach(async () => s?.close());

async function startWithOffer(offer: string | null): Promise<AppSession> {
  const session = await startApp();
  session.stub.db.otaOffer = offer;
  // The offers point at an https origin; serve it from the stand-in.
  await session.context.route(`${STUB_PATCH_ORIGIN}/**`, async (route) => {
    const url = route.request().url().replace(STUB_PATCH_ORIGIN, session.stub.accountUrl);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  return session;
}

const hostRecord = (session: AppSession) =>
  session.page.evaluate(() => JSON.parse(localStorage.getItem('lumvane_patcher.v1') ?? '{}'));

describe('over-the-air patches', () => {
  it.each(['required', 'automatic'])(
    'a good %s package is installed, the app restarts and the next start runs it as PATCHED',
    async (mode) => {
      s = await startWithOffer(`good:${mode}`);
      await s.page.goto(s.appUrl);
      await s.page.getByText('برنامه با موفقیت بروزرسانی شد').waitFor();
      const record = await hostRecord(s);
      expect(record.last).toMatchObject({ status: 'PATCHED', patchVersion: '1.0.0+p1' });
      expect(s.stub.requests('/ota/packages/good.js')).toHaveLength(1);
      // The check after the restart names the running patch, so nothing more is offered.
      await waitForPath(s.page, '/login');
      const checks = s.stub.requests('/api/ota/velmora/check');
      expect(new URLSearchParams(checks.at(-1)!.query).get('current_patch')).toBe('1.0.0+p1');
      expect(s.stub.requests('/ota/packages/good.js')).toHaveLength(1);
    },
  );

  it.each([
    ['wrong-md5', 'a wrong MD5'],
    ['bad-signature', 'a bad signature'],
  ])('a required package with %s shows the failure with a retry and keeps nothing', async (name) => {
    s = await startWithOffer(`${name}:required`);
    await s.page.goto(s.appUrl);
    await s.page.getByText('در حال بروزرسانی برنامه').waitFor();
    await s.page.getByText('فایل بروزرسانی معتبر نیست.').waitFor();
    expect(await s.page.getByText('تلاش دوباره').isVisible()).toBe(true);
    const record = await hostRecord(s);
    expect(record.pending ?? null).toBeNull();
    expect(record.current ?? null).toBeNull();

    await s.page.getByText('تلاش دوباره').tap();
    await expect.poll(() => s.stub.requests(`/ota/packages/${name}.js`).length).toBe(2);
    expect(['/', '/splash']).toContain(await currentPath(s.page));
  });

  it('a package over http is refused before any download', async () => {
    s = await startWithOffer('http:required');
    await s.page.goto(s.appUrl);
    await s.page.getByText('بروزرسانی انجام نشد.').waitFor();
    expect(s.stub.requests('/ota/packages/http.js')).toHaveLength(0);
  });

  it('an optional package is not downloaded at start-up', async () => {
    s = await startWithOffer('good:optional');
    await s.page.goto(s.appUrl);
    await waitForPath(s.page, '/login');
    expect(s.stub.requests('/ota/packages/good.js')).toHaveLength(0);
  });
});
