/*
 * Draws a catalog card from its props alone: a text column on the left and a square picture or
 * placeholder on the right. The props are first reduced to sizes and flags, which choose between a
 * plain price and rating row, a row of badges, or neither. The pieces built from them are
 * assembled into one `content` element, which is then wrapped as a raised or a flat card. A tap
 * anywhere in the content runs `onTap` unless it landed on a control nested inside, which keeps
 * the tap for itself.
 */
import { mdiMapMarker, mdiStar } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppIcon } from './AppIcon';
import { AppImageDisplay } from './AppImageDisplay';
import { AppAssets } from './appAssets';
import { EntityBadgeIcon } from './EntityBadgeIcon';
import { FitScaleDown } from './FitScaleDown';
import { InstantBuyBadge } from './InstantBuyBadge';
import type { Insets } from './TarselTextField';
import { Alignments, TarselShrinkText } from './TarselShrinkText';
import './TarselEntityCard.css';
import { clamp } from '@/core/utils/clamp';

export { InPersonPurchaseBadge, InstantBuyBadge } from './InstantBuyBadge';
export { HitTestExpand } from './HitTestExpand';

export type TarselEntityCardProps = {
  title: string;
  onTap?: (() => void) | null;
  imageUrl?: string | null;
  imageUrls?: string[] | null;
  /** An @mdi/js path shown when there is no usable picture. */
  placeholderIcon: string;
  location?: string | null;
  locationMaxLines?: number;
  rewardCoinText?: string | null;
  discountWidget?: ReactNode;
  showInstantBuy?: boolean;
  /**
   * Handed to the badge, so it has no effect unless `showInstantBuy` is set.
   */
  onInstantBuy?: (() => void) | null;
  priceText?: string | null;
  rating?: number | null;
  topLeftWidget?: ReactNode;
  itemTypeChip?: string | null;
  bottomTrailing?: ReactNode;
  bottomLeading?: ReactNode;
  imageScale?: number;
  compact?: boolean;
  /**
   * Null falls back to 13, or to 12 on a compact card.
   */
  titleSize?: number | null;
  borderRadius?: number;
  /**
   * Space outside a raised card, but padding inside a flat one.
   */
  margin?: Insets;
  /**
   * Reaches the page only as the `data-elevation` attribute of a raised card.
   */
  elevation?: number;
  isCard?: boolean;
  flat?: boolean;
  /**
   * Two or more pictures turn the carousel on even when this is false.
   */
  isCarousel?: boolean;
  /**
   * Giving this callback also stops the pictures from advancing by themselves.
   */
  onImageTap?: ((index: number) => void) | null;
  heroTagPrefix?: string | null;
  badgeImageUrl?: string | null;
};

/** The usable pictures: a non-empty list wins (blank entries dropped), else the single URL. */
export function resolvedImages(
  imageUrls: string[] | null | undefined,
  imageUrl: string | null | undefined,
): string[] {
  // A list with entries decides alone: `['  ']` yields no picture even if `imageUrl` is usable.
  // Kept entries are returned untrimmed.
  if (imageUrls && imageUrls.length > 0) return imageUrls.filter((u) => u.trim() !== '');
  if (imageUrl && imageUrl.trim() !== '') return [imageUrl];
  return [];
}

/** Controls a caller may put into the card (a favourite button, map buttons): they keep their taps. */
const NESTED_CONTROL =
  'button, a[href], input, select, textarea, label, [role="button"], [role="link"], [role="checkbox"], [role="switch"], ion-button, ion-checkbox, ion-toggle';

/** Whether a tap on `target` belongs to a control inside `card` rather than to the card itself. */
export function tappedNestedControl(target: EventTarget | null, card: Element): boolean {
  // `closest` starts at the target itself and climbs without stopping at the card, so it may
  // return the card or something around it. A target that is not an element counts as the card's
  // own.
  const el = target instanceof Element ? target.closest(NESTED_CONTROL) : null;
  // A tappable card has `role="button"` itself, so a tap on its title finds the card; `el !==
  // card` is needed because `contains` is also true for the element itself. The last check rejects
  // a control that encloses the card.
  return el !== null && el !== card && card.contains(el);
}

/**
 * Scale relative to a window 360 pixels wide: 432 gives 1.2, and 1 is used where there is no
 * window. It is read during render, so a new width counts from the next render on.
 */
function screenScale(): number {
  return (typeof window === 'undefined' ? 360 : window.innerWidth) / 360;
}

/** The one list card of the catalog: texts on the left, the picture always on the right. */
export function TarselEntityCard(props: TarselEntityCardProps) {
  const {
    title,
    onTap,
    imageUrl,
    imageUrls,
    placeholderIcon,
    location,
    locationMaxLines = 2,
    rewardCoinText,
    discountWidget,
    showInstantBuy = false,
    onInstantBuy,
    priceText,
    rating,
    topLeftWidget,
    itemTypeChip,
    bottomTrailing,
    bottomLeading,
    imageScale = 1,
    compact = false,
    titleSize,
    borderRadius = 10,
    margin,
    elevation = 2,
    isCard = true,
    flat = false,
    isCarousel = false,
    onImageTap,
    heroTagPrefix,
    badgeImageUrl,
  } = props;
  const s = screenScale();
  // Paddings follow the screen only between 0.85 and 1.15, while the picture uses the full scale.
  // At 432 pixels a normal card gets 12 * 1.15 = 13.8 of column padding and a picture side of 100
  // * 1.2 = 120.
  const c = clamp(s, 0.85, 1.15);
  const side = (compact ? 80 : 100) * imageScale * s;
  const tSize = titleSize ?? (compact ? 12 : 13);
  const locSize = compact ? 10 : 11;
  const metaSize = compact ? 10 : 12;
  const images = resolvedImages(imageUrls, imageUrl);
  // Compared with null and undefined rather than by truthiness, because 0 is a rating and is drawn
  // as "0.0".
  const hasRating = rating !== null && rating !== undefined;
  const hasPrice = !!priceText;
  // `false` counts as absent, so a caller can pass `condition && <Badge />`.
  const hasDiscount = discountWidget !== null && discountWidget !== undefined && discountWidget !== false;
  // Instant buy or a discount selects the badge row; otherwise a price or a rating selects the
  // plain row. The two exclude each other, and a card with none of the four has neither.
  const badgeArrangement = showInstantBuy || hasDiscount;
  const plainArrangement = !badgeArrangement && (hasPrice || hasRating);
  const hasBottom = bottomTrailing != null || bottomLeading != null;
  const raised = isCard && !flat;
  const colPad = (compact ? 8 : 12) * c;

  // Three places below can take this row, but their conditions let at most one of them draw it.
  const ratingRow = hasRating ? (
    <span className="entity-card__rating" dir="ltr">
      <AppIcon path={mdiStar} size={17} color="#FFDD00" />
      <span style={{ width: 2 }} />
      <TarselShrinkText
        text={rating.toFixed(1)}
        style={{ fontSize: metaSize, fontWeight: 700 }}
        alignment={Alignments.centerLeft}
        textDirection="ltr"
        fullWidth={false}
      />
    </span>
  ) : null;

  // The plain row asks for the full width with the text at the left, the badge row for the text's
  // own width, centred. Both call it only when there is a price.
  const priceShrink = (full: boolean, align: 'left' | 'center') => (
    <TarselShrinkText
      className="entity-card__price"
      text={priceText ?? ''}
      style={{ fontSize: metaSize, fontWeight: 700 }}
      alignment={align === 'left' ? Alignments.centerLeft : Alignments.center}
      textDirection="rtl"
      fullWidth={full}
    />
  );

  // Holds the trimmed URL of the icon beside the title; a blank one means no icon, and the title
  // then takes the full width.
  const badgeTitle = (badgeImageUrl ?? '').trim();
  const titleText = (
    <TarselShrinkText
      className="entity-card__title"
      text={title}
      maxLines={2}
      style={{ fontSize: tSize, fontWeight: 700, lineHeight: 1.25 }}
      alignment={Alignments.centerRight}
      textAlign="right"
      textDirection="rtl"
      fullWidth={badgeTitle === ''}
    />
  );
  // The 28 pixels on the left keep the title's text clear of the top-left widget.
  const titleBlock = (
    <div className="entity-card__title-wrap" style={topLeftWidget ? { paddingLeft: 28 } : undefined}>
      {badgeTitle !== '' ? (
        <div className="entity-card__title-row" dir="rtl">
          {titleText}
          <span style={{ width: 4, flex: 'none' }} />
          <EntityBadgeIcon url={badgeTitle} size={clamp(tSize, 14, 18)} />
        </div>
      ) : (
        titleText
      )}
      {topLeftWidget ? <div className="entity-card__top-left">{topLeftWidget}</div> : null}
    </div>
  );

  // The first column needs a price or a discount; instant buy alone leaves just its own column.
  const member1 = hasDiscount || hasPrice;
  // The price has first claim on the line of the first column. The rating moves there only if
  // there is neither a price nor an instant-buy column, which otherwise holds it; with a price and
  // a discount but no instant buy it is dropped. For example, price, rating and instant buy give
  // the price over a 24 pixel gap and, beside it, the rating over the badge.
  const badgeRow = badgeArrangement ? (
    <FitScaleDown scale={1.1} className="entity-card__badge-row-fit">
      <div className="entity-card__badge-row" dir="ltr">
        {member1 && (
          <div className="entity-card__badge-col">
            <div className="entity-card__line18">
              {hasPrice ? priceShrink(false, 'center') : !showInstantBuy && hasRating ? ratingRow : null}
            </div>
            <div style={{ height: 4 }} />
            {hasDiscount ? discountWidget : <div style={{ height: 24 }} />}
          </div>
        )}
        {member1 && showInstantBuy && <div style={{ width: 8 }} />}
        {showInstantBuy && (
          <div className="entity-card__badge-col">
            <div className="entity-card__line18">{ratingRow}</div>
            <div style={{ height: 4 }} />
            <InstantBuyBadge onTap={onInstantBuy} />
          </div>
        )}
      </div>
    </FitScaleDown>
  ) : null;

  const content = (
    <div
      className="entity-card__ink"
      onClick={
        onTap
          ? (e) => {
              // Clicks on nested buttons bubble up to here; without this test a tap on the badge
              // would start a purchase and open the card as well.
              if (!tappedNestedControl(e.target, e.currentTarget)) onTap();
            }
          : undefined
      }
      role={onTap ? 'button' : undefined}
      style={{ borderRadius }}
    >
      <div className="entity-card__row" dir="ltr">
        <div
          className="entity-card__column"
          dir="rtl"
          style={{
            paddingLeft: colPad,
            paddingTop: colPad * 0.65,
            paddingBottom: colPad * 0.65,
            paddingRight: 8,
          }}
        >
          <div className="entity-card__meta">
            {rewardCoinText ? (
              <div className="entity-card__coin" dir="ltr">
                <img
                  src={AppAssets.coin}
                  alt=""
                  width={18}
                  height={18}
                  onError={(e) => {
                    // Hiding instead of removing keeps the 18 by 18 space, so the coin text does
                    // not shift when the image fails.
                    e.currentTarget.style.visibility = 'hidden';
                  }}
                />
                <span style={{ width: 4 }} />
                <TarselShrinkText
                  text={rewardCoinText}
                  style={{ fontSize: metaSize }}
                  alignment={Alignments.centerLeft}
                  fullWidth={false}
                />
              </div>
            ) : null}
            {titleBlock}
            {location && location.trim() !== '' ? (
              <div className="entity-card__location" dir="rtl" style={{ fontSize: locSize }}>
                <AppIcon path={mdiMapMarker} size={locSize + 1} color="#757575" style={{ marginTop: 1 }} />
                <span style={{ width: 4, flex: 'none' }} />
                <span className="entity-card__location-text" style={{ WebkitLineClamp: locationMaxLines }}>
                  {location}
                </span>
              </div>
            ) : null}
            {itemTypeChip ? (
              <div className="entity-card__chip-row">
                <span className="entity-card__chip">{itemTypeChip}</span>
              </div>
            ) : null}
          </div>
          {(plainArrangement || badgeArrangement || (compact && hasBottom)) && (
            <div className="entity-card__flex" />
          )}
          {plainArrangement && (
            <div className="entity-card__plain" dir="ltr">
              {ratingRow}
              <div className="entity-card__flex" />
              {hasPrice && <div className="entity-card__plain-price">{priceShrink(true, 'left')}</div>}
            </div>
          )}
          {badgeRow}
          {hasBottom && (
            <div
              className="entity-card__bottom"
              dir="ltr"
              style={{ marginTop: badgeArrangement ? 6 : compact ? 0 : 8, paddingTop: compact ? 0 : 8 }}
            >
              {bottomLeading}
              {bottomLeading != null && bottomTrailing != null && <div style={{ width: 8, flex: 'none' }} />}
              {bottomTrailing != null && <div className="entity-card__bottom-trailing">{bottomTrailing}</div>}
            </div>
          )}
        </div>
        <div className="entity-card__picture" style={{ width: side + 4, padding: 2 }}>
          <div style={{ width: side, height: side, borderRadius, overflow: 'hidden' }}>
            {images.length > 0 ? (
              <AppImageDisplay
                items={images.map((url) => ({ image_url: url }))}
                height={side}
                widthRatio={1}
                fit="cover"
                heroTagPrefix={heroTagPrefix}
                onTap={onImageTap}
                isCarousel={isCarousel || images.length > 1}
                autoPlay={(isCarousel || images.length > 1) && !onImageTap}
                intervalMs={8000}
                borderRadius={borderRadius}
                viewportFraction={1}
              />
            ) : (
              <div className="entity-card__placeholder" style={{ borderRadius }}>
                <AppIcon path={placeholderIcon} size={compact ? 24 : 32} color="#00B1BB" />
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );

  // Sides missing from `margin`, or no `margin` at all, count as 0.
  const m = {
    marginTop: margin?.top ?? 0,
    marginRight: margin?.right ?? 0,
    marginBottom: margin?.bottom ?? 0,
    marginLeft: margin?.left ?? 0,
  };
  if (raised) {
    return (
      <div className="entity-card is-raised" data-elevation={elevation} style={{ ...m, borderRadius }}>
        {content}
      </div>
    );
  }
  // The same four numbers become padding here, so a left margin of 8 lies inside the element's box
  // instead of outside it.
  return (
    <div
      className="entity-card is-flat"
      style={{
        paddingTop: m.marginTop,
        paddingRight: m.marginRight,
        paddingBottom: m.marginBottom,
        paddingLeft: m.marginLeft,
      }}
    >
      {content}
    </div>
  );
}
