// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStub } from '../createStub';
import type { Stub } from '../server';
import { issueToken } from './auth';
import { DEMO_PHONE } from './payments';
import { walletOf } from './profile';

let stub: Stub;
let token: string;
// One server is shared by the tests here, so each test depends on the reset that runs before it.
// The token is issued after that reset, against the state the test will use.
beforeAll(async () => {
  stub = await createStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  token = issueToken(stub);
});

/**
 * Reads `token` and `stub.ticketUrl` at call time, so it picks up what the hooks assigned. Payment
 * requests go to the other API and must pass `stub.accountUrl` as `base`. The answer is parsed as
 * JSON whatever its status, so a reply without a JSON body would throw here.
 */
async function call(method: string, path: string, body?: unknown, base = stub.ticketUrl) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'X-Platform': 'velmora',
      Authorization: `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * `body` is spread last, so a test overrides just the fields it is about; the defaults are one
 * person paying in full through the gateway.
 */
const book = (body: Record<string, unknown>) =>
  call('POST', '/api/velmora/reservations/purchase', {
    headcount: 1,
    use_wallet: false,
    use_subsidy: false,
    use_prepayment: false,
    ...body,
  });

// 40001: prepayment only, base 650,000, its own price 520,000; 9001: the promoted slot, both modes.
describe('reservation bookings on the stand-in', () => {
  it('a prepayment with a code: commission and markup now, the rest at the venue, the remainder for the gateway', async () => {
    // The code works on the base price, not on the slot's own 520,000. Commission is 29,250 and
    // markup 58,500, together 87,750 now. Only the commission counts towards the price, so 585,000
    // − 29,250 = 555,750 stays due at the venue, and the customer pays 643,500 in total.
    const r = await book({ slot_id: 40001, use_prepayment: true, discount_code: 'escape10' });
    // 650,000 less 10 % = 585,000; now 5 % + 10 % of it.
    expect(r.body).toMatchObject({
      discount_amount: 65000,
      final_amount: 87750,
      remaining_amount: 87750,
      remainder_due: 555750,
      payment_kind: 'prepaid',
      payment_status: 'pending',
      service_amount: 585000,
      total_customer: 643500,
    });
    expect(r.body.tracking_code).toMatch(/^R-\d{6}$/);
    // The payment request carries ten times the booking's amount: 87,750 becomes 877,500.
    const pay = await call(
      'POST',
      '/api/payment/request',
      { amount: 877500, description: 'رزرو', reservation_booking_id: r.body.booking_id },
      stub.accountUrl,
    );
    expect(pay.body).toMatchObject({ success: true });
  });

  it('a wallet that covers what is paid now makes the booking paid and lists it once, debited once', async () => {
    // The balance is set directly in the stub's state and must exceed the 156,000 due now; 200,000
    // − 156,000 leaves the 44,000 checked below.
    walletOf(stub, DEMO_PHONE).balance = 200000;
    const r = await book({ slot_id: 40001, use_prepayment: true, use_wallet: true, headcount: 2 });
    // 520,000 × 2 = 1,040,000: now 52,000 + 104,000.
    expect(r.body).toMatchObject({ payment_status: 'paid', wallet_paid: 156000, remaining_amount: 0 });
    expect(walletOf(stub, DEMO_PHONE).balance).toBe(44000);
    const mine = await call('GET', '/api/velmora/my-tickets');
    // Filtering by booking id and comparing with a one-element array proves the booking is listed
    // exactly once. Its remainder is 1,040,000 − 52,000 = 988,000.
    const booked = mine.body.items.filter((i: any) => i.booking_id === r.body.booking_id);
    expect(booked).toEqual([
      expect.objectContaining({ payment_kind: 'prepaid', remainder_due: 988000, headcount: 2 }),
    ]);
  });

  // Each body breaks one rule and passes the checks that `purchase` makes before it, so the exact
  // text shows which check answered.
  it.each([
    ['a full payment of a prepayment-only slot', { slot_id: 40001 }, 'این سانس فقط با پیش‌پرداخت رزرو می‌شود'],
    [
      'a prepayment of a full-only slot',
      { slot_id: 40002, use_prepayment: true },
      'این سانس پیش‌پرداخت ندارد',
    ],
    [
      'more people than places',
      { slot_id: 40001, use_prepayment: true, headcount: 9 },
      'ظرفیت کافی وجود ندارد',
    ],
    ['an unknown code', { slot_id: 9001, discount_code: 'NOPE' }, 'کد تخفیف معتبر نیست'],
    [
      'wallet and subsidy at once',
      { slot_id: 9001, use_wallet: true, use_subsidy: true },
      'کیف پول و یارانه با هم قابل استفاده نیستند',
    ],
  ])('%s is refused', async (_name, body, detail) => {
    const r = await book(body);
    expect(r.status).toBe(400);
    expect(r.body.detail).toBe(detail);
  });

  it('cancelling a booking whose payment never started logs its reason; it can no longer be paid', async () => {
    const r = await book({ slot_id: 40001, use_prepayment: true });
    const id = r.body.booking_id;
    const cancel = await call('PATCH', `/api/velmora/my-reservations/${id}/cancel`, {
      cancel_reason: 'انصراف از پرداخت',
    });
    expect(cancel.status).toBe(200);
    // `toEqual` on the whole log also proves that the cancel was recorded once.
    expect(stub.db.reservationCancels).toEqual([{ booking_id: id, cancel_reason: 'انصراف از پرداخت' }]);
    const pay = await call(
      'POST',
      '/api/payment/request',
      { amount: r.body.remaining_amount * 10, description: 'رزرو', reservation_booking_id: id },
      stub.accountUrl,
    );
    expect(pay.body).toMatchObject({ success: false, message: 'این رزرو لغو شده است' });
  });

  it('a named fault is put in by its name and answers as named', async () => {
    await call('POST', '/__stub/reservations/faults', { preset: 'purchaseRefused' });
    const r = await book({ slot_id: 9001 });
    expect(r.status).toBe(422);
    expect(r.body.detail[0].msg).toBe('این سانس دیگر قابل رزرو نیست');
    expect((await call('POST', '/__stub/reservations/faults', { preset: 'nope' })).status).toBe(400);
  });
});
