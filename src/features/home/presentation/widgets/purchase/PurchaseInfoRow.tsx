import './PurchaseInfoRow.css';

/** One label and value line of a paid-purchase dialog. */
export function PurchaseInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="purchase-info-row">
      <span className="purchase-info-row__label">{label}</span>
      <span className="purchase-info-row__value">{value}</span>
    </div>
  );
}
