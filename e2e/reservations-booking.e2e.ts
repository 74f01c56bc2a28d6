/*
 * Books reservation slots through the app's pages and checks both what the user sees and what the
 * stub API received and stored. Each test starts its own session, signs the buyer in and reaches
 * the booking dialog by one of two routes: the home tab's promotion or the venue's list. From
 * there it pays, meets a refusal or simply closes the dialog. Faults are queued on the stub before
 * the request they spoil is sent. Booking id 700 ties the purchase, the stored payment record, the
 * cancel and the ticket together.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seedPromotionCards } from '../api-stub/modules/catalog';
import { walletOf } from '../api-stub/modules/profile';
import { RESERVATION_FAULTS, reservationSlotOf } from '../api-stub/modules/reservations';
import { type AppSession, animationsSettled, openPath, startApp, topPage, waitForPath } from './harness';
import { BUYER_PHONE, purchaseShot, signInBuyer, storedPaymentRecord } from './buyer';
import { E2E_WAIT_MS } from './waitLimit';

/**
 * Shared by the running test and the cleanup: a session that is not stored here is not closed.
 */
let s: AppSession | undefined;
// Clearing the variable keeps an already closed session from being closed again if the next
// startApp throws before it assigns a new one.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** The escape room's slot that takes a prepayment only: 650,000 a person, 520,000 after its own 20 %. */
const PREPAID_ONLY_SLOT = 40001;

/** The home tab's escape-room promotion names this seeded slot (the promoted one when none). */
function promoteSlot(session: AppSession, slotId: number | null) {
  // With null the stub keeps the promotion it was seeded with.
  if (slotId === null) return;
  const cards = seedPromotionCards();
  // Item 12 of the first card is the tile openFromPromotion taps, so this id and the one in that
  // selector must stay equal. If the seed no longer has it, the assignment below throws, which is
  // easier to trace than a tap that times out.
  const item = (cards[0]!.items as Record<string, unknown>[]).find((i) => i.id === 12)!;
  item.reservation_slot = reservationSlotOf(session.stub, slotId);
  item.reservation_slot_id = slotId;
  session.stub.db.promotionCards = cards;
}

/**
 * A locator is looked up afresh at each use, so the same helper can wait for the dialog, wait for
 * it to go and count zero of them.
 */
const dialog = (page: Page) => page.getByTestId('reservation-purchase-dialog');

/** From the home tab: the escape room's promotion opens the venue's page with the slot's booking dialog. */
async function openFromPromotion(page: Page) {
  const tile = topPage(page).locator('.promotion-card[data-kind="special_sale"] [data-item-id="12"]');
  // Two scrolls are needed: this one brings the last promotion frame into view on the page, and
  // the next one centres the tile itself, sideways as well, since a tile can sit outside its row's
  // visible part.
  await topPage(page)
    .locator('.promotion-frame')
    .last()
    .evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await tile.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
  await tile.tap();
  await waitForPath(page, '/ticket-purchase/401');
  // The path changes before the dialog is up, so callers get control only once there is a dialog
  // to act on.
  await dialog(page).waitFor();
}

/**
 * As a new user gets there: the escape room's purchase page, the filter tour put away, the
 * service opened, then a tap on the slot's card.
 */
async function openFromList(page: Page, slotId: number) {
  await openPath(page, '/ticket-purchase/401');
  // The tour has to be on screen before Escape is pressed. A key pressed earlier would close
  // nothing, and the bubble would then appear over the cards and take the taps.
  await page.locator('.driver-popover').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('.driver-popover').waitFor({ state: 'detached' });
  const service = topPage(page).locator('[data-testid="reservation-service"][data-service-id="40"]');
  // The service's first button opens it; its slot cards can be waited for only after this tap.
  await service.getByRole('button').first().tap();
  const card = service.locator(`[data-testid="reservation-slot"][data-slot-id="${slotId}"]`);
  await card.waitFor();
  // The service opens with an animation: a tap while the cards still move can land on a neighbour.
  await animationsSettled(page);
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await card.tap();
  await dialog(page).waitFor();
}

/** The prepayment-only slot for one with ESCAPE10 (10 % off the base): 87,750 now. */
async function bookPrepaidWithCode(page: Page) {
  // Expects the dialog to be open on a slot that offers prepayment alone, and stops right after
  // the pay button, so each caller checks its own outcome.
  const d = dialog(page);
  // Nobody taps the prepayment button here: it must come up already pressed, as there is no other
  // mode to choose. Polling first also proves the modes are drawn; otherwise the zero count of
  // full-payment buttons below would pass on a half-built dialog.
  await expect
    .poll(() => d.getByRole('button', { name: /پیش‌پرداخت/ }).getAttribute('aria-pressed'))
    .toBe('true');
  expect(await d.getByText('پرداخت کامل').count()).toBe(0);
  await d.getByLabel('کد تخفیف').fill('ESCAPE10');
  await d.getByRole('button', { name: 'اعمال' }).tap();
  await page.locator('.gradient-snackbar__card', { hasText: 'کد تخفیف اعمال شد' }).first().waitFor();
  // The two rows split one total: 87,750 now and 555,750 at the venue make 643,500. Waiting for
  // both means the code's new price has arrived before the pay button is tapped.
  await d.locator('.discount-price-row', { hasText: 'مبلغ نهایی:' }).getByText('87,750 تومان').waitFor();
  await d.locator('.discount-price-row', { hasText: 'پرداخت حضوری:' }).getByText('555,750 تومان').waitFor();
  await page.getByRole('button', { name: 'پرداخت امن' }).tap();
}

describe('booking a time slot in Chromium', () => {
  it('a prepayment-only slot with a code: pays the deposit at the gateway and lands on my tickets with the booking', async () => {
    s = await startApp();
    await signInBuyer(s);
    const { page } = s;
    await openFromList(page, PREPAID_ONLY_SLOT);
    await bookPrepaidWithCode(page);

    // The exact name matters, because a name matches by substring and "پرداخت امن" would fit too.
    // Once the gateway's own button shows, the booking and the payment request have both been
    // sent, so the stub's log can be read without polling.
    await page.getByRole('button', { name: 'پرداخت', exact: true }).waitFor({ timeout: E2E_WAIT_MS });
    const [booking] = s.stub.requests('/api/velmora/reservations/purchase', 'POST');
    // toEqual compares the whole body, so an extra or renamed field fails the test as well.
    expect(booking!.body).toEqual({
      slot_id: PREPAID_ONLY_SLOT,
      headcount: 1,
      use_wallet: false,
      use_subsidy: false,
      use_prepayment: true,
      discount_code: 'ESCAPE10',
    });
    // The amount is in rials, ten to the toman: 87,750 in the dialog becomes 877,500 here. The
    // booking id links the payment to the booking made just before.
    const [request] = s.stub.requests('/api/payment/request', 'POST');
    expect(request!.body).toEqual({
      amount: 877500,
      description: 'تکمیل خرید رزرو سناریو ترسناک',
      reservation_booking_id: 700,
    });
    // The record has to exist while the user is at the gateway, since it is what ties the
    // returning payment to booking 700.
    expect(await storedPaymentRecord(s)).toMatchObject({
      kind: 'reservation',
      payment_id: 100,
      booking_id: 700,
    });

    await page.getByRole('button', { name: 'پرداخت', exact: true }).tap();
    await waitForPath(page, '/my-tickets');
    // The record is cleared after the return, possibly later than the path change, hence the poll.
    // The callback needs `s!` because TypeScript drops the narrowing of an outer variable inside a
    // closure.
    await expect.poll(() => storedPaymentRecord(s!)).toBeNull();
    expect(s.stub.requests('/api/velmora/reservations/purchase/700/confirm-wallet', 'POST')).toHaveLength(1);
    // The buyer's list may hold other tickets, so it is filtered by booking id. Exactly one entry
    // must remain, still owing the 555,750 that the dialog promised.
    const mine = (s.stub.db.myTickets as Map<string, Record<string, unknown>[]>).get(BUYER_PHONE) ?? [];
    expect(mine.filter((t) => t.booking_id === 700)).toEqual([
      expect.objectContaining({ payment_kind: 'prepaid', remainder_due: 555750 }),
    ]);
    expect(s.stub.db.reservationCancels).toEqual([]);
  });

  it.each(['light', 'dark'] as const)(
    'a prepayment the wallet covers: the paid dialog names the online part and what is left at the venue (%s)',
    async (scheme) => {
      s = await startApp({ colorScheme: scheme });
      await signInBuyer(s);
      const { page } = s;
      await openFromList(page, 9001);
      const d = dialog(page);
      // Both modes and no scope: nothing is chosen until the user picks one.
      expect(await page.getByRole('button', { name: 'پرداخت امن' }).isDisabled()).toBe(true);
      // With two modes on offer the test has to choose one itself, unlike bookPrepaidWithCode.
      await d.getByRole('button', { name: /پیش‌پرداخت/ }).tap();
      await d.getByRole('checkbox', { name: 'پرداخت با کیف پول' }).tap();
      await d.locator('.discount-price-row', { hasText: 'مبلغ نهایی:' }).getByText('72,000 تومان').waitFor();
      // The picture shows the dialog from its top.
      await page.locator('.tarsel-dialog__content').evaluate((el) => el.scrollTo({ top: 0 }));
      await purchaseShot(page, `reservation-dialog-${scheme}`);
      await page.getByRole('button', { name: 'پرداخت امن' }).tap();

      // No gateway step comes between: the wallet pays the online part, and the paid dialog opens
      // straight away.
      const paid = page.getByTestId('paid-purchase-dialog');
      await paid.getByText('رزرو با موفقیت ثبت شد').waitFor();
      await paid
        .locator('.purchase-info-row', { hasText: 'پرداخت آنلاین' })
        .getByText('72,000 تومان')
        .waitFor();
      await paid
        .locator('.purchase-info-row', { hasText: 'باقی‌مانده حضوری' })
        .getByText('456,000 تومان')
        .waitFor();
      await paid.locator('.purchase-info-row', { hasText: 'کد رزرو' }).waitFor();
      await purchaseShot(page, `reservation-paid-${scheme}`);
      await page.getByRole('button', { name: 'تأیید' }).tap();
      await waitForPath(page, '/my-tickets');
      // An empty list proves the gateway was not asked for money.
      expect(s.stub.requests('/api/payment/request', 'POST')).toEqual([]);
      // The wallet loses the online part alone: 250,000 less 72,000 leaves 178,000, and the
      // 456,000 due at the venue is not taken.
      expect(walletOf(s.stub, BUYER_PHONE).balance).toBe(250000 - 72000);
      expect(s.consoleErrors).toEqual([]);
    },
  );

  it('a refused payment request cancels the booking with "انصراف از پرداخت" and leaves no record', async () => {
    s = await startApp();
    await signInBuyer(s);
    promoteSlot(s, PREPAID_ONLY_SLOT);
    // The fault hits the payment request, not the booking. The booking is therefore made first,
    // which leaves something to cancel.
    s.stub.faults.push(RESERVATION_FAULTS.paymentRefused());
    const { page } = s;
    await openFromPromotion(page);
    await bookPrepaidWithCode(page);
    await page
      .locator('.gradient-snackbar__card', { hasText: 'خطا: درگاه پرداخت موقتاً در دسترس نیست' })
      .first()
      .waitFor();
    // The cancel is a further request that follows the refusal, so the list is polled until it
    // arrives. Comparing the whole list also rules out a second cancel.
    await expect
      .poll(() => s!.stub.db.reservationCancels)
      .toEqual([{ booking_id: 700, cancel_reason: 'انصراف از پرداخت' }]);
    // The page comes back, and the booking never reaches the bought items.
    await topPage(page).getByTestId('ticket-purchase-scroll').waitFor();
    expect(await storedPaymentRecord(s)).toBeNull();
    // Cancelling marks the booking and keeps it in the stub's store, so the flag is checked rather
    // than its absence.
    expect(s.stub.db.reservationBookings.get(700)).toMatchObject({ cancelled: true });
    const mine = (s.stub.db.myTickets as Map<string, Record<string, unknown>[]>).get(BUYER_PHONE) ?? [];
    expect(mine.filter((t) => t.booking_id === 700)).toEqual([]);
  });

  it("a promotion's slot opens its booking dialog once, however the page reloads behind it", async () => {
    s = await startApp();
    await signInBuyer(s);
    const { page } = s;
    await openFromPromotion(page);
    // The venue's services answer after the page itself: a further Loaded state opens nothing more.
    await expect
      .poll(() => s!.stub.requests('/api/velmora/reservations/401/services').length)
      .toBeGreaterThan(0);
    await dialog(page).getByText('سناریو ترسناک').waitFor();
    // Count does not wait, so it comes after the scenario's name has shown; by then a duplicate
    // would be counted.
    expect(await dialog(page).count()).toBe(1);
    await page.getByRole('button', { name: 'بستن' }).last().tap();
    await dialog(page).waitFor({ state: 'detached' });
    await topPage(page).getByTestId('ticket-purchase-scroll').waitFor();
    // Letting animations finish gives a wrongly reopened dialog time to appear before the final
    // count of zero.
    await animationsSettled(page);
    expect(await dialog(page).count()).toBe(0);
  });

  it('a refused booking shows the error view and "خطا: " with its message', async () => {
    s = await startApp();
    await signInBuyer(s);
    s.stub.faults.push(RESERVATION_FAULTS.purchaseRefused());
    const { page } = s;
    await openFromPromotion(page);
    // This promotion's slot is the seeded one and offers full payment, so no promoteSlot call is
    // needed.
    await dialog(page)
      .getByRole('button', { name: /پرداخت کامل/ })
      .tap();
    await page.getByRole('button', { name: 'پرداخت امن' }).tap();
    await topPage(page).getByTestId('ticket-purchase-error').waitFor();
    await page
      .locator('.gradient-snackbar__card', { hasText: 'خطا: این سانس دیگر قابل رزرو نیست' })
      .first()
      .waitFor();
    // The refusal must not be a dead end: a retry has to bring the venue's page back.
    await topPage(page).getByRole('button', { name: 'تلاش مجدد' }).tap();
    await topPage(page).getByTestId('ticket-purchase-scroll').waitFor();
  });
});
