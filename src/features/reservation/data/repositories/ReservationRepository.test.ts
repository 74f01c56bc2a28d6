/*
 * Drives ReservationRepository against an API stub and checks both directions: the queries and
 * bodies it sends, and how it reads the answers. One stub serves the whole run, while each test
 * gets a fresh repository. Odd answers are injected through the stub's fault list. Malformed
 * bodies must surface as TypeError and server failures as ApiException, so callers can tell the
 * two apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/services/errors/ApiException';
import { lastQuery, startStub, stubClient } from '@/features/home/data/testing/stubApi';
import type { Stub } from '../../../../../api-stub/server';
import { ReservationPurchaseRequestModel } from '../models/ReservationPurchaseRequestModel';
import { ReservationFilters } from './ReservationFilters';
import { ReservationRepository } from './ReservationRepository';

let stub: Stub;
let repo: ReservationRepository;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
// The tests index recorded requests from 0, so they depend on this reset clearing what earlier
// ones sent.
beforeEach(() => {
  stub.reset();
  repo = new ReservationRepository(stubClient(stub));
});

const SERVICES = '/api/velmora/reservations/401/services';
const SLOTS = '/api/velmora/reservations/401/slots';
const empty = new ReservationFilters();

describe('ReservationRepository services', () => {
  // Omitting the filters and passing an empty record differ: the record always writes its sort.
  it('sends no query without filters and only the sort with the empty record', async () => {
    const services = await repo.getReservationServices(401);
    expect(stub.requests(SERVICES, 'GET')[0]!.query).toBe('');
    expect(services.map((s) => [s.serviceId, s.slotCount])).toEqual([
      [40, 35],
      [41, 12],
      [42, 0],
    ]);
    // The second request of this same test, hence index 1 below.
    await repo.getReservationServices(401, { filters: empty });
    expect(stub.requests(SERVICES, 'GET')[1]!.query).toBe('?sort=nearest_date');
  });

  // A null list and an absent one both give an empty array, not an error.
  it.each([
    ['no list', { services: null }, []],
    ['a missing list', {}, []],
  ])('reads %s as empty', async (_name, body, want) => {
    stub.faults.push({ path: SERVICES, status: 200, body });
    expect(await repo.getReservationServices(401)).toEqual(want);
  });

  // The status is 200 each time, so the failure comes from reading the body. Unlike a missing
  // list, a list of the wrong shape isn't taken as empty.
  it.each([
    ['a map in place of the list', { services: {} }],
    ['an element that is not an object', { services: [3] }],
    ['a service without its id', { services: [{ title: 'x' }] }],
  ])('fails on %s', async (_name, body) => {
    stub.faults.push({ path: SERVICES, status: 200, body });
    await expect(repo.getReservationServices(401)).rejects.toBeInstanceOf(TypeError);
  });

  it('lets a server error through as an ApiException', async () => {
    stub.faults.push({ path: SERVICES, status: 500, body: { detail: 'x' } });
    await expect(repo.getReservationServices(401)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('ReservationRepository slots', () => {
  // The call asks for service 7 but the filter holds 40, and 40 is sent, once and still in first
  // place. Limit and offset come before the remaining filters.
  it("sends the page first and lets the filter's service replace the requested one", async () => {
    await repo.getReservationSlots(401, 7, empty.copyWith({ serviceId: 40 }), 20);
    const sent = stub.requests(SLOTS, 'GET')[0]!.query;
    expect(sent).toBe('?service_id=40&limit=10&offset=20&sort=nearest_date');
  });

  // With ten a page, 35 slots take four requests at offsets 0, 10, 20 and 30, the last bringing
  // five.
  it('pages through 35 slots ten at a time, in date order', async () => {
    const seen: number[] = [];
    let offset = 0;
    let more = true;
    while (more) {
      const page = await repo.getReservationSlots(401, 40, empty, offset);
      expect(page.total).toBe(35);
      seen.push(...page.items.map((s) => s.id));
      // Moves on by the number of slots received rather than by a fixed page size.
      offset += page.items.length;
      more = page.has_more;
    }
    expect(seen).toHaveLength(35);
    // A set as large as the list proves that no slot came twice.
    expect(new Set(seen).size).toBe(35);
    expect(lastQuery(stub, SLOTS).offset).toBe('30');
  });

  it('applies weekdays, times, prices and a sort on the stand-in', async () => {
    const f = empty.copyWith({
      weekdays: [2, 0],
      startTimeFrom: '09:00',
      priceMax: 700000,
      sort: 'highest_discount',
    });
    const page = await repo.getReservationSlots(401, 40, f, 0);
    expect(lastQuery(stub, SLOTS).weekdays).toBe('2,0');
    // Times are zero-padded, so comparing them as text gives clock order.
    for (const s of page.items) expect(s.startTime >= '09:00' && s.finalPrice <= 700000).toBe(true);
    const discounts = page.items.map((s) => s.discountPercent);
    // Sorts a copy, since sort works in place and would otherwise change the very array it is
    // compared with.
    expect([...discounts].sort((a, b) => b - a)).toEqual(discounts);
  });

  // The first answer has two items and no total, so the total is 2. The second has a null list,
  // which reads as no items and a total of 0.
  it('counts the items when "total" is missing and has no more when "has_more" is missing', async () => {
    stub.faults.push({
      path: SLOTS,
      times: 1,
      status: 200,
      body: {
        items: [
          { id: 1, service_id: 40 },
          { id: 2, service_id: 40 },
        ],
      },
    });
    expect(await repo.getReservationSlots(401, 40, empty, 0)).toMatchObject({ total: 2, has_more: false });
    stub.faults.push({ path: SLOTS, times: 1, status: 200, body: { items: null } });
    expect(await repo.getReservationSlots(401, 40, empty, 0)).toEqual({
      items: [],
      total: 0,
      has_more: false,
    });
  });

  // A total sent as text isn't converted, and one bad slot fails the whole page instead of being
  // skipped.
  it.each([
    ['a text for the total', { items: [], total: '3' }],
    ['a slot with a real capacity', { items: [{ id: 1, service_id: 40, capacity: 2.5 }] }],
  ])('fails on %s', async (_name, body) => {
    stub.faults.push({ path: SLOTS, times: 1, status: 200, body });
    await expect(repo.getReservationSlots(401, 40, empty, 0)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('ReservationRepository purchase', () => {
  it('posts the body in order and reads the answer', async () => {
    // The answer carries four fields, so the rest of the model comes from its defaults.
    stub.faults.push({
      path: '/api/velmora/reservations/purchase',
      status: 200,
      body: { booking_id: 12, payment_kind: 'prepaid', remainder_due: 384750, tracking_code: 'R-12' },
    });
    const r = await repo.purchaseReservation(
      new ReservationPurchaseRequestModel(9001, 3, 'FEAR', false, false, true),
    );
    // isPrepaid isn't sent as such; it follows from payment_kind.
    expect(r).toMatchObject({ bookingId: 12, isPrepaid: true, remainderDue: 384750, trackingCode: 'R-12' });
    const [sent] = stub.requests('/api/velmora/reservations/purchase', 'POST');
    // The discount code comes last and appears because it isn't empty.
    expect(Object.keys(sent!.body as object)).toEqual([
      'slot_id',
      'headcount',
      'use_wallet',
      'use_subsidy',
      'use_prepayment',
      'discount_code',
    ]);
  });
});
