import { onUnknownOutcome } from '@/core/services/network/ActionKeys';
import type { LazyRegistry } from '@/platform/bloc/BlocProvider';

/**
 * A change whose answer never came may have bought, moved or charged: the app-wide holders that
 * show what it could have changed (bought tickets, profile and wallet, codes, missions) read again.
 * Holders not made yet load fresh when first shown. Returns the undo.
 */
export function reloadAfterUnknownOutcome(registry: () => LazyRegistry | null): () => void {
  return onUnknownOutcome(() => {
    const r = registry();
    if (!r) return;
    void Promise.all([
      import('@/features/my_tickets/presentation/cubit/MyTicketsCubit'),
      import('@/features/profile/presentation/cubit/ProfileCubit'),
      import('@/features/discounts/presentation/cubit/DiscountCubit'),
      import('@/features/missions/presentation/cubit/MissionCubit'),
    ])
      .then(([{ MyTicketsCubit }, { ProfileCubit }, { DiscountCubit }, { MissionCubit }]) => {
        if (r.isCreated(MyTicketsCubit)) void r.read(MyTicketsCubit).loadMyTickets({ silent: true });
        if (r.isCreated(ProfileCubit)) void r.read(ProfileCubit).loadProfile({ silent: true });
        if (r.isCreated(DiscountCubit)) void r.read(DiscountCubit)._reloadDiscounts({ silent: true });
        if (r.isCreated(MissionCubit)) void r.read(MissionCubit).loadMissions({ silent: true });
      })
      .catch(() => {});
  });
}
