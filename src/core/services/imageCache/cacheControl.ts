export const CACHE_DEFAULTS_DAYS_FRESH = 7;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Until when a response may be served from the cache: its max-age, else `defaultDays` days;
 * null when the server forbids storing it.
 */
export function freshUntil(cacheControl: string | null, now: number, defaultDays: number): number | null {
  const directives = (cacheControl ?? '')
    .toLowerCase()
    .split(',')
    .map((d) => d.trim());
  if (directives.includes('no-store')) return null;
  for (const d of directives) {
    const m = /^max-age=(\d+)$/.exec(d);
    if (m) {
      return now + Number(m[1]) * 1000;
    }
  }
  return now + defaultDays * DAY_MS;
}
