import fs from 'node:fs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { STUB_FRIEND_PHONE } from '../api-stub/modules/discounts';
import { generatedMyTickets, UNKNOWN_RECIPIENT_TEXT } from '../api-stub/modules/myTickets';
import { DEMO_PHONE } from '../api-stub/modules/payments';
import { boughtCard, chooseFromCardMenu, openMyTicketsTab, showMyTicketsTab } from './myTicketsSteps';
import { type AppSession, E2E_WAIT_MS, signIn, startApp, systemBack, touchDrag } from './harness';

let s: AppSession | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const SHOTS = process.env.E2E_SHOTS;

async function settle(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** A still picture for a person to look at, once messages and animations have settled. */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const dialog = (page: Page) => page.getByRole('dialog').last();
const items = (session: AppSession): Record<string, unknown>[] => session.stub.db.myTickets.get(DEMO_PHONE);

async function openMenu(page: Page, item: string, entry: string) {
  await chooseFromCardMenu(page, item, entry);
  await dialog(page).waitFor();
}

async function snack(page: Page, text: string) {
  await page.locator('.gradient-snackbar__slot', { hasText: text }).first().waitFor();
}

describe('my tickets in Chromium', () => {
  it('shows the door code and its QR, copies it, transfers and cancels', async () => {
    s = await startApp();
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.appUrl });
    await signIn(s, DEMO_PHONE, STUB_OTP_CODE);
    const { page } = s;
    await openMyTicketsTab(page);
    await shot(page, 'my-tickets-active-light');
    // Further down: the prepaid booking with its remainder and the hand-entered one, lower.
    await boughtCard(page, 'reservation-82').scrollIntoViewIfNeeded();
    expect(await boughtCard(page, 'reservation-81').getByTestId('ticket-remainder').textContent()).toBe(
      'باقی‌مانده حضوری: 150,000 تومان',
    );
    await shot(page, 'my-tickets-bookings-light');
    await page.evaluate(`document.querySelector('[data-testid="my-tickets-active"]').scrollToTop(0)`);

    // The panel slides aside on a tap and uncovers the QR.
    const pool = boughtCard(page, 'ticket-61');
    await pool.getByTestId('ticket-panel').tap();
    await pool.locator('[data-testid="ticket-panel"][data-open]').waitFor();
    await settle(page);
    await shot(page, 'my-tickets-open-card-light');
    await pool.getByRole('button', { name: 'نمایش QR در تمام صفحه' }).tap();
    const full = page.getByTestId('ticket-qr-full');
    await full.waitFor();
    await settle(page);
    const png = PNG.sync.read(await page.screenshot());
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    const code = (items(s).find((t) => t.purchase_id === 61) as { ticket_code: string }).ticket_code;
    expect(decoded?.data).toBe(code);
    await shot(page, 'my-tickets-qr-full-light');
    // A tap beside the code does not close it; back does.
    await page.touchscreen.tap(40, 700);
    expect(await full.count()).toBe(1);
    await systemBack(page);
    await full.waitFor({ state: 'detached' });

    // The panel covers the QR again, and the code is copied.
    await pool.getByTestId('ticket-panel').tap();
    await pool.locator('[data-testid="ticket-panel"]:not([data-open])').waitFor();
    await pool.getByRole('button', { name: 'کپی کد' }).tap();
    await snack(page, 'کد بلیت کپی شد');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    // A number nobody has is refused with the server's text; the dialog keeps it.
    await openMenu(page, 'ticket-62', 'انتقال بلیت');
    await shot(page, 'my-tickets-transfer-light');
    const phone = dialog(page).getByLabel('شماره موبایل گیرنده');
    // Persian digits count as digits.
    await phone.fill('۰۹۹۹۰۰۰۰۰۰۰');
    expect(await phone.inputValue()).toBe('09990000000');
    await dialog(page).getByRole('button', { name: 'ادامه' }).tap();
    await snack(page, UNKNOWN_RECIPIENT_TEXT);
    expect(await phone.inputValue()).toBe('09990000000');
    // One of 3 persons to a known number: the item stays with 2.
    await phone.fill(STUB_FRIEND_PHONE);
    await dialog(page).getByRole('button', { name: 'ادامه' }).tap();
    await dialog(page).getByTestId('transfer-confirm').waitFor();
    expect(await dialog(page).getByTestId('transfer-confirm-warning').count()).toBe(0);
    await dialog(page).getByRole('button', { name: 'بله، مطمئنم' }).tap();
    await snack(page, 'بلیت با موفقیت منتقل شد');
    await expect.poll(() => items(s!).find((t) => t.purchase_id === 62)?.remaining_quantity).toBe(2);
    // The other two: the item leaves the list.
    await openMenu(page, 'ticket-62', 'انتقال بلیت');
    await dialog(page).getByRole('button', { name: 'زیاد کردن' }).tap();
    await dialog(page).locator('[data-testid="transfer-banner"][data-tone="all"]').waitFor();
    await dialog(page).getByLabel('شماره موبایل گیرنده').fill(STUB_FRIEND_PHONE);
    await dialog(page).getByRole('button', { name: 'ادامه' }).tap();
    await dialog(page).getByTestId('transfer-confirm-warning').waitFor();
    await dialog(page).getByRole('button', { name: 'بله، مطمئنم' }).tap();
    await boughtCard(page, 'ticket-62').waitFor({ state: 'detached' });

    // A booking the venue entered by hand needs the tick and a reason; the wallet is read again.
    await openMenu(page, 'reservation-82', 'کنسل کردن رزرو');
    await shot(page, 'my-tickets-cancel-light');
    const confirm = dialog(page).getByRole('button', { name: 'تأیید کنسل' });
    await dialog(page).getByText('این شرایط را می‌پذیرم').tap();
    expect(await confirm.isDisabled()).toBe(true);
    await dialog(page).getByLabel('دلیل رد کردن رزرو').fill('  سفر کاری  ');
    await confirm.tap();
    await snack(page, 'رزرو کنسل شد');
    const log = s.stub.log;
    const cancelled = log.findIndex((r) => r.path === '/api/velmora/my-reservations/82/cancel');
    expect(log[cancelled]?.body).toEqual({ cancel_reason: 'سفر کاری' });
    await expect.poll(() => log.slice(cancelled).some((r) => r.path === '/api/wallet/balance')).toBe(true);
    await boughtCard(page, 'reservation-82').waitFor({ state: 'detached' });
    // The refused recipient's 404 is the only thing the console reports.
    expect(s.consoleErrors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });

  it('pages the used tab, with a spinner row while a slow page comes', async () => {
    s = await startApp();
    s.stub.db.myTickets.set(DEMO_PHONE, []);
    await signIn(s, DEMO_PHONE, STUB_OTP_CODE);
    const { page } = s;
    await fetch(`${s.stub.ticketUrl}/__stub/my-tickets/seed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: 55, status: 'used' }),
    });
    await showMyTicketsTab(page);
    await page.getByTestId('my-tickets-empty').waitFor();
    await shot(page, 'my-tickets-empty-light');
    // A pull on the empty tab reloads both tabs behind the full spinner.
    s.stub.faults.push({ path: '/api/velmora/my-tickets', delayMs: 800, times: 1 });
    const loads = () => s!.stub.requests('/api/velmora/my-tickets').length;
    const beforePull = loads();
    // The full spinner may come and go between two looks: note every time it is put in the page.
    await page.evaluate(() => {
      const w = window as unknown as { sawLoading?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="my-tickets-loading"]')) w.sawLoading = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // A pull that starts before the refresher is ready does nothing: pull again until one reloads.
    await expect
      .poll(
        async () => {
          if (loads() === beforePull) await touchDrag(page, { x: 195, y: 330 }, { x: 195, y: 760 }, 24);
          return loads() > beforePull;
        },
        { timeout: E2E_WAIT_MS },
      )
      .toBe(true);
    await page.waitForFunction(() => (window as unknown as { sawLoading?: boolean }).sawLoading === true);
    await page.getByTestId('my-tickets-empty').first().waitFor();
    expect(loads()).toBe(beforePull + 2);
    await page.getByRole('tab', { name: 'استفاده شده' }).tap();
    const used = page.getByTestId('my-tickets-used');
    await used.locator('.ticket-card').first().waitFor();
    await shot(page, 'my-tickets-used-light');
    s.stub.faults.push({ path: '/api/velmora/my-tickets', delayMs: 1500, times: 1 });
    const pages = () => s!.stub.requests('/api/velmora/my-tickets').length;
    const before = pages();
    await expect
      .poll(async () => {
        await page.evaluate(() =>
          document
            .querySelector<HTMLIonContentElement>('[data-testid="my-tickets-used"]')
            ?.scrollByPoint(0, 2000, 0),
        );
        return page.getByTestId('my-tickets-more').count();
      })
      .toBe(1);
    // The spinner row shows as the page is asked for; the stand-in logs it when it arrives.
    await expect.poll(pages).toBe(before + 1);
    expect(new URLSearchParams(s.stub.log.at(-1)?.query).get('offset')).toBe('40');
    await page.getByTestId('my-tickets-more').waitFor({ state: 'detached' });
    // The list goes on to the 55th item.
    await expect
      .poll(async () => {
        await page.evaluate(() =>
          document.querySelector<HTMLIonContentElement>('[data-testid="my-tickets-used"]')?.scrollToBottom(0),
        );
        return used.locator('.ticket-card[data-item="ticket-10054"]').count();
      })
      .toBe(1);
  });

  it('a first page too short to scroll still pages on', async () => {
    s = await startApp();
    // The used page holds bookings the venue entered and then cancelled, which no tab shows: the
    // first 40 show as 2 cards, and the rest of the tab is on the next page.
    const hidden = Array.from({ length: 38 }, (_, i) => ({
      item_type: 'reservation',
      booking_id: 500 + i,
      source: 'manual',
      status: 'cancelled',
      ticket_title: 'رزرو دستی کنسل‌شده',
    }));
    s.stub.db.myTickets.set(DEMO_PHONE, [...hidden, ...generatedMyTickets(4, 'used')]);
    await signIn(s, DEMO_PHONE, STUB_OTP_CODE);
    const { page } = s;
    await showMyTicketsTab(page);
    await page.getByRole('tab', { name: 'استفاده شده' }).tap();
    const used = page.getByTestId('my-tickets-used');
    await used.locator('.ticket-card[data-item="ticket-10001"]').waitFor();
    // No scroll: the short list asks for the next page by itself.
    await used.locator('.ticket-card[data-item="ticket-10003"]').waitFor();
    const asked = s.stub.requests('/api/velmora/my-tickets').map((r) => new URLSearchParams(r.query));
    expect(asked.filter((q) => q.get('status') === 'used').map((q) => q.get('offset'))).toEqual(['0', '2']);
  });

  it('dark theme: both tabs, an open card, the full-screen QR and both dialogs', async () => {
    s = await startApp({ colorScheme: 'dark' });
    await signIn(s, DEMO_PHONE, STUB_OTP_CODE);
    const { page } = s;
    await openMyTicketsTab(page);
    await shot(page, 'my-tickets-active-dark');
    const pool = boughtCard(page, 'ticket-61');
    await pool.getByTestId('ticket-panel').tap();
    await pool.locator('[data-testid="ticket-panel"][data-open]').waitFor();
    await shot(page, 'my-tickets-open-card-dark');
    await pool.getByRole('button', { name: 'نمایش QR در تمام صفحه' }).tap();
    await page.getByTestId('ticket-qr-full').waitFor();
    await shot(page, 'my-tickets-qr-full-dark');
    await systemBack(page);
    await page.getByTestId('ticket-qr-full').waitFor({ state: 'detached' });
    await openMenu(page, 'ticket-62', 'انتقال بلیت');
    await shot(page, 'my-tickets-transfer-dark');
    await systemBack(page);
    await openMenu(page, 'reservation-81', 'کنسل کردن رزرو');
    await shot(page, 'my-tickets-cancel-dark');
    await systemBack(page);
    await page.getByRole('tab', { name: 'استفاده شده' }).tap();
    await page.locator('[data-testid="my-tickets-used"] .ticket-card').first().waitFor();
    await shot(page, 'my-tickets-used-dark');
  });
});
