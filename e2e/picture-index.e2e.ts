// The picture index's SQLite engine (sql.js and its wasm) waits for the home tab: a signed-in start
// on "/home" paints the tab bar before the wasm is asked for, and the index opens after that.
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, startApp, storeSignIn, topPage, waitForPath } from './harness';

let s: AppSession | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

describe('picture index at start', () => {
  it('"/home" fetches no wasm before its tab bar has painted, and loads it afterwards', async () => {
    s = await startApp();
    await storeSignIn(s);
    await s.page.addInitScript(() => {
      // The frame in which the tab bar is first in the page: it paints right after this callback.
      const w = window as unknown as { __barFrame?: number };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.curved-nav')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          w.__barFrame = performance.now();
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await s.page.goto(`${s.appUrl}/home`);
    await waitForPath(s.page, '/home');
    await topPage(s.page).locator('.curved-nav').waitFor();
    const wasmStarts = () =>
      s!.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.wasm'))
          .map((e) => e.startTime),
      );
    await expect.poll(async () => (await wasmStarts()).length).toBeGreaterThan(0);
    const barFrame = await s.page.evaluate(() => (window as unknown as { __barFrame?: number }).__barFrame);
    expect(barFrame).toBeTypeOf('number');
    for (const start of await wasmStarts()) expect(start).toBeGreaterThan(barFrame!);
  });
});
