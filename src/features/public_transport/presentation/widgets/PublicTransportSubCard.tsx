/*
 * Draws one link of an open menu as a button with a picture and a title. The picture is the item's
 * network image if it has one, otherwise a tinted icon. The card does not look at the link's
 * address, so what a tap does is left to the parent.
 */
import { mdiTrainCar } from '@mdi/js';
import { IconHelper } from '@/core/utils/IconHelper';
import { argbToCss } from '@/core/utils/serverColor';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import {
  accentAt,
  parseUrbanServiceColor,
  urbanServiceHasImage,
  urbanServiceTileBackground,
  urbanServiceTitleStyle,
} from '@/features/urban_services/presentation/widgets/UrbanServiceImage';
import type { PublicTransportItemModel } from '@/features/public_transport/data/models/PublicTransportMenuModel';
import './PublicTransport.css';

/**
 * Serves both an item without an image and, as the errorWidget, one whose image fails to load, so
 * the two look alike.
 */
function _buildIcon(item: PublicTransportItemModel, accent: number) {
  return (
    <span className="pt-card__icon" style={{ background: accentAt(accent, 0.12) }}>
      <AppIcon path={IconHelper.getIcon(item.icon, mdiTrainCar)} size={22} color={argbToCss(accent)} />
    </span>
  );
}

/** One item of an open public-transport menu: a square card in the menu's grid. */
export function PublicTransportSubCard({
  item,
  onTap,
}: {
  item: PublicTransportItemModel;
  onTap: () => void;
}) {
  // Comes from the item's own effective color or the default, not from the menu, so a card's tint
  // may differ from the header above it.
  const accent = parseUrbanServiceColor(item.resolvedColor);
  return (
    <button
      type="button"
      className="pt-card"
      data-testid={`pt-item-${item.id}`}
      style={{ background: urbanServiceTileBackground(true), borderColor: accentAt(accent, 0.5) }}
      onClick={onTap}
    >
      <span className="pt-card__visual">
        {urbanServiceHasImage(item.imageUrl) ? (
          <CachedNetworkImage
            className="pt-card__image"
            url={(item.imageUrl ?? '').trim()}
            fit="cover"
            errorWidget={_buildIcon(item, accent)}
          />
        ) : (
          _buildIcon(item, accent)
        )}
      </span>
      <span className="pt-card__title" style={urbanServiceTitleStyle(true)}>
        {item.title}
      </span>
    </button>
  );
}
