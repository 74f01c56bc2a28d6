import { mdiWallet } from '@mdi/js';
import { formatWithSeparator } from '@/core/utils/Formatters';
import type { JsonMap } from '@/core/utils/json';
import { AppIcon } from '@/core/widgets/AppIcon';
import {
  MissionCubit,
  MissionLoadedState,
  type MissionState,
} from '@/features/missions/presentation/cubit/MissionCubit';
import { usableSubsidy } from '@/features/missions/presentation/cubit/usableSubsidy';
import { ProfileCubit, ProfileLoadedState } from '@/features/profile/presentation/cubit/ProfileCubit';
import { useBlocRegistry, useCubit, useCubitState } from '@/platform/bloc/BlocProvider';
import { CoinIcon } from './CoinIcon';
import { showWalletDialog } from './showWalletDialog';
import './WalletButton.css';

/**
 * The subsidy that can be spent: "remaining" summed over the grants that are not expired and hold
 * more than 0. The chips, the wallet dialog, the profile and the purchase dialogs all use it.
 */
export function calculateFilteredSubsidyBalance(subsidyHistory: readonly JsonMap[]): number {
  return usableSubsidy(subsidyHistory);
}

/** The usable subsidy while missions are loaded, else the profile's figure (`fallbackSubsidy`). */
export function filteredSubsidyBalance(missionState: MissionState, fallbackSubsidy: number): number {
  return missionState instanceof MissionLoadedState
    ? calculateFilteredSubsidyBalance(missionState.subsidyHistory)
    : fallbackSubsidy;
}

/** `filteredSubsidyBalance` as toman text. */
export function getFilteredSubsidyBalanceText(missionState: MissionState, fallbackSubsidy: number): string {
  return `${formatWithSeparator(filteredSubsidyBalance(missionState, fallbackSubsidy))} تومان`;
}

/** The gradient that balance texts are painted with, left to right. */
export function balanceTextGradient(dark: boolean): string {
  return dark ? 'linear-gradient(to right, #B9FAFF, #F587C7)' : 'linear-gradient(to right, #790E79, #C2067C)';
}

function WalletChip({
  icon,
  text,
  testId,
  onTap,
}: {
  icon: React.ReactNode;
  text: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="wallet-chip" data-testid={testId} onClick={onTap}>
      {icon}
      <span className="wallet-chip__text">{text}</span>
    </button>
  );
}

function WalletForm({ profile }: { profile: ProfileLoadedState }) {
  const registry = useBlocRegistry();
  const [, missionState] = useCubit(MissionCubit);
  const { wallet } = profile;
  const total = wallet.balance + filteredSubsidyBalance(missionState, wallet.subsidyCredit);
  return (
    <WalletChip
      testId="wallet-chip"
      icon={<AppIcon path={mdiWallet} size={18} color="#fff" />}
      text={`${formatWithSeparator(total)} تومان`}
      onTap={() => showWalletDialog(registry, profile, false, false, { fromAppBar: true })}
    />
  );
}

/** An app-bar chip: the wallet plus the usable subsidy in toman, or (`isCoin`) the reward coins. */
export function WalletButton({ isCoin }: { isCoin: boolean }) {
  const registry = useBlocRegistry();
  const profileCubit = registry.read(ProfileCubit);
  const state = useCubitState(profileCubit);
  // Nothing, and no room taken, until the profile has loaded.
  if (!(state instanceof ProfileLoadedState)) return null;
  if (!isCoin) return <WalletForm profile={state} />;
  return (
    <WalletChip
      testId="coin-chip"
      icon={<CoinIcon size={18} color="#fff" />}
      text={`${formatWithSeparator(state.wallet.coinBalance)} Quobit`}
      onTap={() => showWalletDialog(registry, state, true, false)}
    />
  );
}

/** The two chips as every app bar shows them: the wallet first, the coins 8 points after it. */
export function WalletButtons() {
  return (
    <span className="wallet-chips">
      <WalletButton isCoin={false} />
      <WalletButton isCoin />
    </span>
  );
}
