// @vitest-environment node
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { ApiClient } from '@/core/services/network/ApiClient';
import { appSession } from '@/core/utils/SessionCounter';
import {
  MyTicketsRepository,
  TransferReservationRequest,
  TransferTicketRequest,
} from '@/features/my_tickets/data/repositories/MyTicketsRepository';
import { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import {
  MyTicketsCancelSuccessState,
  MyTicketsCubit,
  type MyTicketsErrorState,
  MyTicketsLoadedState,
  MyTicketsLoadingState,
  type MyTicketsState,
  MyTicketsTransferSuccessState,
} from './MyTicketsCubit';

/**
 * Gives the absolute address that the msw handlers match on. The same '/api/velmora' prefix is cut
 * off again when a request is recorded, so expectations can name short paths such as
 * '/my-tickets/5/cancel'.
 */
const url = (path: string) => `${AppConstants.baseUrlVelmora}/api/velmora${path}`;
const server = setupServer();
// A request that no handler matches becomes an error here instead of going out to the network, so
// a wrong path fails the test that sent it.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The spy has to be set again before each test because restoreAllMocks below takes it away.
// Without it, the reservation cancels would reach the real analytics service.
beforeEach(() => {
  vi.spyOn(FirebaseAnalyticsService, 'logReservationCancelled').mockImplementation(() => {});
});
// Drops the handlers that backend() added at run time, so the replies of one test cannot answer
// the requests of the next.
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/**
 * Both repositories share one client with a fixed token reader, so ticket and reservation calls go
 * through the same real network code and only the server is simulated.
 */
const repo = () => {
  const client = new ApiClient({ tokenReader: async () => 'tok' });
  return new MyTicketsRepository(client, new ReservationRepository(client));
};
const names = (states: MyTicketsState[]) => states.map((s) => s.constructor.name);
/**
 * Collects the states emitted from now on. Subscribing does not replay the current state, so tests
 * that call this after the first load see only what the later operation emits. The array is live
 * and keeps filling after it is returned.
 */
function record(cubit: MyTicketsCubit): MyTicketsState[] {
  const states: MyTicketsState[] = [];
  cubit.subscribe((s) => states.push(s));
  return states;
}

/**
 * `body` is undefined for a GET and for a request with no text. Query values stay strings, which
 * is why the paging tests compare with '40' and not 40.
 */
type Sent = { method: string; path: string; body: unknown; query: Record<string, string> };

/** Records every request; `reply` answers the changing calls, the list comes from `pages`. */
function backend(
  pages: (status: string, offset: number) => unknown | Promise<unknown>,
  reply: (path: string) => Response | Promise<Response> = () => HttpResponse.json({}),
) {
  // Returned before any request has been made and filled by the handlers later, so a test can hold
  // it first and read it once its calls are done.
  const sent: Sent[] = [];
  // Runs at the start of both handlers, before a reply is worked out, so a request is recorded
  // even when its answer is slow or is an error status.
  const note = async (request: Request) => {
    const u = new URL(request.url);
    const text = request.method === 'GET' ? '' : await request.text();
    sent.push({
      method: request.method,
      path: u.pathname.replace('/api/velmora', ''),
      body: text === '' ? undefined : JSON.parse(text),
      query: Object.fromEntries(u.searchParams),
    });
    return u;
  };
  // In msw the first matching handler wins, so the list handler must stand before the catch-all.
  // Handlers added by a later server.use go in front of earlier ones, which lets one test call
  // backend() several times and have the newest replies used.
  server.use(
    http.get(url('/my-tickets'), async ({ request }) => {
      const u = await note(request);
      // A request without an offset counts as offset 0, since Number(null) is 0.
      const body = await pages(u.searchParams.get('status') ?? '', Number(u.searchParams.get('offset')));
      // A page callback may return a ready Response to set an error status. Anything else, a bare
      // array included, is sent as JSON with status 200.
      return body instanceof Response ? body : HttpResponse.json(body as object);
    }),
    http.all(url('/*'), async ({ request }) => {
      const u = await note(request);
      return reply(u.pathname.replace('/api/velmora', ''));
    }),
  );
  return sent;
}

/**
 * `extra` is spread last, so it can add fields or override the ones above it.
 */
const ticket = (id: number, status = 'active', extra: object = {}) => ({
  item_type: 'ticket',
  purchase_id: id,
  status,
  ...extra,
});
const booking = (id: number, extra: object = {}) => ({
  item_type: 'reservation',
  booking_id: id,
  status: 'active',
  ...extra,
});
/**
 * Builds n tickets with consecutive ids: range(100, 10, 'expired') gives ids 100 to 109.
 */
const range = (from: number, n: number, status = 'active') =>
  Array.from({ length: n }, (_, i) => ticket(from + i, status));

describe('MyTicketsRepository changes', () => {
  // A null reason and an empty one must both send an empty object, not a cancel_reason key with no
  // text in it.
  it.each([
    [
      'a ticket without a reason',
      (r: MyTicketsRepository) => r.cancelTicket(5, null),
      '/my-tickets/5/cancel',
      {},
    ],
    [
      'a ticket with an empty reason',
      (r: MyTicketsRepository) => r.cancelTicket(5, ''),
      '/my-tickets/5/cancel',
      {},
    ],
    [
      'a ticket with a reason',
      (r: MyTicketsRepository) => r.cancelTicket(5, 'تغییر برنامه'),
      '/my-tickets/5/cancel',
      { cancel_reason: 'تغییر برنامه' },
    ],
    [
      'a reservation with a reason',
      (r: MyTicketsRepository) => r.cancelReservation(9, 'اشتباه'),
      '/my-reservations/9/cancel',
      { cancel_reason: 'اشتباه' },
    ],
    [
      'a reservation without one',
      (r: MyTicketsRepository) => r.cancelReservation(9, null),
      '/my-reservations/9/cancel',
      {},
    ],
  ])('cancels %s', async (_name, call, path, body) => {
    const sent = backend(
      () => [],
      () => HttpResponse.json({ message: 'ok', refund: 1 }),
    );
    expect(await call(repo())).toEqual({ message: 'ok', refund: 1 });
    // Comparing the whole array also proves that the change was sent exactly once.
    expect(sent).toEqual([{ method: 'PATCH', path, body, query: {} }]);
  });

  it('transfers with the keys in the server order', async () => {
    const sent = backend(() => []);
    await repo().transferTicket(new TransferTicketRequest(5, '09121234567', 2));
    await repo().transferReservation(new TransferReservationRequest(9, '09121234567', 1));
    // The bodies are compared as JSON text because toEqual ignores the order of keys, and that
    // order is what this test is about.
    expect(sent.map((s) => [s.method, s.path, JSON.stringify(s.body)])).toEqual([
      ['POST', '/my-tickets/transfer', '{"purchase_id":5,"target_phone":"09121234567","quantity":2}'],
      ['POST', '/my-reservations/transfer', '{"booking_id":9,"target_phone":"09121234567","quantity":1}'],
    ]);
  });

  it('a refused recipient rejects with the server text', async () => {
    const sent = backend(
      () => [],
      () => HttpResponse.json({ detail: 'کاربری با این شماره ثبت نشده است' }, { status: 404 }),
    );
    // The `detail` field of the error reply has to become the message of the rejection, since that
    // is the text a user can understand.
    await expect(repo().checkTransferRecipient('09990000000')).rejects.toThrow(
      'کاربری با این شماره ثبت نشده است',
    );
    expect(sent[0]).toMatchObject({
      path: '/my-tickets/transfer/check-recipient',
      body: { target_phone: '09990000000' },
    });
  });

  // Each change is a function of the repository, so every generated case runs it on a fresh one.
  const changes: [string, (r: MyTicketsRepository) => Promise<Record<string, unknown>>][] = [
    ['a ticket cancel', (r) => r.cancelTicket(5, null)],
    ['a reservation cancel', (r) => r.cancelReservation(9, null)],
    ['a ticket transfer', (r) => r.transferTicket(new TransferTicketRequest(5, '09121234567', 1))],
    [
      'a reservation transfer',
      (r) => r.transferReservation(new TransferReservationRequest(9, '09121234567', 1)),
    ],
  ];
  // These are factories and not ready objects because the body of a Response can be read only
  // once, and each reply is used in several cases.
  const bodies: [string, () => Response][] = [
    ['204 with no body', () => new Response(null, { status: 204 })],
    [
      '200 with an empty JSON body',
      () => new Response('', { status: 200, headers: { 'Content-Type': 'application/json' } }),
    ],
    ['200 with a list', () => HttpResponse.json([1])],
    ['200 with null', () => HttpResponse.json(null)],
    ['200 with a text page', () => HttpResponse.text('OK')],
  ];
  // Crosses the 4 changes with the 5 replies, giving 20 cases. A 2xx status alone decides that the
  // change went through; a body that is missing, not an object or not JSON is read as {} and must
  // not turn a finished change into a failure.
  it.each(
    changes.flatMap(([name, call]) => bodies.map(([body, answer]) => [name, body, call, answer] as const)),
  )('%s answered %s is done, read as an empty reply', async (_name, _body, call, answer) => {
    backend(() => [], answer);
    expect(await call(repo())).toEqual({});
  });
});

describe('MyTicketsCubit.loadMore', () => {
  // The second row shows that the used tab counts all its statuses together: 10 expired + 25 used
  // + 5 stopped = 40 held, so the next page starts at offset 40. The request still asks for status
  // 'used' alone.
  it.each([
    ['40 active items', true, range(1, 40), [], { status: 'active', offset: '40', limit: '40' }],
    [
      '10 expired, 25 used and 5 stopped items',
      false,
      [],
      [...range(100, 10, 'expired'), ...range(200, 25, 'used'), ...range(300, 5, 'stopped')],
      { status: 'used', offset: '40', limit: '40' },
    ],
  ])('after %s asks the next page at the count held', async (_n, activeTab, first, usedFirst, query) => {
    // has_more must be true on the first pages, because a tab that has nothing more sends no
    // request at all.
    const sent = backend((status, offset) =>
      offset > 0
        ? { items: [], has_more: false }
        : { items: status === 'active' ? first : usedFirst, has_more: true },
    );
    const cubit = new MyTicketsCubit(repo());
    await cubit.loadMyTickets();
    await cubit.loadMore(activeTab);
    // Entries 0 and 1 are the first loads of the active and the used tab, so entry 2 is the page
    // asked by loadMore.
    expect(sent[2]!.query).toEqual(query);
  });

  it('appends only new items, keeps the other tab and clears the flag; an idle tab asks nothing', async () => {
    const sent = backend((status, offset) => {
      // A bare array is accepted as a page too and means there is nothing more, hence hasMoreUsed
      // is false below.
      if (status === 'used') return [ticket(50, 'used')];
      // The second page repeats ticket 1 and booking 1. An item is known by its type together with
      // its id, so ticket 1 and reservation 1 are two different items although they share a
      // number.
      return offset === 0
        ? { items: [ticket(1), booking(1)], has_more: true }
        : { items: [ticket(1), ticket(2), booking(1), booking(3)], has_more: false };
    });
    const cubit = new MyTicketsCubit(repo());
    await cubit.loadMyTickets();
    const states = record(cubit);
    await cubit.loadMore(true);
    expect((states[0] as MyTicketsLoadedState).isLoadingMoreActive).toBe(true);
    const last = states[1] as MyTicketsLoadedState;
    // Both tabs live in one list. New items go to its end, after ticket-50 of the used tab, and
    // the two repeated items are dropped.
    expect(last.items.map((t) => `${t.itemType}-${t.purchaseId ?? t.bookingId}`)).toEqual([
      'ticket-1',
      'reservation-1',
      'ticket-50',
      'ticket-2',
      'reservation-3',
    ]);
    expect([last.hasMoreActive, last.hasMoreUsed, last.isLoadingMoreActive]).toEqual([false, false, false]);
    // Neither tab has more now.
    await cubit.loadMore(true);
    await cubit.loadMore(false);
    // Two requests from the first load plus one page; the last two calls added none.
    expect(sent).toHaveLength(3);
  });

  it('a second call while the tab loads sends nothing', async () => {
    const sent = backend(async (_s, offset) =>
      offset === 0 ? { items: range(1, 2), has_more: true } : { items: [] },
    );
    const cubit = new MyTicketsCubit(repo());
    await cubit.loadMyTickets();
    // Both calls start before any reply can arrive, so the tab has to be marked as loading before
    // the first call waits for its request. Marking it later would let the second call ask for the
    // same page.
    await Promise.all([cubit.loadMore(true), cubit.loadMore(true)]);
    expect(sent.filter((s) => s.query.offset !== '0')).toHaveLength(1);
  });

  // Timing makes the overlap: the page takes 30 ms while each request of the reload takes 60 ms,
  // so the page arrives when the reload is still running.
  it('a page that lands while a full reload runs is dropped', async () => {
    let slow = false;
    backend(async (status, offset) => {
      if (offset > 0) {
        await delay(30);
        return { items: [ticket(99)], has_more: false };
      }
      if (slow) await delay(60);
      return { items: status === 'active' ? [ticket(1)] : [], has_more: true };
    });
    const cubit = new MyTicketsCubit(repo());
    await cubit.loadMyTickets();
    const states = record(cubit);
    const page = cubit.loadMore(true);
    // Set only now, so the first load above was quick and just the reload is slowed.
    slow = true;
    const reload = cubit.loadMyTickets();
    await Promise.all([page, reload]);
    // The first state is the paging spinner, the other two belong to the reload. A late page that
    // was still applied would add a state here or put ticket 99 in the list.
    expect(names(states)).toEqual(['MyTicketsLoadedState', 'MyTicketsLoadingState', 'MyTicketsLoadedState']);
    expect((cubit.state as MyTicketsLoadedState).items.map((t) => t.purchaseId)).toEqual([1]);
  });

  it('a failed page is silent and clears the spinner', async () => {
    backend((_s, offset) =>
      offset > 0
        ? HttpResponse.json({ detail: 'x' }, { status: 500 })
        : { items: [ticket(1)], has_more: true },
    );
    const cubit = new MyTicketsCubit(repo());
    await cubit.loadMyTickets();
    const states = record(cubit);
    await cubit.loadMore(true);
    // Spinner on, then spinner off. No error state is emitted and loadMore resolves, so the list
    // already shown stays usable.
    expect(names(states)).toEqual(['MyTicketsLoadedState', 'MyTicketsLoadedState']);
    expect((states[1] as MyTicketsLoadedState).isLoadingMoreActive).toBe(false);
  });

  it('a page asked before a logout does not land', async () => {
    backend(async (_s, offset) => {
      if (offset > 0) await delay(20);
      return { items: [ticket(offset + 1)], has_more: true };
    });
    const cubit = new MyTicketsCubit(repo());
    await cubit.loadMyTickets();
    const states = record(cubit);
    const page = cubit.loadMore(true);
    // Moves the session on while the page is still under way, as a logout does. The single
    // recorded state is the spinner emitted before this point.
    appSession.advance();
    await page;
    expect(states).toHaveLength(1);
  });
});

describe('MyTicketsCubit operations', () => {
  // Booking 7 carries the extra fields because the analytics test below expects them in its log
  // entry. The used tab is empty.
  const list = (status: string) =>
    status === 'active'
      ? [ticket(1), booking(7, { business_id: 3, ticket_id: 11, final_amount: 50000 })]
      : [];

  it.each([
    [
      'a ticket cancel',
      (c: MyTicketsCubit) => c.cancelTicket(1, null),
      MyTicketsCancelSuccessState,
      'بلیت با موفقیت کنسل شد',
    ],
    [
      'a reservation cancel',
      (c: MyTicketsCubit) => c.cancelReservation(7, 'x'),
      MyTicketsCancelSuccessState,
      'رزرو با موفقیت کنسل شد',
    ],
    [
      'a ticket transfer',
      (c: MyTicketsCubit) => c.transferTicket({ purchaseId: 1, quantity: 1, targetPhone: '09121234567' }),
      MyTicketsTransferSuccessState,
      'بلیت با موفقیت انتقال یافت',
    ],
    [
      'a reservation transfer',
      (c: MyTicketsCubit) => c.transferReservation({ bookingId: 7, quantity: 1, targetPhone: '09121234567' }),
      MyTicketsTransferSuccessState,
      'رزرو با موفقیت انتقال یافت',
    ],
  ])('%s: reload, outcome, list; the server text or the default', async (_n, op, Success, fallback) => {
    // Each operation is run against four replies. Only a text message is shown as it came; a
    // missing message, a number and a 204 without a body all give the default text of that
    // operation.
    for (const [reply, text] of [
      [{ message: 'انجام شد' }, 'انجام شد'],
      [{}, fallback],
      // Any 2xx is done: a message that is not text gives the default, never a failure.
      [{ message: 12 }, fallback],
      [null, fallback],
    ] as const) {
      // This round's handlers go in front of those from the round before, and a new cubit is made,
      // so the rounds do not affect each other.
      backend(list, () => (reply === null ? new Response(null, { status: 204 }) : HttpResponse.json(reply)));
      const cubit = new MyTicketsCubit(repo());
      await cubit.loadMyTickets();
      const states = record(cubit);
      await op(cubit);
      // The first state comes from the silent reload, which emits no loading state. The outcome
      // follows, and then the list again, so that the cubit does not come to rest on a state that
      // holds no items.
      expect(names(states)).toEqual(['MyTicketsLoadedState', Success.name, 'MyTicketsLoadedState']);
      // The cast only gives access to `message`; half of the cases are transfer outcomes.
      expect((states[1] as MyTicketsCancelSuccessState).message).toBe(text);
      // Checked by identity: the list after the outcome is the very object the reload emitted, not
      // a copy.
      expect(states[2]).toBe(states[0]);
    }
  });

  it('a failed silent reload shows its error, then the outcome, and keeps the old list', async () => {
    let reloads = 0;
    backend(
      (status) => {
        // The counter moves only for the active tab, because && stops early for the used one.
        // Request 0 is the first load and gets the list; the next ones get the 503.
        if (status === 'active' && reloads++ > 0)
          return HttpResponse.json({ detail: 'قطع شد' }, { status: 503 });
        return list(status);
      },
      () => HttpResponse.json({ message: 'کنسل شد' }),
    );
    const cubit = new MyTicketsCubit(repo());
    await cubit.loadMyTickets();
    const before = cubit.state;
    const states = record(cubit);
    await cubit.cancelTicket(1, null);
    // The cancel itself succeeded, so its outcome must still be told after the reload error. The
    // old list follows each of the two messages.
    expect(names(states)).toEqual([
      'MyTicketsErrorState',
      'MyTicketsLoadedState',
      'MyTicketsCancelSuccessState',
      'MyTicketsLoadedState',
    ]);
    expect(states[1]).toBe(before);
    expect(states[3]).toBe(before);
  });

  it('a failure with a list shows the error and the same list again', async () => {
    backend(list, () => HttpResponse.json({ detail: 'امکان کنسل وجود ندارد' }, { status: 400 }));
    const cubit = new MyTicketsCubit(repo());
    await cubit.loadMyTickets();
    const before = cubit.state;
    const states = record(cubit);
    await cubit.cancelTicket(1, null);
    // There is no reload after a refused change: the error comes first, then the list held before,
    // as the same object.
    expect(names(states)).toEqual(['MyTicketsErrorState', 'MyTicketsLoadedState']);
    expect((states[0] as MyTicketsErrorState).message).toBe('امکان کنسل وجود ندارد');
    expect(states[1]).toBe(before);
  });

  // Guards against going back to a list remembered when the request was sent. The cancel takes 40
  // ms, the refresh finishes within that time and brings ticket 2, and the later failure must
  // leave that newer list in place.
  it('a failure keeps the newest list, not the one held when the change was sent', async () => {
    let refreshed = false;
    backend(
      (status) => (status === 'active' ? (refreshed ? [ticket(1), ticket(2)] : [ticket(1)]) : []),
      async () => {
        await delay(40);
        return HttpResponse.json({ detail: 'امکان کنسل وجود ندارد' }, { status: 400 });
      },
    );
    const cubit = new MyTicketsCubit(repo());
    await cubit.loadMyTickets();
    const cancel = cubit.cancelTicket(1, null);
    // A pull to refresh lands while the slow cancel is on its way.
    refreshed = true;
    await cubit.loadMyTickets();
    const refreshedList = cubit.state;
    await cancel;
    expect(cubit.state).toBe(refreshedList);
    expect((cubit.state as MyTicketsLoadedState).items.map((t) => t.purchaseId)).toEqual([1, 2]);
  });

  it('a failure after a page came keeps that page and lets the tab page on', async () => {
    // Assigned inside the page handler, so it has no value until the page request has reached the
    // server.
    let releasePage!: () => void;
    backend(
      async (status, offset) => {
        if (status === 'used') return [];
        if (offset === 0) return { items: [ticket(1)], has_more: true };
        // Holds the page back until the test releases it, which fixes the order without relying on
        // a delay.
        await new Promise<void>((r) => (releasePage = r));
        return { items: [ticket(2)], has_more: true };
      },
      async () => {
        // Long enough for the page to be released and applied before the cancel is refused.
        await delay(60);
        return HttpResponse.json({ detail: 'خطا' }, { status: 400 });
      },
    );
    const cubit = new MyTicketsCubit(repo());
    await cubit.loadMyTickets();
    const page = cubit.loadMore(true);
    // The cancel is sent while the page is still on its way; the page lands before it fails.
    const cancel = cubit.cancelTicket(1, null);
    // Calling releasePage before the handler has set it would throw, so the test polls for it
    // first.
    await vi.waitFor(() => expect(releasePage).toBeTypeOf('function'));
    releasePage();
    await page;
    await cancel;
    const now = cubit.state as MyTicketsLoadedState;
    expect(now.items.map((t) => t.purchaseId)).toEqual([1, 2]);
    // When the cancel was sent this flag was true. Bringing that state back would lose ticket 2
    // and leave the tab marked as loading, and a tab in that condition sends no further page
    // requests.
    expect(now.isLoadingMoreActive).toBe(false);
  });

  it('a failure without a list starts a full load', async () => {
    backend(list, () => HttpResponse.json({ detail: 'خطا' }, { status: 500 }));
    const cubit = new MyTicketsCubit(repo());
    const states = record(cubit);
    await cubit.transferTicket({ purchaseId: 1, quantity: 1, targetPhone: '09121234567' });
    // With no earlier list to return to, the cubit does a full load with its loading state, so the
    // screen is not left on the error alone.
    expect(names(states)).toEqual(['MyTicketsErrorState', 'MyTicketsLoadingState', 'MyTicketsLoadedState']);
  });

  it('logs a cancelled reservation with what the list knows of it', async () => {
    // The function is already the spy from beforeEach; vi.mocked only gives it the mock type.
    const log = vi.mocked(FirebaseAnalyticsService.logReservationCancelled);
    backend(list);
    const cubit = new MyTicketsCubit(repo());
    await cubit.loadMyTickets();
    await cubit.cancelReservation(7, null);
    await cubit.cancelReservation(40, null);
    // Booking 7 is in the loaded list, so business_id 3, ticket_id 11 and final_amount 50000
    // become venue, service and amount. Booking 40 is not in the list, yet its cancel is still
    // logged, with the id alone.
    expect(log.mock.calls).toEqual([
      [{ reservationId: 7, venueId: 3, serviceId: 11, amount: 50000 }],
      [{ reservationId: 40 }],
    ]);
  });

  it('an outcome that arrives after a logout is not shown', async () => {
    backend(list, async () => {
      await delay(20);
      return HttpResponse.json({ message: 'x' });
    });
    const cubit = new MyTicketsCubit(repo());
    await cubit.loadMyTickets();
    const states = record(cubit);
    const op = cubit.cancelTicket(1, null);
    // The session changes after the request was started and before its 20 ms reply. Neither the
    // reload, the outcome nor an error may then be emitted, so the recording stays empty.
    appSession.advance();
    await op;
    expect(states).toHaveLength(0);
  });
});

describe('MyTicketsCubit.loadMyTickets order', () => {
  it('asks the active tab before the used one', async () => {
    const sent = backend(list0);
    const cubit = new MyTicketsCubit(repo());
    const states = record(cubit);
    await cubit.loadMyTickets();
    // Other tests count on this order when they pick requests by index, and a failed active
    // request ends the load before the used tab is asked.
    expect(sent.map((s) => s.query.status)).toEqual(['active', 'used']);
    expect(states[0]).toBeInstanceOf(MyTicketsLoadingState);
    expect(states[1]).toBeInstanceOf(MyTicketsLoadedState);
  });
});

function list0() {
  return [];
}
