/*
 * Exercises the wallet dialog through its real openers: some tests tap the chips, others call
 * showWalletDialog with chosen flags. Fake cubits supply the profile and mission states, and the
 * two history dialogs are mocked so that only the calls to them are checked. The dialog appears
 * asynchronously, so the tests wait for it before reading its mode, amounts and buttons. Dialogs
 * and snack bars are shown by function calls and drawn by host components, which is why a host
 * must be rendered and cleared between tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import {
  MissionErrorState,
  MissionInitialState,
  MissionLoadingState,
  type MissionState,
} from '@/features/missions/presentation/cubit/MissionCubit';
import { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { LazyRegistry } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { BottomNavCubit } from '../../cubit/BottomNavCubit';
import {
  FakeMissions,
  FakeProfile,
  loadedMissions,
  loadedProfile,
  renderWithWallet,
} from '../../testing/walletFixtures';
import { WalletButtons } from './WalletButton';
import { walletDialogMode } from './WalletDialog';
import { showWalletDialog } from './showWalletDialog';

vi.mock('@/features/profile/presentation/widgets/SubsidyHistoryDialog', () => ({
  showSubsidyHistory: vi.fn(),
}));
/**
 * Importing after the mock yields the same vi.fn the dialog calls, so its calls can be asserted.
 */
const { showSubsidyHistory } = await import('@/features/profile/presentation/widgets/SubsidyHistoryDialog');
vi.mock('./QuobitHistoryDialog', () => ({ showQuobitHistoryDialog: vi.fn() }));
const { showQuobitHistoryDialog } = await import('./QuobitHistoryDialog');

// Unmounting comes first; open dialogs and snack bars are then cleared separately so that none
// appears in the next test's hosts. Clearing the mocks resets call counts, which the
// toHaveBeenCalledTimes checks rely on.
afterEach(() => {
  cleanup();
  closeAllDialogsForTests();
  clearSnackBarsForTests();
  vi.clearAllMocks();
});

/**
 * One live and one expired grant: the usable subsidy is 5000, not 8000.
 */
const HISTORY = [
  { remaining: 5000, is_expired: false },
  { remaining: 3000, is_expired: true },
];

/**
 * Opens the dialog without going through a chip, so any flag combination and mission state can be
 * tried. Omitted flags are false, which gives the plain wallet mode. The fakes are returned for
 * checking what the dialog's actions did to them.
 */
function open(
  flags: { isCoin?: boolean; isSubsidy?: boolean; fromAppBar?: boolean },
  missionState: MissionState = loadedMissions(HISTORY),
) {
  const profile = new FakeProfile(loadedProfile(200000, 1250, 99000));
  const missions = new FakeMissions(missionState);
  // Starts on a tab other than 3, so a later state of 3 proves that the dialog changed it.
  const nav = new BottomNavCubit(4);
  const registry = new LazyRegistry(
    [
      { type: ProfileCubit, create: () => profile as never, external: true },
      { type: MissionCubit, create: () => missions as never, external: true },
      { type: BottomNavCubit, create: () => nav, external: true },
    ],
    null,
  );
  // The hosts go in before the dialog is requested, as they are what draws it and its messages.
  render(
    <>
      <DialogHost />
      <GradientSnackBarHost />
    </>,
  );
  act(() =>
    showWalletDialog(registry, profile.state as never, flags.isCoin ?? false, flags.isSubsidy ?? false, {
      fromAppBar: flags.fromAppBar ?? false,
    }),
  );
  return { profile, missions, nav };
}

describe('wallet dialog', () => {
  // The columns are app bar, coin, subsidy, then the mode. The last row sets both coin and subsidy
  // and gets 'subsidy', which pins the precedence between them.
  it.each([
    [true, false, false, 'combined'],
    [false, false, false, 'wallet'],
    [true, false, true, 'subsidy'],
    [false, true, false, 'coin'],
    [true, true, false, 'coin'],
    [false, true, true, 'subsidy'],
  ] as const)('from the app bar %s, coin %s, subsidy %s: %s', (fromAppBar, isCoin, isSubsidy, mode) => {
    expect(walletDialogMode(fromAppBar, isCoin, isSubsidy)).toBe(mode);
  });

  it('the wallet chip opens the combined mode and reloads the history and the profile silently', async () => {
    const profile = new FakeProfile(loadedProfile(200000, 1250, 99000));
    const missions = new FakeMissions(loadedMissions(HISTORY));
    renderWithWallet(
      <>
        <WalletButtons />
        <DialogHost />
      </>,
      { profile, missions },
    );
    fireEvent.click(screen.getByTestId('wallet-chip'));
    const dialog = await screen.findByTestId('wallet-dialog');
    expect(dialog.dataset.mode).toBe('combined');
    expect(screen.getByText('کیف پول و یارانه')).toBeTruthy();
    // The chip shows one sum, 205,000, but the combined dialog keeps the parts apart: 200,000 of
    // money here and 5,000 of subsidy below.
    expect(screen.getByTestId('wallet-dialog-amount').textContent).toBe('200,000 تومان');
    expect(screen.getByTestId('wallet-dialog-subsidy').textContent).toBe('5,000 تومان');
    expect(screen.getByRole('button', { name: 'افزایش موجودی کیف پول' })).toBeTruthy();
    expect(missions.refreshWalletHistory).toHaveBeenCalledTimes(1);
    // The reload must be silent; the test pins that flag along with the call.
    expect(profile.loadProfile).toHaveBeenCalledWith({ silent: true });
    // The subsidy follows the missions while the dialog is open.
    act(() => missions.set(loadedMissions([{ remaining: 700 }])));
    expect(screen.getByTestId('wallet-dialog-subsidy').textContent).toBe('700 تومان');
    fireEvent.click(screen.getByRole('button', { name: 'تاریخچه یارانه‌های دریافت‌شده' }));
    // The tap hands over the history as it is now, not the one present when the dialog opened.
    expect(showSubsidyHistory).toHaveBeenCalledWith([{ remaining: 700 }]);
  });

  it('the coin chip opens the coin mode', async () => {
    const profile = new FakeProfile(loadedProfile(200000, 1250, 99000));
    renderWithWallet(
      <>
        <WalletButtons />
        <DialogHost />
      </>,
      { profile, missions: new FakeMissions() },
    );
    fireEvent.click(screen.getByTestId('coin-chip'));
    expect((await screen.findByTestId('wallet-dialog')).dataset.mode).toBe('coin');
    expect(screen.getByTestId('wallet-dialog-amount').textContent).toBe('1,250 Quobit');
  });

  it('subsidy: its action closes the dialog, shows the missions tab and reloads missions silently', async () => {
    // No app-bar flag is needed here, because the subsidy flag alone selects this mode.
    const { missions, nav } = open({ isSubsidy: true });
    await screen.findByText('دریافت یارانه');
    expect(screen.getByTestId('wallet-dialog-amount').textContent).toBe('5,000 تومان');
    expect(screen.getByText('فقط برای خرید از Zumbra')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'دریافت یارانه' }));
    await waitFor(() => expect(screen.queryByTestId('wallet-dialog')).toBeNull());
    // The tab moved from 4 to 3.
    expect(nav.state).toBe(3);
    expect(missions.loadMissions).toHaveBeenCalledWith({ silent: true });
  });

  it('a quick second tap while a dialog is on its way opens it once: the wallet, then the charge', async () => {
    // Opening the charge dialog resolves this repository from the service locator. An empty object
    // is enough, as the test stops once the dialog is on screen.
    sl.registerLazySingleton(MissionRepository, () => ({}) as MissionRepository);
    const profile = new FakeProfile(loadedProfile(200000, 1250, 99000));
    renderWithWallet(
      <>
        <WalletButtons />
        <DialogHost />
      </>,
      { profile, missions: new FakeMissions(loadedMissions(HISTORY)) },
    );
    fireEvent.click(screen.getByTestId('wallet-chip'));
    // The second tap lands before the first dialog has been drawn, which is the window where a
    // duplicate could arise.
    fireEvent.click(screen.getByTestId('wallet-chip'));
    await waitFor(() => expect(screen.queryAllByTestId('wallet-dialog')).not.toEqual([]));
    // Gives a second dialog time to turn up; without this pause the count of one could pass too
    // early.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getAllByTestId('wallet-dialog')).toHaveLength(1);
    const charge = screen.getByRole('button', { name: 'افزایش موجودی کیف پول' });
    // The same guard is checked one level deeper, with both taps going to the button found before
    // the charge dialog exists.
    fireEvent.click(charge);
    fireEvent.click(charge);
    await waitFor(() => expect(screen.queryAllByTestId('charge-dialog')).not.toEqual([]));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getAllByTestId('charge-dialog')).toHaveLength(1);
    // Removes the stub so that it does not carry over into later tests.
    sl.reset();
  });

  it('coin: its action only tells, and the dialog stays; its history is always offered', async () => {
    // Failed missions hide the histories in the other modes, so finding the coin history below
    // proves that it does not depend on them.
    open({ isCoin: true }, new MissionErrorState('x'));
    fireEvent.click(await screen.findByRole('button', { name: 'واریز به ولت' }));
    await screen.findByText('به زودی ، در حال اخذ مجوز هستیم');
    // Unlike the subsidy action, this one must leave the dialog open.
    expect(screen.getByTestId('wallet-dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تاریخچه کوبیت' }));
    expect(showQuobitHistoryDialog).toHaveBeenCalledTimes(1);
  });

  // Failed and not started are separate rows with the same outcome: neither a spinner that would
  // never end nor buttons without a loaded history.
  it.each<[string, MissionState, 'spinner' | 'buttons' | 'nothing']>([
    ['loading', new MissionLoadingState(), 'spinner'],
    ['loaded', loadedMissions(HISTORY), 'buttons'],
    ['failed', new MissionErrorState('x'), 'nothing'],
    ['not started', new MissionInitialState(), 'nothing'],
  ])('history buttons with missions %s: %s', async (_name, state, shown) => {
    // Covers the combined, subsidy and wallet modes in turn. Coin is left out because its history
    // button ignores the mission state.
    for (const mode of [{ fromAppBar: true }, { isSubsidy: true }, {}]) {
      // afterEach runs only once the whole case is over, so the loop has to clear the previous
      // mode's dialog itself, or the queries would find two.
      cleanup();
      closeAllDialogsForTests();
      open(mode, state);
      await screen.findByTestId('wallet-dialog');
      // The history buttons' labels begin with this word, while the main and close buttons' labels
      // do not, so the pattern picks out just the histories.
      const buttons = screen.queryAllByRole('button', { name: /^تاریخچه/ });
      // Both checks run for every state, so a spinner shown together with the buttons would fail
      // as well.
      expect(screen.queryByTestId('wallet-histories-loading') !== null).toBe(shown === 'spinner');
      expect(buttons.length > 0).toBe(shown === 'buttons');
    }
  });
});
