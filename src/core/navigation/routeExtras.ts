/*
 * Turns the untyped extra of a navigation, or a query string, into the typed arguments a page
 * expects. Parsers first settle whether the extra is a plain map, then read field by field through
 * the small text and integer helpers, putting a default or null where a field is missing. Support,
 * direct-message and image pages accept anything and fall back; video and web pages throw when an
 * extra is present but not a map. Nothing here keeps state, so the same input gives the same
 * result.
 */
import { readInt, textOr } from '@/core/utils/json';

type Extra = unknown;

/** A map of plain fields; an instance of a class (another page's arguments) is not one. */
export function isPlainExtraMap(value: Extra): value is Record<string, unknown> {
  // typeof gives 'object' for null and arrays too, so both are ruled out by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // An object literal has Object.prototype and Object.create(null) has none; a class instance has
  // its class's prototype and is refused.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The fallback is an empty text, so callers with another default check for undefined and null
 * before calling.
 */
const textForm = (value: unknown): string => textOr(value, '');

/** An integer, or the text of one; a fraction or anything else is none. */
export function asInt(value: unknown): number | null {
  return readInt(value);
}

/**
 * Blank counts as missing: '   ' gives null, ' a ' gives 'a'. Callers can thus test for null
 * alone.
 */
function trimmedOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = textForm(value).trim();
  return t ? t : null;
}

/** A map extra where one is expected; a present non-map is a programming error. */
function requireMapOrNone(extra: Extra, route: string): Record<string, unknown> | null {
  // Null and undefined both mean no extra, which is allowed; the caller then uses its defaults.
  if (extra === undefined || extra === null) return null;
  if (!isPlainExtraMap(extra)) throw new Error(`${route}: the extra must be a map`);
  return extra;
}

/**
 * One shape for both the support page and the direct-message page; isBusinessDm tells them apart.
 */
export type SupportArgs = {
  businessId: number | null;
  businessName: string | null;
  isBusinessDm: boolean;
  peerUserId: number | null;
  avatarUrl: string | null;
  showBusinessHeader: boolean;
  usePersonIcon: boolean;
};

/**
 * Reads only the id and the name. The remaining fields are fixed, so a map carrying peerUserId or
 * showBusinessHeader cannot switch the support page into direct-message behaviour.
 */
export function parseSupportExtra(extra: Extra): SupportArgs {
  const map = isPlainExtraMap(extra) ? extra : null;
  return {
    businessId: asInt(map?.businessId),
    businessName: trimmedOrNull(map?.businessName),
    isBusinessDm: false,
    peerUserId: null,
    avatarUrl: null,
    showBusinessHeader: false,
    usePersonIcon: false,
  };
}

/**
 * Flags must be exactly true: 'true' or 1 gives false. An avatar address that is present is kept
 * as text, untrimmed, so an empty one stays empty and does not become null.
 */
export function parseBusinessDmExtra(extra: Extra): SupportArgs {
  const map = isPlainExtraMap(extra) ? extra : null;
  return {
    businessId: asInt(map?.businessId),
    businessName: trimmedOrNull(map?.businessName),
    isBusinessDm: true,
    peerUserId: asInt(map?.peerUserId),
    avatarUrl: map && map.avatarUrl !== undefined && map.avatarUrl !== null ? textForm(map.avatarUrl) : null,
    showBusinessHeader: map?.showBusinessHeader === true,
    usePersonIcon: map?.usePersonIcon === true,
  };
}

/**
 * Defaults replace only undefined and null. A videoName of '' stays '' and does not turn into the
 * default title.
 */
export function parseVideoExtra(extra: Extra): { videoUrl: string; videoName: string } {
  const map = requireMapOrNone(extra, '/view-video');
  return {
    videoUrl: map && map.videoUrl !== undefined && map.videoUrl !== null ? textForm(map.videoUrl) : '',
    videoName:
      map && map.videoName !== undefined && map.videoName !== null ? textForm(map.videoName) : 'ویدیو',
  };
}

export type WebViewArgs = { title: string; url: string; closeOnBack: boolean };

/**
 * exit_webview_on_back is taken only when it is a real boolean; the text 'true' gives closeOnBack
 * false.
 */
export function parseUrbanWebExtra(extra: Extra): WebViewArgs {
  const map = requireMapOrNone(extra, '/urban-services/web');
  return {
    title: map && map.title !== undefined && map.title !== null ? textForm(map.title) : 'خدمات شهری',
    url: map && map.url !== undefined && map.url !== null ? textForm(map.url) : '',
    closeOnBack: typeof map?.exit_webview_on_back === 'boolean' ? map.exit_webview_on_back : false,
  };
}

/**
 * Same title and address rules as the urban page, but closeOnBack is false whatever the map holds.
 */
export function parsePublicTransportWebExtra(extra: Extra): WebViewArgs {
  const map = requireMapOrNone(extra, '/public-transport/web');
  return {
    title: map && map.title !== undefined && map.title !== null ? textForm(map.title) : 'حمل و نقل عمومی',
    url: map && map.url !== undefined && map.url !== null ? textForm(map.url) : '',
    closeOnBack: false,
  };
}

/**
 * Lenient, unlike the video parser: a non-map extra gives two empty texts and does not throw.
 */
export function parseViewImageExtra(extra: Extra): { imageUrl: string; imageName: string } {
  const map = isPlainExtraMap(extra) ? extra : null;
  return {
    imageUrl: map && map.imageUrl !== undefined && map.imageUrl !== null ? textForm(map.imageUrl) : '',
    imageName: map && map.imageName !== undefined && map.imageName !== null ? textForm(map.imageName) : '',
  };
}

/** "targetId" of the promotion page: an integer, else none. */
export function parseTargetId(search: string): number | null {
  // get returns null when the name is absent and the first value when it is repeated; a leading
  // '?' is skipped. '?targetId=15' gives 15, '?targetId=abc' gives null.
  const value = new URLSearchParams(search).get('targetId');
  return value === null ? null : asInt(value);
}
