/*
 * Keeps one number for the app, the unread total of the direct-message threads, and publishes it
 * through initial, loading, loaded and error states. loadThreads can run openly or silently; both
 * kinds take tickets from the same LoadSequence, so they are ordered against each other.
 */
import { BaseState } from '@/core/cubits/BaseState';
import { errorMessage } from '@/core/services/errors/ApiException';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { LoadSequence } from '@/core/utils/LoadSequence';
import { messagingRepository } from '@/features/notifications/data/repositories/lazyMessagingRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class DmThreadsState extends BaseState<void> {}

export class DmThreadsInitialState extends DmThreadsState {
  constructor() {
    super();
  }
}

export class DmThreadsLoadingState extends DmThreadsState {
  constructor() {
    super();
  }
}

export class DmThreadsLoadedState extends DmThreadsState {
  constructor(readonly unreadCount: number) {
    super();
  }
}

export class DmThreadsErrorState extends DmThreadsState {
  constructor(message: string) {
    super({ message });
  }
}

/** The total unread count of the user's direct-message threads with venues. Never throws. */
export class DmThreadsCubit extends Cubit<DmThreadsState> {
  /**
   * Shared by open and silent loads. With a sequence for each, a late answer of one kind could
   * overwrite a newer count from the other.
   */
  private readonly loads = new LoadSequence();

  /**
   * The platform word is chosen by whoever builds the cubit and is sent unchanged with each
   * request.
   */
  constructor(
    readonly apiClient: ApiClient,
    private readonly _platform: string,
  ) {
    super(new DmThreadsInitialState());
  }
  private repo() {
    return messagingRepository(this.apiClient);
  }

  async loadThreads({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const ticket = this.loads.next();
    // A silent load skips the loading state, so the last count stays on show while the request
    // runs.
    if (!silent) this.emit(new DmThreadsLoadingState());
    try {
      const unread = await (await this.repo()).threadsUnread(this._platform);
      if (this.loads.claim(ticket)) this.emit(new DmThreadsLoadedState(unread));
    } catch (e) {
      // A silent failure keeps the last count.
      if (!silent && this.loads.isLatest(ticket) && this.loads.claim(ticket))
        this.emit(new DmThreadsErrorState(errorMessage(e)));
    }
  }
}
