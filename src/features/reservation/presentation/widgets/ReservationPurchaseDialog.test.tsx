/*
 * Checks the reservation price arithmetic on its own first, then the whole purchase dialog through
 * the DOM. The dialog tests share one path: beforeEach makes a fresh validate mock and a recording
 * Firebase platform, open() builds the cubits around them and presents the dialog, and the small
 * helpers type, tap and read prices. Assertions look at the rendered text, the arguments given to
 * onConfirm and the analytics events. Because open() picks up the current validate mock, a test
 * sets the mock's reply before it applies a code. The Persian strings are the labels the user
 * sees, so a change of wording in the dialog breaks these lookups.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { ApiException } from '@/core/services/errors/ApiException';
import type { ApiClient } from '@/core/services/network/ApiClient';
import type { JsonMap } from '@/core/utils/json';
import { closeAllDialogsForTests, DialogHost, presentDialog } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { TicketPurchaseCubit } from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import type { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { UserProfileModel } from '@/features/profile/data/models/UserProfileModel';
import { WalletModel } from '@/features/profile/data/models/WalletModel';
import { ProfileCubit, ProfileLoadedState } from '@/features/profile/presentation/cubit/ProfileCubit';
import { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import type { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { RESTORE_STATE } from '@/platform/bloc/Cubit';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import { type ReservationConfirmAction, ReservationPurchaseDialog } from './ReservationPurchaseDialog';
import {
  initialReservationHeadcount,
  type ReservationDialogChoices,
  reservationDialogAmounts,
} from './reservationDialogAmounts';

/** 150,000 a person, 120,000 after the slot's own 20 %; markup 10, commission 5. */
const slotOf = (j: JsonMap = {}) =>
  ReservationSlotModel.fromJson({
    id: 9001,
    service_id: 40,
    service_title: 'سناریو ترسناک',
    slot_date: '2026-12-24',
    weekday_label: 'پنج‌شنبه',
    start_time: '18:00',
    end_time: '19:30',
    base_price: 150000,
    final_price: 120000,
    discount_percent: 20,
    remaining_capacity: 6,
    is_purchasable: true,
    reservation_payment_mode: 'both',
    ...j,
  });

describe('reservationDialogAmounts', () => {
  // Defaults to three people, no code and no mode chosen; a case names only what differs from
  // that.
  const choices = (c: Partial<ReservationDialogChoices>): ReservationDialogChoices => ({
    headcount: 3,
    codeDiscount: 0,
    discountApplied: false,
    discountScope: 'both',
    payMode: null,
    ...c,
  });
  // The discount is handed in as a finished total: 10 % of 3 × 150,000 = 450,000 gives 45,000.
  const TEN_PERCENT = { codeDiscount: 45000, discountApplied: true };

  // Expected values are partial, and toMatchObject compares only the fields listed. The prepayment
  // figures follow from the full amount: with 405,000, 15 % is paid now (60,750), the customer's
  // total is 110 % (445,500), and the remainder is the difference, 384,750. Without a code the
  // same steps start from 3 × 120,000 = 360,000 and give 54,000, 396,000 and 342,000.
  it.each<[string, Partial<ReservationDialogChoices>, Partial<ReturnType<typeof reservationDialogAmounts>>]>([
    [
      'a 10 % code, full payment: off the base total, not the slot price',
      { ...TEN_PERCENT, payMode: 'full' },
      { fullAmount: 405000, charge: 405000, remainderDue: 0, shownDiscount: 45000, totalBase: 450000 },
    ],
    [
      'the same code as a prepayment',
      { ...TEN_PERCENT, payMode: 'prepayment' },
      { payNow: 60750, customerTotal: 445500, remainderDue: 384750, charge: 60750, shownDiscount: 45000 },
    ],
    [
      'no code: the slot price, its own discount shown',
      { payMode: 'prepayment' },
      {
        fullAmount: 360000,
        payNow: 54000,
        customerTotal: 396000,
        remainderDue: 342000,
        shownDiscount: 90000,
      },
    ],
    [
      'a "full_only" code under prepayment counts only for full payment',
      { ...TEN_PERCENT, discountScope: 'full_only', payMode: 'prepayment' },
      { fullAmount: 405000, payNow: 54000, charge: 54000, shownDiscount: 90000, codeApplies: false },
    ],
    [
      'a "prepaid_only" code while no mode is chosen counts as full payment: not applied',
      { ...TEN_PERCENT, discountScope: 'prepaid_only', payMode: null },
      { fullAmount: 360000, payNow: 60750, charge: 360000, codeApplies: false },
    ],
  ])('%s', (_name, c, want) => {
    // In the last two table cases fullAmount and payNow rest on different bases, since each
    // payment mode is priced by whether the code's scope covers it: 405,000 for the one it covers,
    // 360,000 for the other.
    expect(reservationDialogAmounts(slotOf(), choices(c))).toMatchObject(want);
  });

  // The final price is still 120,000 against a base of 150,000 here, so it is the percent, not the
  // price gap, that decides whether a slot discount is reported.
  it('a slot without its own discount percent shows no slot discount', () => {
    const a = reservationDialogAmounts(slotOf({ discount_percent: 0 }), choices({}));
    expect(a.slotDiscountTotal).toBe(0);
  });

  // The asked headcount is capped by the places left, so 5 with 3 left gives 3. With no places
  // left the cap is skipped and 5 stays, and a missing or zero request starts at 1.
  it.each([
    [5, 3, 3],
    [5, 0, 5],
    [null, 6, 1],
    [0, 6, 1],
  ])('asked %s with %s places left starts at %s', (asked, left, want) => {
    expect(initialReservationHeadcount(asked, left)).toBe(want);
  });
});

/**
 * Both variables are replaced before each test, so calls and events recorded by one test don't
 * reach the next.
 */
let validate: ReturnType<typeof vi.fn>;
let fb: RecordingFirebasePlatform;

/**
 * Puts the cubit straight into its loaded state through RESTORE_STATE, so the empty object
 * standing in for the API client is enough. The balance and the subsidy decide which payment
 * options the dialog can offer.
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
 * Mounts the hosts first and then presents the dialog into them, returning the onConfirm mock for
 * assertions. Options left out reach the dialog as undefined, so its own null defaults apply,
 * while balance and subsidy fall back to 0.
 */
function open(
  slot: ReservationSlotModel,
  opts: {
    initialHeadcount?: number;
    initialDiscountCode?: string;
    initialPaymentScope?: string;
    balance?: number;
    subsidy?: number;
  } = {},
) {
  // Only the discount check has a working repository method; the reservation repository is an
  // empty object because the dialog hands the booking to onConfirm instead of making it itself.
  const purchase = new TicketPurchaseCubit(
    { validateDiscountForTicket: validate } as unknown as CatalogRepository,
    {} as ReservationRepository,
  );
  const onConfirm = vi.fn<ReservationConfirmAction>(async () => {});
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
  // The promise from presentDialog is dropped, as the tests observe closing through the DOM.
  act(() => {
    void presentDialog((close) => (
      <ReservationPurchaseDialog
        slot={slot}
        title="اتاق فرار معمای قلعه"
        businessId={401}
        onConfirm={onConfirm}
        initialHeadcount={opts.initialHeadcount}
        initialDiscountCode={opts.initialDiscountCode}
        initialPaymentScope={opts.initialPaymentScope}
        onClose={() => close()}
      />
    ));
  });
  return { onConfirm };
}

/**
 * Lets a code check finish: every zero-delay timer gives pending promise callbacks a chance to
 * run, and act applies the state updates they cause before the next assertion.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
  });
/**
 * Waits 50 ms of real time so the dialog's requestAnimationFrame callback, which reports the
 * preselected mode and tries a pre-filled code, has run.
 */
const firstFrame = () => act(() => new Promise((r) => setTimeout(r, 50)));

/**
 * Needs the code field on screen, which requires a chosen payment mode and no subsidy. With a
 * reply that is still pending, it returns while the check is in progress.
 */
async function applyCode(code: string) {
  fireEvent.change(screen.getByLabelText('کد تخفیف'), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: 'اعمال' }));
  await flush();
}

/**
 * Reads the label and amount of a price row together. getByText throws if the label is absent, so
 * checks for a hidden row use queryByText instead.
 */
const row = (label: string) => screen.getByText(label).closest('.discount-price-row')?.textContent;
const headcount = () => screen.getByTestId('reservation-headcount').textContent;
/**
 * Matches the exact accessible name, which suits plain buttons but not the payment cards, whose
 * name also contains the amounts.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Finds a card by its title text and climbs to the button, because aria-pressed and the click
 * handler sit there.
 */
const card = (title: string) => screen.getByText(title).closest('button') as HTMLButtonElement;
const text = () => document.body.textContent ?? '';
/**
 * Reduces events to name, method and amount, so toEqual on the list also proves that nothing else
 * was reported.
 */
const events = () => fb.events.map((e) => [e.name, e.parameters?.payment_method, e.parameters?.amount_toman]);
const PERCENT_10 = { valid: true, discount_type: 'percent', discount_value: 10 };

// The analytics service is reset and the new recorder is initialised before it becomes the current
// platform, so whatever the dialog logs lands in this test's fb.events.
beforeEach(async () => {
  validate = vi.fn();
  FirebaseAnalyticsService.resetForTests();
  fb = new RecordingFirebasePlatform();
  await fb.initializeApp();
  Firebase.setPlatform(fb);
});
// Dialogs and snack bars are kept outside the React tree that cleanup unmounts, so they are
// cleared separately; a leftover message could otherwise satisfy a text check in a later test.
afterEach(() => {
  cleanup();
  closeAllDialogsForTests();
  clearSnackBarsForTests();
});

describe('ReservationPurchaseDialog', () => {
  // With the full payment card absent, prepayment is chosen without a tap. Three people at 120,000
  // make 360,000, and 15 % of that is the 54,000 both reported and shown as the deposit.
  it('a prepayment-only slot: only its card, chosen, reported once after the first frame', async () => {
    open(slotOf({ reservation_payment_mode: 'prepaid_only' }), { initialHeadcount: 3 });
    expect(screen.queryByText('پرداخت کامل')).toBeNull();
    expect(card('پیش‌پرداخت').getAttribute('aria-pressed')).toBe('true');
    await firstFrame();
    expect(events()).toEqual([['select_payment_method', 'prepayment', 54000]]);
    expect(text()).toContain('بیعانه: 54,000 تومان');
  });

  // Headcount falls back to 1, so tapping full payment charges a single 120,000. That tap is also
  // what brings up the price rows and enables the confirm button.
  it('both modes and no scope: nothing chosen, no prices, no confirm until a card is tapped', async () => {
    open(slotOf());
    expect(screen.queryByText('مبلغ نهایی:')).toBeNull();
    expect(screen.getByRole('button', { name: 'پرداخت امن' })).toHaveProperty('disabled', true);
    fireEvent.click(card('پرداخت کامل'));
    expect(row('مبلغ نهایی:')).toContain('120,000 تومان');
    expect(screen.getByRole('button', { name: 'پرداخت امن' })).toHaveProperty('disabled', false);
    expect(events()).toEqual([['select_payment_method', 'full', 120000]]);
  });

  it('a 10 % code at 3 as a prepayment: 60,750 now, 384,750 at the venue; the code goes with the booking', async () => {
    validate.mockResolvedValue(PERCENT_10);
    const { onConfirm } = open(slotOf(), { initialHeadcount: 3, initialPaymentScope: 'prepaid_only' });
    await applyCode('  ESCAPE10 ');
    // The spaces around the code are trimmed before the check. The total sent is the base total, 3
    // × 150,000 = 450,000, not the discounted slot price, and the slot id follows it.
    expect(validate).toHaveBeenCalledWith(40, 'ESCAPE10', 3, 450000, 9001);
    expect(text()).toContain('کد تخفیف اعمال شد');
    expect(row('میزان تخفیف:')).toContain('45,000 تومان');
    expect(row('پرداخت حضوری:')).toContain('384,750 تومان');
    expect(row('مبلغ نهایی:')).toContain('60,750 تومان');
    expect(text()).toContain('445,500 تومان');
    tap('پرداخت امن');
    // The dialog is already gone in the same tick as the tap, without waiting for onConfirm to
    // settle.
    expect(screen.queryByTestId('reservation-purchase-dialog')).toBeNull();
    expect(onConfirm).toHaveBeenCalledWith(3, 'ESCAPE10', false, false, true);
    // The amount is what is paid now, not the 445,500 customer total; the discount is the code's
    // 45,000.
    expect(fb.events.at(-1)).toMatchObject({
      name: 'start_payment',
      parameters: { payment_method: 'prepayment', amount_toman: 60750, discount_amount_toman: 45000 },
    });
  });

  // Both codes are applied at three people and then one is removed. The 20,000 code gives 2 ×
  // 20,000 = 40,000 off a base total of 300,000, leaving 260,000.
  it.each<[string, JsonMap, string, string]>([
    // 3 → 2 people: 10 % of 300,000.
    ['a percent code', PERCENT_10, '30,000 تومان', '270,000 تومان'],
    // No "discount_type": an amount a person, which must follow the headcount as well.
    [
      'a code without "discount_type"',
      { valid: true, discount_value: 20000 },
      '40,000 تومان',
      '260,000 تومان',
    ],
  ])('%s follows every headcount change', async (_name, reply, discount, final) => {
    validate.mockResolvedValue(reply);
    open(slotOf(), { initialHeadcount: 3, initialPaymentScope: 'full_only' });
    await applyCode('OFF');
    tap('کم کردن');
    expect(headcount()).toBe('2');
    expect(row('میزان تخفیف:')).toContain(discount);
    expect(row('مبلغ نهایی:')).toContain(final);
  });

  // The scope arrives with spaces and capitals to show that it is normalised before it is
  // compared. The rows then show the slot's own discount, 3 × 30,000 = 90,000, and the 54,000
  // prepayment, and null is sent in place of the code.
  it('a "full_only" code under prepayment: accepted with a warning, prices at the slot price, not sent', async () => {
    validate.mockResolvedValue({ ...PERCENT_10, reservation_payment_scope: ' Full_Only ' });
    const { onConfirm } = open(slotOf({ reservation_payment_mode: 'prepaid_only' }), { initialHeadcount: 3 });
    await applyCode('FULL10');
    expect(text()).toContain('این کد فقط برای پرداخت کامل اعمال می‌شود');
    expect(screen.getByRole('note').textContent).toBe('این کد فقط برای پرداخت کامل اعمال می‌شود');
    expect(row('میزان تخفیف:')).toContain('90,000 تومان');
    expect(row('مبلغ نهایی:')).toContain('54,000 تومان');
    tap('پرداخت امن');
    expect(onConfirm).toHaveBeenCalledWith(3, null, false, false, true);
  });

  // Covers the three ways a code can fail: a refusal with a reason, a refusal without one, which
  // gets the default text, and a rejected request, whose error message is shown.
  it.each<[string, JsonMap | Error, string]>([
    ["a refusal's message", { valid: false, message: 'این کد منقضی شده است' }, 'این کد منقضی شده است'],
    ['a refusal without one', { valid: false }, 'کد تخفیف معتبر نیست'],
    ['a failed request', new ApiException('خطا در ارتباط با سرور', 500), 'خطا در ارتباط با سرور'],
  ])('%s is shown and changes nothing', async (_name, reply, message) => {
    if (reply instanceof Error) validate.mockRejectedValue(reply);
    else validate.mockResolvedValue(reply);
    open(slotOf(), { initialPaymentScope: 'full_only' });
    await applyCode('NOPE');
    expect(text()).toContain(message);
    expect(row('مبلغ نهایی:')).toContain('120,000 تومان');
    // The apply button being usable again shows that the checking state ends after a failure too,
    // so another code can be tried.
    expect(screen.getByRole('button', { name: 'اعمال' })).toHaveProperty('disabled', false);
  });

  // Six places are left, so capacity is not what stops the plus button at 2; the limit from the
  // code is.
  it('"max_allowed_quantity" 2 at 4 lowers the headcount; plus then names the limit', async () => {
    validate.mockResolvedValue({ ...PERCENT_10, max_allowed_quantity: 2 });
    open(slotOf(), { initialHeadcount: 4, initialPaymentScope: 'full_only' });
    await applyCode('TWO');
    expect(headcount()).toBe('2');
    tap('افزودن');
    expect(headcount()).toBe('2');
    expect(text()).toContain('با این کد تخفیف حداکثر 2 عدد می‌توانید رزرو کنید');
  });

  // No scope is given and the slot takes both modes, so the dialog opens with nothing chosen and
  // the code field hidden. The frame callback still checks the code, and its scope then selects
  // prepayment.
  it('a pre-filled code picks the mode its scope allows and is applied after the first frame', async () => {
    validate.mockResolvedValue({ ...PERCENT_10, reservation_payment_scope: 'prepaid_only' });
    open(slotOf(), { initialDiscountCode: 'SLOT', initialHeadcount: 3 });
    await firstFrame();
    await flush();
    expect(validate).toHaveBeenCalledTimes(1);
    expect(card('پیش‌پرداخت').getAttribute('aria-pressed')).toBe('true');
    expect(row('مبلغ نهایی:')).toContain('60,750 تومان');
  });

  // The headcount of 5 is already above the capacity of 0, so the first tap on plus is refused
  // with the capacity message.
  it('no places left: starts at the asked headcount, reads "ظرفیت تکمیل" and plus refuses', () => {
    const { onConfirm } = open(slotOf({ remaining_capacity: 0 }), {
      initialHeadcount: 5,
      initialPaymentScope: 'full_only',
    });
    expect(headcount()).toBe('5');
    tap('افزودن');
    expect(text()).toContain('ظرفیت کافی وجود ندارد');
    const confirm = screen.getByRole('button', { name: 'ظرفیت تکمیل' });
    expect(confirm).toHaveProperty('disabled', true);
    fireEvent.click(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Walks through one order of choices: code, subsidy, refused wallet, subsidy dropped, wallet.
  // Choosing the subsidy removes the code, so the price returns from 135,000 to 120,000 and the
  // field comes back empty afterwards. With 50,000 in the wallet, 70,000 of the 120,000 is left
  // for the gateway.
  it('the subsidy clears an applied code and excludes the wallet; a short wallet names the gateway part', async () => {
    validate.mockResolvedValue(PERCENT_10);
    const { onConfirm } = open(slotOf({ is_special_sale: true }), {
      balance: 50000,
      subsidy: 500000,
      initialPaymentScope: 'full_only',
    });
    await applyCode('OFF');
    fireEvent.click(screen.getByRole('checkbox', { name: 'پرداخت با یارانه' }));
    expect(screen.queryByLabelText('کد تخفیف')).toBeNull();
    expect(row('مبلغ نهایی:')).toContain('120,000 تومان');
    fireEvent.click(screen.getByRole('checkbox', { name: 'پرداخت با کیف پول' }));
    expect(screen.getByRole('checkbox', { name: 'پرداخت با کیف پول' })).toHaveProperty('checked', false);
    expect(text()).toContain('برای یک پرداخت همزمان نمی‌توان هم از کیف پول و هم از یارانه استفاده کرد');
    fireEvent.click(screen.getByRole('checkbox', { name: 'پرداخت با یارانه' }));
    expect(screen.getByLabelText('کد تخفیف')).toHaveProperty('value', '');
    fireEvent.click(screen.getByRole('checkbox', { name: 'پرداخت با کیف پول' }));
    expect(text()).toContain('باقی‌مانده از درگاه: 70,000 تومان');
    tap('پرداخت امن');
    expect(onConfirm).toHaveBeenCalledWith(1, null, true, false, false);
  });

  // Toggles the checkbox, so calling it twice chooses the subsidy and drops it again. In that case
  // the emptied code field, not the subsidy flag, is what tells the dialog the answer is outdated.
  const subsidy = () => fireEvent.click(screen.getByRole('checkbox', { name: 'پرداخت با یارانه' }));
  it.each<[string, () => void, string | null, boolean]>([
    ['the subsidy chosen', subsidy, null, true],
    [
      'the subsidy chosen and dropped again',
      () => {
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
    'a code answer that arrives after %s is dropped: the slot price stays',
    async (_, meanwhile, sent, useSubsidy) => {
      // The promise executor runs at once, so answer is assigned before the dialog opens; the test
      // can then hold the reply back until the user has done something else.
      let answer!: (reply: JsonMap) => void;
      validate.mockReturnValue(new Promise<JsonMap>((r) => (answer = r)));
      const { onConfirm } = open(slotOf({ is_special_sale: true }), {
        subsidy: 500000,
        initialPaymentScope: 'full_only',
      });
      await applyCode('OFF');
      act(meanwhile);
      // The accepted 10 % reply would lower the price to 135,000 if it were still applied, so the
      // unchanged 120,000 below proves it was dropped.
      answer(PERCENT_10);
      await flush();
      expect(row('مبلغ نهایی:')).toContain('120,000 تومان');
      expect(text()).not.toContain('کد تخفیف اعمال شد');
      tap('پرداخت امن');
      expect(onConfirm).toHaveBeenCalledWith(1, sent, false, useSubsidy, false);
      // The slot's own discount for one person, 150,000 − 120,000 = 30,000, is reported unless the
      // subsidy pays, in which case the discount is 0.
      expect(fb.events.at(-1)?.parameters).toMatchObject({
        amount_toman: 120000,
        discount_amount_toman: useSubsidy ? 0 : 30000,
      });
    },
  );

  // No check is made here, so validate is not given a reply. The typed code is still passed on,
  // trimmed, for whoever handles the booking.
  it('a code typed but never applied goes with the booking as typed; no wallet option without a balance', () => {
    const { onConfirm } = open(slotOf(), { initialPaymentScope: 'full_only' });
    expect(screen.queryByRole('checkbox', { name: 'پرداخت با کیف پول' })).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'پرداخت با یارانه' })).toBeNull();
    fireEvent.change(screen.getByLabelText('کد تخفیف'), { target: { value: ' TYPED ' } });
    tap('پرداخت امن');
    expect(onConfirm).toHaveBeenCalledWith(1, 'TYPED', false, false, false);
  });
});
