import { Cubit } from '@/platform/bloc/Cubit';
import type { ApiClient } from '@/core/services/network/ApiClient';

export class ChannelsInitialState {}

export type ChannelsState = ChannelsInitialState;

/** Placeholder until its screen's work lands. */
export class ChannelsCubit extends Cubit<ChannelsState> {
  constructor(readonly apiClient: ApiClient) {
    super(new ChannelsInitialState());
  }

  async loadChannels(): Promise<void> {}
}
