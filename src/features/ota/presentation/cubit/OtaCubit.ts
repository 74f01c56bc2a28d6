import { Cubit } from '@/platform/bloc/Cubit';
import type { OtaPatchService } from '@/features/ota/data/services/OtaPatchService';

export class OtaInitialState {}

export type OtaState = OtaInitialState;

/** Placeholder until its screen's work lands. */
export class OtaCubit extends Cubit<OtaState> {
  constructor(readonly service: OtaPatchService) {
    super(new OtaInitialState());
  }
}
