import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { errorMessage } from '@/core/services/errors/ApiException';
import { LoadSequence } from '@/core/utils/LoadSequence';
import { appSession } from '@/core/utils/SessionCounter';
import type { PurchasedTicketModel } from '@/features/my_tickets/data/models/PurchasedTicketModel';
import {
  type MyTicketsRepository,
  TransferReservationRequest,
  TransferTicketRequest,
} from '@/features/my_tickets/data/repositories/MyTicketsRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class MyTicketsState {}

export class MyTicketsInitialState extends MyTicketsState {}

export class MyTicketsLoadingState extends MyTicketsState {}

/** Both tabs' items in one list (active first, later pages appended) with each tab's paging flags. */
export class MyTicketsLoadedState extends MyTicketsState {
  constructor(
    readonly items: PurchasedTicketModel[],
    readonly hasMoreActive: boolean,
    readonly hasMoreUsed: boolean,
    readonly isLoadingMoreActive = false,
    readonly isLoadingMoreUsed = false,
  ) {
    super();
  }

  /** The same list and has-more flags with one tab's loading flag replaced. */
  copyWith({
    isLoadingMoreActive,
    isLoadingMoreUsed,
  }: {
    isLoadingMoreActive?: boolean;
    isLoadingMoreUsed?: boolean;
  }): MyTicketsLoadedState {
    return new MyTicketsLoadedState(
      this.items,
      this.hasMoreActive,
      this.hasMoreUsed,
      isLoadingMoreActive ?? this.isLoadingMoreActive,
      isLoadingMoreUsed ?? this.isLoadingMoreUsed,
    );
  }

  get activeTickets(): PurchasedTicketModel[] {
    return this.items.filter((t) => t.status === 'active');
  }

  get expiredTickets(): PurchasedTicketModel[] {
    return this.items.filter((t) => t.isExpired);
  }

  get usedTickets(): PurchasedTicketModel[] {
    return this.items.filter((t) => t.isUsed || t.isStopped);
  }
}

export class MyTicketsErrorState extends MyTicketsState {
  constructor(readonly message: string) {
    super();
  }
}

export class MyTicketsTransferSuccessState extends MyTicketsState {
  constructor(readonly message: string) {
    super();
  }
}

export class MyTicketsCancelSuccessState extends MyTicketsState {
  constructor(readonly message: string) {
    super();
  }
}

export const TICKET_CANCELLED_TEXT = 'بلیت با موفقیت کنسل شد';
export const RESERVATION_CANCELLED_TEXT = 'رزرو با موفقیت کنسل شد';
export const TICKET_TRANSFERRED_TEXT = 'بلیت با موفقیت انتقال یافت';
export const RESERVATION_TRANSFERRED_TEXT = 'رزرو با موفقیت انتقال یافت';

/** Same kind and id: a later page that repeats an item does not list it twice. */
export function itemKey(t: PurchasedTicketModel): string {
  return `${t.itemType}-${t.purchaseId ?? t.bookingId}`;
}

type Transfer = { quantity: number; targetPhone: string };

/** Everything the user has bought; one app-wide instance. */
export class MyTicketsCubit extends Cubit<MyTicketsState> {
  /** Only the latest load may publish, and none started before a logout. */
  private readonly loads = new LoadSequence();

  constructor(readonly repository: MyTicketsRepository) {
    super(new MyTicketsInitialState());
  }

  /** Reloads the first page of both tabs; a silent reload keeps the list on screen when it fails. */
  async loadMyTickets({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const ticket = this.loads.next();
    const previous = this.state;
    if (!silent) this.emit(new MyTicketsLoadingState());
    try {
      const active = await this.repository.getMyPurchasedTickets(0, 'active');
      const used = await this.repository.getMyPurchasedTickets(0, 'used');
      if (!this.loads.isLatest(ticket)) return;
      this.emit(new MyTicketsLoadedState([...active.items, ...used.items], active.hasMore, used.hasMore));
    } catch (e) {
      if (!this.loads.isLatest(ticket)) return;
      const kept = this.newestList(previous);
      this.emit(new MyTicketsErrorState(this._errorMessage(e)));
      if (silent && kept) this.emit(kept);
    }
  }

  /** The next page of one tab; a failure is silent and the next scroll to the end tries again. */
  async loadMore(activeTab: boolean): Promise<void> {
    const current = this.state;
    if (!(current instanceof MyTicketsLoadedState)) return;
    if (
      activeTab
        ? !current.hasMoreActive || current.isLoadingMoreActive
        : !current.hasMoreUsed || current.isLoadingMoreUsed
    )
      return;
    // A page asked before a logout is not the next user's.
    const session = appSession.ticket();
    this.emit(current.copyWith(activeTab ? { isLoadingMoreActive: true } : { isLoadingMoreUsed: true }));
    const offset = activeTab
      ? current.activeTickets.length
      : current.expiredTickets.length + current.usedTickets.length;
    try {
      const page = await this.repository.getMyPurchasedTickets(offset, activeTab ? 'active' : 'used');
      const now = this.state;
      // A full reload began meanwhile: its list replaces this one.
      if (!appSession.isCurrent(session) || !(now instanceof MyTicketsLoadedState)) return;
      const held = new Set(now.items.map(itemKey));
      const fresh = page.items.filter((t) => !held.has(itemKey(t)));
      this.emit(
        new MyTicketsLoadedState(
          [...now.items, ...fresh],
          activeTab ? page.hasMore : now.hasMoreActive,
          activeTab ? now.hasMoreUsed : page.hasMore,
        ),
      );
    } catch {
      const now = this.state;
      if (appSession.isCurrent(session) && now instanceof MyTicketsLoadedState)
        this.emit(now.copyWith({ isLoadingMoreActive: false, isLoadingMoreUsed: false }));
    }
  }

  cancelTicket(purchaseId: number, reason: string | null): Promise<void> {
    return this._operate(
      () => this.repository.cancelTicket(purchaseId, reason),
      (m) => new MyTicketsCancelSuccessState(m),
      TICKET_CANCELLED_TEXT,
    );
  }

  cancelReservation(bookingId: number, reason: string | null): Promise<void> {
    const previous = this.state;
    return this._operate(
      () => this.repository.cancelReservation(bookingId, reason),
      (m) => new MyTicketsCancelSuccessState(m),
      RESERVATION_CANCELLED_TEXT,
      () => this.logReservationCancelled(bookingId, previous),
    );
  }

  /** Resolves when the number may receive the item; a refusal rejects with the server's error. */
  checkTransferRecipient(phone: string): Promise<void> {
    return this.repository.checkTransferRecipient(phone);
  }

  transferTicket({ purchaseId, quantity, targetPhone }: Transfer & { purchaseId: number }): Promise<void> {
    return this._operate(
      () => this.repository.transferTicket(new TransferTicketRequest(purchaseId, targetPhone, quantity)),
      (m) => new MyTicketsTransferSuccessState(m),
      TICKET_TRANSFERRED_TEXT,
    );
  }

  transferReservation({ bookingId, quantity, targetPhone }: Transfer & { bookingId: number }): Promise<void> {
    return this._operate(
      () =>
        this.repository.transferReservation(new TransferReservationRequest(bookingId, targetPhone, quantity)),
      (m) => new MyTicketsTransferSuccessState(m),
      RESERVATION_TRANSFERRED_TEXT,
    );
  }

  /** The cancelled booking's venue, service and amount when the list holds it; its id alone otherwise. */
  logReservationCancelled(bookingId: number, previous: MyTicketsState): void {
    const item =
      previous instanceof MyTicketsLoadedState
        ? previous.items.find((t) => t.bookingId === bookingId)
        : undefined;
    FirebaseAnalyticsService.logReservationCancelled(
      item
        ? {
            reservationId: bookingId,
            venueId: item.businessId,
            serviceId: item.ticketId,
            amount: item.finalAmount,
          }
        : { reservationId: bookingId },
    );
  }

  /**
   * One change to an item: the call, a silent reload, the outcome, then the list again. Any 2xx
   * reply is success (the server did act), its text "message" shown, else the default.
   */
  private async _operate(
    call: () => Promise<Record<string, unknown>>,
    success: (message: string) => MyTicketsState,
    defaultText: string,
    afterCall?: () => void,
  ): Promise<void> {
    const session = appSession.ticket();
    const previous = this.state;
    try {
      const reply = await call();
      if (!appSession.isCurrent(session)) return;
      afterCall?.();
      await this.loadMyTickets({ silent: true });
      if (!appSession.isCurrent(session)) return;
      const reloaded = this.state;
      const message = reply.message;
      this.emit(success(typeof message === 'string' && message.trim() !== '' ? message : defaultText));
      if (reloaded instanceof MyTicketsLoadedState) this.emit(reloaded);
    } catch (e) {
      if (!appSession.isCurrent(session)) return;
      const kept = this.newestList(previous);
      this.emit(new MyTicketsErrorState(this._errorMessage(e)));
      if (kept) this.emit(kept);
      else await this.loadMyTickets();
    }
  }

  /**
   * The list to leave the screen on after a failure: the one held now when there is one (pages or a
   * reload may have landed while the failed call was out), else the one held when it started.
   */
  private newestList(previous: MyTicketsState): MyTicketsLoadedState | null {
    if (this.state instanceof MyTicketsLoadedState) return this.state;
    return previous instanceof MyTicketsLoadedState ? previous : null;
  }

  _errorMessage(error: unknown): string {
    return errorMessage(error);
  }
}
