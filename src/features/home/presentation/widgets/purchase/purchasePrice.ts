import { type JsonMap, readInt, textForm, textOrNull } from '@/core/utils/json';
import { codeQuantityLimit } from '@/features/home/domain/PurchasePricing';

/** Digits grouped in threes with ",", a minus sign kept in front. */
export function formatPurchasePrice(n: number): string {
  const negative = n < 0;
  const digits = String(Math.trunc(Math.abs(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return negative ? `-${grouped}` : grouped;
}

/** A ticket condition's amount, Western digits grouped in threes, with " تومان". */
export function formatPurchaseConditionPrice(n: number): string {
  return `${formatPurchasePrice(n)} تومان`;
}

/** An amount from the server: an integer, a real number rounded, a text of digits, else none. */
export function parseOptionalPurchaseAmount(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return readInt(v, 'round');
  return readInt(textForm(v));
}

/** An accepted code's terms as the validation reply gives them; none until one is applied. */
export type CodeTerms = {
  type: string | null;
  value: number;
  maxDiscount: number | null;
  minPurchase: number | null;
  maxAllowedQuantity: number | null;
};

export const NO_CODE: CodeTerms = {
  type: null,
  value: 0,
  maxDiscount: null,
  minPurchase: null,
  maxAllowedQuantity: null,
};

export function codeTermsOf(reply: JsonMap): CodeTerms {
  return {
    type: textOrNull(reply.discount_type),
    value: parseOptionalPurchaseAmount(reply.discount_value) ?? 0,
    maxDiscount: parseOptionalPurchaseAmount(reply.max_discount_amount),
    minPurchase: parseOptionalPurchaseAmount(reply.min_purchase_amount),
    maxAllowedQuantity: codeQuantityLimit(reply),
  };
}
