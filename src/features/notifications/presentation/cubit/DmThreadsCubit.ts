import { Cubit } from '@/platform/bloc/Cubit';
import type { ApiClient } from '@/core/services/network/ApiClient';

export class DmThreadsInitialState {}

export type DmThreadsState = DmThreadsInitialState;

/** Placeholder until its screen's work lands. */
export class DmThreadsCubit extends Cubit<DmThreadsState> {
  constructor(
    readonly apiClient: ApiClient,
    readonly platform: string,
  ) {
    super(new DmThreadsInitialState());
  }

  async loadThreads(_opts: { silent?: boolean } = {}): Promise<void> {}
}
