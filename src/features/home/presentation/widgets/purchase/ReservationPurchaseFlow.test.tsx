/*
 * Tests what happens after a booking is answered, paid or unpaid, and how the booking dialog
 * opens. The flow runs against fake cubits and a fake gateway, while the pending payment record
 * goes through the real PaymentReturnHandler into a real Box. Gateway requests, openings,
 * cancellations and page resets land in one ordered log, so a test can check their sequence as
 * well as their presence. Analytics events are read from a recording Firebase platform. Box,
 * service locator and analytics are set up afresh before each test, because the flow reaches them
 * through shared state.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { PaymentReturnHandler, PENDING_PAYMENTS_KEY } from '@/core/services/payment/PaymentReturnHandler';
import type { JsonMap } from '@/core/utils/json';
import { appSession } from '@/core/utils/SessionCounter';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { TicketPurchaseCubit } from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import type { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import type { MyTicketsCubit } from '@/features/my_tickets/presentation/cubit/MyTicketsCubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { ReservationPurchaseResponseModel } from '@/features/reservation/data/models/ReservationPurchaseResponseModel';
import { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import type { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import { Box } from '@/platform/storage/Box';
import { memoryKeyStore, WebCryptoSecretCipher } from '@/platform/storage/SecretCipher';
import {
  paidReservationRows,
  type ReservationFlowContext,
  ReservationPurchaseFlow,
} from './ReservationPurchaseFlow';

/** The first pending payment record stored, if any. */
const firstPending = () => (box.get(PENDING_PAYMENTS_KEY) as Record<string, unknown>[] | undefined)?.[0];

/**
 * Assigned anew before each test; firstPending reads this variable when called, so it sees the
 * current test's box.
 */
let box: Box;
let fb: RecordingFirebasePlatform;

beforeEach(async () => {
  // Storage is emptied before the box is opened, so a pending record from an earlier test cannot
  // be read back.
  localStorage.clear();
  Box.resetForTests();
  box = await Box.open('cacheBox');
  sl.reset();
  sl.registerLazySingleton(
    AuthLocalCache,
    () => new AuthLocalCache(box, new WebCryptoSecretCipher(memoryKeyStore())),
  );
  // The failure event is logged once per booking in a process, and the failure cases all use
  // booking 77. Without this reset, later cases would find their event already spent.
  FirebaseAnalyticsService.resetForTests();
  fb = new RecordingFirebasePlatform();
  await fb.initializeApp();
  Firebase.setPlatform(fb);
});
afterEach(async () => {
  cleanup();
  // A dialog still on its way (its code loading) lands before the next test taps.
  await import('@/features/reservation/presentation/widgets/ReservationPurchaseDialog');
  // Gives promise continuations waiting on the import a turn, so a dialog they present is already
  // there for closeAllDialogsForTests to close.
  await new Promise((r) => setTimeout(r, 0));
  closeAllDialogsForTests();
});

/**
 * An unpaid prepaid booking by default: 60,750 toman online and 384,750 later, 405,000 together.
 * Fields in j are spread last and so replace the defaults.
 */
const booking = (j: JsonMap = {}) =>
  ReservationPurchaseResponseModel.fromJson({
    booking_id: 77,
    service_title: 'سناریو ترسناک',
    final_amount: 60750,
    payment_status: 'pending',
    remaining_amount: 60750,
    payment_kind: 'prepaid',
    remainder_due: 384750,
    tracking_code: 'R-123456',
    ...j,
  });

/** The screen's side as fakes, the real record writer and box underneath. */
function flow(reply: JsonMap | Error = {}, opened = true, whileAsking = () => {}) {
  // Shared by the cubit and the gateway fakes, which is what makes the order between a
  // cancellation and a gateway call visible.
  const calls: unknown[][] = [];
  const snacks: string[] = [];
  const cubit = {
    purchaseReservation: vi.fn(async () => {}),
    abandonReservationPurchase: vi.fn(async (id: number) => {
      calls.push(['abandon', id]);
    }),
    resetToLoaded: vi.fn(() => calls.push(['reset'])),
  };
  const profile = { loadProfile: vi.fn(async () => {}) };
  const missions = { loadMissions: vi.fn(async () => {}) };
  const myTickets = { loadMyTickets: vi.fn(async () => {}) };
  const go = vi.fn();
  const ctx: ReservationFlowContext = {
    businessId: 401,
    cubit: cubit as unknown as TicketPurchaseCubit,
    profile: profile as unknown as ProfileCubit,
    missions: missions as unknown as MissionCubit,
    myTickets: myTickets as unknown as MyTicketsCubit,
    // The screen counts as shown throughout, so a missing message in a test is not caused by the
    // mounted check.
    isMounted: () => true,
    go,
    snack: (m) => snacks.push(m),
    refreshDelayMs: 0,
    gateway: {
      // whileAsking runs after the request is logged and before the answer arrives, which lets a
      // test change the session in the middle of a request. An Error as reply is thrown, like a
      // failed network call.
      initiatePayment: async (...args) => {
        calls.push(['request', ...args]);
        whileAsking();
        if (reply instanceof Error) throw reply;
        return reply;
      },
      savePendingReservationTopUp: PaymentReturnHandler.savePendingReservationTopUp,
      clearPendingReservation: PaymentReturnHandler.clearReservation,
      openGateway: async (url) => {
        // The record is on the device before anything opens.
        calls.push(['open', url, firstPending() !== undefined]);
        // False plays a gateway address that could not be opened.
        return opened;
      },
    },
  };
  return { ctx, calls, snacks, cubit, profile, missions, myTickets, go };
}

/**
 * The complete answer that lets the hand-off succeed; failure cases spread it and spoil one field.
 */
const OK = { success: true, payment_url: 'https://bank.example/pay/501', payment_id: 501 };

describe('gateway hand-off of an unpaid booking', () => {
  it('asks for the remainder in rial with the booking id, stores the record, then opens the gateway', async () => {
    const f = flow(OK);
    await ReservationPurchaseFlow.handlePurchaseSuccess(f.ctx, booking());
    // The remaining 60,750 toman is requested as 607,500 rial, ten rial to the toman. The true in
    // the second entry says that the pending record was already stored when the gateway opened.
    expect(f.calls).toEqual([
      ['request', 607500, 'تکمیل خرید رزرو سناریو ترسناک', { reservationBookingId: 77 }],
      ['open', 'https://bank.example/pay/501', true],
    ]);
    // Matches only the fields that tie the record to its payment and booking; other stored fields
    // may vary.
    expect(firstPending()).toMatchObject({
      kind: 'reservation',
      payment_id: 501,
      booking_id: 77,
    });
    expect(f.snacks).toEqual(['در حال هدایت به درگاه پرداخت...']);
    expect(f.cubit.abandonReservationPurchase).not.toHaveBeenCalled();
    expect(fb.events).toEqual([]);
  });

  // Each row gives a name, the gateway's reply, whether the fake gateway opens, and the message
  // expected. For the "javascript:" address the fake would report success, so the refusal has to
  // come from the hand-off itself.
  it.each<[string, JsonMap | Error, boolean, string]>([
    [
      'a refused request',
      { success: false, message: 'درگاه در دسترس نیست' },
      true,
      'خطا: درگاه در دسترس نیست',
    ],
    ['no "payment_url"', { success: true, payment_id: 5 }, true, 'خطا: خطا در ایجاد درخواست پرداخت'],
    [
      'no "payment_id"',
      { success: true, payment_url: 'https://bank.example/p' },
      true,
      'خطا: خطا در ایجاد درخواست پرداخت',
    ],
    ['a text "payment_id"', { ...OK, payment_id: '501' }, true, 'خطا: خطا در ایجاد درخواست پرداخت'],
    [
      'a "javascript:" address',
      { ...OK, payment_url: 'javascript:alert(1)' },
      true,
      'خطا در باز کردن درگاه پرداخت',
    ],
    ['a gateway that does not open', OK, false, 'خطا در باز کردن درگاه پرداخت'],
    ['a failed request', new Error('شبکه قطع است'), true, 'خطا: شبکه قطع است'],
  ])(
    '%s: the booking is abandoned, no record is left, one failure event, the page reloads',
    async (_n, reply, opened, message) => {
      const f = flow(reply, opened);
      await ReservationPurchaseFlow.handlePurchaseSuccess(f.ctx, booking());
      // How far the request and opening get differs by case, so those entries are dropped. What
      // remains must be the cancellation followed by the reset, in that order.
      expect(f.calls.filter((c) => c[0] !== 'request' && c[0] !== 'open')).toEqual([
        ['abandon', 77],
        ['reset'],
      ]);
      expect(firstPending()).toBeUndefined();
      expect(f.snacks).toEqual([message]);
      // Comparing the whole list also proves that no second event was logged. The amount is in
      // toman, unlike the rial amount sent to the gateway.
      expect(fb.events).toEqual([
        {
          name: 'payment_failed',
          parameters: expect.objectContaining({
            payment_method: 'gateway',
            reason: 'gateway_init_failed',
            reservation_id: 77,
            amount_toman: 60750,
          }),
        },
      ]);
      // The same booking failing again in this process logs nothing more.
      await ReservationPurchaseFlow.handlePurchaseSuccess(flow(reply, opened).ctx, booking());
      // The second run uses fresh fakes but the same fb, so a repeated event would raise this
      // count to 2.
      expect(fb.events).toHaveLength(1);
    },
  );

  it.each<[string, JsonMap]>([
    ["a ticket purchase's", { kind: 'ticket', payment_id: 9, purchase_id: 12, ts: 1 }],
    ["another booking's", { kind: 'reservation', payment_id: 9, booking_id: 5, ts: 1 }],
  ])('a failure leaves %s record alone', async (_n, record) => {
    // Stored before the flow runs. The refused reply carries no payment id to save, so only the
    // clean-up after the failure could touch this record, and it must notice that the record is
    // not booking 77's.
    await box.put(PENDING_PAYMENTS_KEY, [record]);
    const f = flow({ success: false });
    await ReservationPurchaseFlow.handlePurchaseSuccess(f.ctx, booking());
    expect(f.cubit.abandonReservationPurchase).toHaveBeenCalledWith(77);
    expect(firstPending()).toEqual(record);
  });

  it("a logout while the payment is requested: the previous user's answer keeps no record, opens and cancels nothing", async () => {
    // Advancing the session while the request is in flight acts as the logout; the answer then
    // belongs to a session that has ended.
    const f = flow(OK, true, () => appSession.advance());
    await ReservationPurchaseFlow.handlePurchaseSuccess(f.ctx, booking());
    // No "abandon" entry means the hand-off ended without throwing, since a throw would lead the
    // flow to cancel the booking.
    expect(f.calls.map((c) => c[0])).toEqual(['request']);
    expect(firstPending()).toBeUndefined();
    expect(f.snacks).toEqual([]);
  });

  it("the server's gateway description is used when it sends one", async () => {
    const f = flow(OK);
    await ReservationPurchaseFlow.handlePurchaseSuccess(
      f.ctx,
      booking({ gateway_description: 'رزرو اتاق فرار' }),
    );
    // Index 2 is the description, after the "request" tag and the rial amount. Without a server
    // text the flow builds one from the service title.
    expect(f.calls[0]![2]).toBe('رزرو اتاق فرار');
  });
});

describe('paid booking', () => {
  // The expected rows are in display order. The full payment shows the optional rules: no tracking
  // code drops that row, the amount's label changes because it is not a prepayment, and a
  // remainder of 0 adds no line.
  it.each<[string, JsonMap, [string, string][]]>([
    [
      'a prepayment paid from the wallet',
      { payment_status: 'paid', wallet_paid: 60750, remaining_amount: 0 },
      [
        ['خدمت', 'سناریو ترسناک'],
        ['کد رزرو', 'R-123456'],
        ['پرداخت آنلاین', '60,750 تومان'],
        ['پرداخت از کیف پول', '60,750 تومان'],
        ['باقی‌مانده حضوری', '384,750 تومان'],
      ],
    ],
    [
      'a full payment from the subsidy, no tracking code',
      {
        payment_status: 'paid',
        payment_kind: 'full',
        final_amount: 405000,
        subsidy_paid: 405000,
        remainder_due: 0,
        tracking_code: null,
      },
      [
        ['خدمت', 'سناریو ترسناک'],
        ['مبلغ', '405,000 تومان'],
        ['پرداخت از یارانه', '405,000 تومان'],
      ],
    ],
  ])('%s', (_n, j, rows) => {
    expect(paidReservationRows(booking(j))).toEqual(rows);
  });

  it.each([
    ['تأیید', true],
    ['بستن', false],
  ])('"%s" reloads the page and the balances; only "تأیید" goes to my tickets', async (button, leaves) => {
    render(<DialogHost />);
    const f = flow();
    // Kept outside act because the flow's promise settles only after the dialog is closed. It is
    // started here, left pending while the button is found and clicked, and awaited afterwards.
    let done!: Promise<void>;
    act(() => {
      done = ReservationPurchaseFlow.handlePurchaseSuccess(f.ctx, booking({ payment_status: 'paid' }));
    });
    await screen.findByText('رزرو با موفقیت ثبت شد');
    // The page must not reload behind the open dialog; the reset comes after it closes.
    expect(f.cubit.resetToLoaded).not.toHaveBeenCalled();
    // More than one button may carry this name, so the last match is clicked.
    fireEvent.click(screen.getAllByRole('button', { name: button }).at(-1)!);
    await act(() => done);
    expect(f.cubit.resetToLoaded).toHaveBeenCalledTimes(1);
    expect(f.go).toHaveBeenCalledTimes(leaves ? 1 : 0);
    if (leaves) expect(f.go).toHaveBeenCalledWith('/my-tickets');
    // Tickets are reloaded only when the user is sent to them; closing the dialog leaves that list
    // alone.
    expect(f.myTickets.loadMyTickets).toHaveBeenCalledTimes(leaves ? 1 : 0);
    // Once as the dialog opens, once as it closes.
    expect(f.profile.loadProfile).toHaveBeenCalledTimes(2);
    expect(f.profile.loadProfile).toHaveBeenCalledWith({ silent: true });
    expect(f.missions.loadMissions).toHaveBeenCalledTimes(2);
    // A paid booking must never ask the gateway for money.
    expect(f.calls.some((c) => c[0] === 'request')).toBe(false);
  });
});

describe('opening the booking dialog', () => {
  const slot = ReservationSlotModel.fromJson({
    id: 9001,
    service_id: 40,
    final_price: 80000,
    base_price: 80000,
  });

  // The logged amount is the slot price times a headcount of at least 1: 3 gives 3 × 80,000 =
  // 240,000, while a missing headcount and 0 both count as 1 and give 80,000.
  it.each([
    [3, 240000],
    [undefined, 80000],
    [0, 80000],
  ])('headcount %s logs "start_reservation" with %s', async (initialHeadcount, amount) => {
    render(<DialogHost />);
    const f = flow();
    act(() => {
      // Not awaited, because the event is logged before the import of the dialog's code begins and
      // can be checked straight away.
      void ReservationPurchaseFlow.showPurchaseDialog(f.ctx, 'اتاق فرار', slot, { initialHeadcount });
    });
    expect(fb.events[0]).toEqual({
      name: 'start_reservation',
      parameters: { venue_id: 401, service_id: 40, amount_toman: amount },
    });
  });

  it('a second tap while the dialog is still on its way opens no second dialog', async () => {
    const profile = new ProfileCubit({} as ApiClient);
    const providers = [
      {
        type: TicketPurchaseCubit,
        // The repositories are empty objects: opening the dialog must not need them, as calling a
        // method on one would throw.
        create: () => new TicketPurchaseCubit({} as CatalogRepository, {} as ReservationRepository),
      },
      { type: ProfileCubit, create: () => profile },
      { type: MissionCubit, create: () => new MissionCubit({} as MissionRepository) },
    ];
    render(
      <MultiBlocProvider providers={providers}>
        <DialogHost />
      </MultiBlocProvider>,
    );
    const f = flow();
    // Both taps fall in the same turn, before the dialog's code can have loaded, which is the
    // moment the double opening has to be prevented.
    await act(async () => {
      void ReservationPurchaseFlow.showPurchaseDialog(f.ctx, 'اتاق فرار', slot);
      void ReservationPurchaseFlow.showPurchaseDialog(f.ctx, 'اتاق فرار', slot);
      await waitFor(() => expect(screen.queryAllByTestId('reservation-purchase-dialog')).not.toEqual([]));
      // Leaves a late second dialog time to appear; without the pause the count could be taken too
      // early and pass wrongly.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getAllByTestId('reservation-purchase-dialog')).toHaveLength(1);
    // The event is logged inside the loading callback, so a single event shows that the second tap
    // never got that far.
    expect(fb.events.filter((e) => e.name === 'start_reservation')).toHaveLength(1);
    // Once it is closed, the next tap opens it again.
    act(() => closeAllDialogsForTests());
    // Shows that the block on repeated taps ends: the same slot can be opened again after closing.
    await act(async () => {
      void ReservationPurchaseFlow.showPurchaseDialog(f.ctx, 'اتاق فرار', slot);
      await waitFor(() => expect(screen.getByTestId('reservation-purchase-dialog')).toBeTruthy());
    });
  });
});
