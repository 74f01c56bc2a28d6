/*
 * Checks, in a running app, how a page shown in an iframe gets or is denied the device's position.
 * openMap starts a session, routes the map's origin and one menu link to its own answers, signs in
 * and walks through the menu to the web view, where the app's question is waiting. Each test
 * answers that question and then reads the outcome through whereAmI, from text the framed page
 * writes about itself. The session is kept in the module variable s, so that afterEach can close
 * it.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { type AppSession, animationsSettled, signIn, startApp, topPage, waitForPath } from './harness';

const PHONE = '09121234567';
const SHOTS = process.env.E2E_SHOTS;
/** A secure site of another origin, answered by the browser's request routing (no TLS needed). */
const MAP = 'https://map.stand-in.example';
const QOM = { latitude: 34.64, longitude: 50.88 };

/**
 * The page reports in plain text: "at 34.64" when a position arrives (34.64 through toFixed(2)),
 * or "refused 1" on an error, where 1 is the Geolocation API's permission-denied code. The "-" it
 * starts with means no answer yet, and whereAmI relies on it.
 */
const MAP_PAGE =
  '<!doctype html><meta charset="utf-8"><title>نقشه</title><h1 id="page">ایستگاه نزدیک</h1>' +
  '<button id="ask" style="font-size:24px">کجا هستم؟</button><p id="where">-</p><script>' +
  "document.getElementById('ask').addEventListener('click',function(){" +
  'navigator.geolocation.getCurrentPosition(' +
  "function(p){document.getElementById('where').textContent='at '+p.coords.latitude.toFixed(2);}," +
  "function(e){document.getElementById('where').textContent='refused '+e.code;});});</script>";

const frame = (page: Page) => page.frameLocator('.ion-page:not(.ion-page-hidden) iframe.web-view-frame');
const question = (page: Page) => page.locator('.tarsel-dialog').filter({ hasText: 'موقعیت مکانی' });

/** Signs in with the first metro item pointing at the secure map, the browser's own permission held. */
async function openMap(): Promise<AppSession> {
  const s = await startApp();
  // The browser's own grant is given up front, so the outcome in the frame turns on what the app
  // delegates to it.
  await s.context.grantPermissions(['geolocation']);
  await s.context.setGeolocation(QOM);
  await s.context.route(`${MAP}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: MAP_PAGE }),
  );
  // The stub's real answer is fetched and passed on with its status and headers; just the link of
  // item 11 is replaced. A menu without items counts as an empty list.
  await s.context.route('**/api/velmora/public-transport', async (route) => {
    const url = new URL(route.request().url());
    const res = await route.fetch({ url: `${s.stub.ticketUrl}${url.pathname}${url.search}` });
    const menus = (await res.json()) as { items?: { id: number; web_url: string | null }[] }[];
    for (const item of menus.flatMap((m) => m.items ?? [])) if (item.id === 11) item.web_url = `${MAP}/near`;
    await route.fulfill({ response: res, json: menus });
  });
  await signIn(s, PHONE, STUB_OTP_CODE);
  await topPage(s.page).locator('.special-section-card[data-key="metro_qom"]').first().tap();
  await waitForPath(s.page, '/public-transport');
  await topPage(s.page).getByTestId('pt-menu-1').locator('button').first().tap();
  await topPage(s.page).getByTestId('pt-item-11').tap();
  await waitForPath(s.page, '/public-transport/web');
  return s;
}

/**
 * Waits for the text to leave "-", so it needs a freshly loaded page: on a second call without a
 * reload, the old answer would end the wait at once.
 */
async function whereAmI(page: Page): Promise<string> {
  await frame(page).locator('#ask').tap();
  const where = frame(page).locator('#where');
  await expect.poll(() => where.textContent()).not.toBe('-');
  return (await where.textContent()) ?? '';
}

let s: AppSession;
afterEach(async () => {
  await s?.close();
});

describe('location for a city-service page in a frame', () => {
  it('is asked before the secure page loads, naming its host; a yes delegates it, kept across a reload', async () => {
    s = await openMap();
    await question(s.page)
      .getByText('map.stand-in.example می‌خواهد به موقعیت مکانی شما دسترسی داشته باشد')
      .waitFor();
    // While the question stands the frame has no src at all, so nothing has been asked of the
    // map's site yet.
    expect(await s.page.locator('iframe.web-view-frame').getAttribute('src')).toBeNull();
    if (SHOTS) {
      fs.mkdirSync(SHOTS, { recursive: true });
      await animationsSettled(s.page);
      await s.page.screenshot({ path: `${SHOTS}/city-web-location-question.png` });
    }
    await question(s.page).getByText('اجازه می‌دهم').tap();
    await frame(s.page).locator('#page').getByText('ایستگاه نزدیک').waitFor();
    expect(await s.page.locator('iframe.web-view-frame').getAttribute('allow')).toBe(`geolocation ${MAP}`);
    expect(await whereAmI(s.page)).toBe('at 34.64');
    await topPage(s.page).getByLabel('بارگذاری مجدد').tap();
    // count() does not wait, so the reload has to be over first; otherwise zero questions could
    // simply mean it was read too early.
    await topPage(s.page).getByTestId('city-web-loading').waitFor({ state: 'detached' });
    expect(await question(s.page).count()).toBe(0);
    expect(await whereAmI(s.page)).toBe('at 34.64');
  });

  it('after a no the page loads without it and is refused, even with the browser permission held', async () => {
    s = await openMap();
    await question(s.page).getByText('اجازه نمی‌دهم').tap();
    await frame(s.page).locator('#page').getByText('ایستگاه نزدیک').waitFor();
    expect(await s.page.locator('iframe.web-view-frame').getAttribute('allow')).toBe("geolocation 'none'");
    // The browser permission is still granted here, so the refusal comes from the frame's allow
    // value.
    expect(await whereAmI(s.page)).toBe('refused 1');
  });
});
