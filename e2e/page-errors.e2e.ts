/*
 * Breaks one page at a time, once through its data and once through its code, and checks that the
 * damage stays on that page. Both tests sign in a buyer, plant the fault before the purchase page
 * opens, go back, and end in appStillWorks, which visits other parts of the app.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, chunkOf, currentPath, openPath, startApp, topPage, waitForPath } from './harness';
import { openVenue, signInBuyer, ticketCard } from './buyer';

let s: AppSession | undefined;
afterEach(async () => {
  await s?.close();
  // Cleared so that a failed start in the next test does not close this session a second time.
  s = undefined;
});

const PAGE_ERROR = 'نمایش این صفحه با خطا روبه‌رو شد';

/** The rest of the app after a page went wrong: the home tab, and another page that opens. */
async function appStillWorks(page: Page) {
  // The caller must already have gone back from the broken page. This ends on
  // /business-detail/201, not on the home page.
  await waitForPath(page, '/home');
  await topPage(page).getByRole('tab', { name: 'تخفیف ها' }).tap();
  await topPage(page).getByText('POOL20').first().waitFor();
  await openPath(page, '/business-detail/201');
  await topPage(page).getByRole('tab').first().waitFor();
}

describe('a page that goes wrong', () => {
  it('a discount record with an unreadable amount leaves the purchase page drawn, its other terms shown', async () => {
    s = await startApp();
    await signInBuyer(s);
    const record = (s.stub.db.discounts as Record<string, unknown>[]).find((d) => d.code === 'POOL20')!;
    // Sent as JSON, this becomes an object whose own toString is null, so turning it into a string
    // or a number throws a TypeError.
    record.min_purchase_amount = { toString: null };
    const { page } = s;
    await openVenue(page, 101);
    await ticketCard(page, 1001).getByText('حداکثر: 50,000 تومان').waitFor();
    // The discount's maximum is on the card by now, so a missing minimum means that this one term
    // was left out, not that the card is still loading.
    expect(await ticketCard(page, 1001).getByText(/حداقل/).count()).toBe(0);
    expect(await page.getByText(PAGE_ERROR).count()).toBe(0);
    await topPage(page).getByRole('button', { name: 'بازگشت' }).first().tap();
    await appStillWorks(page);
  });

  it('a page whose code fails while it is drawn shows its own error view; back and the rest of the app work', async () => {
    s = await startApp();
    await signInBuyer(s);
    const { page } = s;
    // The purchase page's module throws as it is evaluated, as a broken deployment would.
    await page.route(
      `**${chunkOf('src/features/home/presentation/screens/TicketPurchaseScreen.tsx')}`,
      (route) =>
        route.fulfill({ contentType: 'text/javascript', body: 'throw new TypeError("page failed");' }),
    );
    // The failing module has to be routed before this first visit, because a browser does not
    // evaluate a module again once it has loaded.
    await openPath(page, '/ticket-purchase/101');
    const view = topPage(page).getByTestId('page-error');
    await view.getByText(PAGE_ERROR).waitFor();
    await view.getByRole('button', { name: 'تلاش مجدد' }).waitFor();
    await topPage(page).getByRole('button', { name: 'بازگشت' }).tap();
    await appStillWorks(page);
    expect(await currentPath(page)).toBe('/business-detail/201');
  });
});
