/*
 * Draws one category as a square button whose inner sizes all derive from its side. The scale is
 * computed once per render and multiplies the corner, gaps, fonts, icon and badge, so they change
 * together. Category fields are untyped JSON, so each is checked for null and turned into text
 * before use. The tap is handed to the parent, which decides what it does.
 */
import { mdiDomain } from '@mdi/js';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { clamp } from '@/core/utils/clamp';
import { IconHelper } from '@/core/utils/IconHelper';
import { type JsonMap, textForm } from '@/core/utils/json';
import { TintedNetworkImage } from './TintedNetworkImage';
import './CategoryCard.css';

const TEAL = '#00B1BB';

/** The tile's scale: its side over the 85 px design, kept within 0.55 and 1.2. */
export function categoryCardScale(side: number): number {
  // The limits take hold below 46.75 px and above 102 px. Past them the contents stop scaling,
  // while the button still takes its full side.
  return clamp(side / 85, 0.55, 1.2);
}

/** A category's picture in a tile: its image as sent (not made absolute), else its icon. */
function CategoryVisual({ category, size, color }: { category: JsonMap; size: number; color: string }) {
  const icon = IconHelper.getIcon(category.icon == null ? null : textForm(category.icon), mdiDomain);
  // A missing or blank image becomes an empty string, which selects the icon without attempting a
  // load.
  const url = category.image_url == null ? '' : textForm(category.image_url).trim();
  const iconView = <AppIcon path={icon} size={size} color={color} />;
  if (url === '') return iconView;
  return (
    <TintedNetworkImage
      url={url}
      size={size}
      color={color}
      placeholder={<CircularSpinner size={size * 0.45} strokeWidth={2} color={color} />}
      errorWidget={iconView}
    />
  );
}

/** One square category tile; the whole tile takes the tap. */
export function CategoryCard({
  category,
  side,
  onTap,
}: {
  category: JsonMap;
  side: number;
  onTap: () => void;
}) {
  // At a side of 71.5 the scale is about 0.84, so the 28 px picture becomes about 23.6 px and the
  // 11 px label about 9.3 px.
  const s = categoryCardScale(side);
  const label = category.label == null ? '' : textForm(category.label);
  // Only null hides the badge. A count of 0 becomes the text "0" and is shown, which a plain
  // truthiness test on the number would prevent.
  const count = category.count == null ? null : textForm(category.count);
  return (
    <button
      type="button"
      className="category-card"
      style={{ width: side, height: side, borderRadius: 14 * s }}
      onClick={onTap}
      data-value={category.value == null ? undefined : textForm(category.value)}
      data-scale={s.toFixed(2)}
    >
      <span className="category-card__column" style={{ gap: 6 * s, padding: 4 * s }}>
        <CategoryVisual category={category} size={28 * s} color={TEAL} />
        <span className="category-card__label" style={{ fontSize: 11 * s }}>
          {label}
        </span>
      </span>
      {count !== null && (
        <span
          className="category-card__count"
          style={{ fontSize: 9 * s, minWidth: 16 * s, height: 16 * s, top: 4 * s, right: 4 * s }}
        >
          {count}
        </span>
      )}
    </button>
  );
}
