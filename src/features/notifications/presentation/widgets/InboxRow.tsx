/*
 * Draws an inbox row as one button whose press calls onTap. InboxRow passes its props on to
 * RowAvatar, which picks the support avatar, the loaded picture or the bell icon, and then lays
 * the unread marks and texts around it. An important message outranks the unread count, in the
 * avatar's corner as well as beside the subtitle. No state is held: the row follows from its
 * props.
 */
import { mdiBellOutline, mdiExclamationThick } from '@mdi/js';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import { EntityBadgeIcon } from '@/core/widgets/EntityBadgeIcon';
import { SupportAvatar, safeNetworkUrl } from '@/core/widgets/SupportAvatar';
import './InboxRow.css';

export type InboxRowProps = {
  title: string;
  avatarUrl: string | null;
  subtitle: string;
  /**
   * Zero or less shows neither dot nor pill.
   */
  unreadCount: number;
  /**
   * Wins over the count: with 5 unread and this set, the exclamation mark is drawn and both the
   * dot and the pill are left out.
   */
  hasImportant: boolean;
  isSupport: boolean;
  /**
   * Null or blank text draws no badge.
   */
  badgeImageUrl: string | null;
  /** The support avatar of the version document, for a support row without its own. */
  supportIconUrl?: string | null;
  onTap: () => void;
};

/**
 * One shared element for a missing address, a picture still loading and a failed one, so all three
 * look the same.
 */
const notificationsIcon = <AppIcon path={mdiBellOutline} size={28} color="#C2067C" />;

/**
 * A support row tries its own picture first, then supportIconUrl, and passes null when it has
 * neither.
 */
function RowAvatar({
  isSupport,
  avatarUrl,
  supportIconUrl,
}: Pick<InboxRowProps, 'isSupport' | 'avatarUrl' | 'supportIconUrl'>) {
  if (isSupport) {
    return (
      <span data-hero-tag="support_avatar" className="inbox-row__hero">
        <SupportAvatar
          radius={28}
          imageUrl={avatarUrl ?? supportIconUrl ?? null}
          backgroundColor="rgba(194, 6, 124, 0.1)"
          iconColor="#C2067C"
        />
      </span>
    );
  }
  // An address that is not a plain web address is never loaded: the icon stands in for it.
  const url = safeNetworkUrl(avatarUrl);
  // A 56 px square with a corner radius of 28 is a circle, in line with the support avatar's
  // radius of 28.
  return (
    <span className="inbox-row__avatar">
      {url === null ? (
        notificationsIcon
      ) : (
        <CachedNetworkImage
          url={url}
          width={56}
          height={56}
          fit="cover"
          borderRadius={28}
          placeholder={notificationsIcon}
          errorWidget={notificationsIcon}
        />
      )}
    </span>
  );
}

/** The unread pill: the number below 10, "9+" from 10. */
export function unreadPillText(count: number): string {
  // 9 gives "9", while 10 and 57 both give "9+". Zero would give "0", but InboxRow asks only for
  // counts above zero.
  return count >= 10 ? '9+' : String(count);
}

/** One inbox row: avatar with its unread mark, title with badge, last message and count. */
export function InboxRow(props: InboxRowProps) {
  const { title, subtitle, unreadCount, hasImportant, badgeImageUrl, onTap } = props;
  return (
    <button type="button" className="inbox-row" onClick={onTap} data-testid="inbox-row">
      <span className="inbox-row__avatar-wrap">
        <RowAvatar {...props} />
        {hasImportant ? (
          <span className="inbox-row__important" data-testid="inbox-important">
            <AppIcon path={mdiExclamationThick} size={10} color="#fff" />
          </span>
        ) : unreadCount > 0 ? (
          <span className="inbox-row__dot" data-testid="inbox-dot" />
        ) : null}
      </span>
      <span className="inbox-row__text">
        <span className="inbox-row__title-line">
          <span className="inbox-row__title">{title}</span>
          {badgeImageUrl && badgeImageUrl.trim() !== '' && <EntityBadgeIcon url={badgeImageUrl} size={16} />}
        </span>
        <span className="inbox-row__subtitle-line">
          <span className="inbox-row__subtitle">{subtitle}</span>
          {unreadCount > 0 && !hasImportant && (
            <span className="inbox-row__pill" data-testid="inbox-pill">
              {unreadPillText(unreadCount)}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}
