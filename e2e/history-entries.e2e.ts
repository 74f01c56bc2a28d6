/*
 * Checks that going back, forward and pushing again through the browser history draws the page of
 * the current address, not one left over from an earlier visit. Each test starts its own stub,
 * server and browser, signs in, and then walks between pages by popstate, by history moves or by
 * taps. Every step waits in the same order, first for the path, then for content, then for
 * animations, since the path can change before the new page is drawn. The absence checks at the
 * end read the page once and count on those waits.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import type { StubProfile } from '../api-stub/modules/profile';
import {
  type AppSession,
  animationsSettled,
  openPath,
  signIn,
  startApp,
  topPage,
  waitForPath,
} from './harness';
import { openInbox } from './messagingSteps';

/**
 * Set by each test and closed after it. The optional call covers a first test whose start failed
 * before anything was assigned.
 */
let s: AppSession;
afterEach(async () => s?.close());

const PHONE = '09121234567';

type Shown = (page: Page) => Promise<void>;
/**
 * The value is bound first and the page later, because the table of cases is built before any
 * browser runs. Locators are strict, so without `first()` a text drawn twice would throw instead
 * of waiting.
 */
const text: (value: string) => Shown = (value) => (page) =>
  topPage(page).getByText(value, { exact: true }).first().waitFor();
const testId: (selector: string) => Shown = (selector) => (page) =>
  topPage(page).locator(selector).first().waitFor();

/** Pages of one route pattern, two addresses each, and what only that address's page shows. */
const CASES: { route: string; first: [string, Shown]; second: [string, Shown]; firstOnly: string }[] = [
  {
    route: 'venue',
    first: ['/business-detail/101', text('استخر انقلاب')],
    second: ['/business-detail/102', text('استخر ستاره')],
    firstOnly: 'استخر انقلاب',
  },
  {
    route: 'free center',
    first: ['/free-center-detail/700', text('پارک علوی')],
    second: ['/free-center-detail/801', text('کتابخانه آستانه مقدسه')],
    firstOnly: 'پارک علوی',
  },
  {
    route: 'free-center category',
    first: ['/free-centers/category/1', testId('[data-testid="free-center-card"][data-center-id="700"]')],
    second: ['/free-centers/category/2', testId('[data-testid="free-center-card"][data-center-id="801"]')],
    firstOnly: 'پارک علوی',
  },
  {
    route: 'venue list',
    first: ['/businesses/pool', text('استخر انقلاب')],
    second: ['/businesses/cinema', text('پردیس سینمایی کوثر')],
    firstOnly: 'استخر انقلاب',
  },
  {
    route: 'purchase',
    first: ['/ticket-purchase/101', testId('[data-testid="ticket-card"][data-ticket-id="1001"]')],
    second: ['/ticket-purchase/201', testId('[data-testid="ticket-card"][data-ticket-id="2001"]')],
    firstOnly: 'بلیت ورودی آقایان',
  },
];

describe('a page reached through the browser history shows its own address', () => {
  it.each(CASES)(
    '$route: back from one address, then another by popstate, then forward to it',
    async ({ first: [firstPath, firstShown], second: [secondPath, secondShown], firstOnly }) => {
      s = await startApp();
      // A complete profile: the purchase page opens without its form.
      (s.stub.db.profiles as Map<string, StubProfile>).set(PHONE, {
        first_name: 'سارا',
        last_name: 'رضایی',
        gender: 'female',
        birth_date: '1990-03-15',
        created_at: '2026-11-02T09:15:00Z',
      });
      // Sign-in ends on /home, which becomes the history entry that both `goBack` calls below
      // return to.
      await signIn(s, PHONE, STUB_OTP_CODE);
      await openPath(s.page, firstPath);
      await firstShown(s.page);
      await animationsSettled(s.page);
      await s.page.goBack();
      await waitForPath(s.page, '/home');
      await animationsSettled(s.page);

      await openPath(s.page, secondPath);
      await secondShown(s.page);
      await animationsSettled(s.page);
      // Looks in the top page alone, as the router may keep earlier pages hidden in the document.
      // The count is not polled, so it must come after the second page has shown and settled.
      expect(await topPage(s.page).getByText(firstOnly, { exact: true }).count()).toBe(0);

      // Back again, and the browser's forward to the second address.
      await s.page.goBack();
      await waitForPath(s.page, '/home');
      await animationsSettled(s.page);
      await s.page.goForward();
      await waitForPath(s.page, secondPath);
      await secondShown(s.page);
      await animationsSettled(s.page);
      expect(await topPage(s.page).getByText(firstOnly, { exact: true }).count()).toBe(0);
      // The list has been filling since the browser opened, so this covers the whole walk. Failed
      // network loads are dropped; an uncaught exception or another logged error fails the case.
      expect(s.consoleErrors.filter((e) => !/net::ERR_FAILED/.test(e))).toEqual([]);
    },
  );

  it('promotion: back from one without a page, then one with a venue by popstate, goes to that venue', async () => {
    s = await startApp();
    await signIn(s, PHONE, STUB_OTP_CODE);
    await openPath(s.page, '/promotion-detail/1');
    await topPage(s.page).getByTestId('promotion-detail-empty').waitFor();
    await animationsSettled(s.page);
    await s.page.goBack();
    await waitForPath(s.page, '/home');
    await animationsSettled(s.page);

    // As `openPath`, with a query.
    await s.page.evaluate(() => {
      // `openPath` would hang here: it waits for a pathname equal to its whole argument, and a
      // pathname never holds the query. `pushState` fires no popstate itself, hence the event sent
      // by hand.
      window.history.pushState({}, '', '/promotion-detail/2?targetId=102');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await waitForPath(s.page, '/business-detail/102');
    await topPage(s.page).getByText('استخر ستاره', { exact: true }).first().waitFor();
  });

  const backs: [string, (page: Page) => Promise<void>][] = [
    ['the browser back', (page) => page.goBack().then(() => {})],
    ['its own back button', (page) => topPage(page).getByRole('button', { name: 'بازگشت' }).first().tap()],
  ];
  it.each(backs)(
    'after %s, the same route pushed again shows what its new opener handed it',
    async (_how, back) => {
      s = await startApp();
      await signIn(s, PHONE, STUB_OTP_CODE);
      await openInbox(s.page);
      await topPage(s.page).getByText('استخر آفتاب', { exact: true }).first().tap();
      await waitForPath(s.page, '/business-dm');
      await topPage(s.page).getByText('سلام، بله از ساعت ۱۰ تا ۱۴.').waitFor();
      await animationsSettled(s.page);
      await back(s.page);
      await waitForPath(s.page, '/notifications');
      await animationsSettled(s.page);

      // Both conversations live at /business-dm, so the address cannot tell them apart; only the
      // message texts show whose conversation is drawn.
      await topPage(s.page).getByText('سینما آزادی', { exact: true }).first().tap();
      await waitForPath(s.page, '/business-dm');
      await topPage(s.page).getByText('فیلم ساعت ۲۰ زیرنویس دارد؟').waitFor();
      await animationsSettled(s.page);
      expect(await topPage(s.page).getByText('سلام، بله از ساعت ۱۰ تا ۱۴.').count()).toBe(0);
    },
  );
});
