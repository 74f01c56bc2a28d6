/*
 * Holds the state of one venue page and runs the purchases made from it, for tickets and for
 * reservation slots. A page load emits Loading, then Loaded with the tickets and discounts, and
 * then fetches the reservation services as a second step merged into that Loaded state; slot pages
 * come later, service by service. Answers are merged into the state current when they arrive,
 * after a check that no newer load or filter change has started. A purchase replaces the Loaded
 * state with Purchasing and then Success or Error, so returning to the page means loading it again
 * through resetToLoaded.
 */
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { errorMessage } from '@/core/services/errors/ApiException';
import { readInt, type JsonMap } from '@/core/utils/json';
import { LoadSequence } from '@/core/utils/LoadSequence';
import { appSession } from '@/core/utils/SessionCounter';
import type { BusinessTicketsModel } from '@/features/home/data/models/BusinessTicketsModel';
import { PurchaseRequestModel } from '@/features/home/data/models/PurchaseRequestModel';
import type { PurchaseResponseModel } from '@/features/home/data/models/PurchaseResponseModel';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { ReservationPurchaseRequestModel } from '@/features/reservation/data/models/ReservationPurchaseRequestModel';
import type { ReservationPurchaseResponseModel } from '@/features/reservation/data/models/ReservationPurchaseResponseModel';
import type { ReservationServiceModel } from '@/features/reservation/data/models/ReservationServiceModel';
import type { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import { ReservationFilters } from '@/features/reservation/data/repositories/ReservationFilters';
import type { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { Cubit } from '@/platform/bloc/Cubit';

/**
 * The subclasses without fields have the same shape to the type checker, so code must tell states
 * apart with instanceof, as the holder's methods do, and not by structure.
 */
export abstract class TicketPurchaseState {}

export class TicketPurchaseInitialState extends TicketPurchaseState {}

export class TicketPurchaseLoadingState extends TicketPurchaseState {}

export class TicketPurchaseErrorState extends TicketPurchaseState {
  constructor(readonly message: string) {
    super();
  }
}

export class TicketPurchasingState extends TicketPurchaseState {}

/**
 * The holder fills one side and passes null for the other: purchaseTicket gives the first,
 * purchaseReservation the second.
 */
export class TicketPurchaseSuccessState extends TicketPurchaseState {
  constructor(
    readonly ticketResponse: PurchaseResponseModel | null,
    readonly reservationResponse: ReservationPurchaseResponseModel | null,
  ) {
    super();
  }
}

/** A reservation service of the venue. */
export type ReservationServiceEntry = ReservationServiceModel;

/**
 * One shared instance stands for "no filters", so states built without filters all point to the
 * same object.
 */
const EMPTY_FILTERS = new ReservationFilters();

/**
 * Serves both the constructor and copyWith, with a different meaning for a field left out: the
 * constructor puts in an empty default, copyWith keeps the value of the state it copies.
 */
type LoadedOptions = {
  allReservationServices?: readonly ReservationServiceEntry[] | null;
  reservationServices?: readonly ReservationServiceEntry[];
  reservationFilters?: ReservationFilters;
  slotsByServiceId?: ReadonlyMap<number, readonly ReservationSlotModel[]>;
  slotsHasMoreByServiceId?: ReadonlyMap<number, boolean>;
  slotsOffsetByServiceId?: ReadonlyMap<number, number>;
  slotsLoadingByServiceId?: ReadonlyMap<number, boolean>;
  expandedServiceIds?: ReadonlySet<number>;
  reservationsLoading?: boolean;
};

/**
 * The value type never lets this one empty map serve as the default for slots, flags and offsets
 * alike. It is shared between states, so it must not be written to; withEntry copies before
 * adding.
 */
const NO_SLOTS: ReadonlyMap<number, never> = new Map<number, never>();
const NO_IDS: ReadonlySet<number> = new Set();

/** The venue page as shown; every change is a new state with new collections. */
export class TicketPurchaseLoadedState extends TicketPurchaseState {
  /**
   * The full list, apart from any filter. Null means no services load has settled yet, while an
   * empty list means one has settled with nothing to show, whether by an empty answer or a
   * failure.
   */
  readonly allReservationServices: readonly ReservationServiceEntry[] | null;
  /**
   * The list as narrowed by the current filters; allReservationServices keeps the services that a
   * filter hides.
   */
  readonly reservationServices: readonly ReservationServiceEntry[];
  readonly reservationFilters: ReservationFilters;
  readonly slotsByServiceId: ReadonlyMap<number, readonly ReservationSlotModel[]>;
  /**
   * A missing entry means no page has been asked for or answered yet and does not block loading;
   * only an explicit false stops loadMoreSlots.
   */
  readonly slotsHasMoreByServiceId: ReadonlyMap<number, boolean>;
  /**
   * The offset for the next request, which is the number of slots received so far: after pages of
   * 10 and 10 it is 20.
   */
  readonly slotsOffsetByServiceId: ReadonlyMap<number, number>;
  /**
   * True while a page of that service is on its way; loadMoreSlots reads it to refuse a second
   * request for the same service.
   */
  readonly slotsLoadingByServiceId: ReadonlyMap<number, boolean>;
  readonly expandedServiceIds: ReadonlySet<number>;

  constructor(
    readonly businessTickets: BusinessTicketsModel,
    readonly discountsByTicket: ReadonlyMap<number, JsonMap>,
    readonly reservationsLoading: boolean,
    options: Omit<LoadedOptions, 'reservationsLoading'> = {},
  ) {
    super();
    // Undefined and null both end as null here, which keeps "not loaded yet" distinct from an
    // empty list.
    this.allReservationServices = options.allReservationServices ?? null;
    this.reservationServices = options.reservationServices ?? [];
    this.reservationFilters = options.reservationFilters ?? EMPTY_FILTERS;
    this.slotsByServiceId = options.slotsByServiceId ?? NO_SLOTS;
    this.slotsHasMoreByServiceId = options.slotsHasMoreByServiceId ?? NO_SLOTS;
    this.slotsOffsetByServiceId = options.slotsOffsetByServiceId ?? NO_SLOTS;
    this.slotsLoadingByServiceId = options.slotsLoadingByServiceId ?? NO_SLOTS;
    this.expandedServiceIds = options.expandedServiceIds ?? NO_IDS;
  }

  /** Keeps every field not given; the services, once loaded, never go back to none. */
  copyWith(changes: LoadedOptions): TicketPurchaseLoadedState {
    // The ?? operator falls back only on null and undefined, so false and empty collections do
    // replace the old value. Passing reservationsLoading false ends the loading, and passing empty
    // maps clears the slots. The page and its discounts can't be changed this way; they come only
    // with a new page load.
    return new TicketPurchaseLoadedState(
      this.businessTickets,
      this.discountsByTicket,
      changes.reservationsLoading ?? this.reservationsLoading,
      {
        allReservationServices: changes.allReservationServices ?? this.allReservationServices,
        reservationServices: changes.reservationServices ?? this.reservationServices,
        reservationFilters: changes.reservationFilters ?? this.reservationFilters,
        slotsByServiceId: changes.slotsByServiceId ?? this.slotsByServiceId,
        slotsHasMoreByServiceId: changes.slotsHasMoreByServiceId ?? this.slotsHasMoreByServiceId,
        slotsOffsetByServiceId: changes.slotsOffsetByServiceId ?? this.slotsOffsetByServiceId,
        slotsLoadingByServiceId: changes.slotsLoadingByServiceId ?? this.slotsLoadingByServiceId,
        expandedServiceIds: changes.expandedServiceIds ?? this.expandedServiceIds,
      },
    );
  }
}

/** The payment-method label of a reservation's three flags. */
export function reservationPaymentMethod(
  usePrepayment: boolean,
  useSubsidy: boolean,
  useWallet: boolean,
): string {
  // Prepayment is decided first and hides the subsidy flag: prepayment with subsidy but no wallet
  // gives 'prepayment', the same as without subsidy. Without prepayment the label is the one a
  // ticket would get.
  if (usePrepayment) return useWallet ? 'prepayment_wallet' : 'prepayment';
  return ticketPaymentMethod(useWallet, useSubsidy);
}

/** The venue page's own status of each service put over the listed one. */
function applyReservationServiceStatuses(
  services: readonly ReservationServiceModel[],
  statuses: ReadonlyMap<number, string>,
): ReservationServiceModel[] {
  // Even with nothing to overlay the caller gets a new array, so the list it was given is never
  // shared with a state.
  if (statuses.size === 0) return [...services];
  return services.map((s) => {
    const status = statuses.get(s.serviceId);
    // A copy is made only where the status really differs. With the page saying 'sold_out' for
    // service 2 and the list saying 'active', service 2 is copied with the new status, and
    // services the page doesn't mention stay the same objects.
    return status !== undefined && status !== s.status ? s.copyWith({ status }) : s;
  });
}

/** Only the chosen service when the filters name one, else all in the server's order. */
function visibleReservationServices(
  services: readonly ReservationServiceModel[],
  filters: ReservationFilters,
): ReservationServiceModel[] {
  // A chosen service missing from the answer gives an empty list, not the full one. The null check
  // matters because null means no choice was made, while any number is compared as an id.
  return filters.serviceId === null
    ? [...services]
    : services.filter((s) => s.serviceId === filters.serviceId);
}

/**
 * The slot alone identifies what is booked; no service id is passed. Leaving out discountCode has
 * the same effect as null, since purchaseReservation defaults it.
 */
export type PurchaseReservationArgs = {
  discountCode?: string | null;
  headcount: number;
  slotId: number;
  usePrepayment: boolean;
  useSubsidy: boolean;
  useWallet: boolean;
};

/**
 * Sent as the reason with the cancel request in abandonReservationPurchase.
 */
const ABANDONED_RESERVATION_REASON = 'انصراف از پرداخت';

/**
 * Spread into copyWith when the services or filters change. All four maps must be cleared
 * together: an old offset would skip the first slots of the new list, an old has-more of false
 * would block loading, and an old loading flag would make the guard in loadMoreSlots refuse the
 * new first page. It is a function so that every reset gets its own maps.
 */
const emptySlotMaps = () => ({
  slotsByServiceId: new Map<number, readonly ReservationSlotModel[]>(),
  slotsHasMoreByServiceId: new Map<number, boolean>(),
  slotsOffsetByServiceId: new Map<number, number>(),
  slotsLoadingByServiceId: new Map<number, boolean>(),
});

/**
 * Copies the map and sets one entry in the copy, replacing an entry that exists. The map held by
 * the earlier state keeps its contents, so anyone still holding that state sees no change.
 */
const withEntry = <V>(map: ReadonlyMap<number, V>, key: number, value: V) => new Map(map).set(key, value);

/** The payment-method label of the two flags, as analytics and the holder keep it. */
export function ticketPaymentMethod(useWallet: boolean, useSubsidy: boolean): string {
  // The four cases are wallet and subsidy 'wallet_subsidy', wallet alone 'wallet', subsidy alone
  // 'subsidy', and neither 'full'.
  if (useWallet) return useSubsidy ? 'wallet_subsidy' : 'wallet';
  return useSubsidy ? 'subsidy' : 'full';
}

/**
 * The venue's discount records by ticket, the first record for a ticket winning; records without
 * a readable "ticket_id" and reservation-only ones are left out.
 */
export function indexDiscountsByTicket(records: readonly JsonMap[]): ReadonlyMap<number, JsonMap> {
  // Two records for ticket 5 followed by one for ticket 8 give two entries, and ticket 5 keeps its
  // first record. The order of the server's list therefore decides which discount is shown.
  const out = new Map<number, JsonMap>();
  for (const record of records) {
    // Only a literal true marks a record as reservation-only; a missing flag or any other value
    // keeps it in.
    if (record.ticket_id === undefined || record.ticket_id === null || record.reservation_only === true)
      continue;
    const id = readInt(record.ticket_id);
    if (id === null || out.has(id)) continue;
    out.set(id, record);
  }
  return out;
}

export type PurchaseTicketArgs = {
  discountCode?: string | null;
  quantity: number;
  ticketId: number;
  useSubsidy: boolean;
  useWallet: boolean;
};

/** The purchase screen's holder; the payment-return finaliser uses a fresh one for the confirmations. */
export class TicketPurchaseCubit extends Cubit<TicketPurchaseState> {
  /** The venue whose page was last requested; none on a fresh holder. */
  protected _businessId: number | null = null;
  /** The label of the running or last purchase. */
  protected _paymentMethod = 'full';
  /** A late page of venue A must not replace venue B's, nor outlive a logout. */
  private readonly loads = new LoadSequence();
  /**
   * Services and slot pages of an older venue or filter set must not land under the current
   * ones: every services (re)load and filter change starts a new number, and answers carrying
   * an older one are dropped.
   */
  private readonly reservationLoads = new LoadSequence();
  /**
   * The number of the services load or filter change now in force. Slot requests remember it
   * without starting a number of their own, and loadMoreSlots compares it again when the answer
   * comes.
   */
  private reservationTicket = 0;

  constructor(
    readonly catalog: CatalogRepository,
    readonly reservations: ReservationRepository,
  ) {
    super(new TicketPurchaseInitialState());
  }

  get businessId(): number | null {
    return this._businessId;
  }

  get paymentMethod(): string {
    return this._paymentMethod;
  }

  async loadBusinessTickets(businessId: number): Promise<void> {
    // Set before the request is answered, so resetToLoaded can retry the same venue even after a
    // failed load.
    this._businessId = businessId;
    const ticket = this.loads.next();
    // Starting a new reservation number here, before the page is even requested, makes services
    // and slots still on their way for the previous venue stale at once. Waiting until
    // loadReservationServices would leave them valid while this page loads.
    this.reservationTicket = this.reservationLoads.next();
    this.emit(new TicketPurchaseLoadingState());
    try {
      // Both requests run side by side and both must succeed; a failure of the discounts alone
      // also ends in the error state.
      const [page, discounts] = await Promise.all([
        this.catalog.getBusinessTickets(businessId),
        this.catalog.getActiveDiscountsForBusiness(businessId),
      ]);
      // A newer load has taken over, so this one ends silently and doesn't go on to request the
      // services.
      if (!this.loads.isLatest(ticket)) return;
      // Built from defaults, so filters, expanded services and slots of an earlier visit are gone.
      // The flag is true from the start because the services request follows directly, and the
      // page never shows as settled in between.
      this.emit(new TicketPurchaseLoadedState(page, indexDiscountsByTicket(discounts), true));
    } catch (e) {
      // A stale failure is swallowed too, or the error of venue A would cover the page of venue B.
      if (this.loads.isLatest(ticket)) this.emit(new TicketPurchaseErrorState(errorMessage(e)));
      return;
    }
    // Runs after the page is shown, outside the try: a services failure is handled in the called
    // method and leaves the tickets on screen. The caller's promise still waits for it.
    await this.loadReservationServices(businessId);
  }

  /** Whether an answer of this reservation load may still be merged into the current Loaded state. */
  private reservationCurrent(ticket: number): TicketPurchaseLoadedState | null {
    // Both conditions are needed. The number rules out an older venue or filter set, and the
    // instanceof check rules out a moment when a purchase or an error has replaced the page.
    // Callers must merge into the state returned here and not into one read before their await, or
    // changes made meanwhile would be lost.
    const state = this.state;
    return this.reservationLoads.isLatest(ticket) && state instanceof TicketPurchaseLoadedState
      ? state
      : null;
  }

  /** The venue's reservation services, unfiltered, with the page's status overlay. */
  async loadReservationServices(businessId: number): Promise<void> {
    const before = this.state;
    if (!(before instanceof TicketPurchaseLoadedState)) return;
    // From here on, slot pages requested under the previous number are dropped when they arrive,
    // which fits the clearing of the slot maps below.
    const ticket = this.reservationLoads.next();
    this.reservationTicket = ticket;
    // After loadBusinessTickets the flag is already true, so this emits only when the method is
    // called as a reload of a page at rest.
    if (!before.reservationsLoading) this.emit(before.copyWith({ reservationsLoading: true }));
    try {
      const services = await this.reservations.getReservationServices(businessId);
      const state = this.reservationCurrent(ticket);
      if (!state) return;
      // The overlay comes from the page now in the state, and goes over both lists so that a
      // service has the same status in the full list and the filtered one.
      const statuses = state.businessTickets.reservationServiceStatuses;
      this.emit(
        state.copyWith({
          allReservationServices: applyReservationServiceStatuses(services, statuses),
          reservationServices: applyReservationServiceStatuses(
            visibleReservationServices(services, state.reservationFilters),
            statuses,
          ),
          reservationsLoading: false,
          ...emptySlotMaps(),
        }),
      );
    } catch {
      // A failed reload keeps the services already loaded. If there were none, null becomes an
      // empty list, which tells "tried and settled" from "not loaded yet".
      const state = this.reservationCurrent(ticket);
      if (!state) return;
      this.emit(
        state.copyWith({
          reservationsLoading: false,
          allReservationServices: state.allReservationServices ?? [],
        }),
      );
    }
  }

  protected _findReservationService(
    state: TicketPurchaseLoadedState,
    id: number,
  ): ReservationServiceModel | null {
    // The filtered list is searched first, then the full one, so a service that the current
    // filters hide is still found. Null means the id is in neither.
    return (
      state.reservationServices.find((s) => s.serviceId === id) ??
      (state.allReservationServices ?? state.reservationServices).find((s) => s.serviceId === id) ??
      null
    );
  }

  protected _markServiceSlotsEmpty(serviceId: number): void {
    // Reads the current state and not one passed in: toggleServiceExpanded has just emitted the
    // expansion, and merging into its earlier state would undo it.
    const state = this.state;
    if (!(state instanceof TicketPurchaseLoadedState)) return;
    // Has-more false makes a later loadMoreSlots without reset return before any request.
    this.emit(
      state.copyWith({
        slotsByServiceId: withEntry(state.slotsByServiceId, serviceId, []),
        slotsHasMoreByServiceId: withEntry(state.slotsHasMoreByServiceId, serviceId, false),
        slotsOffsetByServiceId: withEntry(state.slotsOffsetByServiceId, serviceId, 0),
      }),
    );
  }

  /** The first page of a service, or its empty list without a request when it has no slots. */
  private openServiceSlots(state: TicketPurchaseLoadedState, serviceId: number): void {
    // A service found in neither list is still requested, as its slot count is unknown. The
    // promise of loadMoreSlots can be left alone because that method catches a failed request
    // itself.
    const service = this._findReservationService(state, serviceId);
    if (service && service.slotCount === 0) this._markServiceSlotsEmpty(serviceId);
    else void this.loadMoreSlots(serviceId, { reset: true });
  }

  toggleServiceExpanded(serviceId: number): void {
    const before = this.state;
    if (!(before instanceof TicketPurchaseLoadedState)) return;
    const expanded = new Set(before.expandedServiceIds);
    // Set.delete returns true when the id was there, so one call both removes it and tells the
    // direction. With {1, 2}, toggling 2 leaves {1} and closes; toggling 3 removes nothing, so 3
    // is added and it opens.
    const opening = !expanded.delete(serviceId);
    if (opening) expanded.add(serviceId);
    // Emitted before any slots are asked for, since loadMoreSlots and _markServiceSlotsEmpty build
    // on the state current at that time.
    this.emit(before.copyWith({ expandedServiceIds: expanded }));
    if (!opening) return;
    if (this._businessId !== null) {
      // The view is logged on opening only, and on every opening, also when no request follows.
      // The price is undefined if the service isn't found.
      const service = this._findReservationService(before, serviceId);
      FirebaseAnalyticsService.logViewService(service?.basePrice, serviceId, this._businessId);
    }
    // Closing leaves the slots in the state, so opening again shows them without a request, and
    // paging goes on from the stored offset.
    if ((before.slotsByServiceId.get(serviceId)?.length ?? 0) > 0) return;
    this.openServiceSlots(before, serviceId);
  }

  /** Opens a service for an intent; an open one without slots gets its first page. */
  expandReservationService(serviceId: number): void {
    const state = this.state;
    if (!(state instanceof TicketPurchaseLoadedState)) return;
    // A closed service goes through the toggle, which also logs the view. An open one must not, as
    // the toggle would close it.
    if (!state.expandedServiceIds.has(serviceId)) {
      this.toggleServiceExpanded(serviceId);
      return;
    }
    // If its first page is still on the way the slots are empty too, but the loading guard in
    // loadMoreSlots stops a second request.
    if ((state.slotsByServiceId.get(serviceId)?.length ?? 0) === 0) this.openServiceSlots(state, serviceId);
  }

  /** The next page of ten; one request per service at a time, a failed page asked again at the same offset. */
  async loadMoreSlots(serviceId: number, { reset = false }: { reset?: boolean } = {}): Promise<void> {
    const state = this.state;
    const businessId = this._businessId;
    if (!(state instanceof TicketPurchaseLoadedState) || businessId === null) return;
    // With reset the stored offset and has-more flag are ignored and the page starts at 0. The
    // loading guard below applies even then.
    const offset = reset ? 0 : (state.slotsOffsetByServiceId.get(serviceId) ?? 0);
    if (!reset && state.slotsHasMoreByServiceId.get(serviceId) === false) return;
    if (state.slotsLoadingByServiceId.get(serviceId) === true) return;
    // Reads the number in force and doesn't start a new one, so pages of several services can load
    // side by side without making each other stale.
    const ticket = this.reservationTicket;
    // Set before the await, so a second call made right after this one meets the guard above.
    this.emit(
      state.copyWith({ slotsLoadingByServiceId: withEntry(state.slotsLoadingByServiceId, serviceId, true) }),
    );
    try {
      const page = await this.reservations.getReservationSlots(
        businessId,
        serviceId,
        state.reservationFilters,
        offset,
      );
      const now = this.reservationCurrent(ticket);
      if (!now) return;
      // Taken from the state after the wait, as other services may have received slots meanwhile.
      // With reset the page replaces the list, otherwise it is added at the end.
      const slots = [...(reset ? [] : (now.slotsByServiceId.get(serviceId) ?? [])), ...page.items];
      // List and offset move together: 10 slots held at offset 10 and a page of 10 give 20 slots
      // and offset 20. The offset counts the items received, so a short page of 2 moves it by 2.
      this.emit(
        now.copyWith({
          slotsByServiceId: withEntry(now.slotsByServiceId, serviceId, slots),
          slotsHasMoreByServiceId: withEntry(now.slotsHasMoreByServiceId, serviceId, page.has_more),
          slotsOffsetByServiceId: withEntry(
            now.slotsOffsetByServiceId,
            serviceId,
            offset + page.items.length,
          ),
          slotsLoadingByServiceId: withEntry(now.slotsLoadingByServiceId, serviceId, false),
        }),
      );
    } catch {
      // Only the loading flag is cleared. Slots, offset and has-more stay as they were, which is
      // what lets the next call ask for the same page.
      const now = this.reservationCurrent(ticket);
      if (!now) return;
      this.emit(
        now.copyWith({ slotsLoadingByServiceId: withEntry(now.slotsLoadingByServiceId, serviceId, false) }),
      );
    }
  }

  /** New filters: services again, and the first page of each expanded one that stays visible. */
  async applyReservationFilters(filters: ReservationFilters): Promise<void> {
    const before = this.state;
    const businessId = this._businessId;
    if (!(before instanceof TicketPurchaseLoadedState) || businessId === null) return;
    // Makes the answers of earlier filters, and slot pages asked under them, stale before the new
    // request goes out.
    const ticket = this.reservationLoads.next();
    this.reservationTicket = ticket;
    // Copied now because the set decides, after the answer, which services get their first page
    // again.
    const remembered = new Set(before.expandedServiceIds);
    // The new filters must be in the state before any slots load, since loadMoreSlots takes them
    // from there. The old services stay listed while the request runs, but their slots are
    // cleared.
    this.emit(
      before.copyWith({
        reservationFilters: filters,
        expandedServiceIds: new Set(remembered),
        reservationsLoading: true,
        ...emptySlotMaps(),
      }),
    );
    try {
      const services = await this.reservations.getReservationServices(businessId, { filters });
      const state = this.reservationCurrent(ticket);
      if (!state) return;
      const visible = visibleReservationServices(services, filters);
      // With 1 and 2 expanded and filters naming service 1, only 1 stays expanded. An id missing
      // from the answer is dropped.
      const expanded = new Set([...remembered].filter((id) => visible.some((s) => s.serviceId === id)));
      // allReservationServices is left out on purpose of keeping the unfiltered list whole while
      // only the visible one narrows.
      this.emit(
        state.copyWith({
          reservationFilters: filters,
          reservationServices: applyReservationServiceStatuses(
            visible,
            state.businessTickets.reservationServiceStatuses,
          ),
          ...emptySlotMaps(),
          expandedServiceIds: expanded,
          reservationsLoading: false,
        }),
      );
      // First pages are fetched one after another, each awaited. The check at the top of each
      // round stops the rest as soon as newer filters, another load or a purchase takes over.
      for (const id of expanded) {
        if (!this.reservationCurrent(ticket)) return;
        const service = visible.find((s) => s.serviceId === id);
        if (service && service.slotCount !== 0) await this.loadMoreSlots(id, { reset: true });
        else this._markServiceSlotsEmpty(id);
      }
    } catch {
      const state = this.reservationCurrent(ticket);
      if (state) this.emit(state.copyWith({ reservationsLoading: false }));
    }
  }

  /** Books a slot; a failure is shown by this holder's error state and thrown on to the caller. */
  async purchaseReservation({
    discountCode = null,
    headcount,
    slotId,
    usePrepayment,
    useSubsidy,
    useWallet,
  }: PurchaseReservationArgs): Promise<void> {
    // Taken before the await and compared after it, so an answer that arrives after a logout
    // changes no state.
    const session = appSession.ticket();
    // Replaces the Loaded state. Slot or services answers that arrive from now on find no Loaded
    // state and are dropped.
    this.emit(new TicketPurchasingState());
    this._paymentMethod = reservationPaymentMethod(usePrepayment, useSubsidy, useWallet);
    try {
      const response = await this.reservations.purchaseReservation(
        new ReservationPurchaseRequestModel(
          slotId,
          headcount,
          discountCode,
          useWallet,
          useSubsidy,
          usePrepayment,
        ),
      );
      // Logged before the session check, so a paid booking counts even if the user has logged out
      // meanwhile. One not yet paid is logged later by confirmReservationWalletPayment.
      if (response.isPaid) this._logPaidReservation(response, this._paymentMethod);
      if (appSession.isCurrent(session)) this.emit(new TicketPurchaseSuccessState(null, response));
    } catch (e) {
      FirebaseAnalyticsService.logPaymentFailed({
        paymentMethod: this._paymentMethod,
        reason: 'api_error',
        venueId: this._businessId,
      });
      // The state is guarded by the session, but the throw below isn't: the caller learns of the
      // failure in either case.
      if (appSession.isCurrent(session)) this.emit(new TicketPurchaseErrorState(errorMessage(e)));
      throw e;
    }
  }

  /** Cancels a booking whose gateway payment never started; a failure is ignored. */
  async abandonReservationPurchase(bookingId: number): Promise<void> {
    try {
      await this.reservations.cancelReservation(bookingId, ABANDONED_RESERVATION_REASON);
    } catch {
      // Ignored: the hand-off has failed already and says so.
    }
  }

  /** The server's verdict on a code, passed on unchanged; failures propagate. */
  validateDiscount(
    ticketId: number,
    code: string,
    quantity: number,
    totalAmount: number,
    { slotId }: { slotId?: number | null } = {},
  ): Promise<JsonMap> {
    // An omitted slotId is passed on as undefined.
    return this.catalog.validateDiscountForTicket(ticketId, code, quantity, totalAmount, slotId);
  }

  /** Runs a purchase; a failure is shown by this holder's error state and thrown on to the caller. */
  async purchaseTicket({
    discountCode = null,
    quantity,
    ticketId,
    useSubsidy,
    useWallet,
  }: PurchaseTicketArgs) {
    const session = appSession.ticket();
    this.emit(new TicketPurchasingState());
    this._paymentMethod = ticketPaymentMethod(useWallet, useSubsidy);
    try {
      const response = await this.catalog.purchaseTicket(
        new PurchaseRequestModel(ticketId, quantity, discountCode, useWallet, useSubsidy),
      );
      // Paid at once means the label of the chosen flags is logged. Otherwise nothing is logged
      // here, and confirmWalletPayment logs it as 'gateway' after the payment.
      if (response.isPaid) this._logPaidTicket(response, this._paymentMethod);
      // An answer from before a logout is not the next user's.
      if (appSession.isCurrent(session)) this.emit(new TicketPurchaseSuccessState(response, null));
    } catch (e) {
      FirebaseAnalyticsService.logPaymentFailed({
        paymentMethod: this._paymentMethod,
        reason: 'api_error',
        venueId: this._businessId,
        serviceId: ticketId,
      });
      if (appSession.isCurrent(session)) this.emit(new TicketPurchaseErrorState(errorMessage(e)));
      throw e;
    }
  }

  /** Back to the venue page: a reload unless it is shown already. */
  resetToLoaded(): void {
    // After a purchase, successful or not, the state isn't Loaded, so this fetches everything anew
    // and filters and expanded services start empty. Without a venue it does nothing.
    if (this.state instanceof TicketPurchaseLoadedState) return;
    if (this._businessId !== null) void this.loadBusinessTickets(this._businessId);
  }

  /** After a completed gateway payment: settles the ticket purchase. Emits nothing; failures propagate. */
  async confirmWalletPayment(purchaseId: number): Promise<PurchaseResponseModel> {
    const response = await this.catalog.confirmWalletPayment(purchaseId);
    // The label is fixed here and not read from _paymentMethod, which on a fresh holder is still
    // the default 'full'.
    this._logPaidTicket(response, 'gateway');
    return response;
  }
  /** After a completed gateway payment: settles the reservation booking. Emits nothing; failures propagate. */
  async confirmReservationWalletPayment(bookingId: number): Promise<ReservationPurchaseResponseModel> {
    const response = await this.reservations.confirmWalletPayment(bookingId);
    this._logPaidReservation(response, 'gateway');
    return response;
  }

  /**
   * Shared by purchaseTicket and confirmWalletPayment. The key is built from the purchase id, so
   * both paths give the same key for the same id, and the word "ticket" in it keeps ticket 7 apart
   * from reservation 7.
   */
  protected _logPaidTicket(response: PurchaseResponseModel, paymentMethod: string): void {
    const id = response.purchaseId;
    FirebaseAnalyticsService.logPaymentSuccess({
      amount: response.finalAmount,
      discount: response.discountAmount,
      onceKey: `pay_ok_ticket_${id}`,
      paymentMethod,
      venueId: this._businessId,
    });
    // A discount of 0 logs the payment alone; any positive amount adds the coupon event under its
    // own key.
    if (response.discountAmount > 0) {
      FirebaseAnalyticsService.logCouponUsed({
        amount: response.finalAmount,
        discount: response.discountAmount,
        onceKey: `coupon_ok_ticket_${id}`,
        venueId: this._businessId,
      });
    }
  }

  /**
   * As for tickets, with one event more: a paid booking is logged both as a payment and as a
   * created reservation, each under a separate key from the booking id. The coupon event follows
   * only for a positive discount.
   */
  protected _logPaidReservation(response: ReservationPurchaseResponseModel, paymentMethod: string): void {
    const id = response.bookingId;
    FirebaseAnalyticsService.logPaymentSuccess({
      amount: response.finalAmount,
      discount: response.discountAmount,
      onceKey: `pay_ok_reservation_${id}`,
      paymentMethod,
      venueId: this._businessId,
      reservationId: id,
    });
    FirebaseAnalyticsService.logReservationCreated({
      amount: response.finalAmount,
      discount: response.discountAmount,
      onceKey: `res_ok_${id}`,
      paymentMethod,
      reservationId: id,
      venueId: this._businessId,
    });
    if (response.discountAmount > 0) {
      FirebaseAnalyticsService.logCouponUsed({
        amount: response.finalAmount,
        discount: response.discountAmount,
        onceKey: `coupon_ok_reservation_${id}`,
        venueId: this._businessId,
        reservationId: id,
      });
    }
  }
}
