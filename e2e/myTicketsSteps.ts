import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { topPage } from './harness';

/** The shell takes tab taps once the profile has loaded: tap until the tab is there. */
export async function showMyTicketsTab(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      if ((await page.getByTestId('my-tickets-screen').count()) > 0) return true;
      await topPage(page).getByRole('tab', { name: 'بلیت ها' }).tap();
      return false;
    })
    .toBe(true);
}

/** The my-tickets tab with its first active card drawn. */
export async function openMyTicketsTab(page: Page): Promise<void> {
  await showMyTicketsTab(page);
  await page.locator('[data-testid="my-tickets-active"] .ticket-card').first().waitFor();
}
