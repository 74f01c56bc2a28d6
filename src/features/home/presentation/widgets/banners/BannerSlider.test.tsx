/*
 * Checks that a banner slider survives its tab being hidden and shown again. React's Activity
 * stops effects while hidden but keeps component state, so the disposed slider object is still
 * there when the tab returns.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { ApiClient } from '@/core/services/network/ApiClient';
import { sl } from '@/platform/di/ServiceLocator';
import { BannerSlider } from './BannerSlider';
import { _BannerSliderState } from './BannerSliderState';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  sl.reset();
});

it('a tab hidden and shown again starts a live slider, not the one its hiding disposed', async () => {
  sl.registerLazySingleton(ApiClient, () => ({ get: vi.fn(), post: vi.fn() }) as unknown as ApiClient);
  sl.registerLazySingleton(
    AuthLocalCache,
    () => ({ getToken: async () => 't' }) as unknown as AuthLocalCache,
  );
  const started: boolean[] = [];
  // Replaces the real start, so nothing is loaded, and notes whether the slider was already
  // disposed when it was started.
  vi.spyOn(_BannerSliderState.prototype, 'init').mockImplementation(async function (
    this: _BannerSliderState,
  ) {
    started.push(this.isDisposed);
  });
  const tab = (mode: 'visible' | 'hidden') => (
    <Activity mode={mode}>
      <BannerSlider section="home" businessId={null} />
    </Activity>
  );
  const { rerender } = render(tab('visible'));
  await act(async () => rerender(tab('hidden')));
  await act(async () => rerender(tab('visible')));
  expect(started.length).toBeGreaterThanOrEqual(2);
  // If the old slider were started again, the second entry would be true and this would fail.
  expect(started.every((disposed) => !disposed)).toBe(true);
});
