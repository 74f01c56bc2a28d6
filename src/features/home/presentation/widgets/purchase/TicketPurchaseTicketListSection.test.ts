/*
 * Checks the plain functions behind the ticket list and the price texts, without rendering
 * anything. Tickets, venues and services are built from JSON through their models, so the cases
 * also depend on how those models read statuses and numbers. The list cases separate what is shown
 * from what can be tapped, then cover the notice and the purchase conditions.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { BusinessTicketsModel } from '@/features/home/data/models/BusinessTicketsModel';
import { TicketModel } from '@/features/home/data/models/TicketModel';
import { ReservationServiceModel } from '@/features/reservation/data/models/ReservationServiceModel';
import {
  TicketPurchaseLoadedState,
  type TicketPurchaseLoadingState,
} from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import {
  formatPurchaseConditionPrice,
  formatPurchasePrice,
  parseOptionalPurchaseAmount,
} from './purchasePrice';
import {
  isPurchasableTicket,
  shownTickets,
  ticketConditions,
  ticketListNotice,
} from './TicketPurchaseTicketListSection';

/**
 * Active and available unless the overrides, spread last, say otherwise.
 */
const ticket = (j: JsonMap = {}) =>
  TicketModel.fromJson({
    id: 1,
    title: 'بلیت',
    ticket_type: 'public',
    base_price: 100000,
    final_price: 100000,
    status: 'active',
    is_available: true,
    ...j,
  });

/**
 * Passing null leaves the services as the constructor sets them, for the case where they have not
 * arrived; an empty array means they were loaded and there are none. Leaving the argument out
 * gives the empty array.
 */
const loaded = (business: JsonMap, services: ReservationServiceModel[] | null = [], loading = false) => {
  const state = new TicketPurchaseLoadedState(
    BusinessTicketsModel.fromJson({ business }),
    new Map(),
    loading,
  );
  return services === null ? state : state.copyWith({ allReservationServices: services });
};

describe('the ticket list', () => {
  // Listed and tappable are separate answers: "not_sellable" is shown but cannot be tapped. With
  // is_available false, a ticket stays tappable if its status is "sold_out" but not if it is
  // "active".
  it.each<[string, JsonMap, boolean, boolean]>([
    ['an active ticket', {}, true, true],
    ['"disabled"', { status: 'disabled' }, false, false],
    ['not active', { is_active: false }, false, false],
    ['expired', { status: 'expired' }, false, false],
    ['"not_sellable"', { status: 'not_sellable' }, true, false],
    ['sold out for today', { status: 'sold_out', is_available: false }, true, true],
    ['unavailable otherwise', { status: 'active', is_available: false }, true, false],
  ])('%s: listed %s, tappable %s', (_name, j, listed, tappable) => {
    const t = ticket(j);
    expect(shownTickets([t])).toHaveLength(listed ? 1 : 0);
    expect(isPurchasableTicket(t)).toBe(tappable);
  });

  // The input is in ascending order of sales, so the expected ids prove a sort: 50 sold comes
  // before 5.
  it('lists the best-selling first', () => {
    const order = shownTickets([ticket({ id: 1, sold_count: 5 }), ticket({ id: 2, sold_count: 50 })]);
    expect(order.map((t) => t.id)).toEqual([2, 1]);
  });

  // The number is how many tickets are shown. An inactive venue gets its notice even with 3 of
  // them. With none shown, the empty-list text needs services that are loaded and empty; existing
  // or still loading services give 'nothing' instead.
  it.each<[string, ReturnType<typeof loaded> | TicketPurchaseLoadingState, number, string | null]>([
    [
      'an inactive venue, whatever its tickets',
      loaded({ business_status: 'inactive' }),
      3,
      'این مجموعه در حال حاضر غیرفعال است',
    ],
    [
      'its own message',
      loaded({ business_status: 'inactive', business_status_message: 'تعطیل است' }),
      0,
      'تعطیل است',
    ],
    ['"no_services"', loaded({ contract_status: 'no_services' }), 2, 'این مجموعه خدماتی ارائه نمی‌دهد'],
    ['tickets', loaded({ contract_status: 'active' }), 2, null],
    ['nothing at all', loaded({ contract_status: 'active' }), 0, 'هنوز خدماتی ثبت نشده'],
    [
      'services but no tickets',
      loaded({ contract_status: 'active' }, [ReservationServiceModel.fromJson({ service_id: 4 })]),
      0,
      'nothing',
    ],
    ['services still loading', loaded({ contract_status: 'active' }, null, true), 0, 'nothing'],
  ])('%s', (_name, state, shown, want) => {
    const notice = ticketListNotice(state, shown);
    // The result is null, the word 'nothing' or an object with a text; the first two are compared
    // as they are.
    expect(notice === null || notice === 'nothing' ? notice : notice.text).toBe(want);
  });

  // The ticket's own minimum of 100,000 wins over the 5 in the code record. From the record alone,
  // the string is parsed and 20000.6 is rounded to 20001. With neither source, both bounds are
  // null rather than 0.
  it.each<[string, JsonMap, JsonMap | undefined, number | null, number | null]>([
    [
      "the ticket's own bounds",
      { tarsel_discount_min_amount: 100000, tarsel_discount_max_amount: 40000 },
      { min_purchase_amount: 5 },
      100000,
      40000,
    ],
    [
      "the code record's when the ticket has none",
      {},
      { min_purchase_amount: '150000', max_discount_amount: 20000.6 },
      150000,
      20001,
    ],
    ['none from either', {}, undefined, null, null],
  ])('%s', (_name, j, record, min, max) => {
    expect(ticketConditions(ticket(j), record)).toEqual({ min, max });
  });
});

describe('price texts', () => {
  // Grouping starts at 1,000, and a negative amount keeps its sign in front of the grouped digits.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-120000, '-120,000'],
  ])('%i → %s', (n, want) => {
    expect(formatPurchasePrice(n)).toBe(want);
  });

  it('a condition price carries its unit', () => {
    expect(formatPurchaseConditionPrice(100000)).toBe('100,000 تومان');
  });

  // Numeric strings are accepted and 12.5 rounds up to 13. Text that is not a number gives null,
  // the same as a missing value, so it cannot pass for an amount of 0.
  it.each([
    [null, null],
    [undefined, null],
    [12, 12],
    [12.5, 13],
    ['340', 340],
    ['abc', null],
  ])('%j → %j', (v, want) => {
    expect(parseOptionalPurchaseAmount(v)).toBe(want);
  });
});
