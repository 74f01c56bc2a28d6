import { optTruncInt } from '@/core/utils/lenientJson';
import { asMap, isMap } from '@/core/utils/json';
import { PoolPartyBreakdownItem } from './PoolPartyBreakdownItem';

/**
 * What the user received without paying: subsidies, wallet gifts and mission rewards, discounts.
 * Amounts in toman; `total` is the server's and never summed here.
 */
export class PoolPartyModel {
  constructor(
    readonly subsidy: number,
    readonly giftWallet: number,
    readonly discounts: number,
    readonly unclaimedRewards: number,
    readonly total: number,
    readonly breakdown: readonly PoolPartyBreakdownItem[],
  ) {}

  /** Every amount 0 and no breakdown rows: for a failed request or a reply that is not an object. */
  static readonly empty = new PoolPartyModel(0, 0, 0, 0, 0, []);

  static fromJson(json: unknown): PoolPartyModel {
    const j = asMap(json, 'pool party');
    const amount = (key: string) => optTruncInt(j, key) ?? 0;
    const subsidy = amount('subsidy');
    const giftWallet = amount('gift_wallet');
    const discounts = amount('discounts');
    const rows = Array.isArray(j.breakdown)
      ? j.breakdown.filter(isMap).map((e) => PoolPartyBreakdownItem.fromJson(e))
      : [];
    const breakdown =
      rows.length > 0
        ? rows
        : [
            new PoolPartyBreakdownItem('subsidy', 'یارانه‌ها', subsidy),
            new PoolPartyBreakdownItem('gift_wallet', 'کیف پول هدیه / ماموریت', giftWallet),
            new PoolPartyBreakdownItem('discounts', 'تخفیف‌های فعال', discounts),
          ];
    return new PoolPartyModel(
      subsidy,
      giftWallet,
      discounts,
      amount('unclaimed_rewards'),
      amount('total'),
      breakdown,
    );
  }
}
