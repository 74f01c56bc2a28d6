import {
  clampAmount,
  lineTotal,
  reservationDiscountApplies,
  reservationPrepaymentAmounts,
  reservationServiceAmount,
} from '@/features/home/domain/PurchasePricing';
import type { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';

export type ReservationPayMode = 'full' | 'prepayment';

/** What the booking dialog's choices cost, whole toman. */
export type ReservationDialogAmounts = {
  /** The full-payment card's amount. */
  fullAmount: number;
  /** The prepayment card's amount: the service amount plus the markup. */
  customerTotal: number;
  /** The prepayment card's deposit: commission plus markup. */
  payNow: number;
  /** What is paid now in the current mode: the final amount, and what the wallet and subsidy cover. */
  charge: number;
  /** Left to pay at the venue; 0 for a full payment. */
  remainderDue: number;
  /** The discount row: the code's when it applies to the current mode, else the slot's own. */
  shownDiscount: number;
  slotDiscountTotal: number;
  totalBase: number;
  /** An applied code counts in the current mode. */
  codeApplies: boolean;
};

export type ReservationDialogChoices = {
  headcount: number;
  codeDiscount: number;
  discountApplied: boolean;
  discountScope: string;
  /** None counts as a full payment. */
  payMode: ReservationPayMode | null;
};

/**
 * The booking's amounts. An applied code is taken off the base price and replaces the slot's own
 * discount in the modes it applies to; elsewhere the slot's discounted price counts.
 */
export function reservationDialogAmounts(
  slot: ReservationSlotModel,
  c: ReservationDialogChoices,
): ReservationDialogAmounts {
  const applies = (prepayment: boolean) =>
    c.discountApplied && reservationDiscountApplies(c.discountScope, prepayment);
  const service = (prepayment: boolean) =>
    reservationServiceAmount(
      slot.basePrice,
      slot.finalPrice,
      c.headcount,
      c.codeDiscount,
      applies(prepayment),
    );
  const prepaid = c.payMode === 'prepayment';
  const fullAmount = service(false);
  const prepay = reservationPrepaymentAmounts(
    slot.commissionPercent,
    slot.prepaymentMarkupPercent,
    service(true),
  );
  const slotDiscountTotal =
    slot.discountPercent < 1 ? 0 : clampAmount(lineTotal(slot.basePrice - slot.finalPrice, c.headcount));
  const codeApplies = applies(prepaid);
  return {
    fullAmount,
    customerTotal: prepay.customerTotal,
    payNow: prepay.payNow,
    charge: prepaid ? prepay.payNow : fullAmount,
    remainderDue: prepaid ? prepay.payAtVenue : 0,
    shownDiscount: codeApplies ? c.codeDiscount : slotDiscountTotal,
    slotDiscountTotal,
    totalBase: lineTotal(slot.basePrice, c.headcount),
    codeApplies,
  };
}

/** The headcount a booking opens with: the asked one (1 when none), at least 1, within the places left. */
export function initialReservationHeadcount(initial: number | null | undefined, remaining: number): number {
  let h = initial ?? 1;
  if (h < 1) h = 1;
  if (remaining > 0 && remaining < h) h = remaining;
  return h;
}

/** The pay mode a booking opens with, from the slot's mode and the code's scope known in advance. */
export function initialReservationPayMode(
  slot: ReservationSlotModel,
  scope: string,
): ReservationPayMode | null {
  if (slot.requiresPrepayment) return 'prepayment';
  if (!slot.allowsPrepayment) return 'full';
  if (scope === 'prepaid_only') return 'prepayment';
  if (scope === 'full_only') return 'full';
  return null;
}
