/*
 * Drives the real router view in a test DOM and checks which page counts as active as pages are
 * pushed, popped, covered or sent to the background. Probe screens show their state as text and
 * write mounts and unmounts to a shared log, so both the visible state and the life of a screen
 * can be checked. Moves are asynchronous, so a case waits for one to settle before making the
 * next. The last case leaves the router out and supplies the page context by hand.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appLifecycle } from '@/platform/lifecycle/AppLifecycle';
import { AppRouter } from './AppRouter';
import { AppRouterView } from './AppRouterView';
import type { RouteDef } from './RouteDef';
import { PageOnTopContext, usePageActive, usePageOnTopRef } from './usePageActive';

/**
 * Shared by all probes and emptied after each case; the order of entries shows whether a screen
 * was kept or built anew.
 */
const log: string[] = [];

function Probe({ name }: { name: string }) {
  const active = usePageActive();
  // The name never changes for a given probe, so these entries mark real mounts and unmounts, not
  // re-renders.
  useEffect(() => {
    log.push(`${name} mounted`);
    return () => void log.push(`${name} unmounted`);
  }, [name]);
  return <div data-testid={`probe-${name}`}>{active ? 'active' : 'idle'}</div>;
}

const route = (path: string, name: string): RouteDef => ({
  path,
  // Made once per route at module load. A component created on each render would be a new type to
  // React and would remount the probe, spoiling the log.
  screen: () => <Probe name={name} />,
  props: () => ({}),
});

/**
 * The first entry is also the page shown at "/".
 */
const routes = [route('/home', 'home'), route('/inbox', 'inbox'), route('/chat', 'chat')];

/**
 * 'gone' means the screen is not in the document; a covered page stays there and reads 'idle'.
 */
const shown = (name: string) => screen.queryByTestId(`probe-${name}`)?.textContent ?? 'gone';

/**
 * Compares all the named pages in one go and retries until they match together. Pages left out of
 * the argument are not checked.
 */
async function settle(expected: Record<string, string>) {
  await waitFor(() =>
    expect(Object.fromEntries(Object.keys(expected).map((n) => [n, shown(n)]))).toEqual(expected),
  );
}

// cleanup runs before the log is emptied, because unmounting the probes writes to it. The
// lifecycle is shared between cases and has to go back to resumed.
afterEach(() => {
  cleanup();
  log.length = 0;
  act(() => appLifecycle.set('resumed'));
});

describe('usePageActive through the router', () => {
  it('follows enter, cover, uncover, app background and leave; a popped page unmounts', async () => {
    // The address is set before the view is rendered, since history outlives a case and would
    // otherwise start the router at the previous case's address.
    window.history.replaceState(null, '', '/home');
    const router = new AppRouter();
    render(<AppRouterView router={router} routes={routes} />);
    await settle({ home: 'active' });

    act(() => void router.push('/inbox'));
    await settle({ home: 'idle', inbox: 'active' });

    // Going to the background makes the top page idle without any navigation; resuming makes that
    // same page active, not the one it covers.
    act(() => appLifecycle.set('paused'));
    await settle({ home: 'idle', inbox: 'idle' });
    act(() => appLifecycle.set('resumed'));
    await settle({ home: 'idle', inbox: 'active' });

    act(() => router.pop());
    await settle({ home: 'active', inbox: 'gone' });
    await waitFor(() => expect(log).toContain('inbox unmounted'));
    // The covered page was kept all along, so coming back to it did not mount it again.
    expect(log).not.toContain('home unmounted');
  });

  it('a page shown by a browser move the router never pushed is the active one, the page it hides is not', async () => {
    window.history.replaceState(null, '', '/home');
    const router = new AppRouter();
    render(<AppRouterView router={router} routes={routes} />);
    await settle({ home: 'active' });
    // pushState changes the address but fires no popstate, so the event is sent by hand. The page
    // then gets no entry events from Ionic and becomes active through the router view's 100 ms
    // timer.
    act(() => {
      window.history.pushState({}, '', '/inbox');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await settle({ home: 'idle', inbox: 'active' });
  });

  it('a system back over two pages leaves only the root mounted', async () => {
    window.history.replaceState(null, '', '/home');
    const router = new AppRouter();
    render(<AppRouterView router={router} routes={routes} />);
    await settle({ home: 'active' });
    act(() => void router.push('/inbox'));
    await settle({ inbox: 'active' });
    act(() => void router.push('/chat'));
    await settle({ inbox: 'idle', chat: 'active' });

    // history.back finishes later, so the second back waits until the first has settled; two at
    // once could merge into one move.
    act(() => window.history.back());
    await settle({ inbox: 'active', chat: 'gone' });
    act(() => window.history.back());
    await settle({ home: 'active', inbox: 'gone', chat: 'gone' });
    // A screen's clean-up runs just after its page leaves the tree.
    await waitFor(() =>
      expect(log.filter((l) => l.endsWith('unmounted')).sort()).toEqual([
        'chat unmounted',
        'inbox unmounted',
      ]),
    );
  });

  it('a left page that the browser brings forward again is built anew and on top', async () => {
    window.history.replaceState(null, '', '/home');
    const router = new AppRouter();
    render(<AppRouterView router={router} routes={routes} />);
    await settle({ home: 'active' });
    act(() => void router.push('/inbox'));
    await settle({ inbox: 'active' });
    act(() => window.history.back());
    await settle({ home: 'active', inbox: 'gone' });

    // The page was marked gone when it left, so entering it again raises its build count. That
    // count is the key of its screen, which makes React mount a new one.
    act(() => window.history.forward());
    await settle({ home: 'idle', inbox: 'active' });
    // Exactly two mounts with one unmount between them: the old screen was not revived, and the
    // new one was built only once.
    await waitFor(() =>
      expect(log.filter((l) => l.startsWith('inbox'))).toEqual([
        'inbox mounted',
        'inbox unmounted',
        'inbox mounted',
      ]),
    );
  });
});

/**
 * Replaced whenever Reader renders, so a case can read the hook results from outside the
 * component.
 */
let readNow = () => [false, false];
function Reader() {
  const active = usePageActive();
  const onTop = usePageOnTopRef();
  // "active" is the value from the last render, while onTop.current is read at the moment of the
  // call.
  readNow = () => [active, onTop.current];
  return null;
}

describe('usePageOnTopRef', () => {
  it('stays true for the page on top while the app is in the background, where usePageActive does not', () => {
    render(
      <PageOnTopContext.Provider value={true}>
        <Reader />
      </PageOnTopContext.Provider>,
    );
    act(() => appLifecycle.set('paused'));
    // The background turns off the first value only; the page's place on top has not changed.
    expect(readNow()).toEqual([false, true]);
  });
});
