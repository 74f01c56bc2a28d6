/*
 * Simulates paying through a gateway and settling what was paid for, using maps kept on `stub.db`.
 * A payment request checks the amount and stores a pending payment, linked to its purchase or
 * booking if it names one. The gateway page then completes or fails it, and a separate
 * confirm-wallet call settles the record, adding the bought item and debiting the wallet. Payments
 * are in rial while purchases, bookings and wallets are in toman, hence the factors of 10.
 * `payment_status` guards settling, so repeated confirmations change nothing more.
 */
import { type Ctx, reply, type Stub } from '../server';
import { currentUser, unauthorized } from './auth';
import { walletOf } from './profile';

/**
 * The union with `string` widens to plain string, so the compiler accepts any text and the named
 * values serve as a guide.
 */
export type PaymentStatus = 'pending' | 'failed' | 'completed' | string;

/**
 * A payment that names neither a purchase nor a booking is a wallet charge. Paying it credits the
 * wallet directly, with no confirmation step.
 */
export type StubPayment = {
  id: number;
  phone: string;
  /** Rial, as the gateway was asked. */
  amount: number;
  status: PaymentStatus;
  description?: string;
  ticket_purchase_id?: number;
  reservation_booking_id?: number;
};

/**
 * Amounts are in toman. In the seeded purchase, 2 * 120000 minus a discount of 24000 gives a final
 * amount of 216000; with 16000 from the wallet, 200000 remains for the gateway.
 */
export type StubTicketPurchase = {
  purchase_id: number;
  phone: string;
  ticket_id: number;
  ticket_title: string;
  business_id: number;
  business_name: string;
  business_type: string;
  quantity: number;
  unit_price: number;
  discount_amount: number;
  final_amount: number;
  wallet_paid: number;
  subsidy_paid?: number;
  /**
   * Keeps its value after settling; `purchaseReply` reports 0 once the status is paid.
   */
  remaining_amount: number;
  payment_status: 'pending' | 'paid';
  /**
   * The payment that decides whether this purchase may be settled. A new payment request replaces
   * it, and null means there is no gateway payment to wait for.
   */
  payment_id: number | null;
  /** The wallet is debited once, when the purchase becomes paid. */
  wallet_debited?: boolean;
};

export type StubReservationBooking = {
  booking_id: number;
  phone: string;
  service_id: number;
  service_title: string;
  business_id: number;
  business_name: string;
  business_type: string;
  headcount: number;
  unit_price: number;
  discount_amount: number;
  final_amount: number;
  /**
   * Handled as text: the date, weekday and times are copied to the bought item without being
   * parsed.
   */
  reserved_date: string;
  weekday_label: string;
  start_time: string;
  end_time: string;
  payment_status: 'pending' | 'paid';
  payment_id: number | null;
  /** Toman left for the gateway; the final amount when absent. */
  remaining_amount?: number;
  wallet_paid?: number;
  subsidy_paid?: number;
  /** "full" or "prepaid"; "full" when absent. */
  payment_kind?: string;
  /** Toman due at the venue after a prepayment. */
  remainder_due?: number;
  /** Set once the booking is cancelled, with the reason it was sent with. */
  cancelled?: boolean;
  cancel_reason?: string | null;
  wallet_debited?: boolean;
};

/** The phone number the stand-in's test user signs in with. */
export const DEMO_PHONE = '09120000000';

const notFound = (detail: string) => reply(404, { detail });

/**
 * Hands out the stored array itself, so an unshift by a caller is permanent. The map must already
 * exist, which the seeding in `registerPayments` takes care of.
 */
function myItems(stub: Stub, phone: string): Record<string, unknown>[] {
  const all: Map<string, Record<string, unknown>[]> = stub.db.myTickets;
  let items = all.get(phone);
  if (!items) {
    items = [];
    all.set(phone, items);
  }
  return items;
}

/** Sets (or makes) a payment's status; what the gateway would decide. */
export function setPaymentStatus(stub: Stub, id: number, status: PaymentStatus, phone = DEMO_PHONE): void {
  const payments: Map<number, StubPayment> = stub.db.payments;
  const existing = payments.get(id);
  // For an existing payment only the status changes, and `phone` is ignored. Nothing is credited
  // here: setting wallet charge 19 to completed leaves the balance as it is, unlike paying it on
  // the gateway page.
  if (existing) existing.status = status;
  else payments.set(id, { id, phone, amount: 0, status });
}

/**
 * Derives a stable code from the id, so the booking reply and the bought item show the same one.
 * Id 7 gives 100000 + 55433, so "R-155433" with prefix R. Sums past six digits keep their last
 * six.
 */
export function ticketCode(prefix: string, id: number): string {
  return `${prefix}-${String(100000 + id * 7919).slice(-6)}`;
}

function purchaseReply(p: StubTicketPurchase) {
  return {
    purchase_id: p.purchase_id,
    ticket_title: p.ticket_title,
    quantity: p.quantity,
    unit_price: p.unit_price,
    discount_amount: p.discount_amount,
    final_amount: p.final_amount,
    payment_status: p.payment_status,
    wallet_paid: p.wallet_paid,
    subsidy_paid: p.subsidy_paid ?? 0,
    remaining_amount: p.payment_status === 'paid' ? 0 : p.remaining_amount,
    payment_url: null,
    gateway_description: null,
  };
}

/**
 * Fills in the optional fields: no `remaining_amount` means the whole final amount is still due,
 * so unpaid booking 7 reports 600000. Once paid it reports 0, whatever the record holds.
 */
export function bookingReply(b: StubReservationBooking) {
  return {
    booking_id: b.booking_id,
    service_title: b.service_title,
    headcount: b.headcount,
    unit_price: b.unit_price,
    discount_amount: b.discount_amount,
    final_amount: b.final_amount,
    payment_status: b.payment_status,
    wallet_paid: b.wallet_paid ?? 0,
    subsidy_paid: b.subsidy_paid ?? 0,
    remaining_amount: b.payment_status === 'paid' ? 0 : (b.remaining_amount ?? b.final_amount),
    tracking_code: ticketCode('R', b.booking_id),
    reserved_date: b.reserved_date,
    start_time: b.start_time,
    end_time: b.end_time,
    gateway_description: null,
    payment_kind: b.payment_kind ?? 'full',
    remainder_due: b.remainder_due ?? 0,
  };
}

/** A booking becomes paid: it joins the bought items and its wallet part leaves the wallet, once. */
export function markBookingPaid(stub: Stub, booking: StubReservationBooking): void {
  // The status doubles as the guard against repeats: without this return a second call would list
  // the booking twice.
  if (booking.payment_status === 'paid') return;
  booking.payment_status = 'paid';
  // Added at the front, so the newest purchase comes first in the list and on its first page.
  myItems(stub, booking.phone).unshift({
    item_type: 'reservation',
    booking_id: booking.booking_id,
    ticket_id: booking.service_id,
    ticket_title: booking.service_title,
    business_name: booking.business_name,
    business_id: booking.business_id,
    business_type: booking.business_type,
    headcount: booking.headcount,
    final_amount: booking.final_amount,
    ticket_code: ticketCode('R', booking.booking_id),
    status: 'active',
    reserved_date: booking.reserved_date,
    weekday_label: booking.weekday_label,
    start_time: booking.start_time,
    end_time: booking.end_time,
    payment_kind: booking.payment_kind ?? 'full',
    remainder_due: booking.remainder_due ?? 0,
    source: 'velmora',
  });
  // Kept apart from the paid status, so a booking whose wallet part was already taken still joins
  // the list but is not charged again.
  if (booking.wallet_debited) return;
  booking.wallet_debited = true;
  const wallet = walletOf(stub, booking.phone);
  // The balance stops at 0 instead of going negative: with 10000 in the wallet, a part of 16000
  // leaves 0. The subsidy has a balance of its own and is handled the same way.
  wallet.balance = Math.max(0, wallet.balance - (booking.wallet_paid ?? 0));
  wallet.subsidy_balance = Math.max(0, wallet.subsidy_balance - (booking.subsidy_paid ?? 0));
}

/** The gateway must have reported the payment completed before a purchase is settled. */
function paymentBlocks(stub: Stub, paymentId: number | null): string | null {
  if (paymentId === null) return null;
  const payment: StubPayment | undefined = stub.db.payments.get(paymentId);
  // The status is compared without regard to case, so one set by hand as "COMPLETED" also lets the
  // purchase through.
  if (payment && payment.status.toLowerCase() !== 'completed') return 'پرداخت این خرید هنوز تایید نشده است';
  return null;
}

/** A ticket purchase becomes paid: its wallet part leaves the wallet, once. */
export function markTicketPaid(stub: Stub, purchase: StubTicketPurchase): void {
  // Same guard as for bookings: a repeated call must neither add a second item nor reach the
  // wallet.
  if (purchase.payment_status === 'paid') return;
  purchase.payment_status = 'paid';
  myItems(stub, purchase.phone).unshift({
    item_type: 'ticket',
    purchase_id: purchase.purchase_id,
    ticket_id: purchase.ticket_id,
    ticket_title: purchase.ticket_title,
    business_name: purchase.business_name,
    business_id: purchase.business_id,
    business_type: purchase.business_type,
    quantity: purchase.quantity,
    remaining_quantity: purchase.quantity,
    unit_price: purchase.unit_price,
    final_amount: purchase.final_amount,
    purchase_date: new Date().toISOString(),
    ticket_code: ticketCode('T', purchase.purchase_id),
    status: 'active',
    is_transferred: false,
    expiry_duration_days: 30,
  });
  if (purchase.wallet_debited) return;
  purchase.wallet_debited = true;
  const wallet = walletOf(stub, purchase.phone);
  wallet.balance = Math.max(0, wallet.balance - purchase.wallet_paid);
  wallet.subsidy_balance = Math.max(0, wallet.subsidy_balance - (purchase.subsidy_paid ?? 0));
  // The log records the wallet part alone, not the subsidy, and a purchase with no wallet part
  // leaves no entry.
  if (purchase.wallet_paid > 0) {
    (stub.db.walletDebits as { phone: string; amount: number; purchase_id: number }[]).push({
      phone: purchase.phone,
      amount: purchase.wallet_paid,
      purchase_id: purchase.purchase_id,
    });
  }
}

/**
 * Payment requests report errors as `success: false` with a `message`, whereas the other routes
 * here answer with a `detail`.
 */
const refusal = (message: string) => reply(400, { success: false, message });

/** What a gateway payment for this request must be, in rial; a refusal text when it cannot be paid. */
function expectedRial(stub: Stub, phone: string, body: Record<string, unknown>): number | string | null {
  // The caller tells the three results apart by type: a number is the exact amount due, a string
  // is a refusal text, and null means no fixed amount. Keys are numbers, so an id sent as the text
  // "42" finds nothing and is refused.
  if (body.ticket_purchase_id !== undefined) {
    const purchase: StubTicketPurchase | undefined = stub.db.ticketPurchases.get(body.ticket_purchase_id);
    // Someone else's purchase gets the same text as one that does not exist.
    if (!purchase || purchase.phone !== phone) return 'خرید یافت نشد';
    if (purchase.payment_status === 'paid') return 'این خرید قبلاً پرداخت شده است';
    // Toman to rial: purchase 42 has 200000 left, so the request must be for exactly 2000000.
    return purchase.remaining_amount * 10;
  }
  if (body.reservation_booking_id !== undefined) {
    const booking: StubReservationBooking | undefined = stub.db.reservationBookings.get(
      body.reservation_booking_id,
    );
    if (!booking || booking.phone !== phone) return 'رزرو یافت نشد';
    if (booking.cancelled) return 'این رزرو لغو شده است';
    if (booking.payment_status === 'paid') return 'این رزرو قبلاً پرداخت شده است';
    return (booking.remaining_amount ?? booking.final_amount) * 10;
  }
  return null; // a wallet charge: any amount from 10,000 rial
}

/**
 * Needed because the description comes from the request and ends up inside the page. All five
 * characters are replaced in a single pass, so the "&" of a new entity is not escaped again: "<b>"
 * becomes "&lt;b&gt;". The non-null assertion holds because the pattern matches just the keys of
 * the table.
 */
const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The two buttons appear only while the payment is pending. Afterwards the page shows the outcome,
 * with any status other than completed worded as a failure.
 */
function gatewayPage(payment: StubPayment): string {
  // The fixed locale keeps the grouping the same on every machine: 2000000 is shown as 2,000,000.
  const rial = payment.amount.toLocaleString('en-US');
  const decided =
    payment.status === 'pending'
      ? `<form method="post" action="/gateway/${payment.id}/pay"><button type="submit">پرداخت</button></form>
<form method="post" action="/gateway/${payment.id}/cancel"><button type="submit">انصراف</button></form>`
      : `<p>${payment.status === 'completed' ? 'پرداخت انجام شد' : 'پرداخت ناموفق بود'}</p>`;
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>درگاه پرداخت آزمایشی</title>
<style>body{font-family:sans-serif;padding:24px;text-align:center}button{font-size:18px;padding:12px 32px;margin:8px}</style>
</head><body><h1>درگاه پرداخت آزمایشی</h1><p>${escapeHtml(payment.description ?? '')}</p>
<p>مبلغ: ${rial} ریال</p>${decided}</body></html>`;
}

/** Back to the app with the outcome; the app asks the server itself and ignores it. */
function backToApp(stub: Stub, payment: StubPayment) {
  const target = new URL(stub.db.paymentReturnUrl as string);
  // `set` replaces a parameter of the same name and keeps the others, so a return address may
  // carry its own query.
  target.searchParams.set('payment_id', String(payment.id));
  target.searchParams.set('status', payment.status);
  // A 303 makes the browser follow with a GET, so the form post is not repeated against the app.
  return { status: 303, body: undefined, headers: { Location: target.href } };
}

function idParam(ctx: Ctx, key: string): number {
  return Number.parseInt(ctx.params[key] ?? '', 10);
}

/**
 * Gateway payments and what follows them: the payment status, the wallet confirmations of ticket
 * purchases and reservation bookings, and the list of bought items.
 */
export function registerPayments(stub: Stub): void {
  // Builds new maps and records on each run. Handlers change these objects in place, so sharing
  // them between runs would carry one test's changes into the next.
  stub.seed(() => {
    const payments = new Map<number, StubPayment>();
    const purchases = new Map<number, StubTicketPurchase>();
    const bookings = new Map<number, StubReservationBooking>();
    purchases.set(42, {
      purchase_id: 42,
      phone: DEMO_PHONE,
      ticket_id: 5,
      ticket_title: 'بلیت سانس عمومی استخر',
      business_id: 3,
      business_name: 'مجموعه آبی ساحل',
      business_type: 'pool',
      quantity: 2,
      unit_price: 120000,
      discount_amount: 24000,
      final_amount: 216000,
      wallet_paid: 16000,
      remaining_amount: 200000,
      payment_status: 'pending',
      payment_id: 17,
    });
    // The amount is the purchase's remaining 200000 toman in rial. The link goes both ways: the
    // purchase holds `payment_id` 17 and the payment names purchase 42.
    payments.set(17, {
      id: 17,
      phone: DEMO_PHONE,
      amount: 2000000,
      status: 'pending',
      ticket_purchase_id: 42,
    });
    // The final amount is 4 * 150000. With no `remaining_amount` all of it goes through the
    // gateway, which is why payment 18 is for 6000000 rial.
    bookings.set(7, {
      booking_id: 7,
      phone: DEMO_PHONE,
      service_id: 11,
      service_title: 'اتاق فرار «عمارت متروکه»',
      business_id: 8,
      business_name: 'اتاق فرار راز',
      business_type: 'escape_room',
      headcount: 4,
      unit_price: 150000,
      discount_amount: 0,
      final_amount: 600000,
      reserved_date: '1405-10-05',
      weekday_label: 'جمعه',
      start_time: '18:30:00',
      end_time: '20:00:00',
      payment_status: 'pending',
      payment_id: 18,
    });
    payments.set(18, {
      id: 18,
      phone: DEMO_PHONE,
      amount: 6000000,
      status: 'pending',
      reservation_booking_id: 7,
    });
    // A wallet charge: nothing to settle afterwards.
    payments.set(19, { id: 19, phone: DEMO_PHONE, amount: 500000, status: 'pending' });

    stub.db.payments = payments;
    // Starts above the seeded ids 17 to 19, so a new payment cannot overwrite one of them.
    stub.db.nextPaymentId = 100;
    stub.db.walletDebits = [];
    /** Where the fake gateway sends the browser back to: the app's address. */
    stub.db.paymentReturnUrl = process.env.STUB_PAYMENT_RETURN_URL ?? 'http://127.0.0.1:5173/';
    stub.db.ticketPurchases = purchases;
    stub.db.reservationBookings = bookings;
    // Replaces the whole map, so anything else that seeds bought items has to run after this. It
    // starts the demo user with one active and one used ticket.
    stub.db.myTickets = new Map<string, Record<string, unknown>[]>([
      [
        DEMO_PHONE,
        [
          {
            item_type: 'ticket',
            purchase_id: 31,
            ticket_id: 2,
            ticket_title: 'بلیت ورودی سینما',
            business_name: 'پردیس سینمایی ستاره',
            business_id: 4,
            business_type: 'cinema',
            quantity: 1,
            remaining_quantity: 1,
            unit_price: 90000,
            final_amount: 90000,
            purchase_date: '2026-12-10T18:20:00Z',
            ticket_code: ticketCode('T', 31),
            status: 'active',
            is_transferred: false,
            expires_at: '2027-01-10',
          },
          {
            item_type: 'ticket',
            purchase_id: 12,
            ticket_id: 5,
            ticket_title: 'بلیت سانس عمومی استخر',
            business_name: 'مجموعه آبی ساحل',
            business_id: 3,
            business_type: 'pool',
            quantity: 3,
            remaining_quantity: 0,
            unit_price: 120000,
            final_amount: 360000,
            purchase_date: '2026-11-02T09:00:00Z',
            ticket_code: ticketCode('T', 12),
            status: 'used',
            is_transferred: false,
            used_at: '2026-11-05T10:15:00Z',
          },
        ],
      ],
    ]);
  });

  // A gateway payment: for a ticket purchase or a reservation booking it must be exactly what is
  // left of it, in rial; a request naming neither charges the wallet.
  stub.account('POST', '/api/payment/request', (ctx) => {
    // Checked before the token, so a request lacking both gets this 400 and not a 401.
    if (ctx.headers['x-platform'] !== 'velmora') return reply(400, { detail: 'X-Platform لازم است' });
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const amount = body.amount;
    // The minimum of 10000 rial applies to purchases and wallet charges alike. The type test comes
    // first, so an amount sent as text is refused and not converted.
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 10000)
      return refusal('مبلغ پرداخت معتبر نیست');
    if (typeof body.description !== 'string' || body.description.trim() === '')
      return refusal('توضیح پرداخت لازم است');
    const expected = expectedRial(stub, user.phone_number, body);
    if (typeof expected === 'string') return refusal(expected);
    // Purchases and bookings must be paid to the exact rial, with no part payments. For a wallet
    // charge `expected` is null and the comparison is skipped.
    if (expected !== null && amount !== expected) return refusal('مبلغ پرداخت با مانده خرید یکسان نیست');
    // Taken after all the checks, so a refused request uses up no id.
    const id: number = stub.db.nextPaymentId++;
    const payment: StubPayment = {
      id,
      phone: user.phone_number,
      amount,
      status: 'pending',
      description: body.description,
    };
    // Besides narrowing the type, this marks the payment as belonging to a purchase.
    // `expectedRial` has already found the purchase under this id, so the lookup below cannot come
    // back empty.
    if (typeof body.ticket_purchase_id === 'number') {
      payment.ticket_purchase_id = body.ticket_purchase_id;
      // From here on the new payment decides whether the purchase can be settled; an earlier one
      // left pending no longer holds it back.
      stub.db.ticketPurchases.get(body.ticket_purchase_id).payment_id = id;
    }
    if (typeof body.reservation_booking_id === 'number') {
      payment.reservation_booking_id = body.reservation_booking_id;
      stub.db.reservationBookings.get(body.reservation_booking_id).payment_id = id;
    }
    stub.db.payments.set(id, payment);
    // The link is built from the Host header, so it leads back to the address the caller used,
    // whichever port the server runs on.
    return {
      success: true,
      payment_url: `http://${ctx.headers.host ?? '127.0.0.1'}/gateway/${id}`,
      payment_id: id,
      message: 'درخواست پرداخت ثبت شد',
    };
  });

  // The fake bank page: "پرداخت" completes the payment (a wallet charge lands in the wallet),
  // "انصراف" fails it; either way the browser goes back to the app.
  stub.account('GET', '/gateway/:id', (ctx) => {
    // Opened by plain browser navigation, which sends no bearer token, so the payment is found by
    // its id alone.
    const payment: StubPayment | undefined = stub.db.payments.get(idParam(ctx, 'id'));
    if (!payment) return reply(404, { detail: 'پرداخت یافت نشد' });
    return {
      status: 200,
      text: gatewayPage(payment),
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    };
  });

  stub.account('POST', '/gateway/:id/pay', (ctx) => {
    const payment: StubPayment | undefined = stub.db.payments.get(idParam(ctx, 'id'));
    if (!payment) return reply(404, { detail: 'پرداخت یافت نشد' });
    // Only a pending payment can be decided. A repeated post skips the credit and still returns to
    // the app with the stored status.
    if (payment.status === 'pending') {
      payment.status = 'completed';
      const charge = payment.ticket_purchase_id === undefined && payment.reservation_booking_id === undefined;
      // Rial to toman, dropping any fraction: 500000 adds 50000, and 10005 adds 1000. A payment
      // for a purchase or booking credits nothing, as its record is settled by the confirm route.
      if (charge) walletOf(stub, payment.phone).balance += Math.trunc(payment.amount / 10);
    }
    return backToApp(stub, payment);
  });

  stub.account('POST', '/gateway/:id/cancel', (ctx) => {
    const payment: StubPayment | undefined = stub.db.payments.get(idParam(ctx, 'id'));
    if (!payment) return reply(404, { detail: 'پرداخت یافت نشد' });
    // A payment already completed stays completed, and its redirect says so.
    if (payment.status === 'pending') payment.status = 'failed';
    return backToApp(stub, payment);
  });

  stub.account('GET', '/api/payment/status/:id', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const payment: StubPayment | undefined = stub.db.payments.get(idParam(ctx, 'id'));
    if (!payment || payment.phone !== user.phone_number) return notFound('پرداخت یافت نشد');
    return { payment_id: payment.id, status: payment.status, amount: payment.amount };
  });

  stub.ticket('POST', '/api/velmora/tickets/purchase/:id/confirm-wallet', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const purchase: StubTicketPurchase | undefined = stub.db.ticketPurchases.get(idParam(ctx, 'id'));
    if (!purchase || purchase.phone !== user.phone_number) return notFound('خرید یافت نشد');
    // An already paid purchase skips the payment check and gets the same reply again, which makes
    // the call safe to repeat.
    if (purchase.payment_status !== 'paid') {
      const blocked = paymentBlocks(stub, purchase.payment_id);
      if (blocked) return reply(400, { detail: blocked });
      markTicketPaid(stub, purchase);
    }
    return purchaseReply(purchase);
  });

  stub.ticket('POST', '/api/velmora/reservations/purchase/:id/confirm-wallet', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const booking: StubReservationBooking | undefined = stub.db.reservationBookings.get(idParam(ctx, 'id'));
    if (!booking || booking.phone !== user.phone_number) return notFound('رزرو یافت نشد');
    // Comes before the paid check, so a cancelled booking is refused even if it had been paid.
    if (booking.cancelled) return reply(400, { detail: 'این رزرو لغو شده است' });
    if (booking.payment_status !== 'paid') {
      const blocked = paymentBlocks(stub, booking.payment_id);
      if (blocked) return reply(400, { detail: blocked });
      markBookingPaid(stub, booking);
    }
    return bookingReply(booking);
  });

  stub.ticket('GET', '/api/velmora/my-tickets', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const status = ctx.query.get('status') ?? 'active';
    // Missing, non-numeric and 0 all fall back to 40, because 0 is falsy; a negative limit becomes
    // 1. There is no upper bound.
    const limit = Math.max(1, Number.parseInt(ctx.query.get('limit') ?? '40', 10) || 40);
    const offset = Math.max(0, Number.parseInt(ctx.query.get('offset') ?? '0', 10) || 0);
    // There are just two tabs: "active", and everything else for any other status value. Asking
    // for "cancelled" therefore returns used and expired items too.
    const all = myItems(stub, user.phone_number).filter((item) =>
      status === 'active' ? item.status === 'active' : item.status !== 'active',
    );
    const items = all.slice(offset, offset + limit);
    // `total` counts the whole tab, not the page. With 6 items, a limit of 1 and offset 0, 0 + 1
    // is below 6, so there is more. An offset past the end gives an empty page and no more.
    return { items, total: all.length, has_more: offset + items.length < all.length };
  });

  // Tests (and a developer at the stand-in) decide how a gateway payment ended.
  stub.account('PUT', '/__stub/payments/:id', (ctx) => {
    const status = (ctx.body as { status?: unknown } | null)?.status;
    if (typeof status !== 'string' || !status) return reply(400, { detail: 'status is required' });
    const phone = (ctx.body as { phone?: unknown }).phone;
    // `phone` matters only when the id is new: the payment is then created for that user with an
    // amount of 0.
    setPaymentStatus(stub, idParam(ctx, 'id'), status, typeof phone === 'string' ? phone : DEMO_PHONE);
    return { ok: true };
  });
}
