/*
 * Reads a subsidy grant from snake_case JSON and writes it back under the same keys, with 0 or
 * empty text for absent fields.
 */
import { asMap, intOr, type JsonMap, strOr } from '@/core/utils/json';

/** One subsidy grant of "/api/missions/subsidies". */
export class SubsidyModel {
  constructor(
    readonly id: number,
    readonly amount: number,
    readonly sourceType: string,
    /** 0 or 1: an integer flag, not a boolean. */
    readonly isUsed: number,
    /** The server's text, unchanged. */
    readonly createdAt: string,
  ) {}

  /**
   * MissionRepository hands this to mapList unbound, so the body must name the class and not use
   * "this".
   */
  static fromJson(json: unknown): SubsidyModel {
    const j = asMap(json, 'subsidy');
    return new SubsidyModel(
      intOr(j, 'id', 0),
      intOr(j, 'amount', 0),
      strOr(j, 'source_type', ''),
      intOr(j, 'is_used', 0),
      strOr(j, 'created_at', ''),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      amount: this.amount,
      source_type: this.sourceType,
      is_used: this.isUsed,
      created_at: this.createdAt,
    };
  }
}
