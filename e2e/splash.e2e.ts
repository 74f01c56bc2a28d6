/*
 * Drives the app in a browser against a stub server and checks where the start sequence ends: at
 * sign-in, at home, or held by maintenance or a forced update. Each test puts its own session in
 * the shared `s` and prepares the stub before the first `goto`, because loading the page sets the
 * sequence going. The outcome is then read from the current path, the stub's request log and the
 * stored token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  animationsSettled,
  type AppSession,
  currentPath,
  startApp,
  storeSignIn,
  waitForPath,
} from './harness';

let s: AppSession;
afterEach(async () => s?.close());

/**
 * Resolves to null when the key is absent, so null means the app has dropped the token.
 */
const storedToken = (session: AppSession) =>
  session.page.evaluate(() => localStorage.getItem('cacheBox.auth_token'));

describe('splash', () => {
  it('without a token goes to "/login" without asking "/api/auth/me"', async () => {
    s = await startApp();
    await s.page.goto(s.appUrl);
    await waitForPath(s.page, '/login');
    expect(s.stub.requests('/api/auth/me')).toHaveLength(0);
    const version = s.stub.requests('/api/version')[0]!;
    expect(Object.fromEntries(new URLSearchParams(version.query))).toMatchObject({
      platform: 'velmora',
      channel: 'production',
      current_version: '1.0.0',
    });
    expect(s.stub.requests('/api/ota/velmora/check').length).toBeGreaterThan(0);
  });

  it('401 then 403 clears the token and goes to "/login"', async () => {
    s = await startApp();
    await storeSignIn(s, { once: true });
    // Each fault serves one request, so the two probes use up both. The count of two below shows
    // that the 401 alone did not end the check.
    s.stub.faults.push(
      { path: '/api/auth/me', status: 401, body: { detail: 'توکن نامعتبر' }, times: 1 },
      { path: '/api/auth/me', status: 403, body: { detail: 'دسترسی ندارید' }, times: 1 },
    );
    await s.page.goto(s.appUrl);
    await waitForPath(s.page, '/login');
    expect(s.stub.requests('/api/auth/me')).toHaveLength(2);
    expect(await storedToken(s)).toBeNull();
  });

  // The last column is the number of probes expected: a probe that hangs is not repeated, while a
  // 500 is followed by a second one, which finds its fault used up.
  it.each([
    ['a probe that runs out of time', [{ path: '/api/auth/me', hang: true, times: 1 }], 1],
    ['500 then 200', [{ path: '/api/auth/me', status: 500, body: { detail: 'خطای سرور' }, times: 1 }], 2],
  ])('%s goes to "/home" and keeps the token', async (_n, faults, probes) => {
    s = await startApp();
    await storeSignIn(s, { once: true });
    s.stub.faults.push(...faults);
    await s.page.goto(s.appUrl);
    await waitForPath(s.page, '/home');
    expect(s.stub.requests('/api/auth/me')).toHaveLength(probes);
    expect(await storedToken(s)).not.toBeNull();
  });

  it('maintenance shows its page and stops there', async () => {
    s = await startApp();
    // The spread keeps the other version fields as the stub had them.
    s.stub.db.version = {
      ...s.stub.db.version,
      maintenance_mode: true,
      maintenance_message: 'سامانه در حال ارتقاست',
    };
    await s.page.goto(s.appUrl);
    await s.page.getByTestId('maintenance-screen').waitFor();
    await expect.poll(() => s.page.getByTestId('maintenance-screen').count()).toBe(1);
    expect(await s.page.getByText('سامانه در حال ارتقاست').isVisible()).toBe(true);
    // The page has come in and settled: a sequence that went on would have asked for patches again by
    // now (automatic patches); the one check is the request sent beside the version's.
    await animationsSettled(s.page);
    expect(['/', '/splash']).toContain(await currentPath(s.page));
    expect(s.stub.requests('/api/ota/velmora/check')).toHaveLength(1);
  });

  it('a forced update shows its blocking dialog and goes no further', async () => {
    s = await startApp();
    // 2.0.0 is above the 1.0.0 that the app reports as its `current_version`.
    s.stub.db.version = { ...s.stub.db.version, version: '2.0.0', force_update: true };
    await s.page.goto(s.appUrl);
    const dialog = s.page.locator('.tarsel-dialog');
    await dialog.waitFor();
    await animationsSettled(s.page);
    expect(await dialog.count()).toBe(1);
    expect(await dialog.getByText('بروزرسانی برنامه').isVisible()).toBe(true);
    expect(await dialog.locator('.tarsel-dialog__close').count()).toBe(0);
    expect(await dialog.getByText('بعداً').count()).toBe(0);
    // The tap lands in the barrier's corner, and `force` skips Playwright's checks that the target
    // can receive it. The dialog has to survive it.
    await s.page.getByTestId('dialog-barrier').tap({ position: { x: 10, y: 10 }, force: true });
    expect(await dialog.count()).toBe(1);
    expect(['/', '/splash']).toContain(await currentPath(s.page));
    expect(s.stub.requests('/api/auth/me')).toHaveLength(0);
  });

  it('a soft update offers "بعداً" and goes on once it is closed', async () => {
    s = await startApp();
    // Newer than 1.0.0 as well, but `force_update` is left as it was, so the dialog can be put
    // off.
    s.stub.db.version = { ...s.stub.db.version, version: '1.2.0' };
    await s.page.goto(s.appUrl);
    await s.page.getByText('بعداً').tap();
    await waitForPath(s.page, '/login');
  });
});
