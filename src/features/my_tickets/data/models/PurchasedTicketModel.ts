/*
 * Turns the server's JSON for a bought ticket or reservation into a read-only record and derives
 * the texts and flags shown for it. Data enters through `fromJson`, where missing keys take
 * defaults and wrongly typed ones throw, while unreadable dates merely become null. The getters
 * then compute from those fields on each access and cache nothing. Whether the item is a
 * reservation steers most of them: a ticket relies on its expiry and schedules, a reservation on
 * its reserved day, weekday label and times.
 */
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
import { Jalali, JalaliDateUtils, jalaliOfDate } from '@/core/utils/JalaliDateUtils';

const optText = (j: JsonMap, key: string): string | null => textOrNull(j[key]);

/** Any JSON number with its fraction dropped; a present value of another type fails. */
function optTruncated(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFormatError(`"${key}": expected a number`);
  // Truncation goes toward zero, so 2.9 becomes 2.
  return Math.trunc(v);
}

/** ISO date or date-time; a plain date is local midnight; anything unreadable is none. */
function parseDate(j: JsonMap, key: string): Date | null {
  const text = optText(j, key);
  if (text === null) return null;
  // A bare date is matched first because the Date constructor would read "2024-03-20" as UTC
  // midnight, which is still 19 March in zones behind UTC.
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (plain) {
    // Date counts months from zero, hence the minus one.
    const d = new Date(Number(plain[1]), Number(plain[2]) - 1, Number(plain[3]));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  // Text must start with a date, a time and at least minutes before Date sees it, since Date's
  // handling of free text differs between engines.
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text.trim())) return null;
  const d = new Date(text.trim());
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The calendar day as written at the start of a date text ("2024-03-19T22:00:00Z" is 2024-03-19). */
function writtenDay(text: string | null): [number, number, number] | null {
  // The pattern is open at its end, so a time and offset are ignored and no zone shift takes
  // place.
  const m = text === null ? null : /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes of a server time ("18:30:00" is "18:30"); none is the empty text. */
function formatTimeHm(text: string | null): string {
  if (text === null) return '';
  const t = text.trim();
  return t.length < 5 ? t : t.slice(0, 5);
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
    // The result is dropped; the read remains as a type check, so a wrongly typed id fails the
    // schedule. The same goes for the capacity below.
    intOr(j, 'schedule_id', 0);
    const dayOfWeek = optStr(j, 'day_of_week');
    const exactDate = optStr(j, 'exact_date');
    const startTime = strOr(j, 'start_time', '00:00');
    const endTime = strOr(j, 'end_time', '23:59');
    optInt(j, 'capacity');
    const sessionType = optStr(j, 'session_type');
    // The display day stays null for windows read from JSON; only the window built for a
    // reservation in `usageSchedules` fills it.
    return new PurchasedTicketScheduleModel(dayOfWeek, exactDate, startTime, endTime, null, sessionType);
  }
}

/** One bought ticket or reservation booking, as the my-tickets list gives it. */
export class PurchasedTicketModel {
  /**
   * The parameters are positional and many neighbours share a type, so swapping two of them still
   * compiles. Keep this order in step with the call in `fromJson`.
   */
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
    /** The calendar day "expires_at" was written with: the validity shows that day, not a local one. */
    readonly expiresOn: [number, number, number] | null = null,
  ) {}

  /**
   * Uses no `this`, which lets callers hand it to mapList as a bare function.
   */
  static fromJson(j: JsonMap): PurchasedTicketModel {
    const itemType = strOr(j, 'item_type', 'ticket');
    const purchaseId = optInt(j, 'purchase_id');
    const bookingId = optInt(j, 'booking_id');
    const ticketId = intOr(j, 'ticket_id', 0);
    const ticketTitle = strOr(j, 'ticket_title', '');
    const businessName = strOr(j, 'business_name', '');
    const businessId = intOr(j, 'business_id', 0);
    // Falls from quantity to headcount to 1. Only null or a missing key moves on, so a quantity of
    // 0 stays 0.
    const quantity = optInt(j, 'quantity') ?? optInt(j, 'headcount') ?? 1;
    // Without its own key the remainder equals the full amount: {headcount: 3} gives 3, whereas
    // {quantity: 4, remaining_quantity: 0} keeps 0.
    const remainingQuantity =
      optTruncated(j, 'remaining_quantity') ??
      optTruncated(j, 'quantity') ??
      optTruncated(j, 'headcount') ??
      1;
    // Read only to reject a wrong type, like the purchase date and service description further
    // down; none of them is stored.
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
    // The index goes into the label, so a bad element is reported as, for example, schedules[0].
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
    // When quantity is present the fallback above never reaches headcount, so this read is what
    // checks its type.
    optInt(j, 'headcount');
    const paymentKind = optText(j, 'payment_kind') ?? 'full';
    const remainderDue = optTruncated(j, 'remainder_due') ?? 0;
    const source = optText(j, 'source') ?? 'velmora';
    // A manual source turns both defaults below to false, but an explicit flag from the server
    // wins over the default.
    const revealableByDefault = source !== 'manual';
    const hasRevealableCode = optBool(j, 'has_revealable_code') ?? revealableByDefault;
    const canTransfer = optBool(j, 'can_transfer') ?? revealableByDefault;
    const businessType = optText(j, 'business_type');
    // The written day is passed only when the date itself could be read. "2024-03-19T22:00:00Z"
    // thus keeps [2024, 3, 19] beside its instant, and unreadable text leaves both null.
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
      expiresAt ? writtenDay(optText(j, 'expires_at')) : null,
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
    // A reservation from another source also counts when its code cannot be revealed; a ticket
    // never does.
    return this.isReservation && (this.source === 'manual' || !this.hasRevealableCode);
  }

  get isUsed(): boolean {
    // This must come before the general rule, which would count the cancelled status as used. Such
    // an item is then neither active, used, expired nor stopped.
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

  get hasUsageSchedule(): boolean {
    // Asks the derived windows, not the schedules field, so a reservation with a weekday and a
    // time counts even if its schedules are empty.
    return this.usageSchedules.length > 0;
  }

  get codeLabel(): string {
    return this.isReservation ? 'کد رزرو' : 'کد بلیت';
  }

  get expiresAtPersian(): string {
    // The missing day comes back as empty text, not null, so `||` is needed here where `??` would
    // let it through.
    if (this.isReservation) return this.reservationDatePart || 'نامشخص';
    if (this.expiresAt) {
      // The written day goes first: converting the instant 2024-03-19T22:00:00Z to local time
      // could show a day later than 1402/12/29. The local day is used only when the written one
      // gives no Jalali date.
      const day = this.expiresOn;
      const j = day ? Jalali.fromGregorian(day[0], day[1], day[2]) : null;
      if (j) return `${j.year}/${j.month}/${j.day}`;
      const local = jalaliOfDate(this.expiresAt);
      if (local) return `${local.jy}/${local.jm}/${local.jd}`;
    }
    const days = this.expiryDurationDays;
    // A null or a count below 1 means no limit; 30 gives the text with 30 in it.
    return days === null || days < 1 ? 'نامحدود' : `تا ${days} روز پس از خرید`;
  }

  get usedAtPersian(): string {
    // A readable usage date wins for reservations too; the reserved day stands in only without
    // one.
    const j = this.usedAt ? jalaliOfDate(this.usedAt) : null;
    if (j) return `${j.jy}/${pad2(j.jm)}/${pad2(j.jd)}`;
    return this.isReservation ? this.reservationUsageDatePersian : 'نامشخص';
  }

  get reservationUsageDatePersian(): string {
    return this.reservationDatePart || 'نامشخص';
  }

  /** The reserved day as year/month/day with two-digit month and day; unreadable text as it came. */
  get reservationDatePart(): string {
    // Callers rely on this empty text being falsy to show their own "unknown" wording.
    if (this.reservedDate === null) return '';
    const j = JalaliDateUtils.parseFlexible(this.reservedDate);
    return j ? `${j.year}/${pad2(j.month)}/${pad2(j.day)}` : this.reservedDate;
  }

  get reservationDateWithWeekday(): string {
    const text = JalaliDateUtils.formatDisplay(this.reservedDate, this.weekdayLabel);
    // The dash is compared as text, so it must stay equal to the placeholder that `formatDisplay`
    // returns.
    if (text !== '—') return text;
    return this.reservationDatePart || 'نامشخص';
  }

  get reservationTimeLine(): string {
    const start = formatTimeHm(this.startTime);
    const end = formatTimeHm(this.endTime);
    if (start === '' && end === '') return '';
    return `ساعت شروع: ${start} - ساعت پایان: ${end}`;
  }

  /** A ticket's own windows; a reservation's one window on its weekday when it has a time. */
  get usageSchedules(): PurchasedTicketScheduleModel[] {
    // Hands out the model's own array, not a copy, so changing the result would change the ticket.
    if (!this.isReservation) return this.schedules;
    const weekday = JalaliDateUtils.resolveWeekdayLabel(this.reservedDate, this.weekdayLabel);
    // A weekday alone or a time alone gives no window. With a weekday and only an end of 12:00,
    // the window runs from 00:00 to 12:00.
    if (!weekday || (this.startTime === null && this.endTime === null)) return [];
    // Built anew on each access, so two reads give equal windows but not the same object.
    return [
      new PurchasedTicketScheduleModel(
        null,
        null,
        this.startTime ?? '00:00',
        this.endTime ?? '23:59',
        weekday,
        null,
      ),
    ];
  }
}
