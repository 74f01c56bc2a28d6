/*
 * Checks which filters the bar counts, how its buttons show them, and which record it reports for
 * each choice. The count is tested directly on filter records; the rest goes through a bar
 * rendered next to a dialog host, because the sort menu and the sheet open outside the bar.
 * Reported records are read from the callback spy and mostly compared as query parameters, so a
 * lost or extra filter shows up as a changed key.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { ReservationServiceModel } from '@/features/reservation/data/models/ReservationServiceModel';
import { ReservationFilters } from '@/features/reservation/data/repositories/ReservationFilters';
import { TourStepKey } from './featureTour';
import { activeSheetFilterCount, ReservationFilterBar } from './ReservationFilterBar';

// Runs inside act so React finishes the state updates of closing before the next test renders its
// own host.
afterEach(() => act(() => closeAllDialogsForTests()));

/**
 * The ids end up in the titles, so a test can pick service 40 or 41 by its visible text.
 */
const services = [40, 41].map((id) =>
  ReservationServiceModel.fromJson({ service_id: id, title: `سناریو ${id}`, slot_count: 3 }),
);
/**
 * Months count from 0 here, so this is 28 July 2024.
 */
const day = new Date(2024, 6, 28);

/**
 * Returns the spy for onFiltersChanged. The spy feeds nothing back, so the bar keeps showing the
 * filters it was first given even after it reports a change.
 */
function renderBar(filters: ReservationFilters) {
  const onChanged = vi.fn<(f: ReservationFilters) => void>();
  render(
    <>
      <DialogHost />
      <ReservationFilterBar
        services={services}
        filters={filters}
        onFiltersChanged={onChanged}
        tourKey={new TourStepKey('t', 'd')}
        tourId="tour"
        onTourActivated={() => {}}
      />
    </>,
  );
  return onChanged;
}

describe('the active sheet-filter count', () => {
  // Each row holds a name, the constructor fields and the expected count. The date row gives 2
  // because both dates share one point and the price adds the other; the row with a price of 0
  // fails if the count tests for truthiness instead of null.
  it.each<[string, ConstructorParameters<typeof ReservationFilters>[0], number]>([
    ['the empty record', {}, 0],
    ['a service and a sort are not counted', { serviceId: 40, sort: 'lowest_price' }, 0],
    ['weekdays', { weekdays: [2, 0] }, 1],
    ['a start time and an end time count once', { startTimeFrom: '09:00', endTimeTo: '18:30' }, 1],
    ['an end bound alone', { endTimeFrom: '12:00' }, 1],
    ['a date range and a price bound', { dateFrom: day, dateTo: day, priceMax: 5000 }, 2],
    ['a lower price bound of 0', { priceMin: 0 }, 1],
    ['all four', { weekdays: [6], dateTo: day, startTimeTo: '10:00', endTimeFrom: '11:00', priceMin: 1 }, 4],
  ])('%s: %d', (_n, fields, n) => {
    expect(activeSheetFilterCount(new ReservationFilters(fields))).toBe(n);
  });
});

describe('ReservationFilterBar', () => {
  it('with the empty record highlights nothing and shows no count', () => {
    renderBar(new ReservationFilters());
    expect(screen.queryByTestId('reservation-filter-count')).toBeNull();
    expect(screen.getByTestId('reservation-sort').className).not.toContain('is-highlighted');
    expect(screen.getByTestId('reservation-advanced-filters').className).not.toContain('is-highlighted');
    expect(screen.getByText('همه خدمات')).toBeTruthy();
  });

  it('shows the count on the advanced-filters button and highlights the sort away from the default', () => {
    // Weekdays and a price bound make 2; the sort lights its own button and adds nothing to the
    // number.
    renderBar(new ReservationFilters({ sort: 'highest_price', weekdays: [1], priceMin: 10 }));
    expect(screen.getByTestId('reservation-filter-count').textContent).toBe('2');
    expect(screen.getByTestId('reservation-sort').className).toContain('is-highlighted');
    expect(screen.getByTestId('reservation-advanced-filters').className).toContain('is-highlighted');
  });

  it('"همه خدمات" after a service drops only the service', () => {
    const before = new ReservationFilters({
      serviceId: 41,
      weekdays: [3],
      sort: 'lowest_price',
      priceMax: 9,
    });
    const onChanged = renderBar(before);
    // The closed drop-down shows the chosen title, so clicking that text opens the list.
    fireEvent.click(screen.getByText('سناریو 41'));
    fireEvent.click(screen.getByRole('option', { name: 'همه خدمات' }));
    const after = onChanged.mock.calls[0]![0];
    expect(after.serviceId).toBeNull();
    // Only service_id has gone; weekdays, price and sort come through as they were.
    expect(after.toQueryParams()).toEqual({ weekdays: '3', price_max: 9, sort: 'lowest_price' });
  });

  it('choosing a service reports it with the rest unchanged', () => {
    const onChanged = renderBar(new ReservationFilters({ weekdays: [0] }));
    fireEvent.click(screen.getByText('همه خدمات'));
    fireEvent.click(screen.getByRole('option', { name: 'سناریو 40' }));
    // The sort was never chosen, yet it is sent, because a new record already holds nearest_date.
    expect(onChanged.mock.calls[0]![0].toQueryParams()).toEqual({
      service_id: 40,
      weekdays: '0',
      sort: 'nearest_date',
    });
  });

  it('the sort menu lists five options, marks the one in force, and reports even that one again', async () => {
    const onChanged = renderBar(new ReservationFilters({ sort: 'lowest_price' }));
    fireEvent.click(screen.getByTestId('reservation-sort'));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['نزدیک‌ترین تاریخ', 'بیشترین تخفیف', 'کمترین قیمت', 'کمترین تخفیف', 'بیشترین قیمت']);
    const current = screen.getByTestId('sort-lowest_price');
    // The tick is an svg icon; the other rows have an empty span in its place.
    expect(current.querySelector('svg')).toBeTruthy();
    expect(screen.getByTestId('sort-highest_price').querySelector('svg')).toBeNull();
    // A touch that starts on the menu arms it.
    fireEvent.pointerDown(current);
    fireEvent.click(current);
    // The report comes after the menu's promise settles, so it can't be expected right after the
    // click.
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(onChanged.mock.calls[0]![0].sort).toBe('lowest_price');
  });

  it('the advanced-filters button opens the sheet on the filters in force', async () => {
    renderBar(new ReservationFilters({ priceMin: 200000 }));
    fireEvent.click(screen.getByTestId('reservation-advanced-filters'));
    const sheet = await screen.findByTestId('reservation-filters-sheet');
    expect((within(sheet).getByPlaceholderText('از') as HTMLInputElement).value).toBe('200,000');
    // A sheet opened by a plain tap gets no tour key and so carries no tour mark.
    expect(sheet.dataset.tour).toBeUndefined();
  });
});
