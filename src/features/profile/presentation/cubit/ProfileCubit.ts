import { Cubit } from '@/platform/bloc/Cubit';
import type { ApiClient } from '@/core/services/network/ApiClient';

export class ProfileInitialState {}

export type ProfileState = ProfileInitialState;

/** Placeholder until its screen's work lands. */
export class ProfileCubit extends Cubit<ProfileState> {
  constructor(readonly apiClient: ApiClient) {
    super(new ProfileInitialState());
  }
}
