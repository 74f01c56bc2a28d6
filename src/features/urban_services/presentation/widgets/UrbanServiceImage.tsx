import type { CSSProperties } from 'react';
import { argbToCss, parseServerColor } from '@/core/utils/serverColor';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import './UrbanServiceImage.css';

/** The app's teal, for a colour text that does not parse. */
const TEAL = 0xff00b1bb;

/** A menu's or item's colour text as 0xAARRGGBB. */
export function parseUrbanServiceColor(text: string | null | undefined): number {
  return parseServerColor(text, TEAL);
}

export function urbanServiceHasImage(text: string | null | undefined): boolean {
  return (text ?? '').trim() !== '';
}

/** The tile fill; the stylesheet gives each theme its value. */
export function urbanServiceTileBackground(isSubTile = false): string {
  return isSubTile ? 'var(--city-subtile-bg)' : 'var(--city-tile-bg)';
}

export function urbanServiceTitleStyle(isSubTile = false): CSSProperties {
  return isSubTile
    ? { color: 'var(--app-on-surface)', fontSize: 13, fontWeight: 500 }
    : { color: 'var(--app-on-surface)', fontSize: 15, fontWeight: 700 };
}

export function urbanServiceMutedIconColor(): string {
  return 'var(--city-muted-icon)';
}

/** An accent colour at an opacity, as CSS. */
export function accentAt(argb: number, opacity: number): string {
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

/** A menu's or item's picture: nothing for a blank address or a failed load. */
export function UrbanServiceImage({
  imageUrl,
  accentColor,
  size,
  radius,
}: {
  imageUrl: string | null | undefined;
  accentColor: number;
  size: number;
  radius: number;
}) {
  const url = (imageUrl ?? '').trim();
  if (url === '') return null;
  return (
    <CachedNetworkImage
      className="urban-image"
      url={url}
      width={size}
      height={size}
      fit="cover"
      borderRadius={radius}
      placeholder={
        <div
          className="urban-image__loading"
          style={{ background: accentAt(accentColor, 0.1), borderRadius: radius }}
        >
          <CircularSpinner size={14} strokeWidth={2} color={argbToCss(accentColor)} />
        </div>
      }
    />
  );
}
