import { mdiFaceAgent } from '@mdi/js';
import { AppIcon } from './AppIcon';
import { CachedNetworkImage } from './CachedNetworkImage';
import './SupportAvatar.css';

const SCHEME_AND_HOST = /^(https?):\/\/([^/?#\s]+)/i;

function reencodeSegment(segment: string): string {
  try {
    return encodeURIComponent(decodeURIComponent(segment));
  } catch {
    // A stray "%" that decodes to nothing: encode what is there.
    return encodeURIComponent(segment);
  }
}

/**
 * An avatar address made safe to load: trimmed, http or https with a host, and its path encoded
 * exactly once (blanks and Persian letters). Anything else gives none.
 */
export function safeNetworkUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  // Lists draw the same few avatars over and over while they scroll.
  const known = recent.get(url);
  if (known !== undefined) return known;
  const safe = cleanUrl(url);
  if (recent.size >= RECENT_MAX) recent.delete(recent.keys().next().value as string);
  recent.set(url, safe);
  return safe;
}

const RECENT_MAX = 256;
const recent = new Map<string, string | null>();

function cleanUrl(url: string): string | null {
  const trimmed = url.trim();
  if (trimmed === '' || !SCHEME_AND_HOST.test(trimmed)) return null;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') return null;
  parsed.pathname = parsed.pathname.split('/').map(reencodeSegment).join('/');
  return parsed.toString();
}

export type SupportAvatarProps = {
  radius: number;
  imageUrl?: string | null;
  backgroundColor: string;
  iconColor: string;
};

/** A round avatar from a network picture, with the support-agent icon while it loads or fails. */
export function SupportAvatar({ radius, imageUrl, backgroundColor, iconColor }: SupportAvatarProps) {
  const url = safeNetworkUrl(imageUrl);
  const size = radius * 2;
  const fallback = <AppIcon path={mdiFaceAgent} size={radius} color={iconColor} />;
  return (
    <span
      className="support-avatar"
      style={{ width: size, height: size, background: backgroundColor }}
      data-testid="support-avatar"
    >
      {url === null ? (
        fallback
      ) : (
        <CachedNetworkImage
          className="support-avatar__image"
          url={url}
          width={size}
          height={size}
          fit="cover"
          placeholder={fallback}
          errorWidget={fallback}
        />
      )}
    </span>
  );
}

SupportAvatar.safeNetworkUrl = safeNetworkUrl;
