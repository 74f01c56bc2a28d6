/*
 * Drives the facilities dialog through a real DialogHost with a repository whose answers each test
 * releases by hand. Requests collect in `calls`, so a test can look at the search text sent and
 * answer late, out of order or with a failure. Fake timers step over the search debounce. Each
 * dialog's promise is awaited after the button press that closes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { FacilityModel } from '@/features/free_centers/data/models/FacilityModel';
import {
  FACILITIES_LOAD_ERROR,
  FACILITY_SEARCH_DEBOUNCE_MS,
  FreeCenterFacilitiesFilterDialog,
} from './FreeCenterFacilitiesFilterDialog';

const f = (name: string) => FacilityModel.fromJson({ name, icon: null });
const ALL = [f('پارکینگ'), f('چمن'), f('بوفه')];

/**
 * One request still waiting for its answer, with the functions that settle it.
 */
type Call = { search: string | null; resolve: (v: FacilityModel[]) => void; reject: (e: unknown) => void };
let calls: Call[];
const repository = {
  getCategoryFacilities: vi.fn(
    (_id: number, search?: string | null) =>
      new Promise<FacilityModel[]>((resolve, reject) =>
        calls.push({ search: search ?? null, resolve, reject }),
      ),
  ),
};

beforeEach(() => {
  // `shouldAdvanceTime` lets the fake clock also move along with real time, so code that waits on
  // a timer doesn't hang between the explicit steps.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  calls = [];
  render(<DialogHost />);
});
afterEach(() => {
  closeAllDialogsForTests();
  vi.useRealTimers();
});

/**
 * Runs inside `act`, so the state changes made by the timers are rendered before the next
 * expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const answer = async (i: number, list: FacilityModel[]) => {
  await act(async () => calls[i]!.resolve(list));
};
const box = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const typeSearch = (text: string) =>
  fireEvent.change(screen.getByLabelText('جستجوی امکانات'), { target: { value: text } });

function open(selected: string[] = []) {
  let result: Promise<string[] | null> = Promise.resolve(null);
  act(() => {
    result = FreeCenterFacilitiesFilterDialog.show(7, selected, repository);
  });
  // Handed back while still pending: it settles when the dialog closes, so a test must press a
  // button before awaiting it.
  return result;
}

describe('FreeCenterFacilitiesFilterDialog', () => {
  it('keeps picks a search hides, returns them in the order picked, and the clear button empties all', async () => {
    const result = open(['بوفه']);
    expect(calls[0]!.search).toBeNull();
    expect(button('پاک کردن انتخاب‌ها')).toBeTruthy();
    await answer(0, ALL);
    expect(box('بوفه').checked).toBe(true);
    fireEvent.click(box('پارکینگ'));
    fireEvent.click(box('چمن'));
    // This click removes the pick and the next one adds it again, which moves it from second place
    // to last in the expected result.
    fireEvent.click(box('پارکینگ'));
    fireEvent.click(box('پارکینگ'));
    typeSearch(' چم ');
    await wait(FACILITY_SEARCH_DEBOUNCE_MS + 10);
    expect(calls[1]!.search).toBe('چم');
    await answer(1, [f('چمن')]);
    expect(screen.queryByLabelText('پارکینگ')).toBeNull();
    fireEvent.click(button('اعمال'));
    expect(await result).toEqual(['بوفه', 'چمن', 'پارکینگ']);

    const second = open(['بوفه', 'چمن']);
    // Index 2, since `calls` still holds the two requests of the first dialog. The answer leaves
    // out one of the two picks, so the clear button is shown to empty hidden picks too.
    await answer(2, [f('چمن')]);
    fireEvent.click(button('پاک کردن انتخاب‌ها'));
    expect(screen.queryByRole('button', { name: 'پاک کردن انتخاب‌ها' })).toBeNull();
    fireEvent.click(button('اعمال'));
    expect(await second).toEqual([]);
  });

  it('disables confirm while loading; cancel and the close icon still close with none', async () => {
    const first = open(['چمن']);
    // Request 0 is left unanswered, which keeps the dialog loading.
    expect(button('اعمال').disabled).toBe(true);
    fireEvent.click(button('انصراف'));
    expect(await first).toBeNull();
    const second = open();
    fireEvent.click(button('بستن'));
    expect(await second).toBeNull();
  });

  it('drops a slow answer for older text once a newer one has answered', async () => {
    open();
    await answer(0, ALL);
    typeSearch('پار');
    await wait(FACILITY_SEARCH_DEBOUNCE_MS + 10);
    typeSearch('چم');
    await wait(FACILITY_SEARCH_DEBOUNCE_MS + 10);
    await answer(2, [f('چمن')]);
    // The older request answers last. Its ticket is 2 while the newest is 3, so the list must stay
    // as it was.
    await answer(1, [f('پارکینگ')]);
    expect(screen.getByLabelText('چمن')).toBeTruthy();
    expect(screen.queryByLabelText('پارکینگ')).toBeNull();
    expect(button('اعمال').disabled).toBe(false);
  });

  it('on a failed load says so, keeps the picks for confirm, and a new text tries again', async () => {
    const result = open(['چمن']);
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(screen.getByText(FACILITIES_LOAD_ERROR)).toBeTruthy();
    typeSearch('ب');
    await wait(FACILITY_SEARCH_DEBOUNCE_MS + 10);
    expect(calls).toHaveLength(2);
    // An empty answer with text in the field gives the "nothing found" line; the next test gets
    // the other message because its field is empty.
    await answer(1, []);
    expect(screen.getByText('نتیجه‌ای یافت نشد')).toBeTruthy();
    fireEvent.click(button('اعمال'));
    expect(await result).toEqual(['چمن']);
  });

  it('says so when a category has no facilities', async () => {
    open();
    await answer(0, []);
    expect(screen.getByText('امکاناتی برای این دسته ثبت نشده')).toBeTruthy();
  });
});
