/*
 * Seeds two venues, builds their pages and prices ticket purchases. A purchase finds the ticket,
 * runs the refusals in order, works out the payable, splits it between wallet or subsidy and the
 * remainder, and stores the record in stub.db.ticketPurchases. When nothing remains, the record
 * goes to markTicketPaid in the same request; otherwise it stays pending for a later payment.
 * Wallet balances are only read here, so the amounts on a pending purchase are planned, not taken.
 */
import { reply, type Stub } from '../server';
import { currentUser, unauthorized } from './auth';
import { markTicketPaid, type StubTicketPurchase } from './payments';
import { walletOf } from './profile';

/**
 * Ticket purchases: the venue pages that show each kind of ticket, the purchase with a code,
 * the wallet and the subsidy, and what is left for the gateway.
 */

type Row = Record<string, unknown>;

const img = (name: string) => `/media/catalog/${name}.svg`;
const HOUR = 3_600_000;

/** A venue's ticket as the ticket API lists it, with the given prices and fields over the usual ones. */
export function ticket(id: number, title: string, base: number, final: number, extra: Row = {}): Row {
  // The spread of extra comes last and can replace any field above it. Nothing is derived from the
  // prices: a ticket going from 200000 to 150000 must be given its discount_percent of 25 by hand.
  return {
    id,
    title,
    description: null,
    ticket_type: 'public',
    image_url: null,
    base_price: base,
    discount_percent: 0,
    final_price: final,
    sold_count: 0,
    remaining_capacity: 40,
    max_capacity: 60,
    schedules: [],
    expires_at: null,
    expiry_duration_days: null,
    status: 'active',
    is_available: true,
    is_active: true,
    tarsel_discount_min_amount: null,
    tarsel_discount_max_amount: null,
    is_special_sale: false,
    ...extra,
  };
}

/**
 * Several seeded tickets share this one array, and it outlives a reseed. Changing it in place
 * would show on all of them.
 */
const SCHEDULES = [
  {
    day_of_week: 'saturday',
    exact_date: null,
    start_time: '16:00',
    end_time: '22:00',
    session_type: 'mixed',
  },
  { day_of_week: 'friday', exact_date: null, start_time: '10:00', end_time: '22:00', session_type: 'mixed' },
];

/**
 * The optional fields get their defaults in purchaseVenuePage. A venue without business_status
 * counts as active; only the exact value 'inactive' stops purchases.
 */
export type PurchaseVenue = {
  id: number;
  name: string;
  contract_status: string;
  business_status?: string;
  business_status_message?: string | null;
  notifications?: Row[];
  maps?: Row;
  tickets: Row[];
};

/** Venue pages for buying: every kind of ticket, and a venue that is switched off. */
export function seedPurchaseVenues(now = Date.now()): PurchaseVenue[] {
  // Builds new objects on each call, so changes made to seeded tickets do not carry over to the
  // next seed. The tickets differ in the field that decides whether they can be bought: 6003 by
  // status and availability, 6004 and 6005 by status, 6006 by is_active alone. The second notice
  // expires five hours after now.
  return [
    {
      id: 601,
      name: 'شهربازی رنگین‌کمان',
      contract_status: 'active',
      maps: {
        neshan_url: 'https://neshan.org/maps/places/rangin-kaman',
        balad_url: 'https://balad.ir/p/rangin-kaman',
        latitude: '34.6399',
        longitude: 50.8759,
      },
      notifications: [
        { text: 'سانس شب جمعه تا ساعت ۲۴ باز است' },
        { text: 'تخفیف ویژه افتتاحیه تا پایان امروز', expires_at: new Date(now + 5 * HOUR).toISOString() },
      ],
      tickets: [
        ticket(6001, 'بلیت ویژه زومبرا', 200000, 150000, {
          is_special_sale: true,
          discount_percent: 25,
          sold_count: 900,
          remaining_capacity: 5,
          description: 'فروش ویژه با یارانه',
          expiry_duration_days: 7,
        }),
        ticket(6002, 'بلیت عمومی تمام وسایل', 180000, 180000, {
          sold_count: 500,
          schedules: SCHEDULES,
          tarsel_discount_min_amount: 100000,
          tarsel_discount_max_amount: 40000,
        }),
        ticket(6003, 'بلیت سانس صبح', 90000, 90000, {
          sold_count: 300,
          status: 'sold_out',
          is_available: false,
          schedules: SCHEDULES,
        }),
        ticket(6004, 'بلیت گروهی (فروش حضوری)', 400000, 400000, {
          sold_count: 120,
          status: 'not_sellable',
          schedules: SCHEDULES,
        }),
        ticket(6005, 'بلیت قدیمی', 50000, 50000, { sold_count: 10000, status: 'disabled' }),
        ticket(6006, 'بلیت کودکان', 60000, 60000, { sold_count: 50, is_active: false }),
      ],
    },
    {
      id: 602,
      name: 'بولینگ آرش',
      contract_status: 'active',
      business_status: 'inactive',
      business_status_message: 'این مجموعه تا اطلاع ثانوی تعطیل است',
      tickets: [ticket(6201, 'یک دست بولینگ', 120000, 120000, { sold_count: 40 })],
    },
  ];
}

/** A seeded purchase venue by its id as written in a path. */
export function purchaseVenueOf(stub: Stub, id: string | undefined): PurchaseVenue | undefined {
  // Compares as text, so the id must be written exactly: '601' matches, '0601' and undefined do
  // not. Before seeding the list is empty and the result is undefined.
  return ((stub.db.purchaseVenues ?? []) as PurchaseVenue[]).find((v) => String(v.id) === id);
}

/** The venue page of a seeded purchase venue, as the ticket API answers it. */
export function purchaseVenuePage(v: PurchaseVenue): Row {
  // Tickets that cannot be bought are listed as well; the only split is by ticket_type, where
  // anything but 'private' counts as public. The map fields are spread into business itself, not
  // nested, and the banner id is the venue id times ten, so 601 gives 6010.
  return {
    business: {
      id: v.id,
      name: v.name,
      contract_status: v.contract_status,
      business_status: v.business_status ?? 'active',
      business_status_message: v.business_status_message ?? null,
      notifications: v.notifications ?? [],
      ...v.maps,
    },
    banners: [{ id: v.id * 10, title: v.name, image_url: img(`banner-${v.id}`), display_order: 0 }],
    public_tickets: v.tickets.filter((t) => t.ticket_type !== 'private'),
    private_tickets: v.tickets.filter((t) => t.ticket_type === 'private'),
    reservation_service_statuses: {},
  };
}

/**
 * Turns loosely typed row fields into whole numbers for the price sums. Text, NaN, infinity and
 * missing values become 0, and fractions are cut toward zero, so 12.7 gives 12.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const refuse = (detail: string) => reply(400, { detail });

/**
 * Brings the two kinds of venue record into one shape, so the purchase route need not know which
 * list the ticket came from.
 */
type Found = { ticket: Row; venue: { id: number; name: string; business_type: string; inactive: boolean } };

/**
 * Looks through the general venues first, then the purchase venues, and the first match wins. Ids
 * are compared strictly, so the text '6001' finds nothing. The ticket returned is the stored row,
 * not a copy.
 */
function findTicket(stub: Stub, ticketId: unknown): Found | null {
  for (const v of (stub.db.venues ?? []) as Row[]) {
    const t = ((v.services ?? []) as Row[]).find((s) => s.id === ticketId);
    if (t) {
      return {
        ticket: t,
        venue: {
          id: v.id as number,
          name: v.name as string,
          business_type: v.business_type as string,
          inactive: v.business_status === 'inactive',
        },
      };
    }
  }
  // These venues carry no business_type of their own, so a fixed one is filled in for the purchase
  // record.
  for (const v of (stub.db.purchaseVenues ?? []) as PurchaseVenue[]) {
    const t = v.tickets.find((s) => s.id === ticketId);
    if (t) {
      return {
        ticket: t,
        venue: {
          id: v.id,
          name: v.name,
          business_type: 'amusement',
          inactive: v.business_status === 'inactive',
        },
      };
    }
  }
  return null;
}

/** The code's discount on `quantity` units, as the purchase dialog works it out; a text when refused. */
export function codeDiscount(stub: Stub, code: string, ticket: Row, quantity: number): number | string {
  const all = [...((stub.db.discounts ?? []) as Row[]), ...((stub.db.claimableDiscounts ?? []) as Row[])];
  // Only the typed code is trimmed and upper-cased, so stored codes must already be in capitals to
  // be found: ' pool20 ' matches 'POOL20'.
  const d = all.find((x) => x.code === code.trim().toUpperCase());
  // A discount without a ticket_id applies to any ticket; one with it must match. Both failures
  // give the same text.
  if (!d || (d.ticket_id !== undefined && d.ticket_id !== ticket.id)) return 'کد تخفیف معتبر نیست';
  const limit = d.global_remaining_usage;
  // A limit of 3 refuses a quantity of 4. A limit below 1 is treated as 1, and a limit that is not
  // a number means no bound.
  if (typeof limit === 'number' && quantity > Math.max(1, limit))
    return `با این کد تخفیف حداکثر ${Math.max(1, limit)} عدد می‌توانید بخرید`;
  const base = num(ticket.base_price);
  const total = base * quantity;
  const min = d.min_purchase_amount;
  // Falling short of the minimum is not a refusal: the caller gets 0 and carries on with no
  // discount.
  if (typeof min === 'number' && total < min) return 0;
  // A percentage is taken from the whole base total and truncated, so 20 percent of 240000 is
  // 48000. Any other type is an amount per unit, so 5000 on 3 units is 15000.
  let amount =
    d.discount_type === 'percent'
      ? Math.trunc((total * num(d.discount_value)) / 100)
      : num(d.discount_value) * quantity;
  const cap = d.max_discount_amount;
  // A cap of 0 is ignored, just like a missing one.
  if (typeof cap === 'number' && cap > 0 && amount > cap) amount = cap;
  // Keeps the discount between 0 and the total, so the caller's payable cannot go below zero.
  return Math.max(0, Math.min(amount, total));
}

/**
 * A sold-out ticket passes even when it is not available, so that the route can refuse it next
 * with its own text. Any other ticket needs is_available to be true. A missing is_active counts as
 * active.
 */
function purchasable(t: Row): boolean {
  const status = t.status as string;
  return (
    t.is_active !== false &&
    !['expired', 'disabled', 'not_sellable'].includes(status) &&
    (t.is_available === true || status === 'sold_out')
  );
}

export function registerPurchase(stub: Stub): void {
  stub.seed(() => {
    // Called at seeding time, so the notice expiry is counted from the seed and not from when the
    // module was loaded.
    stub.db.purchaseVenues = seedPurchaseVenues();
    stub.db.nextPurchaseId = 500;
  });

  stub.ticket('POST', '/api/velmora/tickets/purchase', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const body = (ctx.body ?? {}) as Row;
    const quantity = body.quantity;
    // Rejects '2', 1.5 and 0. The multiplications below rely on a whole number of at least 1.
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1)
      return refuse('تعداد معتبر نیست');
    const found = findTicket(stub, body.ticket_id);
    if (!found) return reply(404, { detail: 'بلیت یافت نشد' });
    const { ticket: t, venue } = found;
    // The venue comes before the ticket's own state, so any ticket of an inactive venue gets this
    // reason.
    if (venue.inactive) return refuse('این مجموعه در حال حاضر غیرفعال است');
    if (!purchasable(t)) return refuse('این بلیت قابل خرید نیست');
    if (t.status === 'sold_out') return refuse('ظرفیت امروز این بلیت تکمیل شده است');
    const remaining = t.remaining_capacity;
    // A capacity that is not a number means no bound. Buying exactly what is left is allowed.
    if (typeof remaining === 'number' && quantity > remaining) return refuse('ظرفیت کافی وجود ندارد');
    const useWallet = body.use_wallet === true;
    const useSubsidy = body.use_subsidy === true;
    // With this rule at most one of walletPaid and subsidyPaid is above zero. Since each is capped
    // at the payable, the remainder further down cannot turn negative.
    if (useWallet && useSubsidy) return refuse('کیف پول و یارانه با هم قابل استفاده نیستند');
    if (useSubsidy && t.is_special_sale !== true) return refuse('یارانه فقط برای فروش ویژه است');

    const code = typeof body.discount_code === 'string' ? body.discount_code : '';
    let discount = 0;
    // Starts from the final price; a code replaces this below with a sum based on the base price.
    let payable = num(t.final_price) * quantity;
    if (code !== '') {
      if (useSubsidy) return refuse('با یارانه کد تخفیف پذیرفته نمی‌شود');
      const d = codeDiscount(stub, code, t, quantity);
      if (typeof d === 'string') return refuse(d);
      discount = d;
      // The code does not stack on a reduced final price. For a ticket at 200000 reduced to
      // 150000, a code worth 20000 makes one unit 180000.
      payable = num(t.base_price) * quantity - d;
    } else if (num(t.base_price) > num(t.final_price)) {
      // Reports the reduction already contained in the final price, so payable is left alone. One
      // unit of ticket 6001 shows a discount of 50000 and still costs 150000.
      discount = (num(t.base_price) - num(t.final_price)) * quantity;
    }
    const wallet = walletOf(stub, user.phone_number);
    // Takes what the wallet can cover and no more: a balance of 50000 against 192000 gives 50000.
    // The wallet object is not changed here.
    const walletPaid = useWallet ? Math.min(wallet.balance, payable) : 0;
    const subsidyPaid = useSubsidy ? Math.min(wallet.subsidy_balance, payable) : 0;
    const rest = payable - walletPaid - subsidyPaid;

    // Taken after the last refusal, so rejected requests use up no number.
    const id: number = stub.db.nextPurchaseId++;
    // Title, venue and prices are copied into the record, so a later change to the seeded ticket
    // does not alter a purchase already made.
    const purchase: StubTicketPurchase = {
      purchase_id: id,
      phone: user.phone_number,
      ticket_id: t.id as number,
      ticket_title: t.title as string,
      business_id: venue.id,
      business_name: venue.name,
      business_type: venue.business_type,
      quantity,
      unit_price: num(t.base_price),
      discount_amount: discount,
      final_amount: payable,
      wallet_paid: walletPaid,
      subsidy_paid: subsidyPaid,
      remaining_amount: rest,
      payment_status: 'pending',
      payment_id: null,
    };
    // Stored even when money is still owed, so that a later payment request can refer to it by
    // purchase_id.
    stub.db.ticketPurchases.set(id, purchase);
    // Has to run before the reply is built: payment_status is read from the purchase object
    // afterwards, which is how a fully covered purchase is answered as 'paid' instead of
    // 'pending'.
    if (rest === 0) markTicketPaid(stub, purchase);
    return {
      purchase_id: id,
      ticket_title: purchase.ticket_title,
      quantity,
      unit_price: purchase.unit_price,
      discount_amount: discount,
      final_amount: payable,
      payment_status: purchase.payment_status,
      wallet_paid: walletPaid,
      subsidy_paid: subsidyPaid,
      remaining_amount: rest,
      payment_url: null,
      gateway_description: null,
    };
  });
}
