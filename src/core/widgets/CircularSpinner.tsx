/*
 * Draws a ring from the borders of a single span; the inline-end side is transparent, which leaves
 * the gap in the circle, and the label names it for screen readers.
 */
import './CircularSpinner.css';

/** A small circular progress indicator. */
export function CircularSpinner({
  size = 24,
  strokeWidth = 2,
  color = 'var(--app-primary, #00b1bb)',
  label = 'در حال بارگذاری',
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
  label?: string;
}) {
  return (
    <span
      className="circular-spinner"
      role="progressbar"
      aria-label={label}
      style={{
        width: size,
        height: size,
        borderWidth: strokeWidth,
        borderColor: color,
        borderInlineEndColor: 'transparent',
      }}
    />
  );
}
