/*
 * Seeds bookable slots for two venues, lists them with filters, sorting and paging, and turns a
 * purchase request into a stored booking. The seed callback builds services first and slots from
 * them, and the routes then read both from `stub.db`. A purchase runs its checks, works out what
 * is due now and what is left for the venue, and stores a pending booking that the payment module
 * settles. Cancelling flags a booking instead of removing it, and logging the cancel is a separate
 * call. Named faults can be pushed onto the stub to make chosen routes fail or answer late.
 */
import { type Fault, reply, type Stub } from '../server';
import { currentUser, unauthorized } from './auth';
import { ESCAPE_ROOM_SLOT } from './catalog';
import { bookingReply, markBookingPaid, type StubReservationBooking } from './payments';
import { walletOf } from './profile';
import { codeDiscount } from './purchase';

/**
 * Reservations of the escape room (401) and the sports hall (501): services, and their slots over
 * the next three weeks with every payment mode, discounts, special sales, stopped and full slots,
 * filtered, sorted and paged here as the ticket API does.
 */

type Row = Record<string, unknown>;

/**
 * `business_id` ties a service to its venue and is stripped from the services answer. `base_price`
 * is the lowest base a slot of the service starts from; `slot` adds up to 100,000 to it.
 */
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
/**
 * Indexed by `i % 3`, so the order fixes the mode of each generated slot: 40001 is prepaid only
 * and 40002 full only, which the tests rely on.
 */
const MODES = ['both', 'prepaid_only', 'full_only'];

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts, matching the local midnight that `slot` builds; `toISOString` would
 * convert to UTC and could give the neighbouring day.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/**
 * `getDay` counts from Sunday = 0, so adding one shifts the week to start on Saturday: Saturday 6
 * becomes 0 and Friday 5 becomes 6.
 */
const persianWeekday = (d: Date) => (d.getDay() + 1) % 7;

/**
 * Builds new objects on each call, so changes made to one seeded state don't carry over into the
 * next.
 */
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

/**
 * Everything but the date follows from `i`, so a slot id has the same price, mode and state on any
 * day. Slot 1 of service 40 has base 600,000 + 50,000 = 650,000, 20 % off, hence 520,000. Changing
 * one of the moduli below moves these cases to other ids.
 */
function slot(service: StubReservationService, i: number, count: number, today: Date): Row {
  // Spread the slots over three weeks, a few a day, from 08:00 on the hour or half hour.
  const perDay = Math.max(1, Math.ceil(count / 21));
  // 35 slots give two a day over 18 days, and 300 give 15 a day over 20. A day number past the
  // month's end rolls over into the next month.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + Math.floor(i / perDay));
  // Odd slots start half an hour later. With the seeded counts the last start is 22:30 and its end
  // 23:30, so the `% 24` below doesn't wrap and an end stays after its start when compared as
  // text.
  const minutes = 8 * 60 + (i % perDay) * (count > 100 ? 60 : 90) + (i % 2) * 30;
  const start = `${pad2(Math.floor(minutes / 60) % 24)}:${pad2(minutes % 60)}`;
  const endMinutes = minutes + 60;
  const end = `${pad2(Math.floor(endMinutes / 60) % 24)}:${pad2(endMinutes % 60)}`;
  // The 20 % case is tested first and wins where both match, as for `i` = 17.
  const discount = i % 4 === 1 ? 20 : i % 7 === 3 ? 10 : 0;
  const base = service.base_price + (i % 3) * 50000;
  const capacity = i % 11 === 5 ? 1 : 6;
  const disabled = i % 13 === 7;
  // Two ways to be closed: slot 7 is disabled outright, while slot 9 still reads as available but
  // can't be purchased. Slot 4 is a third case, purchasable with no places left.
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
    // The order of the spreads matters: the constant overrides the generated values, then the date
    // and weekday fields are put back from `row` so that they agree with each other and move with
    // the current day.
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

/**
 * All slots count from the same `today`, so a seed that runs across midnight still lines up. A
 * caller can pass `now` to pin the dates. A service without an entry in the counts gets no slots.
 */
export function seedReservationSlots(services: StubReservationService[], now = Date.now()): Row[] {
  const today = new Date(now);
  return services.flatMap((s) =>
    Array.from({ length: STUB_SLOT_COUNTS[s.service_id] ?? 0 }, (_, i) =>
      slot(s, i, STUB_SLOT_COUNTS[s.service_id] ?? 0, today),
    ),
  );
}

/**
 * A null bound or an empty `weekdays` means no restriction; the conditions that are set must hold
 * together.
 */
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

/**
 * Malformed numbers and weekdays are dropped rather than refused, so a bad value widens the result
 * instead of causing an error. Dates and times are passed on as text, unchecked.
 */
function readFilters(q: URLSearchParams): Filters {
  const int = (k: string) => {
    const v = q.get(k);
    return v === null || !/^-?\d+$/.test(v) ? null : Number(v);
  };
  // "0,6,9" gives [0, 6]. A missing parameter splits into one empty string, which the filter
  // removes, leaving an empty list.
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

/**
 * Dates and times are compared as text, which is correct only while both sides are zero-padded:
 * "09:30" sorts before "10:00", but "9:30" would not. Bounds are inclusive, and the price tested
 * is the discounted one.
 */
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
/**
 * The id breaks ties between slots that start together, so the order is fully determined and pages
 * neither repeat nor skip a slot.
 */
const byDate = (a: Row, b: Row) => when(a).localeCompare(when(b)) || (a.id as number) - (b.id as number);
/**
 * Keys are the accepted `sort` values. Equal discounts or prices fall back to `byDate`, which
 * keeps these orders determined too.
 */
const SORTS: Record<string, (a: Row, b: Row) => number> = {
  nearest_date: byDate,
  highest_discount: (a, b) => (b.discount_percent as number) - (a.discount_percent as number) || byDate(a, b),
  lowest_discount: (a, b) => (a.discount_percent as number) - (b.discount_percent as number) || byDate(a, b),
  lowest_price: (a, b) => (a.final_price as number) - (b.final_price as number) || byDate(a, b),
  highest_price: (a, b) => (b.final_price as number) - (a.final_price as number) || byDate(a, b),
};

/**
 * `filter` returns a new array, so the in-place `sort` leaves the seeded list in its own order. An
 * unknown sort name gets the nearest date first.
 */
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
  // Strict comparison: an id sent as the string "40001" finds nothing, and the purchase answers
  // 404.
  return ((stub.db.reservationSlots ?? []) as Row[]).find((s) => s.id === id);
}

/**
 * Fills in a concrete venue id, so a fault built from it names the slots of one venue, not the
 * route for all of them.
 */
const slotsPath = (businessId: number) => `/api/velmora/reservations/${businessId}/slots`;

/** The reservation faults by name, for the tests and for a developer at the stand-in. */
export const RESERVATION_FAULTS = {
  /** The venue's services answer 500. */
  servicesDown: (businessId = 401): Fault => ({
    path: `/api/velmora/reservations/${businessId}/services`,
    method: 'GET',
    status: 500,
    body: { detail: 'خطای داخلی سرور' },
  }),
  /** The next slot page answers 500, once. */
  slotPageFailsOnce: (businessId = 401): Fault => ({
    path: slotsPath(businessId),
    method: 'GET',
    status: 500,
    body: { detail: 'خطای داخلی سرور' },
    times: 1,
  }),
  /** The next slot page answers 3 s late, long enough for a filter change to overtake it. */
  slotPageLate: (businessId = 401): Fault => ({
    path: slotsPath(businessId),
    method: 'GET',
    delayMs: 3000,
    times: 1,
  }),
  /** The booking is refused with a validation error. */
  purchaseRefused: (): Fault => ({
    path: '/api/velmora/reservations/purchase',
    method: 'POST',
    status: 422,
    body: { detail: [{ msg: 'این سانس دیگر قابل رزرو نیست', loc: ['body', 'slot_id'] }] },
  }),
  /** The gateway refuses the payment request of the booking's remainder. */
  paymentRefused: (): Fault => ({
    api: 'account',
    path: '/api/payment/request',
    method: 'POST',
    status: 200,
    body: { success: false, message: 'درگاه پرداخت موقتاً در دسترس نیست' },
  }),
} satisfies Record<string, (businessId?: number) => Fault>;

/**
 * Taken from the object's keys, so a new fault becomes a valid name without a second list to
 * maintain.
 */
export type ReservationFaultName = keyof typeof RESERVATION_FAULTS;

/** Cancels a booking still waiting for its payment; the reason is logged. False when there is none. */
export function cancelPendingBooking(stub: Stub, phone: string, bookingId: number, reason: unknown): boolean {
  const booking: StubReservationBooking | undefined = stub.db.reservationBookings?.get(bookingId);
  // A missing booking, someone else's, a paid one and one already cancelled all give the same
  // false, so the caller can't tell them apart. The booking stays in the map with its flag, and a
  // second cancel doesn't overwrite the first reason.
  if (!booking || booking.phone !== phone || booking.payment_status === 'paid' || booking.cancelled)
    return false;
  booking.cancelled = true;
  booking.cancel_reason = typeof reason === 'string' ? reason : null;
  return true;
}

/** Every cancel of a booking, with the reason it came with. */
export function logReservationCancel(stub: Stub, bookingId: number, reason: unknown): void {
  // Appends without looking the booking up, and needs the array that the seed creates.
  // `cancelPendingBooking` doesn't call this, so a caller that wants the cancel logged must do it
  // as well.
  (stub.db.reservationCancels as { booking_id: number; cancel_reason: string | null }[]).push({
    booking_id: bookingId,
    cancel_reason: typeof reason === 'string' ? reason : null,
  });
}

/**
 * Accepts only real integers from a JSON body; "2" and 2.5 become null, unlike the query reader
 * above, which parses text.
 */
const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
const refuse = (detail: string) => reply(400, { detail });

function venueOf(stub: Stub, businessId: number): { name: string; business_type: string } {
  const v = ((stub.db.venues ?? []) as Row[]).find((x) => x.id === businessId);
  return { name: String(v?.name ?? ''), business_type: String(v?.business_type ?? 'escape_room') };
}

/**
 * A booking: the slot's price (or the base price less a code the pay mode takes), in full or as a
 * prepayment (commission plus markup now, the rest at the venue), the wallet or the subsidy for
 * what is paid now, and the gateway for whatever is left.
 */
function purchase(stub: Stub, phone: string, body: Row) {
  // The refusals come before a booking id is taken, so a refused request uses up no number. Their
  // order decides which message a request with several problems gets.
  const headcount = int(body.headcount);
  if (headcount === null || headcount < 1) return refuse('تعداد نفرات معتبر نیست');
  const s = reservationSlotOf(stub, body.slot_id);
  if (!s) return reply(404, { detail: 'سانس یافت نشد' });
  const service = ((stub.db.reservationServices ?? []) as StubReservationService[]).find(
    (x) => x.service_id === s.service_id,
  );
  if (!service) return reply(404, { detail: 'سانس یافت نشد' });
  if (s.status === 'disabled' || s.is_purchasable !== true) return refuse('این سانس قابل رزرو نیست');
  // Headcount is at least 1 here, so a slot with no places left refuses everyone, even when it is
  // marked purchasable.
  if (headcount > (s.remaining_capacity as number)) return refuse('ظرفیت کافی وجود ندارد');
  const prepaid = body.use_prepayment === true;
  const mode = s.reservation_payment_mode as string;
  if (mode === 'prepaid_only' && !prepaid) return refuse('این سانس فقط با پیش‌پرداخت رزرو می‌شود');
  // Any mode other than the two named ones counts as full payment only.
  if (mode !== 'both' && mode !== 'prepaid_only' && prepaid) return refuse('این سانس پیش‌پرداخت ندارد');
  const useWallet = body.use_wallet === true;
  const useSubsidy = body.use_subsidy === true;
  if (useWallet && useSubsidy) return refuse('کیف پول و یارانه با هم قابل استفاده نیستند');
  if (useSubsidy && s.is_special_sale !== true) return refuse('یارانه فقط برای فروش ویژه است');

  const base = s.base_price as number;
  const code = typeof body.discount_code === 'string' ? body.discount_code : '';
  let discount = 0;
  // Without a code, the slot's own discounted price applies to each person.
  let amount = (s.final_price as number) * headcount;
  if (code !== '') {
    if (useSubsidy) return refuse('با یارانه کد تخفیف پذیرفته نمی‌شود');
    // A string result is the reason for refusal, a number the amount off. A code replaces the
    // slot's own discount instead of adding to it: one person on 40001 with 10 % off pays for
    // 650,000 − 65,000 = 585,000, although the slot alone costs 520,000.
    const d = codeDiscount(stub, code, { id: s.service_id, base_price: base }, headcount);
    if (typeof d === 'string') return refuse(d);
    // `codeDiscount` hands back only the amount, so the record is looked up again for its payment
    // scope. The code is trimmed and upper-cased to match the stored form; a record without a
    // scope fits both modes.
    const record = [
      ...((stub.db.discounts ?? []) as Row[]),
      ...((stub.db.claimableDiscounts ?? []) as Row[]),
    ].find((x) => x.code === code.trim().toUpperCase());
    const scope = String(record?.reservation_payment_scope ?? 'both');
    if ((scope === 'full_only' && prepaid) || (scope === 'prepaid_only' && !prepaid))
      return refuse(`این کد فقط برای ${scope === 'prepaid_only' ? 'پیش‌پرداخت' : 'پرداخت کامل'} اعمال می‌شود`);
    discount = d;
    // A discount larger than the total brings the amount to zero, not below it.
    amount = Math.max(0, base * headcount - d);
  } else if (base > (s.final_price as number)) {
    discount = (base - (s.final_price as number)) * headcount;
  }
  // Both shares are taken from the discounted amount and cut to whole numbers. The commission is
  // part of the price, while the markup comes on top of it.
  const commission = Math.trunc((amount * (s.tarsel_commission_percent as number)) / 100);
  const markup = Math.trunc((amount * (s.prepayment_markup_percent as number)) / 100);
  const now = prepaid ? commission + markup : amount;
  const wallet = walletOf(stub, phone);
  // The wallet may cover just a part: 50,000 against 156,000 due leaves 106,000 for the gateway.
  // Wallet and subsidy can't both be in use here, so together they don't exceed `now`. These are
  // planned amounts; this function doesn't change the balance itself.
  const walletPaid = useWallet ? Math.min(wallet.balance, now) : 0;
  const subsidyPaid = useSubsidy ? Math.min(wallet.subsidy_balance, now) : 0;
  const id: number = stub.db.nextBookingId++;
  const venue = venueOf(stub, service.business_id);
  // Slot and service details are copied in, so the booking keeps its terms. `unit_price` is the
  // undiscounted base, and `final_amount` is only what is due now; for a prepayment the rest is in
  // `remainder_due`, the price less the commission.
  const booking: StubReservationBooking = {
    booking_id: id,
    phone,
    service_id: service.service_id,
    service_title: service.title,
    business_id: service.business_id,
    business_name: venue.name,
    business_type: venue.business_type,
    headcount,
    unit_price: base,
    discount_amount: discount,
    final_amount: now,
    reserved_date: s.slot_date as string,
    weekday_label: s.weekday_label as string,
    start_time: s.start_time as string,
    end_time: s.end_time as string,
    payment_status: 'pending',
    payment_id: null,
    remaining_amount: now - walletPaid - subsidyPaid,
    wallet_paid: walletPaid,
    subsidy_paid: subsidyPaid,
    payment_kind: prepaid ? 'prepaid' : 'full',
    remainder_due: prepaid ? amount - commission : 0,
  };
  // Needs the `reservationBookings` map to exist already, as this module's seed doesn't create it.
  // With nothing left for the gateway, the booking is settled at once.
  stub.db.reservationBookings.set(id, booking);
  if (booking.remaining_amount === 0) markBookingPaid(stub, booking);
  // The wallet is read again here, after any settling, so the answer shows the current balance.
  // For a prepayment, `total_customer` equals `final_amount` plus `remainder_due`: 87,750 +
  // 555,750 = 643,500.
  return {
    ...bookingReply(booking),
    payment_url: null,
    wallet_balance: walletOf(stub, phone).balance,
    service_amount: amount,
    total_customer: prepaid ? amount + markup : amount,
    markup_percent: prepaid ? (s.prepayment_markup_percent as number) : 0,
  };
}

export function registerReservations(stub: Stub): void {
  // Services must be set before the slots, which are generated from them. Booking numbers start at
  // 700 again with each seeding.
  stub.seed(() => {
    stub.db.reservationServices = seedReservationServices();
    stub.db.reservationSlots = seedReservationSlots(stub.db.reservationServices);
    stub.db.nextBookingId = 700;
    stub.db.reservationCancels = [];
  });

  // The booking's owner comes from the signed-in user, not from the body. A missing body becomes
  // an empty object and is refused for its headcount.
  stub.ticket('POST', '/api/velmora/reservations/purchase', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    return purchase(stub, user.phone_number, (ctx.body ?? {}) as Row);
  });

  // {"preset": name, "business_id": 401}: one of the named faults, from now on.
  stub.ticket('POST', '/__stub/reservations/faults', (ctx) => {
    const b = (ctx.body ?? {}) as Row;
    const make = RESERVATION_FAULTS[b.preset as ReservationFaultName];
    if (!make)
      return reply(400, { detail: `unknown preset; one of ${Object.keys(RESERVATION_FAULTS).join(', ')}` });
    // Passing undefined lets the preset's own default venue, 401, apply. Faults are added to the
    // list, so a second preset doesn't replace the first.
    stub.faults.push(make(typeof b.business_id === 'number' ? b.business_id : undefined));
    return { ok: true };
  });

  stub.ticket('GET', '/api/velmora/reservations/:businessId/services', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    const f = readFilters(ctx.query);
    const services = servicesOf(stub, Number(ctx.params.businessId)).filter(
      (s) => f.serviceId === null || s.service_id === f.serviceId,
    );
    // `slot_count` honours the same filters as the slot list, and a service with no matching slot
    // stays listed with 0.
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
    // Looks only among this venue's services, so a missing or malformed `service_id`, or one of
    // another venue, gives 404.
    const service = servicesOf(stub, Number(ctx.params.businessId)).find((s) => s.service_id === f.serviceId);
    if (!service) return reply(404, { detail: 'خدمت پیدا نشد' });
    // Zero or unreadable text falls back to 10; otherwise the limit is held between 1 and 50, so
    // −5 becomes 1 and 200 becomes 50.
    const limit = Math.min(50, Math.max(1, Number(ctx.query.get('limit')) || 10));
    const offset = Math.max(0, Number(ctx.query.get('offset')) || 0);
    const all = slotsOf(stub, service.service_id, f);
    const items = all.slice(offset, offset + limit);
    // `total` counts all matches, not the page. With 35 matches, offset 30 and limit 10 return
    // five items and `has_more` is false; an offset past the end gives an empty page, also with no
    // more.
    return { items, total: all.length, has_more: offset + items.length < all.length };
  });
}
