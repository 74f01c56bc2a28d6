import './DiscountDialogParts.css';

export type DiscountDialogPriceRowProps = {
  label: string;
  /** Whole toman. */
  amount: number;
  formatPrice: (amount: number) => string;
  isBold?: boolean;
  color?: string;
};

/** One line of a purchase dialog's price breakdown: the label at one end, the amount at the other. */
export function DiscountDialogPriceRow({
  label,
  amount,
  formatPrice,
  isBold = false,
  color,
}: DiscountDialogPriceRowProps) {
  const style = { fontWeight: isBold ? 700 : 400, ...(color ? { color } : {}) };
  return (
    <div className="discount-price-row" style={style}>
      <span className="discount-price-row__label">{label}</span>
      <span className="discount-price-row__amount">{formatPrice(amount)}</span>
    </div>
  );
}
