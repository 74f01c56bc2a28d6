/*
 * Renders promotion text and a row of channel buttons, or nothing when both are missing. The same
 * content test is exported and attached to the component, so a parent can decide on surrounding
 * layout before rendering it. Each button takes its shadow and ripple tints from the channel's
 * colour and opens the channel's address when clicked.
 */
import { mdiLink } from '@mdi/js';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import { AppIcon } from './AppIcon';
import { CachedNetworkImage } from './CachedNetworkImage';
import './SocialChannelsPromo.css';

/** One social link of the version document, as this component reads it. */
export type SocialChannelLink = {
  readonly title: string;
  readonly url: string;
  /** 32-bit ARGB. */
  readonly colorValue: number;
  readonly iconUrl: string | null;
};

export type SocialChannelsPromoProps = {
  promoText: string | null | undefined;
  channels: readonly SocialChannelLink[];
  compact: boolean;
};

/**
 * Text made only of blanks counts as no text, so null, "" and "  " need at least one channel to
 * give content.
 */
export function hasPromoContent({
  promoText,
  channels,
}: Pick<SocialChannelsPromoProps, 'promoText' | 'channels'>) {
  return (promoText ?? '').trim() !== '' || channels.length > 0;
}

/**
 * Drops the colour's own alpha byte and uses the given one: 0xFF00B1BB with 0.24 gives rgba(0,
 * 177, 187, 0.24).
 */
function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

function _SocialChannelIconButton({ link, compact }: { link: SocialChannelLink; compact: boolean }) {
  const tile = compact ? 34 : 38;
  const icon = compact ? 24 : 26;
  // Used both when the channel has no icon address and when its picture fails to load.
  const fallback = <AppIcon path={mdiLink} size={icon} color="var(--app-text)" />;
  // A null or blank address becomes '', which skips the network image altogether.
  const iconUrl = link.iconUrl?.trim() ?? '';
  return (
    <button
      type="button"
      className={`social-promo__link${compact ? ' is-compact' : ''}`}
      style={
        {
          '--social-shadow-light': rgba(link.colorValue, 0.24),
          '--social-shadow-dark': rgba(link.colorValue, 0.18),
          '--social-ripple': rgba(link.colorValue, 0.2),
        } as React.CSSProperties
      }
      onClick={() => void LinkLauncher.open(link.url)}
    >
      <span className="social-promo__tile" style={{ width: tile, height: tile }}>
        {iconUrl === '' ? (
          fallback
        ) : (
          <CachedNetworkImage url={iconUrl} width={icon} height={icon} fit="contain" errorWidget={fallback} />
        )}
      </span>
      <span className="social-promo__title">{link.title}</span>
    </button>
  );
}

/** The server's promotion text and buttons to the app's social channels; nothing without content. */
export function SocialChannelsPromo({ promoText, channels, compact }: SocialChannelsPromoProps) {
  if (!hasPromoContent({ promoText, channels })) return null;
  // Checked apart from the channels, because channels alone are enough to get here and a blank
  // text must not leave an empty paragraph.
  const text = (promoText ?? '').trim();
  return (
    <div className={`social-promo${compact ? ' is-compact' : ''}`} data-testid="social-promo">
      {text !== '' && <p className="social-promo__text">{promoText}</p>}
      {channels.length > 0 && (
        <div className="social-promo__links">
          {channels.map((c, i) => (
            <_SocialChannelIconButton key={i} link={c} compact={compact} />
          ))}
        </div>
      )}
    </div>
  );
}

SocialChannelsPromo.hasContent = hasPromoContent;
