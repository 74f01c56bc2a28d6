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

describe('AppRouter: a page result however the page is left', () => {
  function pushed() {
    const navigate = vi.fn();
    const router = new AppRouter();
    router.attach(
      navigate as unknown as NavigateFunction,
      {
        navigateRoot: vi.fn(),
        canGoBack: () => true,
        goBack: vi.fn(),
      } as unknown as UseIonRouterResult,
    );
    router.onLocationChanged('/home', null);
    const opened = router.push<boolean>('/business-detail/1');
    const key = (navigate.mock.calls[0]![1] as { state: { extraKey: string } }).state.extraKey;
    router.onLocationChanged('/business-detail/1', { extraKey: key });
    return { router, opened, key };
  }

  it.each<[string, (r: AppRouter) => void, unknown]>([
    ['its own back button (pop without a value)', (r) => r.pop(), true],
    ['the system or browser back (history moves below it)', (r) => r.onLocationChanged('/home', null), true],
    ['a pop with its own value', (r) => r.pop(false), false],
  ])('%s hands the opener the result the page set', async (_name, leave, expected) => {
    const { router, opened, key } = pushed();
    router.setResult(key, true);
    leave(router);
    await expect(opened).resolves.toBe(expected);
  });

  it('a page that set nothing gives undefined; an unknown key changes nothing', async () => {
    const { router, opened } = pushed();
    router.setResult('x999', true);
    router.setResult(undefined, true);
    router.pop();
    await expect(opened).resolves.toBeUndefined();
  });
});
