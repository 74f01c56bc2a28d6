/*
 * Checks the grant reader on raw maps, then the history dialog as drawn by the real host. Cases
 * start from one live grant and patch the fields they are about, so the expected difference comes
 * from the patch alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { isMap } from '@/core/utils/json';
import { fuzzReader } from '@/core/utils/testing/fuzzJson';
import { readGrant, showSubsidyHistory } from './SubsidyHistoryDialog';

/**
 * Amounts add up (60000 used and 40000 remaining of 100000), and expiry and days left are set, so
 * this grant produces every row a card can have.
 */
const base = {
  amount: 100000,
  remaining: 40000,
  used: 60000,
  description: 'یارانه آذر',
  created_at: '2026-11-22T08:00:00Z',
  expires_at: '2026-12-21T20:29:00Z',
  days_left: 3,
};

function show(items: Record<string, unknown>[]) {
  render(<DialogHost />);
  act(() => showSubsidyHistory(items));
}

/** label → value of one grant card's table. */
function table(card: HTMLElement): Record<string, string> {
  const out: Record<string, string> = {};
  // The first child of a row is its label, the second its value; a change to the card's markup
  // must keep that.
  for (const row of card.querySelectorAll('.grant-card__row'))
    out[row.children[0]!.textContent!] = row.children[1]!.textContent!;
  return out;
}

afterEach(() => closeAllDialogsForTests());

describe('readGrant', () => {
  // The creation time, 08:00 UTC, is 11:30 in Tehran on the same day, 1 Azar.
  it('reads dates in the Jalali calendar, unpadded, in Tehran time', () => {
    // 20:29 UTC on 21 December is 23:59 in Tehran: still 30 Azar 1405.
    expect(readGrant(base)).toMatchObject({ createdText: '1405/9/1', expiryText: '1405/9/30', daysLeft: 3 });
  });

  it.each([
    ['no description', { description: null }, { title: 'یارانه' }],
    ['an unreadable creation date', { created_at: 'دیروز' }, { createdText: 'نامشخص' }],
    ['no expiry: days left are not read', { expires_at: undefined }, { expiryText: null, daysLeft: null }],
    ['is_expired null', { is_expired: null }, { expired: false }],
    ['a "never expires" date', { expires_at: '9999-12-31T23:59:59' }, { expiryText: '9378/10/10' }],
  ])('%s', (_n, patch, expected) => {
    // An undefined in the patch still overrides the base, so the case without an expiry keeps
    // days_left at 3 and proves it is ignored.
    expect(readGrant({ ...base, ...patch })).toMatchObject(expected);
  });

  // Text, null and a fraction: one bad number of the three is enough, and "100000" is not
  // converted.
  it.each([{ amount: '100000' }, { remaining: null }, { used: 1.5 }])('drops a grant with %o', (patch) => {
    expect(readGrant({ ...base, ...patch })).toBeNull();
  });

  // The last argument gives the run two minutes instead of the default timeout.
  it(
    'never fails on an odd grant',
    () =>
      fuzzReader({
        // The reader takes a map, so other input is answered with null before the call.
        read: (json) => (isMap(json) ? readGrant(json) : null),
        samples: [base],
        neverFails: true,
      }),
    120_000,
  );
});

describe('showSubsidyHistory', () => {
  it('shows the empty text without grants and closes with its button', () => {
    show([]);
    expect(screen.getByText('تاکنون یارانه‌ای دریافت نکرده‌اید')).toBeTruthy();
    // The button holds just an icon; its name comes from the aria-label.
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(screen.queryByText('تاریخچه یارانه‌ها')).toBeNull();
  });

  it.each([
    {
      name: 'a live grant',
      grant: base,
      tag: 'فعال',
      rows: {
        'مبلغ کل:': '100,000 تومان',
        'استفاده شده:': '60,000 تومان',
        'باقی‌مانده:': '40,000 تومان',
        'تاریخ انقضا:': '1405/9/30',
        'زمان باقی‌مانده:': '3 روز',
      },
    },
    {
      name: 'an expired grant with money left',
      grant: { ...base, is_expired: true, remaining: 5000, used: 0 },
      tag: 'منقضی شده',
      rows: { 'مبلغ کل:': '100,000 تومان', 'باقی‌مانده:': 'منقضی شده', 'تاریخ انقضا:': '1405/9/30' },
    },
    {
      name: 'an expired grant used up',
      grant: { ...base, is_expired: true, remaining: 0, used: 100000 },
      tag: 'منقضی شده',
      rows: {
        'مبلغ کل:': '100,000 تومان',
        'استفاده شده:': '100,000 تومان',
        'باقی‌مانده:': '0 تومان',
        'تاریخ انقضا:': '1405/9/30',
      },
    },
    {
      name: 'a used-up grant with no days left',
      grant: { ...base, remaining: 0, used: 100000, days_left: 0 },
      tag: 'استفاده شده',
      rows: {
        'مبلغ کل:': '100,000 تومان',
        'استفاده شده:': '100,000 تومان',
        'باقی‌مانده:': '0 تومان',
        'تاریخ انقضا:': '1405/9/30',
      },
    },
  ])('$name', ({ grant, tag, rows }) => {
    show([grant]);
    const card = screen.getByTestId('subsidy-grant');
    // The selector is needed because an expired grant with money left shows the same words in its
    // remaining row.
    expect(within(card).getByText(tag, { selector: '.grant-card__tag' })).toBeTruthy();
    // Compares the complete table, so a row that should have been left out fails the case.
    expect(table(card)).toEqual(rows);
  });
});
