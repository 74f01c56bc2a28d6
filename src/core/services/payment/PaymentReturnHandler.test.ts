/*
 * Runs the payment return handler against a local stub of both back ends, with a real ApiClient, a
 * cache box kept in localStorage and a recording analytics platform. A typical case sets a payment
 * status in the stub, stores a pending record, awaits _tryFinalize and lets the background work
 * finish. It then compares the confirmations sent, the records left, the events logged and the
 * navigation. The stub lives for the whole file, while the box, client and registrations are
 * rebuilt before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStub } from '../../../../api-stub/createStub';
import { issueToken } from '../../../../api-stub/modules/auth';
import { setPaymentStatus } from '../../../../api-stub/modules/payments';
import type { Fault, Stub } from '../../../../api-stub/server';
import { AppConstants } from '@/core/constants/AppConstants';
import type { AppRouter } from '@/core/navigation/AppRouter';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { ApiClient } from '@/core/services/network/ApiClient';
import { feature as discounts } from '@/features/discounts/register';
import { feature as home } from '@/features/home/register';
import { feature as missions } from '@/features/missions/register';
import { MyTicketsRepository } from '@/features/my_tickets/data/repositories/MyTicketsRepository';
import {
  MyTicketsCubit,
  MyTicketsLoadedState,
} from '@/features/my_tickets/presentation/cubit/MyTicketsCubit';
import { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { feature as reservations } from '@/features/reservation/register';
import { sl } from '@/platform/di/ServiceLocator';
import {
  Firebase,
  type FirebasePlatform,
  RecordingFirebasePlatform,
} from '@/platform/firebase/FirebasePlatform';
import { Box } from '@/platform/storage/Box';
import { isMap } from '@/core/utils/json';
import { memoryKeyStore, WebCryptoSecretCipher } from '@/platform/storage/SecretCipher';
import {
  LEGACY_PENDING_PAYMENT_KEY,
  PaymentReturnHandler,
  PENDING_PAYMENTS_KEY,
} from './PaymentReturnHandler';

let stub: Stub;
let box: Box;
let fb: RecordingFirebasePlatform;
let originalFirebase: FirebasePlatform;
let go: ReturnType<typeof vi.fn>;
let myTickets: MyTicketsCubit;
/**
 * Holds back the navigation to my tickets. beforeEach releases it at once, and a test that wants
 * it held puts an unreleased one here.
 */
let handover: { done: Promise<void>; release: () => void };

/**
 * The confirm paths carry the purchase id (42) or the booking id (7), while the status path
 * carries the payment id (17, 18 or 19). The ids differ so that a mix-up shows up as a wrong path.
 */
const CONFIRM_TICKET = '/api/velmora/tickets/purchase/42/confirm-wallet';
const CONFIRM_RESERVATION = '/api/velmora/reservations/purchase/7/confirm-wallet';
const STATUS = (id: number) => `/api/payment/status/${id}`;

/** The pending records as stored (none when the key is gone). */
const stored = () => box.get(PENDING_PAYMENTS_KEY) as Record<string, unknown>[] | undefined;
/** The one pending record, or none when there is none; more than one fails. */
function only(): Record<string, unknown> | undefined {
  const list = stored();
  if (list === undefined) return undefined;
  expect(list).toHaveLength(1);
  return list[0];
}

function openHandover() {
  // The Promise executor runs synchronously, so release is set before the function returns; the
  // "!" tells the type checker so.
  let release!: () => void;
  const done = new Promise<void>((r) => {
    release = r;
  });
  return { done, release };
}

function handler() {
  // The callbacks read myTickets and handover when they are called, not when the handler is built,
  // so a test may swap the variables. featuresReady resolves at once here.
  return new PaymentReturnHandler({
    reloadBoughtTickets: () => void myTickets.loadMyTickets(),
    handover: { whenDone: () => handover.done },
    featuresReady: async () => {},
  });
}

/** Lets the handler's background work (reload, held navigation) run out. */
const settle = async () => {
  // Five short waits rather than one, since the background work chains several HTTP requests. This
  // is shorter than the delays some faults add, so those tests await the run itself first.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
};

beforeAll(async () => {
  // Started once for the file because it is a server; beforeEach resets its state instead.
  stub = await createStub();
  originalFirebase = Firebase.platform;
});
afterAll(async () => {
  Firebase.setPlatform(originalFirebase);
  await stub.close();
});

beforeEach(async () => {
  stub.reset();
  // Issued after the reset, so the token belongs to the state that the test will use.
  const token = issueToken(stub);
  // Storage is emptied before the box is opened again, so no record of an earlier test can turn up
  // in it.
  localStorage.clear();
  Box.resetForTests();
  box = await Box.open('cacheBox');
  FirebaseAnalyticsService.resetForTests();
  fb = new RecordingFirebasePlatform();
  await fb.initializeApp();
  Firebase.setPlatform(fb);
  handover = openHandover();
  handover.release();

  sl.reset();
  // Rewriting happens inside fetch, after ApiClient has compared the origin with its trusted ones.
  // Rewriting the address any earlier would give it the stub's origin, and the bearer token would
  // be left out.
  const toStub = (url: string) =>
    url
      .replace(AppConstants.baseUrlVelmora, stub.ticketUrl)
      .replace(AppConstants.baseUrlTarsel, stub.accountUrl);
  // Only the token and the transport are replaced; time limits and trusted origins stay at their
  // defaults. A new client also starts with no remembered action keys.
  const client = new ApiClient({
    tokenReader: async () => token,
    fetch: ((url: string, init: RequestInit) => globalThis.fetch(toStub(url), init)) as typeof fetch,
  });
  sl.registerLazySingleton(
    AuthLocalCache,
    () => new AuthLocalCache(box, new WebCryptoSecretCipher(memoryKeyStore())),
  );
  sl.registerLazySingleton(ApiClient, () => client);
  // The purchase side's own rows, the payment settlement among them.
  for (const f of [discounts, missions, reservations, home]) f.register(sl);
  // Navigation is only recorded. The router object has nothing but go, hence the cast.
  go = vi.fn();
  sl.registerLazySingleton(APP_ROUTER, () => ({ go }) as unknown as AppRouter);
  // sl.get asks for the repository right away, so this line has to follow the registrations above.
  myTickets = new MyTicketsCubit(new MyTicketsRepository(client, sl.get(ReservationRepository)));
});
afterEach(() => sl.reset());

/**
 * One run of the handler over a single record. confirms lists the confirm paths expected, in
 * order; kept means the record stays stored unchanged; landed means one navigation to my tickets
 * plus a reload of its lists. A null payment sets no status in the stub.
 */
type Case = {
  name: string;
  record: Record<string, unknown>;
  payment: [id: number, status: string] | null;
  faults?: Fault[];
  confirms: string[];
  kept: boolean;
  landed: boolean;
  events: { name: string; parameters?: Record<string, string | number> }[];
  /** Once-keys already used earlier in this process. */
  usedKeys?: string[];
};

// Written just now: a gateway opened long ago is given up.
const WRITTEN = Date.now();
/**
 * The payment id is text here and a number in the two records below. Both forms have to lead to a
 * status request with the plain number.
 */
const ticket = { kind: 'ticket', payment_id: '17', purchase_id: 42, ts: WRITTEN };
const reservation = { kind: 'reservation', payment_id: 18, booking_id: 7, ts: WRITTEN };
const wallet = { kind: 'wallet', payment_id: 19, ts: WRITTEN };

/**
 * The rows together fix when a record goes: on "failed", or on "completed" unless its confirmation
 * fails, both in any letter case. Any other word, a missing status or a failed request keeps it,
 * since the payment may still be completed.
 */
const cases: Case[] = [
  {
    name: 'a completed ticket (payment id as text, status in capitals) is confirmed once and lands on my tickets',
    record: ticket,
    payment: [17, 'COMPLETED'],
    confirms: [CONFIRM_TICKET],
    kept: false,
    landed: true,
    events: [
      {
        name: 'payment_success',
        parameters: { payment_method: 'gateway', amount_toman: 216000, discount_amount_toman: 24000 },
      },
      { name: 'coupon_used', parameters: { amount_toman: 216000, discount_amount_toman: 24000 } },
    ],
  },
  {
    name: 'a completed reservation is confirmed and lands on my tickets',
    record: reservation,
    payment: [18, 'Completed'],
    confirms: [CONFIRM_RESERVATION],
    kept: false,
    landed: true,
    events: [
      {
        name: 'payment_success',
        parameters: {
          payment_method: 'gateway',
          reservation_id: 7,
          amount_toman: 600000,
          discount_amount_toman: 0,
        },
      },
      {
        name: 'reservation_created',
        parameters: {
          reservation_id: 7,
          payment_method: 'gateway',
          amount_toman: 600000,
          discount_amount_toman: 0,
        },
      },
    ],
  },
  {
    name: 'a completed ticket without a purchase id sends no confirmation but is still finished',
    record: { kind: 'ticket', payment_id: 17, ts: WRITTEN },
    payment: [17, 'completed'],
    confirms: [],
    kept: false,
    landed: true,
    events: [],
  },
  {
    name: 'a failed ticket logs one payment_failed and is dropped',
    record: ticket,
    payment: [17, 'Failed'],
    confirms: [],
    kept: false,
    landed: false,
    events: [{ name: 'payment_failed', parameters: { payment_method: 'gateway', reason: 'gateway_failed' } }],
  },
  {
    name: 'a failed ticket already logged in this process is dropped without a second event',
    record: ticket,
    payment: [17, 'FAILED'],
    usedKeys: ['pay_fail_ticket_42'],
    confirms: [],
    kept: false,
    landed: false,
    events: [],
  },
  {
    name: 'a failed reservation logs its booking as the reservation',
    record: reservation,
    payment: [18, 'failed'],
    confirms: [],
    kept: false,
    landed: false,
    events: [
      {
        name: 'payment_failed',
        parameters: { payment_method: 'gateway', reservation_id: 7, reason: 'gateway_failed' },
      },
    ],
  },
  {
    name: 'a pending payment keeps the record',
    record: ticket,
    payment: [17, 'pending'],
    confirms: [],
    kept: true,
    landed: false,
    events: [],
  },
  {
    name: 'an unknown status word keeps the record',
    record: ticket,
    payment: [17, 'processing'],
    confirms: [],
    kept: true,
    landed: false,
    events: [],
  },
  {
    name: 'a reply without "status" keeps the record',
    record: ticket,
    payment: null,
    faults: [{ path: STATUS(17), status: 200, body: { payment_id: 17 } }],
    confirms: [],
    kept: true,
    landed: false,
    events: [],
  },
  {
    name: 'a confirmation answered 500 keeps the record for the next run',
    record: ticket,
    payment: [17, 'completed'],
    faults: [{ path: CONFIRM_TICKET, status: 500, body: { detail: 'خطای سرور' }, times: 1 }],
    confirms: [CONFIRM_TICKET],
    kept: true,
    landed: false,
    events: [],
  },
  {
    name: 'a status request that fails keeps the record',
    record: ticket,
    payment: [17, 'completed'],
    faults: [{ path: STATUS(17), status: 502, text: 'Bad Gateway' }],
    confirms: [],
    kept: true,
    landed: false,
    events: [],
  },
  {
    name: 'a completed wallet charge is dropped and the page stays',
    record: wallet,
    payment: [19, 'completed'],
    confirms: [],
    kept: false,
    landed: false,
    events: [],
  },
];

describe('PaymentReturnHandler._tryFinalize against the stand-in', () => {
  it.each(cases)('$name', async (c) => {
    if (c.payment) setPaymentStatus(stub, c.payment[0], c.payment[1]);
    // Copied, so nothing the stub does to a fault can change the shared table.
    if (c.faults) stub.faults.push(...c.faults.map((f) => ({ ...f })));
    // Logging a failure with the same once-key uses it up, so the run under test must not log that
    // purchase again.
    for (const key of c.usedKeys ?? [])
      FirebaseAnalyticsService.logPaymentFailed({ paymentMethod: 'gateway', reason: 'x', onceKey: key });
    // Clears the events logged by the set-up, leaving only those of the run to compare.
    fb.events.length = 0;
    // Written by an earlier build: the one record it kept, moved into the list at the first read.
    await box.put(LEGACY_PENDING_PAYMENT_KEY, c.record);

    await handler()._tryFinalize();
    // _tryFinalize does not wait for the reload and the navigation, so they are given time before
    // anything is compared.
    await settle();

    const confirms = stub.log.filter((r) => r.path.endsWith('/confirm-wallet'));
    // Compares the whole list, so a confirmation sent twice or to the wrong purchase fails as
    // well.
    expect(confirms.map((r) => r.path)).toEqual(c.confirms);
    for (const r of confirms) expect(r.body).toBeNull();
    // When the last record goes, the key itself must go: the expected value is undefined, not an
    // empty list.
    expect(stored()).toEqual(c.kept ? [c.record] : undefined);
    // The old key is gone whatever the outcome, as a kept record now lives in the list.
    expect(box.containsKey(LEGACY_PENDING_PAYMENT_KEY)).toBe(false);
    expect(fb.events).toEqual(c.events);
    if (c.landed) {
      expect(go.mock.calls).toEqual([['/my-tickets']]);
      // A reload asks for the two lists in turn, which also shows that it ran once.
      expect(
        stub.requests('/api/velmora/my-tickets').map((r) => new URLSearchParams(r.query).get('status')),
      ).toEqual(['active', 'used']);
      expect(myTickets.state).toBeInstanceOf(MyTicketsLoadedState);
    } else {
      expect(go).not.toHaveBeenCalled();
      expect(stub.requests('/api/velmora/my-tickets')).toEqual([]);
    }
  });

  it('a confirmation that failed is sent again at the next run, which then finishes', async () => {
    setPaymentStatus(stub, 17, 'completed');
    // Only the first confirmation fails. The first run therefore keeps the record, and the second
    // sends the confirmation again and finishes: two requests but one navigation.
    stub.faults.push({ path: CONFIRM_TICKET, status: 500, times: 1 });
    await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
    const h = handler();
    await h._tryFinalize();
    await h._tryFinalize();
    await settle();
    expect(stub.requests(CONFIRM_TICKET)).toHaveLength(2);
    expect(stored()).toBeUndefined();
    expect(go).toHaveBeenCalledTimes(1);
    const loaded = myTickets.state as MyTicketsLoadedState;
    expect(loaded.activeTickets.map((t) => t.purchaseId)).toContain(42);
  });

  it('a record written by a new purchase while the status was asked is not dropped', async () => {
    setPaymentStatus(stub, 17, 'failed');
    // The status answer takes 150 ms and the wallet record is written after about 50 ms, in the
    // middle of the run. Dropping ticket 17 must therefore work on the list as it is then; writing
    // back the list read at the start would lose payment 19.
    stub.faults.push({ path: STATUS(17), delayMs: 150, times: 1 });
    await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
    const run = handler()._tryFinalize();
    await new Promise((r) => setTimeout(r, 50));
    await PaymentReturnHandler.savePendingWalletTopUp(19);
    await run;
    expect(only()).toMatchObject({ kind: 'wallet', payment_id: 19 });
  });

  it('two quick resumes send one status request', async () => {
    await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
    const h = handler();
    // None of these calls is awaited, so the second resume arrives while the run of the first is
    // still under way and must not start another.
    h.didChangeAppLifecycleState('resumed');
    h.didChangeAppLifecycleState('paused');
    h.didChangeAppLifecycleState('resumed');
    await settle();
    expect(stub.requests(STATUS(17))).toHaveLength(1);
  });

  it('checks at once but holds the navigation until the splash has handed over', async () => {
    // Replaced by one that is not released. Only the navigation may wait for it: the confirmation
    // and the removal of the record are checked while it is still closed.
    handover = openHandover();
    setPaymentStatus(stub, 17, 'completed');
    await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
    await handler()._tryFinalize();
    await settle();
    expect(stub.requests(CONFIRM_TICKET)).toHaveLength(1);
    expect(stored()).toBeUndefined();
    expect(go).not.toHaveBeenCalled();

    handover.release();
    await settle();
    expect(go.mock.calls).toEqual([['/my-tickets']]);
  });

  it('a run at start asks nothing until the feature modules are in the container, then finishes', async () => {
    // A second gate of the same kind, this time for featuresReady, while the splash handover is
    // already open.
    const features = openHandover();
    setPaymentStatus(stub, 17, 'completed');
    await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
    const h = new PaymentReturnHandler({
      reloadBoughtTickets: () => void myTickets.loadMyTickets(),
      handover: { whenDone: () => handover.done },
      featuresReady: () => features.done,
    });
    const run = h._tryFinalize();
    await settle();
    // Not even the status request may go out before the features are ready.
    expect(stub.log).toEqual([]);
    // A resume meanwhile is the same run, not a second one.
    h.didChangeAppLifecycleState('resumed');
    features.release();
    await run;
    await settle();
    expect(stub.requests(STATUS(17))).toHaveLength(1);
    expect(stub.requests(CONFIRM_TICKET)).toHaveLength(1);
    expect(go.mock.calls).toEqual([['/my-tickets']]);
  });

  it.each([
    ['not a map', 'ticket:17'],
    ['no payment id', { kind: 'ticket', purchase_id: 42 }],
    ['a payment id that is not a number', { kind: 'ticket', payment_id: 'abc', purchase_id: 42 }],
  ])('a record that is %s is left in place and asks nothing', async (_name, record) => {
    await box.put(LEGACY_PENDING_PAYMENT_KEY, record);
    await handler()._tryFinalize();
    // A map is moved into the list even when its payment id is unusable, while a value that is no
    // map stays under the old key. Neither is thrown away.
    expect(isMap(record) ? only() : box.get(LEGACY_PENDING_PAYMENT_KEY)).toEqual(record);
    expect(stub.log).toEqual([]);
  });

  it('a run without a signed-in user never fails to its caller and keeps the record', async () => {
    // The client still sends its token, but the stub no longer knows it.
    stub.db.tokens.clear();
    await PaymentReturnHandler.savePendingWalletTopUp(19);
    await expect(handler()._tryFinalize()).resolves.toBeUndefined();
    expect(only()).toMatchObject({ kind: 'wallet', payment_id: 19 });
  });
});

describe('PaymentReturnHandler with several payments open', () => {
  it('each is asked about and settled once: a paid one now, the one paid later at a later run', async () => {
    setPaymentStatus(stub, 17, 'pending');
    setPaymentStatus(stub, 18, 'completed');
    await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
    await PaymentReturnHandler.savePendingReservationTopUp(7, 18);
    const h = handler();
    await h._tryFinalize();
    await settle();
    expect(stub.requests(CONFIRM_RESERVATION)).toHaveLength(1);
    expect(stub.requests(CONFIRM_TICKET)).toEqual([]);
    // The first run settles payment 18 and leaves 17, which is still pending.
    expect(only()).toMatchObject({ kind: 'ticket', payment_id: 17 });

    setPaymentStatus(stub, 17, 'completed');
    // The first of these two runs settles payment 17. The second finds nothing stored, so the
    // confirmation counts below stay at one.
    await h._tryFinalize();
    await h._tryFinalize();
    await settle();
    expect(stub.requests(CONFIRM_TICKET)).toHaveLength(1);
    expect(stub.requests(CONFIRM_RESERVATION)).toHaveLength(1);
    expect(stored()).toBeUndefined();
    // One navigation for each run that settled a purchase.
    expect(go.mock.calls).toEqual([['/my-tickets'], ['/my-tickets']]);
    const loaded = myTickets.state as MyTicketsLoadedState;
    expect(loaded.activeTickets.map((t) => t.purchaseId)).toContain(42);
  });

  it('a failed one is dropped and a pending one stays, in the same run; one that fails to answer does not stop the rest', async () => {
    setPaymentStatus(stub, 17, 'failed');
    setPaymentStatus(stub, 19, 'pending');
    // Payment 18 is stored first, so its failing request comes before the other two. The run has
    // to go on: 17 is dropped as failed, 19 is asked about and stays, which leaves [18, 19].
    stub.faults.push({ path: STATUS(18), status: 502, times: 1 });
    await PaymentReturnHandler.savePendingReservationTopUp(7, 18);
    await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
    await PaymentReturnHandler.savePendingWalletTopUp(19);
    await handler()._tryFinalize();
    expect(stored()?.map((r) => r.payment_id)).toEqual([18, 19]);
    expect(stub.requests(STATUS(19))).toHaveLength(1);
  });

  it('a payment still pending three days after its gateway opened is given up after its check; a younger one stays', async () => {
    setPaymentStatus(stub, 19, 'pending');
    setPaymentStatus(stub, 21, 'pending');
    const day = 24 * 3600_000;
    // Payment 19 is one minute past three days, so the time the test itself takes cannot matter;
    // payment 21 is only two days old.
    await box.put(PENDING_PAYMENTS_KEY, [
      { kind: 'wallet', payment_id: 19, ts: Date.now() - 3 * day - 60_000 },
      { kind: 'wallet', payment_id: 21, ts: Date.now() - 2 * day },
    ]);
    await handler()._tryFinalize();
    // Age alone does not drop a record: the old one is still asked about once, and goes only
    // because the answer is again "pending".
    expect(stub.requests(STATUS(19))).toHaveLength(1);
    expect(stored()?.map((r) => r.payment_id)).toEqual([21]);
  });

  it("a record another tab writes while this one saves is kept: both go through the store's lock", async () => {
    // A small copy of Web Locks: for each name, the new work is chained behind the work before it,
    // so two holders never overlap.
    const held = new Map<string, Promise<unknown>>();
    const request = vi.fn((name: string, work: () => Promise<unknown>) => {
      const run = (held.get(name) ?? Promise.resolve()).then(work);
      // The stored promise swallows a failure so that the next holder still gets its turn, while
      // the caller receives the original one and sees the error.
      held.set(
        name,
        run.catch(() => {}),
      );
      return run;
    });
    vi.stubGlobal('navigator', { ...navigator, locks: { request } });
    // The box keeps its values as JSON under its own name and the key. The other tab writes there
    // directly, past this tab's copy.
    const KEY = `cacheBox.${PENDING_PAYMENTS_KEY}`;
    try {
      // The other tab reads the list, waits, and writes it back with its own record.
      const otherTab = navigator.locks.request('velmora_pending_payment_store', async () => {
        // Reads, waits 30 ms and then writes the old list plus its own record. A save that ignored
        // the lock would land in that gap and be overwritten.
        const before = JSON.parse(localStorage.getItem(KEY) ?? '[]');
        await new Promise((r) => setTimeout(r, 30));
        localStorage.setItem(KEY, JSON.stringify([...before, { payment_id: 30, flow: 'wallet_topup' }]));
      });
      await PaymentReturnHandler.savePendingWalletTopUp(31);
      await otherTab;
      // This tab's copy may be older than the store, so it is read again before comparing.
      await box.reload(PENDING_PAYMENTS_KEY);
      expect(
        stored()
          ?.map((r) => r.payment_id)
          .sort(),
      ).toEqual([30, 31]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('two tabs coming back at once settle each payment once under the one lock', async () => {
    const held = new Map<string, Promise<unknown>>();
    // Queues work by name like the lock in the test above, so the second run starts only after the
    // first has ended.
    const request = vi.fn((name: string, work: () => Promise<unknown>) => {
      const run = (held.get(name) ?? Promise.resolve()).then(work);
      held.set(
        name,
        run.catch(() => {}),
      );
      return run;
    });
    vi.stubGlobal('navigator', { ...navigator, locks: { request } });
    try {
      setPaymentStatus(stub, 17, 'completed');
      setPaymentStatus(stub, 18, 'completed');
      await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
      await PaymentReturnHandler.savePendingReservationTopUp(7, 18);
      // Two handlers play the two tabs. The one that waits for the lock must look at the records
      // only once it holds it, and then finds none left.
      await Promise.all([handler()._tryFinalize(), handler()._tryFinalize()]);
      await settle();
      // Saving a record takes a lock too, under another name, so only the lock of the settling
      // runs is counted: one request for each run.
      expect(request.mock.calls.filter(([name]) => name === 'velmora_pending_payment')).toHaveLength(2);
      expect(stub.requests(CONFIRM_TICKET)).toHaveLength(1);
      expect(stub.requests(CONFIRM_RESERVATION)).toHaveLength(1);
      expect(stored()).toBeUndefined();
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake navigator to
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('PaymentReturnHandler around a sign-out', () => {
  it("the logout's run joins the one in flight: one status request, one confirmation, and it stays off my tickets", async () => {
    setPaymentStatus(stub, 17, 'completed');
    // The delay keeps the resumed run waiting for its status, so the sign-out is sure to arrive in
    // the middle of it.
    stub.faults.push({ path: STATUS(17), delayMs: 100, times: 1 });
    await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
    const h = handler();
    const resumed = h._tryFinalize();
    const unsettled = await h.settleForSignOut();
    await resumed;
    await settle();
    expect(stub.requests(STATUS(17))).toHaveLength(1);
    expect(stub.requests(CONFIRM_TICKET)).toHaveLength(1);
    // Null means that no record has to be carried over the sign-out.
    expect(unsettled).toBeNull();
    expect(stored()).toBeUndefined();
    // The holders are emptied and the app goes to the login right after.
    expect(go).not.toHaveBeenCalled();
    expect(stub.requests('/api/velmora/my-tickets')).toEqual([]);
  });

  // Two ways for a payment to stay open at sign-out; both must end in the same way.
  it.each<[string, Fault[]]>([
    ['still pending', []],
    ['not answered', [{ path: STATUS(17), status: 502, times: 1 }]],
  ])(
    'a payment %s at sign-out goes back into the emptied box and is settled after the next sign-in',
    async (_n, faults) => {
      setPaymentStatus(stub, 17, 'pending');
      stub.faults.push(...faults);
      await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
      const record = only();
      const h = handler();
      const unsettled = await h.settleForSignOut();
      // The open records are handed to the caller, because the logout is about to empty the box
      // that holds them.
      expect(unsettled?.records).toEqual([record]);

      // The logout empties the box; a resume meanwhile asks nothing.
      await box.clear();
      await h._tryFinalize();
      // Still the one request made by the sign-out, so the run in between asked nothing.
      expect(stub.requests(STATUS(17))).toHaveLength(1);
      // Writes the carried records back, and has to come after the box is cleared or they would be
      // lost with it.
      await h.releaseAfterSignOut(unsettled);
      expect(only()).toEqual(record);

      setPaymentStatus(stub, 17, 'completed');
      await h.settleAfterSignIn();
      await settle();
      expect(stub.requests(CONFIRM_TICKET)).toHaveLength(1);
      expect(stored()).toBeUndefined();
      // Unlike a run at sign-out, the one after a sign-in does go to my tickets.
      expect(go.mock.calls).toEqual([['/my-tickets']]);
      expect(myTickets.state).toBeInstanceOf(MyTicketsLoadedState);
    },
  );

  it('after a sign-in, a run that was still asking without the token is followed by one that settles', async () => {
    setPaymentStatus(stub, 17, 'completed');
    // Plays a request sent before the sign-in: its 401 arrives about 50 ms later, when the new
    // sign-in is already being handled.
    stub.faults.push({ path: STATUS(17), status: 401, delayMs: 50, times: 1 });
    await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
    const h = handler();
    const signedOutRun = h._tryFinalize();
    // Joining the run in flight would not be enough, as that one ends with the 401 and keeps the
    // record. A second run has to follow, hence the two status requests below.
    await h.settleAfterSignIn();
    await signedOutRun;
    await settle();
    expect(stub.requests(STATUS(17))).toHaveLength(2);
    expect(stub.requests(CONFIRM_TICKET)).toHaveLength(1);
    expect(go.mock.calls).toEqual([['/my-tickets']]);
  });
});

describe('the pending-payment record', () => {
  it('each payment gets its own record, keys in order, with the time of writing; one payment has one', async () => {
    // Freezes the clock so that the time stored in the record can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
    await PaymentReturnHandler.savePendingReservationTopUp(7, 18);
    await PaymentReturnHandler.savePendingWalletTopUp(19);
    const [t, r, w] = stored() ?? [];
    // Compared as entries because toEqual on an object ignores the order of its keys.
    expect(Object.entries(t as object)).toEqual([
      ['kind', 'ticket'],
      ['payment_id', 17],
      ['purchase_id', 42],
      ['ts', 1_766_000_000_000],
    ]);
    expect(Object.keys(r as object)).toEqual(['kind', 'payment_id', 'booking_id', 'ts']);
    expect(r).toMatchObject({ kind: 'reservation', payment_id: 18, booking_id: 7 });
    expect(Object.keys(w as object)).toEqual(['kind', 'payment_id', 'ts']);
    // The same payment written again is still one record.
    await PaymentReturnHandler.savePendingTicketTopUp(17, 43);
    // Writing payment 17 again replaces its record and moves it to the end: 17, 18, 19 becomes 18,
    // 19, 17, with purchase id 43 in place of 42.
    expect(stored()?.map((x) => x.payment_id)).toEqual([18, 19, 17]);
    await PaymentReturnHandler.clearPayment(19);
    // Takes the booking id, not the payment id: 7 removes the record of payment 18.
    await PaymentReturnHandler.clearReservation(7);
    expect(stored()).toEqual([expect.objectContaining({ payment_id: 17, purchase_id: 43 })]);
    await PaymentReturnHandler.clear();
    expect(box.containsKey(PENDING_PAYMENTS_KEY)).toBe(false);
  });

  it('the single record of an earlier build is moved once into the list, ahead of the new ones', async () => {
    const old = { kind: 'ticket', payment_id: 100, purchase_id: 500, ts: WRITTEN };
    await box.put(LEGACY_PENDING_PAYMENT_KEY, old);
    // Saving is enough to trigger the move; no settling run is needed first.
    await PaymentReturnHandler.savePendingTicketTopUp(101, 501);
    // Looks at localStorage itself, since a leftover there would be moved again at the next start.
    expect(localStorage.getItem(`cacheBox.${LEGACY_PENDING_PAYMENT_KEY}`)).toBeNull();
    expect(stored()).toEqual([old, expect.objectContaining({ payment_id: 101, purchase_id: 501 })]);
    // Read again (another start): nothing doubles.
    Box.resetForTests();
    box = await Box.open('cacheBox');
    expect(await PaymentReturnHandler.pendingPayments()).toHaveLength(2);
  });

  it.each([
    [17, 17],
    [17.9, 17],
    [-3.5, -3],
    ['17', 17],
    [' 42 ', 42],
    ['17a', null],
    ['1.5', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
  ])('_asInt(%j) → %j', (value, want) => {
    // A number is cut toward zero, so 17.9 gives 17 and -3.5 gives -3. Text must be a whole
    // integer once trimmed, so '1.5' gives null although the number 17.9 is accepted. Empty text,
    // booleans and NaN give null too.
    expect(PaymentReturnHandler._asInt(value)).toBe(want);
  });

  it('another tab settled the record meanwhile: this tab reads the store and neither asks nor confirms', async () => {
    await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
    setPaymentStatus(stub, 17, 'completed');
    // What the other tab's finaliser leaves: the store empty, this tab's copy of the box stale.
    localStorage.removeItem(`cacheBox.${PENDING_PAYMENTS_KEY}`);
    // Shows that this tab's copy still has the record, so a run that relied on the copy would ask
    // about a payment already settled.
    expect(stored()).toBeDefined();
    await handler()._tryFinalize();
    expect(stub.requests(STATUS(17))).toEqual([]);
    expect(stub.requests(CONFIRM_TICKET)).toEqual([]);
    // The run also brings the copy in line with the store.
    expect(stored()).toBeUndefined();
    // Nor does a logout keep the stale copy to write back.
    await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
    localStorage.removeItem(`cacheBox.${PENDING_PAYMENTS_KEY}`);
    const h = handler();
    // The same stale copy at sign-out: handing it over would bring a settled payment back after
    // the next sign-in.
    expect(await h.settleForSignOut()).toBeNull();
    await h.releaseAfterSignOut(null);
  });

  it('runs one at a time across tabs when the browser has Web Locks', async () => {
    const names: string[] = [];
    // Runs the work at once and only notes the name, which is enough here because there is a
    // single run.
    const request = vi.fn(async (name: string, work: () => Promise<unknown>) => {
      names.push(name);
      return work();
    });
    vi.stubGlobal('navigator', { ...navigator, locks: { request } });
    try {
      await PaymentReturnHandler.savePendingTicketTopUp(17, 42);
      setPaymentStatus(stub, 17, 'completed');
      await handler()._tryFinalize();
      // The names are filtered because the save above may take the store's own lock as well.
      expect(names.filter((n) => n === 'velmora_pending_payment')).toEqual(['velmora_pending_payment']);
      expect(stub.requests(CONFIRM_TICKET)).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
