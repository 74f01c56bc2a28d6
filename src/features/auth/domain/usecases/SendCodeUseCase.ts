import type { AuthRepository } from '@/features/auth/data/repositories/AuthRepository';

/** Placeholder until its work lands. */
export class SendCodeUseCase {
  constructor(readonly repository: AuthRepository) {}
}
