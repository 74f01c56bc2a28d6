/*
 * Loads the channel list and publishes each step as its own state class: initial, loading, loaded
 * or error. Each load takes a ticket from a shared LoadSequence, and its answer is published only
 * if the ticket may still be claimed. Marking a channel read does not change the held list; it
 * reloads the list so the counts come from the server.
 */
import { BaseState } from '@/core/cubits/BaseState';
import { errorMessage } from '@/core/services/errors/ApiException';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { LoadSequence } from '@/core/utils/LoadSequence';
import type { ChannelModel } from '@/features/notifications/data/models/ChannelModel';
import { messagingRepository } from '@/features/notifications/data/repositories/lazyMessagingRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class ChannelsState extends BaseState<void> {}

export class ChannelsInitialState extends ChannelsState {
  constructor() {
    super();
  }
}

export class ChannelsLoadingState extends ChannelsState {
  constructor() {
    super();
  }
}

export class ChannelsLoadedState extends ChannelsState {
  constructor(readonly channels: readonly ChannelModel[]) {
    super();
  }
}

export class ChannelsErrorState extends ChannelsState {
  constructor(message: string) {
    super({ message });
  }
}

/** The broadcast channels with their unread counts; marks a channel read. Never throws. */
export class ChannelsCubit extends Cubit<ChannelsState> {
  // A slow older list must not put back counts that a newer load (after a read mark) lowered.
  private readonly loads = new LoadSequence();

  constructor(readonly apiClient: ApiClient) {
    super(new ChannelsInitialState());
  }
  private repo() {
    return messagingRepository(this.apiClient);
  }

  async loadChannels(): Promise<void> {
    const ticket = this.loads.next();
    this.emit(new ChannelsLoadingState());
    try {
      const channels = await (await this.repo()).channels();
      // The claim comes right before the emit, with no await between them, so no other load can
      // step in.
      if (this.loads.claim(ticket)) this.emit(new ChannelsLoadedState(channels));
    } catch (e) {
      // A failure has a harder test than a success: it must also belong to the latest load, so an
      // old request's error does not cover a newer one still running.
      if (this.loads.isLatest(ticket) && this.loads.claim(ticket))
        this.emit(new ChannelsErrorState(errorMessage(e)));
    }
  }

  async markChannelAsRead(channelId: string): Promise<void> {
    try {
      await (await this.repo()).markChannelRead(channelId);
    } catch (e) {
      // A failed mark shows the error in place of the list and skips the reload.
      this.emit(new ChannelsErrorState(errorMessage(e)));
      return;
    }
    // Awaited, so the caller's promise settles after the reload has ended.
    await this.loadChannels();
  }
}
