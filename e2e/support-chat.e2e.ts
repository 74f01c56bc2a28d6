import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { addUnreadMessage, messagingDb } from '../api-stub/modules/messaging';
import { type AppSession, E2E_WAIT_MS, signIn, startApp, topPage, waitForPath } from './harness';
import { badge, openInbox, shot } from './messagingSteps';

const PHONE = '09121234567';
let s: AppSession;
afterEach(async () => s?.close());

const chat = (s: AppSession) => topPage(s.page).getByTestId('support-chat');
const bubbles = (s: AppSession) => chat(s).getByTestId('chat-bubble');
const field = (s: AppSession) => chat(s).getByTestId('composer-field');

async function openSupport(s: AppSession) {
  await openInbox(s.page);
  await topPage(s.page).locator('.inbox-row__title', { hasText: 'پشتیبانی ولمورا' }).tap();
  await waitForPath(s.page, '/support');
  await bubbles(s).first().waitFor();
}

describe('support chat', () => {
  it.each(['light', 'dark'] as const)(
    'an operator reply arrives within one poll and the badge drops; a send under a 500 keeps the text (%s)',
    async (scheme) => {
      s = await startApp({ colorScheme: scheme });
      await signIn(s, PHONE, STUB_OTP_CODE);
      await expect.poll(() => badge(s.page).textContent()).toBe('7');
      await openSupport(s);
      // Opening marks the thread read on the server.
      await expect.poll(() => messagingDb(s.stub).support.filter((m) => !m.is_read).length).toBe(0);
      await shot(s.page, `support-thread-${scheme}`);

      addUnreadMessage(s.stub, 'support', { body: 'پاسخ اپراتور: بلیت شما فعال شد.' });
      await chat(s).getByText('پاسخ اپراتور: بلیت شما فعال شد.').waitFor({ timeout: E2E_WAIT_MS });
      await expect.poll(() => messagingDb(s.stub).support.filter((m) => !m.is_read).length).toBe(0);

      // A failed send keeps what was typed; the next one goes through.
      s.stub.faults.push({ path: '/api/messages/send', status: 500, text: 'خطای سرور', times: 1 });
      await field(s).tap();
      await field(s).fill('سلام، سؤال دیگری دارم');
      await chat(s).getByTestId('composer-send').tap();
      await topPage(s.page)
        .page()
        .getByText(/^خطا: /)
        .waitFor();
      expect(await field(s).inputValue()).toBe('سلام، سؤال دیگری دارم');
      await shot(s.page, `support-composer-${scheme}`);
      await chat(s).getByTestId('composer-send').tap();
      await chat(s).locator('.chat-bubble__body', { hasText: 'سلام، سؤال دیگری دارم' }).waitFor();
      expect(await field(s).inputValue()).toBe('');
      // Only the injected failure is in the console.
      expect(s.consoleErrors.filter((e) => !e.includes('status of 500'))).toEqual([]);
    },
  );
});
