import { mdiChevronDown, mdiInboxOutline } from '@mdi/js';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import { HEADER_DESIGN, MenuHeaderImage } from './MenuHeaderImage';

export type MissionGroupCardProps = {
  /** CSS colour. */
  accent: string;
  /** An @mdi/js path. */
  icon: string;
  expanded: boolean;
  onToggle: () => void;
  title: string;
  /** Missions in the group, shown as its count. */
  count: number;
  headerIconUrl?: string | null;
  headerBackgroundUrl?: string | null;
  /** The group's mission cards (the first frame may hold only some); a count of 0 shows the empty note. */
  children: ReactNode[];
  testId?: string;
};

/** The card's width, so its image header can be decoded at the size it is drawn. */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState<number>(HEADER_DESIGN.width);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      // A finite width above 0, else the design width.
      setWidth(w > 0 ? w : HEADER_DESIGN.width);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return width;
}

/** How long opening and closing take. */
const BODY_MS = 300;

/** True while open and while the closing animation runs; a closed body holds no cards. */
function useBodyShown(expanded: boolean): boolean {
  const [closing, setClosing] = useState(false);
  const was = useRef(expanded);
  useLayoutEffect(() => {
    if (was.current === expanded) return;
    was.current = expanded;
    if (expanded) {
      setClosing(false);
      return;
    }
    setClosing(true);
    const timer = setTimeout(() => setClosing(false), BODY_MS);
    return () => clearTimeout(timer);
  }, [expanded]);
  return expanded || closing;
}

/** A group of missions: its header (the menu's picture, or icon, title and count) over its cards. */
export function MissionGroupCard({
  accent,
  icon,
  expanded,
  onToggle,
  title,
  count,
  headerIconUrl,
  headerBackgroundUrl,
  children,
  testId,
}: MissionGroupCardProps) {
  const shell = useRef<HTMLButtonElement>(null);
  const width = useWidth(shell);
  const background = MediaUrlHelper.resolve(headerBackgroundUrl)?.trim() ?? '';
  // Menu icons, like their pictures, may be media paths of the account API.
  const iconUrl = MediaUrlHelper.resolve(headerIconUrl) ?? '';
  const [failedBackground, setFailedBackground] = useState<string | null>(null);
  const imageHeader = background !== '' && failedBackground !== background;
  const groupIcon = <AppIcon path={icon} size={22} color={accent} />;

  const defaultHeader = (
    <span className="mission-group__header-row">
      <span className="mission-group__icon">
        {iconUrl !== '' ? (
          <CachedNetworkImage
            url={iconUrl}
            fit="contain"
            className="mission-group__icon-image"
            errorWidget={groupIcon}
          />
        ) : (
          groupIcon
        )}
      </span>
      <span className="mission-group__title">{title}</span>
      <span className="mission-group__count">{String(count)}</span>
      <AppIcon
        className={`mission-group__chevron${expanded ? ' is-open' : ''}`}
        path={mdiChevronDown}
        size={24}
      />
    </span>
  );
  const bodyShown = useBodyShown(expanded);

  return (
    <section
      className={`mission-group${expanded ? ' is-open' : ''}`}
      style={{ '--group-accent': accent } as CSSProperties}
      data-testid={testId}
    >
      <button
        ref={shell}
        type="button"
        className={`mission-group__header${imageHeader ? ' is-image' : ''}`}
        aria-expanded={expanded}
        aria-label={imageHeader ? `${title} (${String(count)})` : undefined}
        onClick={onToggle}
        style={imageHeader ? { height: (width * HEADER_DESIGN.height) / HEADER_DESIGN.width } : undefined}
      >
        {imageHeader ? (
          <MenuHeaderImage
            url={background}
            width={width}
            accent={accent}
            onFailed={() => setFailedBackground(background)}
          />
        ) : (
          defaultHeader
        )}
      </button>
      <div className={`mission-group__body${expanded ? ' is-open' : ''}`}>
        {/* Kept for the closing animation only; inert then. */}
        <div className="mission-group__body-inner" inert={!expanded} aria-hidden={!expanded}>
          {!bodyShown ? null : count > 0 ? (
            <div className="mission-group__cards">{children}</div>
          ) : (
            <div className="mission-group__empty">
              <AppIcon path={mdiInboxOutline} size={40} />
              <span>مأموریتی وجود ندارد</span>
            </div>
          )}
        </div>
      </div>
    </section>
  );
}
