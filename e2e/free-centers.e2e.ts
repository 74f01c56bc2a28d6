import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { type AppSession, animationsSettled, signIn, startApp, topPage, waitForPath } from './harness';

let s: AppSession;
afterEach(async () => s?.close());

const PHONE = '09121234567';
const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  await page.evaluate(() => document.fonts.ready);
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const screen = (page: Page) => topPage(page).getByTestId('free-centers');
const grid = (page: Page) => topPage(page).getByTestId('free-centers-grid');
const panel = (page: Page) => topPage(page).getByTestId('free-centers-panel');
const category = (page: Page, id: number) =>
  topPage(page).locator(`[data-testid="free-center-category"][data-category-id="${id}"]`);
const card = (scope: Locator, id: number) =>
  scope.locator(`[data-testid="free-center-card"][data-center-id="${id}"]`);
const dialog = (page: Page) => page.locator('.dialog-slot').last();

/** Signs in and opens the free centers from the home tab's shortcut. */
async function openFreeCenters(colorScheme: 'light' | 'dark' = 'light') {
  s = await startApp({ colorScheme });
  await signIn(s, PHONE, STUB_OTP_CODE);
  await topPage(s.page).getByRole('button', { name: 'مراکز رایگان' }).first().tap();
  await waitForPath(s.page, '/free-centers');
  await grid(s.page).waitFor();
}

describe('free centers', () => {
  it('opens from the home shortcut with its banner and grid, and searches every center', async () => {
    await openFreeCenters();
    await screen(s.page).getByTestId('banner-slider').waitFor();
    expect(await grid(s.page).getByTestId('free-center-category').count()).toBe(5);
    // Closed and shown dimmed with its lock; closed but "hide" is drawn like an open one.
    await category(s.page, 3).getByTestId('category-lock').waitFor();
    expect(await category(s.page, 4).getByTestId('category-lock').count()).toBe(0);

    const field = topPage(s.page).getByLabel('جستجوی مرکز');
    await field.tap();
    await field.pressSequentially('پارک');
    await card(panel(s.page), 700).waitFor();
    // One search, for the whole word, after the pause.
    expect(s.stub.requests('/api/velmora/free-centers/search')).toHaveLength(1);
    await shot(s.page, 'free-centers-panel-light');

    await card(panel(s.page), 701).getByText('پارک ملت').tap();
    await waitForPath(s.page, '/free-center-detail/701');
  });

  it('a closed category tells why; an open one lists its centers', async () => {
    await openFreeCenters();
    await category(s.page, 3).tap();
    await dialog(s.page)
      .getByTestId('closed-dialog')
      .getByText('این بخش در حال حاضر در دسترس نیست.')
      .waitFor();
    await shot(s.page, 'free-centers-closed-light');
    await dialog(s.page).getByRole('button', { name: 'متوجه شدم' }).tap();
    await dialog(s.page).waitFor({ state: 'detached' });
    expect(await s.page.evaluate(() => window.location.pathname)).toBe('/free-centers');
    await category(s.page, 4).tap();
    await waitForPath(s.page, '/free-centers/category/4');
  });

  it('a failed category load shows its message', async () => {
    s = await startApp();
    await signIn(s, PHONE, STUB_OTP_CODE);
    s.stub.faults.push({
      path: '/api/velmora/free-centers/categories',
      status: 500,
      body: { detail: 'خطای سرور' },
      times: 1,
    });
    await topPage(s.page).getByRole('button', { name: 'مراکز رایگان' }).first().tap();
    await topPage(s.page).getByTestId('free-centers-error').getByText('خطای سرور').waitFor();
  });

  it('looks right in the dark', async () => {
    await openFreeCenters('dark');
    const field = topPage(s.page).getByLabel('جستجوی مرکز');
    await field.tap();
    await field.pressSequentially('پارک');
    await card(panel(s.page), 700).waitFor();
    await shot(s.page, 'free-centers-panel-dark');
    await topPage(s.page).getByRole('button', { name: 'پاک کردن جستجو' }).tap();
    await category(s.page, 3).tap();
    await dialog(s.page).getByTestId('closed-dialog').waitFor();
    await shot(s.page, 'free-centers-closed-dark');
  });
});
