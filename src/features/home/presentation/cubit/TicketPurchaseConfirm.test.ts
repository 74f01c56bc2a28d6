/*
 * Checks the wallet confirmation calls for tickets and reservations from the HTTP request through
 * to the analytics events, plus the parsing of reservation replies and the mission payment status.
 * Real repositories and a real API client run over a fake fetch that records each request and
 * answers with canned JSON. Analytics goes to a recording platform that is replaced before every
 * test, so the event lists start empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { ApiException } from '@/core/services/errors/ApiException';
import { ApiClient } from '@/core/services/network/ApiClient';
import { DiscountRepository } from '@/features/discounts/data/repositories/DiscountRepository';
import { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { ReservationPurchaseResponseModel } from '@/features/reservation/data/models/ReservationPurchaseResponseModel';
import { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import { TicketPurchaseCubit, TicketPurchaseInitialState } from './TicketPurchaseCubit';

type Sent = { method: string; url: string; body: BodyInit | null | undefined };

/**
 * Builds the cubit on a fake network. The answer callback is asked on every request, so one
 * backend can serve repeated calls, and `sent` keeps the requests in call order. The client is
 * returned too, for tests that build another repository on it.
 */
function backend(answer: (url: string) => { status?: number; body: unknown }) {
  const sent: Sent[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    // A request without a method is recorded as GET, which is what fetch itself would do. The body
    // is stored as passed, so a test can tell undefined from an empty body.
    sent.push({ method: init.method ?? 'GET', url, body: init.body });
    const a = answer(url);
    return new Response(JSON.stringify(a.body), {
      status: a.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof globalThis.fetch;
  const client = new ApiClient({ fetch, tokenReader: async () => 'tok' });
  const reservations = new ReservationRepository(client);
  const cubit = new TicketPurchaseCubit(
    new CatalogRepository(client, new DiscountRepository(client)),
    reservations,
  );
  return { cubit, sent, client };
}

/**
 * The numbers agree with each other: 2 × 120000 = 240000, less 24000 leaves the final 216000.
 */
const ticketReply = {
  purchase_id: 42,
  ticket_title: 'بلیت سانس عمومی استخر',
  quantity: 2,
  unit_price: 120000,
  discount_amount: 24000,
  final_amount: 216000,
  payment_status: 'paid',
};
const bookingReply = {
  booking_id: 7,
  service_title: 'اتاق فرار',
  final_amount: 600000,
  discount_amount: 50000,
};

let fb: RecordingFirebasePlatform;
// The tests reuse the ids 42 and 7 while each expects fresh events, so the analytics service is
// reset and pointed at a new recorder every time.
beforeEach(async () => {
  FirebaseAnalyticsService.resetForTests();
  fb = new RecordingFirebasePlatform();
  await fb.initializeApp();
  Firebase.setPlatform(fb);
});

describe('TicketPurchaseCubit confirmations after the gateway', () => {
  it('a ticket: POST without a body; success and coupon logged once, without a venue, no state', async () => {
    const { cubit, sent } = backend(() => ({ body: ticketReply }));
    const states: unknown[] = [];
    cubit.subscribe((s) => states.push(s));
    const response = await cubit.confirmWalletPayment(42);
    expect(response.finalAmount).toBe(216000);
    expect(sent).toEqual([
      {
        method: 'POST',
        url: `${AppConstants.baseUrlVelmora}/api/velmora/tickets/purchase/42/confirm-wallet`,
        body: undefined,
      },
    ]);
    expect(fb.events).toEqual([
      {
        name: 'payment_success',
        parameters: { payment_method: 'gateway', amount_toman: 216000, discount_amount_toman: 24000 },
      },
      { name: 'coupon_used', parameters: { amount_toman: 216000, discount_amount_toman: 24000 } },
    ]);
    // A second confirmation of the same purchase must add no events: the count stays at the two
    // logged by the first call.
    await cubit.confirmWalletPayment(42);
    expect(fb.events).toHaveLength(2);
    // Confirming reports through its returned response or its rejection and leaves the state
    // alone, so a subscriber hears nothing.
    expect(states).toEqual([]);
    expect(cubit.state).toBeInstanceOf(TicketPurchaseInitialState);
  });

  it('a reservation: success, created and coupon, each once, with the booking as reservation', async () => {
    const { cubit, sent } = backend(() => ({ body: bookingReply }));
    await cubit.confirmReservationWalletPayment(7);
    await cubit.confirmReservationWalletPayment(7);
    // Both calls reach the server. The once-only rule covers the analytics events, not the
    // requests.
    expect(sent.map((s) => [s.method, s.url, s.body])).toEqual(
      Array(2).fill([
        'POST',
        `${AppConstants.baseUrlVelmora}/api/velmora/reservations/purchase/7/confirm-wallet`,
        undefined,
      ]),
    );
    expect(fb.events.map((e) => e.name)).toEqual(['payment_success', 'reservation_created', 'coupon_used']);
    expect(fb.events[0]!.parameters).toEqual({
      payment_method: 'gateway',
      reservation_id: 7,
      amount_toman: 600000,
      discount_amount_toman: 50000,
    });
  });

  it('no discount, no coupon event', async () => {
    const { cubit } = backend(() => ({ body: { ...ticketReply, discount_amount: 0 } }));
    await cubit.confirmWalletPayment(42);
    expect(fb.events.map((e) => e.name)).toEqual(['payment_success']);
  });

  // Both confirmations run against the same reply. The second one fails for each method for its
  // own reason: the ticket reply lacks its other fields, and the reservation reply has no
  // booking_id.
  it.each([
    ['an API error', { status: 400, body: { detail: 'پرداخت تایید نشده است' } }],
    ['a reply missing a required key', { body: { purchase_id: 42 } }],
  ])('%s propagates and logs nothing', async (_name, reply) => {
    const { cubit } = backend(() => reply);
    await expect(cubit.confirmWalletPayment(42)).rejects.toThrow();
    await expect(cubit.confirmReservationWalletPayment(7)).rejects.toThrow();
    expect(fb.events).toEqual([]);
  });

  it('an API refusal reaches the caller as ApiException with the server text', async () => {
    const { cubit } = backend(() => ({ status: 400, body: { detail: 'پرداخت تایید نشده است' } }));
    // The catch turns the rejection into a value to inspect. Had the call succeeded, the response
    // would land here instead and fail the ApiException check.
    const error = await cubit.confirmWalletPayment(42).catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe('پرداخت تایید نشده است');
  });
});

describe('ReservationPurchaseResponseModel.fromJson', () => {
  // The payment kind is the lenient field: the number 1 becomes the text '1', and an absent value
  // becomes 'full'.
  it('only the booking id is required; the rest takes defaults', () => {
    const m = ReservationPurchaseResponseModel.fromJson({ booking_id: 9, payment_kind: 1 });
    expect(m).toMatchObject({
      bookingId: 9,
      serviceTitle: '',
      discountAmount: 0,
      finalAmount: 0,
      paymentStatus: 'pending',
      remainingAmount: 0,
      trackingCode: null,
      paymentKind: '1',
      remainderDue: 0,
    });
    expect([m.isPaid, m.isPrepaid]).toEqual([false, false]);
    expect(ReservationPurchaseResponseModel.fromJson({ booking_id: 9 }).paymentKind).toBe('full');
  });

  // A present value of the wrong type is an error, not a reason to use the default: the text '9'
  // is not read as the number 9, and an optional field such as headcount is just as strict.
  it.each([
    [{}],
    [{ booking_id: '9' }],
    [{ booking_id: 9, headcount: '2' }],
    [{ booking_id: 9, payment_url: 5 }],
  ])('fails on %j', (json) => {
    expect(() => ReservationPurchaseResponseModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('MissionRepository.getPaymentStatus', () => {
  it('GETs the status on the account API and returns the object unchanged', async () => {
    const { client, sent } = backend(() => ({ body: { status: 'Completed', payment_id: 17 } }));
    // The capital letter in 'Completed' must survive, so comparing statuses without regard to case
    // is left to the caller.
    expect(await new MissionRepository(client).getPaymentStatus(17)).toEqual({
      status: 'Completed',
      payment_id: 17,
    });
    expect(sent.map((s) => [s.method, s.url])).toEqual([
      ['GET', `${AppConstants.baseUrlTarsel}/api/payment/status/17`],
    ]);
  });

  it('fails on a body that is not an object', async () => {
    const { client } = backend(() => ({ body: ['completed'] }));
    await expect(new MissionRepository(client).getPaymentStatus(17)).rejects.toThrow(TypeError);
  });
});
