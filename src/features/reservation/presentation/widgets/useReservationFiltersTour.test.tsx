/*
 * Drives the one-time filter tour through the real filter bar and sheet, with a real cache over
 * local storage, and reads the stored flag to see when the tour counts as seen. The tour has two
 * steps that share one scope, first on the button and then inside the sheet, and the tests end it
 * at either step by a tap, Escape or closing the sheet. The remaining cases hold back one start
 * condition at a time and check that no bubble appears. Timing is real, so the tests wait for the
 * library's dynamic import and the sheet's delay instead of faking a clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { BusinessTicketsModel } from '@/features/home/data/models/BusinessTicketsModel';
import { TicketPurchaseLoadedState } from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import { ReservationServiceModel } from '@/features/reservation/data/models/ReservationServiceModel';
import { ReservationFilters } from '@/features/reservation/data/repositories/ReservationFilters';
import { sl } from '@/platform/di/ServiceLocator';
import { Box } from '@/platform/storage/Box';
import { memoryKeyStore, WebCryptoSecretCipher } from '@/platform/storage/SecretCipher';
import { FILTER_BUTTON_TOUR_DESCRIPTION, ReservationFilterBar } from './ReservationFilterBar';
import { SHEET_TOUR_DESCRIPTION } from './ReservationFiltersSheet';
import { useReservationFiltersTour } from './useReservationFiltersTour';

let box: Box;
beforeEach(async () => {
  localStorage.clear();
  Box.resetForTests();
  box = await Box.open('cacheBox');
  sl.reset();
  // The factory reads the `box` variable of this test, so the flag the hook writes through the
  // cache lands in the same box that `seen` reads.
  sl.registerLazySingleton(
    AuthLocalCache,
    () => new AuthLocalCache(box, new WebCryptoSecretCipher(memoryKeyStore())),
  );
});
afterEach(() => {
  act(() => closeAllDialogsForTests());
  // driver.js puts its popover and overlay into the document itself, outside the React tree; one
  // left behind would fail the next test that expects no popover.
  for (const el of document.querySelectorAll('.driver-popover, .driver-overlay')) el.remove();
});

const services = [
  ReservationServiceModel.fromJson({ service_id: 40, title: 'سناریو ترسناک', slot_count: 3 }),
];
const page = BusinessTicketsModel.fromJson({ business: { id: 401, name: 'اتاق فرار' } });
/**
 * A null list leaves the state as constructed, with no service lists set, while an empty list
 * stands for a venue that has loaded and has none.
 */
const loaded = (list: ReservationServiceModel[] | null, loading = false) => {
  const s = new TicketPurchaseLoadedState(page, new Map(), loading);
  return list ? s.copyWith({ allReservationServices: list, reservationServices: list }) : s;
};

function Page({ state, hasIntent = false }: { state: TicketPurchaseLoadedState; hasIntent?: boolean }) {
  const tour = useReservationFiltersTour({ hasIntent, canStart: () => true });
  // The hook returns a new object on each render, so this effect runs again every time; the hook's
  // own `started` flag keeps that from starting a second tour.
  useEffect(() => tour.maybeStart(state), [state, tour]);
  return (
    <ReservationFilterBar
      services={services}
      filters={new ReservationFilters()}
      onFiltersChanged={() => {}}
      tourKey={tour.tourKey}
      tourId={tour.tourId}
      onTourActivated={tour.onActivated}
    />
  );
}

/**
 * The strict comparison makes a key that was never written read as not seen.
 */
const seen = () => box.get('reservation_filters_showcase_seen') === true;
/**
 * The long timeout covers the animation frame the hook waits for, the lazy load of the tour
 * library and, for the second step, the sheet's own delay.
 */
const bubble = (text: string) => screen.findByText(text, {}, { timeout: 3000 });
const settle = () => act(() => new Promise((r) => setTimeout(r, 100)));

describe('the filter tour', () => {
  it('dismissing the step on the button marks it seen', async () => {
    render(<Page state={loaded(services)} />);
    await bubble(FILTER_BUTTON_TOUR_DESCRIPTION);
    // Showing the step must not store anything, or a page left before the user reacts would use up
    // the tour.
    expect(seen()).toBe(false);
    // driver.js listens for keyup on the window, so the event goes there and not to the button.
    fireEvent.keyUp(window, { key: 'Escape' });
    await waitFor(() => expect(seen()).toBe(true));
    expect(screen.queryByText(FILTER_BUTTON_TOUR_DESCRIPTION)).toBeNull();
    expect(screen.queryByTestId('reservation-filters-sheet')).toBeNull();
  });

  it('a tap on the button opens the sheet and waits for the sheet step before marking it seen', async () => {
    render(
      <>
        <DialogHost />
        <Page state={loaded(services)} />
      </>,
    );
    await bubble(FILTER_BUTTON_TOUR_DESCRIPTION);
    // The tap reports a dismissal first and sets `active` right after, before the microtask queued
    // by the dismissal looks at it; that order keeps the flag unwritten.
    fireEvent.click(screen.getByTestId('reservation-advanced-filters'));
    const sheet = await screen.findByTestId('reservation-filters-sheet');
    // The sheet receives the tour id so that its step reports to the scope the page registered.
    expect(sheet.dataset.tour).toBe('ticket_purchase_reservation_filters');
    // Gives the queued check time to run; without the wait the flag would be false simply because
    // nothing had happened yet.
    await settle();
    expect(seen()).toBe(false);
    // The sheet's own step, 280 ms after the sheet's first frame; a tap on it ends the tour.
    await bubble(SHEET_TOUR_DESCRIPTION);
    expect(seen()).toBe(false);
    fireEvent.click(screen.getByText(SHEET_TOUR_DESCRIPTION));
    await waitFor(() => expect(seen()).toBe(true));
  });

  it('dismissing the sheet step marks it seen too', async () => {
    render(
      <>
        <DialogHost />
        <Page state={loaded(services)} />
      </>,
    );
    await bubble(FILTER_BUTTON_TOUR_DESCRIPTION);
    // The bubble itself takes the tap as the button does.
    fireEvent.click(screen.getByText(FILTER_BUTTON_TOUR_DESCRIPTION));
    await bubble(SHEET_TOUR_DESCRIPTION);
    expect(seen()).toBe(false);
    // This key is not the button's, so the dismissal is final and is stored at once, without the
    // deferred check.
    fireEvent.keyUp(window, { key: 'Escape' });
    await waitFor(() => expect(seen()).toBe(true));
  });

  it('closing the sheet while its step shows ends the tour as a dismissal', async () => {
    render(
      <>
        <DialogHost />
        <Page state={loaded(services)} />
      </>,
    );
    await bubble(FILTER_BUTTON_TOUR_DESCRIPTION);
    fireEvent.click(screen.getByTestId('reservation-advanced-filters'));
    await bubble(SHEET_TOUR_DESCRIPTION);
    // The button labelled "close" takes away the element the step points at, and the step has to
    // end with it.
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(seen()).toBe(true));
    await waitFor(() => expect(screen.queryByText(SHEET_TOUR_DESCRIPTION)).toBeNull());
  });

  it('the button opens the sheet without a tour once the tour is over', async () => {
    // Stored before the first render, because the hook reads the flag as soon as the page hands it
    // a loaded state.
    await box.put('reservation_filters_showcase_seen', true);
    render(
      <>
        <DialogHost />
        <Page state={loaded(services)} />
      </>,
    );
    fireEvent.click(screen.getByTestId('reservation-advanced-filters'));
    const sheet = await screen.findByTestId('reservation-filters-sheet');
    expect(sheet.dataset.tour).toBeUndefined();
    await settle();
    // Three waits make 300 ms, just past the 280 ms after which the sheet would show its step.
    await settle();
    await settle();
    expect(document.querySelector('.driver-popover')).toBeNull();
  });

  // Each row breaks one start condition and leaves the others met; the loading row, for instance,
  // still has services. The box write is wrapped in a function because the table is built before
  // `beforeEach` has opened a box.
  it.each<[string, () => Promise<void>, TicketPurchaseLoadedState, boolean]>([
    ['already seen', () => box.put('reservation_filters_showcase_seen', true), loaded(services), false],
    ['a page opened for an intent', async () => {}, loaded(services), true],
    ['services still loading', async () => {}, loaded(services, true), false],
    ['a venue without services', async () => {}, loaded([]), false],
  ])('does not start: %s', async (_n, before, state, hasIntent) => {
    await before();
    render(<Page state={state} hasIntent={hasIntent} />);
    await settle();
    await settle();
    expect(document.querySelector('.driver-popover')).toBeNull();
  });

  it('starts once the services have loaded', async () => {
    const view = render(<Page state={loaded(null, true)} />);
    await settle();
    expect(document.querySelector('.driver-popover')).toBeNull();
    // Rerendering keeps the same hook instance, so this also shows that the refused first attempt
    // did not count as a start.
    view.rerender(<Page state={loaded(services)} />);
    await bubble(FILTER_BUTTON_TOUR_DESCRIPTION);
  });
});
