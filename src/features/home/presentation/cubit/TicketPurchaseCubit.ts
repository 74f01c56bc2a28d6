import { Cubit } from '@/platform/bloc/Cubit';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import type { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';

export class TicketPurchaseInitialState {}

export type TicketPurchaseState = TicketPurchaseInitialState;

/** Placeholder until its screen's work lands. */
export class TicketPurchaseCubit extends Cubit<TicketPurchaseState> {
  constructor(
    readonly catalog: CatalogRepository,
    readonly reservations: ReservationRepository,
  ) {
    super(new TicketPurchaseInitialState());
  }
}
