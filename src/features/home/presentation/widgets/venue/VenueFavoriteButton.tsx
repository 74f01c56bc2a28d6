import { mdiHeart, mdiHeartOutline } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '@/core/widgets/AppIcon';
import './VenueFavoriteButton.css';

const DOTS = 7;

/**
 * The venue page's heart: shows `liked` as given, plays a one-second burst when a tap turns it on,
 * and settles on the state `onTap` resolves with.
 */
export function VenueFavoriteButton({
  liked,
  onTap,
}: {
  liked: boolean;
  onTap: (liked: boolean) => Promise<boolean>;
}) {
  const [shown, setShown] = useState(liked);
  const [burst, setBurst] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Every build of the page starts the heart from the model's flag.
  useEffect(() => setShown(liked), [liked]);

  const tap = async () => {
    const turningOn = !shown;
    setShown(turningOn);
    if (turningOn) setBurst((n) => n + 1);
    const result = await onTap(shown);
    if (mounted.current) setShown(result);
  };

  return (
    <button
      type="button"
      className={`venue-heart${shown ? ' is-liked' : ''}`}
      aria-label="علاقه‌مندی"
      aria-pressed={shown}
      data-testid="venue-heart"
      onClick={() => void tap()}
    >
      {burst > 0 && shown && (
        <span key={burst} className="venue-heart__burst" aria-hidden="true">
          <span className="venue-heart__ring" />
          {Array.from({ length: DOTS }, (_, i) => (
            <span
              key={i}
              className="venue-heart__dot"
              style={{ '--dot-angle': `${(360 / DOTS) * i}deg` } as React.CSSProperties}
            />
          ))}
        </span>
      )}
      <span className="venue-heart__icon">
        <AppIcon path={shown ? mdiHeart : mdiHeartOutline} size={30} color={shown ? '#C2067C' : '#848489'} />
      </span>
    </button>
  );
}
