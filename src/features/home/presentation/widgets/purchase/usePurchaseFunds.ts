import { filteredSubsidyBalance } from '@/features/home/presentation/widgets/wallet/WalletButton';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { ProfileCubit, ProfileLoadedState } from '@/features/profile/presentation/cubit/ProfileCubit';
import { useCubit } from '@/platform/bloc/BlocProvider';

export type PurchaseFunds = {
  walletBalance: number;
  hasWallet: boolean;
  /** The subsidy a special sale may use; none for any other sale. */
  subsidyBalance: number;
  hasSubsidy: boolean;
};

/** What the wallet and the subsidy can pay in a purchase dialog; a balance under one toman is none. */
export function usePurchaseFunds(isSpecialSale: boolean): PurchaseFunds {
  const [, profile] = useCubit(ProfileCubit);
  const [, missions] = useCubit(MissionCubit);
  const wallet = profile instanceof ProfileLoadedState ? profile.wallet : null;
  const walletBalance = wallet?.balance ?? 0;
  const subsidyBalance = isSpecialSale ? filteredSubsidyBalance(missions, wallet?.subsidyCredit ?? 0) : 0;
  return {
    walletBalance,
    hasWallet: walletBalance >= 1,
    subsidyBalance,
    hasSubsidy: isSpecialSale && subsidyBalance >= 1,
  };
}
