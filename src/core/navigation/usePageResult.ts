import { useCallback, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import type { RouteState } from './AppRouter';
import { sl } from '@/platform/di/ServiceLocator';
import { APP_ROUTER } from './routerInstance';

/**
 * Sets the value this page hands its opener, however it is left. Kept by the router as it
 * changes, so the system back and the browser's back deliver it too, not only the page's own pop.
 */
export function usePageResult(): (result: unknown) => void {
  const location = useLocation();
  const key = useRef((location.state as RouteState | null)?.extraKey ?? null);
  return useCallback((result: unknown) => sl.get(APP_ROUTER).setResult(key.current, result), []);
}
