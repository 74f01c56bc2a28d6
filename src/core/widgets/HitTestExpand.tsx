import type { ReactNode } from 'react';
import type { Insets } from './TarselTextField';
import './TarselEntityCard.css';

const DEFAULT_EXPANSION: Required<Insets> = { left: 10, right: 10, top: 8, bottom: 8 };

/** Lets a small child react to taps in a larger area around it. */
export function HitTestExpand({
  children,
  onTap,
  expansion = DEFAULT_EXPANSION,
}: {
  children: ReactNode;
  onTap?: (() => void) | null;
  expansion?: Insets;
}) {
  return (
    <span
      className="hit-test-expand"
      onClick={
        onTap
          ? (e) => {
              // The innermost control takes the tap: the card around the badge does not open too.
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onKeyDown={
        onTap
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                e.stopPropagation();
                onTap();
              }
            }
          : undefined
      }
    >
      {onTap && (
        <span
          className="hit-test-expand__area"
          aria-hidden="true"
          style={{
            top: -(expansion.top ?? 0),
            bottom: -(expansion.bottom ?? 0),
            left: -(expansion.left ?? 0),
            right: -(expansion.right ?? 0),
          }}
        />
      )}
      {children}
    </span>
  );
}
