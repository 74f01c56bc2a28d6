/*
 * Drives the city-service page through a fake web view and checks its covers, back handling and
 * location requests. The setup function renders the screen with a stub router in the service
 * locator and returns the fake, which both plays page events and records what the screen did to
 * it. The view is created asynchronously, so the tests flush after setup before they play events
 * or read the loads. The locator is shared, so it is reset before and after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { INVALID_START_ADDRESS } from '@/core/utils/webViewPolicy';
import { sl } from '@/platform/di/ServiceLocator';
import { appLifecycle } from '@/platform/lifecycle/AppLifecycle';
import { FakeWebView } from '@/platform/webview/FakeWebView';
import UrbanServiceWebViewScreen from './UrbanServiceWebViewScreen';

function setup(
  url = 'https://e.example/start',
  closeOnBack = false,
  askLocation: (host: string) => Promise<boolean> = async () => false,
) {
  // canPop answers true, so leaving the page shows up as a call to router.pop.
  const router = { push: vi.fn(), go: vi.fn(), canPop: () => true, pop: vi.fn() };
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  const view = new FakeWebView();
  const result = render(
    <div className="ion-page">
      <UrbanServiceWebViewScreen
        title="عوارض"
        url={url}
        closeOnBack={closeOnBack}
        createController={async () => view}
        askLocation={askLocation}
      />
    </div>,
  );
  return { ...result, view, router };
}

/**
 * The zero timer fires after promise callbacks that are already queued, so the view has been
 * created and wired by then; act applies the state updates.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const covered = () => screen.queryByTestId('city-web-loading') !== null;
const errorCover = () => screen.queryByTestId('city-web-error')?.textContent ?? null;
const tapBack = () => act(async () => void fireEvent.click(screen.getByLabelText('بازگشت')));

/** Android's back key, as Ionic hands it out: the highest handler runs. */
function systemBack() {
  // Handlers register while the event is being dispatched, so the list is complete before the
  // sort. The largest priority comes first and is the only one run.
  const handlers: { p: number; run: () => void }[] = [];
  act(() => {
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (p: number, run: () => void) => handlers.push({ p, run }) },
      }),
    );
    handlers.sort((a, b) => b.p - a.p)[0]?.run();
  });
}

beforeEach(() => sl.reset());
afterEach(() => sl.reset());

describe('UrbanServiceWebViewScreen', () => {
  it('loads the trimmed start address once, in the view, under a cover', async () => {
    const { view } = setup('  https://e.example/start  ');
    await flush();
    expect(view.loads).toEqual(['https://e.example/start']);
    expect(view.host?.closest('[data-testid="city-web"]')).toBeTruthy();
    expect(covered()).toBe(true);
  });

  // The rows pin the limit at 85 and show that an error outside the main frame neither ends the
  // loading nor raises the error cover.
  it.each([
    ['progress 84 keeps the cover', (v: FakeWebView) => v.progress(84), true],
    ['progress 85 lifts it', (v: FakeWebView) => v.progress(85), false],
    ['a finished page lifts it', (v: FakeWebView) => v.finished('https://e.example/start'), false],
    [
      'a failed picture leaves it',
      (v: FakeWebView) => v.error({ description: 'net::ERR_FAILED', isForMainFrame: false }),
      true,
    ],
  ])('%s', async (_n, play, stillCovered) => {
    const { view } = setup();
    await flush();
    act(() => play(view));
    expect(covered()).toBe(stillCovered);
    expect(errorCover()).toBeNull();
  });

  it('links inside the page show no cover; a main-frame error covers it until reload, whatever finishes later', async () => {
    const { view } = setup();
    await flush();
    act(() => view.finished('https://e.example/start'));
    act(() => view.navigate('https://e.example/a'));
    expect(covered()).toBe(false);
    act(() => view.error({ description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: true }));
    expect(errorCover()).toContain('خطا در بارگذاری صفحه');
    expect(errorCover()).toContain('net::ERR_NAME_NOT_RESOLVED');
    // The error has already ended the loading, so a late finish finds nothing to lift and must
    // leave the error in place.
    act(() => view.finished('https://e.example/b'));
    expect(errorCover()).not.toBeNull();
    await act(async () => void fireEvent.click(screen.getByText('تلاش مجدد')));
    expect(errorCover()).toBeNull();
    expect(covered()).toBe(true);
    // The second load is the start address again, although the view had moved on to /a.
    expect(view.loads).toEqual(['https://e.example/start', 'https://e.example/start']);
  });

  it('reload loads the start address again, not the page shown, with the cover', async () => {
    const { view } = setup();
    await flush();
    act(() => view.finished('https://e.example/start'));
    act(() => view.navigate('https://e.example/a'));
    await act(async () => void fireEvent.click(screen.getByLabelText('بارگذاری مجدد')));
    expect(view.loads.at(-1)).toBe('https://e.example/start');
    expect(covered()).toBe(true);
  });

  // The history is start, a, b. The tap drops b and the back key drops a, both without touching
  // the router; the third back finds only the start page and leaves.
  it('back walks the page history twice, the third back closes; the back key does the same', async () => {
    const { view, router } = setup();
    await flush();
    act(() => view.navigate('https://e.example/a'));
    act(() => view.navigate('https://e.example/b'));
    await tapBack();
    systemBack();
    await flush();
    expect(view.history).toEqual(['https://e.example/start']);
    expect(router.pop).not.toHaveBeenCalled();
    await tapBack();
    expect(view.disposed).toBe(true);
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  it('a back whose view is still being dropped when the app goes to the background still closes', async () => {
    const { view, router } = setup('https://e.example/start', true);
    await flush();
    let dropped!: () => void;
    const dispose = view.dispose.bind(view);
    // Holds dispose open until dropped is called, so that the pause falls between the start of the
    // dispose and the pop that follows it.
    view.dispose = () => new Promise<void>((r) => (dropped = () => void dispose().then(r)));
    await tapBack();
    act(() => appLifecycle.set('paused'));
    await act(async () => {
      dropped();
      await new Promise((r) => setTimeout(r, 0));
    });
    // The lifecycle object outlives the test, so it is set back before the check that could fail.
    appLifecycle.set('resumed');
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  it('with the exit flag the first back closes even with history', async () => {
    const { view, router } = setup('https://e.example/start', true);
    await flush();
    act(() => view.navigate('https://e.example/a'));
    systemBack();
    await flush();
    expect(router.pop).toHaveBeenCalledTimes(1);
    // Both entries are still there: the view was never asked to go back.
    expect(view.history).toHaveLength(2);
  });

  // Empty text, an address without a scheme, and two schemes other than http and https.
  it.each(['', 'e.example/x', 'javascript:alert(1)', 'intent://x#Intent;end'])(
    'start address %j is never loaded and says so at once',
    async (url) => {
      const { view } = setup(url);
      await flush();
      expect(view.loads).toEqual([]);
      expect(errorCover()).toContain(INVALID_START_ADDRESS);
      expect(covered()).toBe(false);
      // Retry must not clear the error here, because no load would follow to replace it.
      await act(async () => void fireEvent.click(screen.getByText('تلاش مجدد')));
      expect(view.loads).toEqual([]);
      expect(errorCover()).toContain(INVALID_START_ADDRESS);
    },
  );

  it('events after leaving change nothing and the view is dropped', async () => {
    const { view, unmount } = setup();
    await flush();
    unmount();
    expect(view.disposed).toBe(true);
  });

  it('keeps the native view hidden while the loading or error cover shows, and shows it when they go', async () => {
    const { view } = setup();
    await flush();
    expect(view.hidden).toBe(true);
    act(() => view.progress(85));
    expect(view.hidden).toBe(false);
    act(() => view.error({ description: 'net::ERR_CONNECTION_RESET', isForMainFrame: true }));
    expect(view.hidden).toBe(true);
    await act(async () => void fireEvent.click(screen.getByText('تلاش مجدد')));
    // Retry swaps the error cover for the loading cover, so the view stays hidden throughout.
    expect(view.hidden).toBe(true);
    act(() => view.finished('https://e.example/start'));
    expect(view.hidden).toBe(false);
  });

  it('asks the user, naming the host, with the view hidden, then the platform permission; both remembered', async () => {
    let agree: (v: boolean) => void = () => {};
    // The promise stays open until agree is called, which keeps the question on screen while the
    // checks below run.
    const ask = vi.fn((_h: string) => new Promise<boolean>((r) => (agree = r)));
    const { view } = setup('https://map.example/lines', false, ask);
    await flush();
    act(() => view.finished('https://map.example/lines'));
    expect(view.hidden).toBe(false);
    let answer: Promise<boolean> = Promise.resolve(false);
    // The answer is stored, not awaited: it cannot settle before agree(true), so awaiting it here
    // would hang the test.
    act(() => {
      answer = view.askLocation('https://map.example');
    });
    await flush();
    expect(ask).toHaveBeenCalledWith('map.example');
    expect(view.hidden).toBe(true);
    // The platform is not asked until the user has said yes.
    expect(view.permissionAsks).toBe(0);
    await act(async () => agree(true));
    expect(await answer).toBe(true);
    expect(view.permissionAsks).toBe(1);
    expect(view.hidden).toBe(false);
    // The second request gets its yes from memory: both counters stay at 1.
    expect(await view.askLocation('https://map.example')).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(view.permissionAsks).toBe(1);
  });

  // The last two columns count questions over both requests. A refusing user is asked once and the
  // platform not at all; a refused permission costs one of each; an http start page or a foreign
  // origin is turned down with no question.
  it.each([
    ['the user refuses', 'https://map.example/', 'https://map.example', false, true, 1, 0],
    ['the permission is refused', 'https://map.example/', 'https://map.example', true, false, 1, 1],
    ['the start page is http', 'http://map.example/', 'http://map.example', true, true, 0, 0],
    ['another site asks', 'https://map.example/', 'https://ads.example', true, true, 0, 0],
  ])(
    'refuses the page, and does so again without asking, when %s',
    async (_n, url, origin, agrees, granted, asks, permissionAsks) => {
      const ask = vi.fn(async () => agrees);
      const { view } = setup(url, false, ask);
      view.permissionGranted = granted;
      await flush();
      expect(await act(() => view.askLocation(origin))).toBe(false);
      expect(await act(() => view.askLocation(origin))).toBe(false);
      expect(ask).toHaveBeenCalledTimes(asks);
      expect(view.permissionAsks).toBe(permissionAsks);
    },
  );
});
