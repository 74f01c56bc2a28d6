import { errorMessage } from '@/core/services/errors/ApiException';
import { LoadSequence } from '@/core/utils/LoadSequence';
import type { PurchasedTicketModel } from '@/features/my_tickets/data/models/PurchasedTicketModel';
import type { MyTicketsRepository } from '@/features/my_tickets/data/repositories/MyTicketsRepository';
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
      this.emit(new MyTicketsErrorState(this._errorMessage(e)));
      if (silent && previous instanceof MyTicketsLoadedState) this.emit(previous);
    }
  }

  _errorMessage(error: unknown): string {
    return errorMessage(error);
  }
}
