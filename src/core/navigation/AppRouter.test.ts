import type { UseIonRouterResult } from '@ionic/react';
import type { NavigateFunction } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { AppRouter } from './AppRouter';

function attached(): AppRouter {
  const router = new AppRouter();
  router.attach(
    vi.fn() as unknown as NavigateFunction,
    {
      navigateRoot: vi.fn(),
      canGoBack: () => false,
      goBack: vi.fn(),
    } as unknown as UseIonRouterResult,
  );
  return router;
}

describe('AppRouter.go and the extra of the root page', () => {
  it.each([
    ['a later go without an extra', (r: AppRouter) => r.go('/verify'), undefined],
    ['a later go with the query', (r: AppRouter) => r.go('/verify?x=1'), undefined],
    ['a later go with another extra', (r: AppRouter) => r.go('/verify', 'second'), 'second'],
    ['a go to another path', (r: AppRouter) => r.go('/login'), 'first'],
  ])('after %s, the page reads what that go handed it', (_name, next, expected) => {
    const router = attached();
    router.go('/verify', 'first');
    expect(router.extraFor(null, '/verify')).toBe('first');
    next(router);
    expect(router.extraFor(null, '/verify')).toBe(expected);
  });
});
