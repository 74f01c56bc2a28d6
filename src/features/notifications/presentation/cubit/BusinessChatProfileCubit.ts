/*
 * Loads the chat profile of one business and publishes it as a state of two fields, a loading flag
 * and the profile. The cubit starts in the loading state, and load() ends in one with loading
 * false, whichever way it goes.
 */
import type { ApiClient } from '@/core/services/network/ApiClient';
import { messagingRepository } from '@/features/notifications/data/repositories/lazyMessagingRepository';
import type { BusinessProfile } from '@/features/notifications/data/repositories/MessagingRepository';
import { Cubit } from '@/platform/bloc/Cubit';

/**
 * Loading false with a null profile stands for both "no business id" and "the request failed"; the
 * state does not tell them apart.
 */
export class BusinessChatProfileState {
  constructor(
    readonly loading: boolean,
    readonly profile: BusinessProfile | null,
  ) {}
}

/** A venue's public chat profile, loaded once; a failure leaves the opener's name and picture. */
export class BusinessChatProfileCubit extends Cubit<BusinessChatProfileState> {
  constructor(private readonly apiClient: ApiClient) {
    super(new BusinessChatProfileState(true, null));
  }
  private repo() {
    return messagingRepository(this.apiClient);
  }

  async load(businessId: number | null | undefined): Promise<void> {
    if (businessId === null || businessId === undefined) {
      // Without an id there is nothing to ask for, but the state must still leave loading.
      this.emit(new BusinessChatProfileState(false, null));
      return;
    }
    let profile: BusinessProfile | null = null;
    try {
      // The repository import is awaited inside the try too, so a module that fails to load is
      // handled like a failed request.
      profile = await (await this.repo()).businessProfile(businessId);
    } catch (e) {
      console.debug('business profile: ', e);
    }
    this.emit(new BusinessChatProfileState(false, profile));
  }
}
