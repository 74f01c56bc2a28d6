/*
 * Checks how raw coin entries are turned into display values, and how the history dialog loads,
 * fails, retries and closes. A fake repository registered in the service locator before each test
 * counts its calls and delegates to a replaceable answer function. The dialog tests set that
 * function first, then open the dialog into the rendered host, because loading starts as soon as
 * it mounts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/services/errors/ApiException';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { sl } from '@/platform/di/ServiceLocator';
import { quobitAmountText, readQuobitEntry, showQuobitHistoryDialog } from './QuobitHistoryDialog';

/**
 * Looked up at each call, so a test can swap it between the first load and a retry.
 */
let answer: () => Promise<Record<string, unknown>[]>;
let asked = 0;

beforeEach(() => {
  sl.reset();
  asked = 0;
  sl.registerLazySingleton(
    MissionRepository,
    () =>
      ({
        getQuobitHistory: () => {
          asked++;
          return answer();
        },
      }) as never,
  );
  render(<DialogHost />);
});
afterEach(() => {
  closeAllDialogsForTests();
  cleanup();
  sl.reset();
});

describe('readQuobitEntry', () => {
  it('reads an entry of amount and date only with the defaults', () => {
    // 22:00 UTC on 20 March is 01:30 on 21 March in Tehran, hence 1403/1/2; taking the UTC day
    // would give 1403/1/1. The expectation therefore needs the tests to run in that time zone.
    expect(readQuobitEntry({ amount: 120, created_at: '2024-03-20T22:00:00Z' })).toEqual({
      title: 'کوبیت',
      subtitle: '',
      amountText: '120',
      // Local time first (Tehran, +03:30), then the calendar.
      receivedText: '1403/1/2',
      expiryText: null,
      expired: false,
      badge: { text: 'دریافت', color: '#00B1BB' },
      statusText: 'فعال',
    });
  });

  it.each([
    ['expired wins over the kind', { is_expired: true, is_mission_reward: true }, 'منقضی شده', '#FF9800'],
    [
      'a mission reward wins over a purchase reward',
      { is_mission_reward: true, is_purchase_reward: true },
      'پاداش ماموریت',
      '#009688',
    ],
    ['a purchase reward', { is_purchase_reward: true }, 'پاداش خرید', '#00B1BB'],
    ['a flag sent as text is no flag', { is_expired: 'true' }, 'دریافت', '#00B1BB'],
  ])('badges %s', (_name, entry, text, color) => {
    expect(readQuobitEntry(entry).badge).toEqual({ text, color });
  });

  // Only whole amounts get separators, so 1500.5 stays ungrouped; 2.25 rounds up to 2.3 at one
  // digit.
  it.each([
    [1500, '1,500'],
    [1500.5, '1500.5'],
    [2.25, '2.3'],
    [-40, '-40'],
  ])('writes the amount %s as %s', (amount, text) => {
    expect(quobitAmountText(amount)).toBe(text);
  });

  // The status is worked out even when no expiry row is shown, which is why the second case has a
  // null date beside a days-left text.
  it.each([
    [
      'days left with a readable expiry',
      { expires_at: '2024-05-01T10:00:00Z', days_left: 3 },
      '1403/2/12',
      '3 روز مانده',
    ],
    ['days left without an expiry show no row', { days_left: 3 }, null, '3 روز مانده'],
    ['an unreadable expiry shows no row', { expires_at: 'soon' }, null, 'فعال'],
    [
      'a wrong-typed key counts as absent',
      { amount: '7', title: 5, created_at: 7, days_left: '3' },
      null,
      'فعال',
    ],
  ])('reads %s', (_name, entry, expiryText, statusText) => {
    const q = readQuobitEntry(entry);
    expect([q.expiryText, q.statusText]).toEqual([expiryText, statusText]);
  });
});

describe('showQuobitHistoryDialog', () => {
  it('lists the entries in order, one request only', async () => {
    answer = async () => [
      { amount: 120, created_at: '2024-03-20T22:00:00Z' },
      { amount: 80, title: 'پاداش خرید بلیت', is_purchase_reward: true },
    ];
    act(() => showQuobitHistoryDialog());
    await waitFor(() => expect(screen.getAllByTestId('quobit-item')).toHaveLength(2));
    expect(screen.getByText('120 Quobit')).toBeTruthy();
    expect(screen.getByText('پاداش خرید بلیت')).toBeTruthy();
    // getByText throws on more than one match, so this also proves that only the second entry,
    // which has no created_at, lacks a date.
    expect(screen.getByText('نامشخص')).toBeTruthy();
    expect(asked).toBe(1);
  });

  it('shows the error with a retry, then the empty text', async () => {
    answer = async () => {
      throw new ApiException('x', 500);
    };
    act(() => showQuobitHistoryDialog());
    await screen.findByText('خطا در دریافت تاریخچه کوبیت');
    // Replaced before the click, since the retry calls it at once; the count of 2 shows one
    // request per load.
    answer = async () => [];
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await screen.findByText('تاکنون کوبیتی دریافت نکرده‌اید');
    expect(asked).toBe(2);
  });

  it('drops an answer that arrives after it was closed', async () => {
    // Holding the resolver keeps the request pending until after the close button was clicked, so
    // the answer lands on an unmounted dialog.
    let resolve!: (v: Record<string, unknown>[]) => void;
    answer = () => new Promise((r) => (resolve = r));
    act(() => showQuobitHistoryDialog());
    fireEvent.click(await screen.findByRole('button', { name: 'بستن' }));
    await act(async () => resolve([{ amount: 1 }]));
    expect(screen.queryByTestId('quobit-history')).toBeNull();
  });
});
