/*
 * Takes the app through its start and checks what that leaves behind: direction, language, font
 * and address, or the recorded boot error when code cannot load. Each test puts its own session
 * into the shared `s`, which the hook closes afterwards. Faults and blocked routes are set between
 * `startApp` and the first navigation, because the start itself has to meet them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppSession,
  chunkOf,
  currentPath,
  patchHostRecord,
  startApp,
  topPage,
  waitForPath,
} from './harness';

let s: AppSession;
afterEach(async () => s?.close());

describe('app start', () => {
  it('boots right to left in Persian with the shipped font, on the splash', async () => {
    s = await startApp();
    await s.page.goto(s.appUrl);
    await topPage(s.page).waitFor();
    expect(await s.page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await s.page.getAttribute('html', 'lang')).toBe('fa');
    // An empty path, the splash, the login and the home tab all pass, so the check does not depend
    // on how far the start has moved on.
    expect(await currentPath(s.page)).toMatch(/^\/(splash|login|home)?$/);
    const font = await s.page.evaluate(async () => {
      const faces = await document.fonts.load('16px PelakFA', 'سلام');
      return {
        loaded: faces.filter((f) => f.status === 'loaded').length,
        family: getComputedStyle(document.body).fontFamily,
      };
    });
    expect(font.loaded).toBeGreaterThan(0);
    expect(font.family).toContain('PelakFA');
    expect(s.consoleErrors).toEqual([]);
  });

  it('sends a cold start at a deep address through the splash', async () => {
    s = await startApp();
    await s.page.goto(`${s.appUrl}/favorites`);
    await topPage(s.page).waitFor();
    expect(await currentPath(s.page)).not.toBe('/favorites');
  });

  it('a start at "/", as the Android shell starts, is the splash\'s own address while the splash shows', async () => {
    s = await startApp();
    // The version check never answers, so the splash stays until its limit.
    s.stub.faults.push({ path: '/api/version', hang: true });
    await s.page.goto(`${s.appUrl}/`);
    await waitForPath(s.page, '/splash');
    await topPage(s.page).locator('img').first().waitFor();
    // Read again once the image is drawn: the address must still be /splash, not just have passed
    // through it.
    expect(await currentPath(s.page)).toBe('/splash');
  });

  it('an error that escapes the start reaches the patch loader as the boot error', async () => {
    s = await startApp();
    // The sign-in code cannot load: the start fails before the app root exists.
    await s.page.route(`**${chunkOf('src/features/auth/register.ts')}`, (route) =>
      route.abort('internetdisconnected'),
    );
    await s.page.goto(s.appUrl);
    await s.page.locator('#launch-screen').getByRole('alert').waitFor();
    // Polled, since the record may be written a little after the alert shows.
    await expect
      .poll(async () => (await patchHostRecord(s)).last?.message)
      .toMatch(/^the start path did not load/);
  });
});
