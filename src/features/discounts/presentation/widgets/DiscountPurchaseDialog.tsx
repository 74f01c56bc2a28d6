/*
 * Shows what a discount code takes off a ticket or reservation and lets the user choose a quantity
 * before going on to buy. The quantity is the only state: each render works the figures out again
 * from the record and that number, so rows, limits and buttons agree. Confirming packs ids,
 * quantity, code and slot into a navigation object, which goes through the close callback into the
 * promise the opener returned. Cancelling closes without a value.
 */
import { Clipboard } from '@capacitor/clipboard';
import { useState } from 'react';
import { PRIMARY } from '@/core/constants/AppTheme';
import { presentDialog } from '@/core/widgets/DialogHost';
import { DiscountDialogPriceRow } from '@/core/widgets/DiscountDialogPriceRow';
import { DiscountScheduleList } from '@/core/widgets/DiscountScheduleList';
import { TarselDialog } from '@/core/widgets/TarselDialog';
import { type DiscountRecord, DiscountRecords as R } from '@/features/discounts/data/models/DiscountRecord';
import {
  codeDiscountAmount,
  lineTotal,
  normalizeReservationDiscountScope,
  quoteReservationPrepayment,
} from '@/features/home/domain/PurchasePricing';
import { PurchaseQuantityStepper } from '@/features/home/presentation/widgets/purchase/PurchaseDialogFields';
import { DiscountPurchaseNavigation } from './DiscountPurchaseNavigation';
import './DiscountPurchaseDialog.css';

/** This dialog's defaults for what a record leaves out. */
const NO_CAP = 9_999_999;
/**
 * The stepper's upper bound when the record has no remaining-usage value. NO_CAP likewise replaces
 * only an absent cap; a cap of 0 is passed on as 0.
 */
const ANY_QUANTITY = 999_999;

/** Everything the dialog shows for `quantity`, worked out afresh from the record. */
export function discountPurchaseFigures(record: DiscountRecord, quantity: number) {
  const slot = R.reservationSlot(record);
  const reservationOnly = R.reservationOnly(record);
  // A readable slot is enough to make this a reservation code, even if the record is not marked
  // reservation-only.
  const isReservationDiscount = reservationOnly || slot !== null;
  // For reservations but not bound to one slot. This hides the stepper, fixes the quantity at 1
  // and has the code copied on confirm.
  const isServiceLevel = reservationOnly && !R.isSlotScoped(record);
  const scope = normalizeReservationDiscountScope(R.reservationPaymentScope(record));
  // A slot price of 0 counts as no price: slot 600,000 with ticket 120,000 gives 600,000, slot 0
  // gives 120,000, and with neither the unit costs 0.
  const basePrice = slot && slot.basePrice > 0 ? slot.basePrice : (R.ticketPrice(record) ?? 0);
  const totalBasePrice = lineTotal(basePrice, quantity);
  // Unit price and quantity go in separately, since a fixed amount counts per unit: 20,000 off × 2
  // on a 30,000 total is held to 30,000. An absent type is read as percent, and an absent value as
  // 0, which gives no discount.
  const discountAmount = codeDiscountAmount(basePrice, quantity, {
    type: R.discountType(record) ?? 'percent',
    value: R.discountValue(record) ?? 0,
    minPurchaseAmount: R.minPurchaseAmount(record) ?? 0,
    maxDiscountAmount: R.maxDiscountAmount(record) ?? NO_CAP,
  });
  const usage = R.globalRemainingUsage(record);
  // Null means no limit was given and must stay apart from 0. The lower bound of 1 matches the
  // quantity the dialog starts with, so 0 left still shows 1 and keeps plus off.
  const maxAllowedQuantity = usage === null ? ANY_QUANTITY : Math.max(1, usage);
  // With a slot both percentages come from the slot, even if the record has its own; the defaults
  // 5 and 10 serve records without one.
  const commission = slot ? slot.commissionPercent : (R.commissionPercent(record) ?? 5);
  const markup = slot ? slot.prepaymentMarkupPercent : (R.markupPercent(record) ?? 10);
  const finalTotal = totalBasePrice - discountAmount;
  // The prepayment quote starts from the total after the discount. It is worked out for ordinary
  // tickets too, and showPrepaidPriceRows decides whether it is shown.
  return {
    slot,
    isReservationDiscount,
    isServiceLevel,
    scope,
    showPrepaidPriceRows: isReservationDiscount && scope === 'prepaid_only',
    ticketId: R.ticketId(record),
    businessId: R.businessId(record),
    discountCode: R.code(record),
    basePrice,
    totalBasePrice,
    discountAmount,
    finalTotal,
    maxAllowedQuantity,
    prepaidQuote: quoteReservationPrepayment(commission, markup, finalTotal),
  };
}

export type DiscountPurchaseDialogProps = {
  record: DiscountRecord;
  formatPrice: (amount: number) => string;
  /**
   * Gets both ids as numbers, never null; closing the dialog is left to whoever passes this in.
   */
  onPurchase: (navigation: DiscountPurchaseNavigation) => void;
  onCancel: () => void;
};

/** What a code gives for its ticket or reservation, with a quantity; buying happens on the venue page. */
export function DiscountPurchaseDialog({
  record,
  formatPrice,
  onPurchase,
  onCancel,
}: DiscountPurchaseDialogProps) {
  const [quantity, setQuantity] = useState(1);
  const f = discountPurchaseFigures(record, quantity);
  const canContinue = f.businessId !== null && f.ticketId !== null;
  const schedules = R.schedules(record);

  // Checks the ids again although the button is off without them; this also narrows them from
  // nullable to number for the constructor.
  const confirm = () => {
    if (f.businessId === null || f.ticketId === null) return;
    // A service-level code is typed again on the service's own dialog: keep it at hand.
    if (f.isServiceLevel) void Clipboard.write({ string: f.discountCode }).catch(() => {});
    // The copy above is not awaited and its failure is dropped, so the user goes on even when
    // nothing could be copied.
    onPurchase(
      new DiscountPurchaseNavigation(
        f.businessId,
        f.ticketId,
        f.isServiceLevel ? 1 : quantity,
        f.discountCode,
        f.slot,
        f.isServiceLevel,
        f.scope,
      ),
    );
  };

  // The click handlers test the same bounds again inside their state updaters: two quick clicks
  // may both come before the buttons are redrawn, and the updater sees the latest count.
  const minusEnabled = quantity >= 2;
  const plusEnabled = quantity < f.maxAllowedQuantity;
  return (
    <TarselDialog
      title={R.businessName(record) ?? 'خرید بلیت'}
      cancelText="بستن"
      confirmText="ادامه خرید"
      confirmEnabled={canContinue}
      onCancel={onCancel}
      onConfirm={canContinue ? confirm : null}
      widthFactor={0.9}
      heightFactor={0.85}
      content={
        <div className="discount-purchase">
          <div className="discount-purchase__title">{R.ticketTitle(record) ?? 'خرید بلیت'}</div>
          {f.slot ? (
            <div className="discount-purchase__slot">
              <div>{`تاریخ: ${f.slot.jalaliDateDisplay}`}</div>
              <div>{`ساعت شروع: ${f.slot.startTime}`}</div>
              <div>{`ساعت پایان: ${f.slot.endTime}`}</div>
            </div>
          ) : (
            !f.isReservationDiscount &&
            schedules !== null &&
            schedules.length > 0 && (
              <div className="discount-purchase__schedules">
                <DiscountScheduleList schedules={schedules} />
              </div>
            )
          )}
          {!f.isServiceLevel && (
            <>
              <PurchaseQuantityStepper
                count={quantity}
                testId="discount-quantity"
                canMinus={minusEnabled}
                canPlus={plusEnabled}
                onMinus={() => setQuantity((q) => (q >= 2 ? q - 1 : q))}
                onPlus={() => setQuantity((q) => (q < f.maxAllowedQuantity ? q + 1 : q))}
              />
              <hr className="discount-purchase__divider" />
            </>
          )}
          <div className="discount-purchase__prices">
            <DiscountDialogPriceRow label="قیمت واحد:" amount={f.basePrice} formatPrice={formatPrice} />
            <DiscountDialogPriceRow label="جمع خرید:" amount={f.totalBasePrice} formatPrice={formatPrice} />
            <DiscountDialogPriceRow
              label="میزان تخفیف:"
              amount={f.discountAmount}
              formatPrice={formatPrice}
              color="#e53935"
            />
            {f.showPrepaidPriceRows && (
              <DiscountDialogPriceRow
                label="پرداخت حضوری:"
                amount={f.prepaidQuote.payAtVenue}
                formatPrice={formatPrice}
                color="#fb8c00"
              />
            )}
            <hr className="discount-purchase__divider" />
            <DiscountDialogPriceRow
              label="مبلغ نهایی:"
              amount={f.showPrepaidPriceRows ? f.prepaidQuote.payNow : f.finalTotal}
              formatPrice={formatPrice}
              isBold
              color={PRIMARY}
            />
          </div>
        </div>
      }
    />
  );
}

/** Opens the dialog; resolves with where to go on "ادامه خرید", or undefined when it is closed. */
export function showDiscountPurchaseDialog(
  record: DiscountRecord,
  formatPrice: (amount: number) => string,
): Promise<DiscountPurchaseNavigation | undefined> {
  return presentDialog<DiscountPurchaseNavigation>((close) => (
    <DiscountPurchaseDialog
      record={record}
      formatPrice={formatPrice}
      onPurchase={(nav) => close(nav)}
      onCancel={() => close()}
    />
  ));
}
