/*
 * Passes the cubit's request to the repository unchanged; a rejection goes back to the cubit.
 */
import type { AuthRepository } from '@/features/auth/data/repositories/AuthRepository';

export class SendCodeUseCase {
  constructor(readonly repository: AuthRepository) {}

  call(phone: string): Promise<boolean> {
    return this.repository.sendCode(phone);
  }
}
