/*
 * Drives the wallet charge dialog through its rendered buttons and messages. The mission
 * repository is a stub that answers with `reply`, and the gateway host notes addresses instead of
 * leaving the page. A case sets `reply` or `openWorks`, opens the dialog, types, pays, and then
 * looks at the shared variables and the stored pending payment. `beforeEach` puts those variables
 * back, so the cases do not depend on their order.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { ApiException } from '@/core/services/errors/ApiException';
import { setGatewayHostForTests } from '@/core/services/payment/PaymentGateway';
import { PENDING_PAYMENTS_KEY } from '@/core/services/payment/PaymentReturnHandler';
import type { JsonMap } from '@/core/utils/json';
import { closeAllDialogsForTests, DialogHost, popTopDialog } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { sl } from '@/platform/di/ServiceLocator';
import { Box } from '@/platform/storage/Box';
import { memoryKeyStore, WebCryptoSecretCipher } from '@/platform/storage/SecretCipher';
import { applyAmountEdit, MAX_CHARGE_TOMAN, showChargeDialog, TomanInputFormatter } from './ChargeDialog';

/** The first pending payment record stored, if any. */
const firstPending = () => (box.get(PENDING_PAYMENTS_KEY) as Record<string, unknown>[] | undefined)?.[0];

/**
 * The cases read these after acting on the dialog. `beneathClosed` counts how often the dialog
 * asked for the one below it to be closed.
 */
let box: Box;
let reply: () => Promise<JsonMap>;
let requests: { amount: number; description: string; ids: unknown }[];
let opened: string[];
let openWorks: boolean;
let beneathClosed: number;

beforeEach(async () => {
  // Storage is emptied before the box is opened, so a pending payment left by an earlier case is
  // not read back.
  localStorage.clear();
  Box.resetForTests();
  box = await Box.open('cacheBox');
  sl.reset();
  sl.registerLazySingleton(
    AuthLocalCache,
    () => new AuthLocalCache(box, new WebCryptoSecretCipher(memoryKeyStore())),
  );
  requests = [];
  opened = [];
  openWorks = true;
  beneathClosed = 0;
  // Success is the default answer; a case replaces it before it pays.
  reply = async () => ({ success: true, payment_url: 'https://gw.example/pay/77', payment_id: 77 });
  sl.registerLazySingleton(
    MissionRepository,
    () =>
      ({
        // `reply` is looked up at the time of the call, so it may be changed after this
        // registration. The request is noted first and therefore counts even when the answer
        // throws.
        initiatePayment: async (amount: number, description: string, ids?: unknown) => {
          requests.push({ amount, description, ids });
          return reply();
        },
      }) as never,
  );
  setGatewayHostForTests({
    isNative: () => false,
    openExternal: async () => false,
    replacePage: (url) => {
      // Throwing before the push imitates a page change that fails, and `opened` stays empty.
      if (!openWorks) throw new Error('blocked');
      opened.push(url);
    },
  });
});

// Unmounting alone is not enough: dialogs and snackbars are raised by plain function calls from
// outside the React tree, and the gateway host is set globally.
afterEach(() => {
  cleanup();
  closeAllDialogsForTests();
  clearSnackBarsForTests();
  setGatewayHostForTests(null);
  sl.reset();
});

/**
 * Renders both hosts, since the dialog and its messages appear in different ones, then returns the
 * amount field. It is called once per test.
 */
function open() {
  render(
    <>
      <DialogHost />
      <GradientSnackBarHost />
    </>,
  );
  // `act` lets the host render the dialog before the field is looked up in the next line.
  act(() => showChargeDialog({ closeBeneath: () => beneathClosed++ }));
  return screen.getByLabelText('مبلغ') as HTMLInputElement;
}

const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } });
const pay = () => fireEvent.click(screen.getByRole('button', { name: 'پرداخت امن' }));
const chip = (label: string) => screen.getByRole('button', { name: label });

describe('amount field', () => {
  // The cases edit a field that holds `12,345`. Separators in the typed text are ignored and set
  // again: `1,0000` holds the digits 10000 and becomes `10,000`.
  const f = new TomanInputFormatter();
  it.each<[string, string, string]>([
    ['groups in threes', '1000000', '1,000,000'],
    ['drops letters', '12a3b4', '1,234'],
    ['takes Persian digits', '۵۰۰۰۰۰', '500,000'],
    ['takes Arabic-Indic digits', '٢٥٠٠', '2,500'],
    ['regroups after an edit', '1,0000', '10,000'],
    ['no digit left is empty', 'abc', ''],
    ['the bound itself', String(MAX_CHARGE_TOMAN), new Intl.NumberFormat('en').format(MAX_CHARGE_TOMAN)],
    ['past the bound keeps the old text', `${MAX_CHARGE_TOMAN}0`, '12,345'],
  ])('%s', (_name, typed, shown) => {
    // The extra zero in the last row makes ten times the bound; that edit is refused as a whole,
    // not cut down to the maximum.
    const next = applyAmountEdit({ text: '12,345', caret: 6 }, typed);
    expect(next.text).toBe(shown);
    // After an accepted edit the caret belongs at the end of the regrouped text. A refused edit
    // keeps the old state, so its caret is not checked here.
    if (shown !== '12,345') expect(next.caret).toBe(shown.length);
  });

  it('an empty text is taken as it is', () => {
    expect(f.formatEditUpdate({ text: '5', caret: 1 }, { text: '', caret: 0 })).toEqual({
      text: '',
      caret: 0,
    });
  });
});

describe('charge dialog', () => {
  it('a quick amount fills the field and is marked; a second tap clears; typing unmarks', () => {
    const field = open();
    fireEvent.click(chip('500 هزار تومان'));
    expect(field.value).toBe('500,000');
    expect(chip('500 هزار تومان').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip('500 هزار تومان'));
    expect(field.value).toBe('');
    expect(chip('500 هزار تومان').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(chip('1 میلیون تومان'));
    // This is the filled `1,000,000` with a 5 typed at its end, which regroups to ten million and
    // five.
    type(field, '1,000,0005');
    expect(field.value).toBe('10,000,005');
    expect(chip('1 میلیون تومان').getAttribute('aria-pressed')).toBe('false');
    // Typing a quick amount by hand marks nothing either.
    type(field, '200000');
    expect(chip('200 هزار تومان').getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    ['', 'لطفا مبلغ را وارد کنید'],
    ['999', 'حداقل مبلغ 1000 تومان است (محدودیت زرین‌پال)'],
  ])('"%s" is refused before any request', async (typed, message) => {
    const field = open();
    type(field, typed);
    pay();
    await screen.findByText(message);
    // Checked after the message is on screen, so the validation has finished by then. 999 is the
    // largest whole amount below the minimum of 1000.
    expect(requests).toEqual([]);
  });

  it('1000 toman asks for 10000 rial with the charge description and no purchase id', async () => {
    const field = open();
    type(field, '1000');
    pay();
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toEqual({ amount: 10000, description: 'شارژ کیف‌پول ولمورا', ids: undefined });
  });

  // An `Error` as `reply` is thrown, anything else is returned. A null `record` means no pending
  // payment may be left at the end, whether none was written or it was taken back.
  type Case = {
    reply: JsonMap | Error;
    openWorks?: boolean;
    record: JsonMap | null;
    opened: string[];
    message: string;
    /** Both dialogs still open (true) or both closed (false). */
    stayOpen: boolean;
  };
  // The cases differ by how far the flow gets. A refusal, a missing address or an API error leaves
  // both dialogs open for another try, while trouble in opening the gateway comes after they have
  // closed. The id 77.9 has to be stored as the whole number 77.
  const cases: [string, Case][] = [
    [
      'success: the record, then the gateway',
      {
        reply: { success: true, payment_url: 'https://gw.example/pay/77', payment_id: 77.9 },
        record: { kind: 'wallet', payment_id: 77 },
        opened: ['https://gw.example/pay/77'],
        message: 'در حال هدایت به درگاه پرداخت...',
        stayOpen: false,
      },
    ],
    [
      'no payment id: the gateway without a record',
      {
        reply: { success: true, payment_url: 'https://gw.example/pay/78' },
        record: null,
        opened: ['https://gw.example/pay/78'],
        message: 'در حال هدایت به درگاه پرداخت...',
        stayOpen: false,
      },
    ],
    [
      'refused with its message',
      {
        reply: { success: false, message: 'سقف شارژ روزانه پر شده است' },
        record: null,
        opened: [],
        message: 'خطا: سقف شارژ روزانه پر شده است',
        stayOpen: true,
      },
    ],
    [
      'refused without a message',
      {
        reply: { success: false },
        record: null,
        opened: [],
        message: 'خطا: خطا در ایجاد درخواست پرداخت',
        stayOpen: true,
      },
    ],
    [
      'success without a payment url',
      {
        reply: { success: true, payment_id: 5 },
        record: null,
        opened: [],
        message: 'خطا: خطا در ایجاد درخواست پرداخت',
        stayOpen: true,
      },
    ],
    [
      'an API error',
      {
        reply: new ApiException('سرور در دسترس نیست', 503),
        record: null,
        opened: [],
        message: 'خطا: سرور در دسترس نیست',
        stayOpen: true,
      },
    ],
    [
      'an address that may not be opened',
      {
        reply: { success: true, payment_url: 'javascript:alert(1)', payment_id: 9 },
        record: null,
        opened: [],
        message: 'خطا در باز کردن درگاه پرداخت',
        stayOpen: false,
      },
    ],
    [
      'an opening that fails takes the record back',
      {
        reply: { success: true, payment_url: 'https://gw.example/pay/80', payment_id: 80 },
        openWorks: false,
        record: null,
        opened: [],
        message: 'خطا در باز کردن درگاه پرداخت',
        stayOpen: false,
      },
    ],
  ];
  it.each(cases)('%s', async (_name, c) => {
    reply = async () => {
      if (c.reply instanceof Error) throw c.reply;
      return c.reply;
    };
    openWorks = c.openWorks ?? true;
    const field = open();
    type(field, '500000');
    pay();
    // Each case ends in a message, so waiting for it lets the asynchronous steps run before the
    // checks.
    await screen.findByText(c.message);
    // The field holds 500,000 toman and the request is in rial, ten to the toman, hence 5,000,000.
    expect(requests[0]?.amount).toBe(5000000);
    const record = firstPending() as JsonMap | undefined;
    // A missing entry and an emptied list both read as undefined here, and either one counts as no
    // record.
    if (c.record === null) expect(record ?? null).toBeNull();
    else {
      expect(record).toMatchObject(c.record);
      // `toMatchObject` would let additional fields pass, so the exact set of keys is compared
      // too. The time changes with each run, so only its type is checked.
      expect(Object.keys(record!).sort()).toEqual(['kind', 'payment_id', 'ts']);
      expect(typeof record!.ts).toBe('number');
    }
    expect(opened).toEqual(c.opened);
    expect(screen.queryByTestId('charge-dialog') !== null).toBe(c.stayOpen);
    // Closing also has to close the dialog beneath, once and not twice; staying open must leave
    // that one alone.
    expect(beneathClosed).toBe(c.stayOpen ? 0 : 1);
    if (c.stayOpen) {
      // The typed amount stays and the user can try again.
      expect(field.value).toBe('500,000');
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'پرداخت امن' }).hasAttribute('disabled')).toBe(false),
      );
    }
  });

  it('a failed store after both dialogs closed is still told', async () => {
    // Only the first write fails. The text of the error has to reach the user although the dialog
    // that started the payment is already gone.
    const put = vi.spyOn(box, 'put').mockRejectedValueOnce(new Error('حافظه پر است'));
    const field = open();
    type(field, '2000');
    pay();
    await screen.findByText('خطا: حافظه پر است');
    // The record is stored before the gateway is opened, so a failed store means that no page is
    // opened.
    expect(opened).toEqual([]);
    expect(beneathClosed).toBe(1);
    put.mockRestore();
  });

  it('while the request runs, back, the close icon and a second tap do nothing', async () => {
    let answer!: (r: JsonMap) => void;
    // The promise stays pending until the test calls `answer`. That is assigned as soon as the
    // stub calls `reply`, which the wait for one request below guarantees.
    reply = () => new Promise<JsonMap>((r) => (answer = r));
    const field = open();
    type(field, '2000');
    pay();
    await waitFor(() => expect(requests).toHaveLength(1));
    // Stands for the back action; the close icon, the cancel button, a second payment and a quick
    // amount follow while the request is still open.
    act(() => void popTopDialog());
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    pay();
    fireEvent.click(chip('200 هزار تومان'));
    // An ordinary close takes effect after 50 ms, so 80 ms is long enough for one that was wrongly
    // started to show.
    await new Promise((r) => setTimeout(r, 80));
    expect(screen.getByTestId('charge-dialog')).toBeTruthy();
    expect(requests).toHaveLength(1);
    expect(field.value).toBe('2,000');
    // Releasing the answer shows that the blocked taps did not disturb the running request: its
    // refusal is still reported.
    await act(async () => answer({ success: false, message: 'نه' }));
    await screen.findByText('خطا: نه');
  });

  it('back and "انصراف" close it after 50 ms; a tap outside does nothing', async () => {
    open();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Waits past the 50 ms closing delay, otherwise a dialog about to close would still be found.
    await new Promise((r) => setTimeout(r, 80));
    expect(screen.getByTestId('charge-dialog')).toBeTruthy();
    act(() => void popTopDialog());
    // Still present right after the back action, because the closing is delayed; the wait below
    // sees it disappear.
    expect(screen.getByTestId('charge-dialog')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('charge-dialog')).toBeNull());
    // The hosts are still mounted, so the second dialog is shown without rendering them again.
    act(() => showChargeDialog({ closeBeneath: () => {} }));
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByTestId('charge-dialog')).toBeNull());
    // Leaving without paying must not close the dialog beneath. Only the first dialog counts here,
    // as the second was given an empty callback.
    expect(beneathClosed).toBe(0);
  });
});
