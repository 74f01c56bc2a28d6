import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { animationsSettled, topPage, waitForPath } from './harness';

/** Shared steps of the messaging flows. */

export const SHOTS = process.env.E2E_SHOTS;

/** A screenshot for review, once the snackbars have left and the page is still. */
export async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  // Still: every animation that ends has ended, and every picture has loaded or failed.
  await animationsSettled(page);
  await page
    .locator('.ion-page:not(.ion-page-hidden) [data-status="loading"]')
    .first()
    .waitFor({ state: 'detached' });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

export const badge = (page: Page) => topPage(page).getByTestId('menu-badge');

export async function openInbox(page: Page) {
  await topPage(page).getByTestId('menu-button').tap();
  await page.getByTestId('menu-notifications').tap();
  await waitForPath(page, '/notifications');
  await topPage(page).getByText('اخبار ولمورا').waitFor();
}

/** The rows of the inbox as their titles. */
export function rowTitles(page: Page) {
  return topPage(page).locator('.inbox-row__title').allTextContents();
}

/** From home to the support chat through the inbox, by touch, until its first bubble shows. */
export async function openSupportChat(page: Page) {
  await openInbox(page);
  await topPage(page).locator('.inbox-row__title', { hasText: 'پشتیبانی ولمورا' }).tap();
  await waitForPath(page, '/support');
  await topPage(page).getByTestId('support-chat').getByTestId('chat-bubble').first().waitFor();
}
