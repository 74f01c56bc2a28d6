/*
 * Drives the purchase cubit with a hand-made catalog and checks the states it emits, the requests
 * it sends and the analytics it logs. Page loads hang on promises the test settles itself, which
 * lets it choose the order in which two venues answer. Purchases run a replaceable function that
 * returns a paid response unless a test sets another. Loading a venue first matters for the
 * analytics, because its id appears as venue_id in the events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { ApiException } from '@/core/services/errors/ApiException';
import type { JsonMap } from '@/core/utils/json';
import { BusinessTicketsModel } from '@/features/home/data/models/BusinessTicketsModel';
import type { PurchaseRequestModel } from '@/features/home/data/models/PurchaseRequestModel';
import { PurchaseResponseModel } from '@/features/home/data/models/PurchaseResponseModel';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import type { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import {
  indexDiscountsByTicket,
  TicketPurchaseCubit,
  TicketPurchaseErrorState,
  TicketPurchaseLoadedState,
  TicketPurchaseLoadingState,
  TicketPurchaseSuccessState,
  TicketPurchasingState,
  ticketPaymentMethod,
} from './TicketPurchaseCubit';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * Exposes a promise's resolve and reject so a test can settle it later. The promise constructor
 * runs its callback at once, so both variables are assigned before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const page = (name: string) => BusinessTicketsModel.fromJson({ business: { name }, public_tickets: [] });

/**
 * A valid paid-up sum by default, 2 × 100000 = 200000 with no discount; the spread comes last so a
 * test can override any field. The purchase id stays 9, which makes repeated purchases in a test
 * count as the same one.
 */
const response = (j: JsonMap) =>
  PurchaseResponseModel.fromJson({
    purchase_id: 9,
    ticket_title: 'بلیت',
    quantity: 2,
    unit_price: 100000,
    discount_amount: 0,
    final_amount: 200000,
    ...j,
  });

/**
 * Holds one pending page per venue id. Asking for the same venue again replaces its entry, so
 * `answer` settles the newest request for that id.
 */
function fakeCatalog() {
  const pages = new Map<number, Deferred<BusinessTicketsModel>>();
  const sent: PurchaseRequestModel[] = [];
  let purchase: () => Promise<PurchaseResponseModel> = async () => response({ payment_status: 'paid' });
  const catalog = {
    getBusinessTickets: (id: number) => {
      const d = deferred<BusinessTicketsModel>();
      pages.set(id, d);
      return d.promise;
    },
    getActiveDiscountsForBusiness: async () => [{ ticket_id: 1, code: 'A' }],
    purchaseTicket: (r: PurchaseRequestModel) => {
      sent.push(r);
      return purchase();
    },
  } as unknown as CatalogRepository;
  // The reservation repository is an empty object without methods. A page load is still expected
  // to finish, with an empty list of services.
  const cubit = new TicketPurchaseCubit(catalog, {} as ReservationRepository);
  const states: unknown[] = [];
  cubit.subscribe((s) => states.push(s));
  return {
    cubit,
    states,
    sent,
    pages,
    // Works only after the cubit has asked for that venue; before that the map has no entry and
    // the call throws.
    answer: (id: number, name = `venue ${id}`) => pages.get(id)!.resolve(page(name)),
    onPurchase: (f: () => Promise<PurchaseResponseModel>) => {
      purchase = f;
    },
  };
}

let fb: RecordingFirebasePlatform;
beforeEach(async () => {
  FirebaseAnalyticsService.resetForTests();
  fb = new RecordingFirebasePlatform();
  await fb.initializeApp();
  Firebase.setPlatform(fb);
});

describe('indexDiscountsByTicket', () => {
  // The text '12' ends up under the number 12, so lookups by numeric ticket id find it. Of the six
  // records two remain: the duplicate, the unreadable id, the reservation-only one and the one
  // without an id drop out.
  it('keeps the first record of a ticket, reads a text id, skips unreadable and reservation-only ones', () => {
    const index = indexDiscountsByTicket([
      { ticket_id: 5, code: 'FIRST' },
      { ticket_id: 5, code: 'SECOND' },
      { ticket_id: '12', code: 'TEXT' },
      { ticket_id: 'abc', code: 'BAD' },
      { ticket_id: 7, reservation_only: true, code: 'RES' },
      { code: 'NONE' },
    ]);
    expect([...index.entries()].map(([id, r]) => [id, r.code])).toEqual([
      [5, 'FIRST'],
      [12, 'TEXT'],
    ]);
  });
});

describe('TicketPurchaseCubit', () => {
  // The label 'full' stands for a purchase that uses neither wallet nor subsidy.
  it.each([
    [false, false, 'full'],
    [true, false, 'wallet'],
    [false, true, 'subsidy'],
    [true, true, 'wallet_subsidy'],
  ])('wallet %s, subsidy %s → "%s"', (wallet, subsidy, label) => {
    expect(ticketPaymentMethod(wallet, subsidy)).toBe(label);
  });

  it('loads the page with its code index, then ends the reservations loading with no services', async () => {
    const f = fakeCatalog();
    const load = f.cubit.loadBusinessTickets(3);
    await Promise.resolve();
    f.answer(3, 'استخر');
    await load;
    // The loaded state comes twice: first the page with its services still null and marked as
    // loading, then the same page with that loading ended. Null means not known yet, while an
    // empty list means there are none.
    expect(f.states.map((s) => s?.constructor.name)).toEqual([
      'TicketPurchaseLoadingState',
      'TicketPurchaseLoadedState',
      'TicketPurchaseLoadedState',
    ]);
    const [first, last] = [f.states[1], f.states[2]] as TicketPurchaseLoadedState[];
    expect(first!.reservationsLoading).toBe(true);
    expect(first!.allReservationServices).toBeNull();
    expect(last!.reservationsLoading).toBe(false);
    expect(last!.allReservationServices).toEqual([]);
    expect(last!.businessTickets.businessName).toBe('استخر');
    expect([...last!.discountsByTicket.keys()]).toEqual([1]);
  });

  it("a late page of the venue left behind never replaces the next venue's", async () => {
    const f = fakeCatalog();
    const a = f.cubit.loadBusinessTickets(1);
    const b = f.cubit.loadBusinessTickets(2);
    await Promise.resolve();
    f.answer(2, 'B');
    await b;
    // Venue 1 answers only after venue 2 has finished loading, which is the order that would
    // overwrite the page if late replies were not dropped.
    f.answer(1, 'A');
    await a;
    const s = f.cubit.state as TicketPurchaseLoadedState;
    expect(s.businessTickets.businessName).toBe('B');
    // Both loaded states belong to venue 2, its page and then the end of its reservations loading;
    // venue 1 adds none.
    expect(f.states.filter((x) => x instanceof TicketPurchaseLoadedState)).toHaveLength(2);
  });

  it('a failed page is an error with its message; resetToLoaded reloads it, and does nothing once loaded', async () => {
    const f = fakeCatalog();
    const load = f.cubit.loadBusinessTickets(4);
    await Promise.resolve();
    f.pages.get(4)!.reject(new ApiException('سرور در دسترس نیست', 503));
    await load;
    expect(f.cubit.state).toEqual(new TicketPurchaseErrorState('سرور در دسترس نیست'));
    f.cubit.resetToLoaded();
    expect(f.cubit.state).toBeInstanceOf(TicketPurchaseLoadingState);
    // The reload has asked for venue 4 again, so this settles the new request and not the one
    // rejected above.
    f.answer(4);
    // The reload was started without a promise to await. A zero timer fires after the pending
    // promise callbacks, so the load has finished before the states are counted.
    await new Promise((r) => setTimeout(r, 0));
    const count = f.states.length;
    f.cubit.resetToLoaded();
    expect(f.states).toHaveLength(count);
  });

  it('a paid purchase logs its success and coupon once; the request carries the flags and the code', async () => {
    const f = fakeCatalog();
    f.onPurchase(async () =>
      response({ payment_status: 'paid', discount_amount: 20000, final_amount: 180000 }),
    );
    const load = f.cubit.loadBusinessTickets(8);
    f.answer(8);
    await load;
    // Both purchases return id 9, so the second succeeds for the screen but must log nothing more;
    // the event list below holds just one success and one coupon.
    for (let i = 0; i < 2; i++) {
      await f.cubit.purchaseTicket({
        discountCode: 'OFF',
        quantity: 2,
        ticketId: 1,
        useSubsidy: false,
        useWallet: true,
      });
    }
    expect(f.sent[0]!.toJson()).toEqual({
      ticket_id: 1,
      quantity: 2,
      use_wallet: true,
      use_subsidy: false,
      discount_code: 'OFF',
    });
    // The last two states come from the second purchase, which shows that a repeat still goes
    // through purchasing to success.
    expect(f.states.slice(-2).map((s) => s?.constructor)).toEqual([
      TicketPurchasingState,
      TicketPurchaseSuccessState,
    ]);
    expect(fb.events).toEqual([
      {
        name: 'payment_success',
        parameters: {
          payment_method: 'wallet',
          venue_id: 8,
          amount_toman: 180000,
          discount_amount_toman: 20000,
        },
      },
      {
        name: 'coupon_used',
        parameters: { venue_id: 8, amount_toman: 180000, discount_amount_toman: 20000 },
      },
    ]);
  });

  it('a pending answer logs nothing and is still a success for the screen to hand to the gateway', async () => {
    const f = fakeCatalog();
    f.onPurchase(async () => response({ payment_status: 'pending', remaining_amount: 50000 }));
    // No venue is loaded here; a purchase works without one.
    await f.cubit.purchaseTicket({ quantity: 1, ticketId: 1, useSubsidy: false, useWallet: false });
    const s = f.cubit.state as TicketPurchaseSuccessState;
    expect(s.ticketResponse?.remainingAmount).toBe(50000);
    expect(s.reservationResponse).toBeNull();
    expect(fb.events).toEqual([]);
  });

  it('every failed purchase logs "payment_failed", shows the error and rejects with it', async () => {
    const f = fakeCatalog();
    const load = f.cubit.loadBusinessTickets(8);
    f.answer(8);
    await load;
    const refusal = new ApiException('ظرفیت کافی وجود ندارد', 400);
    f.onPurchase(async () => {
      throw refusal;
    });
    // Unlike successes, failures are not merged: two refused attempts give two events. The
    // rejection must be the very same error object, so the caller can inspect it while the state
    // carries only its message.
    for (let i = 0; i < 2; i++) {
      await expect(
        f.cubit.purchaseTicket({ quantity: 3, ticketId: 6, useSubsidy: true, useWallet: false }),
      ).rejects.toBe(refusal);
    }
    expect(f.cubit.state).toEqual(new TicketPurchaseErrorState('ظرفیت کافی وجود ندارد'));
    expect(f.cubit.paymentMethod).toBe('subsidy');
    // The ticket id 6 is reported as service_id, and a refusal by the API as the reason
    // 'api_error'.
    expect(fb.events).toEqual(
      Array(2).fill({
        name: 'payment_failed',
        parameters: { payment_method: 'subsidy', venue_id: 8, service_id: 6, reason: 'api_error' },
      }),
    );
  });
});
