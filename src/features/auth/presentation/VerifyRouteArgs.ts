import { isPlainExtraMap } from '@/core/navigation/routeExtras';

/** What the login page hands to the verify page. */
export class VerifyRouteArgs {
  constructor(
    readonly phone: string,
    readonly canUseReferral: boolean,
  ) {}
}

/** The extra of "/verify": the arguments, a phone number as text, or their plain fields. */
export function parseVerifyExtra(extra: unknown): VerifyRouteArgs {
  if (extra instanceof VerifyRouteArgs) return extra;
  if (typeof extra === 'string') return new VerifyRouteArgs(extra, false);
  if (extra === undefined || extra === null) return new VerifyRouteArgs('', false);
  // A deep link or restored entry may carry the plain fields.
  if (isPlainExtraMap(extra) && typeof extra.phone === 'string')
    return new VerifyRouteArgs(extra.phone, extra.canUseReferral === true);
  throw new Error('/verify: the extra must be VerifyRouteArgs or a text');
}
