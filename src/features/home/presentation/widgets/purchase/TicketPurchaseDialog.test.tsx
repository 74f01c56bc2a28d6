/*
 * Drives the ticket purchase dialog through its labels, buttons and texts, with real cubits over a
 * mocked repository call. The reply a test gives to validate goes through TicketPurchaseCubit into
 * the dialog, and the price rows, the snack bar text, the onPurchase arguments and the recorded
 * analytics events show what became of it. The validate mock and the recording platform are shared
 * by the tests and made anew before each one, so a reply has to be set inside the test before its
 * code is applied. The opening quantity rule is checked apart, without rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import type { ApiClient } from '@/core/services/network/ApiClient';
import type { JsonMap } from '@/core/utils/json';
import { closeAllDialogsForTests, DialogHost, presentDialog } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { TicketModel } from '@/features/home/data/models/TicketModel';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { TicketPurchaseCubit } from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import type { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { UserProfileModel } from '@/features/profile/data/models/UserProfileModel';
import { WalletModel } from '@/features/profile/data/models/WalletModel';
import { ProfileCubit, ProfileLoadedState } from '@/features/profile/presentation/cubit/ProfileCubit';
import type { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { RESTORE_STATE } from '@/platform/bloc/Cubit';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import {
  initialPurchaseQuantity,
  type TicketPurchaseAction,
  TicketPurchaseDialog,
} from './TicketPurchaseDialog';

/**
 * An active public ticket at 120,000 with no reduction of its own, as base and final price are
 * equal. The null capacity means no limit. The overrides are spread last, so they win over these
 * defaults.
 */
const ticketJson = (j: JsonMap = {}) =>
  TicketModel.fromJson({
    id: 1001,
    title: 'بلیت ورودی آقایان',
    ticket_type: 'public',
    base_price: 120000,
    final_price: 120000,
    status: 'active',
    is_available: true,
    remaining_capacity: null,
    ...j,
  });

/**
 * Takes the place of validateDiscountForTicket. The cubit built in open() captures the mock that
 * is current at that moment, so beforeEach has to assign it first.
 */
let validate: ReturnType<typeof vi.fn>;
/**
 * Collects the analytics events of the current test; a new instance for each test keeps event
 * counts and "last event" checks independent.
 */
let fb: RecordingFirebasePlatform;

/**
 * Puts the loaded state directly into the cubit, so no profile request is needed. The client is an
 * empty object: calling one of its methods would throw.
 */
function profileWith(balance: number, subsidy = 0) {
  const profile = new ProfileCubit({} as ApiClient);
  profile[RESTORE_STATE](
    new ProfileLoadedState(
      UserProfileModel.fromJson({
        id: 1,
        phone_number: '09120000000',
        is_verified: true,
        created_at: '2026-01-01T00:00:00Z',
      }),
      WalletModel.fromJson({ balance, crypto_balance: 0, subsidy_balance: subsidy }),
    ),
  );
  return profile;
}

/**
 * Renders the two hosts, then presents the dialog inside act, so it is on screen when this
 * returns. Without options the user has neither wallet balance nor subsidy, and the dialog falls
 * back to its own defaults for quantity, code and checkout mode.
 */
function open(
  ticket: TicketModel,
  opts: {
    initialQuantity?: number;
    initialDiscountCode?: string;
    checkoutMode?: boolean;
    balance?: number;
    subsidy?: number;
  } = {},
) {
  const purchase = new TicketPurchaseCubit(
    { validateDiscountForTicket: validate } as unknown as CatalogRepository,
    {} as ReservationRepository,
  );
  const onPurchase = vi.fn<TicketPurchaseAction>(async () => {});
  const providers = [
    { type: TicketPurchaseCubit, create: () => purchase },
    { type: ProfileCubit, create: () => profileWith(opts.balance ?? 0, opts.subsidy ?? 0) },
    { type: MissionCubit, create: () => new MissionCubit({} as MissionRepository) },
  ];
  render(
    <MultiBlocProvider providers={providers}>
      <DialogHost />
      <GradientSnackBarHost />
    </MultiBlocProvider>,
  );
  act(() => {
    void presentDialog((close) => (
      <TicketPurchaseDialog
        ticket={ticket}
        title="استخر انقلاب"
        businessId={101}
        onPurchase={onPurchase}
        initialQuantity={opts.initialQuantity}
        initialDiscountCode={opts.initialDiscountCode}
        checkoutMode={opts.checkoutMode}
        onClose={() => close()}
      />
    ));
  });
  const dialog = () =>
    within(screen.getByTestId('ticket-purchase-dialog').closest('.tarsel-dialog') as HTMLElement);
  return { onPurchase, dialog };
}

/**
 * Gives pending promises four timer turns inside act, so a chain of awaits settles and the state
 * it sets is rendered before the next expectation. One microtask would not cover the whole chain
 * from the mock through the cubit to the dialog.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Types the code, presses the apply button and waits. If validate returns a promise that is still
 * pending, this returns all the same and leaves the check in flight, which the late-answer cases
 * depend on.
 */
async function applyCode(code: string) {
  fireEvent.change(screen.getByLabelText('کد تخفیف'), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: 'اعمال' }));
  await flush();
}

/**
 * Finds the label and returns the text of its whole row, amount included. getByText throws when
 * the label is missing, so tests for an absent row use queryByText instead.
 */
const row = (label: string) => screen.getByText(label).closest('.discount-price-row')?.textContent;
const quantity = () => screen.getByTestId('purchase-quantity').textContent;
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// The analytics service is reset and the new platform installed before a dialog opens, so events
// logged by the dialog land in this test's recorder.
beforeEach(async () => {
  validate = vi.fn();
  FirebaseAnalyticsService.resetForTests();
  fb = new RecordingFirebasePlatform();
  await fb.initializeApp();
  Firebase.setPlatform(fb);
});
// Unmounting alone is not relied on to empty the dialog and snack bar hosts. A message left over
// from one test could otherwise satisfy a search of document.body in the next.
afterEach(() => {
  cleanup();
  closeAllDialogsForTests();
  clearSnackBarsForTests();
});

describe('initialPurchaseQuantity', () => {
  // Columns are asked, left and wanted. 5 with 3 left is cut to 3; 0 left still opens at 1,
  // because the sold-out state is shown by the confirm button and not by the quantity; 0 and -4
  // are raised to 1.
  it.each([
    [5, 3, 3],
    [null, 0, 1],
    [2, null, 2],
    [0, null, 1],
    [-4, 10, 1],
    [null, null, 1],
  ])('asked %s with %s left → %i', (asked, left, want) => {
    expect(initialPurchaseQuantity(asked, left)).toBe(want);
  });
});

describe('TicketPurchaseDialog', () => {
  // The click on the disabled button checks that the purchase callback cannot be reached, beyond
  // the button merely looking disabled.
  it('a sold-out ticket reads "ظرفیت تکمیل" and cannot be confirmed', () => {
    const { onPurchase } = open(ticketJson({ remaining_capacity: 0 }));
    const confirm = screen.getByRole('button', { name: 'ظرفیت تکمیل' });
    expect(confirm).toHaveProperty('disabled', true);
    fireEvent.click(confirm);
    expect(onPurchase).not.toHaveBeenCalled();
  });

  // The base total is 3 × 120,000 = 360,000. 15 % of it is 54,000, leaving 306,000; the cap lowers
  // that to 50,000, leaving 310,000. A minimum of 400,000, sent as a string, is above the total,
  // so nothing is taken off. An empty discount column means the discount row must be absent.
  it.each<[string, JsonMap, number, string, string]>([
    [
      '15 % on 120,000 × 3',
      { discount_type: 'percent', discount_value: 15 },
      3,
      '54,000 تومان',
      '306,000 تومان',
    ],
    [
      'capped at 50,000',
      { discount_type: 'percent', discount_value: 15, max_discount_amount: 50000 },
      3,
      '50,000 تومان',
      '310,000 تومان',
    ],
    [
      'below a 400,000 minimum',
      { discount_type: 'percent', discount_value: 15, min_purchase_amount: '400000' },
      3,
      '',
      '360,000 تومان',
    ],
  ])('%s', async (_name, reply, count, discount, final) => {
    validate.mockResolvedValue({ valid: true, ...reply });
    open(ticketJson(), { initialQuantity: count });
    await applyCode('OFF');
    expect(quantity()).toBe(String(count));
    if (discount) expect(row('میزان تخفیف:')).toContain(discount);
    else expect(screen.queryByText('میزان تخفیف:')).toBeNull();
    expect(row('مبلغ نهایی:')).toContain(final);
    // The total sent for checking is the undiscounted base price times the quantity, here 360,000.
    expect(validate).toHaveBeenCalledWith(1001, 'OFF', count, 120000 * count, undefined);
  });

  // The ticket's own reduction is 2 × 20,000 = 40,000 off 200,000. The code takes 2 × 10,000 from
  // the same base of 200,000, not from 160,000, so the final amount rises to 180,000.
  it("an applied code replaces the ticket's own reduction: 100,000/80,000 × 2, then 10,000 off a unit", async () => {
    validate.mockResolvedValue({ valid: true, discount_type: 'amount', discount_value: 10000 });
    open(ticketJson({ base_price: 100000, final_price: 80000 }), { initialQuantity: 2 });
    expect(row('میزان تخفیف:')).toContain('40,000 تومان');
    expect(row('مبلغ نهایی:')).toContain('160,000 تومان');
    await applyCode('TEN');
    expect(row('میزان تخفیف:')).toContain('20,000 تومان');
    expect(row('مبلغ نهایی:')).toContain('180,000 تومان');
  });

  // Without a type the value counts as an amount per unit, and the string is parsed: 10,000 for
  // one, 30,000 for three, so 360,000 becomes 330,000. The two taps reprice from the stored terms
  // without a second check.
  it('a code without "discount_type" follows the quantity: 1 → 3 triples its discount', async () => {
    validate.mockResolvedValue({ valid: true, discount_value: '10000' });
    open(ticketJson());
    await applyCode('PLAIN');
    expect(row('میزان تخفیف:')).toContain('10,000 تومان');
    tap('افزودن');
    tap('افزودن');
    expect(row('میزان تخفیف:')).toContain('30,000 تومان');
    expect(row('مبلغ نهایی:')).toContain('330,000 تومان');
  });

  // Last two columns are the quantity before and after the code is applied. A limit of 2 cuts 4 to
  // 2; no remaining usage gives 1, since the quantity does not drop to 0.
  it.each<[string, JsonMap, number, number]>([
    ['"max_allowed_quantity" 2 at 4', { max_allowed_quantity: 2 }, 4, 2],
    ['"global_remaining_usage" 0 at 4', { global_remaining_usage: 0 }, 4, 1],
  ])('%s', async (_name, reply, start, after) => {
    validate.mockResolvedValue({ valid: true, discount_type: 'percent', discount_value: 10, ...reply });
    open(ticketJson(), { initialQuantity: start });
    await applyCode('LIMIT');
    expect(quantity()).toBe(String(after));
    // Only the first row goes on to press plus: the code's limit must hold after it was applied,
    // and the user must be told why.
    if (reply.max_allowed_quantity === 2) {
      tap('افزودن');
      expect(quantity()).toBe('2');
      expect(document.body.textContent).toContain('با این کد تخفیف حداکثر 2 عدد می‌توانید بخرید');
    }
  });

  // The ticket has no reduction of its own, so a discount row here could only come from the
  // refused code.
  it.each([
    ["the reply's message", { valid: false, message: 'این کد منقضی شده است' }, 'این کد منقضی شده است'],
    ['a fallback without one', { valid: false }, 'کد تخفیف معتبر نیست'],
  ])('a refused code says why: %s', async (_name, reply, text) => {
    validate.mockResolvedValue(reply);
    open(ticketJson());
    await applyCode('NOPE');
    expect(document.body.textContent).toContain(text);
    expect(screen.queryByText('میزان تخفیف:')).toBeNull();
  });

  // The refusal leaves the code unapplied, and in checkout mode a pre-filled code has to be
  // applied or replaced by the subsidy before payment is possible.
  it('checkout with a pre-filled code the server refuses keeps "پرداخت امن" disabled; the subsidy frees it', async () => {
    validate.mockResolvedValue({ valid: false, message: 'کد نامعتبر' });
    open(ticketJson({ is_special_sale: true }), {
      initialDiscountCode: 'BAD',
      initialQuantity: 2,
      checkoutMode: true,
      subsidy: 50000,
    });
    // The pre-filled code is tried after the first frame.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await flush();
    // One call only: the renders that follow the refusal must not try the code again.
    expect(validate).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'پرداخت امن' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'پرداخت با یارانه' }));
    expect(screen.queryByLabelText('کد تخفیف')).toBeNull();
    expect(screen.getByRole('button', { name: 'پرداخت امن' })).toHaveProperty('disabled', false);
  });

  // 50 % of 120,000 gives 60,000; ticking the subsidy drops the code and brings back 120,000. The
  // wallet click after that is refused, so its box stays unchecked.
  it('wallet and subsidy exclude each other; choosing the subsidy clears an applied code', async () => {
    validate.mockResolvedValue({ valid: true, discount_type: 'percent', discount_value: 50 });
    open(ticketJson({ is_special_sale: true }), { balance: 10000, subsidy: 500000 });
    await applyCode('HALF');
    expect(row('مبلغ نهایی:')).toContain('60,000 تومان');
    fireEvent.click(screen.getByRole('checkbox', { name: 'پرداخت با یارانه' }));
    expect(row('مبلغ نهایی:')).toContain('120,000 تومان');
    fireEvent.click(screen.getByRole('checkbox', { name: 'پرداخت با کیف پول' }));
    expect(screen.getByRole('checkbox', { name: 'پرداخت با کیف پول' })).toHaveProperty('checked', false);
    expect(document.body.textContent).toContain(
      'برای یک پرداخت همزمان نمی‌توان هم از کیف پول و هم از یارانه استفاده کرد',
    );
    // Exactly one event: the refused wallet click logs nothing. Its amount is 120,000 and not
    // 60,000, so it has to be computed after the code is dropped.
    expect(fb.events.map((e) => [e.name, e.parameters?.payment_method, e.parameters?.amount_toman])).toEqual([
      ['select_payment_method', 'subsidy', 120000],
    ]);
  });

  const subsidy = () => fireEvent.click(screen.getByRole('checkbox', { name: 'پرداخت با یارانه' }));
  // Columns are the name, what the user does while the check is in flight, the code handed to
  // onPurchase, and whether the subsidy is used.
  it.each<[string, () => void, string | null, boolean]>([
    ['the subsidy chosen', subsidy, null, true],
    [
      'the subsidy chosen and dropped again',
      () => {
        // Dropping the subsidy again does not bring the code back: choosing it emptied the field,
        // so the pending answer for HALF no longer matches the text.
        subsidy();
        subsidy();
      },
      null,
      false,
    ],
    [
      'the code changed',
      () => fireEvent.change(screen.getByLabelText('کد تخفیف'), { target: { value: 'OTHER' } }),
      'OTHER',
      false,
    ],
  ])(
    'a code answer that arrives after %s is dropped: the price stays undiscounted',
    async (_, meanwhile, sent, useSubsidy) => {
      // The promise executor runs at once, so answer is set before it is called; the test then
      // decides when the reply arrives.
      let answer!: (reply: JsonMap) => void;
      validate.mockReturnValue(new Promise<JsonMap>((r) => (answer = r)));
      const { onPurchase } = open(ticketJson({ is_special_sale: true }), { subsidy: 500000 });
      await applyCode('HALF');
      act(meanwhile);
      answer({ valid: true, discount_type: 'percent', discount_value: 50 });
      await flush();
      expect(row('مبلغ نهایی:')).toContain('120,000 تومان');
      expect(screen.queryByText('میزان تخفیف:')).toBeNull();
      expect(document.body.textContent).not.toContain('کد تخفیف اعمال شد');
      tap('پرداخت امن');
      // In the changed-code row OTHER is still handed over although it was never checked here; the
      // price shown and logged stays at the full 120,000.
      expect(onPurchase).toHaveBeenCalledWith(1001, 1, sent, false, useSubsidy);
      expect(fb.events.at(-1)?.parameters).toMatchObject({ amount_toman: 120000, discount_amount_toman: 0 });
    },
  );

  // Two units cost 240,000 and 20 % of that is 48,000, just under the 50,000 cap, so 192,000 is
  // due. The wallet covers 50,000, which leaves 142,000 for the gateway.
  it('a short wallet tells what the gateway takes; confirm closes and hands over the trimmed code', async () => {
    validate.mockResolvedValue({
      valid: true,
      discount_type: 'percent',
      discount_value: 20,
      max_discount_amount: 50000,
    });
    const { onPurchase } = open(ticketJson(), { balance: 50000 });
    await applyCode('  POOL20 ');
    // The check receives the text as typed, spaces included; trimming happens on confirm, so
    // onPurchase below gets POOL20.
    expect(validate).toHaveBeenCalledWith(1001, '  POOL20 ', 1, 120000, undefined);
    tap('افزودن');
    fireEvent.click(screen.getByRole('checkbox', { name: 'پرداخت با کیف پول' }));
    expect(document.body.textContent).toContain('باقی‌مانده از درگاه: 142,000 تومان');
    tap('پرداخت امن');
    expect(screen.queryByTestId('ticket-purchase-dialog')).toBeNull();
    expect(onPurchase).toHaveBeenCalledWith(1001, 2, 'POOL20', true, false);
    // Ticking the wallet logged a payment method event earlier, so the start event is read from
    // the end of the list.
    expect(fb.events.at(-1)).toEqual({
      name: 'start_payment',
      parameters: {
        payment_method: 'wallet',
        venue_id: 101,
        service_id: 1001,
        amount_toman: 192000,
        discount_amount_toman: 48000,
      },
    });
  });

  // The quantity already equals the capacity of 2, so the tap must change nothing. The special
  // sale flag selects this wording of the message.
  it('the plus button stops at the remaining capacity with the capacity message', () => {
    open(ticketJson({ remaining_capacity: 2, is_special_sale: true }), { initialQuantity: 2 });
    tap('افزودن');
    expect(quantity()).toBe('2');
    expect(document.body.textContent).toContain('ظرفیت Zumbra تکمیل شده است');
  });
});
