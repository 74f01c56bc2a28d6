/*
 * Walks the messaging inbox in a browser page while a stub server supplies the data. A session
 * kept in `s` is started by each test and closed after it; sign-in comes first, then the badge is
 * read, and only then is the inbox opened from the menu. New messages and faults go straight into
 * `s.stub`, so the server's side can change while the app is running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { addUnreadMessage } from '../api-stub/modules/messaging';
import { type AppSession, signIn, startApp, topPage, waitForPath } from './harness';
import { badge, rowTitles, shot } from './messagingSteps';

const PHONE = '09121234567';
let s: AppSession;
afterEach(async () => s?.close());

describe('messaging inbox', () => {
  it.each(['light', 'dark'] as const)(
    'the badge sums the stub counts; the menu opens the inbox, which searches and refreshes (%s)',
    async (scheme) => {
      s = await startApp({ colorScheme: scheme });
      await signIn(s, PHONE, STUB_OTP_CODE);
      // Support 2, the news channel 2, offers 2 and one venue message.
      await expect.poll(() => badge(s.page).textContent()).toBe('7');
      await topPage(s.page).getByTestId('menu-button').tap();
      await s.page.getByRole('menu').waitFor();
      // `textContent` joins the label and its count without a gap, so the menu entry must repeat
      // the badge's 7.
      expect(await s.page.getByTestId('menu-notifications').textContent()).toBe('پیام ها7');
      await shot(s.page, `messaging-menu-${scheme}`);
      await s.page.getByTestId('menu-notifications').tap();
      await waitForPath(s.page, '/notifications');
      await topPage(s.page).getByText('اخبار ولمورا').waitFor();
      expect(await topPage(s.page).getByTestId('social-promo').isVisible()).toBe(true);
      await shot(s.page, `messaging-inbox-${scheme}`);

      await topPage(s.page).getByPlaceholder('جستجو در کانال، پشتیبانی و گفتگوها').fill('استخر');
      await expect.poll(() => rowTitles(s.page)).toEqual(['استخرها', 'استخر آفتاب']);
      // `count()` does not wait. The poll above has already seen the filtered rows, and zero means
      // the promo is out of the DOM, not merely hidden.
      expect(await topPage(s.page).getByTestId('social-promo').count()).toBe(0);
      await topPage(s.page).getByRole('button', { name: 'پاک کردن جستجو' }).tap();
      await topPage(s.page).getByTestId('social-promo').waitFor();

      // A message added on the server shows within one background refresh.
      addUnreadMessage(s.stub, 'channel:offers', { body: 'سانس ویژه امشب' });
      // Nothing is tapped or reloaded after the message is added, so the text can only come from
      // the app's own refresh.
      await topPage(s.page).getByText('سانس ویژه امشب').waitFor();
      expect(s.consoleErrors).toEqual([]);
    },
  );

  it('a failing inbox shows its error; a malformed channel list adds nothing to the badge', async () => {
    s = await startApp();
    // Both faults are in place before sign-in because the badge is loaded right after it.
    s.stub.faults.push(
      { path: '/api/channels', method: 'GET', malformed: true },
      { path: '/api/messages/inbox', status: 500, text: 'خطای سرور پیام‌ها', times: 1 },
    );
    await signIn(s, PHONE, STUB_OTP_CODE);
    // Support 2 and the venue 1; the channels' 4 are missing.
    await expect.poll(() => badge(s.page).textContent()).toBe('3');
    await topPage(s.page).getByTestId('menu-button').tap();
    await s.page.getByTestId('menu-notifications').tap();
    await topPage(s.page).getByText('خطای سرور پیام‌ها').waitFor();
    // The next search loads again.
    await topPage(s.page).getByPlaceholder('جستجو در کانال، پشتیبانی و گفتگوها').fill('پشتیبانی');
    await expect.poll(() => rowTitles(s.page)).toEqual(['پشتیبانی ولمورا']);
  });
});
