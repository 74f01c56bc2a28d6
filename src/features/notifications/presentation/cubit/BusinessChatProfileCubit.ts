import type { ApiClient } from '@/core/services/network/ApiClient';
import {
  type BusinessProfile,
  MessagingRepository,
} from '@/features/notifications/data/repositories/MessagingRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export class BusinessChatProfileState {
  constructor(
    readonly loading: boolean,
    readonly profile: BusinessProfile | null,
  ) {}
}

/** A venue's public chat profile, loaded once; a failure leaves the opener's name and picture. */
export class BusinessChatProfileCubit extends Cubit<BusinessChatProfileState> {
  private readonly repository: MessagingRepository;

  constructor(apiClient: ApiClient) {
    super(new BusinessChatProfileState(true, null));
    this.repository = new MessagingRepository(apiClient);
  }

  async load(businessId: number | null | undefined): Promise<void> {
    if (businessId === null || businessId === undefined) {
      this.emit(new BusinessChatProfileState(false, null));
      return;
    }
    let profile: BusinessProfile | null = null;
    try {
      profile = await this.repository.businessProfile(businessId);
    } catch (e) {
      console.debug('business profile: ', e);
    }
    this.emit(new BusinessChatProfileState(false, profile));
  }
}
