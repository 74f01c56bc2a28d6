/*
 * Pins how the ticket page, its tickets and the purchase models read JSON, with the defaults and
 * derived values each gives. The cases feed raw bodies to the fromJson methods and look at the
 * resulting fields, so they cover parsing and getters together. Ticket cases start from one
 * minimal valid body and override only the keys under test.
 */
import { describe, expect, it } from 'vitest';
import { BusinessTicketsModel } from './BusinessTicketsModel';
import { PurchaseRequestModel } from './PurchaseRequestModel';
import { PurchaseResponseModel } from './PurchaseResponseModel';
import { TicketModel } from './TicketModel';

/**
 * The smallest body TicketModel accepts; extra is spread last so it can replace a key, or blank it
 * with undefined.
 */
const ticket = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  title: 'ورودی',
  ticket_type: 'public',
  base_price: 30000,
  final_price: 30000,
  status: 'active',
  ...extra,
});

describe('BusinessTicketsModel', () => {
  it('without business, banners or tickets is an empty page whose venue is closed', () => {
    // The defaults differ on purpose of meaning: the contract reads "none", which counts as
    // closed, while the business status itself reads "active".
    const page = BusinessTicketsModel.fromJson({});
    expect([page.banners, page.publicTickets, page.privateTickets]).toEqual([[], [], []]);
    expect(page.contractStatus).toBe('none');
    expect(page.isContractClosed).toBe(true);
    expect(page.businessStatus).toBe('active');
    expect(page.businessName).toBe('');
  });

  // An empty status becomes "none" and closes the venue; "full_capacity" does not close it.
  it.each<[unknown, string, boolean]>([
    ['', 'none', true],
    ['closed', 'closed', true],
    ['full_capacity', 'full_capacity', false],
    ['active', 'active', false],
  ])('contract status %j reads %s', (status, want, closed) => {
    const page = BusinessTicketsModel.fromJson({ business: { contract_status: status } });
    expect(page.contractStatus).toBe(want);
    expect(page.isContractClosed).toBe(closed);
  });

  it('reads service statuses by integer key, null as active', () => {
    const page = BusinessTicketsModel.fromJson({
      reservation_service_statuses: { 12: 'closed', 7: null, x: 'open' },
    });
    // 7 comes before 12 though written after it, because JavaScript lists integer-like object keys
    // in ascending order. The key "x" is no integer and is dropped.
    expect([...page.reservationServiceStatuses]).toEqual([
      [7, 'active'],
      [12, 'closed'],
    ]);
    // An array in place of the map gives no statuses and does not throw.
    expect(
      BusinessTicketsModel.fromJson({ reservation_service_statuses: [1] }).reservationServiceStatuses.size,
    ).toBe(0);
  });

  it('orders all tickets by sales, keeping public before private on ties', () => {
    const page = BusinessTicketsModel.fromJson({
      public_tickets: [ticket({ id: 1, sold_count: 5 }), ticket({ id: 2, sold_count: 9 })],
      private_tickets: [ticket({ id: 3, sold_count: 9 })],
    });
    // Tickets 2 and 3 both sold 9, so the public 2 stays ahead of the private 3, and 1 with 5
    // sales comes last. A sort that reorders ties would break this.
    expect(page.allTicketsSortedBySales.map((t) => t.id)).toEqual([2, 3, 1]);
  });

  it('drops expired notices at each reading', () => {
    // Three entries, one survivor: the plain text has no expiry, the second ended in 2000, and
    // null is no notice.
    const page = BusinessTicketsModel.fromJson({
      business: {
        notifications: ['تعطیل رسمی', { text: 'گذشته', expires_at: '2000-01-01T00:00:00Z' }, null],
      },
    });
    expect(page.notifications.map((n) => n.text)).toEqual(['تعطیل رسمی']);
  });

  // One bad ticket is not skipped: it takes the whole page down with it.
  it.each<[string, Record<string, unknown>]>([
    ['a ticket without title', { public_tickets: [{ ...ticket(), title: undefined }] }],
    ['a ticket without status', { private_tickets: [{ ...ticket(), status: undefined }] }],
    ['an expiry that is no date-time', { public_tickets: [ticket({ expires_at: 'فردا' })] }],
    ['a business that is not a map', { business: [] }],
  ])('fails the whole page on %s', (_name, body) => {
    // The expiry row fails through JsonFormatError, so that class must stay a kind of TypeError
    // for this to pass.
    expect(() => BusinessTicketsModel.fromJson(body)).toThrow(TypeError);
  });
});

describe('TicketModel derived values', () => {
  // The rows follow the label's order of choice: days, then unlimited, then the date. The plain
  // and the zoned 09:05 must give the same label in whatever time zone the tests run.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'days win over an expiry',
      { expiry_duration_days: 30, expires_at: '2026-03-21T10:00:00' },
      'اعتبار: 30 روز',
    ],
    ['0 days and no expiry', { expiry_duration_days: 0 }, 'اعتبار: نامحدود'],
    ['an expiry at midnight', { expires_at: '2026-03-21T00:00:00' }, 'اعتبار تا 1405/1/1'],
    ['an expiry with a time', { expires_at: '2026-12-21T09:05:00' }, 'اعتبار تا 1405/9/30 09:05'],
    [
      'a zoned expiry keeps its written clock',
      { expires_at: '2026-12-21T09:05:00Z' },
      'اعتبار تا 1405/9/30 09:05',
    ],
    ['a "never expires" date', { expires_at: '9999-12-31T23:59:59Z' }, 'اعتبار تا 9378/10/10 23:59'],
  ])('validity label: %s', (_name, extra, want) => {
    expect(TicketModel.fromJson(ticket(extra)).validityLabel).toBe(want);
  });

  // The first row is 16.67 rounded to 17. A raised price and a base of 0 both show 0, and the last
  // row proves that a given percent beats the computed one.
  it.each<[Record<string, unknown>, number]>([
    [{ base_price: 30000, final_price: 25000 }, 17],
    [{ base_price: 30000, final_price: 30000 }, 0],
    [{ base_price: 30000, final_price: 35000 }, 0],
    [{ base_price: 0, final_price: 0 }, 0],
    [{ discount_percent: 40, base_price: 30000, final_price: 25000 }, 40],
  ])('shown discount percent of %j', (extra, want) => {
    expect(TicketModel.fromJson(ticket(extra)).displayDiscountPercent).toBe(want);
  });

  // A grouped text such as "50,000" is not read as a number and gives null, while a fraction
  // rounds up to 50000.
  it.each<[unknown, number | null]>([
    [0, null],
    [0.0, null],
    [null, null],
    [49999.5, 50000],
    ['50000', 50000],
    ['50,000', null],
  ])('discount minimum %j reads %j', (v, want) => {
    expect(TicketModel.fromJson(ticket({ tarsel_discount_min_amount: v })).tarselDiscountMinAmount).toBe(
      want,
    );
  });

  it('has its defaults and sold-out and expired tests', () => {
    // An empty schedule object is enough to show the default times.
    const t = TicketModel.fromJson(ticket({ status: 'sold_out', schedules: [{}] }));
    expect(t).toMatchObject({
      discountPercent: 0,
      soldCount: 0,
      isActive: true,
      isAvailable: false,
      isSoldOut: true,
    });
    expect(t.schedules[0]).toMatchObject({ startTime: '00:00', endTime: '23:59' });
    expect(TicketModel.fromJson(ticket({ status: 'expired' })).isExpired).toBe(true);
  });
});

describe('purchase models', () => {
  // Only null and "" leave the code out. Two spaces count as a code, since nothing is trimmed.
  it.each<[string | null, string[]]>([
    [null, ['ticket_id', 'quantity', 'use_wallet', 'use_subsidy']],
    ['', ['ticket_id', 'quantity', 'use_wallet', 'use_subsidy']],
    ['  ', ['ticket_id', 'quantity', 'use_wallet', 'use_subsidy', 'discount_code']],
    ['POOL20', ['ticket_id', 'quantity', 'use_wallet', 'use_subsidy', 'discount_code']],
  ])('the body for code %j has its keys in order', (code, keys) => {
    const body = new PurchaseRequestModel(7, 2, code, true, false).toJson();
    // Compares the order of the keys as well as their presence.
    expect(Object.keys(body)).toEqual(keys);
    // Skipped for null and "", where the key list above already proves the absence.
    if (code) expect(body.discount_code).toBe(code);
  });

  // Holds just the required keys. unit_price belongs here although the model does not keep it.
  const answer = {
    purchase_id: 5,
    ticket_title: 'ورودی',
    quantity: 1,
    unit_price: 1000,
    discount_amount: 0,
    final_amount: 1000,
  };

  it('reads an answer without payment status as pending, not paid', () => {
    const r = PurchaseResponseModel.fromJson(answer);
    expect(r).toMatchObject({
      paymentStatus: 'pending',
      walletPaid: 0,
      subsidyPaid: 0,
      remainingAmount: 0,
      isPaid: false,
    });
    // The same body with one added key turns isPaid true, so the status alone decides.
    expect(PurchaseResponseModel.fromJson({ ...answer, payment_status: 'paid' }).isPaid).toBe(true);
  });

  it('fails without unit_price', () => {
    // Spreading undefined over the key acts like a missing value, which shows that the dropped
    // field is still checked.
    expect(() => PurchaseResponseModel.fromJson({ ...answer, unit_price: undefined })).toThrow(TypeError);
  });
});
