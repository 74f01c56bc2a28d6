/*
 * Drives the app in a browser against a stubbed API to check a messaging channel: its search, back
 * navigation, unread count and profile page. Each test starts its own session, signs in and
 * reaches the channel by tapping through the inbox, once per colour scheme. The session lives in
 * the shared `s`, which the hook closes after each test, so these tests cannot run concurrently.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { MARKUP_BODY } from '../api-stub/modules/messaging';
import {
  type AppSession,
  currentPath,
  animationsSettled,
  signIn,
  startApp,
  systemBack,
  topPage,
  touchDrag,
  waitForPath,
} from './harness';
import { badge, openInbox, shot } from './messagingSteps';

const PHONE = '09121234567';
let s: AppSession;
// The optional call covers a first start that failed before `s` was set. Returning the promise
// makes Vitest wait for the close.
afterEach(async () => s?.close());

describe('messaging channel', () => {
  it.each(['light', 'dark'] as const)(
    'a channel: search and jump, back twice; the read mark lowers the badge; markup stays text (%s)',
    async (scheme) => {
      s = await startApp({ colorScheme: scheme });
      const dialogs: string[] = [];
      // Attached before the channel opens, so a dialog raised by its content is caught. With a
      // listener present Playwright no longer dismisses dialogs itself, and an unanswered one
      // would block the page.
      s.page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await signIn(s, PHONE, STUB_OTP_CODE);
      // Baseline for the later badge check: 7 now, minus the channel's 2, gives 5.
      await expect.poll(() => badge(s.page).textContent()).toBe('7');
      await openInbox(s.page);
      await topPage(s.page).getByText('اخبار ولمورا').tap();
      await expect.poll(() => currentPath(s.page)).toBe('/channel/velmora-news');
      const channel = topPage(s.page);
      // This wait must come first, because `count()` does not wait and would return 0 on a page
      // still loading.
      await channel.getByText(MARKUP_BODY).waitFor();
      // The markup body is text: no picture made from it, no script run.
      expect(await channel.locator('img[src="x"]').count()).toBe(0);

      await channel.getByRole('button', { name: 'گزینه‌ها' }).tap();
      await s.page.getByRole('menuitem', { name: 'جستجو' }).tap();
      await channel.getByPlaceholder('جستجو در پیام‌ها...').fill('سانس');
      await expect.poll(() => channel.getByTestId('search-counter').textContent()).toBe('2/2');
      await channel.getByRole('button', { name: 'قبلی' }).tap();
      await expect.poll(() => channel.getByTestId('search-counter').textContent()).toBe('1/2');
      // The jump brings the highlighted hit on screen.
      const hit = channel.locator('.channel-bubble.is-current-match');
      await expect
        .poll(async () => {
          const box = await hit.boundingBox();
          // Any overlap with the band from 56 to 844 counts: a bubble at y 20 with height 60
          // passes, since 20 < 844 and 80 > 56. A null box gives false, so polling goes on.
          return !!box && box.y < 844 && box.y + box.height > 56;
        })
        .toBe(true);
      await shot(s.page, `messaging-channel-search-${scheme}`);

      // Back closes the search, a second back leaves the channel.
      await channel.getByRole('button', { name: 'بازگشت' }).tap();
      await channel.getByTestId('channel-search').waitFor({ state: 'detached' });
      expect(await currentPath(s.page)).toBe('/channel/velmora-news');
      await systemBack(s.page);
      await waitForPath(s.page, '/notifications');

      // Read: the news channel's 2 leave the badge once the inbox has closed.
      await topPage(s.page).getByRole('button', { name: 'بازگشت' }).tap();
      await waitForPath(s.page, '/home');
      await expect.poll(() => badge(s.page).textContent()).toBe('5');
      // Exactly one request: searching and jumping between hits must not mark the channel again.
      expect(s.stub.requests('/api/channels/velmora-news/mark-read', 'POST')).toHaveLength(1);
      expect(dialogs).toEqual([]);
      expect(s.consoleErrors).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)(
    'the channel profile pulls open into its picture (%s)',
    async (scheme) => {
      s = await startApp({ colorScheme: scheme });
      await signIn(s, PHONE, STUB_OTP_CODE);
      await openInbox(s.page);
      await topPage(s.page).getByText('اخبار ولمورا').tap();
      await topPage(s.page).getByTestId('channel-title').tap();
      await waitForPath(s.page, '/chat-profile');
      const profile = topPage(s.page);
      const header = profile.getByTestId('chat-profile-header');
      await header.waitFor();
      // The drag uses fixed screen coordinates, so the page has to be at rest first.
      await animationsSettled(s.page);
      await touchDrag(s.page, { x: 195, y: 420 }, { x: 195, y: 620 });
      await expect
        .poll(async () => [
          await header.getAttribute('data-expansion'),
          await header.getAttribute('data-animating'),
        ])
        .toEqual(['1.000', 'false']);
      const picture = await profile.getByTestId('chat-profile-avatar').boundingBox();
      // Precision 0 accepts a difference below half a pixel; a missing box gives undefined and
      // fails.
      expect(picture?.width).toBeCloseTo(390, 0);
      await shot(s.page, `messaging-profile-open-${scheme}`);

      // Its "جستجو" returns to the channel with the search open.
      await profile.getByRole('button', { name: 'جستجو' }).tap();
      await waitForPath(s.page, '/channel/velmora-news');
      await topPage(s.page).getByPlaceholder('جستجو در پیام‌ها...').waitFor();
      expect(s.consoleErrors).toEqual([]);
    },
  );
});
