/*
 * Drives the filter sheet as a user would and checks the record it hands over, along with the
 * helpers for time, date and price text. The sheet is rendered directly with spies for applying
 * and closing, and a dialog host beside it shows the date and time pickers. Since the close spy
 * doesn't unmount anything, a test can apply, edit further and apply again on the same draft.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import {
  ReservationFilters,
  reservationDateText,
} from '@/features/reservation/data/repositories/ReservationFilters';
import {
  appliedFilters,
  formatFilterJalali,
  initialPickerTime,
  priceFieldFormatter,
  ReservationFiltersSheet,
} from './ReservationFiltersSheet';

// Pickers live in the shared dialog host, so one left open by a failed test is closed here.
afterEach(() => act(() => closeAllDialogsForTests()));

/**
 * Renders the sheet without a tour step and returns its price fields, spies and shortcuts.
 */
function renderSheet(filters = new ReservationFilters()) {
  const onApply = vi.fn<(f: ReservationFilters) => void>();
  const close = vi.fn();
  render(
    <>
      <DialogHost />
      <ReservationFiltersSheet
        filters={filters}
        onApply={onApply}
        showcaseKey={null}
        showcaseId="tour"
        close={close}
      />
    </>,
  );
  const sheet = screen.getByTestId('reservation-filters-sheet');
  const min = within(sheet).getByPlaceholderText('از') as HTMLInputElement;
  const max = within(sheet).getByPlaceholderText('تا') as HTMLInputElement;
  // Matches the start of the label, so it finds the button with or without a count behind it.
  const apply = () => fireEvent.click(within(sheet).getByRole('button', { name: /^اعمال/ }));
  // Takes the latest call, which lets a test apply more than once. It throws if nothing has been
  // applied yet.
  const applied = () => onApply.mock.calls.at(-1)![0];
  return { sheet, min, max, apply, applied, onApply, close };
}

/**
 * A string name must match in full, so asking for Saturday doesn't also find Sunday, whose name
 * contains it.
 */
const chip = (name: string) => screen.getByRole('button', { name });
/** Confirms the picker under this title as it opened. */
async function confirmPicker(title: string) {
  // The sheet's field shows the same words as the picker's title, so the search is limited to
  // dialog titles.
  const heading = await screen.findByText(title, { selector: '.tarsel-dialog__title' });
  const dialog = heading.closest('.tarsel-dialog') as HTMLElement;
  fireEvent.click(within(dialog).getByRole('button', { name: 'تایید' }));
  // Waits for this picker to go, so that a second one can be opened without the two overlapping.
  await waitFor(() => expect(screen.queryByText(title, { selector: '.tarsel-dialog__title' })).toBeNull());
  // The sheet takes the answer once the picker's promise has settled.
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

describe('ReservationFiltersSheet', () => {
  it.each<[number | null, string]>([
    [200000, '200,000'],
    [0, ''],
    [null, ''],
  ])('opens with priceMin %s as %j', (priceMin, text) => {
    // A bound of 0 opens as an empty field, just like no bound.
    expect(renderSheet(new ReservationFilters({ priceMin })).min.value).toBe(text);
  });

  it('Saturday and Friday give {0, 6}; Saturday again leaves {6}', () => {
    const s = renderSheet();
    fireEvent.click(chip('شنبه'));
    fireEvent.click(chip('جمعه'));
    expect(chip('شنبه').getAttribute('aria-pressed')).toBe('true');
    s.apply();
    expect(s.applied().weekdays).toEqual([0, 6]);
    // The sheet is still mounted with its draft of {0, 6}, so this tap removes the 0.
    fireEvent.click(chip('شنبه'));
    s.apply();
    expect(s.applied().weekdays).toEqual([6]);
  });

  it('shows the days with their joiners', () => {
    renderSheet();
    // These names are matched exactly, including the zero-width non-joiner in two of them.
    for (const d of ['یکشنبه', 'سه‌شنبه', 'پنج‌شنبه']) expect(chip(d)).toBeTruthy();
  });

  it('a date field opens on its own day and sends the calendar day picked, not a UTC shift', async () => {
    // 1403/05/07 is 2024-07-28; at Tehran's midnight the UTC date is still the 27th.
    const s = renderSheet(new ReservationFilters({ dateFrom: new Date(2024, 6, 28) }));
    expect(within(s.sheet).getByText('1403/05/07')).toBeTruthy();
    fireEvent.click(within(s.sheet).getByRole('button', { name: 'از تاریخ: 1403/05/07' }));
    await confirmPicker('از تاریخ');
    s.apply();
    // The day went from a Date to Jalali, through the picker, and back. Formatting it through UTC
    // would give the 27th in a zone ahead of UTC.
    expect(s.applied().toQueryParams().date_from).toBe('2024-07-28');
  });

  it('an empty date field opens on today', async () => {
    const s = renderSheet();
    fireEvent.click(within(s.sheet).getByRole('button', { name: 'تا تاریخ' }));
    await confirmPicker('تا تاریخ');
    await within(s.sheet).findByText(formatFilterJalali(new Date()));
    s.apply();
    // Compared as date text because the picked day and now are different Date objects.
    expect(reservationDateText(s.applied().dateTo!)).toBe(reservationDateText(new Date()));
  });

  it('an empty time field opens at 09:00, one holding 18:30 at 18:30', async () => {
    const s = renderSheet(new ReservationFilters({ endTimeTo: '18:30' }));
    fireEvent.click(within(s.sheet).getByRole('button', { name: 'شروع از' }));
    await confirmPicker('شروع از');
    fireEvent.click(within(s.sheet).getByRole('button', { name: 'پایان تا: 18:30' }));
    await confirmPicker('پایان تا');
    s.apply();
    // Confirming without scrolling stores the time the picker opened on, so the empty field
    // becomes 09:00 while its untouched neighbour stays null.
    expect(s.applied()).toMatchObject({ startTimeFrom: '09:00', startTimeTo: null, endTimeTo: '18:30' });
  });

  // A part that can't be read falls back by itself, so "xx:15" keeps its 15 minutes. Text that
  // doesn't split into exactly two parts, such as "1230" or "1:2:3", falls back as a whole to
  // 09:00.
  it.each<[string | null, { hour: number; minute: number }]>([
    [null, { hour: 9, minute: 0 }],
    ['18:30', { hour: 18, minute: 30 }],
    ['07:05', { hour: 7, minute: 5 }],
    ['xx:15', { hour: 9, minute: 15 }],
    ['12:yy', { hour: 12, minute: 0 }],
    ['1230', { hour: 9, minute: 0 }],
    ['1:2:3', { hour: 9, minute: 0 }],
  ])('a time field holding %j opens at %j', (text, time) => {
    expect(initialPickerTime(text)).toEqual(time);
  });

  // Letters are dropped and the digits around them join up, so "1a۲b3" becomes 123.
  it.each<[string, string, number | null]>([
    ['Western digits', '200000', 200000],
    ['Persian digits', '۲۰۰۰۰۰', 200000],
    ['Arabic-Indic digits', '٣٥٠٠', 3500],
    ['mixed with letters', '1a۲b3', 123],
  ])('%s typed in a price field count', (_n, typed, value) => {
    const s = renderSheet();
    fireEvent.change(s.min, { target: { value: typed } });
    s.apply();
    expect(s.applied().priceMin).toBe(value);
  });

  it('groups a typed price by three and refuses a digit past the largest exact integer', () => {
    const s = renderSheet();
    // Fifteen Persian digits, one short of the limit's sixteen.
    fireEvent.change(s.max, { target: { value: '۹۰۰۷۱۹۹۲۵۴۷۴۰۹۹' } });
    expect(s.max.value).toBe('900,719,925,474,099');
    // Adding a 2 would make 9007199254740992, one above the limit, so the field keeps its former
    // text.
    fireEvent.change(s.max, { target: { value: '900,719,925,474,0992' } });
    expect(s.max.value).toBe('900,719,925,474,099');
    // Adding a 1 makes exactly the limit, which is still accepted.
    fireEvent.change(s.max, { target: { value: '900,719,925,474,0991' } });
    expect(s.max.value).toBe('9,007,199,254,740,991');
    s.apply();
    expect(s.applied().priceMax).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('keeps an untouched price and clears an emptied one', () => {
    const s = renderSheet(new ReservationFilters({ priceMin: 1000, priceMax: 9000 }));
    fireEvent.change(s.max, { target: { value: '' } });
    s.apply();
    // The untouched minimum survives because its text is parsed back from "1,000".
    expect(s.applied()).toMatchObject({ priceMin: 1000, priceMax: null });
  });

  it('counts weekdays, a date, a time and a price as "اعمال (4)"; both time windows count once', async () => {
    const s = renderSheet(new ReservationFilters({ startTimeFrom: '08:00', endTimeTo: '20:00' }));
    // A start bound and an end bound were given, and together they make 1.
    expect(within(s.sheet).getByRole('button', { name: 'اعمال (1)' })).toBeTruthy();
    fireEvent.click(chip('دوشنبه'));
    fireEvent.change(s.min, { target: { value: '۵۰۰۰۰' } });
    // The weekday and the typed minimum add one each, before anything is applied.
    expect(within(s.sheet).getByRole('button', { name: 'اعمال (3)' })).toBeTruthy();
    fireEvent.click(within(s.sheet).getByRole('button', { name: 'از تاریخ' }));
    await confirmPicker('از تاریخ');
    expect(within(s.sheet).getByRole('button', { name: 'اعمال (4)' })).toBeTruthy();
    s.apply();
    expect(s.onApply).toHaveBeenCalledTimes(1);
    expect(s.close).toHaveBeenCalledTimes(1);
  });

  it('"اعمال" alone with nothing chosen', () => {
    const s = renderSheet(new ReservationFilters({ serviceId: 4, sort: 'highest_price' }));
    // The service and the sort belong to the bar, so the sheet's button shows no number for them.
    expect(within(s.sheet).getByRole('button', { name: 'اعمال' })).toBeTruthy();
  });

  it('"پاک کردن" applies at once with only the service and the sort kept, and closes', () => {
    const s = renderSheet(
      new ReservationFilters({
        serviceId: 40,
        sort: 'lowest_discount',
        weekdays: [1],
        priceMin: 5,
        startTimeTo: '10:00',
      }),
    );
    fireEvent.click(within(s.sheet).getByRole('button', { name: 'پاک کردن' }));
    // The result comes without a separate tap on the apply button.
    expect(s.applied().toQueryParams()).toEqual({ service_id: 40, sort: 'lowest_discount' });
    expect(s.close).toHaveBeenCalled();
  });

  it('the close icon discards the draft', () => {
    const s = renderSheet();
    fireEvent.click(chip('شنبه'));
    fireEvent.click(within(s.sheet).getByRole('button', { name: 'بستن' }));
    expect(s.close).toHaveBeenCalled();
    expect(s.onApply).not.toHaveBeenCalled();
  });

  it('passes an end date before the start date on unchanged', () => {
    const from = new Date(2024, 6, 28);
    const to = new Date(2024, 6, 1);
    // The range runs backwards, from 28 July to 1 July; it is neither swapped nor refused. The two
    // empty strings stand for empty price fields.
    const out = appliedFilters(new ReservationFilters({ dateFrom: from, dateTo: to }), '', '');
    expect(out.toQueryParams()).toMatchObject({ date_from: '2024-07-28', date_to: '2024-07-01' });
  });

  it('the price formatter keeps the old text when the new one is too large', () => {
    const old = { text: '1', selectionStart: 1, selectionEnd: 1 };
    const next = { text: '99999999999999999', selectionStart: 17, selectionEnd: 17 };
    // Checks identity: the very same old value comes back, including its selection.
    expect(priceFieldFormatter.formatEditUpdate(old, next)).toBe(old);
  });
});
