/*
 * Checks the support chat by geometry, frames and pixels: messages stay on screen during reloads,
 * the newest one stays clear of the composer, and the bars neither cover the list nor let its text
 * show through sharply. Tests sign in against a stub whose message store they can fill directly,
 * and do so before opening the chat so that its first load carries the data. Positions move while
 * the page lays itself out, so most measurements are polled until they hold. The last block
 * compares screenshots of the bar with and without its blur.
 */
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { messagingDb, seedSupportMessages } from '../api-stub/modules/messaging';
import {
  animationsSettled,
  type AppSession,
  E2E_WAIT_MS,
  signIn,
  startApp,
  topPage,
  waitForPath,
} from './harness';
import { dragChatToTop, openSupportChat } from './messagingSteps';

// What the reader of the support chat sees: the conversation stays, the newest message is in view.
const PHONE = '09121234567';
let s: AppSession;
afterEach(async () => s?.close());

/**
 * Scoped to the top page, because pages lower in the navigation stack can remain in the document.
 */
const chat = (s: AppSession) => topPage(s.page).getByTestId('support-chat');
const field = (s: AppSession) => chat(s).getByTestId('composer-field');
const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: E2E_WAIT_MS, interval: 100 });

async function start(options: { banner?: boolean } = {}) {
  s = await startApp();
  // With the permission already granted the banner does not show, so it takes no room from the
  // thread. Tests about the banner pass `banner: true`.
  if (!options.banner) await s.context.grantPermissions(['notifications']);
  await signIn(s, PHONE, STUB_OTP_CODE);
}

async function openSupport(s: AppSession) {
  await openSupportChat(s.page);
  await animationsSettled(s.page);
}

/** How far the newest bubble's bottom stays above the composer's top (negative: covered). */
const lastBubbleClearance = (s: AppSession) =>
  s.page.evaluate(() => {
    // The last page that is not hidden is the one on top. The function needs at least one bubble
    // there, as it reads the last one without a check.
    const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
    const page = pages[pages.length - 1]!;
    const bubbles = page.querySelectorAll('.chat-bubble');
    const last = bubbles[bubbles.length - 1]!.getBoundingClientRect();
    const composer = page.querySelector('.support-chat__composer')!.getBoundingClientRect();
    // With the composer's top at 700, a bubble ending at 688 gives 12 and one ending at 715 gives
    // -15, so the tests ask for zero or more.
    return Math.round(composer.top - last.bottom);
  });

describe('support chat view', () => {
  it('a slow reload after a send keeps every row on screen, and the new message joins them', async () => {
    await start();
    await openSupport(s);
    const rows = await chat(s).getByTestId('chat-row').count();
    // No `times` here: the delay applies to each reload until the list is emptied below, so the
    // reload after the send is sure to be slow.
    s.stub.faults.push({ path: '/api/messages/my', delayMs: 2500 });
    await field(s).tap();
    await field(s).fill('پیامی در اتصال کند');
    // Counted in every frame until the message is on screen.
    const seen = s.page.evaluate(
      `new Promise((done) => {
        let fewest = Infinity;
        let spinner = false;
        const tick = () => {
          const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
          const page = pages[pages.length - 1];
          fewest = Math.min(fewest, page.querySelectorAll('[data-testid="chat-row"]').length);
          spinner ||= page.querySelector('[data-testid="chat-loading"]') !== null;
          const arrived = [...page.querySelectorAll('.chat-bubble__body')].some(
            (b) => b.textContent === 'پیامی در اتصال کند',
          );
          if (arrived) done({ fewest, spinner });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })`,
    ) as Promise<{ fewest: number; spinner: boolean }>;
    await chat(s).getByTestId('composer-send').tap();
    const r = await seen;
    s.stub.faults.length = 0;
    expect(r.spinner).toBe(false);
    // The bound is the smaller of the starting row count and ten: 6 rows must all stay, while of
    // 30 at least ten must be there in each frame.
    expect(r.fewest).toBeGreaterThanOrEqual(Math.min(rows, 10));
  });

  it('a long thread opens at its newest message, which stays above a taller composer: eight lines, the emoji panel, a reply bar', async () => {
    await start();
    // More than the first window: the whole thread is laid out once it arrives.
    seedSupportMessages(s.stub, 300);
    // Read after seeding, so it is the body of the last message in the full thread.
    const newest = messagingDb(s.stub).support.at(-1)!.body;
    await openSupport(s);
    await chat(s).locator('.chat-bubble__body', { hasText: newest }).last().waitFor();
    await poll(() => lastBubbleClearance(s)).toBeGreaterThanOrEqual(0);
    await field(s).tap();
    await field(s).fill(['یک', 'دو', 'سه', 'چهار', 'پنج', 'شش', 'هفت', 'هشت'].join('\n'));
    await poll(() => lastBubbleClearance(s)).toBeGreaterThanOrEqual(0);
    await chat(s).getByTestId('composer-emoji').tap();
    await chat(s).locator('em-emoji-picker').waitFor();
    await poll(() => lastBubbleClearance(s)).toBeGreaterThanOrEqual(0);
    // The same button closes the panel. Waiting for it to leave the document makes sure its height
    // does not count in the reply-bar check that follows.
    await chat(s).getByTestId('composer-emoji').tap();
    await chat(s).getByTestId('emoji-panel').waitFor({ state: 'detached' });
    // Emptying the field takes the eight lines away, so the reply bar alone makes the composer
    // taller.
    await field(s).fill('');
    await chat(s).locator('.chat-row--theirs .chat-bubble').last().tap();
    await s.page.getByTestId('menu-reply').tap();
    await chat(s).getByTestId('composer-reply-bar').waitFor();
    await poll(() => lastBubbleClearance(s)).toBeGreaterThanOrEqual(0);
  });

  it('a long message just sent shows whole between the bar and the composer', async () => {
    await start();
    await openSupport(s);
    const text = Array.from({ length: 14 }, (_, i) => `سطر ${i + 1} از یک پیام بلند`).join('\n');
    await field(s).tap();
    await field(s).fill(text);
    await chat(s).getByTestId('composer-send').tap();
    // Found by its fourteenth line, which the earlier messages do not carry.
    const sent = chat(s).locator('.chat-row--mine .chat-bubble', { hasText: 'سطر 14 از یک پیام بلند' });
    await sent.waitFor();
    // Measures the free space on both sides of the bubble. A bar from 40 to 96 and a bubble
    // starting at 110 give a `top` of 14; a negative number on either side means that part of the
    // message is covered.
    const box = async () => {
      const b = (await sent.boundingBox())!;
      const composer = (await chat(s).locator('.support-chat__composer').boundingBox())!;
      const bar = (await topPage(s.page).getByTestId('support-bar').boundingBox())!;
      return {
        top: Math.round(b.y - (bar.y + bar.height)),
        bottom: Math.round(composer.y - (b.y + b.height)),
      };
    };
    await poll(box).toSatisfy((g: { top: number; bottom: number }) => g.top >= 0 && g.bottom >= 0);
  });

  it('an emoji goes in at the caret, and the panel speaks Persian from right to left', async () => {
    await start();
    await openSupport(s);
    await field(s).tap();
    await field(s).fill('سلام دنیا');
    // The caret after "سلام", as a tap in the text would put it.
    await field(s).evaluate((f: HTMLTextAreaElement) => f.setSelectionRange(4, 4));
    await chat(s).getByTestId('composer-emoji').tap();
    const picker = chat(s).locator('em-emoji-picker');
    await picker.locator('input[type="search"]').waitFor();
    expect(await picker.locator('input[type="search"]').getAttribute('placeholder')).toBe('جستجو');
    const titles = await picker
      .locator('nav button')
      .evaluateAll((b) => b.map((x) => x.getAttribute('title')));
    expect(titles).toContain('شکلک‌ها و آدم‌ها');
    // A single Latin letter in the joined titles would mean that a category has been left
    // untranslated.
    expect(titles.join(' ')).not.toMatch(/[A-Za-z]/);
    // The picker keeps its content in a shadow root, which Playwright's selectors see through.
    // Searching from `picker` also avoids the page's own `#root`.
    expect(await picker.locator('#root').getAttribute('dir')).toBe('rtl');
    const emoji = picker.locator('button[aria-label="😀"]').first();
    await emoji.tap();
    await poll(() => field(s).inputValue()).toBe('سلام😀 دنیا');
    await emoji.tap();
    // An emoji takes two UTF-16 units, so after the first insert the text has a pair at offsets 4
    // and 5. A second insert at offset 5 would split that pair, and one at the end of the text
    // would land after the last word; either would fail here.
    await poll(() => field(s).inputValue()).toBe('سلام😀😀 دنیا');
  });

  it("a chat video's first opening plays", async () => {
    await start();
    const db = messagingDb(s.stub);
    // The newest stored message supplies the remaining fields, so the store must not be empty. The
    // video goes in last and from the other side, and is therefore the last media tile in the
    // chat.
    db.support.push({
      ...db.support[db.support.length - 1]!,
      id: 'video1',
      body: 'ویدیوی راهنما',
      is_from_user: false,
      file_url: `${s.stub.accountUrl}/media/messaging/clip.webm`,
      file_name: 'clip.webm',
      file_type: 'video',
    });
    await openSupport(s);
    await chat(s).getByTestId('chat-media-video').last().tap();
    await waitForPath(s.page, '/view-video');
    await topPage(s.page).getByTestId('video-toggle').tap();
    await poll(() =>
      topPage(s.page)
        .getByTestId('chat-video')
        .evaluate((v: HTMLVideoElement) => !v.paused),
    ).toBe(true);
    // Not being paused can still mean waiting for data; a playback position above zero shows that
    // the video really runs.
    await poll(() =>
      topPage(s.page)
        .getByTestId('chat-video')
        .evaluate((v: HTMLVideoElement) => v.currentTime),
    ).toBeGreaterThan(0);
  });

  it('the notification banner takes its own space: the list starts below it, the banner is opaque', async () => {
    await start({ banner: true });
    await openSupport(s);
    const banner = topPage(s.page).getByTestId('permission-banner');
    await banner.waitFor();
    const b = (await banner.boundingBox())!;
    const list = (await chat(s).locator('.support-chat__content').boundingBox())!;
    // Half a pixel of tolerance absorbs fractional layout positions.
    expect(list.y).toBeGreaterThanOrEqual(b.y + b.height - 0.5);
    // Scrolled to its oldest messages, no bubble reaches above the list's top.
    await dragChatToTop(s.page);
    await poll(async () => {
      const first = (await chat(s).getByTestId('chat-row').first().boundingBox())!;
      return first.y >= list.y - 0.5;
    }).toBe(true);
    const background = await banner
      .locator('.support-banner__card')
      .evaluate((c) => getComputedStyle(c).backgroundImage);
    // The card's background is a gradient, and computed styles write opaque colours as `rgb(...)`.
    // An `rgba(` in it would mean that messages could shine through.
    expect(background).not.toMatch(/rgba\(/);
  });

  it('under a status bar of 40 px the first messages start below the glass bar', async () => {
    await start();
    const cdp = await s.page.context().newCDPSession(s.page);
    // The casts let a command through that the typed command list does not accept. The inset is
    // set before the chat opens, so the page is laid out with it from the start, and the session
    // is kept until the last measurement.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 40 } } as never);
    await openSupport(s);
    const bar = (await topPage(s.page).getByTestId('support-bar').boundingBox())!;
    expect(bar.y).toBeGreaterThanOrEqual(40);
    await dragChatToTop(s.page);
    await poll(
      async () => (await chat(s).getByTestId('chat-row').first().boundingBox())!.y,
    ).toBeGreaterThanOrEqual(bar.y + bar.height);
    await cdp.detach();
  });
});

/**
 * How sharp the picture under the glass bar is: the strongest brightness steps between
 * neighbouring device pixels, leaving out the bar's own icons and texts.
 */
async function sharpnessUnderBar(s: AppSession): Promise<number> {
  const { clip, own } = await topPage(s.page)
    .getByTestId('support-bar')
    .evaluate((bar) => {
      const r = bar.closest('ion-header')!.getBoundingClientRect();
      // The bar's own content has sharp edges that no blur touches, so its rectangles are recorded
      // for exclusion. They are relative to the header, like the screenshot's pixels, and widened
      // by 6 px on each side to take in soft edges.
      const own = [
        ...bar.querySelectorAll('.app-bar-back, .support-screen__avatar, .support-screen__names'),
      ].map((e) => {
        const o = e.getBoundingClientRect();
        return {
          left: o.left - r.left - 6,
          right: o.right - r.left + 6,
          top: o.top - r.top - 6,
          bottom: o.bottom - r.top + 6,
        };
      });
      return { clip: { x: r.left, y: r.top, width: r.width, height: r.height }, own };
    });
  const png = PNG.sync.read(await s.page.screenshot({ clip, animations: 'disabled', scale: 'device' }));
  // Converts CSS pixels to screenshot pixels: a clip 390 wide that yields an image of 1170 gives
  // 3.
  const k = png.width / clip.width;
  // Brightness from 0 to 255 with the usual weights for red, green and blue. The decoded image has
  // four bytes per pixel, and the alpha byte is skipped.
  const lum = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    return 0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!;
  };
  const barOwn = (x: number, y: number) =>
    own.some((o) => x >= o.left * k && x <= o.right * k && y >= o.top * k && y <= o.bottom * k);
  const steps: number[] = [];
  // Both loops stop one short of the edge because each step also reads the pixel to the right and
  // the one below.
  for (let y = 0; y < png.height - 1; y++)
    for (let x = 0; x < png.width - 1; x++) {
      // Looking at the diagonal neighbour too catches steps that cross into an excluded rectangle
      // from above or from the left.
      if (barOwn(x, y) || barOwn(x + 1, y + 1)) continue;
      // A pixel of 240 with 40 to its right and 240 below gives 200 + 0; the largest possible
      // value is 510.
      steps.push(Math.abs(lum(x + 1, y) - lum(x, y)) + Math.abs(lum(x, y + 1) - lum(x, y)));
    }
  // A letter's stroke survives among the strongest steps unless the blur has spread it.
  steps.sort((p, q) => p - q);
  // The value that 99 percent of the steps do not exceed: of 100,000 sorted steps, the one at
  // index 99,000. Taking this instead of the maximum keeps a few stray pixels from deciding the
  // result.
  return steps[Math.floor(steps.length * 0.99)]!;
}

describe.each(['light', 'dark'] as const)('the glass bar, %s theme', (colorScheme) => {
  it('blurs the messages under it once the page shows, before any scroll', async () => {
    s = await startApp({ colorScheme, gpu: true });
    // Drawn as a phone draws it: the software compositor leaves this blur unfinished.
    const browser = await s.context.browser()!.newBrowserCDPSession();
    const info = (await browser.send('SystemInfo.getInfo')) as {
      gpu: { featureStatus: Record<string, string> };
    };
    expect(info.gpu.featureStatus.gpu_compositing).toBe('enabled');
    await browser.detach();
    await s.context.grantPermissions(['notifications']);
    await signIn(s, PHONE, STUB_OTP_CODE);
    await openSupportChat(s.page);
    // The comparison needs message text under the bar, so this waits until some bubble reaches
    // more than 10 px into it. With a bar from 0 to 96, a bubble from -40 to 30 counts and one
    // ending at 8 does not.
    await s.page.waitForFunction(() => {
      const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
      const bar = pages[pages.length - 1]?.querySelector('.support-screen__header');
      if (!bar) return false;
      const b = bar.getBoundingClientRect();
      return [...bar.closest('.ion-page')!.querySelectorAll('[data-testid="chat-bubble"]')].some((m) => {
        const r = m.getBoundingClientRect();
        return r.width > 0 && r.bottom > b.top + 10 && r.top < b.bottom - 10;
      });
    });
    await animationsSettled(s.page);
    const drawn = await sharpnessUnderBar(s);
    // The same place without the blur: the message text the blur has to hide.
    await s.page.addStyleTag({ content: '.support-screen__header { backdrop-filter: none !important; }' });
    const plain = await sharpnessUnderBar(s);
    // Guards the next check: over an empty background both numbers would be small and prove
    // nothing. With a plain value of 200, the blurred one has to stay under 20.
    expect(plain).toBeGreaterThan(60);
    expect(drawn).toBeLessThan(plain / 10);
  });
});
