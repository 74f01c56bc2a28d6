/*
 * Renders a sign-in page with real cubits and use cases over a fake repository, next to the dialog
 * and snack bar hosts. Router and ApiClient are put in the locator before rendering, so the page
 * can look them up from its first render. The returned handles let a test drive the cubits and
 * inspect the fakes.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiClient } from '@/core/services/network/ApiClient';
import { DialogHost } from '@/core/widgets/DialogHost';
import { GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { SendCodeUseCase } from '@/features/auth/domain/usecases/SendCodeUseCase';
import { VerifyCodeUseCase } from '@/features/auth/domain/usecases/VerifyCodeUseCase';
import { SendCodeCubit } from '@/features/auth/presentation/cubit/SendCodeCubit';
import { VerifyCodeCubit } from '@/features/auth/presentation/cubit/VerifyCodeCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';

export type FakeAuth = {
  sendCode: (phone: string) => Promise<boolean>;
  verifyCode: (phone: string, code: string, referral?: string | null) => Promise<string>;
};

/** A sign-in page with the two shared holders over a fake repository, a fake router and the overlays. */
export function renderAuthScreen(
  screen: ReactNode,
  opts: { auth?: Partial<FakeAuth>; path?: string; fetch?: typeof fetch } = {},
) {
  sl.reset();
  const router = {
    path: opts.path ?? '/login',
    push: vi.fn(async () => undefined),
    go: vi.fn(),
    pop: vi.fn(),
  };
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  sl.registerLazySingleton(
    ApiClient,
    () =>
      new ApiClient({
        // There is no token, and without opts.fetch each request is answered with an empty 503.
        tokenReader: async () => null,
        fetch: opts.fetch ?? (async () => new Response('', { status: 503 })),
      }),
  );
  // Overrides replace the default spies one by one, so a test that wants to assert on its own
  // function must pass a spy.
  const auth: FakeAuth = {
    sendCode: vi.fn(async () => true),
    verifyCode: vi.fn(async () => 'tok-1'),
    ...opts.auth,
  };
  // Built outside the providers so that the cubits returned below are the very instances the page
  // uses.
  const sendCubit = new SendCodeCubit(new SendCodeUseCase(auth as never));
  const verifyCubit = new VerifyCodeCubit(new VerifyCodeUseCase(auth as never));
  const view = render(
    <MultiBlocProvider
      providers={[
        { type: SendCodeCubit, create: () => sendCubit },
        { type: VerifyCodeCubit, create: () => verifyCubit },
      ]}
    >
      {screen}
      <DialogHost />
      <GradientSnackBarHost />
    </MultiBlocProvider>,
  );
  return { ...view, router, auth, sendCubit, verifyCubit };
}
