/*
 * Draws a tappable header with a collapsible body below it. The open state lives in the parent: a
 * tap calls back, and the new prop value then drives the frame width, the chevron, the body class
 * and the body's inert state together. The body shows the given children, or an icon and a text
 * when there are none.
 */
import { IonRippleEffect } from '@/core/widgets/ionic/IonRippleEffect';
import { mdiChevronDown, mdiInboxOutline } from '@mdi/js';
import type { CSSProperties, ReactNode } from 'react';
import { AppIcon } from './AppIcon';
import './Badges.css';

export type ExpandableSummaryCardProps = {
  title: string;
  /**
   * Null and an empty string both leave the subtitle line out.
   */
  subtitle?: string | null;
  valueText: string;
  accentColor?: string;
  expanded: boolean;
  /**
   * Runs on a tap in either state; the card stays as it is until the parent passes a new expanded
   * value.
   */
  onTap: () => void;
  /**
   * Must be an array even for a single child, because its length chooses between the list and the
   * empty text.
   */
  children: ReactNode[];
  emptyText: string;
};

/** A header card in a gradient frame that opens onto a list; the caller flips `expanded`. */
export function ExpandableSummaryCard({
  title,
  subtitle,
  valueText,
  accentColor = '#00B1BB',
  expanded,
  onTap,
  children,
  emptyText,
}: ExpandableSummaryCardProps) {
  // Used both as the header's padding and to reduce the inner radius, so the two change together:
  // 16 - 1.7 = 14.3 when open, 16 - 1.5 = 14.5 when closed.
  const frame = expanded ? 1.7 : 1.5;
  return (
    <div className="expandable-summary" style={{ '--summary-accent': accentColor } as CSSProperties}>
      <button
        type="button"
        className="expandable-summary__header ion-activatable"
        aria-expanded={expanded}
        onClick={onTap}
        style={{ padding: frame }}
      >
        <span className="expandable-summary__inner" style={{ borderRadius: 16 - frame }}>
          <span className="expandable-summary__texts">
            <span className="expandable-summary__title">{title}</span>
            {subtitle ? <span className="expandable-summary__subtitle">{subtitle}</span> : null}
          </span>
          <span className="expandable-summary__value">{valueText}</span>
          <AppIcon
            className={`expandable-summary__chevron${expanded ? ' is-open' : ''}`}
            path={mdiChevronDown}
            size={22}
          />
        </span>
        <IonRippleEffect className="expandable-summary__ink" />
      </button>
      <div className={`expandable-summary__body${expanded ? ' is-open' : ''}`}>
        {/* Kept while closed so the height can animate to nothing; inert then. */}
        <div className="expandable-summary__body-inner" inert={!expanded} aria-hidden={!expanded}>
          {children.length > 0 ? (
            <div className="expandable-summary__children">{children}</div>
          ) : (
            <div className="expandable-summary__empty">
              <AppIcon path={mdiInboxOutline} size={40} />
              <span>{emptyText}</span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
