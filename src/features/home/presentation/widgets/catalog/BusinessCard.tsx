/*
 * Maps a venue model onto the props of the shared entity card and supplies its two navigations.
 * The discount corner is worked out separately by _buildDiscountSlot, which returns a badge, a
 * pill or nothing. The in-person flag affects three places that must agree: the corner, the price
 * text and the instant-buy badge. The venue id goes through seg before it enters either route.
 */
import { mdiDomain } from '@mdi/js';
import type { ReactNode } from 'react';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { cleanDecimal } from '@/core/utils/Formatters';
import { seg } from '@/core/utils/json';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { DiscountBadge } from '@/core/widgets/DiscountBadge';
import { InPersonPurchaseBadge, TarselEntityCard } from '@/core/widgets/TarselEntityCard';
import type { BusinessModel } from '@/features/home/data/models/BusinessModel';
import { sl } from '@/platform/di/ServiceLocator';
import './BusinessCard.css';

/** The card's discount corner, by the first rule that applies. */
export function _buildDiscountSlot(venue: BusinessModel): ReactNode {
  // An in-person venue ends here even when it has a discount text or percent, so it shows its own
  // badge or an empty corner.
  if (venue.isInPersonPurchaseOnly) return venue.showInPersonBadge ? <InPersonPurchaseBadge /> : null;
  const text = venue.discountText;
  if (text === '') return null;
  // A percent alone is not enough, because an empty text has already returned. A venue at 30
  // percent whose contract is full or closed falls through to the pill, which shows the text
  // instead.
  if (venue.maxDiscountPercent > 0 && !venue.isContractFullCapacity && !venue.isContractClosed) {
    return <DiscountBadge percent={venue.maxDiscountPercent} isSpecialSale={false} />;
  }
  return (
    <span className={`business-status-pill${venue.isContractFullCapacity ? ' is-full' : ''}`}>{text}</span>
  );
}

/**
 * A venue's card in the venue list (regular) and in the home search (compact): it opens the venue
 * page; its buy badge, for venues sold online, opens the purchase page after the profile check.
 */
export function BusinessCard({ venue, compact = false }: { venue: BusinessModel; compact?: boolean }) {
  // Kept as a function so the router is looked up at the tap, not while the card renders.
  const router = () => sl.get(APP_ROUTER);
  // A district of only spaces counts as missing; any other is passed on untrimmed.
  const district = venue.district && venue.district.trim() !== '' ? venue.district : null;
  const inPersonOnly = venue.isInPersonPurchaseOnly;
  return (
    <TarselEntityCard
      title={venue.name}
      onTap={() => void router().push(`/business-detail/${seg(venue.id)}`)}
      imageUrl={MediaUrlHelper.resolve(venue.primaryImage)}
      placeholderIcon={mdiDomain}
      location={district}
      locationMaxLines={2}
      rewardCoinText={venue.hasQuobitReward ? cleanDecimal(venue.quobitText) : null}
      discountWidget={_buildDiscountSlot(venue)}
      showInstantBuy={!inPersonOnly}
      onInstantBuy={() => void router().push(`/ticket-purchase/${seg(venue.id)}`)}
      priceText={inPersonOnly ? null : venue.priceText}
      rating={venue.ratingAvg}
      badgeImageUrl={venue.badgeImageUrl}
      compact={compact}
      imageScale={1}
      borderRadius={10}
      margin={compact ? undefined : { bottom: 12 }}
    />
  );
}
