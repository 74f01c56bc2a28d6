import { mdiHeart, mdiHeartOutline, mdiImageOutline, mdiStar } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { AppIcon } from '@/core/widgets/AppIcon';
import { TarselEntityCard } from '@/core/widgets/TarselEntityCard';
import type { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import { buildMapButtons } from '@/features/home/presentation/widgets/venue/mapButtons';
import './FreeCenterListCard.css';

/** Takes the flag shown and answers, later, the flag to show (none leaves the heart as it is). */
export type FavoriteToggle = (current: boolean) => Promise<boolean | null> | boolean | null;

/** How long the heart's burst runs. */
export const LIKE_ANIMATION_MS = 600;

/** The district, else the address (each trimmed); none when both are blank. */
export function _locationText(center: Pick<FreeCenterModel, 'district' | 'address'>): string | null {
  const district = (center.district ?? '').trim();
  if (district !== '') return district;
  const address = (center.address ?? '').trim();
  return address !== '' ? address : null;
}

/** The rating with one decimal (rounded half up, as the server's 4.25 reads 4.3). */
export function ratingText(avg: number): string {
  return (Math.round(avg * 10 + 1e-9) / 10).toFixed(1);
}

function RatingBlock({ center }: { center: FreeCenterModel }) {
  if (!(center.ratingAvg > 0)) {
    return (
      <span className="free-center-card__no-rating" data-testid="center-rating">
        بدون امتیاز
      </span>
    );
  }
  return (
    <span className="free-center-card__rating" data-testid="center-rating">
      <span className="free-center-card__rating-row" dir="ltr">
        <AppIcon path={mdiStar} size={16} color="#FFC107" />
        <span>{ratingText(center.ratingAvg)}</span>
      </span>
      <span>{`${center.ratingCount} دیدگاه`}</span>
    </span>
  );
}

/**
 * The heart of a card. It shows its own flag, taken from `isLiked` when built and whenever the
 * screen hands it another one, and otherwise from the answer to a tap.
 */
function FavoriteLikeButton({ isLiked, onTap }: { isLiked: boolean; onTap: FavoriteToggle }) {
  const [liked, setLiked] = useState(isLiked);
  const [burst, setBurst] = useState(0);
  const shown = useRef(isLiked);
  const mounted = useRef(true);
  const given = useRef(isLiked);
  if (given.current !== isLiked) {
    given.current = isLiked;
    shown.current = isLiked;
    if (liked !== isLiked) setLiked(isLiked);
  }

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (burst === 0) return;
    const t = setTimeout(() => mounted.current && setBurst(0), LIKE_ANIMATION_MS);
    return () => clearTimeout(t);
  }, [burst]);

  const tap = async () => {
    const answer = await onTap(shown.current);
    if (answer === null || answer === undefined || !mounted.current || answer === shown.current) return;
    shown.current = answer;
    setLiked(answer);
    if (answer) setBurst((n) => n + 1);
  };

  return (
    <button
      type="button"
      className={`free-center-like${liked ? ' is-liked' : ''}${burst ? ' is-bursting' : ''}`}
      aria-label={liked ? 'حذف از علاقه‌مندی‌ها' : 'افزودن به علاقه‌مندی‌ها'}
      aria-pressed={liked}
      data-testid="center-like"
      onClick={(e) => {
        e.stopPropagation();
        void tap();
      }}
    >
      <span key={burst} className="free-center-like__burst" aria-hidden="true" />
      <AppIcon path={liked ? mdiHeart : mdiHeartOutline} size={22} color={liked ? '#C2067C' : '#9E9E9E'} />
    </button>
  );
}

/** The card's heart (its name in the design). */
export const _FavoriteLikeButton = FavoriteLikeButton;

export type FreeCenterListCardProps = {
  center: FreeCenterModel;
  onTap: () => void;
  onFavoriteToggle: FavoriteToggle;
  isFavorite: boolean;
};

/** The list card of one free center: picture, name, place, heart, map links and rating. */
export function FreeCenterListCard({ center, onTap, onFavoriteToggle, isFavorite }: FreeCenterListCardProps) {
  const mapButtons = buildMapButtons({
    baladUrl: center.baladUrl,
    googleMapUrl: center.googleMapUrl,
    latitude: center.latitude,
    longitude: center.longitude,
    neshanUrl: center.neshanUrl,
  });
  const hasMap = mapButtons.length > 0;
  return (
    <div className="free-center-card" data-testid="free-center-card" data-center-id={center.id}>
      <TarselEntityCard
        title={center.name}
        onTap={onTap}
        imageUrl={MediaUrlHelper.resolve(center.primaryImage)}
        placeholderIcon={mdiImageOutline}
        location={_locationText(center)}
        locationMaxLines={2}
        topLeftWidget={<FavoriteLikeButton isLiked={isFavorite} onTap={onFavoriteToggle} />}
        bottomTrailing={
          <div className="free-center-card__footer">
            {hasMap && (
              <div className="free-center-card__maps" data-testid="center-map-row">
                {mapButtons}
              </div>
            )}
            <RatingBlock center={center} />
          </div>
        }
        imageScale={1}
        compact={false}
      />
    </div>
  );
}
