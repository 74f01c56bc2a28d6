import { readInt } from '@/core/utils/json';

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
  return readInt(typeof v === 'string' ? v : String(v));
}
