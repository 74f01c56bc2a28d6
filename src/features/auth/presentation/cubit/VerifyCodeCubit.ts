/*
 * Turns one verification into states: loading first, then success with the token or an error with
 * a message. The outcome is emitted only if the session ticket taken at the start is still
 * current, so a late answer is dropped.
 */
import {
  type BaseState,
  ErrorState,
  InitialState,
  LoadingState,
  SuccessState,
} from '@/core/cubits/BaseState';
import { errorMessage } from '@/core/services/errors/ApiException';
import type { VerifyCodeUseCase } from '@/features/auth/domain/usecases/VerifyCodeUseCase';
import { appSession } from '@/core/utils/SessionCounter';
import { Cubit } from '@/platform/bloc/Cubit';

export const WRONG_CODE_MESSAGE = 'کد تایید اشتباه است';

/** Data: the sign-in token. */
export type VerifyCodeState = BaseState<string>;

export class VerifyCodeCubit extends Cubit<VerifyCodeState> {
  constructor(readonly useCase: VerifyCodeUseCase) {
    super(InitialState.instance<string>());
  }

  async verifyCode(phone: string, code: string, referral?: string | null): Promise<void> {
    // An answer that comes after a logout is not the next user's.
    const session = appSession.ticket();
    this.emit(LoadingState.instance<string>());
    let outcome: VerifyCodeState;
    try {
      const token = await this.useCase.call(phone, code, referral);
      // The repository returns '' for a reply without a token; being falsy, it counts as a wrong
      // code. Other failures arrive as exceptions and keep their own message.
      outcome = token ? new SuccessState(token) : new ErrorState<string>(WRONG_CODE_MESSAGE);
    } catch (e) {
      outcome = new ErrorState<string>(errorMessage(e));
    }
    if (appSession.isCurrent(session)) this.emit(outcome);
  }
}
