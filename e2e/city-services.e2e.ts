import fs from 'node:fs';
import type http from 'node:http';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { standInPage } from '../api-stub/modules/cityServices';
import {
  type AppSession,
  animationsSettled,
  openPath,
  type RequestHook,
  signIn,
  startApp,
  topPage,
  waitForPath,
} from './harness';

const PHONE = '09121234567';
const SHOTS = process.env.E2E_SHOTS;

/** The stand-in site and seal, served from the app's own origin (and *.localhost on its port). */
const standInHook: RequestHook = (req: http.IncomingMessage, res: http.ServerResponse) => {
  // The request's url is just a path, so a throwaway base is needed to parse it; the pathname
  // alone is used.
  const page = standInPage(new URL(req.url ?? '/', 'http://x').pathname);
  // Returns before anything is written, so the response is still untouched when the hook declines
  // a request.
  if (!page) return false;
  res.writeHead(page.status ?? 200, page.headers ?? { 'Content-Type': 'text/plain; charset=utf-8' });
  // Binary content wins over text, and a page with neither is sent with an empty body.
  res.end(page.binary ?? page.text ?? '');
  return true;
};

async function shot(page: Page, name: string) {
  // Without E2E_SHOTS the waits below are skipped too, so a test must not count on this call to
  // let the screen settle.
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  // Text drawn before the web fonts arrive would be pictured in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Ionic leaves earlier pages in the DOM, marked as hidden, so the selector has to skip them to
 * reach the frame on show.
 */
const frame = (page: Page) => page.frameLocator('.ion-page:not(.ion-page-hidden) iframe.web-view-frame');
const heading = (page: Page) => frame(page).locator('#page');
/**
 * Flattens the stub's records to strings such as "public-transport/items 11", in the order they
 * were stored.
 */
const clicks = (s: AppSession) =>
  (s.stub.db.clicks as { kind: string; id: string }[]).map((c) => `${c.kind} ${c.id}`);
const tapBack = (page: Page) => topPage(page).getByLabel('بازگشت').tap();

let s: AppSession;
// The optional call covers a first startApp that failed and left s unset.
afterEach(async () => {
  await s?.close();
});

describe('city services', () => {
  it('shortcut → menu → an item in the frame → two links → back three times', async () => {
    s = await startApp();
    await signIn(s, PHONE, STUB_OTP_CODE);
    await topPage(s.page).locator('.special-section-card[data-key="metro_qom"]').first().tap();
    await waitForPath(s.page, '/public-transport');
    await topPage(s.page).getByTestId('pt-menu-1').locator('button').first().tap();
    // Polled, because the tap can resolve before its click has reached the stub.
    await expect.poll(() => clicks(s)).toContain('public-transport/menus 1');
    await topPage(s.page).getByTestId('pt-item-11').tap();
    await waitForPath(s.page, '/public-transport/web');
    await expect.poll(() => clicks(s)).toContain('public-transport/items 11');
    await heading(s.page).getByText('نقشه خطوط').waitFor();
    // The links inside the frame are tapped once the loading cover is gone.
    await topPage(s.page).getByTestId('city-web-loading').waitFor({ state: 'detached' });
    await frame(s.page).locator('#next').tap();
    await heading(s.page).getByText('خط یک').waitFor();
    await frame(s.page).locator('#next').tap();
    await heading(s.page).getByText('ایستگاه مرکزی').waitFor();
    // Two links were followed, so two backs walk the frame from the third page to the second and
    // then the first; the third back finds no frame page left and returns to the menu.
    await tapBack(s.page);
    await heading(s.page).getByText('خط یک').waitFor();
    await tapBack(s.page);
    await heading(s.page).getByText('نقشه خطوط').waitFor();
    await tapBack(s.page);
    await waitForPath(s.page, '/public-transport');
    // The frame's pages left the tab's history with it: back now leaves the menu.
    await animationsSettled(s.page);
    await tapBack(s.page);
    await waitForPath(s.page, '/home');
  });

  it('an urban link with the exit flag closes at once; an item without a link says so', async () => {
    s = await startApp();
    await signIn(s, PHONE, STUB_OTP_CODE);
    await openPath(s.page, '/urban-services');
    await topPage(s.page).getByTestId('urban-menu-1').locator('button').first().tap();
    await waitForPath(s.page, '/urban-services/web');
    await heading(s.page).getByText('عوارض نوسازی').waitFor();
    await tapBack(s.page);
    await waitForPath(s.page, '/urban-services');
    await topPage(s.page).getByTestId('urban-menu-2').locator('button').first().tap();
    await topPage(s.page).getByTestId('urban-item-22').tap();
    await s.page.locator('.bottom-snackbar').getByText('لینک این خدمت هنوز تعریف نشده است').waitFor();
    // An exact list in order: the item without a link is still recorded as a click, after the two
    // menus.
    expect(clicks(s)).toEqual([
      'urban-services/menus 1',
      'urban-services/menus 2',
      'urban-services/items 22',
    ]);
  });

  it('a failed menu load recovers with "تلاش مجدد"', async () => {
    s = await startApp();
    // Queued before the menu page opens. With times at 1 the first load uses the fault up, so the
    // retry gets the ordinary answer.
    s.stub.faults.push({
      path: '/api/velmora/public-transport',
      method: 'GET',
      status: 500,
      body: { detail: 'منوها در دسترس نیستند' },
      times: 1,
    });
    await signIn(s, PHONE, STUB_OTP_CODE);
    await openPath(s.page, '/public-transport');
    await topPage(s.page).getByText('منوها در دسترس نیستند').waitFor();
    await topPage(s.page).getByText('تلاش مجدد').tap();
    await topPage(s.page).getByTestId('pt-menu-1').waitFor();
  });

  it('licences: the seal opens inside, the social link a tab, back returns', async () => {
    s = await startApp({ hook: standInHook });
    // The social site is answered by the browser's routing, so the test needs no outside network.
    await s.context.route('https://instagram.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>social</p>' }),
    );
    await signIn(s, PHONE, STUB_OTP_CODE);
    await openPath(s.page, '/licenses');
    await heading(s.page).getByText('ولمورا').waitFor();
    // The footer comes into view by itself.
    await s.page.waitForFunction(() => {
      const f = document.querySelector<HTMLIFrameElement>(
        '.ion-page:not(.ion-page-hidden) iframe.web-view-frame',
      );
      // scrollY of a framed window can be read just for a page of the same origin, which the hook
      // provides. A frame that is not there yet counts as 0 and the wait goes on.
      return (f?.contentWindow?.scrollY ?? 0) > 500;
    });
    // The wait for the new tab is set up before the tap; started afterwards, it could miss the
    // event.
    const tab = s.context.waitForEvent('page');
    await frame(s.page).locator('#social').tap();
    const social = await tab;
    await social.waitForLoadState();
    expect(social.url()).toContain('instagram.com');
    await social.close();
    await heading(s.page).getByText('ولمورا').waitFor();
    expect(s.context.pages()).toHaveLength(1);
    await frame(s.page).locator('#seal').tap();
    await heading(s.page).getByText('نماد اعتماد الکترونیکی').waitFor();
    // Still one page, so the seal was opened within the frame and not in a tab of its own.
    expect(s.context.pages()).toHaveLength(1);
    // The first back returns from the seal to the licences page within the frame, and the second
    // leaves for home.
    await tapBack(s.page);
    await heading(s.page).getByText('ولمورا').waitFor();
    await tapBack(s.page);
    await waitForPath(s.page, '/home');
  });

  // "as const" keeps the two values as literal types, which the colorScheme option needs.
  it.each(['light', 'dark'] as const)('looks right in %s', async (scheme) => {
    s = await startApp({ colorScheme: scheme, hook: standInHook });
    await signIn(s, PHONE, STUB_OTP_CODE);
    await openPath(s.page, '/public-transport');
    await topPage(s.page).getByTestId('pt-menu-1').locator('button').first().tap();
    await topPage(s.page).getByTestId('pt-item-12').waitFor();
    await animationsSettled(s.page);
    await shot(s.page, `public-transport-${scheme}`);
    await topPage(s.page).getByTestId('pt-menu-2').locator('button').first().tap();
    await topPage(s.page).getByTestId('pt-item-21').tap();
    // Waits for the cover to appear, not to go, because the cover itself is what the picture is
    // for.
    await topPage(s.page).getByTestId('city-web-loading').waitFor();
    await shot(s.page, `city-web-cover-${scheme}`);
    await tapBack(s.page);
    await waitForPath(s.page, '/public-transport');
    await openPath(s.page, '/urban-services');
    await topPage(s.page).getByTestId('urban-menu-2').locator('button').first().tap();
    await topPage(s.page).getByTestId('urban-item-21').waitFor();
    await animationsSettled(s.page);
    await shot(s.page, `urban-services-${scheme}`);
    await topPage(s.page).getByTestId('urban-menu-3').locator('button').first().tap();
    await topPage(s.page).getByTestId('urban-item-31').tap();
    // Item 31 carries an address the app turns down, so an error shows in place of the page.
    await topPage(s.page).getByTestId('city-web-error').getByText('نشانی این صفحه معتبر نیست').waitFor();
    await shot(s.page, `city-web-error-${scheme}`);
    await tapBack(s.page);
    await openPath(s.page, '/licenses');
    await heading(s.page).getByText('ولمورا').waitFor();
    await topPage(s.page).getByLabel('راهنما').tap();
    await s.page.getByText('متوجه شدم').waitFor();
    await shot(s.page, `licenses-help-${scheme}`);
  });
});
