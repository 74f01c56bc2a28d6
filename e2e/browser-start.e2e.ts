import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { seedPromotionCards } from '../api-stub/modules/catalog';
import { type AppSession, signIn, startApp, storeSignIn, topPage, waitForPath } from './harness';
import { openSupportChat } from './messagingSteps';

let s: AppSession;
afterEach(async () => s?.close());

declare global {
  interface Window {
    __permissionAsks: number;
  }
}

/** Counts every call of the browser's permission prompt, from the page's first script on. */
async function spyOnPermissionPrompt(session: AppSession) {
  await session.context.addInitScript(() => {
    window.__permissionAsks = 0;
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof ask>) => {
      window.__permissionAsks++;
      return ask(...args);
    };
  });
}

const permissionAsks = (session: AppSession) => session.page.evaluate(() => window.__permissionAsks);

describe('a browser start', () => {
  it('asks no notification permission, signed out or in; the support banner asks it from its button', async () => {
    s = await startApp();
    await spyOnPermissionPrompt(s);
    // Signed out: the splash, the login form and the sign-in to the home tab.
    await signIn(s, '09121234567', STUB_OTP_CODE);
    await topPage(s.page).locator('.curved-nav').waitFor();
    // Signed in: the next start goes from the splash to the home tab.
    await s.page.goto(s.appUrl);
    await waitForPath(s.page, '/home');
    await topPage(s.page).locator('.curved-nav').waitFor();
    expect(await permissionAsks(s)).toBe(0);

    await openSupportChat(s.page);
    const banner = topPage(s.page).getByTestId('permission-banner');
    await banner.waitFor();
    expect(await permissionAsks(s)).toBe(0);
    await banner.getByTestId('permission-button').tap();
    await expect.poll(() => permissionAsks(s)).toBe(1);
  });

  it('draws a character the font was not cut for with the system font, the rest with the app font', async () => {
    s = await startApp();
    const cards = seedPromotionCards();
    const items = cards[0]!.items as Record<string, unknown>[];
    // "é" is outside the cut (basic Latin only).
    items[0]!.business_name = 'کافه Café';
    s.stub.db.promotionCards = cards;
    await storeSignIn(s);
    await s.page.goto(s.appUrl);
    await waitForPath(s.page, '/home');
    // The shown copy of the shrinking text (its sizer holds another one).
    const name = topPage(s.page)
      .locator('.promotion-tile__name .tarsel-shrink-text__scaled', { hasText: 'کافه Café' })
      .first();
    await name.waitFor();
    await s.page.evaluate(() => document.fonts.ready);
    await name.evaluate((el) => el.setAttribute('data-font-probe', ''));

    const cdp = await s.context.newCDPSession(s.page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // The Persian letters and "Caf" from the cut files; the one "é" from a font of the system.
    const glyphs = (custom: boolean) =>
      fonts.filter((f) => f.isCustomFont === custom).reduce((n, f) => n + f.glyphCount, 0);
    expect(fonts.filter((f) => f.isCustomFont).map((f) => f.familyName)).toEqual(['Vazirmatn']);
    expect(glyphs(true)).toBeGreaterThanOrEqual(7);
    expect(glyphs(false)).toBe(1);
  });
});
