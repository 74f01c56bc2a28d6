/*
 * Checks that a page the user has left or covered stops working in the background: no timers,
 * video, banner views or countdown of its own. The tests open pages over one another, return
 * through back(), and then look at the stub's records or at counters planted in the page's window.
 * To prove that nothing happened, they let time pass by counting ticks of a countdown on the top
 * page, so a stalled browser cannot pass for a quiet page.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { messagingDb } from '../api-stub/modules/messaging';
import {
  type AppSession,
  animationsSettled,
  openPath,
  signIn,
  startApp,
  systemBack,
  topPage,
  waitForPath,
} from './harness';
import { signInBuyer } from './buyer';
import { badge, openInbox, openSupportChat } from './messagingSteps';

const PHONE = '09121234567';
let s: AppSession;
afterEach(async () => s?.close());

/**
 * A name for the test title and the action that goes back.
 */
type Back = [string, (page: Page) => Promise<void>];
const appBarBack: Back = [
  'the app bar',
  (page) => topPage(page).getByRole('button', { name: 'بازگشت' }).first().tap(),
];
const androidBack: Back = ['Android', (page) => systemBack(page)];
/**
 * goBack resolves to a response, which is dropped to fit the Promise<void> of the type.
 */
const browserBack: Back = ['the browser', (page) => page.goBack().then(() => {})];

/** Back from the page on top, once it has settled, and wait for the page below. */
async function back(page: Page, how: Back, to: string) {
  // Both waits matter: the first lets the page on top finish arriving before it is left, the
  // second lets the leaving transition end before a test looks at what remains.
  await animationsSettled(page);
  await how[1](page);
  await waitForPath(page, to);
  await animationsSettled(page);
}

/** The pages whose screens are mounted: Ionic may keep a left page's element, empty. */
const mountedPages = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page')]
      .filter((el) => el.childElementCount > 0)
      .map((el) => el.querySelector('[data-testid]')?.getAttribute('data-testid') ?? el.className),
  );

/**
 * Waits until the venue countdown on the page on top has ticked `seconds` times: at least that much
 * time less one second has run on a page that is meant to run.
 */
async function topCountdownTicks(page: Page, seconds: number) {
  // Taken from the page on top, since a covered venue page can hold a countdown with the same test
  // id.
  const clock = topPage(page).getByTestId('service-disable-countdown');
  await clock.waitFor();
  await clock.evaluate((el) => {
    const w = window as unknown as { topTicks: number };
    w.topTicks = 0;
    // Adds one per callback, not per change, so a tick that alters several digits at once still
    // counts as one second.
    new MutationObserver(() => (w.topTicks += 1)).observe(el.querySelector('.service-countdown__box')!, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  await page.waitForFunction((n) => (window as unknown as { topTicks: number }).topTicks >= n, seconds);
}

describe('pages the user has left', () => {
  it.each<[string, Back, Back]>([
    ['app bar, then Android back', appBarBack, androidBack],
    ['browser back twice', browserBack, browserBack],
  ])(
    'the home badge drops once a venue chat read from the inbox is left (%s)',
    async (_name, first, second) => {
      s = await startApp();
      await signIn(s, PHONE, STUB_OTP_CODE);
      // Seven unread before, six at the end: reading this one venue's chat takes one off the
      // badge.
      await expect.poll(() => badge(s.page).textContent()).toBe('7');
      await openInbox(s.page);
      await topPage(s.page).locator('.inbox-row__title', { hasText: 'استخر آفتاب' }).tap();
      await waitForPath(s.page, '/business-dm');
      await topPage(s.page).getByText('سلام، بله از ساعت ۱۰ تا ۱۴.').waitFor();
      // Read on the server before the user leaves.
      await expect
        .poll(() =>
          messagingDb(s.stub)
            .venues.find((v) => v.business_name === 'استخر آفتاب')!
            .messages.some((m) => !m.is_read),
        )
        .toBe(false);
      await back(s.page, first, '/notifications');
      await back(s.page, second, '/home');
      // Polled, as the home may refresh its badge only after it is shown again.
      await expect.poll(() => badge(s.page).textContent()).toBe('6');
      expect(await mountedPages(s.page)).toHaveLength(1);
    },
  );

  it.each<Back>([appBarBack, androidBack])(
    'the video pauses and lets go of its stream when its page is left by %s back',
    async (...how) => {
      s = await startApp();
      await signIn(s, PHONE, STUB_OTP_CODE);
      const support = messagingDb(s.stub).support;
      // The clip copies the last support message and overrides what makes it a received, read
      // video. It is added before the chat opens and goes to the end of the list, which is why the
      // last video in the chat is tapped.
      support.push({
        ...support.at(-1)!,
        id: 'clip1',
        body: '',
        is_from_user: false,
        is_read: true,
        file_url: '/media/messaging/clip.webm',
        file_name: 'clip.webm',
        file_type: 'video/webm',
      });
      await openSupportChat(s.page);
      await topPage(s.page).getByTestId('chat-media-video').last().tap();
      await waitForPath(s.page, '/view-video');
      await animationsSettled(s.page);
      await topPage(s.page).getByTestId('video-toggle').tap();
      await s.page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="chat-video"]');
        // The element is kept on the window because, once its page is left, no selector finds it,
        // yet its state still has to be read.
        (window as unknown as { shownVideo?: HTMLVideoElement }).shownVideo = v ?? undefined;
        // Playback must really have moved on; otherwise a video that never started would pass for
        // one that was paused.
        return !!v && !v.paused && v.currentTime > 0.3;
      });
      await back(s.page, how, '/support');
      const left = await s.page.evaluate(() => {
        const v = (window as unknown as { shownVideo: HTMLVideoElement }).shownVideo;
        return { paused: v.paused, inPage: v.isConnected, stream: v.networkState, data: v.readyState };
      });
      // No source left (NETWORK_NO_SOURCE) and nothing of it held (HAVE_NOTHING).
      expect(left).toEqual({ paused: true, inPage: false, stream: 3, data: 0 });
      expect(await s.page.locator('[data-testid="chat-video"]').count()).toBe(0);
    },
  );

  it('a covered home counts no banner view and turns no banner; uncovered, it goes on', async () => {
    s = await startApp();
    await signIn(s, PHONE, STUB_OTP_CODE);
    // Sorted, so the comparison does not depend on the order in which the views were recorded.
    const impressions = () => (s.stub.db.bannerImpressions as { id: string }[]).map((i) => i.id).sort();
    const slider = s.page.locator('[data-testid="banner-slider"][data-section="home"]');
    await slider.getByTestId('banner-carousel').waitFor();
    await expect.poll(impressions).toEqual(['7']);
    // A venue page with a countdown covers it: its ticks show the time passing.
    await openPath(s.page, '/business-detail/651');
    await animationsSettled(s.page);
    // Longer than the first banner's 5 s.
    await topCountdownTicks(s.page, 8);
    // Still only banner 7 counted and still index 0. Once the home is uncovered, banner 8 is
    // counted as well, so the carousel was paused and not broken.
    expect([impressions(), await slider.getAttribute('data-index')]).toEqual([['7'], '0']);

    await back(s.page, androidBack, '/home');
    await expect.poll(impressions).toEqual(['7', '8']);
  });

  it('a covered venue page runs no countdown; on top again it counts on', async () => {
    s = await startApp();
    await signInBuyer(s);
    await openPath(s.page, '/business-detail/651');
    await topPage(s.page).getByTestId('service-disable-countdown').waitFor();
    // Every change of the countdown's digits, counted in the page.
    await s.page.evaluate(() => {
      const w = window as unknown as { ticks: number };
      w.ticks = 0;
      const clock = document.querySelector('[data-testid="service-disable-countdown"]')!;
      // Adds every single change, unlike topCountdownTicks, because here the question is whether
      // there is any change at all. The observer stays tied to this page's own countdown when
      // another page covers it.
      new MutationObserver((m) => (w.ticks += m.length)).observe(clock, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const ticks = () => s.page.evaluate(() => (window as unknown as { ticks: number }).ticks);
    // Shows that the counter works before a zero from it is taken as proof.
    await expect.poll(ticks).toBeGreaterThan(0);

    // The buy button pushes the purchase page over it; the same notice counts down there.
    await topPage(s.page).getByTestId('venue-buy').tap();
    await waitForPath(s.page, '/ticket-purchase/651');
    await animationsSettled(s.page);
    // Reset only after the transition, so ticks from before the page was fully covered are not
    // held against it.
    await s.page.evaluate(() => ((window as unknown as { ticks: number }).ticks = 0));
    await topCountdownTicks(s.page, 4);
    expect(await ticks()).toBe(0);

    await back(s.page, androidBack, '/business-detail/651');
    // The count was zero while covered and has not been reset since, so any increase comes from
    // the countdown running again.
    await expect.poll(ticks).toBeGreaterThan(0);
  });

  it('home, inbox, support, inbox, venue chat and back twice: only the home is left, with no timer of theirs', async () => {
    s = await startApp();
    // Every interval that is set and not yet cleared.
    await s.context.addInitScript(() => {
      const live = new Set<unknown>();
      (window as unknown as { liveIntervals: Set<unknown> }).liveIntervals = live;
      // The native functions are kept before being replaced, so the wrappers call them and not
      // themselves.
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        const id = set(fn, ms, ...rest);
        live.add(id);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        live.delete(id);
        clear(id);
      }) as typeof window.clearInterval;
    });
    const liveIntervals = () =>
      s.page.evaluate(() => [...(window as unknown as { liveIntervals: Set<number> }).liveIntervals]);
    await signIn(s, PHONE, STUB_OTP_CODE);
    await animationsSettled(s.page);
    // The home's own intervals are the baseline. With 3 and 5 live here and 3, 5 and 9 at the end,
    // only 9 would be reported. An interval the home set anew under another id would be reported
    // too.
    const atHome = await liveIntervals();

    await openSupportChat(s.page);
    // The support chat was reached through the inbox, so the first step back lands there and not
    // on the home page.
    await back(s.page, appBarBack, '/notifications');
    await topPage(s.page).locator('.inbox-row__title', { hasText: 'استخر آفتاب' }).tap();
    await waitForPath(s.page, '/business-dm');
    await topPage(s.page).getByText('سلام، بله از ساعت ۱۰ تا ۱۴.').waitFor();
    await back(s.page, appBarBack, '/notifications');
    await back(s.page, androidBack, '/home');

    // The pages left behind may take a moment to be emptied, so this is polled before the
    // intervals are read.
    await expect.poll(() => mountedPages(s.page)).toHaveLength(1);
    expect((await liveIntervals()).filter((id) => !atHome.includes(id))).toEqual([]);
  });
});
