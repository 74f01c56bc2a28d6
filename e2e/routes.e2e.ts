/*
 * Checks the page stack with one push and one back between the login and the code page: the new
 * page must slide in from the right, and the login must still hold the typed number on return.
 * Positions are sampled inside the browser during the slide, since calls from the test would be
 * too slow to follow it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, currentPath, startApp, topPage, waitForPath } from './harness';

let s: AppSession;
afterEach(async () => s?.close());

describe('page stack', () => {
  it('a pushed page slides in from the right, the covered page keeps its state, and back restores it', async () => {
    s = await startApp();
    await s.page.goto(s.appUrl);
    await waitForPath(s.page, '/login');
    const login = topPage(s.page);
    await login.getByLabel('شماره موبایل').fill('09121234567');

    // Sample the entering page's position while the 300 ms slide runs.
    const positions = s.page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          const start = performance.now();
          const tick = () => {
            const pages = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')];
            const entering = pages[pages.length - 1];
            // With a single page in the outlet nothing is entering, so those frames are left out.
            if (pages.length > 1 && entering) seen.push(entering.getBoundingClientRect().left);
            if (performance.now() - start < 1500) requestAnimationFrame(tick);
            else resolve(seen);
          };
          requestAnimationFrame(tick);
        }),
    );
    await login.getByRole('button', { name: 'ارسال کد تایید' }).tap();
    const lefts = await positions;
    expect(await currentPath(s.page)).toBe('/verify');
    // It started off to the right and ended in place.
    expect(Math.max(...lefts)).toBeGreaterThan(20);
    // The last sample must be exactly 0: the page has come to rest at the left edge, with no
    // offset left over.
    expect(lefts[lefts.length - 1]).toBe(0);

    await s.page.goBack();
    await s.page.waitForFunction(() => window.location.pathname === '/login');
    // The number was typed once, before the push; finding it again shows that the covered page was
    // kept.
    await expect.poll(() => topPage(s.page).getByLabel('شماره موبایل').inputValue()).toBe('09121234567');
    expect(s.consoleErrors).toEqual([]);
  });
});
