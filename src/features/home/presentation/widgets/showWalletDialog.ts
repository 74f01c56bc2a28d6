import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { ProfileCubit, type ProfileLoadedState } from '@/features/profile/presentation/cubit/ProfileCubit';
import type { LazyRegistry } from '@/platform/bloc/BlocProvider';
import { BottomNavCubit } from '../cubit/BottomNavCubit';

function started(what: string, load: Promise<unknown>): void {
  load.catch((e) => console.debug(`${what} failed: `, e));
}

/** The dialogs whose code is loading: nothing covers the screen yet, so a second tap would open two. */
const onTheirWay = new Set<string>();

/**
 * Loads a dialog's code with its first tap; a failed load is only logged (the tap did nothing).
 * A tap while the same dialog is on its way does nothing: two charge dialogs would let one charge
 * be paid twice.
 */
function lazily<M>(name: string, load: () => Promise<M>, use: (m: M) => void): () => void {
  return () => {
    if (onTheirWay.has(name)) return;
    onTheirWay.add(name);
    load()
      .then(use, (e) => console.debug('dialog code failed to load: ', e))
      .finally(() => onTheirWay.delete(name));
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
