/*
 * Bundles route pushing, the profile check taken from context and a mounted flag into one object
 * that tap handlers can hold across awaits.
 */
import { useContext, useEffect, useMemo, useRef } from 'react';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { PurchaseGuardContext } from '@/core/widgets/purchaseGuard';
import { sl } from '@/platform/di/ServiceLocator';
import type { PromotionNavigation } from './promotionCardItemNavigation';

/** The router, the app's profile check and the calling component's life, for promotion taps. */
export function usePromotionNavigation(): PromotionNavigation {
  const guard = useContext(PurchaseGuardContext);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React StrictMode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      router: { push: (location: string, extra?: unknown) => sl.get(APP_ROUTER).push(location, extra) },
      ensureProfileComplete: guard ?? (async () => true),
      isMounted: () => mounted.current,
    }),
    [guard],
  );
}
