import { AppConstants } from '@/core/constants/AppConstants';
import { BaseState } from '@/core/cubits/BaseState';
import { errorMessage } from '@/core/services/errors/ApiException';
import { UNKNOWN_PROFILE_OUTCOME } from '@/core/services/network/ActionKeys';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { localDatePart } from '@/core/utils/isoDateTime';
import { LoadSequence } from '@/core/utils/LoadSequence';
import { appSession } from '@/core/utils/SessionCounter';
import { UserProfileModel } from '@/features/profile/data/models/UserProfileModel';
import { WalletModel } from '@/features/profile/data/models/WalletModel';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class ProfileState extends BaseState {}

export class ProfileInitialState extends ProfileState {
  constructor() {
    super();
  }
}

export class ProfileLoadingState extends ProfileState {
  constructor() {
    super();
  }
}

export class ProfileLoadedState extends ProfileState {
  constructor(
    readonly profile: UserProfileModel,
    readonly wallet: WalletModel,
  ) {
    super();
  }
}

export class ProfileErrorState extends ProfileState {
  declare readonly message: string;
  constructor(message: string) {
    super({ message });
  }
}

/** The signed-in user's profile and balances, shared by the whole app. */
export class ProfileCubit extends Cubit<ProfileState> {
  /** Only the latest load may publish, and none started before a logout. */
  private readonly loads = new LoadSequence();

  constructor(readonly apiClient: ApiClient) {
    super(new ProfileInitialState());
  }

  /** Never throws. A silent reload that fails keeps what was loaded before. */
  async loadProfile({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const ticket = this.loads.next();
    if (!silent) this.emit(new ProfileLoadingState());
    try {
      const me = await this.apiClient.get(`${AppConstants.baseUrlTarsel}/api/auth/me`);
      const profile = UserProfileModel.fromJson(me.data);
      // One after the other: the balances only matter for a profile that loaded.
      const balances = await this.apiClient.get(`${AppConstants.baseUrlTarsel}/api/wallet/balance`);
      const wallet = WalletModel.fromJson(balances.data);
      if (this.loads.isLatest(ticket)) this.emit(new ProfileLoadedState(profile, wallet));
    } catch (e) {
      if (!this.loads.isLatest(ticket)) return;
      if (silent && this.state instanceof ProfileLoadedState) return;
      this.emit(new ProfileErrorState(errorMessage(e)));
    }
  }

  /**
   * Sends the one-time completion, then reloads; a failed send is thrown on to the caller, which
   * shows its message. A loaded profile stays loaded then, so its page is not replaced by an error.
   */
  async completeProfile(birthDate: Date, firstName: string, gender: string, lastName: string): Promise<void> {
    const session = appSession.ticket();
    try {
      await this.apiClient.post(`${AppConstants.baseUrlTarsel}/api/auth/complete-profile`, {
        data: {
          first_name: firstName,
          last_name: lastName,
          gender,
          birth_date: localDatePart(birthDate),
        },
        action: UNKNOWN_PROFILE_OUTCOME,
      });
    } catch (e) {
      if (appSession.isCurrent(session) && !(this.state instanceof ProfileLoadedState))
        this.emit(new ProfileErrorState(errorMessage(e)));
      throw e;
    }
    if (appSession.isCurrent(session)) await this.loadProfile();
  }
}
