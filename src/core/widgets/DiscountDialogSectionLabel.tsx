import './DiscountDialogParts.css';

/** The small title over a purchase dialog's quantity box. */
export function DiscountDialogSectionLabel({ text }: { text: string }) {
  return <div className="discount-section-label">{text}</div>;
}
