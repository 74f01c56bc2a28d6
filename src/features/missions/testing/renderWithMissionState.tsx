import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MissionCubit, type MissionState } from '@/features/missions/presentation/cubit/MissionCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { Cubit } from '@/platform/bloc/Cubit';

class StaticMissionCubit extends Cubit<MissionState> {
  constructor(
    state: MissionState,
    private readonly reloaded?: MissionState,
  ) {
    super(state);
  }

  async loadMissions(): Promise<void> {
    if (this.reloaded) this.emit(this.reloaded);
  }
}

/**
 * Tests only: renders `ui` below an app-wide mission holder that stays in `state`, or moves to
 * `reloaded` when its missions are loaded again.
 */
export function renderWithMissionState(state: MissionState, ui: ReactNode, reloaded?: MissionState) {
  return render(
    <MultiBlocProvider
      providers={[
        {
          type: MissionCubit,
          create: () => new StaticMissionCubit(state, reloaded) as never,
          external: true,
        },
      ]}
    >
      {ui}
    </MultiBlocProvider>,
  );
}
