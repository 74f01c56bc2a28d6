/*
 * Drives MyTicketsCubit through the real repository and ApiClient, with only `fetch` replaced, so
 * one test covers the path from request URL to emitted state. `api` builds that stack and keeps
 * the requests it received, while `record` gathers the states a cubit emits. The first block stops
 * at the repository, and the last reads models directly to pin down their defaults.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { ApiClient } from '@/core/services/network/ApiClient';
import { PurchasedTicketModel } from '@/features/my_tickets/data/models/PurchasedTicketModel';
import { MyTicketsRepository } from '@/features/my_tickets/data/repositories/MyTicketsRepository';
import { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import {
  MyTicketsCubit,
  MyTicketsErrorState,
  type MyTicketsLoadedState,
  MyTicketsLoadingState,
  type MyTicketsState,
} from './MyTicketsCubit';

/**
 * Without a status the reply is a 200.
 */
type Answer = { status?: number; body: unknown };

/** A ticket API that answers each my-tickets request from `answer(status, offset)`. */
function api(answer: (status: string, offset: string) => Answer) {
  // Filled in call order, which lets a test check the sequence of requests and not just their
  // content.
  const requests: URL[] = [];
  const fetch = (async (url: string) => {
    const u = new URL(url);
    requests.push(u);
    const a = answer(u.searchParams.get('status') ?? '', u.searchParams.get('offset') ?? '');
    return new Response(JSON.stringify(a.body), {
      status: a.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof globalThis.fetch;
  const client = new ApiClient({ fetch, tokenReader: async () => 'tok' });
  // The reservation repository shares the client, so its calls would reach the same fake.
  return { repo: new MyTicketsRepository(client, new ReservationRepository(client)), requests };
}

/**
 * Collects only what is emitted after this call; the state already held is not replayed, which is
 * why the first entry below is the loading state.
 */
function record(cubit: MyTicketsCubit): MyTicketsState[] {
  const states: MyTicketsState[] = [];
  cubit.subscribe((s) => states.push(s));
  return states;
}

const active = [
  { item_type: 'ticket', purchase_id: 1, status: 'active', ticket_title: 'بلیت استخر' },
  { item_type: 'reservation', booking_id: 7, status: 'active', headcount: 3 },
];
/**
 * One item for each way out of the active tab. Booking 8 is cancelled and manual, so it stays in
 * the full list but appears under no tab.
 */
const used = [
  { item_type: 'ticket', purchase_id: 2, status: 'used' },
  { item_type: 'ticket', purchase_id: 3, status: 'expired' },
  { item_type: 'ticket', purchase_id: 4, status: 'stopped' },
  { item_type: 'reservation', booking_id: 8, status: 'cancelled', source: 'manual' },
];

describe('MyTicketsRepository.getMyPurchasedTickets', () => {
  it('asks one page of 40 of a tab on the ticket API', async () => {
    const { repo, requests } = api(() => ({ body: [] }));
    // The offset of 40 must arrive as given; the page size is added by the repository.
    await repo.getMyPurchasedTickets(40, 'used');
    expect(requests[0]!.origin + requests[0]!.pathname).toBe(
      `${AppConstants.baseUrlVelmora}/api/velmora/my-tickets`,
    );
    expect(Object.fromEntries(requests[0]!.searchParams)).toEqual({
      limit: '40',
      offset: '40',
      status: 'used',
    });
  });

  // A bare list carries no paging information and counts as complete. In an object the flag is
  // independent of the items, so an empty page may still announce more.
  it.each([
    ['a bare list has no more pages', active, 2, false],
    ['an empty page can still report more', { items: [], has_more: true }, 0, true],
    ['null items are none', { items: null, total: 0 }, 0, false],
  ])('%s', async (_name, body, count, hasMore) => {
    const page = await api(() => ({ body })).repo.getMyPurchasedTickets(0, 'active');
    expect(page.items).toHaveLength(count);
    expect(page.hasMore).toBe(hasMore);
  });

  // Wrong types reject the whole page; the text 'true' is not taken for a boolean, and one bad
  // item is enough to fail.
  it.each([
    ['"has_more" that is not a boolean', { items: [], has_more: 'true' }],
    ['"items" that is not a list', { items: {} }],
    ['an element that is not an object', { items: [1] }],
    ['a wrongly typed item key', { items: [{ ticket_id: '5' }] }],
  ])('fails on %s', async (_name, body) => {
    await expect(api(() => ({ body })).repo.getMyPurchasedTickets(0, 'active')).rejects.toThrow();
  });
});

describe('MyTicketsCubit.loadMyTickets', () => {
  it('loads the active tab, then the used one, and lists active items first', async () => {
    // The two tabs answer in different shapes, a paged object and a bare list, which gives the
    // expected flags of true for active and false for used.
    const { repo, requests } = api((status) => ({
      body: status === 'active' ? { items: active, has_more: true } : used,
    }));
    const cubit = new MyTicketsCubit(repo);
    const states = record(cubit);
    await cubit.loadMyTickets();
    // The order is fixed because the second request starts only after the first has been answered.
    expect(requests.map((r) => [r.searchParams.get('status'), r.searchParams.get('offset')])).toEqual([
      ['active', '0'],
      ['used', '0'],
    ]);
    expect(states[0]).toBeInstanceOf(MyTicketsLoadingState);
    const loaded = states[1] as MyTicketsLoadedState;
    // Bookings have no purchase id, so the booking id stands in for 7 and 8. Active items come
    // first although both replies end up in one list.
    expect(loaded.items.map((t) => t.purchaseId ?? t.bookingId)).toEqual([1, 7, 2, 3, 4, 8]);
    expect([
      loaded.hasMoreActive,
      loaded.hasMoreUsed,
      loaded.isLoadingMoreActive,
      loaded.isLoadingMoreUsed,
    ]).toEqual([true, false, false, false]);
    expect(loaded.activeTickets.map((t) => t.purchaseId ?? t.bookingId)).toEqual([1, 7]);
    // Item 3 is listed as expired only, while the stopped item 4 is grouped with the used ones.
    expect(loaded.expiredTickets.map((t) => t.purchaseId)).toEqual([3]);
    // The cancelled manual reservation belongs to neither tab.
    expect(loaded.usedTickets.map((t) => t.purchaseId ?? t.bookingId)).toEqual([2, 4]);
  });

  it('a failed load ends in the error state with the server message', async () => {
    const cubit = new MyTicketsCubit(
      api(() => ({ status: 503, body: { detail: 'سرور در دسترس نیست' } })).repo,
    );
    const states = record(cubit);
    await cubit.loadMyTickets();
    expect(states.map((s) => s.constructor)).toEqual([MyTicketsLoadingState, MyTicketsErrorState]);
    // The text comes from the "detail" key of the reply; the silent reload below gets its text
    // through "message".
    expect((states[1] as MyTicketsErrorState).message).toBe('سرور در دسترس نیست');
  });

  it('a failed silent reload shows the error once and keeps the list', async () => {
    // Flipped between the two loads, so the same cubit first succeeds and then fails.
    let fail = false;
    const cubit = new MyTicketsCubit(
      api(() => (fail ? { status: 500, body: { message: 'خطا' } } : { body: active })).repo,
    );
    await cubit.loadMyTickets();
    const list = cubit.state;
    fail = true;
    // Recording starts after the first load, leaving just the two states of the failed reload.
    const states = record(cubit);
    await cubit.loadMyTickets({ silent: true });
    expect(states).toHaveLength(2);
    expect(states[0]).toBeInstanceOf(MyTicketsErrorState);
    // Compared by identity: the earlier state object is emitted again, not rebuilt. The error has
    // to come first, or the screen would be left on it.
    expect(states[1]).toBe(list);
  });

  // No list was ever loaded, so nothing can be put back after the error, and a silent load emits
  // no loading state either.
  it('a failed silent first load stays in the error state', async () => {
    const cubit = new MyTicketsCubit(api(() => ({ status: 500, body: null })).repo);
    const states = record(cubit);
    await cubit.loadMyTickets({ silent: true });
    expect(states.map((s) => s.constructor)).toEqual([MyTicketsErrorState]);
  });
});

describe('PurchasedTicketModel.fromJson', () => {
  it('an empty object takes every default', () => {
    const t = PurchasedTicketModel.fromJson({});
    expect(t).toMatchObject({
      itemType: 'ticket',
      status: 'active',
      quantity: 1,
      remainingQuantity: 1,
      paymentKind: 'full',
      remainderDue: 0,
      source: 'velmora',
      hasRevealableCode: true,
      canTransfer: true,
      expiresAt: null,
      usedAt: null,
      schedules: [],
    });
    // An active ticket from the default source meets neither condition for hiding its code.
    expect(t.hideQrCode).toBe(false);
  });

  // A headcount alone sets both numbers. A remainder of 2.9 is cut to 2, not rounded to 3, and a
  // remainder of 0 is a real value that must not fall back to the quantity of 4.
  it.each([
    [{ headcount: 3 }, 3, 3],
    [{ quantity: 4, remaining_quantity: 2.9 }, 4, 2],
    [{ quantity: 4, remaining_quantity: 0 }, 4, 0],
  ])('quantities of %j', (json, quantity, remaining) => {
    const t = PurchasedTicketModel.fromJson(json);
    expect([t.quantity, t.remainingQuantity]).toEqual([quantity, remaining]);
  });

  it('manual reservations hide their code; one without a revealable code may still be transferred', () => {
    const manual = PurchasedTicketModel.fromJson({ item_type: 'reservation', source: 'manual' });
    expect([manual.hasRevealableCode, manual.canTransfer, manual.hideQrCode]).toEqual([false, false, true]);
    // The source is left at its default here, so the transfer flag stays true although the missing
    // code makes the item a manual reservation.
    const hidden = PurchasedTicketModel.fromJson({ item_type: 'reservation', has_revealable_code: false });
    expect([hidden.isManualReservation, hidden.canTransfer]).toEqual([true, true]);
  });

  it('reads dates leniently: a plain date is local midnight, an unreadable one is none', () => {
    const t = PurchasedTicketModel.fromJson({ expires_at: '2024-03-20', used_at: 'فردا' });
    // Built from local parts like the model's own date, so the check holds in any time zone.
    expect(t.expiresAt).toEqual(new Date(2024, 2, 20));
    expect(t.usedAt).toBeNull();
    // The trailing Z fixes the instant, and comparing the ISO text keeps the local zone out of it.
    expect(PurchasedTicketModel.fromJson({ used_at: '2026-11-05T10:15:00Z' }).usedAt?.toISOString()).toBe(
      '2026-11-05T10:15:00.000Z',
    );
  });
});
