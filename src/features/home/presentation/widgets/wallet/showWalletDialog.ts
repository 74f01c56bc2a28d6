import { loadDialogCode } from '@/core/widgets/DialogHost';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { ProfileCubit, type ProfileLoadedState } from '@/features/profile/presentation/cubit/ProfileCubit';
import type { LazyRegistry } from '@/platform/bloc/BlocProvider';
import { BottomNavCubit } from '../../cubit/BottomNavCubit';

function started(what: string, load: Promise<unknown>): void {
  load.catch((e) => console.debug(`${what} failed: `, e));
}

/**
 * Loads a dialog's code with its first tap; a failed load is only logged (the tap did nothing),
 * and a tap while the same dialog is on its way does nothing.
 */
function lazily<M>(name: string, load: () => Promise<M>, use: (m: M) => void): () => void {
  return () => {
    loadDialogCode(name, load).then(
      (m) => m && use(m),
      (e) => console.debug('dialog code failed to load: ', e),
    );
  };
}

/**
 * Opens the wallet dialog for `profile` and returns at once: combined from an app bar, else the
 * subsidy, coin or wallet mode. `registry` is the opener's: its mission, profile and (inside the
 * home shell) tab holders. The dialog's code loads with the first tap.
 */
export function showWalletDialog(
  registry: LazyRegistry,
  profile: ProfileLoadedState,
  isCoin: boolean,
  isSubsidy: boolean,
  { fromAppBar = false }: { fromAppBar?: boolean } = {},
): void {
  const missions = registry.read(MissionCubit);
  const profileCubit = registry.read(ProfileCubit);
  const nav = registry.has(BottomNavCubit) ? registry.read(BottomNavCubit) : null;
  started('wallet history refresh', missions.refreshWalletHistory());
  started('profile reload', profileCubit.loadProfile({ silent: true }));
  lazily(
    'wallet',
    () => import('./WalletDialog'),
    ({ presentWalletDialog, walletDialogMode }) => {
      let closeWallet: () => void = () => {};
      presentWalletDialog({
        mode: walletDialogMode(fromAppBar, isCoin, isSubsidy),
        profile,
        missions,
        nav,
        onClose: (close) => {
          closeWallet = close;
        },
        openCharge: lazily(
          'charge',
          () => import('./ChargeDialog'),
          ({ showChargeDialog }) => showChargeDialog({ closeBeneath: () => closeWallet() }),
        ),
        openTransactionHistory: lazily(
          'transactions',
          () => import('./WalletTransactionHistoryDialog'),
          ({ showWalletTransactionHistoryDialog }) => showWalletTransactionHistoryDialog(),
        ),
      });
    },
  )();
}
