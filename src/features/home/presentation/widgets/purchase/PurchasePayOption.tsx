/*
 * Draws the checkbox row for paying from a stored balance. One component serves both the wallet
 * and the subsidy, and the exported wrappers only fix its kind. It keeps no state: the parent
 * passes selected in and hears each toggle through onChanged.
 */
import { mdiCheckCircle, mdiGift, mdiWallet } from '@mdi/js';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { AppIcon } from '@/core/widgets/AppIcon';
import './PurchasePayOption.css';

export type PayOptionProps = {
  selected: boolean;
  balance: number;
  payable: number;
  onChanged: (value: boolean) => void;
};

/** Pay from the wallet, or from the subsidy: a check row, and what the gateway takes when short. */
function TicketPurchasePayOption({
  kind,
  selected,
  balance,
  payable,
  onChanged,
}: PayOptionProps & { kind: 'wallet' | 'subsidy' }) {
  // An exact match counts as covered. With 50,000 payable, a balance of 50,000 shows the check
  // icon, while 30,000 keeps the kind's icon and adds a line for the remaining 20,000.
  const covered = selected && balance >= payable;
  const label = kind === 'wallet' ? 'پرداخت با کیف پول' : 'پرداخت با یارانه';
  const icon = covered ? mdiCheckCircle : kind === 'wallet' ? mdiWallet : mdiGift;
  return (
    <label
      className={`ticket-pay-option ticket-pay-option--${kind}${selected ? ' ticket-pay-option--selected' : ''}`}
    >
      <div className="ticket-pay-option__row">
        <input
          type="checkbox"
          className="ticket-pay-option__box"
          checked={selected}
          aria-label={label}
          onChange={(e) => onChanged(e.target.checked)}
        />
        <span className="ticket-pay-option__label">{label}</span>
        <AppIcon path={icon} size={22} />
      </div>
      {selected && balance < payable && (
        <div className="ticket-pay-option__rest">
          {`باقی‌مانده از درگاه: ${formatWithSeparator(payable - balance)} تومان`}
        </div>
      )}
    </label>
  );
}

/**
 * Takes just PayOptionProps, so PurchaseFundOptions can use it as the default and accept another
 * component in its place.
 */
export const TicketPurchaseWalletPayOption = (p: PayOptionProps) => (
  <TicketPurchasePayOption kind="wallet" {...p} />
);
export const TicketPurchaseSubsidyPayOption = (p: PayOptionProps) => (
  <TicketPurchasePayOption kind="subsidy" {...p} />
);
