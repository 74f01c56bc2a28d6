import { type JsonMap, readInt, textForm } from '@/core/utils/json';

/**
 * The price arithmetic of every purchase: the discount of a code, the payment scope a code allows
 * and the prepayment split of a reservation. Whole toman, integer division that drops the
 * fraction (each part on its own), and products taken in BigInt so large totals stay exact.
 */

/** What a reservation prepayment costs now and what is left for the venue. */
export class ReservationPrepaidQuote {
  constructor(
    /** Toman left to pay at the venue. */
    readonly payAtVenue: number,
    /** Toman charged now: commission plus markup. */
    readonly payNow: number,
  ) {}
}

export type ReservationDiscountScope = 'both' | 'full_only' | 'prepaid_only';

/** The payment scope of a code as one of its three values; anything else allows both. */
export function normalizeReservationDiscountScope(value: unknown): ReservationDiscountScope {
  const text = value === null || value === undefined ? '' : textForm(value).trim().toLowerCase();
  return text === 'full_only' || text === 'prepaid_only' ? text : 'both';
}

/** Whether a code of this scope applies to a prepayment (true) or a full payment (false). */
export function reservationDiscountApplies(scope: unknown, isPrepayment: boolean): boolean {
  const s = normalizeReservationDiscountScope(scope);
  return s === 'both' || (s === 'prepaid_only') === isPrepayment;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = -MAX_SAFE;
const VENUE_CAP = 2_147_483_648n;

/** Keeps an amount within 0 … 2,147,483,648 toman. */
export function clampAmount(amount: number): number {
  return toSafeNumber(clampBig(big(amount)));
}

function clampBig(n: bigint): bigint {
  return n < 0n ? 0n : n > VENUE_CAP ? VENUE_CAP : n;
}

/** The gateway takes rial. */
export function tomanToRial(toman: number): number {
  return toSafeNumber(big(toman) * 10n);
}

function big(n: number): bigint {
  return BigInt(Number.isFinite(n) ? Math.trunc(n) : 0);
}

function toSafeNumber(n: bigint): number {
  const clamped = n > MAX_SAFE ? MAX_SAFE : n < MIN_SAFE ? MIN_SAFE : n;
  return Number(clamped) + 0;
}

/** The share `percent` of `amount`, the fraction dropped. */
function percentOf(amount: bigint, percent: number): bigint {
  return (amount * big(percent)) / 100n;
}

/** Splits a reservation amount into what is paid now and what is paid at the venue. */
export function quoteReservationPrepayment(
  commissionPercent: number,
  markupPercent: number,
  amount: number,
): ReservationPrepaidQuote {
  const base = amount < 0 ? 0n : big(amount);
  const commission = percentOf(base, commissionPercent);
  const markup = percentOf(base, markupPercent);
  let atVenue = base - commission;
  if (atVenue < 0n) atVenue = 0n;
  if (atVenue > VENUE_CAP) atVenue = VENUE_CAP;
  return new ReservationPrepaidQuote(toSafeNumber(atVenue), toSafeNumber(commission + markup));
}

/** `quantity` units of `unitPrice`, exact and kept inside the safe integers. */
export function lineTotal(unitPrice: number, quantity: number): number {
  return toSafeNumber(big(unitPrice) * big(quantity));
}

/** A code's terms as the caller read them; each caller supplies its own defaults. */
export type CodeDiscountTerms = {
  /** "percent", or anything else (none included) for an amount per unit. */
  type: string | null;
  value: number;
  /** The least purchase total; none for no minimum. */
  minPurchaseAmount: number | null;
  /** The cap; none, 0 or below for no cap. */
  maxDiscountAmount: number | null;
};

/**
 * The discount of a code on `quantity` units of `unitPrice`: nothing below the minimum total,
 * a percent of the total or an amount per unit, then the cap, never more than the total and
 * never below nothing (a discount does not raise a price).
 */
export function codeDiscountAmount(unitPrice: number, quantity: number, terms: CodeDiscountTerms): number {
  const total = big(unitPrice) * big(quantity);
  if (terms.minPurchaseAmount !== null && total < big(terms.minPurchaseAmount)) return 0;
  let amount = terms.type === 'percent' ? percentOf(total, terms.value) : big(terms.value) * big(quantity);
  const cap = terms.maxDiscountAmount;
  if (cap !== null && cap > 0 && amount > big(cap)) amount = big(cap);
  if (amount > total) amount = total;
  if (amount < 0n) amount = 0n;
  return toSafeNumber(amount);
}

/** The amounts of a ticket purchase, whole toman. */
export type TicketAmounts = {
  /** Base price × quantity. */
  totalBase: number;
  /** The ticket's own (reduced) price × quantity. */
  totalTicket: number;
  /** What the ticket's own reduction takes off, 0 when it has none. */
  serviceDiscountTotal: number;
  /** The discount row: the code's once one is applied, else the ticket's own. */
  displayDiscount: number;
  /** What is paid. */
  finalAmount: number;
};

/**
 * A ticket's price for `quantity` units. An applied code replaces the ticket's own reduction: its
 * discount is taken off the base total, even when it is 0.
 */
export function ticketAmounts(p: {
  basePrice: number;
  finalPrice: number;
  discountPercent: number;
  quantity: number;
  codeDiscount: number;
  codeApplied: boolean;
}): TicketAmounts {
  const q = big(p.quantity);
  const base = big(p.basePrice);
  const own = big(p.finalPrice);
  const totalBase = base * q;
  const totalTicket = own * q;
  const reduced = p.discountPercent >= 1 || (base >= 1n && own < base);
  const serviceDiscountTotal = reduced ? q * (base - own) : 0n;
  const code = big(p.codeDiscount);
  const displayDiscount = code > 0n || p.codeApplied ? code : serviceDiscountTotal;
  const finalAmount = code < 1n && !p.codeApplied ? totalTicket : clampBig(totalBase - code);
  return {
    totalBase: toSafeNumber(totalBase),
    totalTicket: toSafeNumber(totalTicket),
    serviceDiscountTotal: toSafeNumber(serviceDiscountTotal),
    displayDiscount: toSafeNumber(displayDiscount),
    finalAmount: toSafeNumber(finalAmount),
  };
}

/** The quantity a code allows: "max_allowed_quantity", else "global_remaining_usage"; none for no limit. */
export function codeQuantityLimit(reply: JsonMap): number | null {
  return readInt(reply.max_allowed_quantity, 'truncate') ?? readInt(reply.global_remaining_usage, 'truncate');
}

/** The quantity once a code's limit is applied: at most the limit, and at least 1. */
export function quantityWithinCodeLimit(quantity: number, limit: number | null): number {
  if (limit === null || limit >= quantity) return quantity;
  return limit <= 0 ? 1 : limit;
}

/**
 * What a reservation's service amount costs in one pay mode: with the code when it applies to
 * that mode (off the base total, clamped), else at the slot's own price.
 */
export function reservationServiceAmount(
  basePrice: number,
  finalPrice: number,
  headcount: number,
  codeDiscount: number,
  codeApplies: boolean,
): number {
  const q = big(headcount);
  if (codeApplies) return toSafeNumber(clampBig(big(basePrice) * q - big(codeDiscount)));
  return toSafeNumber(big(finalPrice) * q);
}

/** A prepayment of service amount S: paid now, the customer's total (S + markup) and left at the venue. */
export function reservationPrepaymentAmounts(
  commissionPercent: number,
  markupPercent: number,
  serviceAmount: number,
): { payNow: number; customerTotal: number; payAtVenue: number } {
  const quote = quoteReservationPrepayment(commissionPercent, markupPercent, serviceAmount);
  const s = serviceAmount < 0 ? 0n : big(serviceAmount);
  return {
    payNow: quote.payNow,
    customerTotal: toSafeNumber(s + percentOf(s, markupPercent)),
    payAtVenue: quote.payAtVenue,
  };
}
