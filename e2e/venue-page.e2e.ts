import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import {
  type AppSession,
  animationsSettled,
  openPath,
  signIn,
  startApp,
  systemBack,
  topPage,
  waitForPath,
} from './harness';

let s: AppSession;
afterEach(async () => s?.close());

const PHONE = '09121234567';
const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  await animationsSettled(page);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Nothing leaves the loopback: the seeded map links and pictures name real hosts. */
async function keepLocal(session: AppSession) {
  await session.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
}

const favouritesOf = (session: AppSession) =>
  (session.stub.db.favorites as { item_type: string; item_id: number }[]).map(
    (f) => `${f.item_type}:${f.item_id}`,
  );

describe.each(['light', 'dark'] as const)('venue page (%s)', (scheme) => {
  it('shows the venue, its tabs and the heart, which the server records', async () => {
    s = await startApp({ colorScheme: scheme });
    await keepLocal(s);
    await signIn(s, PHONE, STUB_OTP_CODE);
    await openPath(s.page, '/business-detail/101');
    const page = topPage(s.page);
    await expect
      .poll(() => page.getByText('استخر انقلاب', { exact: true }).filter({ visible: true }).count())
      .toBeGreaterThan(0);
    await expect
      .poll(() => page.getByRole('tab').allTextContents())
      .toEqual(['معرفی', 'امکانات', 'نظرات', 'پشتیبانی']);
    await shot(s.page, `venue-intro-${scheme}`);
    await page.getByRole('tab', { name: 'امکانات' }).tap();
    await shot(s.page, `venue-facilities-${scheme}`);
    await page.getByRole('tab', { name: 'نظرات' }).tap();
    await page.getByTestId('venue-reviews').waitFor();
    await shot(s.page, `venue-reviews-${scheme}`);
    await page.getByRole('tab', { name: 'پشتیبانی' }).tap();
    await page.getByTestId('venue-support-tab').waitFor();
    await shot(s.page, `venue-support-${scheme}`);

    const before = favouritesOf(s).length;
    await page.getByTestId('venue-heart').tap();
    await expect.poll(() => favouritesOf(s)).toContain('business:101');
    expect(favouritesOf(s).length).toBe(before + 1);
    await expect.poll(() => page.getByTestId('venue-heart').getAttribute('aria-pressed')).toBe('true');
    await systemBack(s.page);
    await waitForPath(s.page, '/home');
    expect(s.consoleErrors.filter((e) => !/ERR_FAILED|net::/.test(e))).toEqual([]);
  });
});
