import { Cubit } from '@/platform/bloc/Cubit';
import type { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';

export class MissionInitialState {}

export type MissionState = MissionInitialState;

/** Placeholder until its screen's work lands. */
export class MissionCubit extends Cubit<MissionState> {
  constructor(readonly repository: MissionRepository) {
    super(new MissionInitialState());
  }

  async loadMissions(_opts: { silent?: boolean } = {}): Promise<void> {}
}
