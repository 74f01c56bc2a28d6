/*
 * Renders the purchase page on a real TicketPurchaseCubit with two stubbed repositories, and
 * checks what an intent, a page change and a booking answer do to the dialogs. setUp builds the
 * cubit and returns a function that mounts the page beside the dialog and snack bar hosts, so a
 * dialog could outlive the page. The services request stays pending until a test calls
 * resolveServices, which shows the page both before and after the services arrive. The router and
 * the Firebase platform are put in place before a test mounts the page, and the shared stores are
 * emptied after it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { BusinessTicketsModel } from '@/features/home/data/models/BusinessTicketsModel';
import { TicketPurchaseIntent } from '@/features/home/data/models/TicketPurchaseIntent';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import {
  TicketPurchaseCubit,
  TicketPurchaseLoadedState,
} from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import type { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import type { MyTicketsRepository } from '@/features/my_tickets/data/repositories/MyTicketsRepository';
import { MyTicketsCubit } from '@/features/my_tickets/presentation/cubit/MyTicketsCubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { ReservationPurchaseResponseModel } from '@/features/reservation/data/models/ReservationPurchaseResponseModel';
import { ReservationServiceModel } from '@/features/reservation/data/models/ReservationServiceModel';
import { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import type { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';

// The app bar's chips and menu read app-wide holders this page does not need here.
vi.mock('@/features/home/presentation/widgets/shell/MenuButton', () => ({ MenuButton: () => null }));
// The module's other exports stay real; the spread has to come first so that the null
// WalletButtons overrides the original.
vi.mock('@/features/home/presentation/widgets/wallet/WalletButton', async (original) => ({
  ...(await original<object>()),
  WalletButtons: () => null,
}));
// The write has to return a promise, because the screen chains a catch onto it.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => {}) } }));
/**
 * This is the mocked object that the screen also gets, so assertions on Clipboard.write see the
 * screen's own calls.
 */
const { Clipboard } = await import('@capacitor/clipboard');
const { default: TicketPurchaseScreen } = await import('./TicketPurchaseScreen');

const PAGE = BusinessTicketsModel.fromJson({
  business: { id: 401, name: 'اتاق فرار معمای قلعه', contract_status: 'active' },
  public_tickets: [
    {
      id: 501,
      title: 'بلیت ورودی',
      ticket_type: 'public',
      base_price: 100000,
      final_price: 100000,
      status: 'active',
      is_available: true,
    },
  ],
});
/**
 * The slot carries its own service title, so the screen passes it to the booking dialog unchanged.
 */
const SLOT = ReservationSlotModel.fromJson({
  id: 9001,
  service_id: 40,
  service_title: 'سناریو ترسناک',
  base_price: 600000,
  final_price: 480000,
  remaining_capacity: 4,
  is_purchasable: true,
});

/** The page, until `leavePage` takes it away (as a jump to another page does) while the dialogs stay. */
let leavePage: () => void = () => {};
/**
 * Wraps the page in a switch of its own. Turning it off unmounts the page but not the hosts
 * rendered beside it, so a dialog that disappears was closed by the page's cleanup.
 */
function ScreenSlot({ intent }: { intent: TicketPurchaseIntent | null }) {
  const [shown, setShown] = useState(true);
  leavePage = () => setShown(false);
  return shown ? (
    <div className="ion-page">
      <TicketPurchaseScreen businessId={401} intent={intent} />
    </div>
  ) : null;
}

let cubit: TicketPurchaseCubit;
let slotRequests: number[];
/**
 * Releases the pending services request. setUp replaces it on each call, so it has to be read
 * after setUp has run.
 */
let resolveServices: () => void;

function setUp() {
  slotRequests = [];
  // A promise held open from outside: the tickets resolve at once while the services wait, which
  // gives a Loaded state without services.
  const servicesArrive = new Promise<void>((r) => {
    resolveServices = r;
  });
  cubit = new TicketPurchaseCubit(
    {
      getBusinessTickets: async () => PAGE,
      getActiveDiscountsForBusiness: async () => [],
      validateDiscountForTicket: async () => ({ valid: true, discount_type: 'percent', discount_value: 10 }),
    } as unknown as CatalogRepository,
    {
      getReservationServices: async () => {
        await servicesArrive;
        return [ReservationServiceModel.fromJson({ service_id: 40, title: 'سناریو ترسناک', slot_count: 35 })];
      },
      // A paid answer that still has 570000 to settle; the last test looks for the label of that
      // remainder.
      purchaseReservation: async () =>
        ReservationPurchaseResponseModel.fromJson({
          booking_id: 700,
          service_title: 'سناریو ترسناک',
          final_amount: 90000,
          payment_status: 'paid',
          payment_kind: 'prepaid',
          remainder_due: 570000,
        }),
      // Records the requested service id, so a test can tell both whether slots were asked for and
      // how many times.
      getReservationSlots: async (_b: number, serviceId: number) => {
        slotRequests.push(serviceId);
        return { items: [SLOT], total: 1, hasMore: false };
      },
    } as unknown as ReservationRepository,
  );
  const providers = [
    { type: TicketPurchaseCubit, create: () => cubit },
    { type: ProfileCubit, create: () => new ProfileCubit({} as ApiClient) },
    { type: MissionCubit, create: () => new MissionCubit({} as MissionRepository) },
    { type: MyTicketsCubit, create: () => new MyTicketsCubit({} as MyTicketsRepository) },
  ];
  // Rendering is a separate step from setUp, so a test chooses the intent while the cubit and its
  // stubs are already prepared.
  return (intent: TicketPurchaseIntent | null) =>
    render(
      <MultiBlocProvider providers={providers}>
        <ScreenSlot intent={intent} />
        <DialogHost />
        <GradientSnackBarHost />
      </MultiBlocProvider>,
    );
}

beforeEach(async () => {
  // The screen looks the router up when it navigates, so a stub is enough. It is registered again
  // for each test because afterEach resets the locator.
  sl.registerLazySingleton(APP_ROUTER, () => ({ go: vi.fn(), pop: vi.fn(), canPop: () => true }) as never);
  FirebaseAnalyticsService.resetForTests();
  const fb = new RecordingFirebasePlatform();
  await fb.initializeApp();
  Firebase.setPlatform(fb);
  // The mock is shared by the whole module. Clearing drops the recorded calls, without which one
  // test's copied code would break another's "not called" check.
  vi.mocked(Clipboard.write).mockClear();
});
afterEach(() => {
  closeAllDialogsForTests();
  clearSnackBarsForTests();
  sl.reset();
});

/**
 * The queryAll form gives an empty array instead of throwing, so the same helper serves for
 * lengths 0 and 1.
 */
const dialogs = () => screen.queryAllByTestId('reservation-purchase-dialog');

describe('TicketPurchaseScreen and its reservations', () => {
  it('an intent naming a slot opens its booking dialog once, with the code and headcount, whatever reloads follow', async () => {
    const show = setUp();
    // The arguments are target id, quantity, code, slot, openReservation and payment scope. With a
    // slot present the screen goes straight to the booking dialog, and quantity 3 becomes the
    // headcount.
    show(new TicketPurchaseIntent(40, 3, 'ESCAPE10', SLOT, false, 'prepaid_only'));
    act(() => resolveServices());
    await screen.findByTestId('reservation-purchase-dialog');
    expect(screen.getByTestId('reservation-headcount').textContent).toBe('3');
    expect(screen.getByLabelText('کد تخفیف')).toHaveProperty('value', 'ESCAPE10');
    expect(screen.getByText('اتاق فرار معمای قلعه', { selector: '.tarsel-dialog__title' })).toBeTruthy();
    // Fresh Loaded states (a reload, a services load) leave the intent alone.
    await act(() => cubit.loadBusinessTickets(401));
    // Real time, long enough for the one-frame delay before an intent is handled, so a second
    // dialog would have appeared by the count below.
    await act(() => new Promise((r) => setTimeout(r, 800)));
    expect(dialogs()).toHaveLength(1);
  });

  it('an intent to open a service waits for the services, then expands it, copies the code and asks for a time', async () => {
    const show = setUp();
    // No slot and openReservation true: the target id 40 now means a service to expand, not a
    // ticket.
    show(new TicketPurchaseIntent(40, 1, 'ESCAPE10', null, true, 'both'));
    await waitFor(() => expect(cubit.state).toBeInstanceOf(TicketPurchaseLoadedState));
    // The page is already Loaded here but its services are still null, so the intent must stay
    // untouched through the wait.
    await act(() => new Promise((r) => setTimeout(r, 800)));
    expect(slotRequests).toEqual([]);
    expect(Clipboard.write).not.toHaveBeenCalled();
    act(() => resolveServices());
    // The snack bar is the last step of this branch. Once its text shows, the expansion and the
    // clipboard write have already been called.
    await screen.findByText('لطفا تایم مورد نظر برای این رزرو را انتخاب کنید');
    expect((cubit.state as TicketPurchaseLoadedState).expandedServiceIds.has(40)).toBe(true);
    // Exactly one request: expanding service 40 loads its slots once, although several Loaded
    // states may pass.
    expect(slotRequests).toEqual([40]);
    expect(Clipboard.write).toHaveBeenCalledWith({ string: 'ESCAPE10' });
    expect(dialogs()).toHaveLength(0);
  });

  // The intents are factories, so each is built inside its own test. The first case opens the
  // booking dialog through its slot; the second finds ticket 501 in PAGE by id.
  it.each<[string, string, () => TicketPurchaseIntent]>([
    [
      'booking',
      'reservation-purchase-dialog',
      () => new TicketPurchaseIntent(40, 1, '', SLOT, false, 'both'),
    ],
    ['ticket', 'ticket-purchase-dialog', () => new TicketPurchaseIntent(501, 1, '', null, false, null)],
  ])(
    'a %s dialog goes with its page: nothing is left to buy from over the next one',
    async (_, testId, intent) => {
      const show = setUp();
      show(intent());
      act(() => resolveServices());
      await screen.findByTestId(testId);
      // Unmounts the page alone, which runs the effect cleanup that closes the page's dialog
      // group.
      act(() => leavePage());
      await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
    },
  );

  it("a booking's answer reaches the reservation flow: a paid one shows its dialog", async () => {
    const show = setUp();
    show(null);
    act(() => resolveServices());
    await waitFor(() => expect(cubit.state).toBeInstanceOf(TicketPurchaseLoadedState));
    // Calls the cubit directly, without a dialog, so the test covers just the path from the
    // Success state through the page's subscription to the reservation flow.
    await act(() =>
      cubit.purchaseReservation({
        headcount: 1,
        slotId: 9001,
        usePrepayment: true,
        useSubsidy: false,
        useWallet: true,
      }),
    );
    await screen.findByText('رزرو با موفقیت ثبت شد');
    expect(screen.getByText('باقی‌مانده حضوری')).toBeTruthy();
  });
});
