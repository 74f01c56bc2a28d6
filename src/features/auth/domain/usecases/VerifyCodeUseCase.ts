import type { AuthRepository } from '@/features/auth/data/repositories/AuthRepository';

/** Placeholder until its work lands. */
export class VerifyCodeUseCase {
  constructor(readonly repository: AuthRepository) {}
}
