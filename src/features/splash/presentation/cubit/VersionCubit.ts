import { Cubit } from '@/platform/bloc/Cubit';
import type { ApiClient } from '@/core/services/network/ApiClient';

export class VersionInitialState {}

export type VersionState = VersionInitialState;

/** Placeholder until its screen's work lands. */
export class VersionCubit extends Cubit<VersionState> {
  constructor(readonly apiClient: ApiClient) {
    super(new VersionInitialState());
  }
}
