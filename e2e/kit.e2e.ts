/*
 * Builds the UI kit page once with Vite, serves it beside pictures drawn on request, and measures
 * the components in a phone-sized Chromium. The setup hook fills the shared folder, server and
 * origin, and every test then opens a browser with a fresh profile through `openKit` and closes it
 * in a `finally`. Gestures go in as raw touch events, while outcomes come back through
 * `window.kit.results`, a list that grows over a test, so later checks compare the whole list so
 * far. Screenshots are only written to a folder for people to look at; nothing compares them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhoneBrowser, serveStatic } from './harness';

/**
 * Resolved from this module's own folder, so the tests find the config whatever directory they are
 * started from.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Unlike the build folder, this one is left in place after the run so that the pictures can be
 * opened.
 */
const SHOTS = process.env.KIT_SHOTS ?? path.join(os.tmpdir(), 'shots-kit');
const COLORS = ['#00B1BB', '#C2067C', '#3F51B5', '#FF9800', '#4CAF50', '#795548'];

let outDir = '';
let server: Awaited<ReturnType<typeof serveStatic>> | undefined;
let origin = '';
/** Picture requests by name, to tell the disk cache from the network. */
const imageHits = new Map<string, number>();

/**
 * Draws a picture whose colour depends on the name alone, so a name looks the same in every run.
 * The character codes are summed and taken modulo the six colours: "single" sums to 642, and 642 %
 * 6 is 0, which gives the first colour.
 */
function picture(name: string): string {
  const color = COLORS[[...name].reduce((a, c) => a + c.charCodeAt(0), 0) % COLORS.length];
  // The picture is square, and the viewer test relies on that when it expects a 390 by 390 box on
  // a 390 wide page. The name goes into the markup unescaped, which works because the route's
  // pattern admits only lowercase letters, digits and hyphens.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><rect width="400" height="400" fill="${color}"/><circle cx="200" cy="200" r="120" fill="#fff" opacity="0.35"/><text x="200" y="225" font-size="64" text-anchor="middle" fill="#fff">${name}</text></svg>`;
}

// One build and one server serve all the tests; the long limit given after the function is there
// for the build. State that tests must not share, such as storage and caches, lives in each test's
// own browser profile.
beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-kit-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  await build({ configFile: path.join(ROOT, 'vite.kit.config.ts'), build: { outDir }, logLevel: 'warn' });
  // The hook runs before the static files: returning true means the response is already written,
  // and false passes the request on to the built folder.
  server = await serveStatic(outDir, (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Matches the path without its query. "/img/single.svg" yields "single", while a name with a
    // capital letter or another extension falls through to the 404 below.
    const m = /^\/img\/([a-z0-9-]+)\.svg$/.exec(url.pathname);
    if (m) {
      imageHits.set(m[1]!, (imageHits.get(m[1]!) ?? 0) + 1);
      // `no-cache` makes the browser's HTTP cache ask the server again before it reuses a picture,
      // and such a request would be counted. The reload test can therefore read an unchanged count
      // as a hit in the app's own cache. The `max-age` of 86400 seconds is one day.
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache, max-age=86400' });
      res.end(picture(m[1]!));
      return true;
    }
    // Must come before the static fallback, which answers unknown paths with index.html and status
    // 200. A missing picture would then not look missing to the page.
    if (url.pathname.startsWith('/img/')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
      return true;
    }
    return false;
  });
  origin = server.url;
}, 120_000);

afterAll(async () => {
  await server?.close();
  // Skipped when the setup failed before the folder was made.
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

type Session = { context: BrowserContext; page: Page; errors: string[]; close: () => Promise<void> };

/**
 * Opens the kit in a new browser and returns once it can be measured. `query` carries its own
 * question mark, and `colorScheme` sets the system preference the page sees, separately from any
 * theme named in the query. The caller must call `close`, which also deletes the temporary
 * profile.
 */
async function openKit(query = '', colorScheme: 'light' | 'dark' = 'light'): Promise<Session> {
  const browser = await launchPhoneBrowser({ colorScheme });
  const { context, page } = browser;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // The browser logs a failed load as a console error, and the kit shows a picture with a broken
    // address on purpose, so messages that mention 404 are left out. The two listeners are
    // attached before the page is opened, so errors during loading are kept too.
    if (m.type() === 'error' && !m.text().includes('404')) errors.push(m.text());
  });
  await page.goto(`${origin}/${query}`);
  // Either scene counts as ready: the normal kit has the buttons section, and `?scene=viewer`
  // shows the viewer.
  await page.waitForSelector('[data-kit="buttons"], .full-screen-viewer');
  // Text widths change when a web font replaces its fallback, so measuring earlier would give
  // sizes that do not last.
  await page.evaluate(() => document.fonts.ready);
  return {
    context,
    page,
    errors,
    close: browser.close,
  };
}

/**
 * Gives the first match's box in CSS pixels, measured from the top left of the viewport. An
 * element that is attached but not drawn has no box, and the error then names the selector, where
 * a null would fail later without saying which element it was.
 */
const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
};

/**
 * The `id` ties a finger's events together: the same number across start and move is one finger
 * travelling, and two numbers are two fingers.
 */
type Finger = { x: number; y: number; id: number };
/** One touch event: the fingers down after it (none for the last finger lifted). */
type Touch = { type: 'touchStart' | 'touchMove' | 'touchEnd'; fingers: Finger[] };

/**
 * Sends touch events as a phone's screen does. `atOnce` sends them without waiting between
 * them, so a busy machine cannot stretch a quick gesture (a double tap) past its time window.
 */
async function touch(page: Page, events: Touch[], { atOnce = false } = {}) {
  // Each gesture gets its own protocol session and gives it back in the `finally`, also when a
  // send fails.
  const cdp = await page.context().newCDPSession(page);
  const send = (e: Touch) => cdp.send('Input.dispatchTouchEvent', { type: e.type, touchPoints: e.fingers });
  try {
    // `map` issues the sends in list order without waiting for replies, so the events still arrive
    // in order, only closer together. The other branch waits for each reply before it sends the
    // next event.
    if (atOnce) await Promise.all(events.map(send));
    else for (const e of events) await send(e);
  } finally {
    await cdp.detach();
  }
}

/** A finger laid down and held; the answer lifts it. */
async function press(page: Page, finger: Finger): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  // The session stays open between the two halves, so the finger remains down until the returned
  // function runs. That function must be called once: it sends the end event and then detaches the
  // session, even if the send fails.
  return async () => {
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach();
    }
  };
}

/** Fingers laid down at `from`, moved in even steps to `to` and lifted. */
function gesture(from: Finger[], to: Finger[], steps = 10): Touch[] {
  // Places every finger at the fraction `k` of its way. Fingers are paired by index, so both lists
  // need the same length and order. For a finger going from x 155 to 75, `k` = 0.5 gives 155 + (75
  // - 155) * 0.5 = 115.
  const at = (k: number) =>
    from.map((f, i) => ({ id: f.id, x: f.x + (to[i]!.x - f.x) * k, y: f.y + (to[i]!.y - f.y) * k }));
  // With 10 steps the fractions run from 0.1 to 1, so the last move lands exactly on `to` before
  // the lift. The start event already holds the position at 0, which is why no move repeats it.
  return [
    { type: 'touchStart', fingers: from },
    ...Array.from({ length: steps }, (_, i) => ({
      type: 'touchMove' as const,
      fingers: at((i + 1) / steps),
    })),
    { type: 'touchEnd', fingers: [] },
  ];
}

/** Two finger taps at one point. */
function doubleTap(page: Page, x: number, y: number) {
  const tap: Touch[] = [
    { type: 'touchStart', fingers: [{ x, y, id: 1 }] },
    { type: 'touchEnd', fingers: [] },
  ];
  // The same two events twice, four in all, sent without waits so that the pause between the taps
  // stays short.
  return touch(page, [...tap, ...tap], { atOnce: true });
}

/** Two fingers on a horizontal line through (x, y), moved from `from` px apart to `to` px apart. */
function pinch(page: Page, x: number, y: number, from: number, to: number) {
  // Keeps the midpoint at (x, y) while the distance changes, so the expected zoom is `to` /
  // `from`: 80 px to 240 px asks for 3. Around x = 195 the fingers start at 155 and 235 and end at
  // 75 and 315.
  const pair = (d: number) => [
    { x: x - d / 2, y, id: 1 },
    { x: x + d / 2, y, id: 2 },
  ];
  return touch(page, gesture(pair(from), pair(to)));
}

/** One finger dragged along a horizontal line from x0 to x1. */
function swipe(page: Page, x0: number, x1: number, y: number) {
  // The finger's direction decides the page: in this right-to-left layout a move to the right
  // pulls in the next picture, which lies to the left.
  return touch(page, gesture([{ x: x0, y, id: 1 }], [{ x: x1, y, id: 1 }], 12));
}

/** The scale and translation of a zoomable picture. */
const zoomOf = (page: Page, scope: string) =>
  page.$eval(`${scope} .react-transform-component`, (el) => {
    // In the computed matrix `a` is the horizontal scale, and `e` and `f` are the shifts in
    // pixels. An element without a transform reads as the identity, so scale 1 and no shift.
    // `$eval` does not wait, so the picture must already be on the page.
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });

describe('UI kit in Chromium', () => {
  it.each(['light', 'dark'] as const)(
    'lays out right to left without overflow (%s) and is photographed',
    async (scheme) => {
      // The scheme is given twice: in the query for the kit's own theme, and as the browser's
      // colour preference.
      const s = await openKit(`?theme=${scheme}`, scheme);
      try {
        const { page } = s;
        // Pictures load on their own schedule, and the measurements and screenshots below need
        // some of them in place.
        await page.waitForFunction(
          () => document.querySelectorAll('.cached-image[data-status="loaded"]').length >= 3,
        );
        // The shipped coin picture beside the reward coins comes from the app's public folder.
        await expect
          .poll(() =>
            page.$eval('.entity-card__coin img', (el) => {
              // A failed image also counts as complete, but with a natural width of 0. Returning a
              // word instead of a boolean lets a failing poll say whether the picture was still
              // loading or broken.
              const i = el as HTMLImageElement;
              return !i.complete ? 'loading' : i.naturalWidth > 0 ? 'shown' : 'broken';
            }),
          )
          .toBe('shown');
        await page.screenshot({ path: path.join(SHOTS, `kit-${scheme}.png`), fullPage: true });
        // Each kit section is also photographed alone, under its own `data-kit` name.
        for (const section of await page.locator('[data-kit]').all()) {
          const id = await section.getAttribute('data-kit');
          await section.screenshot({ path: path.join(SHOTS, `kit-${scheme}-${id}.png`) });
        }

        // Nothing wider than the phone.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

        // Dialog: title at the right, close icon at the left; cancel right of confirm, confirm twice as wide.
        const title = await box(page, '[data-kit="dialog"] .tarsel-dialog__title');
        const close = await box(page, '[data-kit="dialog"] .tarsel-dialog__close');
        // `x` is a box's left edge, so the larger value lies further right. The comparisons of
        // sides below all read this way.
        expect(title.x).toBeGreaterThan(close.x);
        const cancel = await box(page, '[data-kit="dialog"] .tarsel-dialog__cancel');
        const confirm = await box(page, '[data-kit="dialog"] .tarsel-dialog__confirm');
        expect(cancel.x).toBeGreaterThan(confirm.x);
        // One decimal allows a ratio within 0.05 of 2. The next line measures the gap from the
        // right edge of confirm to the left edge of cancel, and with no decimals it allows half a
        // pixel around 10.
        expect(confirm.width / cancel.width).toBeCloseTo(2, 1);
        expect(cancel.x - (confirm.x + confirm.width)).toBeCloseTo(10, 0);

        // Buttons are 44 high and span their box.
        const primary = await box(page, '[data-kit="buttons"] .tarsel-button--primary');
        expect(primary.height).toBeCloseTo(44, 0);
        // That is 358 px, the 390 px viewport less 32 px.
        expect(primary.width).toBeCloseTo(390 - 32, 0);

        // Gender: "مرد" first in reading order, so at the right.
        const male = await box(page, '.tarsel-gender__option >> text=مرد');
        const female = await box(page, '.tarsel-gender__option >> text=زن');
        expect(male.x).toBeGreaterThan(female.x);

        // Entity card: picture at the right of the texts; texts stay inside the card.
        const card = await box(page, '.entity-card');
        const picture = await box(page, '.entity-card .entity-card__picture');
        const column = await box(page, '.entity-card .entity-card__column');
        expect(picture.x).toBeGreaterThan(column.x);
        // The half pixel here and in the check below absorbs fractional layout positions; a larger
        // overhang counts as overflow.
        expect(picture.x + picture.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
        // Compares each text with its own card, found through `closest`, and counts those that
        // stick out on either side.
        const overflowing = await page.evaluate(
          () =>
            [...document.querySelectorAll<HTMLElement>('.entity-card .tarsel-shrink-text')].filter((el) => {
              const r = el.getBoundingClientRect();
              const c = el.closest('.entity-card')!.getBoundingClientRect();
              return r.left < c.left - 0.5 || r.right > c.right + 0.5;
            }).length,
        );
        expect(overflowing).toBe(0);

        // Badges: 24 high with a percent, 22 with an amount.
        const heights = await page.$$eval('[data-kit="badges"] .discount-badge', (els) =>
          els.map((e) => e.getBoundingClientRect().height),
        );
        // The list is in document order and also fixes the number of badges at three.
        expect(heights).toEqual([24, 24, 22]);
        // Checked last, so that it covers everything the page did during the test.
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    },
  );

  it('a loading dialog disables all its controls; the price field groups digits with the caret at the end', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const disabled = await page.$$eval('[data-testid="dialog-loading"] button', (bs) =>
        bs.map((b) => (b as HTMLButtonElement).disabled),
      );
      // Comparing the whole list also fails if a button is added or missing, which a check for
      // "all disabled" would let through.
      expect(disabled).toEqual([true, true, true]);
      expect(await page.locator('[data-testid="dialog-loading"] .tarsel-dialog__spinner').count()).toBe(1);

      const price = page.getByLabel('قیمت');
      await price.tap();
      await page.keyboard.type('12a34');
      // The letter is dropped and the remaining digits are grouped, so five keystrokes become the
      // five characters of "1,234".
      expect(await price.inputValue()).toBe('1,234');
      // Both ends at 5, the length of "1,234", mean a collapsed caret behind the last digit.
      // Formatting rewrites the value while typing, and a caret left at its old offset would put
      // the next digit in the wrong place.
      expect(await price.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
        5, 5,
      ]);
    } finally {
      await s.close();
    }
  });

  it('a dialog taller than the screen squeezes its body and keeps title and buttons in view', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.getByRole('button', { name: 'پنجره‌ی بلند' }).tap();
      const dialog = await box(page, '.dialog-layer .tarsel-dialog');
      // The limit is 85 percent of the 844 px screen, 717.4 px, with one pixel to spare for
      // rounding.
      expect(dialog.height).toBeLessThanOrEqual(844 * 0.85 + 1);
      const title = await box(page, '.dialog-layer .tarsel-dialog__title');
      const confirm = await box(page, '.dialog-layer .tarsel-dialog__confirm');
      expect(title.y).toBeGreaterThanOrEqual(dialog.y);
      expect(confirm.y + confirm.height).toBeLessThanOrEqual(dialog.y + dialog.height);
      // The body scrolls inside.
      expect(
        await page.$eval('.dialog-layer .tarsel-dialog__content', (el) => el.scrollHeight > el.clientHeight),
      ).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, 'kit-tall-dialog.png') });
      await page.getByRole('button', { name: 'تایید' }).tap();
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['ok']);
    } finally {
      await s.close();
    }
  });

  it('the instant-buy badge answers taps just beside it', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      // Taps take viewport coordinates, so the badge has to be scrolled into view before its box
      // is read; scrolling afterwards would make the numbers stale.
      await page.locator('[data-kit="badges"] .instant-buy-badge').scrollIntoViewIfNeeded();
      const badge = await box(page, '[data-kit="badges"] .instant-buy-badge');
      // This tap lands 8 px left of the badge at half its height, and the next one 6 px above its
      // middle. Both points lie outside the drawn box, so only a touch area larger than the badge
      // can answer them.
      await page.touchscreen.tap(badge.x - 8, badge.y + badge.height / 2);
      await page.touchscreen.tap(badge.x + badge.width / 2, badge.y - 6);
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['buy', 'buy']);
    } finally {
      await s.close();
    }
  });

  it('a finger on the card badge, picture or favourite reaches only that control; elsewhere the card', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const card = page.locator('[data-kit="cards"] .entity-card').first();
      await card.scrollIntoViewIfNeeded();
      // The picture is one of the targets, so the taps wait until it has loaded.
      await card.locator('.cached-image[data-status="loaded"]').first().waitFor();
      const results = () => page.evaluate(() => window.kit.results);
      // Pairs a control inside the card with the result its tap must give. The last one, the
      // location text, has no action of its own and so reports the card's tap.
      const taps: [string, string][] = [
        ['.instant-buy-badge', 'card-buy'],
        ['.entity-card__picture', 'card-picture-0'],
        ['.entity-card__top-left button', 'card-favourite'],
        ['.entity-card__location-text', 'card-tap'],
      ];
      const expected: string[] = [];
      for (const [selector, result] of taps) {
        await card.locator(selector).first().tap();
        expected.push(result);
        // The whole list is compared after every tap. If the badge's tap also reached the card,
        // the list would hold "card-buy" and "card-tap", and this comparison or the next would
        // fail.
        await expect.poll(results).toEqual(expected);
      }
    } finally {
      await s.close();
    }
  });

  it('step-mode shrink text is drawn at 9.5 when it fits only from 9.5 (style 14, floor 8)', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const text = 'بلیت ویژه‌ی تابستان';
      // One-line widths of the text at 10 and at 9.5, in the same font.
      const [w10, w95] = await page.evaluate((t) => {
        // A hidden span is still laid out and so has a width, which it would not have with
        // `display: none`. Positioned absolutely and kept from wrapping, it is as wide as the text
        // itself.
        const span = document.createElement('span');
        span.style.cssText =
          "position:absolute;white-space:nowrap;font-family:'PelakFA',sans-serif;font-weight:700;visibility:hidden";
        span.textContent = t;
        document.body.appendChild(span);
        span.style.fontSize = '10px';
        const a = span.getBoundingClientRect().width;
        span.style.fontSize = '9.5px';
        const b = span.getBoundingClientRect().width;
        span.remove();
        return [a, b];
      }, text);
      // Guards the setup: with equal widths, no box could fit one size and refuse the other.
      expect(w10).toBeGreaterThan(w95);
      // The box is made halfway between the two widths, too narrow for the text at 10 px and wide
      // enough at 9.5 px. Measuring first keeps the test independent of the font's exact widths.
      await page.evaluate(
        ([w, t]) => window.kit.setShrink(w as number, t as string),
        [(w10 + w95) / 2, text],
      );
      const step = page.locator('[data-testid="shrink-step-box"] .tarsel-shrink-text');
      // The component fits its text again after the width changes, so the size is polled rather
      // than read once.
      await expect.poll(() => step.getAttribute('data-font-size')).toBe('9.5');
      const drawn = await page.$eval('[data-testid="shrink-step-box"] .tarsel-shrink-text__step', (el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // A range over the text gives a rectangle for each drawn piece, and pieces on one line
        // share a top. The number of distinct rounded tops is therefore the number of lines.
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        return { size: getComputedStyle(el).fontSize, lines: tops.size };
      });
      expect(drawn.lines).toBe(1);
      expect(drawn.size).toBe('9.5px');

      // Far too narrow: the floor, cut with an ellipsis.
      await page.evaluate(([t]) => window.kit.setShrink(30, t as string), [text]);
      await expect.poll(() => step.getAttribute('data-font-size')).toBe('8');

      // Scaled mode: a long text is scaled down as a whole and kept inside; a short one is never enlarged.
      const long = await page.$eval('[data-testid="shrink-scaled-long"]', (el) => {
        const t = el.querySelector<HTMLElement>('.tarsel-shrink-text')!;
        // `getBoundingClientRect` includes transforms, so this is the text as drawn after scaling,
        // which is what has to stay inside the box.
        const inner = el.querySelector<HTMLElement>('.tarsel-shrink-text__scaled')!.getBoundingClientRect();
        const outer = el.getBoundingClientRect();
        return {
          scale: Number(t.dataset.scale),
          inside: inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5,
        };
      });
      expect(long.scale).toBeLessThan(1);
      expect(long.inside).toBe(true);
      expect(
        await page.getAttribute('[data-testid="shrink-scaled-short"] .tarsel-shrink-text', 'data-scale'),
      ).toBe('1.000');
    } finally {
      await s.close();
    }
  });

  it('three snackbars stack at 20, 88 and 156 and move up as the first leaves', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.getByRole('button', { name: 'سه پیام' }).tap();
      const tops = () =>
        page.$$eval('.gradient-snackbar__slot', (els) =>
          els.map((e) => Math.round(e.getBoundingClientRect().top)),
        );
      // The tops are 68 px apart: 20, 88 and 156. Positions are rounded, and polled because the
      // messages appear after the tap.
      await expect.poll(tops).toEqual([20, 88, 156]);
      // Slid in.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.gradient-snackbar__motion')].every((m) =>
          m.getAnimations().every((a) => a.playState === 'finished'),
        ),
      );
      await page.screenshot({ path: path.join(SHOTS, 'kit-snackbars.png') });
      // With edges at 20 and 370, a card leaves 20 px free on both sides of the 390 px screen.
      const cards = await page.$$eval('.gradient-snackbar__card', (els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return [Math.round(r.left), Math.round(r.right)];
        }),
      );
      expect(cards).toEqual([
        [20, 370],
        [20, 370],
        [20, 370],
      ]);
      // Two entries instead of three mean that one message has gone, and the remaining pair has
      // taken the upper two places. The text check that follows tells which message now leads.
      await expect.poll(tops).toEqual([20, 88]);
      expect(await page.locator('.gradient-snackbar__slot').first().textContent()).toBe(
        'در حال هدایت به درگاه پرداخت...',
      );
    } finally {
      await s.close();
    }
  });

  it('a line break in a snackbar message starts a new line', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.getByRole('button', { name: 'پیام دو خطی' }).tap();
      const text = page.locator('.gradient-snackbar__text');
      await text.waitFor();
      // Counts lines by the distinct tops of the text's rectangles, as in the shrink text test.
      const lines = await text.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(2);
      // Short enough for one line: the second line comes from the break alone. As drawn, the
      // break is kept (it would read as a space when collapsed).
      expect(
        // biome-ignore lint/performance/useDomNodeTextContent: the drawn text, not the raw one
        await text.evaluate((el) => (el as HTMLElement).innerText),
      ).toBe('کد تخفیف ثبت شد\nمبلغ نهایی: ۹۰٬۰۰۰ تومان');
      // Waits for the slide to end, so that the card is photographed at rest.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.gradient-snackbar__motion')].every((m) =>
          m.getAnimations().every((a) => a.playState === 'finished'),
        ),
      );
      await page
        .locator('.gradient-snackbar__card')
        .screenshot({ path: path.join(SHOTS, 'kit-snackbar-lines.png') });
    } finally {
      await s.close();
    }
  });

  it('the offline banner comes with a lost connection and leaves when it is back', async () => {
    const s = await openKit();
    try {
      const { page, context } = s;
      const banner = page.getByTestId('offline-banner');
      expect(await banner.getAttribute('class')).not.toContain('is-offline');
      // Cuts the network for the whole browser context, which also makes the page receive its
      // offline event. The kit is already loaded, so nothing needs fetching for the banner to
      // show.
      await context.setOffline(true);
      await expect.poll(() => banner.getAttribute('class')).toContain('is-offline');
      // Slid down into place.
      await expect
        .poll(async () => {
          const b = await box(page, '.offline-banner');
          return [Math.round(b.x), Math.round(b.y)];
        })
        .toEqual([12, 8]);
      // Read while still offline; the connection is restored only after the screenshot.
      expect(await page.locator('.offline-banner').textContent()).toContain('لطفاً اینترنت خود را روشن کنید');
      await page.screenshot({ path: path.join(SHOTS, 'kit-offline.png') });
      await context.setOffline(false);
      await expect.poll(() => banner.getAttribute('class')).not.toContain('is-offline');
    } finally {
      await s.close();
    }
  });

  it('the date picker cuts 31 Shahrivar to 30 when moved to Mehr and returns the choice', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.locator('[data-kit="actions"]').getByRole('button', { name: 'تاریخ تولد' }).tap();
      const days = page.getByRole('listbox', { name: 'روز' });
      // The picker opens in Shahrivar, the sixth month, which has 31 days.
      await expect.poll(() => days.locator('[role="option"]').count()).toBe(31);
      await page.screenshot({ path: path.join(SHOTS, 'kit-date-picker.png') });
      // Columns run left to right: year, month, day.
      const [y, m, d] = await Promise.all(
        ['سال', 'ماه', 'روز'].map((n) => page.getByRole('listbox', { name: n }).boundingBox()),
      );
      // Left edges must rise from year to month to day, the reverse of what the page's
      // right-to-left direction would give by default.
      expect(y!.x).toBeLessThan(m!.x);
      expect(m!.x).toBeLessThan(d!.x);
      await page.getByRole('listbox', { name: 'ماه' }).evaluate((el) => {
        // Rows are 36 px high and counted from 0, so 216 px brings row 6, the seventh month, to
        // the selected place.
        el.scrollTop = 6 * 36;
      });
      // The shorter day list shows that the picker has taken in the new month. Confirming before
      // that could return the old one.
      await expect.poll(() => days.locator('[role="option"]').count()).toBe(30);
      await page.getByRole('button', { name: 'تایید' }).tap();
      // The day was never scrolled by the test: 30 comes from cutting the 31st to the length of
      // month 7.
      await expect
        .poll(() => page.evaluate(() => window.kit.results))
        .toEqual([{ year: 1399, month: 7, day: 30 }]);
    } finally {
      await s.close();
    }
  });

  it('the time picker magnifies the row under its lens and returns the scrolled time', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.locator('[data-kit="actions"]').getByRole('button', { name: 'ساعت' }).tap();
      const hours = page.getByRole('listbox', { name: 'ساعت' });
      const minutes = page.getByRole('listbox', { name: 'دقیقه' });
      // The full list of minutes is the sign that the picker is open and its columns are filled.
      await expect.poll(() => minutes.locator('[role="option"]').count()).toBe(60);
      expect(await hours.locator('[role="option"]').count()).toBe(24);
      // Hour left of the minute in the right-to-left app too.
      const [h, m] = await Promise.all([hours.boundingBox(), minutes.boundingBox()]);
      expect(h!.x).toBeLessThan(m!.x);
      await page.screenshot({ path: path.join(SHOTS, 'kit-time-picker.png') });

      // Reads the horizontal scale at which a row is drawn. A row without a transform computes to
      // "none" and counts as 1. The label is matched exactly, so only the row with that whole name
      // is read.
      const scaleOf = (label: string) =>
        hours.getByRole('option', { name: label, exact: true }).evaluate((el) => {
          const t = getComputedStyle(el).transform;
          return t === 'none' ? 1 : new DOMMatrix(t).a;
        });
      // Opened at 09: that row is under the lens, its neighbours are not.
      await expect.poll(() => scaleOf('09')).toBeCloseTo(1.08, 3);
      // Only the row under the lens is enlarged to 1.08; the next one keeps its normal size to
      // three decimals.
      expect(await scaleOf('10')).toBeCloseTo(1, 3);
      // Half a row further, both rows share the lens.
      await hours.evaluate((el) => {
        // With snapping on, the browser would pull the column to a whole row and the position
        // between two rows could not be held.
        el.style.scrollSnapType = 'none';
        // Row 9 sits at 324 px and half a row is 18 px, so 342 px puts the lens midway between 09
        // and 10.
        el.scrollTop = 9 * 36 + 18;
      });
      // Halfway between the plain size 1 and the full 1.08 is 1.04, and both rows are equally far
      // from the lens.
      await expect.poll(() => scaleOf('09')).toBeCloseTo(1.04, 2);
      expect(await scaleOf('10')).toBeCloseTo(1.04, 2);
      await hours.evaluate((el) => {
        // Clearing the inline value hands snapping back to the stylesheet before the real choice
        // is made.
        el.style.scrollSnapType = '';
        // Row 14 of 36 px rows, at 504 px. The minutes below go to row 45, at 1620 px. Hours and
        // minutes start at 0, so the row number is the value itself.
        el.scrollTop = 14 * 36;
      });
      await minutes.evaluate((el) => {
        el.scrollTop = 45 * 36;
      });
      // The selection follows the scroll position with some delay. Waiting for both columns keeps
      // the confirm tap from returning an earlier time.
      await expect.poll(() => hours.getByRole('option', { selected: true }).textContent()).toBe('14');
      await expect.poll(() => minutes.getByRole('option', { selected: true }).textContent()).toBe('45');
      await page.locator('.dialog-layer').getByRole('button', { name: 'تایید' }).tap();
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual([{ hour: 14, minute: 45 }]);

      // Cancelling after a scroll gives nothing back.
      await page.locator('[data-kit="actions"]').getByRole('button', { name: 'ساعت' }).tap();
      await expect.poll(() => minutes.locator('[role="option"]').count()).toBe(60);
      await minutes.evaluate((el) => {
        el.scrollTop = 5 * 36;
      });
      // The minutes stand at row 5 when this is tapped. The picker still reports once, with null,
      // and the list keeps the first answer in front of it.
      await page.locator('.dialog-layer').getByRole('button', { name: 'لغو' }).tap();
      await expect
        .poll(() => page.evaluate(() => window.kit.results))
        .toEqual([{ hour: 14, minute: 45 }, null]);
    } finally {
      await s.close();
    }
  });

  /** Records every shared-element flight the page runs: its name and the size it starts from. */
  const recordFlights = (page: Page) =>
    page.evaluate(() => {
      // The list hangs on the page's window so that `flights` can read it in a later call. Loading
      // a new document would lose it.
      const w = window as unknown as { flights: { name: string; from: string }[] };
      w.flights = [];
      // An animation stays in the document's list for many frames; remembering the object itself
      // records it once. A second flight under the same name is a new object and is recorded
      // again.
      const seen = new Set<Animation>();
      const look = () => {
        for (const a of document.getAnimations()) {
          const effect = a.effect as KeyframeEffect | null;
          // A shared-element flight shows up as an animation on a view transition's group
          // pseudo-element. "::view-transition-group(hero-kit-viewer)" yields "hero-kit-viewer",
          // while groups without the "hero-" prefix are passed over.
          const m = /^::view-transition-group\((hero-.+)\)$/.exec(effect?.pseudoElement ?? '');
          if (!m || seen.has(a)) continue;
          seen.add(a);
          // The group's first keyframe holds the size of the old picture, so its width tells where
          // the flight started.
          const first = effect!.getKeyframes()[0] as { width?: string };
          w.flights.push({ name: m[1]!, from: String(first?.width ?? '') });
        }
        // Looks again on every frame, as a flight is short and could begin and end between two
        // calls from the test.
        requestAnimationFrame(look);
      };
      look();
    });
  const flights = (page: Page) =>
    page.evaluate(() => (window as unknown as { flights: { name: string; from: string }[] }).flights);

  it('a tapped picture flies into the gallery and back out of it', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const source = page.getByTestId('hero-gallery');
      await source.scrollIntoViewIfNeeded();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="hero-gallery"] .cached-image[data-status="loaded"]') !== null,
      );
      // Has to be installed before the tap, or the opening flight could be over before anyone
      // looks.
      await recordFlights(page);
      await source.tap();
      await page.waitForSelector('.gallery');
      // Exactly one flight, starting at 96 px, the width of the small picture on the page.
      await expect.poll(() => flights(page)).toEqual([{ name: 'hero-kit-hero-0', from: '96px' }]);
      // Landed: the names are gone again and the gallery shows the tapped picture.
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('hero-flight')))
        .toBe(false);
      // Counts tagged elements that still carry a transition name. A name must be unique when a
      // transition starts, so a leftover one could spoil the next flight.
      expect(
        await page.evaluate(
          () =>
            [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')].filter(
              (el) => getComputedStyle(el).viewTransitionName !== 'none',
            ).length,
        ),
      ).toBe(0);
      expect(await page.locator('.gallery__page[data-hero-tag="kit-hero-0"]').count()).toBe(1);
      await page.screenshot({ path: path.join(SHOTS, 'kit-hero-gallery.png') });

      await page.locator('.dialog-layer').getByRole('button', { name: 'بستن' }).tap();
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['hero-gallery-closed']);
      // The picture takes off once the gallery is gone.
      await expect.poll(async () => (await flights(page)).length).toBe(2);
      // The list still holds the opening flight at index 0, so the return is the second entry. Its
      // starting width is a string such as "96px", and `parseFloat` below drops the unit before
      // the comparison.
      const back = (await flights(page))[1]!;
      expect(back.name).toBe('hero-kit-hero-0');
      // It leaves from the gallery's picture, larger than the one on the page.
      expect(parseFloat(back.from)).toBeGreaterThan(300);
      expect(await page.locator('.gallery').count()).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('a gallery without a picture to fly back to fades out before it goes, also on back', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      // Waits for a gallery that is not on its way out and then for full opacity. The samples
      // taken after a close therefore begin from 1 and not in the middle of the fade-in.
      const open = async () => {
        await page.getByRole('button', { name: 'گالری' }).tap();
        await page.waitForSelector('.gallery:not(.is-closing)');
        // Faded in.
        await page.waitForFunction(
          () => getComputedStyle(document.querySelector('.gallery')!).opacity === '1',
        );
      };
      const opacities = () =>
        page.evaluate(
          () =>
            new Promise<number[]>((resolve) => {
              const seen: number[] = [];
              const look = () => {
                const g = document.querySelector<HTMLElement>('.gallery');
                // The removal of the element ends the sampling, and the promise then hands back
                // the opacities in the order they were drawn.
                if (!g) return resolve(seen);
                seen.push(Number(getComputedStyle(g).opacity));
                requestAnimationFrame(look);
              };
              look();
            }),
        );
      await open();
      // The start picture (the last one) is not on the page, so nothing flies: the gallery fades.
      await page.touchscreen.tap(195, 60);
      const seen = await opacities();
      // A value strictly between shows a real fade; a gallery that vanished at once would give
      // only samples near 1, or none.
      expect(seen.some((o) => o > 0.1 && o < 0.9)).toBe(true);
      // Equal to its own descending sort means that the opacity never rose again on the way out,
      // so there was no flicker.
      expect(seen).toEqual([...seen].sort((a, b) => b - a));
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['gallery-closed']);

      await open();
      await page.evaluate(() => {
        // Stands in for the event Ionic sends on the Android back key. Here `register` runs the
        // handler at once and ignores its priority, which is enough to let the gallery answer.
        const ev = new CustomEvent('ionBackButton', {
          detail: { register: (_p: number, handler: () => void) => handler() },
        });
        document.dispatchEvent(ev);
      });
      // Read right after the event without polling: the gallery must still be there, marked as
      // closing, and not already removed.
      expect(await page.locator('.gallery.is-closing').count()).toBe(1);
      await expect
        .poll(() => page.evaluate(() => window.kit.results))
        .toEqual(['gallery-closed', 'gallery-closed']);
      expect(await page.locator('.gallery').count()).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('a picture flies into the full-screen viewer, which hugs the drawn picture, and back', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const source = page.getByTestId('hero-viewer');
      await source.scrollIntoViewIfNeeded();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="hero-viewer"] .cached-image[data-status="loaded"]') !== null,
      );
      await recordFlights(page);
      await source.tap();
      await page.waitForSelector('.full-screen-viewer .cached-image[data-status="loaded"]');
      await expect.poll(() => flights(page)).toEqual([{ name: 'hero-kit-viewer', from: '96px' }]);
      // A square picture on a 390 x 844 page: a 390 square in the middle.
      await expect
        .poll(async () => (await box(page, '.full-screen-viewer__picture')).height)
        .toBeCloseTo(390, 0);
      // Read only after the height has settled at 390. During the flight the box may still have
      // another size.
      const pic = await box(page, '.full-screen-viewer__picture');
      expect(pic.width).toBeCloseTo(390, 0);
      // Half of the 844 px screen is 422, so the box's middle must sit there to be centred.
      expect(pic.y + pic.height / 2).toBeCloseTo(422, 0);
      // The class is gone once the flight has landed, and the screenshot that follows then shows
      // the viewer at rest.
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('hero-flight')))
        .toBe(false);
      await page.screenshot({ path: path.join(SHOTS, 'kit-hero-viewer.png') });
      await page.locator('.dialog-layer').getByRole('button', { name: 'بستن' }).tap();
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['hero-viewer-closed']);
      // Only the names are compared, one entry for the way in and one for the way back; the
      // return's starting size is not checked here.
      await expect
        .poll(async () => (await flights(page)).map((f) => f.name))
        .toEqual(['hero-kit-viewer', 'hero-kit-viewer']);
      expect(await page.locator('.full-screen-viewer').count()).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('the summary card answers a press with an ink splash inside its rounded header', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const header = page.locator('.expandable-summary__header');
      await header.scrollIntoViewIfNeeded();
      const b = await header.boundingBox();
      // A finger held on the header.
      const lift = await press(page, { x: b!.x + 40, y: b!.y + b!.height / 2, id: 1 });
      // The ripple is drawn inside the component's shadow root, which ordinary page queries do not
      // enter. A missing element or root counts as 0, so the poll keeps waiting. The finger is
      // still down during this check.
      await expect
        .poll(() =>
          header.evaluate(
            (el) =>
              el.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect').length ??
              0,
          ),
        )
        .toBeGreaterThan(0);
      // The splash grows as a circle; hiding the overflow is what cuts it to the header's rounded
      // shape.
      expect(await header.evaluate((el) => getComputedStyle(el).overflow)).toBe('hidden');
      // Lifting the finger completes a tap, which folds the open card, so `aria-expanded` turns
      // false.
      await lift();
      await expect.poll(() => header.getAttribute('aria-expanded')).toBe('false');
    } finally {
      await s.close();
    }
  });

  it('the entity card badge row is drawn at 1.1 where it fits and shrunk to fit where it does not', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      // Collects for every badge row the scale the component reports, the scale really drawn and
      // whether the row stays inside its column. The reported and the drawn value are compared
      // below, so a scale that is announced but not applied fails.
      const fits = await page.$$eval('.entity-card__badge-row-fit', (els) =>
        els.map((el) => {
          const row = el.querySelector<HTMLElement>('.entity-card__badge-row')!;
          const column = el.closest('.entity-card__column')!.getBoundingClientRect();
          // This rectangle includes transforms, while `offsetWidth` is the layout width without
          // them. Their quotient is the scale on screen: a 100 px row drawn 110 px wide gives 1.1.
          const r = row.getBoundingClientRect();
          return {
            k: Number(el.getAttribute('data-fit-scale')),
            drawn: r.width / row.offsetWidth,
            inside: r.left >= column.left - 0.5 && r.right <= column.right + 0.5,
            narrow: el.closest('[data-testid="card-narrow"]') !== null,
          };
        }),
      );
      const wide = fits.find((f) => !f.narrow)!;
      const narrow = fits.find((f) => f.narrow)!;
      // Where there is room the row is drawn enlarged at 1.1, not at 1; only the narrow card must
      // fall below 1.
      expect(wide.k).toBeCloseTo(1.1, 3);
      expect(wide.drawn).toBeCloseTo(1.1, 2);
      expect(narrow.k).toBeLessThan(1);
      expect(narrow.drawn).toBeCloseTo(narrow.k, 2);
      expect(fits.every((f) => f.inside)).toBe(true);
      await page.getByTestId('card-narrow').screenshot({ path: path.join(SHOTS, 'kit-card-narrow.png') });
    } finally {
      await s.close();
    }
  });

  it('the two-page banner carousel sits centred with a neighbour on each side, full size in the middle', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const banner = page.getByTestId('image-banner');
      await banner.scrollIntoViewIfNeeded();
      await banner.locator('.cached-image[data-status="loaded"]').first().waitFor();
      /** Pages that show in the viewport: their offset from the middle in page widths, scale and picture. */
      const shown = () =>
        banner.evaluate((el) => {
          // The carousel's own box is the frame: offsets are measured from its middle, and pages
          // are kept only if they overlap it by more than a pixel.
          const vp = el.querySelector('.app-image-carousel')!.getBoundingClientRect();
          return [...el.querySelectorAll<HTMLElement>('.app-image-carousel__page')]
            .map((p) => {
              const r = p.getBoundingClientRect();
              // The shrinking of side pages is applied to this inner element, so the scale is read
              // from it and the position from the page around it.
              const lens = p.querySelector<HTMLElement>('.app-image-carousel__lens')!;
              return {
                // `|| 0` turns -0 into 0.
                offset: Number(((r.left + r.width / 2 - (vp.left + vp.width / 2)) / r.width).toFixed(2)) || 0,
                scale: Number(new DOMMatrix(getComputedStyle(lens).transform).a.toFixed(2)),
                picture: p.dataset.index,
                visible: r.right > vp.left + 1 && r.left < vp.right - 1,
              };
            })
            .filter((p) => p.visible)
            .sort((a, b) => a.offset - b.offset)
            .map(({ offset, scale, picture }) => ({ offset, scale, picture }));
        });
      // Leaves the scale out, so that the poll compares only places and pictures.
      const at = async () => (await shown()).map(({ offset, picture }) => ({ offset, picture }));
      await expect.poll(at).toEqual([
        { offset: -1, picture: '1' },
        { offset: 0, picture: '0' },
        { offset: 1, picture: '1' },
      ]);
      // `shown` sorts by offset, so the three scales arrive as left, middle and right. With two
      // banners in an endless row, both neighbours are the same picture, and both must be shrunk
      // equally.
      const [left, middle, right] = (await shown()).map((p) => p.scale);
      expect(middle).toBe(1);
      expect(left).toBe(right);
      expect(left).toBeLessThan(0.97);
      expect(left).toBeGreaterThan(0.85);
      await banner.screenshot({ path: path.join(SHOTS, 'kit-banner.png') });
      // A swipe brings the second banner to the middle, again between two neighbours.
      const vp = await box(page, '[data-testid="image-banner"] .app-image-carousel');
      // The finger goes from 30 px inside the right edge to 30 px inside the left one and pulls
      // the right neighbour to the middle. The row wraps around, so picture 0 then stands on both
      // sides of picture 1.
      await swipe(page, vp.x + vp.width - 30, vp.x + 30, vp.y + vp.height / 2);
      await expect.poll(at).toEqual([
        { offset: -1, picture: '0' },
        { offset: 0, picture: '1' },
        { offset: 1, picture: '0' },
      ]);
    } finally {
      await s.close();
    }
  });

  it('pictures are stored in the disk cache and come from it after a reload', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="image-single"] .cached-image')].every(
          (e) => (e as HTMLElement).dataset.status === 'loaded',
        ),
      );
      // Bytes in Cache Storage, and the picture's row in the index file kept in IndexedDB.
      const storedPictures = () =>
        page.evaluate(async () => (await (await caches.open('velmora-images-v1')).keys()).length);
      await expect.poll(storedPictures).toBeGreaterThanOrEqual(3);
      // Tells whether the stored index file contains the given address. Every way of not finding
      // it, such as a missing database, store or file, answers false, so that the caller can poll
      // until the app has written it.
      const indexFileMentions = (url: string) =>
        page.evaluate(
          (u) =>
            new Promise<boolean>((resolve) => {
              const req = indexedDB.open('velmora-image-cache');
              // Only look: never create the database before the app does.
              req.onupgradeneeded = () => req.transaction?.abort();
              // Aborting the upgrade makes the open request fail, so a database that does not
              // exist yet ends up here and counts as "not found".
              req.onerror = () => resolve(false);
              req.onsuccess = () => {
                const db = req.result;
                if (!db.objectStoreNames.contains('files')) {
                  db.close();
                  return resolve(false);
                }
                const get = db.transaction('files').objectStore('files').get('index.sqlite');
                // The file is binary. Latin-1 turns each byte into one character and never fails,
                // so a plain address inside the bytes can be found by a text search.
                get.onsuccess = () => {
                  resolve(
                    get.result instanceof Uint8Array &&
                      new TextDecoder('latin1').decode(get.result).includes(u),
                  );
                  db.close();
                };
                get.onerror = () => resolve(false);
              };
            }),
          url,
        );
      // The index must be on disk before the reload; without its row the app might fetch the
      // picture again, and the count would rise.
      await expect.poll(() => indexFileMentions('/img/single.svg')).toBe(true);
      const before = imageHits.get('single') ?? 0;
      // Makes sure that the picture came from the server at least once, as two equal counts of 0
      // would prove nothing.
      expect(before).toBeGreaterThan(0);

      await page.reload();
      await page.waitForSelector('[data-testid="image-single"] .cached-image[data-status="loaded"]');

      // A blob address means that the image is shown from bytes the page holds, not from the
      // server's address. Together with the unchanged count, it shows that the stored copy was
      // used.
      const src = await page.getAttribute('[data-testid="image-single"] img', 'src');
      expect(src).toMatch(/^blob:/);
      expect(imageHits.get('single')).toBe(before);
      // The broken address shows its error view.
      await page.waitForSelector('[data-testid="image-broken"] .cached-image[data-status="error"]');
      // The empty list shows the broken-picture icon.
      expect(await page.locator('[data-testid="image-empty"] .app-image-broken svg').count()).toBe(1);
    } finally {
      await s.close();
    }
  });

  it('a long gallery strip follows the pages right to left, with the current thumbnail in the middle', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.getByRole('button', { name: 'ده تصویر' }).tap();
      await page.waitForSelector('.gallery__strip');
      // Returns label and position together, so a poll passes only when the right thumbnail is
      // current and also centred. The middle of the 390 px screen is 195.
      const middleOfCurrent = () =>
        page.$eval('.gallery__thumb.is-current', (el) => {
          const r = el.getBoundingClientRect();
          return { label: el.getAttribute('aria-label'), middle: Math.round(r.left + r.width / 2) };
        });
      // Opened at the sixth picture: the strip has scrolled it to the middle.
      await expect.poll(middleOfCurrent).toEqual({ label: 'تصویر 6', middle: 195 });
      // A swipe to the next picture (which lies to the left) keeps the strip following.
      const pic = await box(page, '.gallery__page[data-index="5"] .gallery-square');
      await page.waitForSelector('.gallery__page[data-index="5"] .cached-image[data-status="loaded"]');
      // The finger moves to the right here, because the next picture waits on the left. It starts
      // and ends 20 px inside the picture.
      await swipe(page, pic.x + 20, pic.x + pic.width - 20, pic.y + pic.height / 2);
      await expect.poll(middleOfCurrent).toEqual({ label: 'تصویر 7', middle: 195 });
      // Tapping the first thumbnail scrolls the strip back to its start, at the right.
      await page.locator('.gallery__strip').evaluate((el) => {
        // In a right-to-left scroller `scrollLeft` is 0 at the right-hand start and falls below 0
        // towards the left. A value past the end is clamped, so this goes to the far left, away
        // from the first thumbnail.
        el.scrollLeft = -el.scrollWidth;
      });
      await page.locator('.gallery__thumb').first().tap();
      // At the start of the strip there is nothing further right to scroll to, so the first
      // thumbnail cannot be centred; its right edge stops at 374 px.
      await expect
        .poll(() =>
          page.$eval('.gallery__thumb.is-current', (el) => {
            const r = el.getBoundingClientRect();
            return { label: el.getAttribute('aria-label'), right: Math.round(r.right) };
          }),
        )
        .toEqual({ label: 'تصویر 1', right: 390 - 16 });
    } finally {
      await s.close();
    }
  });

  it.each([
    ['a double tap', 'tap'],
    ['a pinch', 'pinch'],
  ] as const)(
    '%s zooms the gallery picture and holds the pager; a double tap zooms back and frees it',
    async (_name, how) => {
      const s = await openKit();
      try {
        const { page } = s;
        await page.getByRole('button', { name: 'گالری' }).tap();
        await page.waitForSelector(
          '.gallery:not(.is-closing) .gallery__page[data-index="3"] .cached-image[data-status="loaded"]',
        );
        // Labels count from 1 while `data-index` counts from 0, so page 3 is the fourth picture.
        const current = () => page.locator('.gallery__thumb.is-current').getAttribute('aria-label');
        await expect.poll(current).toBe('تصویر 4');
        // Measured before zooming. The swipes and taps below reuse these numbers, and a box read
        // while zoomed could be a different size.
        const pic = await box(page, '.gallery__page[data-index="3"] .gallery-square');
        const cx = pic.x + pic.width / 2;
        const cy = pic.y + pic.height / 2;
        const scale = async () => (await zoomOf(page, '.gallery__page[data-index="3"]')).scale;
        if (how === 'tap') {
          await doubleTap(page, cx, cy);
          await expect.poll(scale).toBeCloseTo(2.5, 2);
        } else {
          // Spreading the fingers from 80 to 240 px asks for three times the size; the double tap
          // in the other case goes to a fixed 2.5.
          await pinch(page, cx, cy, 80, 240);
          await expect.poll(scale).toBeCloseTo(3, 1);
        }
        // Zoomed: a swipe pans the picture and leaves the page where it is.
        await swipe(page, pic.x + pic.width - 20, pic.x + 20, cy);
        // Of the two swipes, the one to the left above could have turned the page: at normal size
        // the same swipe leads to picture 3 further down. This one pans the other way.
        await swipe(page, pic.x + 20, pic.x + pic.width - 20, cy);
        expect(await current()).toBe('تصویر 4');
        // A double tap on a zoomed picture returns it to 1 from 2.5 as well as from 3, and does
        // not enlarge it further.
        await doubleTap(page, cx, cy);
        await expect.poll(scale).toBeCloseTo(1, 2);
        // Taps on the picture never close the gallery.
        expect(await page.locator('.gallery').count()).toBe(1);
        // Back at its size the pager swipes again: the first picture sits at the right, so the one
        // before the last comes in from the right.
        await swipe(page, pic.x + pic.width - 20, pic.x + 20, cy);
        await expect.poll(current).toBe('تصویر 3');
      } finally {
        await s.close();
      }
    },
  );

  it('the gallery opens at the last picture for a start beyond the list, runs right to left and closes from the backdrop', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.getByRole('button', { name: 'گالری' }).tap();
      await page.waitForSelector('.gallery');
      const current = () => page.locator('.gallery__thumb.is-current').getAttribute('aria-label');
      await expect.poll(current).toBe('تصویر 4');
      // Faded in.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.gallery')!).opacity === '1');
      await page.screenshot({ path: path.join(SHOTS, 'kit-gallery.png') });
      // Right to left: the first thumbnail at the right, and the first picture right of the second.
      const thumbs = await page.$$eval('.gallery__thumb', (els) =>
        els.map((e) => e.getBoundingClientRect().left),
      );
      // Left edges that are already in descending order mean that the first thumbnail is the
      // rightmost.
      expect(thumbs).toEqual([...thumbs].sort((x, y) => y - x));
      // Pages outside the visible area still have boxes, so their order can be compared while the
      // last picture is on screen.
      const [p0, p1] = await Promise.all([
        box(page, '.gallery__page[data-index="0"]'),
        box(page, '.gallery__page[data-index="1"]'),
      ]);
      expect(p0.x).toBeGreaterThan(p1.x);
      // The last picture sits in the middle of the pager.
      const middleOf = (i: number) =>
        page.$eval(`.gallery__page[data-index="${i}"]`, (el) => {
          const r = el.getBoundingClientRect();
          return Math.round(r.left + r.width / 2);
        });
      // Polled because the pager may still be moving to its place when the gallery appears.
      await expect.poll(() => middleOf(3)).toBe(195);

      await page.locator('.gallery__thumb').first().tap();
      await expect.poll(current).toBe('تصویر 1');
      await expect.poll(() => middleOf(0)).toBe(195);
      // A tap on the strip's background (left of the thumbnails) keeps it open; the backdrop closes it.
      const strip = await box(page, '.gallery__strip');
      // Makes sure that the next tap, 20 px from the strip's left edge, hits bare background: all
      // thumbnails begin more than 40 px from it.
      expect(thumbs.every((x) => x > strip.x + 40)).toBe(true);
      await page.touchscreen.tap(strip.x + 20, strip.y + 30);
      expect(await page.locator('.gallery').count()).toBe(1);
      // A point near the top of the screen at half its width, away from the picture and the strip.
      await page.touchscreen.tap(195, 60);
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['gallery-closed']);
    } finally {
      await s.close();
    }
  });

  it('the full-screen viewer zooms 2.5 times around a double-tapped point, back on the next, and closes', async () => {
    const s = await openKit('?scene=viewer');
    try {
      const { page } = s;
      await page.waitForSelector('.full-screen-viewer .cached-image[data-status="loaded"]');
      await page.screenshot({ path: path.join(SHOTS, 'kit-viewer.png') });
      // Reads the scale alone for the polls; the shift is read separately once the zoom has
      // settled, since it keeps changing during the animation.
      const scale = async () => (await zoomOf(page, '.full-screen-viewer')).scale;
      // Off-centre, so a zoom about the middle instead of the finger would show.
      await doubleTap(page, 120, 300);
      await expect.poll(scale).toBeCloseTo(2.5, 2);
      // The tapped point stays under the finger: translated by -1.5 times the point.
      const zoomed = await zoomOf(page, '.full-screen-viewer');
      // Zooming by 2.5 around a point p needs a shift of p - 2.5 * p. For x = 120 that is -180,
      // and for y = 300 it is -450. A zoom around the screen's middle would give other numbers.
      expect(zoomed.x).toBeCloseTo(-1.5 * 120, 0);
      expect(zoomed.y).toBeCloseTo(-1.5 * 300, 0);
      // Tapped at the same place, but the second double tap goes back to 1 whatever point it hits
      // on the zoomed picture.
      await doubleTap(page, 120, 300);
      await expect.poll(scale).toBeCloseTo(1, 2);
      expect(await page.locator('.full-screen-viewer__hint').textContent()).toBe(
        'برای زوم دو بار ضربه بزنید',
      );
      await page.getByRole('button', { name: 'بستن' }).tap();
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['viewer-closed']);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['a pinch to 4 is reset by a double tap', 100, 400, 4],
    ['a pinch to 3 is reset by a double tap', 100, 300, 3],
  ])('the full-screen viewer: %s', async (_name, from, to, pinched) => {
    const s = await openKit('?scene=viewer');
    try {
      const { page } = s;
      await page.waitForSelector('.full-screen-viewer .cached-image[data-status="loaded"]');
      const scale = async () => (await zoomOf(page, '.full-screen-viewer')).scale;
      // Centred on the middle of the 390 by 844 screen. The last column of the table is the
      // quotient of the distances: 400 / 100 = 4 and 300 / 100 = 3.
      await pinch(page, 195, 422, from, to);
      await expect.poll(scale).toBeCloseTo(pinched, 1);
      // The reset has to work from scales that a double tap alone never reaches, not only from its
      // own 2.5.
      await doubleTap(page, 195, 422);
      await expect.poll(scale).toBeCloseTo(1, 2);
    } finally {
      await s.close();
    }
  });

  it('the full-screen viewer springs back to its fitted size after a pinch below it', async () => {
    const s = await openKit('?scene=viewer');
    try {
      const { page } = s;
      await page.waitForSelector('.full-screen-viewer .cached-image[data-status="loaded"]');
      const rounded = async () => {
        const z = await zoomOf(page, '.full-screen-viewer');
        // The scale becomes a string of three decimals and the shifts become whole pixels, so tiny
        // leftovers of the spring animation do not fail an exact comparison.
        return [z.scale.toFixed(3), Math.round(z.x), Math.round(z.y)];
      };
      // Fingers moving from 300 to 180 px apart ask for 0.6 of the size. The viewer may follow for
      // a moment, but must come to rest at scale 1 with no shift.
      await pinch(page, 195, 422, 300, 180);
      await expect.poll(rounded).toEqual(['1.000', 0, 0]);
    } finally {
      await s.close();
    }
  });
});
