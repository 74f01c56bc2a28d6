/*
 * Turns one JSON row into a read-only key, label and amount, filling gaps with empty text and 0.
 */
import { optTruncInt } from '@/core/utils/lenientJson';
import { asMap, textOr } from '@/core/utils/json';

/** One row of the pool-party breakdown. */
export class PoolPartyBreakdownItem {
  constructor(
    readonly key: string,
    readonly label: string,
    /** Toman. */
    readonly amount: number,
  ) {}

  /**
   * A number sent as key or label becomes text, 12 reading as "12".
   */
  static fromJson(json: unknown): PoolPartyBreakdownItem {
    const j = asMap(json, 'breakdown item');
    return new PoolPartyBreakdownItem(textOr(j.key, ''), textOr(j.label, ''), optTruncInt(j, 'amount') ?? 0);
  }
}
