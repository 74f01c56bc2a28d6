/*
 * Runs the messaging flows by touch against the stub server: the badge and inbox, a channel with
 * its search and read mark, the channel profile, and failing answers. Each test puts its session
 * in `s`, signs in and starts from the menu on the home page; `afterEach` closes the session.
 * Assertions look at three places: what the page shows, which requests the stub recorded, and what
 * the browser wrote to its console. Screenshots are taken along the way only if `E2E_SHOTS` names
 * a folder.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addUnreadMessage, MARKUP_BODY } from '../api-stub/modules/messaging';
import {
  type AppSession,
  currentPath,
  pagesSettled,
  poll,
  signIn,
  STATE_LIMIT_MS,
  startApp,
  systemBack,
  topPage,
  touchDrag,
  waitForPath,
} from './harness';

let s: AppSession;
afterEach(async () => s?.close());

const SHOTS = process.env.E2E_SHOTS;

/** A screenshot for review, once the snackbars have left and the page is still. */
async function shot(page: Page, name: string) {
  // Without a folder the waits below are skipped too, so no test step may rely on `shot` to let
  // the page settle.
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  // Waiting for `detached` passes at once when no snackbar is there.
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached', timeout: STATE_LIMIT_MS });
  // Two nested frames let the latest change reach the screen, then 400 ms more give running
  // transitions time to end.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 400)))),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A function and not a stored locator, so that the top page is looked up at each call, after any
 * navigation.
 */
const badge = (page: Page) => topPage(page).getByTestId('menu-badge');

/**
 * Must start on a page that shows the menu button. The path changes before the rows are sure to be
 * there, so the news channel's title is awaited as well.
 */
async function openInbox(page: Page) {
  await topPage(page).getByTestId('menu-button').tap();
  await page.getByTestId('menu-notifications').tap();
  await waitForPath(page, '/notifications');
  await topPage(page).getByText('اخبار ولمورا').waitFor();
}

/** The rows of the inbox as their titles. */
function rowTitles(page: Page) {
  // `allTextContents` returns what is there at that moment, even an empty list, so callers poll it
  // until the expected rows show.
  return topPage(page).locator('.inbox-row__title').allTextContents();
}

describe('messaging', () => {
  it.each(['light', 'dark'] as const)(
    'the badge sums the stub counts; the menu opens the inbox, which searches and refreshes (%s)',
    async (scheme) => {
      s = await startApp({ colorScheme: scheme });
      await signIn(s);
      // Support 2, the news channel 2, offers 2 and one venue message.
      await poll(() => badge(s.page).textContent()).toBe('7');
      await topPage(s.page).getByTestId('menu-button').tap();
      await s.page.getByRole('menu').waitFor();
      expect(await s.page.getByTestId('menu-notifications').textContent()).toBe('پیام ها7');
      await shot(s.page, `messaging-menu-${scheme}`);
      await s.page.getByTestId('menu-notifications').tap();
      await waitForPath(s.page, '/notifications');
      await topPage(s.page).getByText('اخبار ولمورا').waitFor();
      expect(await topPage(s.page).getByTestId('social-promo').isVisible()).toBe(true);
      await shot(s.page, `messaging-inbox-${scheme}`);

      await topPage(s.page).getByPlaceholder('جستجو در کانال، پشتیبانی و گفتگوها').fill('استخر');
      await poll(() => rowTitles(s.page)).toEqual(['استخرها', 'استخر آفتاب']);
      expect(await topPage(s.page).getByTestId('social-promo').count()).toBe(0);
      await topPage(s.page).getByRole('button', { name: 'پاک کردن جستجو' }).tap();
      await topPage(s.page).getByTestId('social-promo').waitFor();

      // A message added on the server shows within one background refresh.
      addUnreadMessage(s.stub, 'channel:offers', { body: 'سانس ویژه امشب' });
      await topPage(s.page).getByText('سانس ویژه امشب').waitFor();
      expect(s.consoleErrors).toEqual([]);
    },
  );

  it('a channel: search and jump, back twice; the read mark lowers the badge; markup stays text', async () => {
    s = await startApp();
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs itself, so the handler
    // has to, or the page would hang. It is attached before sign-in, and the recorded messages are
    // compared with an empty list at the end.
    s.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await signIn(s);
    await poll(() => badge(s.page).textContent()).toBe('7');
    await openInbox(s.page);
    await topPage(s.page).getByText('اخبار ولمورا').tap();
    await poll(() => currentPath(s.page)).toBe('/channel/velmora-news');
    const channel = topPage(s.page);
    await channel.getByText(MARKUP_BODY).waitFor();
    // The markup body is text: no picture made from it, no script run.
    expect(await channel.locator('img[src="x"]').count()).toBe(0);

    await channel.getByRole('button', { name: 'گزینه‌ها' }).tap();
    await s.page.getByRole('menuitem', { name: 'جستجو' }).tap();
    await channel.getByPlaceholder('جستجو در پیام‌ها...').fill('سانس');
    // The search starts at the last of its two hits, so "قبلی" steps from 2/2 to 1/2.
    await poll(() => channel.getByTestId('search-counter').textContent()).toBe('2/2');
    await channel.getByRole('button', { name: 'قبلی' }).tap();
    await poll(() => channel.getByTestId('search-counter').textContent()).toBe('1/2');
    // The jump brings the highlighted hit on screen.
    const hit = channel.locator('.channel-bubble.is-current-match');
    // Any overlap with the band between 56 and 844 is enough. A hit at y 30 with height 40 ends at
    // 70 and passes; at y 10 it ends at 50 and does not. A hit without a box gives null and is
    // polled again.
    await poll(async () => {
      const box = await hit.boundingBox();
      return !!box && box.y < 844 && box.y + box.height > 56;
    }).toBe(true);
    await shot(s.page, 'messaging-channel-search-light');

    // Back closes the search, a second back leaves the channel.
    await channel.getByRole('button', { name: 'بازگشت' }).tap();
    // The unchanged path is checked only after the search has gone; this shows that the first back
    // was spent on the search alone.
    await channel.getByTestId('channel-search').waitFor({ state: 'detached' });
    expect(await currentPath(s.page)).toBe('/channel/velmora-news');
    await systemBack(s.page);
    await waitForPath(s.page, '/notifications');

    // Read: the news channel's 2 leave the badge once the inbox has closed.
    await topPage(s.page).getByRole('button', { name: 'بازگشت' }).tap();
    await waitForPath(s.page, '/home');
    // The total falls from 7 to 5, since support 2, offers 2 and the venue's 1 are still unread.
    await poll(() => badge(s.page).textContent()).toBe('5');
    // Searching and jumping inside the channel must not send the read mark again.
    expect(s.stub.requests('/api/channels/velmora-news/mark-read', 'POST')).toHaveLength(1);
    expect(dialogs).toEqual([]);
    expect(s.consoleErrors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('the channel profile pulls open into its picture (%s)', async (scheme) => {
    s = await startApp({ colorScheme: scheme });
    await signIn(s);
    await openInbox(s.page);
    await topPage(s.page).getByText('اخبار ولمورا').tap();
    await topPage(s.page).getByTestId('channel-title').tap();
    await waitForPath(s.page, '/chat-profile');
    const profile = topPage(s.page);
    const header = profile.getByTestId('chat-profile-header');
    await header.waitFor();
    // The drag below uses fixed screen points, so the page transition has to be over before the
    // finger goes down.
    await pagesSettled(s.page);
    // A pull of 200 pixels straight down, from y 420 to 620.
    await touchDrag(s.page, { x: 195, y: 420 }, { x: 195, y: 620 });
    // Both attributes are read in one poll: full expansion counts only when the header also says
    // that it has stopped animating. Measuring the picture earlier could catch it at a width on
    // the way.
    await poll(async () => [await header.getAttribute('data-expansion'), await header.getAttribute('data-animating')]).toEqual(
      ['1.000', 'false'],
    );
    const picture = await profile.getByTestId('chat-profile-avatar').boundingBox();
    // With precision 0 the width may differ from 390 by less than 0.5, so 389.6 passes and 389.4
    // fails. A missing box gives undefined and fails too.
    expect(picture?.width).toBeCloseTo(390, 0);
    await shot(s.page, `messaging-profile-open-${scheme}`);

    // Its "جستجو" returns to the channel with the search open.
    await profile.getByRole('button', { name: 'جستجو' }).tap();
    await waitForPath(s.page, '/channel/velmora-news');
    await topPage(s.page).getByPlaceholder('جستجو در پیام‌ها...').waitFor();
    expect(s.consoleErrors).toEqual([]);
  });

  it('a failing inbox shows its error; a malformed channel list adds nothing to the badge', async () => {
    s = await startApp();
    // The inbox fault has `times: 1`, so the first load uses it up and the later search gets a
    // proper answer. The channel fault has no such limit.
    s.stub.faults.push(
      { path: '/api/channels', method: 'GET', malformed: true },
      { path: '/api/messages/inbox', status: 500, text: 'خطای سرور پیام‌ها', times: 1 },
    );
    await signIn(s);
    // Support 2 and the venue 1; the channels' 4 are missing.
    await poll(() => badge(s.page).textContent()).toBe('3');
    await topPage(s.page).getByTestId('menu-button').tap();
    await s.page.getByTestId('menu-notifications').tap();
    await topPage(s.page).getByText('خطای سرور پیام‌ها').waitFor();
    // The next search loads again.
    await topPage(s.page).getByPlaceholder('جستجو در کانال، پشتیبانی و گفتگوها').fill('پشتیبانی');
    await poll(() => rowTitles(s.page)).toEqual(['پشتیبانی ولمورا']);
  });
});
