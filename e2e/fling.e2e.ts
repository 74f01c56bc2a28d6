// The benches' finger: a fling through CDP touch events moves a plain page, and a second
// recording on the same page starts afresh instead of joining the first one's loop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flingFor, measureFrames, plainPageAnchor, throttleCpu } from '../bench/frameTime';
import { launchPhoneBrowser, type PhoneBrowser } from './harness';

describe('bench fling', () => {
  let browser: PhoneBrowser;
  beforeAll(async () => {
    browser = await launchPhoneBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('moves a plain page further than the finger travelled, and says how far', async () => {
    const f = await plainPageAnchor(browser.context, 1, { flings: 3 });
    // Momentum carries the page on after the finger lifts.
    expect(f.movedPx).toBeGreaterThan(f.flings * 300);
    expect(f.frames).toBeGreaterThan(0);
  });

  it('refuses the figures of a page that cannot move', async () => {
    const { page } = browser;
    await page.setContent('<p style="margin:0">one short line</p>');
    const cdp = await throttleCpu(page, 1);
    await expect(flingFor(page, cdp, { scroller: 'document.scrollingElement', flings: 1 })).rejects.toThrow(
      /moved 0 px/,
    );
  });

  it('starts each recording afresh on the same page', async () => {
    const { page } = browser;
    await page.setContent('<p>frames</p>');
    // Until the page has drawn 30 frames: a state, not a time.
    const wait = () =>
      page.evaluate(
        () =>
          new Promise<void>((done) => {
            let n = 0;
            const tick = () => (++n >= 30 ? done() : requestAnimationFrame(tick));
            requestAnimationFrame(tick);
          }),
      );
    await measureFrames(page, wait);
    const second = await measureFrames(page, wait);
    // One loop a recording: one frame per display refresh, never two stamps in the same frame.
    expect(second.p50).toBeGreaterThan(8);
  });
});
