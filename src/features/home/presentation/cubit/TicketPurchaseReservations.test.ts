/*
 * Tests the reservation side of the purchase holder: loading services, expanding and paging slots,
 * filters, and the payment label. The repositories are fakes whose services and slots requests
 * stay open until a test answers them, so a test can choose the order of answers and make one
 * arrive late. Each test builds its own holder through setup, usually brings it to a loaded page
 * with open, and then checks both the state and the recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { ApiException } from '@/core/services/errors/ApiException';
import { BusinessTicketsModel } from '@/features/home/data/models/BusinessTicketsModel';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { ReservationServiceModel } from '@/features/reservation/data/models/ReservationServiceModel';
import { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import { ReservationFilters } from '@/features/reservation/data/repositories/ReservationFilters';
import type {
  ReservationRepository,
  ReservationSlotPage,
} from '@/features/reservation/data/repositories/ReservationRepository';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import {
  reservationPaymentMethod,
  TicketPurchaseCubit,
  type TicketPurchaseLoadedState,
} from './TicketPurchaseCubit';

/**
 * A promise together with the functions that settle it, so a test can answer or fail a request
 * whenever it likes.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  // The "!" is sound because the Promise constructor runs its callback at once, so both functions
  // are assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets settled
 * answers work their way through the holder's awaits.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The price follows from the id, 1000 for service 1 and 2000 for service 2. The slot count is what
 * decides whether expanding sends a request.
 */
const service = (id: number, slotCount: number, status = 'active') =>
  ReservationServiceModel.fromJson({
    service_id: id,
    title: `خدمت ${id}`,
    base_price: 1000 * id,
    slot_count: slotCount,
    status,
  });
/**
 * Ids run on from the first: slots(11, 10) gives 11 to 20, so successive pages don't overlap.
 */
const slots = (from: number, n: number, serviceId = 1) =>
  Array.from({ length: n }, (_, i) => ReservationSlotModel.fromJson({ id: from + i, service_id: serviceId }));

/** A venue page per id, and every services or slots request held until the test answers it. */
function setup(statuses: Record<string, string> = {}) {
  // Requests in the order they were made; tests pick one by its index and settle its d.
  const servicesCalls: {
    venue: number;
    filters?: ReservationFilters | null;
    d: Deferred<ReservationServiceModel[]>;
  }[] = [];
  const slotCalls: {
    venue: number;
    serviceId: number;
    filters: ReservationFilters;
    offset: number;
    d: Deferred<ReservationSlotPage>;
  }[] = [];
  // The page and its discounts answer without being held, so only the services and slots need an
  // answer from the test.
  const catalog = {
    getBusinessTickets: async (id: number) =>
      BusinessTicketsModel.fromJson({
        business: { id, name: `venue ${id}` },
        public_tickets: [],
        reservation_service_statuses: statuses,
      }),
    getActiveDiscountsForBusiness: async () => [],
  } as unknown as CatalogRepository;
  const reservations = {
    getReservationServices: (venue: number, opts: { filters?: ReservationFilters | null } = {}) => {
      const d = deferred<ReservationServiceModel[]>();
      servicesCalls.push({ venue, filters: opts.filters, d });
      return d.promise;
    },
    getReservationSlots: (venue: number, serviceId: number, filters: ReservationFilters, offset: number) => {
      const d = deferred<ReservationSlotPage>();
      slotCalls.push({ venue, serviceId, filters, offset, d });
      return d.promise;
    },
  } as unknown as ReservationRepository;
  const cubit = new TicketPurchaseCubit(catalog, reservations);
  // The cast checks nothing at run time; use it only once the page has loaded.
  const loaded = () => cubit.state as TicketPurchaseLoadedState;
  return { cubit, servicesCalls, slotCalls, loaded };
}

async function open(f: ReturnType<typeof setup>, venue: number, services: ReservationServiceModel[]) {
  // The load can't be awaited straight away, because it ends only after the services are answered.
  // The flush lets the page arrive so that the services request exists, and at(-1) then takes the
  // newest one.
  const load = f.cubit.loadBusinessTickets(venue);
  await flush();
  f.servicesCalls.at(-1)!.d.resolve(services);
  await load;
}

let fb: RecordingFirebasePlatform;
// Every test gets a fresh recording platform and reset analytics, so events and once-keys of one
// test can't affect another.
beforeEach(async () => {
  FirebaseAnalyticsService.resetForTests();
  fb = new RecordingFirebasePlatform();
  await fb.initializeApp();
  Firebase.setPlatform(fb);
});

describe('reservation services', () => {
  it('loads them unfiltered after the page, with the page status over the listed one', async () => {
    // The list calls all three services active and the page overrides service 2 alone, so exactly
    // one status should change, in both lists.
    const f = setup({ '2': 'sold_out' });
    await open(f, 401, [service(1, 35), service(2, 12), service(3, 0)]);
    expect(f.servicesCalls.map((c) => [c.venue, c.filters])).toEqual([[401, undefined]]);
    const s = f.loaded();
    expect(s.reservationsLoading).toBe(false);
    // Service 3 has no slots and still isn't sold out here: the status decides that, not the slot
    // count.
    expect(s.reservationServices.map((x) => [x.serviceId, x.isSoldOut])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    expect(s.allReservationServices!.map((x) => x.status)).toEqual(['active', 'sold_out', 'active']);
  });

  it('a failure before any success leaves an empty list, not none', async () => {
    const f = setup();
    // Not awaited before the rejection, since the load waits for the services. Awaiting it
    // afterwards also proves that the failure isn't thrown to the caller.
    const load = f.cubit.loadBusinessTickets(401);
    await flush();
    f.servicesCalls[0]!.d.reject(new ApiException('خطای سرور', 500));
    await load;
    expect(f.loaded()).toMatchObject({ reservationsLoading: false, allReservationServices: [] });
  });

  it("venue A's late services never land on venue B's page", async () => {
    const f = setup();
    const a = f.cubit.loadBusinessTickets(1);
    await flush();
    const b = f.cubit.loadBusinessTickets(2);
    await flush();
    // Answers come in reverse order: index 1 is venue 2 and is settled first, then venue 1.
    // Without the number check the late answer would put service 10 on venue 2's page.
    f.servicesCalls[1]!.d.resolve([service(20, 3)]);
    await b;
    f.servicesCalls[0]!.d.resolve([service(10, 3)]);
    await a;
    expect(f.loaded().businessTickets.business.id).toBe(2);
    expect(f.loaded().reservationServices.map((s) => s.serviceId)).toEqual([20]);
  });
});

describe('expanding and paging slots', () => {
  it('a service with 0 slots is shown empty without a request', async () => {
    const f = setup();
    await open(f, 401, [service(3, 0)]);
    // The whole path runs without an await, so the result can be checked at once. The view event
    // is expected although no request is sent.
    f.cubit.toggleServiceExpanded(3);
    expect(f.slotCalls).toHaveLength(0);
    expect(f.loaded().slotsHasMoreByServiceId.get(3)).toBe(false);
    expect(f.loaded().slotsByServiceId.get(3)).toEqual([]);
    expect(fb.events.some((e) => e.name === 'view_service')).toBe(true);
  });

  it('pages by ten, guards a running page, keeps loaded slots across collapse and expand', async () => {
    const f = setup();
    await open(f, 401, [service(1, 35)]);
    f.cubit.toggleServiceExpanded(1);
    // Returns through the loading guard, so the recorded offsets still hold a single 0.
    await f.cubit.loadMoreSlots(1); // the first page is still loading
    expect(f.slotCalls.map((c) => c.offset)).toEqual([0]);
    f.slotCalls[0]!.d.resolve({ items: slots(1, 10), total: 35, has_more: true });
    // The toggle returns no promise to wait on, so a flush carries the first page into the state.
    await flush();
    const more = f.cubit.loadMoreSlots(1);
    f.slotCalls[1]!.d.resolve({ items: slots(11, 10), total: 35, has_more: true });
    await more;
    const third = f.cubit.loadMoreSlots(1);
    f.slotCalls[2]!.d.resolve({ items: slots(21, 10), total: 35, has_more: true });
    await third;
    // Each page of ten moves the offset by ten, so the third request starts at 20 and the stored
    // offset ends at 30.
    expect(f.slotCalls.map((c) => c.offset)).toEqual([0, 10, 20]);
    expect(f.loaded().slotsOffsetByServiceId.get(1)).toBe(30);
    expect(f.loaded().slotsByServiceId.get(1)).toHaveLength(30);
    // Closes and opens again; the 30 slots are still held, so neither this nor the expand call on
    // the open service sends a fourth request.
    f.cubit.toggleServiceExpanded(1);
    f.cubit.toggleServiceExpanded(1);
    f.cubit.expandReservationService(1);
    expect(f.slotCalls).toHaveLength(3);
    expect(f.loaded().slotsByServiceId.get(1)).toHaveLength(30);
  });

  it('a failed page ends the loading and is asked again at the same offset; no more after has_more false', async () => {
    const f = setup();
    await open(f, 401, [service(1, 12)]);
    f.cubit.toggleServiceExpanded(1);
    f.slotCalls[0]!.d.resolve({ items: slots(1, 10), total: 12, has_more: true });
    await flush();
    const failing = f.cubit.loadMoreSlots(1);
    f.slotCalls[1]!.d.reject(new ApiException('خطای سرور', 500));
    // The await ends normally because loadMoreSlots catches the failure. The first 10 slots must
    // survive it.
    await failing;
    expect(f.loaded().slotsLoadingByServiceId.get(1)).toBe(false);
    expect(f.loaded().slotsByServiceId.get(1)).toHaveLength(10);
    const retry = f.cubit.loadMoreSlots(1);
    f.slotCalls[2]!.d.resolve({ items: slots(11, 2), total: 12, has_more: false });
    await retry;
    // The failed request and its retry both use 10, since the offset moves only on success.
    expect(f.slotCalls.map((c) => c.offset)).toEqual([0, 10, 10]);
    // The last page said there is nothing more, so this call returns before sending anything.
    await f.cubit.loadMoreSlots(1);
    expect(f.slotCalls).toHaveLength(3);
  });
});

describe('filters', () => {
  it('naming an expanded service keeps it alone and expanded, its first page asked under the new filters', async () => {
    const f = setup();
    await open(f, 401, [service(1, 35), service(2, 12)]);
    f.cubit.toggleServiceExpanded(1);
    f.cubit.toggleServiceExpanded(2);
    // Only service 1 gets its page. The request for service 2, at index 1, stays open so it can be
    // answered after the filters change.
    f.slotCalls[0]!.d.resolve({ items: slots(1, 10), total: 35, has_more: true });
    await flush();
    const filters = new ReservationFilters({ serviceId: 1, sort: 'lowest_price' });
    const applying = f.cubit.applyReservationFilters(filters);
    // Checked before the services answer: filters, loading flag and cleared slots are set as soon
    // as the call is made.
    expect(f.loaded()).toMatchObject({ reservationsLoading: true, reservationFilters: filters });
    expect(f.loaded().slotsByServiceId.size).toBe(0);
    // Index 1 is the filtered request, as open made the one at index 0.
    f.servicesCalls[1]!.d.resolve([service(1, 20)]);
    await flush();
    expect([...f.loaded().expandedServiceIds]).toEqual([1]);
    expect(f.loaded().reservationServices.map((s) => s.serviceId)).toEqual([1]);
    // The newest slots request comes from the loop over the expanded services: service 1, from
    // offset 0, with the new filters and not the old ones.
    const reload = f.slotCalls.at(-1)!;
    expect([reload.serviceId, reload.offset, reload.filters]).toEqual([1, 0, filters]);
    reload.d.resolve({ items: slots(100, 10), total: 20, has_more: true });
    // Ends only after the first page is answered, because that loop awaits each page.
    await applying;
    expect(
      f
        .loaded()
        .slotsByServiceId.get(1)!
        .map((s) => s.id)[0],
    ).toBe(100);
    // The old filters' late page of service 2 lands nowhere.
    f.slotCalls[1]!.d.resolve({ items: slots(500, 10, 2), total: 12, has_more: true });
    await flush();
    expect(f.loaded().slotsByServiceId.has(2)).toBe(false);
  });

  it('the services of older filters that answer late are dropped', async () => {
    const f = setup();
    await open(f, 401, [service(1, 35), service(2, 12)]);
    // Both calls run before any answer, so the second one makes the first stale. The requests are
    // index 1 for service 2 and index 2 for service 1.
    const first = f.cubit.applyReservationFilters(new ReservationFilters({ serviceId: 2 }));
    const second = f.cubit.applyReservationFilters(new ReservationFilters({ serviceId: 1 }));
    f.servicesCalls[2]!.d.resolve([service(1, 35)]);
    // No service is expanded in this test, so the call ends with the services answer and needs no
    // slots.
    await second;
    f.servicesCalls[1]!.d.resolve([service(2, 12)]);
    await first;
    // The list and the filters must belong together: service 1 shown under the filter for service
    // 1.
    expect(f.loaded().reservationServices.map((s) => s.serviceId)).toEqual([1]);
    expect(f.loaded().reservationFilters.serviceId).toBe(1);
  });
});

describe('reservationPaymentMethod', () => {
  // The columns follow the parameter order: prepayment, subsidy, wallet. The first two rows differ
  // only in the subsidy and give the same label, which shows that it has no effect under
  // prepayment with wallet.
  it.each([
    [true, true, true, 'prepayment_wallet'],
    [true, false, true, 'prepayment_wallet'],
    [true, true, false, 'prepayment'],
    [false, false, false, 'full'],
    [false, false, true, 'wallet'],
    [false, true, false, 'subsidy'],
    [false, true, true, 'wallet_subsidy'],
  ])('prepayment %s, subsidy %s, wallet %s → %s', (pre, subsidy, wallet, label) => {
    expect(reservationPaymentMethod(pre, subsidy, wallet)).toBe(label);
  });
});
