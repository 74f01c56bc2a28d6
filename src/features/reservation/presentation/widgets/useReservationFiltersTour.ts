import { useCallback, useEffect, useRef } from 'react';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import type { TicketPurchaseLoadedState } from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import { sl } from '@/platform/di/ServiceLocator';
import { dismissTour, registerTour, startTour, type TourStepKey } from './featureTour';
import { newFilterButtonTourKey } from './ReservationFilterBar';

const RESERVATION_FILTERS_TOUR_ID = 'ticket_purchase_reservation_filters';

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * The purchase page's one-time tour of the advanced-filters button. It is marked seen when its
 * step is dismissed, or, after a tap on the button, when the sheet's step ends.
 */
export function useReservationFiltersTour({
  hasIntent,
  canStart,
}: {
  /** A page opened for an intent never shows the tour. */
  hasIntent: boolean;
  /** The page is mounted and on top. */
  canStart: () => boolean;
}) {
  const key = useRef<TourStepKey | null>(null);
  if (key.current === null) key.current = newFilterButtonTourKey();
  const started = useRef(false);
  const active = useRef(false);
  const mounted = useRef(true);
  const canStartRef = useRef(canStart);
  canStartRef.current = canStart;

  useEffect(() => {
    mounted.current = true;
    const markSeen = () => sl.get(AuthLocalCache).markReservationFiltersShowcaseSeen();
    const unregister = registerTour(RESERVATION_FILTERS_TOUR_ID, {
      onFinish: () => {
        active.current = false;
        void markSeen();
      },
      onDismiss: (k) => {
        if (k === key.current) {
          // A tap on the button reports the dismissal first, then sets `active`.
          queueMicrotask(() => {
            if (mounted.current && !active.current) void markSeen();
          });
          return;
        }
        active.current = false;
        void markSeen();
      },
    });
    return () => {
      mounted.current = false;
      dismissTour(RESERVATION_FILTERS_TOUR_ID);
      unregister();
    };
  }, []);

  const maybeStart = useCallback(
    (s: TicketPurchaseLoadedState) => {
      if (started.current || hasIntent || s.reservationsLoading) return;
      const services = s.allReservationServices ?? s.reservationServices;
      if (services.length === 0) return;
      // A logout's rebuild empties the locator for a moment; a late answer then starts nothing.
      if (!sl.isRegistered(AuthLocalCache) || sl.get(AuthLocalCache).hasSeenReservationFiltersShowcase)
        return;
      started.current = true;
      active.current = false;
      void (async () => {
        await nextFrame();
        if (!mounted.current || !canStartRef.current()) return;
        await startTour(RESERVATION_FILTERS_TOUR_ID, key.current!);
      })();
    },
    [hasIntent],
  );

  const onActivated = useCallback(() => {
    active.current = true;
  }, []);

  return { tourKey: key.current, tourId: RESERVATION_FILTERS_TOUR_ID, onActivated, maybeStart };
}
