/*
 * Draws one service row inside an unfolded menu, using the smaller sub-tile variants of the shared
 * title and background styles. It holds no state and does not look at the item's address; the
 * whole row is a button that hands the tap to `onTap`.
 */
import { mdiChevronLeft } from '@mdi/js';
import { AppIcon } from '@/core/widgets/AppIcon';
import type { UrbanServiceItemModel } from '@/features/urban_services/data/models/UrbanServiceMenuModel';
import {
  accentAt,
  parseUrbanServiceColor,
  UrbanServiceImage,
  urbanServiceMutedIconColor,
  urbanServiceTileBackground,
  urbanServiceTitleStyle,
} from './UrbanServiceImage';

/** One service of an open urban-service menu. */
export function UrbanServiceSubTile({ item, onTap }: { item: UrbanServiceItemModel; onTap: () => void }) {
  // Tints the border and the picture's loading placeholder; the chevron keeps the muted colour.
  const accent = parseUrbanServiceColor(item.resolvedColor);
  return (
    <button
      type="button"
      className="city-tile__header city-tile__header--sub"
      data-testid={`urban-item-${item.id}`}
      style={{ background: urbanServiceTileBackground(true), borderColor: accentAt(accent, 0.25) }}
      onClick={onTap}
    >
      <UrbanServiceImage imageUrl={item.imageUrl} accentColor={accent} size={30} radius={8} />
      <span className="city-tile__title" style={urbanServiceTitleStyle(true)}>
        {item.title}
      </span>
      <AppIcon path={mdiChevronLeft} size={18} color={urbanServiceMutedIconColor()} />
    </button>
  );
}
