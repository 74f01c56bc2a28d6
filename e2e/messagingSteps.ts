import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { animationsSettled, topPage, touchDrag, waitForPath } from './harness';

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

/**
 * Reads the open chat back to its oldest message by finger: drags the list down, each time until
 * it stands still, until it stays at its top (older messages join the window on the way).
 */
export async function dragChatToTop(page: Page) {
  const list = topPage(page).getByTestId('support-chat').locator('.support-chat__content');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const stillTop = () =>
    list.evaluate(async (c: HTMLIonContentElement) => {
      const el = await c.getScrollElement();
      // Still for five frames: the drag's momentum and any window growth have run out.
      let last = el.scrollTop;
      for (let still = 0; still < 5; ) {
        await new Promise((r) => requestAnimationFrame(r));
        if (el.scrollTop === last) still++;
        else [still, last] = [0, el.scrollTop];
      }
      return last;
    });
  for (let i = 0; i < 60 && (await stillTop()) > 0; i++)
    await touchDrag(page, { x, y: box.y + box.height * 0.25 }, { x, y: box.y + box.height * 0.85 }, 10);
  if ((await stillTop()) > 0) throw new Error('the chat did not reach its oldest message');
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
