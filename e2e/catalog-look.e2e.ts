/*
 * Measures how catalog screens are drawn: positions, computed styles, line counts and a running
 * animation, read from the live page instead of compared with stored pictures. `signedIn` starts a
 * session in the wanted colour scheme, lets a test change the stub's data, and signs in; the tests
 * then open a page, wait for it and measure. The session is also kept in the shared `s`, so the
 * hook can close it when a test fails halfway.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { purchaseShot as shot } from './buyer';
import { type AppSession, animationsSettled, openPath, signIn, startApp, topPage } from './harness';

let s: AppSession | undefined;
afterEach(async () => {
  await s?.close();
  // Cleared so that, if the next `startApp` fails, the hook does not close this session a second
  // time.
  s = undefined;
});

const PHONE = '09121234567';
const SCHEMES = ['light', 'dark'] as const;

async function signedIn(scheme: 'light' | 'dark' = 'light', before?: (session: AppSession) => void) {
  s = await startApp({ colorScheme: scheme });
  // Runs after the stub exists but before sign-in, so the home tab's first requests already get
  // the changed data.
  before?.(s);
  await signIn(s, PHONE, STUB_OTP_CODE);
  return s;
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** The left edges of a row's items, in the row's order. */
const lefts = (items: Locator) =>
  items.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)));

describe('banners', () => {
  it.each([1, 2, 3])('%i home banner(s): the shown page is 0.9 of the width, centred', async (count) => {
    const session = await signedIn('light', (at) => {
      const all = at.stub.db.banners as { section: string }[];
      const home = all.filter((b) => b.section === 'home');
      // Shortens the home section to its first `count` banners and leaves the other sections as
      // they were.
      at.stub.db.banners = [...all.filter((b) => b.section !== 'home'), ...home.slice(0, count)];
    });
    const page = topPage(session.page).locator('.banner-carousel__page[data-index="0"]');
    await page.waitFor();
    // Measured earlier, the box could be that of a page still moving into place.
    await animationsSettled(session.page);
    const box = await boxOf(page);
    // 390 * 0.9 is 351. Precision 0 accepts a difference below 0.5 px, which leaves room for
    // subpixel layout; the centre is held to 195, half of 390, in the same way.
    expect(box.width).toBeCloseTo(390 * 0.9, 0);
    expect(box.x + box.width / 2).toBeCloseTo(195, 0);
    if (count === 1) await shot(session.page, 'banner-single-light');
  });
});

describe('venue list sort menu', () => {
  it.each(SCHEMES)(
    'marks the chosen order in teal and bold; the others at 500, 13 px; corners 14 (%s)',
    async (scheme) => {
      const session = await signedIn(scheme);
      await openPath(session.page, '/businesses/pool');
      const list = topPage(session.page);
      await list.getByTestId('venue-sort').tap();
      // Finds the menu entry anew on each call, so it also reads the reopened menu further down.
      const style = (value: string) =>
        session.page
          .getByTestId(`sort-${value}`)
          .locator('.popup-menu__label')
          .evaluate((el) => {
            const c = getComputedStyle(el);
            return { color: c.color, weight: c.fontWeight, size: c.fontSize };
          });
      expect(await style('recommended')).toEqual({ color: 'rgb(0, 177, 187)', weight: '700', size: '13px' });
      const other = await style('cheapest');
      expect([other.weight, other.size]).toEqual(['500', '13px']);
      expect(other.color).not.toBe('rgb(0, 177, 187)');
      expect(
        await session.page.locator('.popup-menu').evaluate((el) => getComputedStyle(el).borderRadius),
      ).toBe('14px');
      await shot(session.page, `venue-sort-menu-${scheme}`);
      await session.page.getByTestId('sort-cheapest').tap();
      // The choice closed the menu, so it is opened again to see that the bold weight moved from
      // the old entry to the new one.
      await list.getByTestId('venue-sort').tap();
      expect((await style('cheapest')).weight).toBe('700');
      expect((await style('recommended')).weight).toBe('500');
    },
  );
});

describe('venue page', () => {
  it.each(SCHEMES)('three map buttons leave "12 دیدگاه" on one line (%s)', async (scheme) => {
    const session = await signedIn(scheme);
    await openPath(session.page, '/business-detail/652');
    const venue = topPage(session.page);
    const count = venue.locator('.venue-rating__count');
    await count.getByText('12 دیدگاه').waitFor();
    expect(await venue.locator('.venue-map-row .map-nav-button').count()).toBe(3);
    // A range over the text gives a rectangle for each line piece. Rounded tops are collected in a
    // set, so pieces on one line count once: tops 40, 40 and 58 would give 2.
    const lines = await count.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    await shot(session.page, `venue-header-652-${scheme}`);
    expect(lines).toBe(1);
  });

  it.each(SCHEMES)('rating stars start at the right, on the cards and in the form (%s)', async (scheme) => {
    const session = await signedIn(scheme);
    await openPath(session.page, '/business-detail/101');
    const venue = topPage(session.page);
    await venue.getByRole('tab', { name: 'نظرات' }).tap();
    const card = venue.getByTestId('review-card').first();
    await card.waitFor();
    const cardStars = await lefts(card.locator('.review-card__stars svg'));
    expect(cardStars).toHaveLength(5);
    // Items in document order must have falling left edges, for example 100, 80, 60, 40, 20. The
    // copy is needed because `sort` changes its array in place, and the check would then compare
    // the array with itself.
    expect(cardStars).toEqual([...cardStars].sort((a, b) => b - a));
    await shot(session.page, `venue-review-cards-${scheme}`);
    await venue.getByRole('button', { name: 'ثبت نظر' }).tap();
    const form = session.page.locator('.tarsel-dialog');
    await form.getByText('امتیاز شما').waitFor();
    const formStars = await lefts(form.locator('.review-form__star'));
    expect(formStars).toHaveLength(5);
    // The same rule as on the cards: the first star has the largest left edge.
    expect(formStars).toEqual([...formStars].sort((a, b) => b - a));
    // Star 2 at the right after star 1: two filled from the right.
    await form.getByRole('button', { name: '2 ستاره' }).tap();
    await shot(session.page, `venue-review-form-${scheme}`);
  });
});

describe('home search', () => {
  it('the panel fades out over 300 ms when the text is cleared', async () => {
    const session = await signedIn();
    const home = topPage(session.page);
    const field = home.locator('[name="home-search"]');
    await field.fill('استخر');
    await home.getByTestId('search-panel').waitFor();
    // What the closing panel runs, taken as it appears (it is gone 300 ms later).
    await session.page.evaluate(() => {
      const w = window as unknown as { fade?: unknown };
      new MutationObserver((_m, observer) => {
        const el = document.querySelector('[data-testid="search-panel"][data-closing]');
        if (!el) return;
        // Stops at the first sighting, so later changes to the closing panel cannot overwrite the
        // recorded animations.
        observer.disconnect();
        w.fade = el.getAnimations().map((a) => ({
          name: (a as CSSAnimation).animationName,
          duration: a.effect?.getTiming().duration,
        }));
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // The observer is in place before this tap. Looking for the panel afterwards could come too
    // late, when it and its animations are gone.
    await home.getByLabel('پاک کردن').tap();
    await home.getByTestId('search-panel').waitFor({ state: 'detached' });
    // The record sits on `window`, so it outlives the panel. The exact list also rules out a
    // second animation on the panel element.
    expect(await session.page.evaluate(() => (window as unknown as { fade?: unknown }).fade)).toEqual([
      { name: 'search-panel-out', duration: 300 },
    ]);
  });
});
