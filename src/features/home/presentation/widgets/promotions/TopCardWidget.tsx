/*
 * Draws a promotion card as a strip of tappable tiles beside a banner. The card's hex colour is
 * parsed once and passed to the card body and to each tile, which derives a pale badge tint and a
 * darker text colour from it. That text colour comes from a trip from RGB to HSL and back, with
 * saturation and lightness changed in between. Items are sorted before they are drawn, and a tap
 * opens the venue's detail page, without the profile check that purchase taps go through.
 */
import { mdiStar, mdiTrophy } from '@mdi/js';
import { clamp } from '@/core/utils/clamp';
import { seg } from '@/core/utils/json';
import { argbToCss } from '@/core/utils/serverColor';
import { AppIcon } from '@/core/widgets/AppIcon';
import { Alignments, TarselShrinkText } from '@/core/widgets/TarselShrinkText';
import type {
  PromotionCardItemModel,
  PromotionCardModel,
} from '@/features/home/data/models/PromotionCardModel';
import { PromotionCardBannerImage } from './PromotionCardBannerImage';
import { promotionItemVenueId } from './promotionCardItemNavigation';
import {
  _hexToColor,
  PromotionBannerFallback,
  PromotionCardBody,
  TileImage,
  TileTitleRow,
} from './PromotionCardWidget';
import { usePromotionNavigation } from './usePromotionNavigation';

/**
 * Channels come in as 0–1 fractions; hue goes out in degrees from 0 up to but not including 360,
 * saturation and lightness as fractions.
 */
function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys leave here because they have no hue. This also guards the divisions below: d is 0 for
  // black and white, where the saturation divisor would be 0 too.
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  // With red strongest and green below blue the hue comes out negative: r 1, g 0, b 0.5 gives -30,
  // which the return wraps to 330.
  if (max === r) h = 60 * (((g - b) / d) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  return [(h + 360) % 360, s, l];
}

/**
 * The inverse of rgbToHsl. c is the spread between the strongest and weakest channel, x the middle
 * channel, and m the amount added to all three to reach the lightness. Each 60° sector of the hue
 * decides which channel gets which.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [r + m, g + m, b + m];
}

/**
 * The badge text colour of a card colour: the same hue, lightness × 0.45 kept within 0.15–0.55,
 * saturation × 1.2 kept within 0–1, fully opaque.
 */
export function _badgeTextColor(cardColor: number): number {
  const r = ((cardColor >>> 16) & 0xff) / 255;
  const g = ((cardColor >>> 8) & 0xff) / 255;
  const b = (cardColor & 0xff) / 255;
  const [h, s, l] = rgbToHsl(r, g, b);
  // Pure red (h 0, s 1, l 0.5) keeps s at 1 and drops l to 0.225, which gives 0xff730000. Black
  // would stay at lightness 0, so the lower bound lifts it to 0.15, or 0xff262626.
  const [nr, ng, nb] = hslToRgb(h, clamp(s * 1.2, 0, 1), clamp(l * 0.45, 0.15, 0.55));
  const byte = (v: number) => Math.round(v * 255) & 0xff;
  // Shifting 0xff by 24 bits makes a negative 32-bit number; the final >>> 0 turns it back into an
  // unsigned ARGB value.
  return ((0xff << 24) | (byte(nr) << 16) | (byte(ng) << 8) | byte(nb)) >>> 0;
}

/** The items by display order, in a copy; the card's own list stays in server order. */
export function topCardItems(items: readonly PromotionCardItemModel[]): PromotionCardItemModel[] {
  // The sort is stable, so items with equal displayOrder keep their server order.
  return [...items].sort((a, b) => a.displayOrder - b.displayOrder);
}

function TopTile({ item, color, onTap }: { item: PromotionCardItemModel; color: number; onTap: () => void }) {
  // A missing or blank district or label becomes an empty string, and its element is then left
  // out.
  const district = (item.district ?? '').trim();
  const label = (item.label ?? '').trim();
  const text = argbToCss(_badgeTextColor(color));
  // The card colour's own alpha is replaced by full opacity first, so a translucent card colour
  // still gives the same 8% tint over white.
  const tint = `color-mix(in srgb, ${argbToCss(((0xff << 24) | (color & 0xffffff)) >>> 0)} 8%, #ffffff)`;
  return (
    <button type="button" className="promotion-tile is-top" onClick={onTap} data-item-id={item.id}>
      <div className="promotion-tile__upper">
        <TileImage url={item.imageUrl} icon={mdiTrophy} />
        <div className="promotion-tile__text">
          <div className="promotion-tile__lines">
            <TileTitleRow item={item} />
            {district !== '' && (
              <div className="promotion-tile__district" dir="rtl">
                {district}
              </div>
            )}
          </div>
        </div>
      </div>
      {label !== '' && (
        <div className="promotion-tile__badge" style={{ background: tint, color: text }}>
          <AppIcon path={mdiStar} size={11} color={text} />
          <TarselShrinkText
            text={label}
            style={{ fontSize: 10, fontWeight: 800, color: text }}
            alignment={Alignments.center}
            fullWidth={false}
          />
        </div>
      )}
    </button>
  );
}

/** The ranked strip of venues: name, district and a label badge, ordered by display order. */
export function TopCardWidget({ card }: { card: PromotionCardModel }) {
  const nav = usePromotionNavigation();
  const color = _hexToColor(card.backgroundColor);
  const onTap = (item: PromotionCardItemModel) => {
    // An item that names no venue does nothing when tapped. The check is against null, so an id of
    // 0 would still navigate.
    const id = promotionItemVenueId(item);
    if (id !== null) void nav.router.push(`/business-detail/${seg(id)}`);
  };
  return (
    <PromotionCardBody
      color={color}
      kind="top"
      banner={
        <PromotionCardBannerImage
          imageUrl={card.imageUrl}
          width={76}
          height={142}
          fallback={<PromotionBannerFallback icon={mdiTrophy} title={card.title ?? 'برترین‌ها'} />}
        />
      }
    >
      {topCardItems(card.items).map((item, i) => (
        <TopTile key={i} item={item} color={color} onTap={() => onTap(item)} />
      ))}
    </PromotionCardBody>
  );
}
