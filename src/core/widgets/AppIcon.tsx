import type { CSSProperties } from 'react';

export type AppIconProps = {
  /** An SVG path from @mdi/js (24 × 24 view box). */
  path: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
};

/** One Material icon drawn inline, in the current text colour unless told otherwise. */
export function AppIcon({ path, size = 24, color, className, style, label }: AppIconProps) {
  return (
    <svg
      className={className ? `app-icon ${className}` : 'app-icon'}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ flex: 'none', display: 'inline-block', ...style }}
      fill={color ?? 'currentColor'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
