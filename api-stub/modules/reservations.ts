import { reply, type Stub } from '../server';
import { currentUser, unauthorized } from './auth';
import { ESCAPE_ROOM_SLOT } from './catalog';

/**
 * Reservations of the escape room (401) and the sports hall (501): services, and their slots over
 * the next three weeks with every payment mode, discounts, special sales, stopped and full slots,
 * filtered, sorted and paged here as the ticket API does.
 */

type Row = Record<string, unknown>;

export type StubReservationService = {
  service_id: number;
  business_id: number;
  title: string;
  description: string | null;
  base_price: number;
  status: string;
};

/** 0 = Saturday … 6 = Friday. */
export const STUB_WEEKDAY_LABELS = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنج‌شنبه', 'جمعه'];
const MODES = ['both', 'prepaid_only', 'full_only'];

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const persianWeekday = (d: Date) => (d.getDay() + 1) % 7;

export function seedReservationServices(): StubReservationService[] {
  const s = (
    service_id: number,
    business_id: number,
    title: string,
    base_price: number,
    description: string | null = null,
  ): StubReservationService => ({
    service_id,
    business_id,
    title,
    description,
    base_price,
    status: 'active',
  });
  return [
    s(40, 401, 'سناریو ترسناک', 600000, 'ماجرای قلعه متروکه برای ۲ تا ۶ نفر'),
    // Sold out by the venue page's own status map.
    s(41, 401, 'سناریو معمایی', 800000),
    s(42, 401, 'سناریو کودکان', 300000, 'به‌زودی'),
    // The long column of the benchmark.
    s(50, 501, 'سانس فوتسال', 900000),
    s(51, 501, 'سانس والیبال', 500000),
  ];
}

/** How many slots each seeded service has. */
export const STUB_SLOT_COUNTS: Record<number, number> = { 40: 35, 41: 12, 42: 0, 50: 300, 51: 20 };

function slot(service: StubReservationService, i: number, count: number, today: Date): Row {
  // Spread the slots over three weeks, a few a day, from 08:00 on the hour or half hour.
  const perDay = Math.max(1, Math.ceil(count / 21));
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + Math.floor(i / perDay));
  const minutes = 8 * 60 + (i % perDay) * (count > 100 ? 60 : 90) + (i % 2) * 30;
  const start = `${pad2(Math.floor(minutes / 60) % 24)}:${pad2(minutes % 60)}`;
  const endMinutes = minutes + 60;
  const end = `${pad2(Math.floor(endMinutes / 60) % 24)}:${pad2(endMinutes % 60)}`;
  const discount = i % 4 === 1 ? 20 : i % 7 === 3 ? 10 : 0;
  const base = service.base_price + (i % 3) * 50000;
  const capacity = i % 11 === 5 ? 1 : 6;
  const disabled = i % 13 === 7;
  const purchasable = !disabled && i % 17 !== 9;
  const row: Row = {
    id: service.service_id * 1000 + i,
    service_id: service.service_id,
    service_title: service.title,
    service_description: service.description,
    slot_date: dayText(day),
    weekday: persianWeekday(day),
    weekday_label: STUB_WEEKDAY_LABELS[persianWeekday(day)],
    next_occurrence_date: dayText(day),
    start_time: start,
    end_time: end,
    capacity,
    discount_percent: discount,
    base_price: base,
    final_price: base - Math.trunc((base * discount) / 100),
    remaining_capacity: i % 19 === 4 ? 0 : capacity === 1 ? 1 : 6 - (i % 5),
    status: disabled ? 'disabled' : 'available',
    is_purchasable: purchasable,
    reservation_payment_mode: MODES[i % 3],
    prepayment_markup_percent: 10,
    tarsel_commission_percent: 5,
    is_special_sale: i % 6 === 2,
  };
  // The promoted slot keeps its id and terms, on a day still ahead.
  if (service.service_id === 40 && i === 0) {
    return {
      ...row,
      ...ESCAPE_ROOM_SLOT,
      slot_date: row.slot_date,
      next_occurrence_date: row.slot_date,
      weekday: row.weekday,
      weekday_label: row.weekday_label,
    };
  }
  return row;
}

export function seedReservationSlots(services: StubReservationService[], now = Date.now()): Row[] {
  const today = new Date(now);
  return services.flatMap((s) =>
    Array.from({ length: STUB_SLOT_COUNTS[s.service_id] ?? 0 }, (_, i) =>
      slot(s, i, STUB_SLOT_COUNTS[s.service_id] ?? 0, today),
    ),
  );
}

type Filters = {
  serviceId: number | null;
  dateFrom: string | null;
  dateTo: string | null;
  weekdays: number[];
  startFrom: string | null;
  startTo: string | null;
  endFrom: string | null;
  endTo: string | null;
  priceMin: number | null;
  priceMax: number | null;
  sort: string;
};

function readFilters(q: URLSearchParams): Filters {
  const int = (k: string) => {
    const v = q.get(k);
    return v === null || !/^-?\d+$/.test(v) ? null : Number(v);
  };
  const weekdays = (q.get('weekdays') ?? '')
    .split(',')
    .filter((x) => /^[0-6]$/.test(x))
    .map(Number);
  return {
    serviceId: int('service_id'),
    dateFrom: q.get('date_from'),
    dateTo: q.get('date_to'),
    weekdays,
    startFrom: q.get('start_time_from'),
    startTo: q.get('start_time_to'),
    endFrom: q.get('end_time_from'),
    endTo: q.get('end_time_to'),
    priceMin: int('price_min'),
    priceMax: int('price_max'),
    sort: q.get('sort') ?? 'nearest_date',
  };
}

function matches(s: Row, f: Filters): boolean {
  const date = s.slot_date as string;
  const start = s.start_time as string;
  const end = s.end_time as string;
  const price = s.final_price as number;
  return (
    (f.dateFrom === null || date >= f.dateFrom) &&
    (f.dateTo === null || date <= f.dateTo) &&
    (f.weekdays.length === 0 || f.weekdays.includes(s.weekday as number)) &&
    (f.startFrom === null || start >= f.startFrom) &&
    (f.startTo === null || start <= f.startTo) &&
    (f.endFrom === null || end >= f.endFrom) &&
    (f.endTo === null || end <= f.endTo) &&
    (f.priceMin === null || price >= f.priceMin) &&
    (f.priceMax === null || price <= f.priceMax)
  );
}

const when = (s: Row) => `${s.slot_date} ${s.start_time}`;
const byDate = (a: Row, b: Row) => when(a).localeCompare(when(b)) || (a.id as number) - (b.id as number);
const SORTS: Record<string, (a: Row, b: Row) => number> = {
  nearest_date: byDate,
  highest_discount: (a, b) => (b.discount_percent as number) - (a.discount_percent as number) || byDate(a, b),
  lowest_discount: (a, b) => (a.discount_percent as number) - (b.discount_percent as number) || byDate(a, b),
  lowest_price: (a, b) => (a.final_price as number) - (b.final_price as number) || byDate(a, b),
  highest_price: (a, b) => (b.final_price as number) - (a.final_price as number) || byDate(a, b),
};

function slotsOf(stub: Stub, serviceId: number, f: Filters): Row[] {
  return ((stub.db.reservationSlots ?? []) as Row[])
    .filter((s) => s.service_id === serviceId && matches(s, f))
    .sort(SORTS[f.sort] ?? byDate);
}

function servicesOf(stub: Stub, businessId: number): StubReservationService[] {
  return ((stub.db.reservationServices ?? []) as StubReservationService[]).filter(
    (s) => s.business_id === businessId,
  );
}

/** A seeded slot by its id, for the purchase. */
export function reservationSlotOf(stub: Stub, id: unknown): Row | undefined {
  return ((stub.db.reservationSlots ?? []) as Row[]).find((s) => s.id === id);
}

export function registerReservations(stub: Stub): void {
  stub.seed(() => {
    stub.db.reservationServices = seedReservationServices();
    stub.db.reservationSlots = seedReservationSlots(stub.db.reservationServices);
  });

  stub.ticket('GET', '/api/velmora/reservations/:businessId/services', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    const f = readFilters(ctx.query);
    const services = servicesOf(stub, Number(ctx.params.businessId)).filter(
      (s) => f.serviceId === null || s.service_id === f.serviceId,
    );
    return {
      services: services.map(({ business_id: _b, ...s }) => ({
        ...s,
        slot_count: slotsOf(stub, s.service_id, f).length,
      })),
    };
  });

  stub.ticket('GET', '/api/velmora/reservations/:businessId/slots', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    const f = readFilters(ctx.query);
    const service = servicesOf(stub, Number(ctx.params.businessId)).find((s) => s.service_id === f.serviceId);
    if (!service) return reply(404, { detail: 'خدمت پیدا نشد' });
    const limit = Math.min(50, Math.max(1, Number(ctx.query.get('limit')) || 10));
    const offset = Math.max(0, Number(ctx.query.get('offset')) || 0);
    const all = slotsOf(stub, service.service_id, f);
    const items = all.slice(offset, offset + limit);
    return { items, total: all.length, has_more: offset + items.length < all.length };
  });
}
