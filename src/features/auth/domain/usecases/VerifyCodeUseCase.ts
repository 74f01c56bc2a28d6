/*
 * Passes a verification to the repository and returns its token, which is empty when the reply
 * held none.
 */
import type { AuthRepository } from '@/features/auth/data/repositories/AuthRepository';

export class VerifyCodeUseCase {
  constructor(readonly repository: AuthRepository) {}

  call(phone: string, code: string, referral?: string | null): Promise<string> {
    return this.repository.verifyCode(phone, code, referral);
  }
}
