/*
 * Draws one menu of the list as a header button with a collapsible grid of cards under it. The
 * tile keeps no state: its parent says whether it is open, and taps on the header and the cards go
 * back through callbacks. A menu without items shows a clock in place of the chevron and never
 * opens a grid, though taps on its header are still reported.
 */
import { mdiChevronDown, mdiChevronUp, mdiLockClock, mdiTrainCar } from '@mdi/js';
import { memo } from 'react';
import { argbToCss } from '@/core/utils/serverColor';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CityServiceCollapse } from '@/features/urban_services/presentation/widgets/CityServiceMenuFrame';
import {
  accentAt,
  parseUrbanServiceColor,
  UrbanServiceImage,
  urbanServiceHasImage,
  urbanServiceMutedIconColor,
  urbanServiceTileBackground,
  urbanServiceTitleStyle,
} from '@/features/urban_services/presentation/widgets/UrbanServiceImage';
import type {
  PublicTransportItemModel,
  PublicTransportMenuModel,
} from '@/features/public_transport/data/models/PublicTransportMenuModel';
import { PublicTransportSubCard } from './PublicTransportSubCard';
import './PublicTransport.css';

/**
 * One public-transport menu: its header, and while open a grid of its items, four a row. Drawn
 * again only when its own menu or open state changes, so a toggle redraws two tiles, not the list.
 */
export const PublicTransportMenuTile = memo(function PublicTransportMenuTile({
  menu,
  position,
  isOpen,
  onToggle,
  onItemTap,
}: {
  menu: PublicTransportMenuModel;
  position: number;
  isOpen: boolean;
  /**
   * Taking position and menu as arguments lets the parent pass one stable function to every tile;
   * a closure made for each tile would be a new prop at each render and defeat the memo.
   */
  onToggle: (position: number, menu: PublicTransportMenuModel) => void;
  onItemTap: (item: PublicTransportItemModel) => void;
}) {
  const accent = parseUrbanServiceColor(menu.color);
  // accentAt takes the parsed number together with an opacity, while the icons need the color as
  // CSS text.
  const accentCss = argbToCss(accent);
  // Kept apart from isOpen because an itemless menu can be the open one: its data-open is then set
  // while the collapse stays shut.
  const hasItems = menu.items.length > 0;
  // A closed tile passes undefined to data-open because React would write false out as the text
  // "false", and the attribute would then be present on every tile.
  return (
    <div className="city-tile" data-testid={`pt-menu-${menu.id}`} data-open={isOpen || undefined}>
      <button
        type="button"
        className="city-tile__header"
        aria-expanded={hasItems ? isOpen : undefined}
        style={{ background: urbanServiceTileBackground(), borderColor: accentAt(accent, 0.5) }}
        onClick={() => onToggle(position, menu)}
      >
        {urbanServiceHasImage(menu.imageUrl) ? (
          <UrbanServiceImage imageUrl={menu.imageUrl} accentColor={accent} size={34} radius={8} />
        ) : (
          <span className="city-tile__lead" style={{ background: accentAt(accent, 0.12) }}>
            <AppIcon path={mdiTrainCar} size={20} color={accentCss} />
          </span>
        )}
        <span className="city-tile__title" style={urbanServiceTitleStyle()}>
          {menu.title}
        </span>
        {hasItems ? (
          <AppIcon path={isOpen ? mdiChevronUp : mdiChevronDown} size={24} color={accentCss} />
        ) : (
          <AppIcon path={mdiLockClock} size={22} color={urbanServiceMutedIconColor()} />
        )}
      </button>
      <CityServiceCollapse open={isOpen && hasItems}>
        <div className="pt-grid">
          {menu.items.map((item) => (
            <PublicTransportSubCard key={item.id} item={item} onTap={() => onItemTap(item)} />
          ))}
        </div>
      </CityServiceCollapse>
    </div>
  );
});
