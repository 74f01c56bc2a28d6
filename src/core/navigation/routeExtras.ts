import { readInt, textOr } from '@/core/utils/json';
import { VerifyRouteArgs } from '@/features/auth/presentation/VerifyRouteArgs';

type Extra = unknown;

function isPlainExtraMap(value: Extra): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof VerifyRouteArgs)
  );
}

const textForm = (value: unknown): string => textOr(value, '');

/** An integer, or the text of one; a fraction or anything else is none. */
export function asInt(value: unknown): number | null {
  return readInt(value);
}

function trimmedOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = textForm(value).trim();
  return t ? t : null;
}

/** A map extra where one is expected; a present non-map is a programming error. */
function requireMapOrNone(extra: Extra, route: string): Record<string, unknown> | null {
  if (extra === undefined || extra === null) return null;
  if (!isPlainExtraMap(extra)) throw new Error(`${route}: the extra must be a map`);
  return extra;
}

export function parseVerifyExtra(extra: Extra): VerifyRouteArgs {
  if (extra instanceof VerifyRouteArgs) return extra;
  if (typeof extra === 'string') return new VerifyRouteArgs(extra, false);
  if (extra === undefined || extra === null) return new VerifyRouteArgs('', false);
  // A deep link or restored entry may carry the plain fields.
  if (isPlainExtraMap(extra) && typeof extra.phone === 'string')
    return new VerifyRouteArgs(extra.phone, extra.canUseReferral === true);
  throw new Error('/verify: the extra must be VerifyRouteArgs or a text');
}

export type SupportArgs = {
  businessId: number | null;
  businessName: string | null;
  isBusinessDm: boolean;
  peerUserId: number | null;
  avatarUrl: string | null;
  showBusinessHeader: boolean;
  usePersonIcon: boolean;
};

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

export function parseVideoExtra(extra: Extra): { videoUrl: string; videoName: string } {
  const map = requireMapOrNone(extra, '/view-video');
  return {
    videoUrl: map && map.videoUrl !== undefined && map.videoUrl !== null ? textForm(map.videoUrl) : '',
    videoName:
      map && map.videoName !== undefined && map.videoName !== null ? textForm(map.videoName) : 'ویدیو',
  };
}

export type WebViewArgs = { title: string; url: string; closeOnBack: boolean };

export function parseUrbanWebExtra(extra: Extra): WebViewArgs {
  const map = requireMapOrNone(extra, '/urban-services/web');
  return {
    title: map && map.title !== undefined && map.title !== null ? textForm(map.title) : 'خدمات شهری',
    url: map && map.url !== undefined && map.url !== null ? textForm(map.url) : '',
    closeOnBack: typeof map?.exit_webview_on_back === 'boolean' ? map.exit_webview_on_back : false,
  };
}

export function parsePublicTransportWebExtra(extra: Extra): WebViewArgs {
  const map = requireMapOrNone(extra, '/public-transport/web');
  return {
    title: map && map.title !== undefined && map.title !== null ? textForm(map.title) : 'حمل و نقل عمومی',
    url: map && map.url !== undefined && map.url !== null ? textForm(map.url) : '',
    closeOnBack: false,
  };
}

export function parseViewImageExtra(extra: Extra): { imageUrl: string; imageName: string } {
  const map = isPlainExtraMap(extra) ? extra : null;
  return {
    imageUrl: map && map.imageUrl !== undefined && map.imageUrl !== null ? textForm(map.imageUrl) : '',
    imageName: map && map.imageName !== undefined && map.imageName !== null ? textForm(map.imageName) : '',
  };
}

/** "targetId" of the promotion page: an integer, else none. */
export function parseTargetId(search: string): number | null {
  const value = new URLSearchParams(search).get('targetId');
  return value === null ? null : asInt(value);
}
