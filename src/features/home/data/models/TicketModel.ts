/*
 * Reads a venue's tickets, their schedules and the page banners from JSON, and derives the texts
 * and numbers a ticket shows. Parsing is strict for the fields a ticket cannot do without: one bad
 * value throws and no ticket is made. The getters work from the parsed fields on each access and
 * store nothing. The expiry is kept with its UTC flag, because the validity label must later read
 * the clock the same way it was written.
 */
import { type ParsedDateTime, parseIsoDateTimeParts } from '@/core/utils/isoDateTime';
import { jalaliDateText } from '@/core/utils/JalaliDateUtils';
import {
  asList,
  boolOr,
  intOr,
  JsonFormatError,
  type JsonMap,
  mapList,
  optInt,
  optNum,
  optStr,
  reqInt,
  readInt,
  reqStr,
  roundHalfAway,
  strOr,
} from '@/core/utils/json';

/** One usage schedule line of a ticket. */
export class TicketScheduleModel {
  constructor(
    readonly dayOfWeek: string | null,
    readonly exactDate: string | null,
    readonly startTime: string,
    readonly endTime: string,
    readonly sessionType: string | null,
  ) {}

  static fromJson(j: JsonMap): TicketScheduleModel {
    // The results are dropped; the calls remain for their type check.
    optInt(j, 'schedule_id');
    optInt(j, 'capacity');
    // Missing times span the whole day, so an empty object reads as 00:00 to 23:59.
    return new TicketScheduleModel(
      optStr(j, 'day_of_week'),
      optStr(j, 'exact_date'),
      strOr(j, 'start_time', '00:00'),
      strOr(j, 'end_time', '23:59'),
      optStr(j, 'session_type'),
    );
  }

  /** In the server's form, which the schedule summaries read. */
  toJson(): JsonMap {
    return {
      day_of_week: this.dayOfWeek,
      exact_date: this.exactDate,
      start_time: this.startTime,
      end_time: this.endTime,
      session_type: this.sessionType,
    };
  }
}

/** Discount bounds: 0 and none mean none, decimals round, a text of digits is read. */
function parseOptionalInt(v: unknown): number | null {
  // 0 is caught first, so a bound of 0 reaches callers as null. Otherwise 49999.5 gives 50000,
  // "50000" gives 50000, and "50,000" gives null instead of an error.
  return v === 0 ? null : readInt(v, 'round');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** One ticket of a venue's ticket page. */
export class TicketModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string | null,
    readonly basePrice: number,
    readonly discountPercent: number,
    readonly finalPrice: number,
    readonly soldCount: number,
    readonly remainingCapacity: number | null,
    readonly schedules: readonly TicketScheduleModel[],
    readonly expiresAt: ParsedDateTime | null,
    readonly expiryDurationDays: number | null,
    readonly status: string,
    readonly isAvailable: boolean,
    readonly isActive: boolean,
    readonly tarselDiscountMinAmount: number | null,
    readonly tarselDiscountMaxAmount: number | null,
    readonly isSpecialSale: boolean,
  ) {}

  static fromJson(j: JsonMap): TicketModel {
    // Required although not kept: a ticket without a type is refused.
    reqStr(j, 'ticket_type');
    optStr(j, 'image_url');
    optInt(j, 'max_capacity');
    // Read with the number check, not the integer one used for max_capacity above.
    for (const k of ['special_sale_capacity', 'special_sale_remaining_capacity', 'special_sale_sold_count']) {
      optNum(j, k);
    }
    let expiresAt: ParsedDateTime | null = null;
    // A missing or null expiry means none, but one that is present must parse: a silent null here
    // would make validityLabel call the ticket unlimited.
    if (j.expires_at !== undefined && j.expires_at !== null) {
      expiresAt = parseIsoDateTimeParts(reqStr(j, 'expires_at'));
      if (!expiresAt) throw new JsonFormatError('"expires_at": not a date-time');
    }
    const schedules =
      j.schedules == null
        ? []
        : mapList(asList(j.schedules, 'schedules'), TicketScheduleModel.fromJson, 'schedules');
    // The flags differ when missing: a ticket is active but not available. is_special_sale holds
    // only for exactly true, so 1 or "true" reads as false.
    return new TicketModel(
      reqInt(j, 'id'),
      reqStr(j, 'title'),
      optStr(j, 'description'),
      reqInt(j, 'base_price'),
      intOr(j, 'discount_percent', 0),
      reqInt(j, 'final_price'),
      intOr(j, 'sold_count', 0),
      optInt(j, 'remaining_capacity'),
      schedules,
      expiresAt,
      optInt(j, 'expiry_duration_days'),
      reqStr(j, 'status'),
      boolOr(j, 'is_available', false),
      boolOr(j, 'is_active', true),
      parseOptionalInt(j.tarsel_discount_min_amount),
      parseOptionalInt(j.tarsel_discount_max_amount),
      j.is_special_sale === true,
    );
  }

  get isExpired(): boolean {
    return this.status === 'expired';
  }

  get isSoldOut(): boolean {
    return this.status === 'sold_out';
  }

  /**
   * The server's own percent wins when positive, even if the prices disagree: 40 with 30000 down
   * to 25000 shows 40.
   */
  get displayDiscountPercent(): number {
    if (this.discountPercent > 0) return this.discountPercent;
    // A positive base price keeps the division away from zero, and a final price equal to or above
    // the base falls through to 0.
    if (this.basePrice > 0 && this.finalPrice < this.basePrice) {
      // 30000 down to 25000 gives 5000 * 100 / 30000 = 16.67, shown as 17.
      return roundHalfAway(((this.basePrice - this.finalPrice) * 100) / this.basePrice);
    }
    return 0;
  }

  /** Days of validity, else unlimited, else the expiry's Jalali date (and time unless midnight). */
  get validityLabel(): string {
    // 0 days counts as no duration, so the expiry decides next.
    if (this.expiryDurationDays !== null && this.expiryDurationDays > 0) {
      return `اعتبار: ${this.expiryDurationDays} روز`;
    }
    if (!this.expiresAt) return 'اعتبار: نامحدود';
    const { date: d, isUtc } = this.expiresAt;
    // The wall clock as written: a zoned text is read in UTC, a plain one in local time.
    const [h, min] = isUtc ? [d.getUTCHours(), d.getUTCMinutes()] : [d.getHours(), d.getMinutes()];
    // The date takes the same UTC flag as the clock; mixing the two could show the wrong day near
    // midnight.
    const date = jalaliDateText(d, isUtc);
    // Seconds play no part in the midnight test, and the time is padded, as in 09:05.
    return h === 0 && min === 0 ? `اعتبار تا ${date}` : `اعتبار تا ${date} ${pad2(h)}:${pad2(min)}`;
  }
}

/** A banner of the ticket page, in the server's order. */
export class TicketBannerModel {
  constructor(
    readonly title: string | null,
    readonly imageUrl: string,
  ) {}

  static fromJson(j: JsonMap): TicketBannerModel {
    // Both checks run for their errors only; the banner keeps just its title and image.
    reqInt(j, 'id');
    optInt(j, 'display_order');
    return new TicketBannerModel(optStr(j, 'title'), reqStr(j, 'image_url'));
  }
}
