import { seg } from '@/core/utils/json';
import type { AppRouter } from '@/core/navigation/AppRouter';
import type { PromotionCardItemModel } from '@/features/home/data/models/PromotionCardModel';
import { TicketPurchaseIntent } from '@/features/home/data/models/TicketPurchaseIntent';

export type PromotionNavigation = {
  router: Pick<AppRouter, 'push'>;
  /** Resolves true when the profile is complete (or was just completed). */
  ensureProfileComplete: (isMounted: () => boolean) => Promise<boolean>;
  /** Whether the calling screen is still shown. */
  isMounted: () => boolean;
};

/** The venue a promotion item leads to: its synced business, else its business, else its target. */
export function promotionItemVenueId(item: PromotionCardItemModel): number | null {
  return item.syncedBusinessId ?? item.businessId ?? item.targetId ?? null;
}

/** The purchase path and intent for an item, once the profile check has passed. */
export function promotionPurchaseTarget(
  item: PromotionCardItemModel,
  venueId: number,
): { path: string; intent: TicketPurchaseIntent | undefined } {
  const path = `/ticket-purchase/${seg(venueId)}`;
  const slot = item.reservationSlot;
  if (slot) {
    return {
      path,
      intent: new TicketPurchaseIntent(item.serviceId ?? slot.serviceId, 1, '', slot, false, 'both'),
    };
  }
  if (item.isReservation && item.serviceId !== null) {
    return { path, intent: new TicketPurchaseIntent(item.serviceId, 1, '', null, true, 'both') };
  }
  return _navigateToTicketPurchase(venueId, item.serviceId);
}

function _navigateToTicketPurchase(
  venueId: number,
  serviceId: number | null,
): { path: string; intent: TicketPurchaseIntent | undefined } {
  const path = `/ticket-purchase/${seg(venueId)}`;
  if (serviceId === null) return { path, intent: undefined };
  return { path, intent: new TicketPurchaseIntent(serviceId, 1, '', null, false, 'both') };
}

/**
 * A tap on a promotion or special-sale item: after the profile check, the venue's purchase page
 * with the promoted ticket, reservation service or time slot chosen. Items that name no venue, and
 * taps whose screen was left during the check, go nowhere.
 */
export async function openPromotionItemTicketPurchase(
  item: PromotionCardItemModel,
  nav: PromotionNavigation,
): Promise<void> {
  const venueId = promotionItemVenueId(item);
  if (venueId === null) return;
  const ok = await nav.ensureProfileComplete(nav.isMounted);
  if (!ok || !nav.isMounted()) return;
  const { path, intent } = promotionPurchaseTarget(item, venueId);
  void nav.router.push(path, intent);
}
