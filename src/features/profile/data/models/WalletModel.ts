/*
 * Reads three balances from a decoded answer and writes them back under the same server keys, so
 * the output of toJson can be read again by fromJson.
 */
import { isMap, JsonFormatError } from '@/core/utils/json';

type Json = Record<string, unknown>;

/**
 * Absent and null amounts become 0, but a fraction such as 1.5 or a numeric string such as "100"
 * throws and is neither rounded nor converted.
 */
function amount(json: Json, key: string): number {
  const v = json[key];
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonFormatError(`wallet: bad "${key}"`);
  return v;
}

/** The three balances of "/api/wallet/balance", whole toman (coins for the reward coin). */
export class WalletModel {
  constructor(
    readonly balance: number,
    readonly coinBalance: number,
    readonly subsidyCredit: number,
  ) {}

  static fromJson(json: unknown): WalletModel {
    if (!isMap(json)) throw new JsonFormatError('wallet: not an object');
    const j = json as Json;
    return new WalletModel(amount(j, 'balance'), amount(j, 'crypto_balance'), amount(j, 'subsidy_balance'));
  }

  toJson(): Record<string, number> {
    return { balance: this.balance, crypto_balance: this.coinBalance, subsidy_balance: this.subsidyCredit };
  }
}
