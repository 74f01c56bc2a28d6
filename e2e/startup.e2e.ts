/*
 * Checks what the user sees while the app's scripts load slowly, fail to load or do not run at
 * all. The tests intercept script requests by chunk name, with `chunkOf` turning a source path
 * into the built file, and hold or abort them to freeze the start at a chosen step. Routes and
 * listeners have to be in place before `goto`, or the first requests would slip past them. Once
 * the chunk is let through, most of the tests follow the start to the sign-in or home page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  animationsSettled,
  type AppSession,
  chunkOf,
  currentPath,
  startApp,
  storeSignIn,
  topPage,
  waitForPath,
} from './harness';

let s: AppSession;
afterEach(async () => s?.close());

const SHOTS = process.env.E2E_SHOTS ?? path.join(os.tmpdir(), 'shots-startup');

/** Holds every request for `file` until `release` is called. */
async function holdChunk(page: Page, file: string) {
  // The `!` is sound because a Promise runs its executor at once, so `release` is set before the
  // function returns.
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  // Grows by one for each request that arrives, so a test can poll its length to learn that the
  // app has asked for the chunk. After `release` the promise stays resolved and later requests
  // pass straight through.
  const held: Route[] = [];
  await page.route(`**${file}`, async (route) => {
    held.push(route);
    await released;
    await route.continue();
  });
  return { release, held };
}

/** Where an element sits: its centre (the same while it turns) and its laid-out size. */
const boxOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // The bounding rectangle of a turning element grows and shrinks, but its centre stays put.
      // The size therefore comes from the offset values, which ignore transforms. Rounding to a
      // tenth, 195.04 to 195, keeps sub-pixel noise out of the `toEqual` comparisons.
      const r = el.getBoundingClientRect();
      const round = (n: number) => Math.round(n * 10) / 10;
      const { offsetWidth: width, offsetHeight: height } = el as HTMLElement;
      return { centreX: round(r.x + r.width / 2), centreY: round(r.y + r.height / 2), width, height };
    });

describe('start-up', () => {
  it.each([
    ['light', 'rgb(240, 240, 240)'],
    ['dark', 'rgb(26, 26, 26)'],
  ] as const)(
    'index.html paints the splash before any script runs, and the app splash takes over in the same place (%s)',
    async (scheme, background) => {
      // No script at all: what shows is the page's own HTML and CSS.
      s = await startApp({ colorScheme: scheme });
      await s.page.route('**/*.js', (route) => route.abort());
      await s.page.goto(s.appUrl);
      const launch = s.page.locator('#launch-screen');
      await launch.waitFor();
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // needed to know that the logo is really drawn.
      await s.page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('#launch-screen img');
        return !!img && img.complete && img.naturalWidth > 0;
      });
      fs.mkdirSync(SHOTS, { recursive: true });
      await s.page.screenshot({ path: path.join(SHOTS, `launch-screen-no-script-${scheme}.png`) });
      expect(await launch.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
      expect(await s.page.locator('#root').evaluate((el) => el.childElementCount)).toBe(0);
      const launchLogo = await boxOf(s.page, '.launch-screen__hero');
      const launchSpinner = await boxOf(s.page, '.launch-screen__spinner');
      // Closed by hand because `s` is about to be replaced, and `afterEach` closes just the
      // session it finds there.
      await s.close();

      // With scripts: the app's splash draws the same logo and spinner in the same boxes, then
      // the launch screen leaves.
      s = await startApp({ colorScheme: scheme });
      // Holding this chunk keeps the app on its splash long enough to be measured.
      const chunk = await holdChunk(s.page, chunkOf('src/features/home/register.ts'));
      await s.page.goto(s.appUrl);
      await topPage(s.page).locator('.splash-screen .splash-hero').waitFor();
      await s.page.locator('#launch-screen').waitFor({ state: 'detached' });
      // Both boxes were measured in the session without scripts; equal centres and sizes mean that
      // nothing jumps at the handover.
      expect(await boxOf(s.page, '.splash-screen .splash-hero')).toEqual(launchLogo);
      expect(await boxOf(s.page, '.splash-screen [role="progressbar"]')).toEqual(launchSpinner);
      // A custom property comes back as the text written in the CSS, not as `rgb(...)`, hence the
      // trimming and the hex values. They are the same colours as in the table: 240 is f0 and 26
      // is 1a.
      expect(
        await topPage(s.page)
          .locator('.splash-screen')
          .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim().toLowerCase()),
      ).toBe(scheme === 'light' ? '#f0f0f0' : '#1a1a1a');
      chunk.release();
    },
  );

  it('a slow feature chunk keeps the splash until it has arrived, then the start goes on', async () => {
    s = await startApp();
    const chunk = await holdChunk(s.page, chunkOf('src/features/home/register.ts'));
    await s.page.goto(s.appUrl);
    // The sequence has reached its end: the patch check is the step before the sign-in check.
    await expect.poll(() => s.stub.requests('/api/ota/velmora/check').length).toBeGreaterThan(0);
    // One held request means that the app has asked for the chunk and is now waiting on it, so the
    // checks below look at the waiting state and not at an earlier moment.
    await expect.poll(() => chunk.held.length).toBe(1);
    await animationsSettled(s.page);
    expect(['/', '/splash']).toContain(await currentPath(s.page));
    expect(await topPage(s.page).locator('.splash-screen [role="progressbar"]').count()).toBe(1);

    chunk.release();
    await waitForPath(s.page, '/login');
    await topPage(s.page).getByLabel('شماره موبایل').waitFor();
    expect(s.consoleErrors).toEqual([]);
  });

  it('a feature chunk that cannot load shows the error with "تلاش دوباره"; once it can, a retry goes on', async () => {
    s = await startApp();
    await storeSignIn(s);
    const file = chunkOf('src/features/home/register.ts');
    // The connection is lost for this chunk until the user retries.
    let reachable = false;
    let failures = 0;
    // The handler reads `reachable` on each request, so flipping the variable later is enough to
    // bring the chunk back without touching the route.
    await s.page.route(`**${file}`, (route) => {
      if (reachable) return route.continue();
      failures++;
      return route.abort('internetdisconnected');
    });
    await s.page.goto(s.appUrl);
    const failed = topPage(s.page).getByTestId('splash-load-failed');
    await failed.getByText('بارگیری برنامه کامل نشد').waitFor();
    expect(['/', '/splash']).toContain(await currentPath(s.page));

    // Ties the error on screen to this chunk: at least one request for it was really aborted.
    expect(failures).toBeGreaterThan(0);

    reachable = true;
    await failed.getByRole('button', { name: 'تلاش دوباره' }).tap();
    await waitForPath(s.page, '/home');
    // The shell's holders come from the feature modules: the home page is drawn with them.
    await topPage(s.page).locator('.curved-nav').waitFor();
    // The aborted requests leave their own network errors in the console; anything beyond those
    // fails the test.
    expect(s.consoleErrors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it("the browser halves of the start's plugins are asked for together at the first step, not one by one as steps call them", async () => {
    s = await startApp();
    const halves = new Set<string>();
    // Listens from before the page load and collects into a set, so a file requested twice counts
    // once.
    s.page.on('request', (r) => {
      const at = new URL(r.url()).pathname;
      // Plugins' browser halves are `web-*.js` chunks (the start's own share `web-start-*.js`).
      if (/\/assets\/web-[\w-]+\.js$/.test(at)) halves.add(at);
    });
    // The first step waits for the browser's patch host: held, no later step runs.
    const host = await holdChunk(s.page, chunkOf('src/platform/channels/webPatcherHost.ts'));
    await s.page.goto(s.appUrl);
    await expect.poll(() => host.held.length).toBe(1);
    const plugins = ['screen-orientation', 'preferences', 'network', 'device'];
    const expected = plugins.map((p) => chunkOf(`node_modules/@capacitor/${p}/dist/esm/web.js`));
    // Filtering `expected` keeps its order, so the comparison does not depend on the order in
    // which the requests went out, and a failure shows which files are absent.
    await expect.poll(() => expected.filter((f) => halves.has(f))).toEqual(expected);
    // A copy, because the listener goes on adding to `halves` during the rest of the start.
    const atFirstStep = new Set(halves);

    host.release();
    await waitForPath(s.page, '/login');
    await topPage(s.page).getByLabel('شماره موبایل').waitFor();
    // The rest of the start needed no half it had not asked for then.
    expect([...halves].filter((f) => !atFirstStep.has(f))).toEqual([]);
  });

  it('a start-path chunk that cannot load leaves the launch screen with the error and "تلاش دوباره", which starts again', async () => {
    s = await startApp();
    let reachable = false;
    // This chunk is needed earlier than the home one: without it the error appears in the launch
    // screen of index.html, not in the app's splash.
    await s.page.route(`**${chunkOf('src/features/auth/register.ts')}`, (route) =>
      reachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await s.page.goto(s.appUrl);
    const launch = s.page.locator('#launch-screen');
    await launch.getByRole('alert').getByText('بارگیری برنامه کامل نشد').waitFor();
    // The spinner has to go when the error comes, or the screen would still look busy.
    expect(await launch.locator('.launch-screen__spinner').count()).toBe(0);

    reachable = true;
    await launch.getByRole('button', { name: 'تلاش دوباره' }).tap();
    await waitForPath(s.page, '/login');
    await topPage(s.page).getByLabel('شماره موبایل').waitFor();
  });
});
