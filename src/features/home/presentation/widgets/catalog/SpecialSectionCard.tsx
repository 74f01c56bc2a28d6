import { type MouseEvent, type PointerEvent, useRef, useState } from 'react';
import { argbToCss, parseServerColor } from '@/core/utils/serverColor';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import type { SpecialSectionModel } from '@/features/home/data/models/SpecialSectionModel';
import './SpecialSectionCard.css';

const TEAL = 0xff00b1bb;
const DESIGN_W = 102;
const DESIGN_H = 45.4;

/** A section's colour; anything but six or eight hex digits is teal. */
export function _parseColor(text: string): number {
  return parseServerColor(text, TEAL);
}

/** The colour at a given opacity, as CSS. */
function withOpacity(argb: number, opacity: number): string {
  const a = Math.round(opacity * 255);
  return argbToCss(((a << 24) | (argb & 0xffffff)) >>> 0);
}

/** How far a finger may move before a press stops being a tap. */
const TOUCH_SLOP = 18;

const screenWidth = () => (typeof window === 'undefined' ? 360 : window.innerWidth);

/**
 * A special-section shortcut: the section's picture in a small white tile that shrinks while a
 * finger is on it. Lifting the finger opens it; a touch that slides away or scrolls opens nothing.
 */
export function SpecialSectionCard({ section, onTap }: { section: SpecialSectionModel; onTap: () => void }) {
  const [isPressed, setPressed] = useState(false);
  const down = useRef<{ id: number; x: number; y: number } | null>(null);
  const color = _parseColor(section.backgroundColor);
  const fill = argbToCss(color);
  const w = screenWidth();
  const k = w / 360;
  const icon = section.iconUrl ?? '';

  const cancel = () => {
    down.current = null;
    setPressed(false);
  };
  const release = (e: PointerEvent<HTMLButtonElement>) => {
    const started = down.current;
    cancel();
    if (started && started.id === e.pointerId) onTap();
  };
  // Keyboard activation arrives as a click without a pointer (detail 0).
  const onKeyClick = (e: MouseEvent<HTMLButtonElement>) => {
    if (e.detail === 0) onTap();
  };

  return (
    <button
      type="button"
      className="special-section-card"
      aria-label={section.title}
      data-key={section.key}
      data-pressed={isPressed}
      style={{ width: DESIGN_W * k, height: DESIGN_H * k }}
      onPointerDown={(e) => {
        if (!e.isPrimary) return;
        down.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
        setPressed(true);
      }}
      onPointerMove={(e) => {
        const started = down.current;
        if (started && Math.hypot(e.clientX - started.x, e.clientY - started.y) > TOUCH_SLOP) cancel();
      }}
      onPointerUp={release}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={onKeyClick}
    >
      <div className="special-section-card__scale" style={{ transform: `scale(${isPressed ? 0.8 : 1})` }}>
        <div
          className="special-section-card__design"
          style={{
            width: DESIGN_W,
            height: DESIGN_H,
            transform: `scale(${k})`,
            boxShadow: `0 4px 6px 0 ${withOpacity(color, 0.15)}`,
          }}
        >
          {icon !== '' ? (
            <CachedNetworkImage
              url={icon}
              width="100%"
              height="100%"
              fit="contain"
              borderRadius={10}
              placeholder={<div className="special-section-card__fill" style={{ background: '#EEEEEE' }} />}
              errorWidget={<div className="special-section-card__fill" style={{ background: fill }} />}
            />
          ) : (
            <div className="special-section-card__fill" style={{ background: fill }} />
          )}
        </div>
      </div>
    </button>
  );
}
