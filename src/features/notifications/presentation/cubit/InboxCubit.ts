import { Cubit } from '@/platform/bloc/Cubit';
import type { ApiClient } from '@/core/services/network/ApiClient';

export class InboxInitialState {}

export type InboxState = InboxInitialState;

/** Placeholder until its screen's work lands. */
export class InboxCubit extends Cubit<InboxState> {
  constructor(readonly apiClient: ApiClient) {
    super(new InboxInitialState());
  }
}
