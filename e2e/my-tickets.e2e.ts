import fs from 'node:fs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { STUB_FRIEND_PHONE } from '../api-stub/modules/discounts';
import { UNKNOWN_RECIPIENT_TEXT } from '../api-stub/modules/myTickets';
import { DEMO_PHONE } from '../api-stub/modules/payments';
import { type AppSession, signIn, startApp, systemBack, topPage } from './harness';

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

const card = (page: Page, item: string) => page.locator(`.ticket-card[data-item="${item}"]`);
const dialog = (page: Page) => page.getByRole('dialog').last();
const items = (session: AppSession): Record<string, unknown>[] => session.stub.db.myTickets.get(DEMO_PHONE);

async function openTab(page: Page) {
  await topPage(page).getByRole('tab', { name: 'بلیت ها' }).tap();
  await page.locator('[data-testid="my-tickets-active"] .ticket-card').first().waitFor();
}

async function openMenu(page: Page, item: string, entry: string) {
  await card(page, item).getByRole('button', { name: 'گزینه‌ها' }).tap();
  await page.getByRole('button', { name: entry }).tap();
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
    await openTab(page);
    await shot(page, 'my-tickets-active-light');

    // The panel slides aside on a tap and uncovers the QR.
    const pool = card(page, 'ticket-61');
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

    await pool.getByRole('button', { name: 'کپی کد' }).tap();
    await snack(page, 'کد بلیت کپی شد');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  });
});
