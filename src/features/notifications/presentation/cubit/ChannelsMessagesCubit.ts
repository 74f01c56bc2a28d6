import { BaseState } from '@/core/cubits/BaseState';
import { errorMessage } from '@/core/services/errors/ApiException';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { LoadSequence } from '@/core/utils/LoadSequence';
import type { ChannelMessageModel } from '@/features/notifications/data/models/ChannelMessageModel';
import { messagingRepository } from '@/features/notifications/data/repositories/lazyMessagingRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class ChannelsMessagesState extends BaseState<void> {}

export class ChannelsMessagesInitialState extends ChannelsMessagesState {
  constructor() {
    super();
  }
}

export class ChannelMessagesLoadingState extends ChannelsMessagesState {
  constructor() {
    super();
  }
}

export class ChannelMessagesLoadedState extends ChannelsMessagesState {
  constructor(
    readonly messages: readonly ChannelMessageModel[],
    /** The channel these messages belong to. */
    readonly channelId: string,
  ) {
    super();
  }
}

export class ChannelMessagesErrorState extends ChannelsMessagesState {
  constructor(message: string) {
    super({ message });
  }
}

/** The messages of one channel at a time (app-wide: opening another channel replaces them). */
export class ChannelsMessagesCubit extends Cubit<ChannelsMessagesState> {
  // Only the channel asked for last may fill the list: a slow answer for an earlier one is dropped.
  private readonly loads = new LoadSequence();

  constructor(readonly apiClient: ApiClient) {
    super(new ChannelsMessagesInitialState());
  }
  private repo() {
    return messagingRepository(this.apiClient);
  }

  async loadChannelMessages(channelId: string): Promise<void> {
    const ticket = this.loads.next();
    this.emit(new ChannelMessagesLoadingState());
    try {
      const messages = await (await this.repo()).channelMessages(channelId);
      if (this.loads.isLatest(ticket)) this.emit(new ChannelMessagesLoadedState(messages, channelId));
    } catch (e) {
      if (this.loads.isLatest(ticket)) this.emit(new ChannelMessagesErrorState(errorMessage(e)));
    }
  }
}
