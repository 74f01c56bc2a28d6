/*
 * Serves discount codes from two in-memory lists on the stub: the listed codes and the claimable
 * ones. The seed callback fills both, and a typed code moves from the second to the first when it
 * is checked without a ticket. With a ticket the same route works out the price and leaves both
 * lists alone. Listing, claiming and giving away share one list, so a change shows in the next
 * listing. PNG pictures are drawn in code for the generated records, which can replace the listed
 * codes in bulk.
 */
import zlib from 'node:zlib';
import { reply, type Stub } from '../server';
import { currentUser, type StubUser, unauthorized } from './auth';
import { ESCAPE_ROOM_SLOT } from './catalog';

/**
 * The user's discount codes: the list with search and the five sorts, the check of a typed code
 * (an unlisted valid code joins the list), the check at purchase time, and giving a code away.
 */

type Discount = Record<string, unknown> & { id: number; code: string };

/** A second user that codes can be given to. */
export const STUB_FRIEND_PHONE = '09351112233';

const img = (name: string) => `/media/catalog/${name}.svg`;
const MINUTE = 60_000;
const DAY = 86_400_000;

/** The slot the escape room's slot-bound code is tied to, with its prepayment terms. */
const ESCAPE_SLOT = { ...ESCAPE_ROOM_SLOT, prepayment_markup_percent: 10, tarsel_commission_percent: 5 };

const POOL_SCHEDULES = [
  { day_of_week: 'saturday', exact_date: null, start_time: '08:00', end_time: '12:00', session_type: 'men' },
  { day_of_week: 'sunday', exact_date: null, start_time: '08:00', end_time: '12:00', session_type: 'men' },
  { day_of_week: 'monday', exact_date: null, start_time: '13:00', end_time: '15:00', session_type: 'women' },
];

function seedDiscounts(now: number): Discount[] {
  // Times are offsets from one now, so FLASH40 has 30 minutes left and GYM30 is two days past its
  // end whenever the seed runs.
  const at = (ms: number) => new Date(now + ms).toISOString();
  // The records differ in which optional fields they carry: HOVEYZEH10 has no ticket_id and CITY5
  // no business_id. The tests rely on these gaps and on the record order.
  const list: Discount[] = [
    {
      id: 1,
      code: 'POOL20',
      ticket_id: 1001,
      ticket_title: 'بلیت ورودی آقایان',
      ticket_price: 120000,
      business_id: 101,
      business_name: 'استخر انقلاب',
      business_image: img('venue-101'),
      business_type: 'pool',
      discount_type: 'percent',
      discount_value: 20,
      max_discount_amount: 50000,
      min_purchase_amount: 100000,
      expires_at: at(30 * DAY),
      user_remaining_usage: 2,
      global_remaining_usage: 50,
      reservation_payment_scope: 'both',
      schedules: POOL_SCHEDULES,
    },
    {
      id: 2,
      code: 'FLASH40',
      ticket_id: 3001,
      ticket_title: 'ورودی روزانه',
      ticket_price: 350000,
      business_id: 301,
      business_name: 'پارک آبی کوهسار',
      business_image: img('venue-301'),
      business_type: 'water_park',
      discount_type: 'percent',
      discount_value: 40,
      max_discount_amount: 150000,
      expires_at: at(30 * MINUTE),
      user_remaining_usage: 1,
      global_remaining_usage: 12,
    },
    {
      id: 3,
      code: 'ESCAPE10',
      ticket_id: 40,
      ticket_title: 'سناریو ترسناک',
      ticket_price: 600000,
      business_id: 401,
      business_name: 'اتاق فرار معمای قلعه',
      business_image: img('venue-401'),
      business_type: 'escape_room',
      discount_type: 'percent',
      discount_value: 10,
      max_discount_amount: 100000,
      expires_at: at(400 * DAY + 12 * 3_600_000),
      reservation_only: true,
      reservation_scope: 'service',
      reservation_payment_scope: 'both',
    },
    {
      id: 4,
      code: 'SLOT25',
      ticket_id: 40,
      ticket_title: 'سناریو ترسناک، سانس پنج‌شنبه',
      ticket_price: 600000,
      business_id: 401,
      business_name: 'اتاق فرار معمای قلعه',
      business_image: img('venue-401'),
      business_type: 'escape_room',
      discount_type: 'percent',
      discount_value: 25,
      expires_at: at(3 * DAY),
      global_remaining_usage: 4,
      reservation_only: true,
      reservation_scope: 'slot',
      reservation_payment_scope: 'prepaid_only',
      reservation_slot: ESCAPE_SLOT,
    },
    {
      id: 5,
      code: 'AQUA15',
      ticket_id: 3001,
      ticket_title: 'ورودی روزانه',
      ticket_price: 350000,
      business_id: 301,
      business_name: 'پارک آبی کوهسار',
      business_image: img('venue-301'),
      business_type: 'water_park',
      // No "discount_type": the card shows an amount, the purchase dialog a percent.
      discount_value: 15,
      expires_at: at(12 * DAY),
      global_remaining_usage: 0.5,
    },
    {
      id: 6,
      code: 'GYM30',
      ticket_id: 5001,
      ticket_title: 'سانس فوتسال یک ساعته',
      ticket_price: 900000,
      business_id: 501,
      business_name: 'سالن ورزشی شهید حیدریان',
      business_image: img('venue-501'),
      business_type: 'sports_hall',
      discount_type: 'percent',
      discount_value: 30,
      expires_at: at(-2 * DAY),
    },
    {
      id: 7,
      code: 'HOVEYZEH10',
      ticket_title: 'بلیت سینما',
      business_id: 202,
      business_name: 'سینما هویزه',
      business_image: img('venue-202'),
      business_type: 'cinema',
      discount_type: 'percent',
      discount_value: 10,
      min_purchase_amount: 200000,
      expires_at: at(20 * DAY),
    },
    {
      id: 8,
      code: 'CITY5',
      ticket_id: 1002,
      ticket_title: 'بلیت ورودی بانوان',
      ticket_price: 120000,
      business_name: 'همه مجموعه‌های شهر',
      discount_type: 'amount',
      discount_value: 5000,
      expires_at: at(45 * DAY),
      user_remaining_usage: 5,
    },
    {
      id: 9,
      code: 'KOSAR50',
      ticket_id: 2001,
      ticket_title: 'بلیت فیلم سانس عصر',
      ticket_price: 150000,
      business_id: 201,
      business_name: 'پردیس سینمایی کوثر',
      business_image: img('venue-201'),
      business_type: 'cinema',
      discount_type: 'amount',
      discount_value: 50000,
      min_purchase_amount: 150000,
      expires_at: at(60 * DAY),
      user_remaining_usage: 1,
      reservation_payment_scope: 'full_only',
    },
    {
      id: 10,
      code: 'HORROR15',
      ticket_id: 4001,
      ticket_title: 'سناریو ترسناک (۴ نفره)',
      ticket_price: 600000,
      business_id: 401,
      business_name: 'اتاق فرار معمای قلعه',
      business_image: img('venue-401'),
      business_type: 'escape_room',
      discount_type: 'percent',
      discount_value: 15,
      max_discount_amount: 80000,
      expires_at: at(10 * DAY),
      user_remaining_usage: 3,
    },
    {
      id: 11,
      code: 'FUTSAL',
      // Numbers sent as texts, as some server versions do.
      ticket_id: '5001',
      ticket_title: 'سانس فوتسال یک ساعته',
      ticket_price: '900000',
      business_id: '501',
      business_name: 'سالن ورزشی شهید حیدریان',
      business_type: 'sports_hall',
      discount_type: 'amount',
      discount_value: '25000',
      min_purchase_amount: '500000',
      expires_at: 'هفته آینده',
    },
    {
      id: 12,
      code: 'KOSAR-FAMILY',
      ticket_id: 2001,
      ticket_title: 'بلیت فیلم سانس عصر',
      ticket_price: 150000,
      business_id: 201,
      business_name: 'پردیس سینمایی کوثر',
      business_image: img('venue-201'),
      business_type: 'cinema',
      discount_type: 'amount',
      discount_value: 20000,
      expires_at: at(8 * DAY),
      user_remaining_usage: 4,
      global_remaining_usage: 30,
    },
  ];
  // The first seeded record is the newest.
  return list.map((d, i) => ({ ...d, created_at: at(-(i + 1) * 3_600_000) }));
}

/** Codes that exist but are on nobody's list yet: typing one claims it. */
function seedClaimable(now: number): Discount[] {
  // No created_at here: the record gets one when it is claimed, and its place in the newest-first
  // order comes from that moment.
  const at = (ms: number) => new Date(now + ms).toISOString();
  return [
    {
      id: 101,
      code: 'WELCOME30',
      ticket_id: 2001,
      ticket_title: 'بلیت فیلم سانس عصر',
      ticket_price: 150000,
      business_id: 201,
      business_name: 'پردیس سینمایی کوثر',
      business_image: img('venue-201'),
      business_type: 'cinema',
      discount_type: 'percent',
      discount_value: 30,
      max_discount_amount: 60000,
      expires_at: at(20 * DAY),
      user_remaining_usage: 1,
    },
    {
      id: 102,
      code: 'SUMMER',
      ticket_id: 3001,
      ticket_title: 'ورودی روزانه',
      ticket_price: 350000,
      business_id: 301,
      business_name: 'پارک آبی کوهسار',
      business_image: img('venue-301'),
      business_type: 'water_park',
      discount_type: 'amount',
      discount_value: 40000,
      expires_at: at(90 * DAY),
    },
  ];
}

/**
 * One entry per byte value, made by pushing the byte through eight shift steps of the reflected
 * CRC-32 used by PNG. For n = 128 seven plain shifts leave 1, and the eighth turns it into
 * 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  // The register starts with all bits set and is inverted at the end, as the PNG checksum
  // requires; an empty buffer therefore gives 0.
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed 32-bit number, so the shift by zero makes it unsigned; writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/** A photo-like stand-in: a 208 × 208 PNG fading between two colours picked from the name. */
export function venuePicture(name: string): Buffer {
  const size = 208;
  // A rolling hash kept within 32 bits, so the same name gives the same picture each time. An
  // empty name keeps the start value 7, which makes from [7, 0, 0] and to [248, 180, 0].
  const seed = [...name].reduce((a, ch) => (a * 31 + ch.charCodeAt(0)) >>> 0, 7);
  const from = [seed & 0xff, (seed >> 8) & 0xff, (seed >> 16) & 0xff];
  const to = [255 - from[0]!, 180, from[2]! >> 1];
  // A row is one filter byte plus 208 × 3 colour bytes, 625 in total, so the buffer holds 130,000
  // bytes. The zero fill matters: the filter byte is never written, and 0 means no filtering.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      // Runs along the diagonal from 0 at the top left to 414 / 416 at the bottom right, so the
      // mix stays between the two colours.
      const t = (x + y) / (2 * size);
      // The + 1 skips the row's filter byte.
      for (let c = 0; c < 3; c++) raw[row + 1 + x * 3 + c] = Math.round(from[c]! * (1 - t) + to[c]! * t);
    }
  }
  // The length field counts the data alone, while the checksum covers type and data, hence the
  // subarray from byte 4, which leaves the length out.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2, plain RGB; this must agree with the three bytes per
  // pixel written above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // PNG fixes this order: signature, header, pixels, end. IDAT needs a zlib stream, which
  // deflateSync produces; deflateRawSync would lack the wrapper readers expect.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** `count` records over the seeded venues with countdowns of every length, for list benchmarks. */
export function generatedDiscounts(count: number, now = Date.now()): Discount[] {
  const base = seedDiscounts(now).filter((d) => d.id !== 6);
  return Array.from({ length: count }, (_, i) => {
    const from = base[i % base.length]!;
    // The fields after the spread replace the copied ones. The index keeps codes distinct even
    // when the name is cut: i = 10 turns KOSAR-FAMILY into KOSAR-FA10. Every seventh record, from
    // i = 0, ends in 40 minutes, while i = 1 ends in 6 hours. created_at steps back a minute per
    // record, so the default order is the generation order.
    return {
      ...from,
      id: 1000 + i,
      code: `${String(from.code).slice(0, 8)}${i}`,
      // Photos, as the real server sends, rather than the drawings of the seeded codes.
      business_image: from.business_id === undefined ? undefined : `/media/discounts/venue-${i % 40}.png`,
      expires_at: new Date(now + (i % 7 === 0 ? 40 * MINUTE : (i + 1) * 3 * 3_600_000)).toISOString(),
      created_at: new Date(now - i * MINUTE).toISOString(),
    };
  });
}

/**
 * Reads numbers and numeric strings alike, so '25000' counts as 25000. Missing, unreadable and
 * infinite values become 0, which the purchase check treats as no minimum or no cap.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Null marks a value with no usable date, such as FUTSAL's expiry text, so that sorting can place
 * it explicitly.
 */
const time = (v: unknown): number | null => {
  const t = typeof v === 'string' ? Date.parse(v) : Number.NaN;
  return Number.isNaN(t) ? null : t;
};

function sortDiscounts(list: Discount[], sortBy: string | null): Discount[] {
  const byTime = (key: string, dir: 1 | -1, missingFirst: boolean) => (a: Discount, b: Discount) => {
    const [x, y] = [time(a[key]), time(b[key])];
    // Two undated records tie and keep their order. With missingFirst false, an undated a gives 1
    // and sinks to the end; with true it gives -1 and rises to the front. dir plays no part in
    // this.
    if (x === null || y === null) return x === y ? 0 : (x === null) === missingFirst ? -1 : 1;
    return (x - y) * dir;
  };
  const sorted = [...list];
  switch (sortBy) {
    case 'highest_discount':
      return sorted.sort((a, b) => num(b.discount_value) - num(a.discount_value));
    case 'lowest_discount':
      return sorted.sort((a, b) => num(a.discount_value) - num(b.discount_value));
    case 'expires_soon':
      return sorted.sort(byTime('expires_at', 1, false));
    case 'expires_late':
      return sorted.sort(byTime('expires_at', -1, true));
    default:
      return sorted.sort(byTime('created_at', -1, false));
  }
}

function matches(d: Discount, search: string): boolean {
  const needle = search.toLowerCase();
  return ['code', 'business_name', 'ticket_title'].some((k) =>
    String(d[k] ?? '')
      .toLowerCase()
      .includes(needle),
  );
}

export function registerDiscounts(stub: Stub): void {
  // stub.db.users must already hold its map when this callback runs, because the friend is added
  // to it. A transfer to the friend's number succeeds because of this entry.
  stub.seed(() => {
    const now = Date.now();
    stub.db.discounts = seedDiscounts(now);
    stub.db.claimableDiscounts = seedClaimable(now);
    const users: Map<string, StubUser> = stub.db.users;
    users.set(STUB_FRIEND_PHONE, {
      id: users.size + 1,
      phone_number: STUB_FRIEND_PHONE,
      first_name: 'رضا',
      last_name: 'کریمی',
    });
  });

  // Looked up on each call, because transfer and the bulk seed assign a new array; a reference
  // kept from registration would go stale.
  const listed = (): Discount[] => stub.db.discounts;

  stub.ticket('GET', '/api/velmora/discounts', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    const business = ctx.query.get('business_id');
    const search = (ctx.query.get('search') ?? '').trim();
    // Ids are compared as text, since FUTSAL stores '501' and GYM30 501. With a business filter
    // set, CITY5 drops out because it has no business_id.
    const found = listed().filter(
      (d) => (!business || String(d.business_id) === business) && (!search || matches(d, search)),
    );
    return sortDiscounts(found, ctx.query.get('sort_by'));
  });

  stub.ticket('POST', '/api/velmora/discounts/validate', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    const body = (ctx.body ?? {}) as { code?: unknown; ticket_id?: unknown; total_amount?: unknown };
    const code = String(body.code ?? '')
      .trim()
      .toUpperCase();
    const mine = listed().find((d) => d.code === code);
    const claimable = (stub.db.claimableDiscounts as Discount[]).find((d) => d.code === code);
    const d = mine ?? claimable;
    if (!d) return { valid: false, message: 'کد تخفیف معتبر نیست' };
    const terms = {
      discount_type: d.discount_type ?? null,
      discount_value: d.discount_value,
      max_discount_amount: d.max_discount_amount ?? null,
      min_purchase_amount: d.min_purchase_amount ?? null,
      global_remaining_usage: d.global_remaining_usage ?? null,
      reservation_payment_scope: d.reservation_payment_scope ?? 'both',
    };

    if (body.ticket_id === undefined) {
      // A code typed on the discounts tab: a new one joins the user's list.
      if (mine) return { valid: true, already_claimed: true, claimed: false, ...terms };
      // Removed from one list before a copy joins the other, so a code sits in one place at a
      // time. The copy is stamped now and so heads the default order.
      stub.db.claimableDiscounts = (stub.db.claimableDiscounts as Discount[]).filter((x) => x !== d);
      listed().unshift({ ...d, created_at: new Date().toISOString() });
      return { valid: true, already_claimed: false, claimed: true, ...terms };
    }

    // At purchase time: the code must be for this ticket and the total must reach its minimum.
    if (d.ticket_id !== undefined && String(d.ticket_id) !== String(body.ticket_id))
      return { valid: false, message: 'این کد برای این بلیت نیست' };
    // A code without ticket_id, such as HOVEYZEH10, gets here for any ticket. A missing total
    // counts as 0 and fails a positive minimum.
    const total = num(body.total_amount);
    const min = num(d.min_purchase_amount);
    if (min > 0 && total < min) return { valid: false, message: `حداقل مبلغ خرید ${min} تومان است` };
    // Any type other than 'percent', a missing one included, is taken as a flat amount. POOL20 on
    // 300000 gives 60000, which its cap cuts to 50000, leaving 250000 to pay.
    let amount =
      d.discount_type === 'percent'
        ? Math.trunc((total * num(d.discount_value)) / 100)
        : num(d.discount_value);
    const cap = num(d.max_discount_amount);
    if (cap > 0) amount = Math.min(amount, cap);
    // Keeps the reported discount within the total: CITY5 on 3000 gives 3000 off, not 5000, and a
    // final amount of 0.
    amount = Math.min(amount, total);
    return {
      valid: true,
      already_claimed: false,
      ...terms,
      discount_amount: amount,
      final_amount: Math.max(0, total - amount),
      message: 'کد تخفیف اعمال شد',
    };
  });

  stub.ticket('POST', '/api/velmora/discounts/:id/transfer', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const d = listed().find((x) => String(x.id) === ctx.params.id);
    if (!d) return reply(404, { detail: 'کد تخفیف پیدا نشد' });
    const phone = String((ctx.body as { target_user_phone?: unknown } | null)?.target_user_phone ?? '');
    // The sender's own number has its own message, so it is tested before the lookup, which asks
    // no more than whether the number is known.
    if (phone === user.phone_number) return reply(400, { detail: 'نمی‌توانید کد را به خودتان هدیه دهید' });
    if (!(stub.db.users as Map<string, StubUser>).has(phone))
      return reply(400, { detail: 'کاربری با این شماره پیدا نشد' });
    // One list serves whoever is signed in, so a gift is a removal from it; nothing is stored for
    // the receiver.
    stub.db.discounts = listed().filter((x) => x !== d);
    return { message: `کد ${d.code} به ${phone} هدیه داده شد` };
  });

  stub.account('GET', '/media/discounts/:name', (ctx) => ({
    status: 200,
    body: venuePicture(ctx.params.name ?? ''),
    headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
  }));

  // Tests and benchmarks: replace the list with `count` generated records.
  stub.ticket('POST', '/__stub/discounts/seed', (ctx) => {
    // A missing or unreadable count becomes 0, which empties the list; 12.9 becomes 12 and -5
    // becomes 0.
    const count = Math.max(0, Math.trunc(num((ctx.body as { count?: unknown } | null)?.count)));
    stub.db.discounts = generatedDiscounts(count);
    return { ok: true, count };
  });
}
