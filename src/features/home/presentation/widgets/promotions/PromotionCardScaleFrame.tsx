import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { useElementWidth } from '@/core/widgets/useElementWidth';
import './PromotionCardScaleFrame.css';

export const PROMOTION_CARD_DESIGN_WIDTH = 336;

const screenWidth = () => (typeof window === 'undefined' ? 360 : window.innerWidth);

/** The uniform scale that fits the 336 × H design into the frame. */
export function promotionCardScale(frameWidth: number, frameHeight: number, designHeight: number): number {
  if (frameWidth <= 0 || frameHeight <= 0) return 0;
  return Math.min(frameWidth / PROMOTION_CARD_DESIGN_WIDTH, frameHeight / designHeight);
}

/** How far beyond the screen a card stays built: two screen heights above and below. */
const NEAR_MARGIN = '200% 0px';

/**
 * Whether the element is within two screens of the visible area. A tab may list dozens of cards:
 * those farther away keep only their frame, so scrolling and painting deal with a few cards.
 */
function useNearScreen(ref: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) setNear(last.isIntersecting);
      },
      { rootMargin: NEAR_MARGIN },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return near;
}

/**
 * A promotion card laid out at its fixed design size and scaled as a whole to the screen: the
 * frame is screen width / 360 × the design height tall; the card sits at its top centre. Far from
 * the screen only the frame stays, holding the card's place.
 */
export function PromotionCardScaleFrame({
  designHeight,
  children,
}: {
  designHeight: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, () => screenWidth() - 24);
  const height = (screenWidth() / 360) * designHeight;

  const near = useNearScreen(ref);
  const k = promotionCardScale(width, height, designHeight);
  return (
    <div ref={ref} className="promotion-frame" style={{ height }} data-scale={k.toFixed(4)} data-near={near}>
      <div
        className="promotion-frame__design"
        style={{
          width: PROMOTION_CARD_DESIGN_WIDTH,
          height: designHeight,
          transform: `translateX(-50%) scale(${k})`,
        }}
      >
        {near ? children : null}
      </div>
    </div>
  );
}
