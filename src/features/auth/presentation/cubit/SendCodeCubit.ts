import { Cubit } from '@/platform/bloc/Cubit';
import type { SendCodeUseCase } from '@/features/auth/domain/usecases/SendCodeUseCase';

export class SendCodeInitialState {}

export type SendCodeState = SendCodeInitialState;

/** Placeholder until its screen's work lands. */
export class SendCodeCubit extends Cubit<SendCodeState> {
  constructor(readonly useCase: SendCodeUseCase) {
    super(new SendCodeInitialState());
  }
}
