/*
 * Keeps a list of bought items per phone number in `stub.db.myTickets` and registers the routes
 * that cancel, transfer and bulk-seed them. The cancel and transfer handlers resolve the user from
 * the request, take that user's live array through `itemsOf` and change it in place, so the list
 * route in payments.ts sees the result on its next read. A cancel also credits the wallet, and a
 * transfer also writes to the recipient's array. The demo items are pushed onto the map that the
 * payments seeding creates, so that seeding has to run first.
 */
import { type Ctx, reply, type Stub } from '../server';
import { currentUser, unauthorized } from './auth';
import { STUB_FRIEND_PHONE } from './discounts';
import { DEMO_PHONE } from './payments';
import { walletOf } from './profile';
import { cancelPendingBooking, logReservationCancel } from './reservations';

/**
 * The user's bought items beyond the list itself: the demo user's seeded cases (one per way a card
 * looks), cancelling a ticket or a booking with the refund to the wallet, the recipient check and
 * the transfers (a part lowers "remaining_quantity", the whole removes the item).
 */

type Item = Record<string, unknown>;

export const UNKNOWN_RECIPIENT_TEXT = 'کاربری با این شماره ثبت نشده است';
export const REASON_REQUIRED_TEXT = 'برای کنسل کردن این رزرو، دلیل آن را بنویسید';

/**
 * Must stay the same formula as `ticketCode` in payments.ts for codes to look alike. Id 61 gives
 * 100000 + 483059, so "T-583059"; from id 114 on the sum has seven digits and the slice keeps the
 * last six.
 */
const code = (prefix: string, id: number) => `${prefix}-${String(100000 + id * 7919).slice(-6)}`;

/**
 * Mixes the shapes a schedule can take: weekly entries with a `day_of_week`, a dated one with
 * `exact_date`, and times both with and without seconds.
 */
const WEEKLY_AND_DATED = [
  { schedule_id: 1, day_of_week: 'saturday', start_time: '08:00', end_time: '12:00', session_type: 'men' },
  {
    schedule_id: 2,
    day_of_week: 'monday',
    start_time: '14:00:00',
    end_time: '18:00:00',
    session_type: 'women',
  },
  { schedule_id: 3, exact_date: '2027-01-05', start_time: '10:00', end_time: '20:00' },
];

/** One item of each case the cards tell apart, for the demo user. */
export function seededMyTickets(): Item[] {
  // `extra` is spread last, so a case can override any default, including the status and the
  // business.
  const ticket = (id: number, extra: Item): Item => ({
    item_type: 'ticket',
    purchase_id: id,
    ticket_id: 100 + id,
    business_id: 3,
    business_name: 'مجموعه آبی ساحل',
    business_type: 'pool',
    quantity: 1,
    unit_price: 120000,
    final_amount: 120000,
    purchase_date: '2026-12-01T09:00:00Z',
    ticket_code: code('T', id),
    status: 'active',
    is_transferred: false,
    ...extra,
  });
  // There is no `quantity` or `remaining_quantity` here, so `remainingOf` falls back to the
  // headcount when a booking is transferred.
  const booking = (id: number, extra: Item): Item => ({
    item_type: 'reservation',
    booking_id: id,
    ticket_id: 200 + id,
    business_id: 7,
    business_name: 'اتاق فرار راز',
    business_type: 'escape_room',
    headcount: 2,
    final_amount: 400000,
    ticket_code: code('R', id),
    status: 'active',
    reserved_date: '1405-10-20',
    weekday_label: 'شنبه',
    start_time: '18:30:00',
    end_time: '20:00:00',
    payment_kind: 'full',
    source: 'velmora',
    ...extra,
  });
  // Six of these are active and five are not, and tests count on those totals. The last entry has
  // its `purchase_id` set to undefined, which JSON leaves out, so the client receives a ticket
  // without that field.
  return [
    ticket(61, {
      ticket_title: 'بلیت سانس آزاد استخر',
      expires_at: '2027-02-19T22:00:00Z',
      schedules: WEEKLY_AND_DATED,
    }),
    ticket(62, {
      ticket_title: 'بلیت خانوادگی شهربازی',
      business_id: 5,
      business_name: 'شهربازی ارم',
      business_type: 'amusement_park',
      quantity: 4,
      remaining_quantity: 3,
      final_amount: 600000,
      expiry_duration_days: 30,
    }),
    ticket(63, { ticket_title: 'بلیت منتقل‌شده سینما', business_type: 'cinema', is_transferred: true }),
    booking(81, {
      ticket_title: 'رزرو سانس ویژه اتاق فرار با راهنمای اختصاصی و پذیرایی برای گروه‌های خانوادگی',
      payment_kind: 'prepaid',
      remainder_due: 150000,
      headcount: 4,
    }),
    booking(82, {
      ticket_title: 'رزرو تلفنی سالن',
      business_name: '  ',
      source: 'manual',
      ticket_code: '',
      final_amount: 0,
    }),
    ticket(64, { ticket_title: 'بلیت استفاده‌شده بولینگ', status: 'used', used_at: '2026-12-20T17:45:00Z' }),
    ticket(65, { ticket_title: 'بلیت منقضی‌شده موزه', status: 'expired', expires_at: '2026-11-30' }),
    ticket(66, { ticket_title: 'بلیت متوقف‌شده باشگاه', status: 'stopped' }),
    ticket(67, { ticket_title: 'بلیت کنسل‌شده پینت‌بال', status: 'cancelled' }),
    booking(83, { ticket_title: 'رزرو دستی کنسل‌شده', source: 'manual', status: 'cancelled' }),
    { ...ticket(0, { ticket_title: 'بلیت هدیه بدون شناسه خرید' }), purchase_id: undefined },
  ];
}

/** N tickets of one status (active for the list benchmark). */
export function generatedMyTickets(count: number, status = 'active'): Item[] {
  // Values cycle with the index, so the output is the same on each run. Index 7 gives purchase
  // 10007, ticket 8, business 1, a museum, quantity 2 and 50000 + 2 * 10000 = 70000. Ids from
  // 10000 stay clear of the hand-written ones.
  return Array.from({ length: count }, (_, i) => ({
    item_type: 'ticket',
    purchase_id: 10_000 + i,
    ticket_id: 1 + (i % 9),
    ticket_title: `بلیت شماره ${i + 1}`,
    business_id: 1 + (i % 7),
    business_name: `مجموعه ${1 + (i % 7)}`,
    business_type: ['pool', 'cinema', 'gym', 'museum'][i % 4],
    quantity: 1 + (i % 3),
    final_amount: 50000 + (i % 5) * 10000,
    ticket_code: code('T', 10_000 + i),
    status,
    expires_at: '2027-03-01',
    ...(status === 'used' ? { used_at: '2026-12-01T08:00:00Z' } : {}),
  }));
}

/**
 * Returns the stored array itself, not a copy, and callers rely on that to push, splice and
 * unshift. A phone seen for the first time gets an empty array that is stored at once, so later
 * calls share it.
 */
function itemsOf(stub: Stub, phone: string): Item[] {
  let all: Map<string, Item[]> = stub.db.myTickets;
  if (!all) {
    all = new Map();
    stub.db.myTickets = all;
  }
  let items = all.get(phone);
  if (!items) {
    items = [];
    all.set(phone, items);
  }
  return items;
}

/**
 * The friend's number counts as known even without a user record. The optional call yields
 * undefined, and so "not known", while there is no `users` store.
 */
const isKnown = (stub: Stub, phone: string) => phone === STUB_FRIEND_PHONE || stub.db.users?.has(phone);
/**
 * `??` skips only null and undefined, so a remaining quantity of 0 stays 0 and does not fall back
 * to the bought quantity. Ticket 62 gives 3 (not 4), and booking 81 gives its headcount, 4.
 */
const remainingOf = (item: Item) => Number(item.remaining_quantity ?? item.quantity ?? item.headcount ?? 1);
const body = (ctx: Ctx) => (ctx.body ?? {}) as Record<string, unknown>;
/**
 * A missing or non-numeric id becomes NaN, which equals nothing, so the lookup finds no item.
 */
const idParam = (ctx: Ctx) => Number.parseInt(ctx.params.id ?? '', 10);

/**
 * Finds the item by kind and id in the caller's own list, checks that it may be cancelled, then
 * marks it and refunds it. The checks come before the first change to the item, so a refusal
 * leaves both item and wallet as they were.
 */
function cancel(stub: Stub, ctx: Ctx, kind: 'ticket' | 'reservation') {
  const user = currentUser(ctx, stub);
  if (!user) return unauthorized();
  const key = kind === 'ticket' ? 'purchase_id' : 'booking_id';
  const items = itemsOf(stub, user.phone_number);
  const item = items.find((t) => t.item_type === kind && t[key] === idParam(ctx));
  // Runs before the item is looked up or checked, so attempts that end in a refusal are passed on
  // as well.
  if (kind === 'reservation') logReservationCancel(stub, idParam(ctx), body(ctx).cancel_reason);
  // A booking whose payment never started is not among the bought items.
  if (
    !item &&
    kind === 'reservation' &&
    cancelPendingBooking(stub, user.phone_number, idParam(ctx), body(ctx).cancel_reason)
  )
    return { message: 'رزرو کنسل شد', refunded_amount: 0 };
  if (!item) return reply(404, { detail: kind === 'ticket' ? 'بلیت یافت نشد' : 'رزرو یافت نشد' });
  // Also what stops a double refund: a first cancel sets the status, and a repeat ends here.
  if (item.status !== 'active') return reply(400, { detail: 'این مورد قابل کنسل کردن نیست' });
  const reason = body(ctx).cancel_reason;
  // Only manual bookings need a reason, and one made of spaces counts as missing. For other items
  // it is optional and stored when sent.
  if (item.source === 'manual' && (typeof reason !== 'string' || reason.trim() === ''))
    return reply(400, { detail: REASON_REQUIRED_TEXT });
  item.status = 'cancelled';
  if (reason !== undefined) item.cancel_reason = reason;
  const refund = Number(item.final_amount ?? 0);
  walletOf(stub, user.phone_number).balance += refund;
  return kind === 'ticket'
    ? { message: 'بلیت کنسل شد و مبلغ آن به کیف پول شما برگشت', refunded_amount: refund }
    : { message: 'رزرو کنسل شد', refunded_amount: refund };
}

/**
 * Moves part or all of an item to another user's list. The recipient, the item and the quantity
 * are checked in that order, before either list changes.
 */
function transfer(stub: Stub, ctx: Ctx, kind: 'ticket' | 'reservation') {
  const user = currentUser(ctx, stub);
  if (!user) return unauthorized();
  const key = kind === 'ticket' ? 'purchase_id' : 'booking_id';
  const b = body(ctx);
  const target = typeof b.target_phone === 'string' ? b.target_phone : '';
  // Anything but a number becomes 0, which the range check below refuses.
  const quantity = typeof b.quantity === 'number' ? b.quantity : 0;
  if (!isKnown(stub, target)) return reply(404, { detail: UNKNOWN_RECIPIENT_TEXT });
  const items = itemsOf(stub, user.phone_number);
  const index = items.findIndex((t) => t.item_type === kind && t[key] === b[key]);
  const item = items[index];
  // When nothing matches, `index` is -1 and `items[-1]` is undefined, so this check must come
  // before any use of `item`.
  if (!item || item.status !== 'active' || item.is_transferred === true)
    return reply(400, { detail: 'این مورد قابل انتقال نیست' });
  const remaining = remainingOf(item);
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > remaining)
    return reply(400, { detail: 'تعداد انتقال نامعتبر است' });
  // The count is written to all three fields because `remainingOf` and the client may read a
  // different one for tickets and bookings. Sending 2 of ticket 62 creates a copy with 2 and
  // leaves 1 on the original.
  const copy: Item = { ...item, quantity, remaining_quantity: quantity, headcount: quantity };
  copy.ticket_code = `${String(item.ticket_code)}-G`;
  itemsOf(stub, target).unshift(copy);
  if (quantity >= remaining) items.splice(index, 1);
  else item.remaining_quantity = remaining - quantity;
  return { message: kind === 'ticket' ? 'بلیت با موفقیت منتقل شد' : 'رزرو با موفقیت منتقل شد' };
}

export function registerMyTickets(stub: Stub): void {
  stub.seed(() => {
    itemsOf(stub, DEMO_PHONE).push(...seededMyTickets());
  });

  stub.ticket('PATCH', '/api/velmora/my-tickets/:id/cancel', (ctx) => cancel(stub, ctx, 'ticket'));
  stub.ticket('PATCH', '/api/velmora/my-reservations/:id/cancel', (ctx) => cancel(stub, ctx, 'reservation'));

  stub.ticket('POST', '/api/velmora/my-tickets/transfer/check-recipient', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const target = body(ctx).target_phone;
    // The checks go from shape to own number to lookup, so a malformed number gets 400 and only a
    // well-formed, unknown one gets 404.
    if (typeof target !== 'string' || !/^09\d{9}$/.test(target))
      return reply(400, { detail: 'شماره موبایل نامعتبر است' });
    if (target === user.phone_number)
      return reply(400, { detail: 'امکان انتقال به شماره خودتان وجود ندارد' });
    if (!isKnown(stub, target)) return reply(404, { detail: UNKNOWN_RECIPIENT_TEXT });
    return { ok: true, message: 'گیرنده تایید شد' };
  });
  stub.ticket('POST', '/api/velmora/my-tickets/transfer', (ctx) => transfer(stub, ctx, 'ticket'));
  stub.ticket('POST', '/api/velmora/my-reservations/transfer', (ctx) => transfer(stub, ctx, 'reservation'));

  // Replaces a user's items (the demo user's unless "phone" is given) with N tickets, active unless
  // "status" says otherwise.
  stub.ticket('POST', '/__stub/my-tickets/seed', (ctx) => {
    const b = body(ctx);
    // Turns loose input into a usable count: "45" gives 45, 2.7 gives 2, and a negative, missing
    // or non-numeric value gives 0, which empties the list.
    const count = Math.max(0, Math.trunc(Number(b.count) || 0));
    const phone = typeof b.phone === 'string' ? b.phone : DEMO_PHONE;
    const items = itemsOf(stub, phone);
    const status = typeof b.status === 'string' ? b.status : 'active';
    // Replaces the contents in place, because the map keeps pointing at this same array.
    items.splice(0, items.length, ...generatedMyTickets(count, status));
    return { ok: true, count };
  });
}
