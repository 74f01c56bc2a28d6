/*
 * Checks the offline banner and the bottom inset wrapper. The banner tests swap a FakeConnectivity
 * into the shared Connectivity source before each test, then drive it in two ways: set() pushes a
 * change to subscribers, while assigning results only alters what the next check answers.
 * Lifecycle changes made through appLifecycle trigger such checks, so the source and the lifecycle
 * state are both put back after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from '@/platform/lifecycle/AppLifecycle';
import {
  capacitorConnectivity,
  Connectivity,
  type ConnectivityResult,
  FakeConnectivity,
} from '@/platform/network/Connectivity';
import { AppBottomInsetWrapper, wrapperPadsLocation } from './AppBottomInsetWrapper';
import { isOfflineResult, OfflineBannerOverlay } from './OfflineBannerOverlay';

let fake: FakeConnectivity;
beforeEach(() => {
  fake = new FakeConnectivity(['wifi']);
  Connectivity.setSource(fake);
});
afterEach(() => {
  Connectivity.setSource(capacitorConnectivity);
  appLifecycle.set('resumed');
});

const banner = () => screen.getByTestId('offline-banner');
const shown = () => banner().classList.contains('is-offline');

describe('isOfflineResult', () => {
  // An empty list and a list of nothing but "none" are offline. One other entry is enough to be
  // online: ['none', 'vpn'] gives false because "vpn" fails the every() test.
  it.each<[ConnectivityResult[], boolean]>([
    [[], true],
    [['none'], true],
    [['none', 'none'], true],
    [['none', 'vpn'], false],
    [['wifi'], false],
    [['mobile', 'vpn'], false],
  ])('%j → offline %s', (results, offline) => {
    expect(isOfflineResult(results)).toBe(offline);
  });
});

describe('OfflineBannerOverlay', () => {
  async function mount() {
    const view = render(
      <OfflineBannerOverlay>
        <p>صفحه</p>
      </OfflineBannerOverlay>,
    );
    // The first check answers through a promise. This empty async act lets it settle and its state
    // update render, so later assertions don't run ahead of it.
    await act(async () => {});
    return view;
  }

  it('starts hidden, follows changes and keeps the page under it', async () => {
    await mount();
    expect(screen.getByText('صفحه')).toBeTruthy();
    expect(shown()).toBe(false);
    act(() => fake.set(['none']));
    expect(shown()).toBe(true);
    expect(banner().textContent).toContain('لطفاً اینترنت خود را روشن کنید');
    act(() => fake.set(['none', 'vpn']));
    expect(shown()).toBe(false);
  });

  it('a device that starts offline shows the banner once the first check answers', async () => {
    // Assigned before mounting, so the first check itself reports offline and no change event is
    // involved.
    fake.results = [];
    await mount();
    expect(shown()).toBe(true);
  });

  it('checks again when the app comes back to the foreground', async () => {
    await mount();
    fake.results = ['none'];
    act(() => appLifecycle.set('paused'));
    // Still hidden: neither the new results nor the pause starts a check, only the resume does.
    expect(shown()).toBe(false);
    await act(async () => appLifecycle.set('resumed'));
    expect(shown()).toBe(true);
  });

  it('a failing check leaves the banner as it was', async () => {
    await mount();
    act(() => fake.set(['none']));
    // The banner is already up at this point, so a rejected check that reset it to hidden would be
    // caught. Only the next check rejects.
    vi.spyOn(fake, 'check').mockRejectedValueOnce(new Error('no plugin'));
    act(() => appLifecycle.set('paused'));
    await act(async () => appLifecycle.set('resumed'));
    expect(shown()).toBe(true);
  });

  it('unsubscribes on unmount, so late results change nothing', async () => {
    const view = await mount();
    expect(fake.listenerCount).toBe(1);
    view.unmount();
    expect(fake.listenerCount).toBe(0);
    expect(() => fake.set(['none'])).not.toThrow();
  });
});

describe('AppBottomInsetWrapper', () => {
  // The prefixes don't behave alike: /businesses is padded but /businesses/12 is not, while
  // /free-centers is not padded but /free-centers/5 is. With an inset of 0, /purchase gets no
  // padding.
  it.each([
    ['/home', 34, false],
    ['/profile', 34, false],
    ['/my-tickets', 34, false],
    ['/purchase', 0, false],
    ['/purchase', 34, true],
    ['/login', 34, false],
    ['/verify', 34, false],
    ['/businesses/12', 34, false],
    ['/businesses', 34, true],
    ['/free-centers', 34, false],
    ['/free-centers/category/3', 34, false],
    ['/free-centers/5', 34, true],
    ['/public-transport', 34, false],
    ['/urban-services', 34, false],
    ['/urban-services/bus/web', 34, false],
    ['/web', 34, false],
    ['/licenses', 34, false],
    ['/wallet', 34, true],
  ])('%s with inset %d: padded %s', (location, inset, padded) => {
    expect(wrapperPadsLocation(location, inset)).toBe(padded);
  });

  it('keeps one box around the pages whatever the location, so they are never remounted', () => {
    const { rerender } = render(
      <AppBottomInsetWrapper location="/home">
        <p>صفحه</p>
      </AppBottomInsetWrapper>,
    );
    const page = screen.getByText('صفحه');
    rerender(
      <AppBottomInsetWrapper location="/wallet">
        <p>صفحه</p>
      </AppBottomInsetWrapper>,
    );
    // toBe compares the DOM node itself. If the wrapper changed its element structure between
    // locations, React would build a new paragraph and this would fail.
    expect(screen.getByText('صفحه')).toBe(page);
  });
});
