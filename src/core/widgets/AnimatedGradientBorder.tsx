import type { ReactNode } from 'react';

/** 60 % of the way from teal to magenta, at 20 % opacity. */
export const ANIMATED_SHADOW_COLOR = (() => {
  const mix = (a: number, b: number) => Math.round(a + (b - a) * 0.6);
  return `rgba(${mix(0x00, 0xc2)}, ${mix(0xb1, 0x06)}, ${mix(0xbb, 0x7c)}, 0.2)`;
})();

/** A rounded box with a soft coloured shadow around its child. */
export function AnimatedGradientBorder({
  width,
  height,
  radius,
  children,
}: {
  width: number;
  height: number;
  radius: number;
  children: ReactNode;
}) {
  return (
    <div
      className="animated-gradient-border"
      style={{
        boxSizing: 'border-box',
        width,
        height,
        borderRadius: radius,
        padding: 4,
        boxShadow: `0 4px 30px ${ANIMATED_SHADOW_COLOR}`,
      }}
    >
      {children}
    </div>
  );
}
