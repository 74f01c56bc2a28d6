/*
 * Checks the money shown on the wallet chips at two levels. The first group calls the balance
 * functions directly with small grant lists. The second renders the chips over fake profile and
 * mission cubits, changes the state of those cubits inside act, and reads the chip text again, so
 * it covers both the sum and the subscriptions that keep it current.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { MissionErrorState, MissionLoadingState } from '@/features/missions/presentation/cubit/MissionCubit';
import { ProfileLoadingState } from '@/features/profile/presentation/cubit/ProfileCubit';
import {
  FakeMissions,
  FakeProfile,
  loadedMissions,
  loadedProfile,
  renderWithWallet,
} from '../../testing/walletFixtures';
import {
  calculateFilteredSubsidyBalance,
  getFilteredSubsidyBalanceText,
  WalletButton,
  WalletButtons,
} from './WalletButton';

afterEach(cleanup);

describe('usable subsidy', () => {
  // Only a true "is_expired" excludes a grant, so missing and null both count: 1200 + 800 gives
  // 2000. A "remaining" that is absent, negative or not a number adds 0 instead of spoiling the
  // sum.
  it.each<[string, JsonMap[], number]>([
    [
      '5000 live, 3000 expired and 0',
      [{ remaining: 5000, is_expired: false }, { remaining: 3000, is_expired: true }, { remaining: 0 }],
      5000,
    ],
    ['no "is_expired" counts', [{ remaining: 1200 }, { remaining: 800, is_expired: null }], 2000],
    ['no "remaining" adds nothing', [{ is_expired: false }, { remaining: 400 }], 400],
    ['a negative "remaining" adds nothing', [{ remaining: -900 }, { remaining: 100 }], 100],
    ['a text "remaining" adds nothing', [{ remaining: '5000' }], 0],
    ['an empty history', [], 0],
  ])('%s', (_name, history, expected) => {
    expect(calculateFilteredSubsidyBalance(history)).toBe(expected);
  });

  it('missions not loaded give the profile figure, even when it differs from the history', () => {
    for (const state of [new MissionLoadingState(), new MissionErrorState('x'), undefined]) {
      // The undefined entry stands for the state a FakeMissions starts with when it is given none;
      // it must fall back like the loading and error states.
      const missions = state ?? new FakeMissions().state;
      expect(getFilteredSubsidyBalanceText(missions, 42000)).toBe('42,000 تومان');
    }
    // Once missions are loaded the history wins outright: 7000 is shown and the 42000 is ignored,
    // not added.
    expect(getFilteredSubsidyBalanceText(loadedMissions([{ remaining: 7000 }]), 42000)).toBe('7,000 تومان');
  });
});

describe('WalletButton', () => {
  // Only the first grant is usable, so this history is worth 5000 in the tests below.
  const live = [
    { remaining: 5000, is_expired: false },
    { remaining: 3000, is_expired: true },
    { remaining: 0 },
  ];

  it('takes no room until the profile loads, then shows balance plus usable subsidy and the coins', () => {
    const profile = new FakeProfile(new ProfileLoadingState());
    const missions = new FakeMissions(loadedMissions(live));
    const { container } = renderWithWallet(<WalletButtons />, { profile, missions });
    expect(screen.queryByTestId('wallet-chip')).toBeNull();
    expect(screen.queryByTestId('coin-chip')).toBeNull();
    // The wrapper itself stays in the page, but neither chip leaves an element in it.
    expect(container.querySelector('.wallet-chips')?.childElementCount).toBe(0);
    act(() => profile.set(loadedProfile(200000, 1250, 99000)));
    // 200000 of balance + 5000 from the history. The profile's own subsidy figure, 99000, must not
    // show up here.
    expect(screen.getByTestId('wallet-chip').textContent).toBe('205,000 تومان');
    expect(screen.getByTestId('coin-chip').textContent).toBe('1,250 Quobit');
    // Wallet first, then the coins.
    const chips = [...container.querySelectorAll('.wallet-chip')].map((c) => c.getAttribute('data-testid'));
    expect(chips).toEqual(['wallet-chip', 'coin-chip']);
  });

  it('follows the missions: the profile figure until they load, the history after', () => {
    const profile = new FakeProfile(loadedProfile(200000, 0, 30000));
    const missions = new FakeMissions(new MissionLoadingState());
    renderWithWallet(
      <>
        <WalletButton isCoin={false} />
        <WalletButton isCoin />
      </>,
      { profile, missions },
    );
    // Missions are still loading, so the profile's figure is used: 200000 + 30000.
    expect(screen.getByTestId('wallet-chip').textContent).toBe('230,000 تومان');
    expect(screen.getByTestId('coin-chip').textContent).toBe('0 Quobit');
    act(() => missions.set(loadedMissions(live)));
    expect(screen.getByTestId('wallet-chip').textContent).toBe('205,000 تومان');
    act(() => profile.set(loadedProfile(10, 0, 30000)));
    // A new profile replaces the balance but not the source of the subsidy: 10 + 5000, with the
    // 30000 still ignored.
    expect(screen.getByTestId('wallet-chip').textContent).toBe('5,010 تومان');
  });
});
