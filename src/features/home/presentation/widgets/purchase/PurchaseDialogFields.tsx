import { mdiMinus, mdiPlus } from '@mdi/js';
import type { ReactNode } from 'react';
import { GREY, PRIMARY } from '@/core/constants/AppTheme';
import { AppIcon } from '@/core/widgets/AppIcon';
import { DiscountDialogPriceRow } from '@/core/widgets/DiscountDialogPriceRow';
import { DiscountDialogSectionLabel } from '@/core/widgets/DiscountDialogSectionLabel';
import {
  type PayOptionProps,
  TicketPurchaseSubsidyPayOption,
  TicketPurchaseWalletPayOption,
} from './PurchasePayOption';
import { formatPurchaseConditionPrice } from './purchasePrice';
import './PurchaseDialogFields.css';

/**
 * The count with its minus and plus buttons. The dialog decides what a tap may do; given
 * `canMinus`/`canPlus`, a button that may not is disabled (else minus only greys below 2).
 */
export function PurchaseQuantityStepper({
  count,
  testId,
  onMinus,
  onPlus,
  canMinus,
  canPlus,
}: {
  count: number;
  testId: string;
  onMinus: () => void;
  onPlus: () => void;
  canMinus?: boolean;
  canPlus?: boolean;
}) {
  return (
    <div className="ticket-purchase-dialog__quantity">
      <DiscountDialogSectionLabel text="تعداد" />
      <div className="ticket-purchase-dialog__stepper">
        <button
          type="button"
          aria-label="کم کردن"
          disabled={canMinus === false}
          style={{ color: (canMinus ?? count >= 2) ? PRIMARY : GREY }}
          onClick={onMinus}
        >
          <AppIcon path={mdiMinus} size={22} />
        </button>
        <span className="ticket-purchase-dialog__count" data-testid={testId}>
          {count}
        </span>
        <button
          type="button"
          aria-label="افزودن"
          disabled={canPlus === false}
          style={{ color: canPlus === false ? GREY : PRIMARY }}
          onClick={onPlus}
        >
          <AppIcon path={mdiPlus} size={22} />
        </button>
      </div>
    </div>
  );
}

/** The discount-code input and its apply button, a spinner in it while the code is checked. */
export function PurchaseCodeField({
  code,
  validating,
  onCodeChange,
  onApply,
}: {
  code: string;
  validating: boolean;
  onCodeChange: (code: string) => void;
  onApply: () => void;
}) {
  return (
    <div className="ticket-purchase-dialog__code">
      <input
        type="text"
        className="ticket-purchase-dialog__code-input"
        placeholder="کد تخفیف را وارد کنید"
        aria-label="کد تخفیف"
        value={code}
        onChange={(e) => onCodeChange(e.target.value)}
      />
      <button type="button" className="ticket-purchase-dialog__apply" disabled={validating} onClick={onApply}>
        {validating ? (
          <span className="ticket-purchase-dialog__spinner" role="progressbar" aria-label="در حال بررسی" />
        ) : (
          'اعمال'
        )}
      </button>
    </div>
  );
}

/** The unit price, the total, the discount when there is one, then the amount to pay. */
export function PurchasePriceRows({
  unitPrice,
  total,
  discount,
  finalAmount,
  beforeFinal,
}: {
  unitPrice: number;
  total: number;
  /** Null hides the row. */
  discount: number | null;
  finalAmount: number;
  /** Rows only one dialog has, above the final amount's divider. */
  beforeFinal?: ReactNode;
}) {
  return (
    <div className="ticket-purchase-dialog__prices">
      <DiscountDialogPriceRow
        label="قیمت واحد:"
        amount={unitPrice}
        formatPrice={formatPurchaseConditionPrice}
      />
      <DiscountDialogPriceRow label="جمع خرید:" amount={total} formatPrice={formatPurchaseConditionPrice} />
      {discount !== null && (
        <DiscountDialogPriceRow
          label="میزان تخفیف:"
          amount={discount}
          formatPrice={formatPurchaseConditionPrice}
          color="#e53935"
        />
      )}
      {beforeFinal}
      <hr className="ticket-purchase-dialog__divider" />
      <DiscountDialogPriceRow
        label="مبلغ نهایی:"
        amount={finalAmount}
        formatPrice={formatPurchaseConditionPrice}
        isBold
        color={PRIMARY}
      />
    </div>
  );
}

/** The wallet and the subsidy options, each only where the user has a balance to pay from. */
export function PurchaseFundOptions({
  walletBalance,
  subsidyBalance,
  hasWallet,
  hasSubsidy,
  useWallet,
  useSubsidy,
  payable,
  onWallet,
  onSubsidy,
  WalletOption = TicketPurchaseWalletPayOption,
}: {
  walletBalance: number;
  subsidyBalance: number;
  hasWallet: boolean;
  hasSubsidy: boolean;
  useWallet: boolean;
  useSubsidy: boolean;
  payable: number;
  onWallet: (value: boolean) => void;
  onSubsidy: (value: boolean) => void;
  /** The wallet row the dialog draws (the booking dialog names its own). */
  WalletOption?: (p: PayOptionProps) => ReactNode;
}) {
  return (
    <>
      {hasWallet && (
        <WalletOption selected={useWallet} balance={walletBalance} payable={payable} onChanged={onWallet} />
      )}
      {hasSubsidy && (
        <TicketPurchaseSubsidyPayOption
          selected={useSubsidy}
          balance={subsidyBalance}
          payable={payable}
          onChanged={onSubsidy}
        />
      )}
    </>
  );
}
