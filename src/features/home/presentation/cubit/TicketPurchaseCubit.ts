import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { errorMessage } from '@/core/services/errors/ApiException';
import { readInt, type JsonMap } from '@/core/utils/json';
import { LoadSequence } from '@/core/utils/LoadSequence';
import { appSession } from '@/core/utils/SessionCounter';
import type { BusinessTicketsModel } from '@/features/home/data/models/BusinessTicketsModel';
import { PurchaseRequestModel } from '@/features/home/data/models/PurchaseRequestModel';
import type { PurchaseResponseModel } from '@/features/home/data/models/PurchaseResponseModel';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import type { ReservationPurchaseResponseModel } from '@/features/reservation/data/models/ReservationPurchaseResponseModel';
import type { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import type { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class TicketPurchaseState {}

export class TicketPurchaseInitialState extends TicketPurchaseState {}

export class TicketPurchaseLoadingState extends TicketPurchaseState {}

export class TicketPurchaseErrorState extends TicketPurchaseState {
  constructor(readonly message: string) {
    super();
  }
}

export class TicketPurchasingState extends TicketPurchaseState {}

export class TicketPurchaseSuccessState extends TicketPurchaseState {
  constructor(
    readonly ticketResponse: PurchaseResponseModel | null,
    readonly reservationResponse: ReservationPurchaseResponseModel | null,
  ) {
    super();
  }
}

/** A reservation service of the venue; its model comes with the reservation side. */
export type ReservationServiceEntry = unknown;

type LoadedOptions = {
  allReservationServices?: readonly ReservationServiceEntry[] | null;
  reservationServices?: readonly ReservationServiceEntry[];
  slotsByServiceId?: ReadonlyMap<number, readonly ReservationSlotModel[]>;
  slotsHasMoreByServiceId?: ReadonlyMap<number, boolean>;
  slotsOffsetByServiceId?: ReadonlyMap<number, number>;
  slotsLoadingByServiceId?: ReadonlyMap<number, boolean>;
  expandedServiceIds?: ReadonlySet<number>;
  reservationsLoading?: boolean;
};

const NO_SLOTS: ReadonlyMap<number, never> = new Map<number, never>();
const NO_IDS: ReadonlySet<number> = new Set();

/** The venue page as shown; every change is a new state with new collections. */
export class TicketPurchaseLoadedState extends TicketPurchaseState {
  readonly allReservationServices: readonly ReservationServiceEntry[] | null;
  readonly reservationServices: readonly ReservationServiceEntry[];
  readonly slotsByServiceId: ReadonlyMap<number, readonly ReservationSlotModel[]>;
  readonly slotsHasMoreByServiceId: ReadonlyMap<number, boolean>;
  readonly slotsOffsetByServiceId: ReadonlyMap<number, number>;
  readonly slotsLoadingByServiceId: ReadonlyMap<number, boolean>;
  readonly expandedServiceIds: ReadonlySet<number>;

  constructor(
    readonly businessTickets: BusinessTicketsModel,
    readonly discountsByTicket: ReadonlyMap<number, JsonMap>,
    readonly reservationsLoading: boolean,
    options: Omit<LoadedOptions, 'reservationsLoading'> = {},
  ) {
    super();
    this.allReservationServices = options.allReservationServices ?? null;
    this.reservationServices = options.reservationServices ?? [];
    this.slotsByServiceId = options.slotsByServiceId ?? NO_SLOTS;
    this.slotsHasMoreByServiceId = options.slotsHasMoreByServiceId ?? NO_SLOTS;
    this.slotsOffsetByServiceId = options.slotsOffsetByServiceId ?? NO_SLOTS;
    this.slotsLoadingByServiceId = options.slotsLoadingByServiceId ?? NO_SLOTS;
    this.expandedServiceIds = options.expandedServiceIds ?? NO_IDS;
  }

  /** Keeps every field not given; the services, once loaded, never go back to none. */
  copyWith(changes: LoadedOptions): TicketPurchaseLoadedState {
    return new TicketPurchaseLoadedState(
      this.businessTickets,
      this.discountsByTicket,
      changes.reservationsLoading ?? this.reservationsLoading,
      {
        allReservationServices: changes.allReservationServices ?? this.allReservationServices,
        reservationServices: changes.reservationServices ?? this.reservationServices,
        slotsByServiceId: changes.slotsByServiceId ?? this.slotsByServiceId,
        slotsHasMoreByServiceId: changes.slotsHasMoreByServiceId ?? this.slotsHasMoreByServiceId,
        slotsOffsetByServiceId: changes.slotsOffsetByServiceId ?? this.slotsOffsetByServiceId,
        slotsLoadingByServiceId: changes.slotsLoadingByServiceId ?? this.slotsLoadingByServiceId,
        expandedServiceIds: changes.expandedServiceIds ?? this.expandedServiceIds,
      },
    );
  }
}

/** The payment-method label of the two flags, as analytics and the holder keep it. */
export function ticketPaymentMethod(useWallet: boolean, useSubsidy: boolean): string {
  if (useWallet) return useSubsidy ? 'wallet_subsidy' : 'wallet';
  return useSubsidy ? 'subsidy' : 'full';
}

/**
 * The venue's discount records by ticket, the first record for a ticket winning; records without
 * a readable "ticket_id" and reservation-only ones are left out.
 */
export function indexDiscountsByTicket(records: readonly JsonMap[]): ReadonlyMap<number, JsonMap> {
  const out = new Map<number, JsonMap>();
  for (const record of records) {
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
    this._businessId = businessId;
    const ticket = this.loads.next();
    this.emit(new TicketPurchaseLoadingState());
    try {
      const [page, discounts] = await Promise.all([
        this.catalog.getBusinessTickets(businessId),
        this.catalog.getActiveDiscountsForBusiness(businessId),
      ]);
      if (!this.loads.isLatest(ticket)) return;
      this.emit(new TicketPurchaseLoadedState(page, indexDiscountsByTicket(discounts), true));
    } catch (e) {
      if (this.loads.isLatest(ticket)) this.emit(new TicketPurchaseErrorState(errorMessage(e)));
      return;
    }
    await this.loadReservationServices(businessId, ticket);
  }

  /** The venue's reservation services; none until that side is built, so the loading ends empty. */
  protected async loadReservationServices(_businessId: number, ticket: number): Promise<void> {
    const state = this.state;
    if (!this.loads.isLatest(ticket) || !(state instanceof TicketPurchaseLoadedState)) return;
    this.emit(
      state.copyWith({ allReservationServices: [], reservationServices: [], reservationsLoading: false }),
    );
  }

  /** The server's verdict on a code, passed on unchanged; failures propagate. */
  validateDiscount(
    ticketId: number,
    code: string,
    quantity: number,
    totalAmount: number,
    { slotId }: { slotId?: number | null } = {},
  ): Promise<JsonMap> {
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
    if (this.state instanceof TicketPurchaseLoadedState) return;
    if (this._businessId !== null) void this.loadBusinessTickets(this._businessId);
  }

  /** After a completed gateway payment: settles the ticket purchase. Emits nothing; failures propagate. */
  async confirmWalletPayment(purchaseId: number): Promise<PurchaseResponseModel> {
    const response = await this.catalog.confirmWalletPayment(purchaseId);
    this._logPaidTicket(response, 'gateway');
    return response;
  }
  /** After a completed gateway payment: settles the reservation booking. Emits nothing; failures propagate. */
  async confirmReservationWalletPayment(bookingId: number): Promise<ReservationPurchaseResponseModel> {
    const response = await this.reservations.confirmWalletPayment(bookingId);
    this._logPaidReservation(response, 'gateway');
    return response;
  }

  protected _logPaidTicket(response: PurchaseResponseModel, paymentMethod: string): void {
    const id = response.purchaseId;
    FirebaseAnalyticsService.logPaymentSuccess({
      amount: response.finalAmount,
      discount: response.discountAmount,
      onceKey: `pay_ok_ticket_${id}`,
      paymentMethod,
      venueId: this._businessId,
    });
    if (response.discountAmount > 0) {
      FirebaseAnalyticsService.logCouponUsed({
        amount: response.finalAmount,
        discount: response.discountAmount,
        onceKey: `coupon_ok_ticket_${id}`,
        venueId: this._businessId,
      });
    }
  }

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
