/*
 * Turns a discount into a small pill and its text. One check for a present percent picks the
 * label, the CSS class and whether a divider and word follow. Amounts go through truncation,
 * grouping and a digit swap before the currency word is added.
 */
import './Badges.css';

const FARSI_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

export function toFarsiDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => FARSI_DIGITS[Number(d)]!);
}

/** An amount in Persian digits grouped by "٬": 1250000 → ۱٬۲۵۰٬۰۰۰. */
export function formatBadgeAmount(n: number): string {
  const digits = BigInt(Math.trunc(n)).toString();
  // Grouping must run before the digit swap, since \d matches ASCII digits only. \B stops a
  // separator before the first digit, so 250000 gives ۲۵۰٬۰۰۰.
  return toFarsiDigits(digits.replace(/\B(?=(\d{3})+(?!\d))/g, '٬'));
}

export function discountBadgeLabel(
  percent: number | null | undefined,
  amount: number | null | undefined,
): string {
  // A percent of 0 still hides the amount.
  if (percent !== null && percent !== undefined) return `٪${Math.trunc(percent)}`;
  return `${formatBadgeAmount(amount ?? 0)} تومان`;
}

export type DiscountBadgeProps = {
  percent?: number | null;
  amount?: number | null;
  isSpecialSale?: boolean;
};

/** The red pill of a discount, as a percent (which wins) or an amount in toman. */
export function DiscountBadge({ percent, amount, isSpecialSale = false }: DiscountBadgeProps) {
  const isPercent = percent !== null && percent !== undefined;
  return (
    <span className={`discount-badge${isPercent ? ' is-percent' : ' is-amount'}`}>
      <span className="discount-badge__label">{discountBadgeLabel(percent, amount)}</span>
      {isPercent && (
        <>
          <span className="discount-badge__divider" aria-hidden="true" />
          {isSpecialSale ? (
            <span className="discount-badge__word is-special">Zumbra</span>
          ) : (
            <span className="discount-badge__word">تخفیف</span>
          )}
        </>
      )}
    </span>
  );
}
