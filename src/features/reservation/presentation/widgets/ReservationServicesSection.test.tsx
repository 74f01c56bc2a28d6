/*
 * Drives the services section through a real TicketPurchaseCubit over in-memory repositories, so a
 * click travels from the DOM to the cubit, on to the fake repository and back as rendered slots.
 * The setup helper builds that chain and returns handles for logging, failing or delaying slot
 * requests. A rendered test first has to await loadBusinessTickets(7), since setup itself loads
 * nothing, and then opens a service by clicking its header. The empty-slot texts are also checked
 * directly as a plain function, and the last group checks which lines a slot card shows.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/errors/ApiException';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { BusinessTicketsModel } from '@/features/home/data/models/BusinessTicketsModel';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { TicketPurchaseCubit } from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import { ReservationServiceModel } from '@/features/reservation/data/models/ReservationServiceModel';
import { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import { ReservationFilters } from '@/features/reservation/data/repositories/ReservationFilters';
import type { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { BlocProvider } from '@/platform/bloc/BlocProvider';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import { TourStepKey } from './featureTour';
import { emptySlotsText, ReservationServicesSection } from './ReservationServicesSection';

// Installs a new recording platform before each test, so nothing recorded by one test is carried
// into the next. It is initialised before it is installed.
beforeEach(async () => {
  const fb = new RecordingFirebasePlatform();
  await fb.initializeApp();
  Firebase.setPlatform(fb);
});
// Wrapped in act so that React updates caused by closing a dialog are flushed before the next test
// starts.
afterEach(() => act(() => closeAllDialogsForTests()));

/**
 * slotCount is only the number the service claims to have. The slots actually served come from the
 * totals given to setup, so the two can be set apart.
 */
const service = (id: number, slotCount: number, status = 'active', title = `خدمت ${id}`) =>
  ReservationServiceModel.fromJson({
    service_id: id,
    title,
    base_price: 1000,
    slot_count: slotCount,
    status,
  });

/**
 * Builds a purchasable slot with 4 of 6 places left and equal base and final prices. Fields in
 * extra are spread last and therefore override these defaults.
 */
const slotRow = (id: number, serviceId: number, extra: Record<string, unknown> = {}) =>
  ReservationSlotModel.fromJson({
    id,
    service_id: serviceId,
    slot_date: '2024-07-28',
    start_time: '10:00',
    end_time: '11:00',
    base_price: 500000,
    final_price: 500000,
    capacity: 6,
    remaining_capacity: 4,
    is_purchasable: true,
    ...extra,
  });

/** A venue (7) with these services; each service has `total` slots served ten at a time. */
function setup(services: ReservationServiceModel[], totals: Record<number, number>) {
  // Logs the offset of each slot request that reaches the fake. An entry is pushed before the gate
  // and the failure switch are looked at, so failed and still waiting requests count too.
  const slotRequests: { serviceId: number; offset: number }[] = [];
  // Set slots to true to make the next slot request throw. The fake resets it on that request, so
  // a retry succeeds.
  const failNext = { slots: false };
  // While hold contains a pending promise, slot requests wait on it, which keeps the cubit in its
  // loading state for as long as a test needs.
  const gate: { hold: Promise<void> | null } = { hold: null };
  const catalog = {
    // The venue has no public tickets, so only its reservation services matter here.
    getBusinessTickets: async (id: number) =>
      BusinessTicketsModel.fromJson({ business: { id, name: 'اتاق فرار' }, public_tickets: [] }),
    getActiveDiscountsForBusiness: async () => [],
  } as unknown as CatalogRepository;
  const repo = {
    // Only the service id filter is honoured. An unknown id gives an empty list, which is how a
    // test gets filters that hide every service.
    getReservationServices: async (_v: number, o: { filters?: ReservationFilters | null } = {}) => {
      const id = o.filters?.serviceId ?? null;
      return id === null ? services : services.filter((s) => s.serviceId === id);
    },
    getReservationSlots: async (_v: number, serviceId: number, _f: ReservationFilters, offset: number) => {
      slotRequests.push({ serviceId, offset });
      if (gate.hold) await gate.hold;
      if (failNext.slots) {
        failNext.slots = false;
        throw new ApiException('خطای سرور', 500);
      }
      const total = totals[serviceId] ?? 0;
      // The page size is ten, cut to what is left and never below zero. With a total of 25, offset
      // 20 gives min(10, 5) = 5 rows, and has_more is 25 < 25, so false.
      const n = Math.max(0, Math.min(10, total - offset));
      // Row ids stay unique across services and pages: service 1 at offset 10 yields 1010 to 1019.
      // They serve as React keys, so a repeated id would disturb the rendered list.
      return {
        items: Array.from({ length: n }, (_, i) => slotRow(serviceId * 1000 + offset + i, serviceId)),
        total,
        has_more: offset + n < total,
      };
    },
  } as unknown as ReservationRepository;
  const cubit = new TicketPurchaseCubit(catalog, repo);
  const onSlotTap = vi.fn();
  // The scroller is null, so the section draws long columns as plain rows. That is why a test can
  // count all 25 slots in the DOM.
  render(
    <BlocProvider type={TicketPurchaseCubit} value={cubit}>
      <DialogHost />
      <ReservationServicesSection
        onSlotTap={onSlotTap}
        tourKey={new TourStepKey('t', 'd')}
        tourId="tour"
        onTourActivated={() => {}}
        scroller={null}
      />
    </BlocProvider>,
  );
  return { cubit, slotRequests, failNext, gate, onSlotTap };
}

/**
 * Finds a service's card by its data-service-id attribute, not by position, so filtering or
 * reordering does not change which card is meant.
 */
const card = (id: number) =>
  screen.getAllByTestId('reservation-service').find((el) => el.dataset.serviceId === String(id))!;
/**
 * Relies on the header being the first button in the card, ahead of slot cards and the paging
 * button.
 */
const header = (id: number) => within(card(id)).getAllByRole('button')[0]!;
/**
 * Uses queryAll, which returns an empty list when nothing matches, so a closed service counts as
 * zero slots instead of throwing.
 */
const slotsOf = (id: number) => within(card(id)).queryAllByTestId('reservation-slot');

describe('ReservationServicesSection', () => {
  it('shows nothing for a venue without services, not even the heading', async () => {
    const f = setup([], {});
    await act(() => f.cubit.loadBusinessTickets(7));
    expect(screen.queryByText('رزرو خدمات')).toBeNull();
    expect(screen.queryByTestId('reservation-filter-bar')).toBeNull();
  });

  it('opens a service onto ten slots; "بیشتر" adds the next ten and goes once none is left', async () => {
    const f = setup([service(1, 25)], { 1: 25 });
    await act(() => f.cubit.loadBusinessTickets(7));
    expect(screen.getByText('رزرو خدمات')).toBeTruthy();
    expect(within(card(1)).getByText('25')).toBeTruthy();
    fireEvent.click(header(1));
    await waitFor(() => expect(slotsOf(1)).toHaveLength(10));
    fireEvent.click(within(card(1)).getByText('بیشتر'));
    await waitFor(() => expect(slotsOf(1)).toHaveLength(20));
    fireEvent.click(within(card(1)).getByText('بیشتر'));
    await waitFor(() => expect(slotsOf(1)).toHaveLength(25));
    expect(within(card(1)).queryByTestId('reservation-more')).toBeNull();
    // Each offset equals the number of slots already held. The last page brings 5 rows and ends
    // paging, so no request for offset 25 follows.
    expect(f.slotRequests.map((r) => r.offset)).toEqual([0, 10, 20]);
  });

  it('keeps the slots when a page fails and asks for the same page again', async () => {
    const f = setup([service(1, 30)], { 1: 30 });
    await act(() => f.cubit.loadBusinessTickets(7));
    fireEvent.click(header(1));
    await waitFor(() => expect(slotsOf(1)).toHaveLength(10));
    f.failNext.slots = true;
    fireEvent.click(within(card(1)).getByText('بیشتر'));
    // The label is replaced by a spinner during loading, so its return shows that the failed
    // request has been dealt with.
    await waitFor(() => expect(within(card(1)).getByText('بیشتر')).toBeTruthy());
    expect(slotsOf(1)).toHaveLength(10);
    fireEvent.click(within(card(1)).getByText('بیشتر'));
    await waitFor(() => expect(slotsOf(1)).toHaveLength(20));
    // The failed request leaves the offset at 10, so the retry asks for 10 again and no rows are
    // skipped.
    expect(f.slotRequests.map((r) => r.offset)).toEqual([0, 10, 10]);
  });

  it('disables "بیشتر" with a spinner while the next page loads', async () => {
    const f = setup([service(1, 30)], { 1: 30 });
    await act(() => f.cubit.loadBusinessTickets(7));
    fireEvent.click(header(1));
    await waitFor(() => expect(slotsOf(1)).toHaveLength(10));
    let release!: () => void;
    // The promise is kept pending and its resolver is passed out, so the test decides when the
    // second page arrives. The gate is set after the first page, which must load unhindered.
    f.gate.hold = new Promise<void>((r) => {
      release = r;
    });
    fireEvent.click(within(card(1)).getByText('بیشتر'));
    // Read straight after the click without waitFor, so the loading state has to be emitted before
    // the request is awaited.
    const more = within(card(1)).getByTestId('reservation-more') as HTMLButtonElement;
    expect(more.disabled).toBe(true);
    expect(within(more).getByRole('progressbar')).toBeTruthy();
    expect(within(card(1)).queryByText('بیشتر')).toBeNull();
    // Asking again while the page loads sends nothing.
    await act(() => f.cubit.loadMoreSlots(1));
    expect(f.slotRequests.map((r) => r.offset)).toEqual([0, 10]);
    // The async act lets the promise continuations and the resulting render run before the test
    // goes on.
    await act(async () => release());
    await waitFor(() => expect(slotsOf(1)).toHaveLength(20));
  });

  it('opens a service with no slots without a request and says so', async () => {
    const f = setup([service(1, 0), service(2, 0, 'sold_out')], {});
    await act(() => f.cubit.loadBusinessTickets(7));
    fireEvent.click(header(1));
    fireEvent.click(header(2));
    await waitFor(() => expect(within(card(1)).getByText('رزروی در این خدمات موجود نیست')).toBeTruthy());
    // getByText throws when several elements match, so the selector limits the search to spans
    // that are not aria-hidden.
    expect(
      within(card(2)).getByText('ظرفیت امروز تکمیل شده', { selector: 'span:not([aria-hidden])' }),
    ).toBeTruthy();
    // Both messages above require the fetched flag, so opening a service with a slot count of zero
    // must leave an entry in the slot map even though nothing was requested.
    expect(f.slotRequests).toEqual([]);
  });

  it('puts the sold-out tab beside a sold-out service, which still opens', async () => {
    const f = setup([service(1, 12, 'sold_out')], { 1: 12 });
    await act(() => f.cubit.loadBusinessTickets(7));
    expect(within(card(1)).getByTestId('service-sold-out')).toBeTruthy();
    fireEvent.click(header(1));
    await waitFor(() => expect(slotsOf(1)).toHaveLength(10));
  });

  it('filters that hide every service keep the heading, its clear button, the bar and "موردی یافت نشد"', async () => {
    const f = setup([service(1, 5), service(2, 5)], { 1: 5, 2: 5 });
    await act(() => f.cubit.loadBusinessTickets(7));
    // No service has id 99, so the visible list becomes empty while the unfiltered list still
    // holds both services.
    await act(() => f.cubit.applyReservationFilters(new ReservationFilters({ serviceId: 99 })));
    expect(screen.getByText('موردی یافت نشد')).toBeTruthy();
    expect(screen.getByTestId('reservation-filter-bar')).toBeTruthy();
    // The drop-down still offers every service.
    fireEvent.click(within(screen.getByTestId('reservation-filter-bar')).getAllByRole('button')[0]!);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'همه خدمات',
      'خدمت 1',
      'خدمت 2',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن فیلترها' }));
    await waitFor(() => expect(screen.getAllByTestId('reservation-service')).toHaveLength(2));
    // The clear button is drawn only while a filter it covers is active, so it goes away together
    // with the filter.
    expect(screen.queryByRole('button', { name: 'پاک کردن فیلترها' })).toBeNull();
  });

  it('hands a purchasable slot and its service to the page; other slots ignore taps', async () => {
    const f = setup([service(1, 2)], {});
    await act(() => f.cubit.loadBusinessTickets(7));
    const repo = (f.cubit as unknown as { reservations: ReservationRepository }).reservations;
    // Replaces the method on the very object the cubit holds, so it must happen before the header
    // click triggers the request. Spied calls bypass the fake and are not logged in slotRequests.
    vi.spyOn(repo, 'getReservationSlots').mockResolvedValue({
      items: [slotRow(1, 1), slotRow(2, 1, { is_purchasable: false })],
      total: 2,
      has_more: false,
    });
    fireEvent.click(header(1));
    await waitFor(() => expect(slotsOf(1)).toHaveLength(2));
    const [open, closed] = slotsOf(1);
    // The closed slot is clicked first, so the check for no calls cannot be confused by the tap
    // that follows.
    fireEvent.click(closed!);
    expect(f.onSlotTap).not.toHaveBeenCalled();
    fireEvent.click(open!);
    expect(f.onSlotTap).toHaveBeenCalledWith(
      expect.objectContaining({ id: 1 }),
      expect.objectContaining({ serviceId: 1 }),
    );
  });
});

describe('an opened service without slots', () => {
  const none = new ReservationFilters();
  const sorted = new ReservationFilters({ sort: 'lowest_price' });
  // The columns are case name, service, fetched, loading, filters and expected text. The last
  // three rows each break one condition: a sold-out service that has slots, one not fetched, and
  // one still loading.
  it.each<[string, ReservationServiceModel, boolean, boolean, ReservationFilters, string]>([
    [
      'sold out with no slots, fetched',
      service(1, 0, 'sold_out'),
      true,
      false,
      none,
      'ظرفیت امروز تکمیل شده',
    ],
    ['no slots at all, fetched', service(1, 0), true, false, none, 'رزروی در این خدمات موجود نیست'],
    ['slot filters in force, fetched', service(1, 8), true, false, sorted, 'رزروی در این خدمات موجود نیست'],
    ['sold out but with slots', service(1, 8, 'sold_out'), true, false, none, 'سانسی یافت نشد'],
    ['not fetched yet', service(1, 0), false, false, none, 'سانسی یافت نشد'],
    ['still loading', service(1, 0, 'sold_out'), true, true, sorted, 'سانسی یافت نشد'],
  ])('%s', (_name, s, fetched, loading, filters, text) => {
    expect(emptySlotsText(s, fetched, loading, filters)).toBe(text);
  });
});

describe('ReservationSlotCard lines', () => {
  // The two booleans say whether the remaining-places line and the stop badge are expected. With a
  // capacity of 1 neither appears, even for a disabled slot, because the card draws both only
  // above 1.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['capacity 6', { capacity: 6 }, true, false],
    ['capacity 6, stopped', { capacity: 6, status: 'disabled' }, true, true],
    ['capacity 1, stopped', { capacity: 1, status: 'disabled' }, false, false],
  ])('%s: remaining line %s, stop badge %s', async (_n, extra, remaining, stopped) => {
    const f = setup([service(1, 1)], {});
    await act(() => f.cubit.loadBusinessTickets(7));
    const repo = (f.cubit as unknown as { reservations: ReservationRepository }).reservations;
    // The prices agree with the discount: 600,000 less 20 percent is 480,000. The case's own
    // fields come last, so its capacity and status win.
    vi.spyOn(repo, 'getReservationSlots').mockResolvedValue({
      items: [slotRow(1, 1, { discount_percent: 20, base_price: 600000, final_price: 480000, ...extra })],
      total: 1,
      has_more: false,
    });
    fireEvent.click(header(1));
    await waitFor(() => expect(slotsOf(1)).toHaveLength(1));
    const slot = slotsOf(1)[0]!;
    // Comparing the query with null turns presence into a boolean, so one assertion covers both
    // the shown and the absent case.
    expect(within(slot).queryByText('ظرفیت باقی‌مانده: 4') !== null).toBe(remaining);
    expect(within(slot).queryByText('توقف فروش رزرو') !== null).toBe(stopped);
    expect(within(slot).getByText('600,000 تومان').className).toContain('base-price');
    expect(within(slot).getByText('480,000 تومان')).toBeTruthy();
    expect(within(slot).getByText('ساعت شروع: 10:00')).toBeTruthy();
  });
});
