/*
 * Loads one venue through TicketPurchaseCubit and draws its state, while a subscription turns
 * one-shot states into dialogs or a payment. A tap or an intent can open a purchase dialog; the
 * dialog calls the cubit, and the answer comes back as a Success state, not as a return value. An
 * intent is acted on once, after the data it needs has loaded and one frame has passed. Refs carry
 * the mounted, active and intent flags, because the subscriber and the async steps outlive the
 * render that created them. The page's dialogs form one group that is closed with it.
 */
import { Clipboard } from '@capacitor/clipboard';
import { mdiAlertCircle, mdiArrowRight, mdiBell, mdiCalendarRemove, mdiCancel, mdiRefresh } from '@mdi/js';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { usePageActive, usePageOnTopRef } from '@/core/navigation/usePageActive';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { openPaymentGateway } from '@/core/services/payment/PaymentGateway';
import { PaymentReturnHandler } from '@/core/services/payment/PaymentReturnHandler';
import { errorMessage } from '@/core/services/errors/ApiException';
import { AppIcon } from '@/core/widgets/AppIcon';
import { AppImageDisplay } from '@/core/widgets/AppImageDisplay';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { DialogGroup } from '@/core/widgets/DialogHost';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { IonButton } from '@/core/widgets/ionic/IonButton';
import { IonButtons } from '@/core/widgets/ionic/IonButtons';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonTitle } from '@/core/widgets/ionic/IonTitle';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { useIonScrollElement } from '@/core/widgets/useIonScrollElement';
import type { PurchaseResponseModel } from '@/features/home/data/models/PurchaseResponseModel';
import type { TicketModel } from '@/features/home/data/models/TicketModel';
import {
  parseTicketPurchaseIntent,
  type TicketPurchaseIntent,
} from '@/features/home/data/models/TicketPurchaseIntent';
import {
  TicketPurchaseCubit,
  TicketPurchaseErrorState,
  TicketPurchaseLoadedState,
  TicketPurchaseSuccessState,
  TicketPurchasingState,
  type TicketPurchaseState,
} from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import { BannerSliderDimensions } from '@/features/home/presentation/widgets/banners/BannerSliderDimensions';
import { buildMapButtons } from '@/features/home/presentation/widgets/venue/mapButtons';
import { MenuButton } from '@/features/home/presentation/widgets/shell/MenuButton';
import { WalletButtons } from '@/features/home/presentation/widgets/wallet/WalletButton';
import { TicketPurchaseDialog } from '@/features/home/presentation/widgets/purchase/TicketPurchaseDialog';
import { TicketPurchaseTicketListSection } from '@/features/home/presentation/widgets/purchase/TicketPurchaseTicketListSection';
import {
  showPaidSuccessDialog,
  startWalletTopUpThenConfirm,
} from '@/features/home/presentation/widgets/purchase/ticketPurchaseHandOff';
import {
  type ReservationDialogInitial,
  type ReservationFlowContext,
  ReservationPurchaseFlow,
} from '@/features/home/presentation/widgets/purchase/ReservationPurchaseFlow';
import { ServiceDisableCountdown } from '@/features/home/presentation/widgets/venue/ServiceDisableCountdown';
import { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { MyTicketsCubit } from '@/features/my_tickets/presentation/cubit/MyTicketsCubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import type { ReservationServiceModel } from '@/features/reservation/data/models/ReservationServiceModel';
import type { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import { ReservationServicesSection } from '@/features/reservation/presentation/widgets/ReservationServicesSection';
import { useReservationFiltersTour } from '@/features/reservation/presentation/widgets/useReservationFiltersTour';
import { useBloc, useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import './TicketPurchaseScreen.css';

/**
 * Resolves in the next animation frame, which gives the browser and React a turn before an intent
 * opens something over the page.
 */
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A venue's purchase page: its banners, notices and tickets; buying opens the dialog. */
export default function TicketPurchaseScreen({
  businessId,
  intent: extra,
}: {
  businessId: number;
  /**
   * Read on the first render alone; a different intent passed to the same mounted page later has
   * no effect.
   */
  intent: unknown;
}) {
  const cubit = useBloc(TicketPurchaseCubit);
  const state = useCubitState(cubit);
  const profile = useBloc(ProfileCubit);
  const missions = useBloc(MissionCubit);
  const myTickets = useBloc(MyTicketsCubit);
  // Async work reads this after its awaits to find out whether the page still exists. It is a ref,
  // since a captured value would be stale by then.
  const mounted = useRef(true);
  // Undefined means not parsed yet, null means there is no intent. The two must stay apart, or a
  // page without an intent would parse again on each render.
  const intentRef = useRef<TicketPurchaseIntent | null | undefined>(undefined);
  if (intentRef.current === undefined) intentRef.current = parseTicketPurchaseIntent(extra);
  // Set once and never cleared, so later Loaded states from reloads or service loads cannot open
  // the intent again.
  const intentHandled = useRef(false);
  // True just while a frame is pending. It keeps two Loaded states in the same frame from queuing
  // the intent twice.
  const intentScheduled = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScrollElement(content);
  const active = usePageActive();
  const activeRef = useRef(active);
  // Copies the current value on each render, so callbacks created in an earlier render still see
  // whether the page is active now.
  activeRef.current = active;
  const onTop = usePageOnTopRef();
  // The tour is told whether the page was opened with an intent. canStart is a function, so
  // mounted and active are judged when the tour wants to start, not when the hook runs.
  const tour = useReservationFiltersTour({
    hasIntent: intentRef.current !== null,
    canStart: () => mounted.current && activeRef.current,
  });

  // The page's own dialogs go with it: one left over another page (the jump to the bought tickets
  // after a gateway payment) would buy with no page left to take the answer to the gateway.
  const ownDialogs = useRef(new DialogGroup());

  // Reads cubit.state at call time instead of the rendered state. A memoized callback that
  // captured an older copy of this function therefore still gets the current venue name; the
  // fallback covers any state other than Loaded.
  const titleOf = (fallback: string) => {
    const s = cubit.state;
    return s instanceof TicketPurchaseLoadedState ? s.businessTickets.businessName : fallback;
  };

  // Starts the purchase and returns nothing useful to the dialog: the outcome arrives through the
  // cubit subscription, and only a throw is dealt with here, as a snack bar.
  const handlePurchase = useCallback(
    async (
      ticketId: number,
      quantity: number,
      code: string | null,
      useWallet: boolean,
      useSubsidy: boolean,
    ) => {
      try {
        await cubit.purchaseTicket({ discountCode: code, quantity, ticketId, useSubsidy, useWallet });
      } catch (e) {
        showGradientSnackBar(`خطا: ${errorMessage(e)}`);
      }
    },
    [cubit],
  );

  // Opens the ticket dialog inside the page's own group, so unmounting closes it. A plain tap
  // passes no options and gets null initial values with checkoutMode false; an intent fills all
  // three.
  const showPurchaseDialog = useCallback(
    (
      ticket: TicketModel,
      options: { initialQuantity?: number; initialDiscountCode?: string; checkoutMode?: boolean } = {},
    ) => {
      // Fixed when the dialog opens, so a state change during the purchase does not replace the
      // venue name with the fallback.
      const title = titleOf('خرید بلیت');
      void ownDialogs.current.present<void>((close) => (
        <TicketPurchaseDialog
          ticket={ticket}
          title={title}
          businessId={businessId}
          onPurchase={handlePurchase}
          initialQuantity={options.initialQuantity ?? null}
          initialDiscountCode={options.initialDiscountCode ?? null}
          checkoutMode={options.checkoutMode ?? false}
          onClose={() => close()}
        />
      ));
    },
    [businessId, handlePurchase],
  );

  // Starts loading the tickets before navigating, so the request is already under way when the
  // next page appears. The profile and mission refreshes wait 350 ms and use cubits from outside
  // this page, so they need no mounted check.
  const goToMyTickets = useCallback(() => {
    void myTickets.loadMyTickets();
    sl.get(APP_ROUTER).go('/my-tickets');
    void (async () => {
      await wait(350);
      // A failed refresh is swallowed, so the missions still load after a profile error and no
      // rejection is left unhandled.
      await profile.loadProfile({ silent: true }).catch(() => {});
      await missions.loadMissions({ silent: true }).catch(() => {});
    })();
  }, [myTickets, profile, missions]);

  // Splits a ticket answer in two: a paid one refreshes the profile and shows the success dialog,
  // any other goes on to a wallet top-up and the payment gateway.
  const handlePurchaseSuccess = useCallback(
    (response: PurchaseResponseModel) => {
      if (response.isPaid) {
        void profile.loadProfile();
        // The body renders nothing while the state is Success, so the hand-off needs resetToLoaded
        // to bring the venue back.
        void showPaidSuccessDialog(response, { resetToLoaded: () => cubit.resetToLoaded(), goToMyTickets });
        return;
      }
      // The hand-off gets its services, messages and mounted check as functions, so it can run
      // across the gateway step without importing this page's state.
      void startWalletTopUpThenConfirm(response, {
        initiatePayment: (rial, description, ids) =>
          sl.get(MissionRepository).initiatePayment(rial, description, ids),
        savePendingTicketTopUp: PaymentReturnHandler.savePendingTicketTopUp,
        clearPendingPayment: PaymentReturnHandler.clearPayment,
        openGateway: openPaymentGateway,
        // A function, not a value: the page may be gone by the time the payment step returns.
        isMounted: () => mounted.current,
        snack: (m) => showGradientSnackBar(m),
        resetToLoaded: () => cubit.resetToLoaded(),
      });
    },
    [cubit, profile, goToMyTickets],
  );

  // Built anew for each use so it carries this render's businessId and cubits. The mounted check
  // and the router are looked up when called, and the shared dialog group ties the flow's dialogs
  // to the page's cleanup.
  const reservationFlow = (): ReservationFlowContext => ({
    businessId,
    cubit,
    profile,
    missions,
    myTickets,
    isMounted: () => mounted.current,
    go: (path) => sl.get(APP_ROUTER).go(path),
    dialogs: ownDialogs.current,
  });

  /** A slot's booking dialog; the service names the booking when the slot does not. */
  const showReservationPurchaseDialog = (
    slot: ReservationSlotModel,
    service: ReservationServiceModel | null = null,
    initial: ReservationDialogInitial = {},
  ) => {
    // Only a null title is filled in, on a copy returned by withServiceTitle. A slot from an
    // intent comes with no service, so it is used as it is.
    const named = slot.serviceTitle === null && service ? slot.withServiceTitle(service.title) : slot;
    void ReservationPurchaseFlow.showPurchaseDialog(reservationFlow(), titleOf('خرید رزرو'), named, initial);
  };

  // Tries the cases in order: a slot wins, then openReservation, then a ticket. targetId changes
  // meaning with the case: 40 with openReservation is a service to expand, while 501 without it is
  // looked up among the tickets.
  const openIntent = useCallback(
    (loaded: TicketPurchaseLoadedState, intent: TicketPurchaseIntent) => {
      if (intent.slot) {
        showReservationPurchaseDialog(intent.slot, null, {
          initialDiscountCode: intent.discountCode,
          initialHeadcount: intent.quantity,
          initialPaymentScope: intent.paymentScope,
        });
        return;
      }
      if (intent.openReservation) {
        // Relies on tryHandleIntent having held the intent back until the services arrived.
        cubit.expandReservationService(intent.targetId);
        // The user still has to pick a time, and that tap opens the dialog without initial values,
        // so the code travels by clipboard. A failed write is ignored and the prompt below still
        // shows.
        if (intent.discountCode !== '') void Clipboard.write({ string: intent.discountCode }).catch(() => {});
        showGradientSnackBar('لطفا تایم مورد نظر برای این رزرو را انتخاب کنید', { durationMs: 4000 });
        return;
      }
      // The id may no longer be among the loaded tickets. The intent is already marked handled at
      // this point, so the "not found" message appears once and not after each reload.
      const ticket = loaded.businessTickets.allTicketsSortedBySales.find((t) => t.id === intent.targetId);
      if (!ticket) {
        showGradientSnackBar('بلیت مورد نظر یافت نشد');
        return;
      }
      showPurchaseDialog(ticket, {
        initialQuantity: intent.quantity,
        initialDiscountCode: intent.discountCode,
        checkoutMode: true,
      });
    },
    [showPurchaseDialog, cubit],
  );

  // Called for Loaded states and when the page becomes active, so it must be harmless to repeat.
  // It returns early unless an intent exists, is neither handled nor queued, and its data is
  // there.
  const tryHandleIntent = useCallback(() => {
    const intent = intentRef.current;
    if (!intent || intentHandled.current || intentScheduled.current) return;
    const s = cubit.state;
    if (!(s instanceof TicketPurchaseLoadedState)) return;
    // Null means the services have not arrived yet; the Loaded state that brings them calls this
    // again. Slot and ticket intents without openReservation do not wait for them.
    if (intent.openReservation && s.allReservationServices === null) return;
    // Set before the first await, so a second call in the same tick already sees it.
    intentScheduled.current = true;
    void (async () => {
      await nextFrame();
      // The page may have been unmounted during the frame, so the check is made again. Without it
      // a dialog would open after the cleanup had already closed the group.
      if (!mounted.current || intentHandled.current) {
        intentScheduled.current = false;
        return;
      }
      // Read again after the frame, so openIntent works on the latest tickets and not on those
      // seen when it was queued.
      const now = cubit.state;
      // Cleared before the state check: if the cubit left Loaded during the frame, the intent
      // stays unhandled and the next Loaded state can queue it again.
      intentScheduled.current = false;
      if (!(now instanceof TicketPurchaseLoadedState)) return;
      // Must come before openIntent, because expanding a service can emit a new Loaded state that
      // leads straight back into tryHandleIntent.
      intentHandled.current = true;
      openIntent(now, intent);
    })();
  }, [cubit, openIntent]);

  // Runs for the first mount and again when the cubit or businessId changes. The load and the
  // subscription start in one synchronous pass, so whatever the load emits after its first await
  // reaches onState.
  useEffect(() => {
    // Set here as well as in useRef, since the cleanup sets it to false and the effect can run
    // again on the same component.
    mounted.current = true;
    void cubit.loadBusinessTickets(businessId);
    const onState = (s: TicketPurchaseState) => {
      // Ionic keeps covered pages mounted: only the page on top acts on a one-shot state.
      if (!onTop.current) return;
      // A Success state is told apart by the response it carries; the ticket answer is checked
      // first, then the reservation one.
      if (s instanceof TicketPurchaseSuccessState && s.ticketResponse)
        handlePurchaseSuccess(s.ticketResponse);
      else if (s instanceof TicketPurchaseSuccessState && s.reservationResponse)
        void ReservationPurchaseFlow.handlePurchaseSuccess(reservationFlow(), s.reservationResponse);
      else if (s instanceof TicketPurchaseLoadedState) {
        // A Loaded state skipped because the page was covered is not lost: the effect on active
        // reads the cubit's state again.
        tryHandleIntent();
        tour.maybeStart(s);
      }
    };
    const unsubscribe = cubit.subscribe(onState);
    return () => {
      // Lowered first, so async steps still waiting see the page as gone before its dialogs close.
      // The same cleanup runs on a change of venue, so a dialog for the previous venue cannot stay
      // open.
      mounted.current = false;
      unsubscribe();
      ownDialogs.current.closeAll();
    };
  }, [cubit, businessId]);

  // A list that came while the page was still sliding in (or covered) is acted on once it is on top.
  useEffect(() => {
    // Taken from the cubit and not from the rendered state, so the effect acts on the newest value
    // although it depends on active alone.
    const s = cubit.state;
    if (!active || !(s instanceof TicketPurchaseLoadedState)) return;
    tryHandleIntent();
    tour.maybeStart(s);
  }, [active]);

  // With nothing to pop, for example when this page is the first in the history, it goes home
  // instead.
  const back = () => {
    const router = sl.get(APP_ROUTER);
    if (router.canPop()) router.pop();
    else router.go('/home');
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="ticket-purchase-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="بازگشت" onClick={back}>
              <AppIcon path={mdiArrowRight} size={24} />
            </IonButton>
          </IonButtons>
          <IonTitle>خرید بلیت</IonTitle>
          <IonButtons slot="end">
            <WalletButtons />
            <MenuButton />
            <span className="ticket-purchase__gap" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <div className="ticket-purchase" data-testid="ticket-purchase-page" data-business={businessId}>
          <TicketPurchaseBody
            state={state}
            onRetry={() => void cubit.loadBusinessTickets(businessId)}
            onTicketTap={(t) => showPurchaseDialog(t)}
            reservations={
              <ReservationServicesSection
                onSlotTap={(slot, service) => showReservationPurchaseDialog(slot, service)}
                tourKey={tour.tourKey}
                tourId={tour.tourId}
                onTourActivated={tour.onActivated}
                scroller={scroller}
              />
            }
          />
        </div>
      </IonContent>
    </>
  );
}

/**
 * Picks the view by the state's class. The reservations element is created by the parent but
 * mounted only in the Loaded branch, so it unmounts during a purchase and mounts again afterwards.
 */
function TicketPurchaseBody({
  state,
  onRetry,
  onTicketTap,
  reservations,
}: {
  state: TicketPurchaseState;
  onRetry: () => void;
  onTicketTap: (ticket: TicketModel) => void;
  reservations: ReactNode;
}) {
  // Replaces the whole page content, so the retry button, which runs the venue load again, is the
  // way on from here.
  if (state instanceof TicketPurchaseErrorState) {
    return (
      <div className="ticket-purchase__error" data-testid="ticket-purchase-error">
        <AppIcon path={mdiAlertCircle} size={64} color="#e53935" />
        <div className="ticket-purchase__error-text">{state.message}</div>
        <button type="button" className="ticket-purchase__retry" onClick={onRetry}>
          <AppIcon path={mdiRefresh} size={20} />
          تلاش مجدد
        </button>
      </div>
    );
  }
  if (state instanceof TicketPurchaseLoadedState)
    return <VenuePage state={state} onTicketTap={onTicketTap} reservations={reservations} />;
  // A purchase runs, or its dialogs and the gateway run over the page.
  if (state instanceof TicketPurchaseSuccessState || state instanceof TicketPurchasingState) return null;
  // Any state not matched above counts as loading.
  return (
    <div className="ticket-purchase__loading">
      <CircularSpinner label="در حال بارگذاری" />
    </div>
  );
}

/**
 * Business fields are untyped JSON, so a value of another type becomes null instead of reaching a
 * link.
 */
const textOrNone = (v: unknown) => (typeof v === 'string' ? v : null);
/**
 * Accepts numbers and numeric strings: '35.7' gives 35.7, while missing, non-numeric or infinite
 * values give null. Testing with isFinite and not for truthiness keeps a coordinate of 0.
 */
const realOrNone = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** The venue's map links and coordinates, the coordinates as real numbers when present. */
function mapLinksOf(business: Readonly<Record<string, unknown>>) {
  return {
    neshanUrl: textOrNone(business.neshan_url),
    baladUrl: textOrNone(business.balad_url),
    googleMapUrl: textOrNone(business.google_map_url),
    latitude: realOrNone(business.latitude),
    longitude: realOrNone(business.longitude),
  };
}

/**
 * Draws a loaded venue from top to bottom. The inactive, full and closed boxes are tested
 * separately, so more than one can show at a time, and the reservations and tickets follow them in
 * any case. A notice gets a countdown only if it is timed and also has an expiry.
 */
function VenuePage({
  state,
  onTicketTap,
  reservations,
}: {
  state: TicketPurchaseLoadedState;
  onTicketTap: (ticket: TicketModel) => void;
  reservations: ReactNode;
}) {
  const page = state.businessTickets;
  const notices = page.notifications;
  return (
    <div className="ticket-purchase__venue" data-testid="ticket-purchase-scroll">
      {page.banners.length > 0 && (
        <div className="ticket-purchase__banners">
          <AppImageDisplay
            items={page.banners.map((b) => ({ image_url: MediaUrlHelper.resolve(b.imageUrl) ?? '' }))}
            height={BannerSliderDimensions.bannerHeight}
            widthRatio={BannerSliderDimensions.bannerAspectRatio}
            fit="cover"
            heroTagPrefix={null}
            autoPlay
            intervalMs={8000}
            borderRadius={16}
            viewportFraction={0.9}
            isCarousel
            bannerMode
            showShadow
          />
        </div>
      )}
      <div className="ticket-purchase__name-row">
        <h1 className="ticket-purchase__name">{page.businessName}</h1>
        {buildMapButtons(mapLinksOf(page.business))}
      </div>
      {notices.length > 0 && (
        <div className="ticket-purchase__notices" data-testid="venue-notices">
          <div className="ticket-purchase__notices-head">
            <AppIcon path={mdiBell} size={20} />
            <span>اعلانات</span>
          </div>
          {notices.map((n, i) => (
            <div key={i} className="ticket-purchase__notice">
              <div>{`• ${n.text}`}</div>
              {n.isTimed && n.expiresAt && <ServiceDisableCountdown expiresAt={n.expiresAt} />}
            </div>
          ))}
        </div>
      )}
      {page.isBusinessInactive && (
        <div className="ticket-purchase__box ticket-purchase__box--inactive">
          <AppIcon path={mdiCancel} size={22} />
          <span>{page.businessStatusMessage ?? 'این مجموعه در حال حاضر غیرفعال است'}</span>
        </div>
      )}
      {page.isContractFullCapacity && (
        <div className="ticket-purchase__box ticket-purchase__box--full">
          <AppIcon path={mdiCalendarRemove} size={22} />
          <span>ظرفیت این مجموعه تکمیل شده است</span>
        </div>
      )}
      {page.isContractClosed && (
        <div className="ticket-purchase__box ticket-purchase__box--closed">
          <AppIcon path={mdiCancel} size={22} />
          <span>مجموعه بسته است</span>
        </div>
      )}
      {reservations}
      <TicketPurchaseTicketListSection tickets={page.allTicketsSortedBySales} onTicketTap={onTicketTap} />
      <div className="ticket-purchase__bottom" />
    </div>
  );
}
