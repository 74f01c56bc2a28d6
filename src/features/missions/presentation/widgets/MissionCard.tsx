/*
 * Draws one mission as a tappable card and decides when a redraw can be skipped. The card keeps no
 * state: the busy flag and both handlers arrive as props, and the comparison at the end looks at
 * just those and the mission's fields. Handlers must therefore keep their identity between renders
 * for the skipping to work. Completion switches the layout: an open mission shows its progress, a
 * completed one shows the claim button or, once claimed, the ribbon.
 */
import { mdiAlphaQCircle, mdiClockOutline, mdiGift } from '@mdi/js';
import { memo } from 'react';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import type { MissionModel } from '@/features/missions/data/models/MissionModel';
import { MissionProgressBar } from './MissionProgressBar';
import {
  cardPercentText,
  holdRequiredLabel,
  progressCountLabel,
  progressFactors,
  rewardText,
} from './missionLabels';

/**
 * A prefix test that covers http and https alike; it is case-sensitive and does not check the rest
 * of the address.
 */
const isUrl = (icon: string) => icon.startsWith('http');

/** The emoji cover; an image URL in place of the emoji shows the target glyph. */
function DefaultIcon({ icon }: { icon: string }) {
  return <span className="mission-cover__emoji">{isUrl(icon) ? '🎯' : icon}</span>;
}

/** The picture of `imageUrl`, else of an "http" icon, else the emoji; the emoji again when it fails. */
export function MissionCover({ icon, imageUrl }: { icon: string; imageUrl: string | null }) {
  // The icon is given to the resolver only when it looks like an address, so an emoji is never
  // treated as a path. With no image and the icon '🎁' the result is null and the emoji is drawn;
  // with an "http" icon that later fails to load, the error widget draws 🎯 instead of printing the
  // address.
  const picture = MediaUrlHelper.resolve(imageUrl) ?? (isUrl(icon) ? MediaUrlHelper.resolve(icon) : null);
  if (!picture) return <DefaultIcon icon={icon} />;
  return (
    <CachedNetworkImage
      url={picture}
      fit="cover"
      className="mission-cover__image"
      errorWidget={<DefaultIcon icon={icon} />}
    />
  );
}

/**
 * Builds the percent and the bar once and places them in one of two layouts: wallet charges get a
 * second row for the count and the hold label, other types fit on a single row.
 */
export function MissionProgress({ mission }: { mission: MissionModel }) {
  const f = progressFactors(mission);
  const percent = <span className="mission-progress__percent">{cardPercentText(mission)}</span>;
  const bar = <MissionProgressBar value={f.amount} holdFactor={f.hold} showHoldLayer={f.hasHold} />;
  if (mission.missionType === 'wallet_charge') {
    // An empty label means there is no hold to mention, and its span is then left out.
    const hold = holdRequiredLabel(mission);
    return (
      <div className="mission-progress mission-progress--wallet">
        <div className="mission-progress__row">
          <div className="mission-progress__bar">{bar}</div>
          {percent}
        </div>
        <div className="mission-progress__row">
          <span className="mission-progress__count">{progressCountLabel(mission)}</span>
          {hold !== '' && <span className="mission-progress__hold">{hold}</span>}
        </div>
      </div>
    );
  }
  return (
    <div className="mission-progress mission-progress__row">
      <span className="mission-progress__count is-fixed">{progressCountLabel(mission)}</span>
      <div className="mission-progress__bar">{bar}</div>
      {percent}
    </div>
  );
}

/**
 * The busy flag comes from outside because the screen owns the set of running claims; the card
 * merely reflects it.
 */
export type MissionCardProps = {
  mission: MissionModel;
  claiming: boolean;
  onOpen: (mission: MissionModel) => void;
  onClaim: (mission: MissionModel) => void;
};

/** Two readings of one mission that show the same; every reload reads new objects. */
function sameMission(a: MissionModel, b: MissionModel): boolean {
  if (a === b) return true;
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  // Compares field by field with ===, one level deep. A reload that brings equal strings and
  // numbers keeps the card as it is, while daysLeft going from 3 to 2 redraws it. A field holding
  // a freshly built object or array counts as changed, which costs an extra redraw but never
  // leaves old content on screen.
  return Object.keys(x).every((k) => x[k] === y[k]);
}

/** One mission of a group: cover, texts, progress, days left, reward and the claim button. */
export const MissionCard = memo(
  function MissionCard({ mission, claiming, onOpen, onClaim }: MissionCardProps) {
    const m = mission;
    // Completed and claimed are separate: completed alone offers the button, both together show
    // the ribbon.
    const done = m.isCompleted;
    return (
      // biome-ignore lint/a11y/useSemanticElements: the card holds the claim button, and a button cannot hold a button
      <div
        className={`mission-card${done ? ' is-completed' : ''}`}
        data-testid="mission-card"
        data-mission-id={m.id}
        role="button"
        tabIndex={0}
        aria-label={m.title}
        onClick={() => onOpen(m)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onOpen(m);
        }}
      >
        <div className="mission-card__cover">
          <MissionCover icon={m.icon} imageUrl={m.imageUrl} />
        </div>
        <div className="mission-card__body">
          <div className="mission-card__title">{m.title}</div>
          <div className="mission-card__description">{m.description}</div>
          <div className="mission-card__space" />
          {!done && <MissionProgress mission={m} />}
          <div className="mission-card__chips">
            {m.daysLeft !== null && m.daysLeft > 0 && (
              <span className="mission-chip mission-chip--days">
                <AppIcon path={mdiClockOutline} size={13} />
                <span>{`${m.daysLeft} روز`}</span>
              </span>
            )}
            <span className="mission-chip mission-chip--reward">
              <AppIcon path={m.rewardType === 'quobit' ? mdiAlphaQCircle : mdiGift} size={13} />
              <span className="mission-chip__text">{rewardText(m)}</span>
            </span>
          </div>
          {done && !m.isClaimed && (
            <button
              type="button"
              className="mission-card__claim"
              disabled={claiming}
              aria-busy={claiming}
              aria-label="دریافت جایزه"
              onClick={(e) => {
                // The button takes its own tap; the card's sheet stays shut.
                e.stopPropagation();
                // The disabled attribute stops taps once the busy state is drawn; one that lands
                // before that is turned away by the screen's own set of claiming ids.
                onClaim(m);
              }}
            >
              {claiming ? (
                <CircularSpinner size={16} color="#fff" label="در حال دریافت جایزه" />
              ) : (
                <>
                  <AppIcon path={mdiGift} size={18} />
                  <span>دریافت جایزه</span>
                </>
              )}
            </button>
          )}
        </div>
        {done && m.isClaimed && (
          <div className="mission-card__ribbon">
            <span>دریافت شد</span>
          </div>
        )}
      </div>
    );
  },
  (a, b) =>
    a.claiming === b.claiming &&
    a.onOpen === b.onOpen &&
    a.onClaim === b.onClaim &&
    sameMission(a.mission, b.mission),
);
