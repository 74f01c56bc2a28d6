import {
  type BaseState,
  ErrorState,
  InitialState,
  LoadingState,
  SuccessState,
} from '@/core/cubits/BaseState';
import { errorMessage } from '@/core/services/errors/ApiException';
import type { SendCodeUseCase } from '@/features/auth/domain/usecases/SendCodeUseCase';
import { OtpSmsAutofill } from '@/features/auth/presentation/OtpSmsAutofill';
import { appSession } from '@/core/utils/SessionCounter';
import { Cubit } from '@/platform/bloc/Cubit';

/** Data: whether the verify page offers the referral field. */
export type SendCodeState = BaseState<boolean>;

/** Asks for a sign-in code; shared by the login and verify pages. */
export class SendCodeCubit extends Cubit<SendCodeState> {
  constructor(readonly useCase: SendCodeUseCase) {
    super(InitialState.instance<boolean>());
  }

  async sendCode(phone: string): Promise<void> {
    // An answer that comes after a logout is not the next user's.
    const session = appSession.ticket();
    this.emit(LoadingState.instance<boolean>());
    let outcome: SendCodeState;
    try {
      // The host listens before the server sends the SMS.
      await OtpSmsAutofill.prime();
      outcome = new SuccessState(await this.useCase.call(phone));
    } catch (e) {
      outcome = new ErrorState<boolean>(errorMessage(e));
    }
    if (appSession.isCurrent(session)) this.emit(outcome);
  }
}
