/*
 * Plays through the support chat as a user would: receiving, sending, replying, editing, deleting,
 * selecting, reporting and attaching. Each test signs in to a fresh session with a stub server,
 * acts by touch, and compares the screen with what the stub's message store recorded. Failures are
 * injected as one-time faults, so repeating the same action is expected to succeed. Most flows end
 * by requiring a console free of unexpected errors, and many save screenshots along the way in
 * both themes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { addUnreadMessage, messagingDb } from '../api-stub/modules/messaging';
import {
  animationsSettled,
  type AppSession,
  E2E_WAIT_MS,
  type Point,
  signIn,
  startApp,
  systemBack,
  topPage,
  touchDrag,
  waitForPath,
} from './harness';
import { badge, openInbox, openSupportChat, shot } from './messagingSteps';

const PHONE = '09121234567';
let s: AppSession;
afterEach(async () => s?.close());

const chat = (s: AppSession) => topPage(s.page).getByTestId('support-chat');
const bubbles = (s: AppSession) => chat(s).getByTestId('chat-bubble');
const field = (s: AppSession) => chat(s).getByTestId('composer-field');

const openSupport = (s: AppSession) => openSupportChat(s.page);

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

      // Written straight into the stub's store, so the app can learn of it only by asking the
      // server again.
      addUnreadMessage(s.stub, 'support', { body: 'پاسخ اپراتور: بلیت شما فعال شد.' });
      await chat(s).getByText('پاسخ اپراتور: بلیت شما فعال شد.').waitFor({ timeout: E2E_WAIT_MS });
      await expect.poll(() => messagingDb(s.stub).support.filter((m) => !m.is_read).length).toBe(0);

      // A failed send keeps what was typed; the next one goes through.
      s.stub.faults.push({ path: '/api/messages/send', status: 500, text: 'خطای سرور', times: 1 });
      await field(s).tap();
      await field(s).fill('سلام، سؤال دیگری دارم');
      await chat(s).getByTestId('composer-send').tap();
      // `.page()` goes from the top page's locator back to the whole document, because the error
      // message is looked for outside the chat page too.
      await topPage(s.page)
        .page()
        .getByText(/^خطا: /)
        .waitFor();
      // The text is still there, so the second tap below sends it without typing it again.
      expect(await field(s).inputValue()).toBe('سلام، سؤال دیگری دارم');
      await shot(s.page, `support-composer-${scheme}`);
      await chat(s).getByTestId('composer-send').tap();
      // Limited to bubble bodies, so the same text still standing in the composer cannot satisfy
      // the wait.
      await chat(s).locator('.chat-bubble__body', { hasText: 'سلام، سؤال دیگری دارم' }).waitFor();
      expect(await field(s).inputValue()).toBe('');
      // Only the injected failure is in the console.
      expect(s.consoleErrors.filter((e) => !e.includes('status of 500'))).toEqual([]);
    },
  );
});

/** A finger held still, then dragged through the given points: the long-press selection. */
async function longPressDrag(s: AppSession, from: Point, path: Point[], steps = 10) {
  // Raw touch events are sent through the DevTools protocol because the gesture needs one finger
  // held down while the test waits and then moves it. The `finally` detaches the session even if
  // selection mode never comes.
  const cdp = await s.page.context().newCDPSession(s.page);
  try {
    // The constant id makes all the events belong to the same finger.
    const at = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    // Held still until the press has turned into selection mode.
    await topPage(s.page).getByTestId('select-count').waitFor({ timeout: E2E_WAIT_MS });
    let a = from;
    for (const b of path) {
      for (let i = 1; i <= steps; i++) {
        // Evenly spaced points: from y 100 to y 380 in 14 steps the finger moves 20 px at a time,
        // and the last step lands exactly on the target.
        const p = { x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
        // Waits one animation frame per move, so the page gets to handle the points one by one and
        // the drag does not arrive as a single jump.
        await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      }
      // The next leg starts where this one ended; without this line the finger would jump back to
      // the first point.
      a = b;
    }
    // An empty list of touch points says that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * The bubble has to be visible: without a box there is nothing to measure and this throws.
 */
const centre = async (l: ReturnType<typeof bubbles>) => {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

describe('support chat actions', () => {
  it.each(['light', 'dark'] as const)(
    'swipe to reply, edit, delete, drag-select and copy, as a new user would (%s)',
    async (scheme) => {
      s = await startApp({ colorScheme: scheme });
      // Notifications allowed before: no banner over the thread.
      await s.context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
      await signIn(s, PHONE, STUB_OTP_CODE);
      await openSupport(s);
      const theirs = chat(s).locator('.chat-row--theirs .chat-bubble');
      const mine = chat(s).locator('.chat-row--mine .chat-bubble');

      // An incoming bubble swiped 50 px does nothing; 80 px starts a reply.
      const last = await centre(theirs.last());
      await touchDrag(s.page, last, { x: last.x + 50, y: last.y }, 8);
      // The bubble slides back; only then can a reply bar have shown.
      await animationsSettled(s.page);
      expect(await chat(s).getByTestId('composer-reply-bar').count()).toBe(0);
      await touchDrag(s.page, last, { x: last.x + 80, y: last.y }, 8);
      await chat(s).getByTestId('composer-reply-bar').waitFor();
      await field(s).fill('این پاسخ به پیام آخر است');
      await shot(s.page, `support-reply-${scheme}`);
      await chat(s).getByTestId('composer-send').tap();
      // Locators are looked up anew at each use, and this one matches by text. Once the message
      // has been edited it finds nothing, which is why the later steps search for the new wording.
      const sent = chat(s).locator('.chat-row--mine', { hasText: 'این پاسخ به پیام آخر است' });
      await sent.getByTestId('chat-quote').waitFor();
      expect(await chat(s).getByTestId('composer-reply-bar').count()).toBe(0);

      // Edit through the menu at the touch point.
      await sent.locator('.chat-bubble__body').tap();
      await s.page.getByTestId('menu-edit').tap();
      await chat(s).getByTestId('composer-edit-bar').waitFor();
      expect(await field(s).inputValue()).toBe('این پاسخ به پیام آخر است');
      await field(s).fill('این پاسخ ویرایش شد');
      await shot(s.page, `support-edit-${scheme}`);
      await chat(s).getByTestId('composer-send').tap();
      await chat(s)
        .locator('.chat-row--mine', { hasText: 'این پاسخ ویرایش شد' })
        .getByText('ویرایش شده')
        .waitFor();

      // Delete it.
      await chat(s)
        .locator('.chat-row--mine', { hasText: 'این پاسخ ویرایش شد' })
        .locator('.chat-bubble__body')
        .tap();
      await s.page.getByTestId('menu-delete').tap();
      // `exact` keeps longer button names that contain this word from matching.
      await s.page.getByRole('button', { name: 'حذف', exact: true }).tap();
      await s.page.getByText('پیام حذف شد').waitFor();
      await chat(s).locator('.chat-row', { hasText: 'این پاسخ ویرایش شد' }).waitFor({ state: 'detached' });

      // Long press and drag down over five messages; dragging back up keeps them.
      await s.page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
      await animationsSettled(s.page);
      const rows = chat(s).getByTestId('chat-row');
      // With 12 rows the drag starts at index 7, goes down to 11 and returns to 9. Indexes 7 to 11
      // make five messages; a selection that shrank on the way back would leave three. The thread
      // needs at least five rows.
      const n = await rows.count();
      const from = await centre(rows.nth(n - 5).locator('.chat-bubble'));
      const to = await centre(rows.nth(n - 1).locator('.chat-bubble'));
      const back = await centre(rows.nth(n - 3).locator('.chat-bubble'));
      await longPressDrag(s, from, [to, back], 14);
      await expect.poll(() => topPage(s.page).getByTestId('select-count').textContent()).toBe('۵ انتخاب شد');
      await shot(s.page, `support-selection-${scheme}`);
      await topPage(s.page).getByTestId('select-copy').tap();
      await s.page.getByText('کپی شد').waitFor();
      // The normal title is back, so copying has ended selection mode.
      await topPage(s.page).getByTestId('support-title').waitFor();
      const copied = await s.page.evaluate(() => navigator.clipboard.readText());
      // Copied messages are separated by a blank line, so five parts stand for five messages,
      // provided that no body has a blank line of its own.
      expect(copied.split('\n\n')).toHaveLength(5);
      expect(await mine.count()).toBeGreaterThan(0);
      expect(s.consoleErrors).toEqual([]);
    },
  );

  it('a venue thread has no attach button and offers report; a failed report keeps the dialog', async () => {
    s = await startApp();
    await signIn(s, PHONE, STUB_OTP_CODE);
    await openInbox(s.page);
    await topPage(s.page).locator('.inbox-row__title', { hasText: 'استخر آفتاب' }).tap();
    await waitForPath(s.page, '/business-dm');
    await bubbles(s).first().waitFor();
    expect(await topPage(s.page).getByTestId('support-title').textContent()).toContain('استخر آفتاب');
    expect(await chat(s).getByTestId('composer-attach').count()).toBe(0);
    // Fails one report only. The second tap on the same button is possible because the dialog is
    // still open, and the single stored report at the end shows that the failed attempt left
    // nothing behind.
    s.stub.faults.push({ path: '/api/messages/report', status: 500, times: 1 });
    await chat(s).locator('.chat-row--theirs .chat-bubble').last().tap();
    await s.page.getByTestId('menu-report').tap();
    await s.page.getByRole('button', { name: 'ارسال گزارش' }).tap();
    await s.page.getByText('خطا در ارسال گزارش').waitFor();
    await s.page.getByRole('button', { name: 'ارسال گزارش' }).tap();
    await s.page.getByText('گزارش ارسال شد').waitFor();
    expect(messagingDb(s.stub).reports).toHaveLength(1);
  });
});

describe('support chat attachments', () => {
  it.each(['light', 'dark'] as const)(
    'attach, crop and send a picture and open it; a 7 MB file is refused; a video is confirmed (%s)',
    async (scheme) => {
      s = await startApp({ colorScheme: scheme });
      await s.context.grantPermissions(['notifications']);
      await signIn(s, PHONE, STUB_OTP_CODE);
      await openSupport(s);
      // Real image bytes from the stub, as the crop page has to be able to draw the picture.
      const photo = Buffer.from(
        await (await fetch(`${s.stub.accountUrl}/media/messaging/photo.png`)).arrayBuffer(),
      );
      const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
        // The wait starts before the tap and is awaited after it; begun later, it could miss the
        // chooser's event.
        const chooser = s.page.waitForEvent('filechooser');
        await chat(s).getByTestId('composer-attach').tap();
        await (await chooser).setFiles(file);
      };

      await choose({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
      await s.page.getByTestId('crop-page').waitFor();
      await s.page.getByRole('button', { name: 'مربع' }).tap();
      await shot(s.page, `support-crop-${scheme}`);
      await s.page.getByTestId('crop-confirm').tap();
      await chat(s).getByTestId('attach-tile').waitFor();
      await shot(s.page, `support-attachment-${scheme}`);

      // A file over 6 MiB is refused and the picture stays.
      await choose({ name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(7_000_000) });
      await s.page.getByText('حجم فایل نباید بیشتر از ۶ مگابایت باشد').waitFor();
      expect(await chat(s).locator('.attach-tile--image').count()).toBe(1);

      // The picture alone goes out with a blank body.
      const before = chat(s).getByTestId('chat-media-image');
      // The count before sending is the baseline, as the thread may already hold pictures; exactly
      // one more has to appear.
      const images = await before.count();
      await chat(s).getByTestId('composer-send').tap();
      await expect.poll(() => chat(s).getByTestId('chat-media-image').count()).toBe(images + 1);
      const sent = messagingDb(s.stub).sent.at(-1)!;
      // With no text typed, the form still carries a body, and it is a single space.
      expect(new Map(sent.fields).get('body')).toBe(' ');
      // The chosen file was a PNG; after cropping, the upload has a .jpg name.
      expect(sent.file).toMatch(/\.jpg$/);
      expect(await chat(s).getByTestId('attach-tile').count()).toBe(0);
      await chat(s).getByTestId('chat-media-image').last().tap();
      await s.page.locator('.full-screen-overlay').waitFor();
      await animationsSettled(s.page);
      await systemBack(s.page);

      // A video is previewed and attached once confirmed.
      const clip = fs.readFileSync(path.resolve(import.meta.dirname, '../api-stub/fixtures/media/clip.webm'));
      // Until the overlay has left the document it can lie over the attach button that `choose`
      // taps next.
      await s.page.locator('.full-screen-overlay').waitFor({ state: 'detached' });
      await animationsSettled(s.page);
      await choose({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
      await s.page.getByTestId('video-preview').waitFor();
      await s.page.getByTestId('video-preview-send').tap();
      await chat(s).getByTestId('attach-tile').getByText('clip.webm').waitFor();
      expect(s.consoleErrors).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)(
    'the banner asks for notifications: refused it stays, granted it goes (%s)',
    async (scheme) => {
      s = await startApp({ colorScheme: scheme });
      await signIn(s, PHONE, STUB_OTP_CODE);
      await openSupport(s);
      // No permission is granted before the chat opens in this test, which is why the banner
      // shows.
      const banner = topPage(s.page).getByTestId('permission-banner');
      await banner.waitFor();
      await shot(s.page, `support-banner-${scheme}`);
      await banner.getByTestId('permission-button').tap();
      await s.page
        .getByText(/دسترسی اعلان/)
        .first()
        .waitFor();
      // Changes the browser's permission from outside the page; the app takes notice when the
      // button is tapped again, and the banner then leaves the document.
      await s.context.grantPermissions(['notifications']);
      await banner.getByTestId('permission-button').tap();
      await s.page.getByText('دسترسی اعلان با موفقیت فعال شد').waitFor();
      await banner.waitFor({ state: 'detached' });
    },
  );
});
