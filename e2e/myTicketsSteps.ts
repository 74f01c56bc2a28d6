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

/** A bought item's card on the my-tickets tab, by its item key ("ticket-62"). */
export const boughtCard = (page: Page, item: string) => page.locator(`.ticket-card[data-item="${item}"]`);

/** Chooses an entry of a bought item's card menu, and waits until the menu has gone. */
export async function chooseFromCardMenu(page: Page, item: string, entry: string): Promise<void> {
  await boughtCard(page, item).getByRole('button', { name: 'گزینه‌ها' }).tap();
  await page.getByRole('menuitem', { name: entry }).tap();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}
