/*
 * Tests the pool party and lottery section through what a user sees: the total on the section,
 * then the sheet or notice opened by a button. Each test feeds a mission state in, with pool data
 * going through PoolPartyModel.fromJson, so the parser's defaults are exercised along with the
 * widgets. Open dialogs are closed after each test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDialogsForTests, DialogHost, popTopDialog } from '@/core/widgets/DialogHost';
import { PoolPartyModel } from '@/features/missions/data/models/PoolPartyModel';
import {
  MissionErrorState,
  MissionLoadedState,
  type MissionState,
} from '@/features/missions/presentation/cubit/MissionCubit';
import { renderWithMissionState } from '@/features/missions/testing/renderWithMissionState';
import { PoolPartyAndLotterySection } from './PoolPartyAndLotterySection';

/**
 * The DialogHost is rendered beside the section because the sheet and the notice appear through
 * it, not inside the section.
 */
function show(state: MissionState) {
  renderWithMissionState(
    state,
    <>
      <PoolPartyAndLotterySection />
      <DialogHost />
    </>,
  );
}

/**
 * A loaded state with empty lists, so the pool party JSON is the only input that varies.
 */
const withPool = (json: Record<string, unknown>) =>
  new MissionLoadedState([], [], [], 0, [], PoolPartyModel.fromJson(json));

/**
 * Gives label, amount and colour per row in document order, so comparisons also check the row
 * order. The colour is read from the inline --row-color property, with no stylesheet needed.
 */
const rows = () =>
  screen
    .getAllByTestId('breakdown-row')
    .map((r) => [
      r.querySelector('.breakdown-row__label')?.textContent,
      r.querySelector('.breakdown-row__amount')?.textContent,
      (r as HTMLElement).style.getPropertyValue('--row-color'),
    ]);

afterEach(() => {
  closeAllDialogsForTests();
  cleanup();
});

describe('PoolPartyAndLotterySection', () => {
  it('shows 0 and the three sheet rows of its own when the missions did not load', () => {
    show(new MissionErrorState('x'));
    expect(screen.getByTestId('pool-party-total').textContent).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'پول پارتی' }));
    expect(rows()).toEqual([
      ['یارانه‌های دریافت‌شده', '0 تومان', '#C2067C'],
      ['هدایای کیف پول / ماموریت', '0 تومان', '#00B1BB'],
      ['تخفیف‌های دریافت‌شده', '0 تومان', '#FF5722'],
    ]);
    // The selector is needed because the three rows show the same zero amount, and getByText
    // throws on several matches.
    expect(
      within(screen.getByTestId('pool-party-sheet')).getByText('0 تومان', {
        selector: '.pool-party-sheet__total-amount',
      }),
    ).toBeTruthy();
  });

  it("keeps the server's rows and total even when they do not add up; an unknown key is money in teal", () => {
    // The rows sum to 1,050 against a total of 1,250,000, so a total recomputed from the rows
    // would fail here. The unlisted key cashback takes #00B1BB, the colour of the gift row.
    show(
      withPool({
        total: 1250000,
        breakdown: [
          { key: 'subsidy', label: 'یارانه', amount: 1000 },
          { key: 'cashback', label: 'بازگشت وجه', amount: 50 },
        ],
      }),
    );
    expect(screen.getByTestId('pool-party-total').textContent).toBe('1,250,000');
    fireEvent.click(screen.getByRole('button', { name: 'پول پارتی' }));
    expect(rows()).toEqual([
      ['یارانه', '1,000 تومان', '#C2067C'],
      ['بازگشت وجه', '50 تومان', '#00B1BB'],
    ]);
    expect(screen.getByText('1,250,000 تومان')).toBeTruthy();
  });

  it('builds the sheet rows from the amounts when the model fell back', () => {
    // No breakdown is given, only amounts. The discount row is expected even though the JSON has
    // no discount amount.
    show(withPool({ subsidy: 500, gift_wallet: 200, total: 700 }));
    fireEvent.click(screen.getByRole('button', { name: 'پول پارتی' }));
    // The model's own fallback labels, not the sheet's.
    expect(rows().map((r) => r[0])).toEqual(['یارانه‌ها', 'کیف پول هدیه / ماموریت', 'تخفیف‌های فعال']);
  });

  it('opens the lottery notice, closed by its button or back', async () => {
    show(withPool({}));
    fireEvent.click(screen.getByRole('button', { name: 'لاتاری' }));
    expect(screen.getByText('شانس خودتو برای برنده شدن بلیت یکی از مجموعه‌های تفریحی محک بزن.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'باشه' }));
    expect(screen.queryByText('لاتاری — به‌زودی')).toBeNull();
    // Opened a second time because the button already closed the first notice; this round covers
    // the back path.
    fireEvent.click(screen.getByRole('button', { name: 'لاتاری' }));
    act(() => void popTopDialog());
    expect(screen.queryByText('لاتاری — به‌زودی')).toBeNull();
  });
});
