export type BannerMap = Record<string, unknown>;

/** How long an answer stays fresh: at exactly this age it still is. */
export const BANNER_FRESH_MS = 300_000;

/**
 * The one process-wide slot of the last banner answer, shared by every slider: a slider built again
 * for the same context within 300 s shows it without asking the server.
 */
export class _BannerGlobalState {
  static cachedBanners: BannerMap[] | null = null;
  static cachedIndex: number | null = null;
  static refreshPending = true;
  static lastFetchAt: number | null = null;
  static cachedKey: string | null = null;
  static cachedAuthPresent: boolean | null = null;
  /** The sign-in session the answer was given in: a logout in between makes it another user's. */
  static cachedSession: number | null = null;

  static shouldRefresh(now: number = Date.now()): boolean {
    const at = _BannerGlobalState.lastFetchAt;
    return at === null || now - at > BANNER_FRESH_MS;
  }

  /** Hosts call this when the selected business changes and when the user pulls to refresh. */
  static reset(): void {
    _BannerGlobalState.cachedBanners = null;
    _BannerGlobalState.cachedIndex = null;
    _BannerGlobalState.lastFetchAt = null;
    _BannerGlobalState.cachedKey = null;
    _BannerGlobalState.cachedAuthPresent = null;
    _BannerGlobalState.cachedSession = null;
    _BannerGlobalState.refreshPending = true;
  }

  /** "banners_" + section + "_biz_" + the business id, "x" without one. */
  static contextKey(section: string, businessId: number | null): string {
    return `banners_${section}_biz_${businessId ?? 'x'}`;
  }
}
