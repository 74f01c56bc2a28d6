/*
 * Loads the promotion cards and publishes loading, then either the cards or an error message.
 * Overlapping loads share one ticket sequence, so only the newest call may publish its outcome;
 * the cards are passed on without sorting.
 */
import { errorMessage } from '@/core/services/errors/ApiException';
import { LoadSequence } from '@/core/utils/LoadSequence';
import type { PromotionCardModel } from '@/features/home/data/models/PromotionCardModel';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class TicketState {}
export class TicketInitialState extends TicketState {}
export class TicketLoadingState extends TicketState {}
export class TicketLoadedState extends TicketState {
  constructor(readonly cards: readonly PromotionCardModel[]) {
    super();
  }
}
export class TicketErrorState extends TicketState {
  constructor(readonly message: string) {
    super();
  }
}

/** The promotion cards of the home tab, in the server's order. */
export class TicketCubit extends Cubit<TicketState> {
  private readonly loads = new LoadSequence();

  constructor(readonly repository: CatalogRepository) {
    super(new TicketInitialState());
  }

  async loadPromotionCards(): Promise<void> {
    const ticket = this.loads.next();
    this.emit(new TicketLoadingState());
    try {
      const cards = await this.repository.getPromotionCards();
      if (this.loads.isLatest(ticket)) this.emit(new TicketLoadedState(cards));
    } catch (e) {
      // A failure is filtered like a success: an older request that fails late must not replace
      // the cards a newer one has loaded. The failure ends here as a state, so callers awaiting
      // the load see no rejection.
      if (this.loads.isLatest(ticket)) this.emit(new TicketErrorState(errorMessage(e)));
    }
  }
}
