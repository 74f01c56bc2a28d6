export type ReservationSort =
  'nearest_date' | 'highest_discount' | 'lowest_price' | 'lowest_discount' | 'highest_price';

export const RESERVATION_DEFAULT_SORT: ReservationSort = 'nearest_date';

type Fields = {
  serviceId: number | null;
  /** Calendar days, read from their local date parts. */
  dateFrom: Date | null;
  dateTo: Date | null;
  /** 0 = Saturday … 6 = Friday, in the order they were chosen. */
  weekdays: readonly number[];
  startTimeFrom: string | null;
  startTimeTo: string | null;
  endTimeFrom: string | null;
  endTimeTo: string | null;
  priceMin: number | null;
  priceMax: number | null;
  sort: string;
};

export type ReservationFiltersChanges = {
  [K in keyof Fields]?: Fields[K] | null;
} & { clearServiceId?: boolean; clearPriceMin?: boolean; clearPriceMax?: boolean };

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2024-07-28" from the day as the device's calendar shows it (never through UTC). */
export function reservationDateText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The filter and sort record of a venue's reservations; immutable. */
export class ReservationFilters implements Fields {
  readonly serviceId: number | null;
  readonly dateFrom: Date | null;
  readonly dateTo: Date | null;
  readonly weekdays: readonly number[];
  readonly startTimeFrom: string | null;
  readonly startTimeTo: string | null;
  readonly endTimeFrom: string | null;
  readonly endTimeTo: string | null;
  readonly priceMin: number | null;
  readonly priceMax: number | null;
  readonly sort: string;

  constructor(f: Partial<Fields> = {}) {
    this.serviceId = f.serviceId ?? null;
    this.dateFrom = f.dateFrom ?? null;
    this.dateTo = f.dateTo ?? null;
    // A set: each day once, in the order it was added.
    this.weekdays = Object.freeze([...new Set(f.weekdays ?? [])]);
    this.startTimeFrom = f.startTimeFrom ?? null;
    this.startTimeTo = f.startTimeTo ?? null;
    this.endTimeFrom = f.endTimeFrom ?? null;
    this.endTimeTo = f.endTimeTo ?? null;
    this.priceMin = f.priceMin ?? null;
    this.priceMax = f.priceMax ?? null;
    this.sort = f.sort ?? RESERVATION_DEFAULT_SORT;
  }

  /** A value not given keeps the current one; a clear flag wins over a value given with it. */
  copyWith(c: ReservationFiltersChanges = {}): ReservationFilters {
    return new ReservationFilters({
      serviceId: c.clearServiceId ? null : (c.serviceId ?? this.serviceId),
      dateFrom: c.dateFrom ?? this.dateFrom,
      dateTo: c.dateTo ?? this.dateTo,
      weekdays: c.weekdays ?? this.weekdays,
      startTimeFrom: c.startTimeFrom ?? this.startTimeFrom,
      startTimeTo: c.startTimeTo ?? this.startTimeTo,
      endTimeFrom: c.endTimeFrom ?? this.endTimeFrom,
      endTimeTo: c.endTimeTo ?? this.endTimeTo,
      priceMin: c.clearPriceMin ? null : (c.priceMin ?? this.priceMin),
      priceMax: c.clearPriceMax ? null : (c.priceMax ?? this.priceMax),
      sort: c.sort ?? this.sort,
    });
  }

  /** Keeps the service and the sort; every sheet field back to its default. */
  clearedSheetFilters(): ReservationFilters {
    return new ReservationFilters({ serviceId: this.serviceId, sort: this.sort });
  }

  /** The query, in this order, each entry only when set; "sort" always, last. */
  toQueryParams(): Record<string, string | number> {
    const q: Record<string, string | number> = {};
    if (this.serviceId !== null) q.service_id = this.serviceId;
    if (this.dateFrom) q.date_from = reservationDateText(this.dateFrom);
    if (this.dateTo) q.date_to = reservationDateText(this.dateTo);
    if (this.weekdays.length > 0) q.weekdays = this.weekdays.join(',');
    if (this.startTimeFrom !== null) q.start_time_from = this.startTimeFrom;
    if (this.startTimeTo !== null) q.start_time_to = this.startTimeTo;
    if (this.endTimeFrom !== null) q.end_time_from = this.endTimeFrom;
    if (this.endTimeTo !== null) q.end_time_to = this.endTimeTo;
    if (this.priceMin !== null) q.price_min = this.priceMin;
    if (this.priceMax !== null) q.price_max = this.priceMax;
    q.sort = this.sort;
    return q;
  }
}

/** Filters that narrow the slots themselves: a weekday, a date, time or price bound, or another sort. */
export function reservationSlotFiltersActive(f: ReservationFilters): boolean {
  return (
    f.weekdays.length > 0 ||
    f.dateFrom !== null ||
    f.dateTo !== null ||
    f.startTimeFrom !== null ||
    f.startTimeTo !== null ||
    f.endTimeFrom !== null ||
    f.endTimeTo !== null ||
    f.priceMin !== null ||
    f.priceMax !== null ||
    f.sort !== RESERVATION_DEFAULT_SORT
  );
}

/** Anything differs from the empty record, a chosen service included. */
export function reservationIconFiltersActive(f: ReservationFilters): boolean {
  return f.serviceId !== null || reservationSlotFiltersActive(f);
}
