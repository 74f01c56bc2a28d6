/*
 * Drives the gift dialog and the business type filter through their opening functions inside a
 * mounted dialog host. The gift tests run a real cubit over a fake repository: answers or errors
 * are queued first, and the recorded calls then show what was sent. The filter tests keep the
 * promise from opening and read the chosen set from it once a button has closed the dialog.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { deferred, fakeDiscountRepository } from '@/features/discounts/testing/fakeDiscountRepository';
import { DiscountCubit, DiscountErrorState } from '../cubit/DiscountCubit';
import {
  DiscountBusinessTypeFilterDialog,
  DiscountBusinessTypeFilterOption,
} from './DiscountBusinessTypeFilterDialog';
import { showDiscountTransferDialog } from './DiscountTransferDialog';

afterEach(() => {
  cleanup();
  closeAllDialogsForTests();
});

const dialog = () => screen.getByRole('dialog');

describe('DiscountTransferDialog', () => {
  function openGift() {
    const f = fakeDiscountRepository([]);
    const cubit = new DiscountCubit(f.repo);
    render(<DialogHost />);
    // The opening promise is not awaited, as it settles only when the dialog closes.
    act(() => {
      void showDiscountTransferDialog(7, cubit);
    });
    return { f, cubit };
  }
  const phone = () => within(dialog()).getByLabelText('شماره همراه گیرنده');
  const give = () => within(dialog()).getByRole('button', { name: 'هدیه دادن' }) as HTMLButtonElement;

  it('keeps "هدیه دادن" off for blanks, and Enter on blanks sends nothing', async () => {
    const { f } = openGift();
    await screen.findByRole('dialog');
    expect(give().disabled).toBe(true);
    fireEvent.change(phone(), { target: { value: '   ' } });
    expect(give().disabled).toBe(true);
    // Enter reaches the submit function without the button, so the disabled button alone would not
    // stop an empty number.
    fireEvent.keyDown(phone(), { key: 'Enter' });
    expect(f.transferCalls).toEqual([]);
  });

  it('sends the trimmed number once however often it is tapped, then closes', async () => {
    const { f } = openGift();
    await screen.findByRole('dialog');
    // The answer is held back so that the second tap and Enter arrive while the first request is
    // still running. A ref set at once in the dialog turns them away; state alone would change
    // only with the next render.
    const answer = deferred<JsonMap>();
    f.transfers.push(() => answer.promise);
    fireEvent.change(phone(), { target: { value: ' 09351112233 ' } });
    const button = give();
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.keyDown(phone(), { key: 'Enter' });
    expect(f.transferCalls).toEqual([[7, '09351112233']]);
    // Busy: nothing in the dialog can be pressed.
    expect((within(dialog()).getByRole('button', { name: 'انصراف' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await act(async () => answer.resolve({ message: 'ok' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a number typed in Persian digits is sent in ASCII ones', async () => {
    const { f } = openGift();
    await screen.findByRole('dialog');
    f.transfers.push({ message: 'ok' });
    fireEvent.change(phone(), { target: { value: '۰۹۳۵۱۱۱۲۲۳۳' } });
    fireEvent.click(give());
    expect(f.transferCalls).toEqual([[7, '09351112233']]);
  });

  it('closes on a failure too and leaves the telling to the screen', async () => {
    const { f, cubit } = openGift();
    await screen.findByRole('dialog');
    // The queued error ends up as the cubit's error state and not as a rejection, so the dialog
    // still gets to its close call.
    f.transfers.push(new Error('کاربری با این شماره پیدا نشد'));
    fireEvent.change(phone(), { target: { value: '0900' } });
    await act(async () => fireEvent.click(give()));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cubit.state).toBeInstanceOf(DiscountErrorState);
  });
});

describe('DiscountBusinessTypeFilterDialog', () => {
  const OPTIONS = [
    new DiscountBusinessTypeFilterOption('cinema', 'سینماها'),
    new DiscountBusinessTypeFilterOption('pool', 'استخرها'),
  ];
  // The default set is built anew for each call, so the tests do not share one. The callback given
  // to act runs at once, which puts the real promise in place of the placeholder before the
  // return.
  function openFilter(options = OPTIONS, selected: ReadonlySet<string> = new Set(['pool'])) {
    render(<DialogHost />);
    let result: Promise<Set<string> | undefined> = Promise.resolve(undefined);
    act(() => {
      result = DiscountBusinessTypeFilterDialog.show(options, selected);
    });
    return { result: () => result, selected };
  }

  it('shows the options in the given order, the selection ticked', () => {
    openFilter();
    const boxes = within(dialog()).getAllByRole('checkbox') as HTMLInputElement[];
    // Label and tick are paired, so order and selection are checked together.
    expect(boxes.map((b) => [b.closest('label')!.textContent, b.checked])).toEqual([
      ['سینماها', false],
      ['استخرها', true],
    ]);
  });

  it('cancelling after ticking leaves the caller selection as it was', async () => {
    const { result, selected } = openFilter();
    fireEvent.click(within(dialog()).getByLabelText('سینماها'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'انصراف' }));
    expect(await result()).toBeUndefined();
    // The ticks must not reach the set that was passed in: it still holds just the pool entry.
    expect([...selected]).toEqual(['pool']);
  });

  it('clearing then applying gives an empty set; ticks and unticks count', async () => {
    const first = openFilter();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'پاک کردن انتخاب‌ها' }));
    // With nothing selected the clear button goes away.
    expect(within(dialog()).queryByRole('button', { name: 'پاک کردن انتخاب‌ها' })).toBeNull();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'اعمال' }));
    // An empty set means applied with no types, unlike the undefined of a cancel.
    expect(await first.result()).toEqual(new Set());
    // Takes the first host away; otherwise the next opening would mount a second one beside it.
    cleanup();

    const second = openFilter();
    fireEvent.click(within(dialog()).getByLabelText('سینماها'));
    fireEvent.click(within(dialog()).getByLabelText('استخرها'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'اعمال' }));
    // Starting from pool, ticking cinema and unticking pool leaves cinema alone.
    expect(await second.result()).toEqual(new Set(['cinema']));
  });

  it('without options it says so, and "اعمال" hands back what it was given', async () => {
    // The selected type is not among the options, yet it is kept rather than filtered out.
    const { result } = openFilter([], new Set(['gym']));
    expect(within(dialog()).getByText('نوع کسب‌وکاری با کد تخفیف یافت نشد')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'اعمال' }));
    expect(await result()).toEqual(new Set(['gym']));
  });
});
