/*
 * Drives the licenses page through a FakeWebView and checks its scripts, link handling, error
 * cover, back button and help. setup registers a router in the service locator, spies on
 * LinkLauncher and renders the page; the tests then raise view events and read back the view's
 * loads, scripts, history and hidden flag. The controller arrives through a promise, so each test
 * flushes once before it touches the view. Timers are fake, which lets the scroll delays be
 * stepped exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { sl } from '@/platform/di/ServiceLocator';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import { FakeWebView } from '@/platform/webview/FakeWebView';
import LicensesScreen, { LOAD_ERROR } from './LicensesScreen';
import { licensesSiteUrl, SCROLL_TO_BOTTOM_SCRIPT } from './licensesSite';

const SITE = licensesSiteUrl();
const ORIGIN = new URL(SITE).origin;

function setup() {
  const router = { push: vi.fn(), go: vi.fn(), canPop: () => true, pop: vi.fn() };
  // Registered before the render, so the page can find it from its first use on.
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  const view = new FakeWebView();
  const opened = vi.spyOn(LinkLauncher, 'open').mockResolvedValue(true);
  const result = render(
    <>
      <div className="ion-page">
        <LicensesScreen createController={async () => view} />
      </div>
      <DialogHost />
    </>,
  );
  return { ...result, view, router, opened };
}

/**
 * Lets pending promises settle inside act. The timeout is a fake one and fires only because
 * shouldAdvanceTime moves the fake clock along with real time.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const scrolls = (v: FakeWebView) => v.scripts.filter((s) => s === SCROLL_TO_BOTTOM_SCRIPT).length;
const hooks = (v: FakeWebView) => v.scripts.filter((s) => s.includes('__tarselLicensesHook')).length;

beforeEach(() => {
  // The locator is global and setup registers the router anew for each test, so it has to start
  // empty.
  sl.reset();
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  closeAllDialogsForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  sl.reset();
});

describe('LicensesScreen', () => {
  it('loads the site with its channel, hooks every finished site page and scrolls at about 450 and 1250 ms, once', async () => {
    const { view } = setup();
    await flush();
    expect(view.loads).toEqual([SITE]);
    expect(view.channels).toEqual(['TarselExternalLink']);
    act(() => view.finished(SITE));
    await flush();
    // The finished page is hooked at once, but not yet scrolled.
    expect([hooks(view), scrolls(view)]).toEqual([1, 0]);
    await act(() => vi.advanceTimersByTimeAsync(450));
    expect([hooks(view), scrolls(view)]).toEqual([2, 1]);
    // 450 and 800 make 1250 ms, the second scroll. Each scroll comes with one more hook, hence 3
    // and 2.
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect([hooks(view), scrolls(view)]).toEqual([3, 2]);
    act(() => view.navigate(`${ORIGIN}/stand-in/site/about`));
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    // The second page of the same site gets its hook, the fourth, but no scroll even after 1500
    // ms: scrolling belongs to the first finished page.
    expect([hooks(view), scrolls(view)]).toEqual([4, 2]);
    expect(screen.queryByTestId('licenses-loading')).toBeNull();
  });

  it('leaving during the wait runs no further script', async () => {
    const { view, unmount } = setup();
    await flush();
    act(() => view.finished(SITE));
    await flush();
    // Unmounted before the 450 ms scroll is due; the 2000 ms that follow would cover both scrolls.
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(scrolls(view)).toBe(0);
  });

  it('a redirect to a foreign host goes to the browser and the view steps back; the seal stays inside', async () => {
    const { view, opened } = setup();
    await flush();
    act(() => view.navigate('https://trustseal.enamad.localhost/v'));
    expect(view.history.at(-1)).toBe('https://trustseal.enamad.localhost/v');
    act(() => view.navigate('https://ads.example/landing'));
    await flush();
    expect(opened).toHaveBeenCalledWith('https://ads.example/landing');
    // The seal page is again the last entry, so only the foreign page was taken off the history.
    expect(view.history.at(-1)).toBe('https://trustseal.enamad.localhost/v');
  });

  it.each([
    ['a failed tracker leaves the site', { description: 'net::ERR_FAILED', isForMainFrame: false }, false],
    [
      'a main-frame failure replaces it',
      { description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: true },
      true,
    ],
  ])('%s', async (_n, error, shown) => {
    // The two errors differ in isForMainFrame, and that flag decides whether the error text covers
    // the site.
    const { view } = setup();
    await flush();
    act(() => view.error(error));
    expect(screen.queryByText(LOAD_ERROR) !== null).toBe(shown);
  });

  it('"تلاش دوباره" loads the home page again and scrolls to the footer again', async () => {
    const { view } = setup();
    await flush();
    act(() => view.finished(SITE));
    // 1300 ms covers both scrolls, so two are done before the failure. The retry starts the wait
    // afresh and adds two more, giving the four expected at the end.
    await act(() => vi.advanceTimersByTimeAsync(1_300));
    act(() => view.error({ description: 'net::ERR_CONNECTION_RESET', isForMainFrame: true }));
    fireEvent.click(screen.getByText('تلاش دوباره'));
    await flush();
    expect(view.loads).toEqual([SITE, SITE]);
    expect(screen.getByTestId('licenses-loading')).toBeTruthy();
    act(() => view.finished(SITE));
    await act(() => vi.advanceTimersByTimeAsync(1_300));
    expect(scrolls(view)).toBe(4);
  });

  it.each([
    ['from the site', ORIGIN, ['https://instagram.com/v']],
    ['from another page', 'https://evil.example', []],
  ])('a channel message %s', async (_n, origin, launched) => {
    const { view, opened } = setup();
    await flush();
    // The message is the same in both cases; only its origin decides whether the link is opened.
    act(() => view.message('TarselExternalLink', 'https://instagram.com/v', origin));
    expect(opened.mock.calls.map((c) => c[0])).toEqual(launched);
  });

  it('back walks the view, then closes; the help opens and closes by each of its three controls', async () => {
    const { view, router } = setup();
    await flush();
    const host = new URL(SITE).hostname;
    expect(screen.getByText(host)).toBeTruthy();
    for (const control of ['متوجه شدم', 'لغو', 'بستن']) {
      fireEvent.click(screen.getByLabelText('راهنما'));
      expect(screen.getByText(`آدرس سایت: ${host}`)).toBeTruthy();
      expect(
        screen.getByText('با لمس اینماد، صفحه آن همین‌جا باز می‌شود. با برگشت به سایت برمی‌گردید.'),
      ).toBeTruthy();
      // The last control is found by its aria label, the other two by their visible text.
      fireEvent.click(control === 'بستن' ? screen.getByLabelText('بستن') : screen.getByText(control));
      expect(screen.queryByText(`آدرس سایت: ${host}`)).toBeNull();
    }
    act(() => view.navigate('https://enamad.localhost/seal'));
    // The async act lets the step back settle before the history is read. Two entries become one,
    // and only the next press, with nothing left to walk back to, pops the route.
    await act(async () => void fireEvent.click(screen.getByLabelText('بازگشت')));
    expect(view.history).toEqual([SITE]);
    expect(router.pop).not.toHaveBeenCalled();
    await act(async () => void fireEvent.click(screen.getByLabelText('بازگشت')));
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  it('keeps the native view hidden under the loading and error covers and the help, shown otherwise', async () => {
    const { view } = setup();
    await flush();
    expect(view.hidden).toBe(true);
    act(() => view.finished(SITE));
    expect(view.hidden).toBe(false);
    fireEvent.click(screen.getByLabelText('راهنما'));
    expect(view.hidden).toBe(true);
    await act(async () => void fireEvent.click(screen.getByText('متوجه شدم')));
    expect(view.hidden).toBe(false);
    act(() => view.error({ description: 'net::ERR_CONNECTION_RESET', isForMainFrame: true }));
    expect(view.hidden).toBe(true);
    // The retry swaps the error cover for the loading one, so the view shows again only after the
    // page has finished.
    fireEvent.click(screen.getByText('تلاش دوباره'));
    act(() => view.finished(SITE));
    expect(view.hidden).toBe(false);
  });
});
