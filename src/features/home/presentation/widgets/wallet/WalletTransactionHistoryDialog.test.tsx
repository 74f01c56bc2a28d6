/*
 * Covers the two halves of the wallet transaction history. The first turns a raw server record
 * into the texts and colours of a card, and is checked with a table of records. The second is the
 * paging hook, run against a fake server that holds its replies until a test releases them.
 * Holding them lets a test look at the state in the middle of a request, which is how the loading
 * flags, the one-request rule and the retry behaviour are checked.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { WalletHistoryPage } from '@/features/missions/data/repositories/MissionRepository';
import {
  readWalletTransaction,
  TX_GREEN,
  TX_ORANGE,
  TX_PRIMARY,
  TX_RED,
  TX_TEAL,
  transactionDateText,
  useWalletHistoryPages,
} from './WalletTransactionHistoryDialog';

afterEach(cleanup);

describe('transaction card', () => {
  // Each row gives a raw record and just the fields it is about. Amounts are shown without their
  // sign, so direction is carried by colour and label: -25000 becomes 25,000 in red. Reward
  // records take their labels and colours from the reward rules instead of the plain deposit and
  // withdrawal ones.
  it.each<[string, JsonMap, Partial<ReturnType<typeof readWalletTransaction>>]>([
    [
      'a debit of -25000',
      { amount: -25000, title: 'خرید بلیت' },
      { amountText: '25,000 تومان', amountColor: TX_RED, color: TX_RED, statusLabel: 'برداشت از کیف‌پول' },
    ],
    [
      'a charge with its reference',
      { amount: 500000, reference_code: 'ZP-1', reference_label: 'کد پیگیری' },
      {
        title: 'تراکنش کیف‌پول',
        amountColor: TX_PRIMARY,
        color: TX_GREEN,
        statusLabel: 'واریز به کیف‌پول',
        reference: 'ZP-1',
        referenceLabel: 'کد پیگیری',
      },
    ],
    ['the gateway code when no reference', { amount: 1, gateway_code: 'G7' }, { reference: 'G7' }],
    ['the server label wins', { amount: 1, status_label: 'موفق' }, { statusLabel: 'موفق' }],
    [
      'an empty server label counts as none',
      { amount: 1, status_label: '' },
      { statusLabel: 'واریز به کیف‌پول' },
    ],
    [
      'an expired reward',
      { amount: 3000, is_mission_reward: true, is_expired: true, expires_at: '2024-07-28T10:00:00Z' },
      {
        badge: { text: 'منقضی شده', color: TX_ORANGE },
        expiry: { date: '1403/5/7', state: 'منقضی شده' },
        color: TX_ORANGE,
        statusLabel: 'پاداش ماموریت',
      },
    ],
    [
      'a live reward without days left',
      { amount: 3000, is_mission_reward: true, expires_at: '2024-07-28T10:00:00Z' },
      {
        badge: { text: 'پاداش', color: TX_TEAL },
        expiry: { date: '1403/5/7', state: 'فعال' },
        color: TX_TEAL,
      },
    ],
    [
      'a live reward with days left',
      { amount: 3000, is_mission_reward: true, expires_at: '2024-07-28', days_left: 4 },
      { expiry: { date: '1403/5/7', state: '4 روز مانده' } },
    ],
    ['a reward without an expiry date', { amount: 3000, is_mission_reward: true }, { expiry: null }],
    [
      'an unreadable expiry gives no line',
      { amount: 1, is_mission_reward: true, expires_at: 'soon' },
      { expiry: null },
    ],
    [
      'a reward below 0 is its expiry',
      { amount: -3000, is_mission_reward: true },
      { statusLabel: 'انقضای پاداش' },
    ],
    [
      'a reward titled with "انقضا"',
      { amount: 0, is_mission_reward: true, title: 'انقضا پاداش' },
      { statusLabel: 'انقضای پاداش' },
    ],
    ['subsidy only: no split', { amount: -20000, subsidy_paid: 20000, wallet_paid: 0 }, { split: null }],
    [
      'both parts: the split',
      { amount: -30000, subsidy_paid: 20000, wallet_paid: 10000.7 },
      { split: { subsidy: '20,000 تومان', wallet: '10,000 تومان' } },
    ],
    ['no date', { amount: 1 }, { dateText: 'تاریخ نامشخص' }],
    ['an unreadable date', { amount: 1, created_at: 'دیروز' }, { dateText: 'تاریخ نامشخص' }],
    [
      'no amount is a debit of 0',
      {},
      { amountText: '0 تومان', credit: false, statusLabel: 'برداشت از کیف‌پول' },
    ],
  ])('%s', (_name, tx, expected) => {
    // toMatchObject ignores the fields a row does not name, so a row stays valid when the card
    // gains new ones.
    expect(readWalletTransaction(tx)).toMatchObject(expected);
  });

  // The expected values use Tehran's offset of +3:30, so 05:35 becomes 09:05. Converting to the
  // calendar before shifting to local time would give the wrong day for the late-evening case,
  // where 22:00 passes midnight to 01:30. Only the date drops leading zeros; the time keeps them.
  it('dates are local time first, then the Jalali calendar, without leading zeros in the date', () => {
    // 05:35 UTC is 09:05 in Tehran.
    expect(transactionDateText('2024-07-28T05:35:00Z')).toBe('1403/5/7    09:05');
    // 22:00 UTC on 28 July is already the next day in Tehran.
    expect(transactionDateText('2024-07-28T22:00:00Z')).toBe('1403/5/8    01:30');
  });
});

/** A history server: answers pages from `all`; a gate holds each reply until the test opens it. */
function fakeServer(all: JsonMap[], { bare = false } = {}) {
  // Offsets in the order they were requested, repeats included, so a retry is visible as the same
  // number twice.
  const asked: number[] = [];
  // Maps an offset to how many more times it should fail.
  const failures = new Map<number, number>();
  // Resolvers of the requests now waiting at the gate.
  let pending: (() => void)[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const repo = {
    getWalletHistory: async (offset: number) => {
      // Recorded before the gate, so a test can see that a request was made without releasing it.
      asked.push(offset);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise<void>((r) => pending.push(r));
      // Counted down ahead of the failure check, so a request that fails also stops counting as in
      // flight.
      inFlight--;
      const fails = failures.get(offset) ?? 0;
      if (fails > 0) {
        // Uses up one failure, so with a count of 1 the first try throws and the next one
        // succeeds.
        failures.set(offset, fails - 1);
        throw new Error('500');
      }
      // Pages hold 10 items, and slice shortens the last one: offset 20 of 25 gives 5.
      const items = all.slice(offset, offset + 10);
      // `bare` reports no further page whatever the length. Otherwise there is more while offset
      // plus items is below the total: 10 + 10 < 25 is true, 20 + 5 < 25 is false.
      return bare
        ? new WalletHistoryPage(items, false)
        : new WalletHistoryPage(items, offset + items.length < all.length);
    },
  };
  const release = async () => {
    // The list is swapped out first, so a request started by these replies waits for the next
    // release instead of being let through with them.
    const now = pending;
    pending = [];
    // The async act lets the hook handle the replies and render before the test reads its view.
    await act(async () => {
      for (const r of now) r();
    });
  };
  // A function, because the number itself would be copied here while it is still 0.
  return { repo, asked, failures, release, maxInFlight: () => maxInFlight };
}

const txs = (n: number) => Array.from({ length: n }, (_, i) => ({ amount: i + 1 }));
/**
 * 1500 - 1000 - 400 leaves 100 below the visible part, which counts as near the end.
 */
const atEnd = { scrollTop: 1000, scrollHeight: 1500, clientHeight: 400 };
/**
 * 1500 - 100 - 400 leaves 1000, too far away to ask for more.
 */
const farFromEnd = { scrollTop: 100, scrollHeight: 1500, clientHeight: 400 };

describe('history paging', () => {
  it('asks from the items held, one request at a time, and stops at the last page', async () => {
    const server = fakeServer(txs(25));
    const { result } = renderHook(() => useWalletHistoryPages(server.repo));
    // The hook asks for the first page on mount; its reply is still held, so the full spinner
    // state can be seen.
    expect(result.current.view.isInitialLoading).toBe(true);
    await server.release();
    expect(result.current.view.items).toHaveLength(10);
    act(() => result.current.onScroll(farFromEnd));
    expect(server.asked).toEqual([0]);
    // Two scroll events and a direct call arrive before any reply or render. Only one request may
    // come out of them, so the guard cannot depend on rendered state alone.
    act(() => {
      result.current.onScroll(atEnd);
      result.current.onScroll(atEnd);
      void result.current.loadPage();
    });
    expect(server.asked).toEqual([0, 10]);
    await server.release();
    act(() => result.current.onScroll(atEnd));
    await server.release();
    // 10 + 10 + 5 items, each next offset being the number already held.
    expect(result.current.view.items).toHaveLength(25);
    expect(result.current.view.hasMore).toBe(false);
    // Still near the end, but the last page is known, so no request with offset 25 follows.
    act(() => result.current.onScroll(atEnd));
    expect(server.asked).toEqual([0, 10, 20]);
    expect(server.maxInFlight()).toBe(1);
  });

  it('a bare list is the last page: nothing more is asked', async () => {
    // Exactly 10 items, a full page, so the hook must go by the page's flag and not guess from its
    // length.
    const server = fakeServer(txs(10), { bare: true });
    const { result } = renderHook(() => useWalletHistoryPages(server.repo));
    await server.release();
    expect(result.current.view).toMatchObject({ hasMore: false, isLoading: false });
    act(() => result.current.onScroll(atEnd));
    expect(server.asked).toEqual([0]);
  });

  it('a failed first page shows the error; retrying shows the full spinner again', async () => {
    const server = fakeServer(txs(5));
    // The first try at offset 0 fails; the retry gets through.
    server.failures.set(0, 1);
    const { result } = renderHook(() => useWalletHistoryPages(server.repo));
    await server.release();
    expect(result.current.view).toMatchObject({
      error: 'خطا در دریافت تاریخچه تراکنش‌ها',
      isInitialLoading: false,
      items: [],
    });
    // `void` keeps the callback from returning the promise, so act stays synchronous and the retry
    // can be inspected while its reply is held.
    act(() => void result.current.loadPage({ reset: true }));
    // The reset clears the old error at once, not when the new answer arrives.
    expect(result.current.view).toMatchObject({ isInitialLoading: true, error: null });
    await server.release();
    expect(result.current.view.items).toHaveLength(5);
  });

  it('a failed later page keeps the cards and the offset; the next scroll tries the same page again', async () => {
    const server = fakeServer(txs(25));
    // The first page loads normally; only the first try at offset 10 fails.
    server.failures.set(10, 1);
    const { result } = renderHook(() => useWalletHistoryPages(server.repo));
    await server.release();
    act(() => result.current.onScroll(atEnd));
    await server.release();
    expect(result.current.view.items).toHaveLength(10);
    // A failure says nothing about the end of the list, so hasMore must stay true or the next
    // scroll would not retry.
    expect(result.current.view.hasMore).toBe(true);
    act(() => result.current.onScroll(atEnd));
    await server.release();
    await waitFor(() => expect(result.current.view.items).toHaveLength(20));
    // The repeated 10 shows that the offset did not move past the page that failed.
    expect(server.asked).toEqual([0, 10, 10]);
  });

  it('an answer after the dialog closed changes nothing', async () => {
    const server = fakeServer(txs(5));
    const { result, unmount } = renderHook(() => useWalletHistoryPages(server.repo));
    const before = result.current.view;
    unmount();
    await server.release();
    // toBe compares identity, so even a new view with equal contents would fail.
    expect(result.current.view).toBe(before);
  });
});
