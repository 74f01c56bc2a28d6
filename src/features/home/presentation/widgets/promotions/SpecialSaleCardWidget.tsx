/*
 * Draws the special-sale card by filling the shared promotion card body with its own banner and
 * one tile per item. Taps go from the tile through `onTap` to the shared purchase navigation,
 * which runs the profile check before it pushes a route.
 */
import { mdiTag } from '@mdi/js';
import type {
  PromotionCardItemModel,
  PromotionCardModel,
} from '@/features/home/data/models/PromotionCardModel';
import { PromotionCardBannerImage } from './PromotionCardBannerImage';
import { openPromotionItemTicketPurchase } from './promotionCardItemNavigation';
import {
  _hexToColor,
  PromotionBannerFallback,
  PromotionCardBody,
  PromotionTile,
} from './PromotionCardWidget';
import { usePromotionNavigation } from './usePromotionNavigation';

/** The special-sale programme's card: like the promotion card, without countdowns; every tap buys. */
export function SpecialSaleCardWidget({ card }: { card: PromotionCardModel }) {
  const nav = usePromotionNavigation();
  const color = _hexToColor(card.backgroundColor);
  // `void` drops the promise, so the tap handler returns at once. An item without any venue id
  // ends there, with no check and no push.
  const onTap = (item: PromotionCardItemModel) => void openPromotionItemTicketPurchase(item, nav);
  return (
    <PromotionCardBody
      color={color}
      kind="special_sale"
      banner={
        <PromotionCardBannerImage
          imageUrl={card.imageUrl}
          width={76}
          height={142}
          fallback={<PromotionBannerFallback icon={mdiTag} title={card.title ?? 'Zumbra'} />}
        />
      }
    >
      {card.items.map((item, i) => (
        <PromotionTile key={i} item={item} icon={mdiTag} withCountdown={false} onTap={() => onTap(item)} />
      ))}
    </PromotionCardBody>
  );
}
