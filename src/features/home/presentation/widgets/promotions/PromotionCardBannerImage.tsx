import type { ReactNode } from 'react';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';

/** The card body is 126 high: a taller banner is cut to it. */
const BODY_HEIGHT = 126;

/** A card's header picture, cropped to fill; the card's fallback without one or when it fails. */
export function PromotionCardBannerImage({
  imageUrl,
  width,
  height,
  fallback,
}: {
  imageUrl: string | null;
  width: number;
  height: number;
  fallback: ReactNode;
}) {
  const url = MediaUrlHelper.resolve(imageUrl);
  const h = Math.min(height, BODY_HEIGHT);
  if (url === null) {
    return (
      <div className="promotion-banner" style={{ width, height: h }}>
        {fallback}
      </div>
    );
  }
  return (
    <div className="promotion-banner" style={{ width, height: h }}>
      <CachedNetworkImage
        url={url}
        width={width}
        height={h}
        fit="cover"
        placeholder={<CircularSpinner size={16} strokeWidth={2} color="#FFFFFF" />}
        errorWidget={fallback}
      />
    </div>
  );
}
