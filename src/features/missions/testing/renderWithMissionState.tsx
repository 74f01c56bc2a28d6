import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MissionCubit, type MissionState } from '@/features/missions/presentation/cubit/MissionCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { Cubit } from '@/platform/bloc/Cubit';

class StaticMissionCubit extends Cubit<MissionState> {
  constructor(state: MissionState) {
    super(state);
  }
}

/** Tests only: renders `ui` below an app-wide mission holder that stays in `state`. */
export function renderWithMissionState(state: MissionState, ui: ReactNode) {
  return render(
    <MultiBlocProvider
      providers={[
        { type: MissionCubit, create: () => new StaticMissionCubit(state) as never, external: true },
      ]}
    >
      {ui}
    </MultiBlocProvider>,
  );
}
