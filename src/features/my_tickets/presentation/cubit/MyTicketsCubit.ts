import { Cubit } from '@/platform/bloc/Cubit';
import type { MyTicketsRepository } from '@/features/my_tickets/data/repositories/MyTicketsRepository';

export class MyTicketsInitialState {}

export type MyTicketsState = MyTicketsInitialState;

/** Placeholder until its screen's work lands. */
export class MyTicketsCubit extends Cubit<MyTicketsState> {
  constructor(readonly repository: MyTicketsRepository) {
    super(new MyTicketsInitialState());
  }

  async loadMyTickets(_opts: { silent?: boolean } = {}): Promise<void> {}
}
