import {
  asList,
  asMap,
  boolOr,
  intOr,
  JsonFormatError,
  type JsonMap,
  optBool,
  optInt,
  optStr,
  strOr,
  textOrNull,
} from '@/core/utils/json';

const optText = (j: JsonMap, key: string): string | null => textOrNull(j[key]);

/** Any JSON number with its fraction dropped; a present value of another type fails. */
function optTruncated(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFormatError(`"${key}": expected a number`);
  return Math.trunc(v);
}

/** ISO date or date-time; a plain date is local midnight; anything unreadable is none. */
function parseDate(j: JsonMap, key: string): Date | null {
  const text = optText(j, key);
  if (text === null) return null;
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (plain) {
    const d = new Date(Number(plain[1]), Number(plain[2]) - 1, Number(plain[3]));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text.trim())) return null;
  const d = new Date(text.trim());
  return Number.isNaN(d.getTime()) ? null : d;
}

/** One usage window of a bought ticket. */
export class PurchasedTicketScheduleModel {
  constructor(
    readonly dayOfWeek: string | null,
    readonly exactDate: string | null,
    readonly startTime: string,
    readonly endTime: string,
    readonly customDisplayDay: string | null,
    readonly sessionType: string | null,
  ) {}

  static fromJson(j: JsonMap): PurchasedTicketScheduleModel {
    intOr(j, 'schedule_id', 0);
    const dayOfWeek = optStr(j, 'day_of_week');
    const exactDate = optStr(j, 'exact_date');
    const startTime = strOr(j, 'start_time', '00:00');
    const endTime = strOr(j, 'end_time', '23:59');
    optInt(j, 'capacity');
    const sessionType = optStr(j, 'session_type');
    return new PurchasedTicketScheduleModel(dayOfWeek, exactDate, startTime, endTime, null, sessionType);
  }
}

/** One bought ticket or reservation booking, as the my-tickets list gives it. */
export class PurchasedTicketModel {
  constructor(
    readonly itemType: string,
    readonly purchaseId: number | null,
    readonly bookingId: number | null,
    readonly ticketId: number,
    readonly ticketTitle: string,
    readonly businessName: string,
    readonly businessId: number,
    readonly quantity: number,
    readonly remainingQuantity: number,
    readonly finalAmount: number,
    readonly ticketCode: string,
    readonly status: string,
    readonly isTransferred: boolean,
    readonly expiresAt: Date | null,
    readonly expiryDurationDays: number | null,
    readonly usedAt: Date | null,
    readonly schedules: PurchasedTicketScheduleModel[],
    readonly reservedDate: string | null,
    readonly weekdayLabel: string | null,
    readonly startTime: string | null,
    readonly endTime: string | null,
    readonly paymentKind: string,
    readonly remainderDue: number,
    readonly source: string,
    readonly hasRevealableCode: boolean,
    readonly canTransfer: boolean,
    readonly businessType: string | null,
  ) {}

  static fromJson(j: JsonMap): PurchasedTicketModel {
    const itemType = strOr(j, 'item_type', 'ticket');
    const purchaseId = optInt(j, 'purchase_id');
    const bookingId = optInt(j, 'booking_id');
    const ticketId = intOr(j, 'ticket_id', 0);
    const ticketTitle = strOr(j, 'ticket_title', '');
    const businessName = strOr(j, 'business_name', '');
    const businessId = intOr(j, 'business_id', 0);
    const quantity = optInt(j, 'quantity') ?? optInt(j, 'headcount') ?? 1;
    const remainingQuantity =
      optTruncated(j, 'remaining_quantity') ??
      optTruncated(j, 'quantity') ??
      optTruncated(j, 'headcount') ??
      1;
    optInt(j, 'unit_price');
    const finalAmount = intOr(j, 'final_amount', 0);
    optStr(j, 'purchase_date');
    const ticketCode = strOr(j, 'ticket_code', '');
    const status = strOr(j, 'status', 'active');
    const isTransferred = boolOr(j, 'is_transferred', false);
    const expiresAt = parseDate(j, 'expires_at');
    const expiryDurationDays = optInt(j, 'expiry_duration_days');
    const usedAt = parseDate(j, 'used_at');
    const rawSchedules = j.schedules;
    const schedules =
      rawSchedules === undefined || rawSchedules === null
        ? []
        : asList(rawSchedules, 'schedules').map((e, i) =>
            PurchasedTicketScheduleModel.fromJson(asMap(e, `schedules[${i}]`)),
          );
    optStr(j, 'service_description');
    const reservedDate = optStr(j, 'reserved_date');
    const weekdayLabel = optStr(j, 'weekday_label');
    const startTime = optStr(j, 'start_time');
    const endTime = optStr(j, 'end_time');
    optInt(j, 'headcount');
    const paymentKind = optText(j, 'payment_kind') ?? 'full';
    const remainderDue = optTruncated(j, 'remainder_due') ?? 0;
    const source = optText(j, 'source') ?? 'velmora';
    const revealableByDefault = source !== 'manual';
    const hasRevealableCode = optBool(j, 'has_revealable_code') ?? revealableByDefault;
    const canTransfer = optBool(j, 'can_transfer') ?? revealableByDefault;
    const businessType = optText(j, 'business_type');
    return new PurchasedTicketModel(
      itemType,
      purchaseId,
      bookingId,
      ticketId,
      ticketTitle,
      businessName,
      businessId,
      quantity,
      remainingQuantity,
      finalAmount,
      ticketCode,
      status,
      isTransferred,
      expiresAt,
      expiryDurationDays,
      usedAt,
      schedules,
      reservedDate,
      weekdayLabel,
      startTime,
      endTime,
      paymentKind,
      remainderDue,
      source,
      hasRevealableCode,
      canTransfer,
      businessType,
    );
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isStopped(): boolean {
    return this.status === 'stopped';
  }

  get isExpired(): boolean {
    return this.status === 'expired';
  }

  get isReservation(): boolean {
    return this.itemType === 'reservation';
  }

  get isManualReservation(): boolean {
    return this.isReservation && (this.source === 'manual' || !this.hasRevealableCode);
  }

  get isUsed(): boolean {
    if (this.isManualReservation && this.status === 'cancelled') return false;
    return this.status === 'used' || this.status === 'cancelled';
  }

  get isPrepaid(): boolean {
    return this.paymentKind === 'prepaid';
  }

  /** The code and its QR image are shown only for an active item that carries a revealable code. */
  get hideQrCode(): boolean {
    return !this.isActive || this.isManualReservation;
  }
}
