import { Cubit } from '@/platform/bloc/Cubit';
import type { ApiClient } from '@/core/services/network/ApiClient';

export class ChannelsMessagesInitialState {}

export type ChannelsMessagesState = ChannelsMessagesInitialState;

/** Placeholder until its screen's work lands. */
export class ChannelsMessagesCubit extends Cubit<ChannelsMessagesState> {
  constructor(readonly apiClient: ApiClient) {
    super(new ChannelsMessagesInitialState());
  }
}
