import type { JsonMap } from '@/core/utils/json';

/** The subsidy that can still be spent: "remaining" summed over live grants (not expired, above 0). */
export function usableSubsidy(history: readonly JsonMap[]): number {
  let sum = 0;
  for (const entry of history) {
    const remaining = entry.remaining;
    if (typeof remaining !== 'number' || !Number.isFinite(remaining) || remaining <= 0) continue;
    if (entry.is_expired === true) continue;
    sum += Math.trunc(remaining);
  }
  return sum;
}
