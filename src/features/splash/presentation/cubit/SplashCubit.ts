import { Cubit } from '@/platform/bloc/Cubit';
import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import type { AppRouter } from '@/core/navigation/AppRouter';

export class SplashInitialState {}

export type SplashState = SplashInitialState;

/** Placeholder until its screen's work lands. */
export class SplashCubit extends Cubit<SplashState> {
  constructor(
    readonly cache: AuthLocalCache,
    readonly router: AppRouter,
  ) {
    super(new SplashInitialState());
  }
}
