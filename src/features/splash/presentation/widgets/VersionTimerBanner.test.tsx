/*
 * Checks the optional-update banner under fake timers, with documents fed straight into a
 * VersionCubit. Each test renders the banner first and loads the document afterwards, so the
 * change of state is what makes it appear. The cases follow the countdown to its expired form, the
 * release of the timer, the layout without a deadline and the policies for which nothing is shown.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { VersionModel } from '@/features/splash/data/models/VersionModel';
import { VersionCubit } from '@/features/splash/presentation/cubit/VersionCubit';
import { BlocProvider } from '@/platform/bloc/BlocProvider';
import { VersionTimerBanner } from './VersionTimerBanner';

/**
 * The offset is written out, so the instant is the same whatever time zone the tests run in.
 */
const NOW = new Date('2026-06-01T12:00:00+03:30').getTime();
let cubit: VersionCubit;

/**
 * The policy is evaluated against 1.4.0 unless a test names another installed version, so a
 * document for 1.5.0 is newer by default.
 */
function load(doc: Record<string, unknown>, installed = '1.4.0') {
  const model = VersionModel.fromJson(doc);
  act(() => cubit.applyVersion(model, model.evaluateForCurrentVersion(installed)));
}

function renderBanner() {
  return render(
    <BlocProvider type={VersionCubit} value={cubit}>
      <VersionTimerBanner />
    </BlocProvider>,
  );
}

const cells = () =>
  Array.from(document.querySelectorAll('.version-banner__unit-value')).map((e) => e.textContent);

beforeEach(() => {
  // The clock is faked together with the timers, so Date.now() starts at NOW and moves only when a
  // test advances it.
  vi.useFakeTimers({ now: NOW });
  cubit = new VersionCubit({} as ApiClient);
});
afterEach(() => vi.useRealTimers());

describe('VersionTimerBanner', () => {
  it('counts down 1 day 2 hours 3 minutes 4 seconds, days in the rightmost cell, then turns red', async () => {
    // 26 hours and 3 minutes are 1563 minutes; with 4 seconds that makes 93,784 seconds, or
    // 93,784,000 ms.
    const left = ((26 * 60 + 3) * 60 + 4) * 1000;
    renderBanner();
    load({ version: '1.5.0', deadline: new Date(NOW + left).toISOString() });
    await act(async () => {
      // Moves the clock by nothing but lets work that is already due run before the cells are
      // read.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(cells()).toEqual(['01', '02', '03', '04']);
    const labels = Array.from(document.querySelectorAll('.version-banner__unit-label')).map(
      (e) => e.textContent,
    );
    expect(labels).toEqual(['روز', 'ساعت', 'دقیقه', 'ثانیه']);
    expect(screen.getByText('پس از اتمام زمان، به‌روزرسانی اجباری می‌شود')).toBeTruthy();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(cells()).toEqual(['01', '02', '03', '03']);

    await act(async () => {
      // One second has already passed, so this lands exactly on the deadline, where the remaining
      // time is 0.
      await vi.advanceTimersByTimeAsync(left - 1000);
    });
    expect(screen.getByTestId('version-banner-expired')).toBeTruthy();
    expect(screen.getByText('مهلت به پایان رسید! لطفاً اپلیکیشن را به‌روزرسانی کنید')).toBeTruthy();
  });

  it('lets go of its timer once the deadline has passed', async () => {
    renderBanner();
    load({ version: '1.5.0', deadline: new Date(NOW + 3_000).toISOString() });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // Exactly one timer may be pending while the countdown runs, which makes the zero below
    // meaningful.
    expect(vi.getTimerCount()).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5_000);
    });
    expect(screen.getByTestId('version-banner-expired')).toBeTruthy();
    // Two seconds beyond the deadline nothing is scheduled any more, while the expired banner
    // stays visible.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows all digits of more than 99 days', async () => {
    renderBanner();
    // The extra 5 seconds keep the count at 120 whole days; a moment below that would show 119.
    load({ version: '1.5.0', deadline: new Date(NOW + 120 * 86_400_000 + 5_000).toISOString() });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(cells()[0]).toBe('120');
  });

  it('without a deadline shows the card without a countdown and no direct button for an empty url', () => {
    renderBanner();
    load({ version: '1.5.0', url: '' });
    expect(screen.getByText('برای دریافت آخرین امکانات، اپ را به‌روزرسانی کنید.')).toBeTruthy();
    expect(cells()).toEqual([]);
    const buttons = Array.from(document.querySelectorAll('.version-banner__button')).map(
      (b) => b.textContent,
    );
    // The direct source is not switched off in the document; it is missing because its url is
    // empty.
    expect(buttons).toEqual(['کافه‌بازار', 'مایکت']);
  });

  // In each case the update is not a pending optional one. The first two documents do carry a
  // newer version, so it is the force or maintenance flag that hides the banner; the last two
  // match the installed 1.4.0.
  it.each([
    ['a forced update', { version: '1.5.0', force_update: true }],
    ['maintenance', { version: '1.5.0', maintenance_mode: true }],
    ['an up-to-date install', { version: '1.4.0' }],
    ['a deprecated version', { version: '1.4.0', deprecated: true }],
  ])('shows nothing for %s', (_n, doc) => {
    renderBanner();
    load(doc);
    expect(document.querySelector('.version-banner')).toBeNull();
  });
});
