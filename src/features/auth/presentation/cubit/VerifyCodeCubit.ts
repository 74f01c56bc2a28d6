import { Cubit } from '@/platform/bloc/Cubit';
import type { VerifyCodeUseCase } from '@/features/auth/domain/usecases/VerifyCodeUseCase';

export class VerifyCodeInitialState {}

export type VerifyCodeState = VerifyCodeInitialState;

/** Placeholder until its screen's work lands. */
export class VerifyCodeCubit extends Cubit<VerifyCodeState> {
  constructor(readonly useCase: VerifyCodeUseCase) {
    super(new VerifyCodeInitialState());
  }
}
