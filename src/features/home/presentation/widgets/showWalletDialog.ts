import type { ProfileLoadedState } from '@/features/profile/presentation/cubit/ProfileCubit';
import type { LazyRegistry } from '@/platform/bloc/BlocProvider';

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
  void registry;
  void profile;
  void isCoin;
  void isSubsidy;
  void fromAppBar;
}
