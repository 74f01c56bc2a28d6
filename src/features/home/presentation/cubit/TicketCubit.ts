import { Cubit } from '@/platform/bloc/Cubit';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';

export class TicketInitialState {}

export type TicketState = TicketInitialState;

/** Placeholder until its screen's work lands. */
export class TicketCubit extends Cubit<TicketState> {
  constructor(readonly repository: CatalogRepository) {
    super(new TicketInitialState());
  }
}
