import { type ReactNode, useRef } from 'react';
import { useElementWidth } from '@/core/widgets/useElementWidth';
import './PromotionCardScaleFrame.css';

export const PROMOTION_CARD_DESIGN_WIDTH = 336;

const screenWidth = () => (typeof window === 'undefined' ? 360 : window.innerWidth);

/** The uniform scale that fits the 336 × H design into the frame. */
export function promotionCardScale(frameWidth: number, frameHeight: number, designHeight: number): number {
  if (frameWidth <= 0 || frameHeight <= 0) return 0;
  return Math.min(frameWidth / PROMOTION_CARD_DESIGN_WIDTH, frameHeight / designHeight);
}

/**
 * A promotion card laid out at its fixed design size and scaled as a whole to the screen: the
 * frame is screen width / 360 × the design height tall; the card sits at its top centre.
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

  const k = promotionCardScale(width, height, designHeight);
  return (
    <div ref={ref} className="promotion-frame" style={{ height }} data-scale={k.toFixed(4)}>
      <div
        className="promotion-frame__design"
        style={{
          width: PROMOTION_CARD_DESIGN_WIDTH,
          height: designHeight,
          transform: `translateX(-50%) scale(${k})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
