/*
 * Drives the transfer, confirmation and cancel dialogs through the mounted dialog and snack bar
 * hosts, with the recipient check and the continue callback as mocks. Items are built from small
 * JSON maps, so the model's reader and its defaults take part in what the dialogs show. Each
 * dialog is opened by a function that returns a promise; the helpers store what it resolves to,
 * which lets a test tell an open dialog, a dismissed one and an answered one apart. Pure helpers
 * such as the digit filter and the cancel texts are also called directly.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/errors/ApiException';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { PurchasedTicketModel } from '@/features/my_tickets/data/models/PurchasedTicketModel';
import { cancelDialogTexts, showCancelReservationDialog } from './CancelReservationDialog';
import {
  INVALID_PHONE_TEXT,
  recipientDigits,
  showConfirmTransferDialog,
  showTicketTransferDialog,
} from './TicketTransferDialog';

// The tree is unmounted first, so clearing leftover dialogs and snack bars no longer updates
// mounted hosts. Without the clearing, a dialog one test leaves open could be found by the next.
afterEach(() => {
  cleanup();
  closeAllDialogsForTests();
  clearSnackBarsForTests();
});

/**
 * The spread comes last, so a case can replace the default id or title as well as add keys.
 */
const item = (json: Record<string, unknown>) =>
  PurchasedTicketModel.fromJson({ purchase_id: 1, ticket_title: 'بلیت استخر', ...json });

/**
 * Has to run before a dialog is opened, since the queries look for dialogs and refusal texts in
 * what these hosts render.
 */
function host() {
  render(
    <>
      <DialogHost />
      <GradientSnackBarHost />
    </>,
  );
}

/**
 * The default check resolves without a value, which the dialog takes as an accepted recipient. The
 * `act` call flushes the opening, so the dialog is in the document when it is looked up.
 */
function openTransfer(
  json: Record<string, unknown>,
  check: (phone: string) => Promise<unknown> = async () => {},
) {
  host();
  const onContinue = vi.fn();
  const onCheck = vi.fn(check);
  let closed = false;
  act(() => {
    void showTicketTransferDialog(item(json), onCheck, onContinue).then(() => {
      closed = true;
    });
  });
  // The test id sits on the content only; climbing to the frame brings the continue and cancel
  // buttons into the scope of the queries.
  const dialog = within(
    screen.getByTestId('ticket-transfer-dialog').closest('.tarsel-dialog') as HTMLElement,
  );
  // `closed` is handed out as a function because it changes later; a plain value would stay at
  // false.
  return { dialog, onContinue, onCheck, closed: () => closed };
}

const plus = (d: ReturnType<typeof within>) =>
  d.getByRole('button', { name: 'زیاد کردن' }) as HTMLButtonElement;
const minus = (d: ReturnType<typeof within>) =>
  d.getByRole('button', { name: 'کم کردن' }) as HTMLButtonElement;
const banner = (d: ReturnType<typeof within>) => d.getByTestId('transfer-banner');
const phoneField = (d: ReturnType<typeof within>) =>
  d.getByLabelText('شماره موبایل گیرنده') as HTMLInputElement;
const next = (d: ReturnType<typeof within>) => d.getByRole('button', { name: 'ادامه' }) as HTMLButtonElement;

describe('TicketTransferDialog quantity', () => {
  it('3 remaining: starts at 1 of 3 with the teal banner, reaches 3 and turns orange', () => {
    // What remains (3) sets the limit, not the bought 4. At the starting count of 1 the banner
    // therefore reports 3 - 1 = 2 staying.
    const { dialog } = openTransfer({ quantity: 4, remaining_quantity: 3 });
    expect(dialog.getByText('از 3 نفر قابل انتقال')).toBeTruthy();
    expect(banner(dialog).dataset.tone).toBe('part');
    expect(banner(dialog).textContent).toContain('2 نفر روی بلیت شما باقی می‌ماند.');
    expect(minus(dialog).disabled).toBe(true);
    fireEvent.click(plus(dialog));
    fireEvent.click(plus(dialog));
    expect(dialog.getByTestId('transfer-quantity').textContent).toBe('3');
    expect(plus(dialog).disabled).toBe(true);
    expect(banner(dialog).dataset.tone).toBe('all');
    expect(banner(dialog).textContent).toContain('با انتقال 3 نفر، این بلیت از لیست شما حذف می‌شود');
  });

  it('0 remaining of 2 allows 2; choosing 1 keeps the teal banner', () => {
    // With nothing remaining the limit falls back to the bought count of 2, so 1 is still a
    // partial transfer that leaves 2 - 1 = 1.
    const { dialog } = openTransfer({ quantity: 2, remaining_quantity: 0 });
    expect(dialog.getByText('از 2 نفر قابل انتقال')).toBeTruthy();
    expect(banner(dialog).dataset.tone).toBe('part');
    expect(banner(dialog).textContent).toContain('1 نفر روی بلیت');
  });

  it('1 remaining: both buttons off and orange from the start', () => {
    // With a limit of 1 the starting count is the lowest and the highest at once, so neither
    // button has anywhere to go.
    const { dialog } = openTransfer({ item_type: 'reservation', booking_id: 3, headcount: 1 });
    expect([plus(dialog).disabled, minus(dialog).disabled]).toEqual([true, true]);
    expect(banner(dialog).dataset.tone).toBe('all');
    expect(banner(dialog).textContent).toContain('این رزرو');
  });
});

describe('TicketTransferDialog number', () => {
  // Each row gives the typed text, what the field keeps of it, and whether the continue button is
  // then disabled.
  it.each([
    ['10 digits', '0912123456', '0912123456', true],
    ['11 digits', '09121234567', '09121234567', false],
    ['a 12th digit is dropped', '091212345678', '09121234567', false],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', '09121234567', false],
    ['spaces and signs dropped', '+0912 123-4567', '09121234567', false],
  ])('%s', (_n, typed, kept, disabled) => {
    const { dialog } = openTransfer({});
    fireEvent.change(phoneField(dialog), { target: { value: typed } });
    expect(phoneField(dialog).value).toBe(kept);
    expect(next(dialog).disabled).toBe(disabled);
  });

  it('keeps digits only, Arabic-Indic too, 11 at most', () => {
    // The letters go before the cut: 4 + 10 digits make 14, of which the first 11 stay. Cutting
    // first would have let `abc` use up three places.
    expect(recipientDigits('٠٩١٢abc1234567999')).toBe('09121234567');
  });

  it('11 digits not starting 09 are refused before any check', async () => {
    const { dialog, onCheck } = openTransfer({});
    // Eleven digits are enough to enable the button, so this input gets as far as the prefix test
    // made on submit.
    fireEvent.change(phoneField(dialog), { target: { value: '91212345678' } });
    fireEvent.click(next(dialog));
    await screen.findByText(INVALID_PHONE_TEXT);
    expect(onCheck).not.toHaveBeenCalled();
  });

  it('a refusal shows the server text and keeps the input; the next press checks again and goes on', async () => {
    // Read when the check is called, so one mock can refuse the first press and accept the second.
    let refuse = true;
    const { dialog, onCheck, onContinue, closed } = openTransfer({ quantity: 3 }, async () => {
      if (refuse) throw new ApiException('کاربری با این شماره ثبت نشده است', 404);
    });
    fireEvent.change(phoneField(dialog), { target: { value: '09990000000' } });
    fireEvent.click(plus(dialog));
    // The async `act` waits for the rejected check and the state updates after it before anything
    // is asserted.
    await act(async () => fireEvent.click(next(dialog)));
    await screen.findByText('کاربری با این شماره ثبت نشده است');
    expect(phoneField(dialog).value).toBe('09990000000');
    expect(onContinue).not.toHaveBeenCalled();
    refuse = false;
    await act(async () => fireEvent.click(next(dialog)));
    expect(onCheck).toHaveBeenCalledTimes(2);
    // The 2 is the count chosen before the refusal, which shows that it outlived the failed check
    // along with the number.
    expect(onContinue).toHaveBeenCalledWith('09990000000', 2);
    // Polled because the dialog's promise may settle later than the call of `onContinue`.
    await vi.waitFor(() => expect(closed()).toBe(true), { timeout: 10_000 });
  });

  it('goes on with the count the dialog shows when the check answers, not the one at the press', async () => {
    // Takes over the resolver of the pending check. The press calls the check synchronously, so it
    // is set by the time the test answers.
    let answer: () => void = () => {};
    const { dialog, onContinue } = openTransfer(
      { quantity: 3 },
      () => new Promise<void>((r) => (answer = r)),
    );
    fireEvent.change(phoneField(dialog), { target: { value: '09121234567' } });
    fireEvent.click(next(dialog));
    // The count is still changed while the slow check runs.
    fireEvent.click(plus(dialog));
    expect(dialog.getByTestId('transfer-quantity').textContent).toBe('2');
    await act(async () => answer());
    expect(onContinue).toHaveBeenCalledWith('09121234567', 2);
  });

  it('a check answered after the dialog was closed does nothing', async () => {
    let answer: () => void = () => {};
    // The check stays pending until `answer` is called, which leaves room to close the dialog in
    // between.
    const { dialog, onContinue } = openTransfer({}, () => new Promise<void>((r) => (answer = r)));
    fireEvent.change(phoneField(dialog), { target: { value: '09121234567' } });
    fireEvent.click(next(dialog));
    // Checking: the spinner, every button waits.
    expect(dialog.getByRole('progressbar')).toBeTruthy();
    expect((dialog.getByRole('button', { name: 'لغو' }) as HTMLButtonElement).disabled).toBe(true);
    // The barrier still dismisses the dialog while its buttons are disabled, so submit resumes
    // after the unmount and has to stop there.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(async () => answer());
    expect(onContinue).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('transfer confirmation', () => {
  // The last column follows from the count against what remains: 1 of 3 gives no warning, 3 of 3
  // does, and 1 against 0 does too.
  it.each([
    ['part of what remains', { quantity: 4, remaining_quantity: 3 }, 1, false],
    ['all that remains', { quantity: 4, remaining_quantity: 3 }, 3, true],
    // Against what remains itself, even when the dialog allowed up to the bought count.
    ['an item whose count says 0', { quantity: 2, remaining_quantity: 0 }, 1, true],
  ])('%s: the code warning is %s', async (_n, json, quantity, warns) => {
    host();
    let result: boolean | undefined;
    act(() => {
      void showConfirmTransferDialog(item(json), '09121234567', quantity).then((r) => {
        result = r;
      });
    });
    const box = screen.getByTestId('transfer-confirm');
    expect(box.textContent).toContain(
      `آیا مطمئن هستید که می‌خواهید ${quantity} نفر از این بلیت را منتقل کنید؟`,
    );
    expect(within(box).queryByTestId('transfer-confirm-warning') !== null).toBe(warns);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بله، مطمئنم' })));
    expect(result).toBe(true);
  });
});

describe('CancelReservationDialog', () => {
  function open(json: Record<string, unknown>) {
    host();
    // Starts as null, meaning not resolved yet; a dismissal gives undefined and a confirmation
    // gives the reason as a string.
    let result: string | undefined | null = null;
    act(() => {
      void showCancelReservationDialog(cancelDialogTexts(item(json))).then((r) => {
        result = r;
      });
    });
    const confirm = screen.getByRole('button', { name: 'تأیید کنسل' }) as HTMLButtonElement;
    const reason = screen.getByRole('textbox') as HTMLTextAreaElement;
    return { confirm, reason, result: () => result };
  }
  // Clicks the sentence rather than the box, so it also covers that the text toggles the tick.
  const tick = () => fireEvent.click(screen.getByText('این شرایط را می‌پذیرم'));

  it('a ticket: the tick alone enables it, and an empty reason comes back empty', async () => {
    const { confirm, result } = open({});
    expect(screen.getByText('دلیل کنسل کردن بلیت (اختیاری)')).toBeTruthy();
    expect(confirm.disabled).toBe(true);
    tick();
    expect(confirm.disabled).toBe(false);
    await act(async () => fireEvent.click(confirm));
    // An empty string is a confirmation without a reason, distinct from the undefined of a
    // dismissal.
    expect(result()).toBe('');
  });

  it('a manual booking needs the tick and a reason that is not only spaces; the reason comes back trimmed', async () => {
    // The manual source is what makes the reason mandatory, so the tick alone leaves the button
    // off.
    const { confirm, reason, result } = open({ item_type: 'reservation', booking_id: 2, source: 'manual' });
    tick();
    expect(confirm.disabled).toBe(true);
    fireEvent.change(reason, { target: { value: '   ' } });
    expect(confirm.disabled).toBe(true);
    fireEvent.change(reason, { target: { value: '  سفر کاری  ' } });
    expect(confirm.disabled).toBe(false);
    // The box itself toggles too.
    fireEvent.click(screen.getByRole('checkbox'));
    // The reason is still valid here; taking the tick away is enough to disable the button again.
    expect(confirm.disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    await act(async () => fireEvent.click(confirm));
    expect(result()).toBe('سفر کاری');
  });

  it('dismissed by a tap outside it gives nothing', async () => {
    const { result } = open({});
    await act(async () => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(result()).toBeUndefined();
  });

  // The title follows the item type, while only the manual source makes the reason required: a
  // reservation without it keeps the reason optional.
  it.each([
    ['a ticket', {}, 'کنسل کردن بلیت', false],
    ['a booking bought here', { item_type: 'reservation' }, 'کنسل کردن رزرو', false],
    ['a manual booking', { item_type: 'reservation', source: 'manual' }, 'کنسل کردن رزرو', true],
  ])('%s has its own texts', (_n, json, title, required) => {
    const t = cancelDialogTexts(item(json));
    expect([t.title, t.reasonRequired]).toEqual([title, required]);
  });

  it('a manual booking of a blank venue name says "مجموعه" in both places', () => {
    const t = cancelDialogTexts(item({ item_type: 'reservation', source: 'manual', business_name: '  ' }));
    // With the `g` flag `match` returns every occurrence, so the length counts both places where
    // the fallback word stands in for the blank name.
    expect(t.message.match(/«مجموعه»/g)).toHaveLength(2);
  });
});
