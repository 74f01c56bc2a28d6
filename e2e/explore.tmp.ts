/*
 * Signs in and walks from home through the menu, the inbox and a channel to its profile, saving a
 * screenshot at each stop. It is a plain script with top-level await and not a test: nothing is
 * asserted, and the pictures and the printed console errors are its result.
 */
import { startApp, topPage } from './harness';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
/**
 * An unset SCHEME gives the light theme. The cast checks nothing at run time.
 */
const s = await startApp({ colorScheme: (process.env.SCHEME as 'light' | 'dark') ?? 'light' });
const { page } = s;
page.setDefaultTimeout(20000);
try {
  await page.goto(s.appUrl);
  await page.waitForFunction(() => location.pathname === '/login');
  await topPage(page).getByLabel('شماره موبایل').fill('09121234567');
  await topPage(page).getByRole('button', { name: 'ارسال کد تایید' }).tap();
  await page.waitForFunction(() => location.pathname === '/verify');
  await topPage(page).getByLabel('کد تایید').fill(STUB_OTP_CODE);
  await topPage(page).getByRole('button', { name: 'تایید و ورود' }).tap();
  await page.waitForFunction(() => location.pathname === '/home');
  await page.getByTestId('menu-badge').waitFor();
  // Fixed pauses stand in for a settled state here, so a slow machine may picture a screen still
  // moving.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/home.png' });
  await page.getByTestId('menu-button').tap();
  await page.getByRole('menu').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/shots/menu.png' });
  await page.getByTestId('menu-notifications').tap();
  await page.waitForFunction(() => location.pathname === '/notifications');
  await topPage(page).getByText('اخبار ولمورا').waitFor();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/shots/inbox.png' });
  await topPage(page).getByText('اخبار ولمورا').tap();
  await page.waitForFunction(() => location.pathname.startsWith('/channel/'));
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/channel.png' });
  await topPage(page).getByTestId('channel-title').tap();
  await page.waitForFunction(() => location.pathname === '/chat-profile');
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shots/profile.png' });
} catch (e) {
  // The error is printed and not thrown again; error.png shows the screen where the walk stopped,
  // and the session is closed either way.
  console.error(e);
  await page.screenshot({ path: '/tmp/shots/error.png' });
} finally {
  console.log('console errors:', s.consoleErrors);
  await s.close();
}
