/*
 * Draws one menu as a header button with a collapsible list of its services below. The model
 * decides the behaviour: a direct link reports a link tap, while anything else asks the parent to
 * toggle this position. Open state comes in as `isOpen`, so the tile only reports taps and draws
 * what it is told.
 */
import { mdiChevronDown, mdiChevronLeft, mdiChevronUp, mdiLockClock } from '@mdi/js';
import { memo } from 'react';
import { argbToCss } from '@/core/utils/serverColor';
import { AppIcon } from '@/core/widgets/AppIcon';
import type {
  UrbanServiceItemModel,
  UrbanServiceMenuModel,
} from '@/features/urban_services/data/models/UrbanServiceMenuModel';
import { CityServiceCollapse } from './CityServiceMenuFrame';
import {
  accentAt,
  parseUrbanServiceColor,
  UrbanServiceImage,
  urbanServiceHasImage,
  urbanServiceMutedIconColor,
  urbanServiceTileBackground,
  urbanServiceTitleStyle,
} from './UrbanServiceImage';
import { UrbanServiceSubTile } from './UrbanServiceSubTile';

/** One urban-service menu: a link of its own, or a folder of services; redrawn only when its own props change. */
export const UrbanServiceMenuTile = memo(function UrbanServiceMenuTile({
  menu,
  position,
  isOpen,
  onToggle,
  onItemTap,
  onMenuLinkTap,
}: {
  menu: UrbanServiceMenuModel;
  position: number;
  isOpen: boolean;
  /**
   * The callbacks take the position or model as arguments, so the parent can pass the same
   * functions to every tile. A new closure per tile would defeat `memo`.
   */
  onToggle: (position: number, menu: UrbanServiceMenuModel) => void;
  onItemTap: (item: UrbanServiceItemModel) => void;
  onMenuLinkTap: (menu: UrbanServiceMenuModel) => void;
}) {
  // Also colours the header border at a quarter of its alpha: 0xff1565c0 becomes 0x401565c0, as
  // 255 × 0.25 rounds to 64.
  const accent = parseUrbanServiceColor(menu.color);
  const link = menu.hasDirectLink;
  const hasItems = menu.items.length > 0;
  let trailing: string;
  let trailingColor: string;
  // The link is tested first, so a menu with both a link and items acts as a link and never
  // unfolds.
  if (link) [trailing, trailingColor] = [mdiChevronLeft, urbanServiceMutedIconColor()];
  else if (hasItems) [trailing, trailingColor] = [isOpen ? mdiChevronUp : mdiChevronDown, argbToCss(accent)];
  else [trailing, trailingColor] = [mdiLockClock, urbanServiceMutedIconColor()];
  // A menu with neither link nor items can still be toggled open by the parent, but its collapse
  // stays shut and it carries no `aria-expanded`.
  return (
    <div className="city-tile" data-testid={`urban-menu-${menu.id}`} data-open={isOpen || undefined}>
      <button
        type="button"
        className="city-tile__header"
        aria-expanded={!link && hasItems ? isOpen : undefined}
        style={{ background: urbanServiceTileBackground(), borderColor: accentAt(accent, 0.25) }}
        onClick={() => (link ? onMenuLinkTap(menu) : onToggle(position, menu))}
      >
        {!link && urbanServiceHasImage(menu.imageUrl) && (
          <UrbanServiceImage imageUrl={menu.imageUrl} accentColor={accent} size={34} radius={8} />
        )}
        <span className="city-tile__title" style={urbanServiceTitleStyle()}>
          {menu.title}
        </span>
        <AppIcon path={trailing} size={link ? 18 : 24} color={trailingColor} />
      </button>
      <CityServiceCollapse open={!link && isOpen && hasItems}>
        <div className="urban-items">
          {menu.items.map((item) => (
            <UrbanServiceSubTile key={item.id} item={item} onTap={() => onItemTap(item)} />
          ))}
        </div>
      </CityServiceCollapse>
    </div>
  );
});
