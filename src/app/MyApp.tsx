import { IonApp } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppTheme, themeCssVariables } from '@/core/constants/AppTheme';
import { AppLocalizationsContext, appLocalizationsFa } from '@/core/localization/AppLocalizations';
import type { AppRouter } from '@/core/navigation/AppRouter';
import { AppRouterView } from '@/core/navigation/AppRouterView';
import { AnalyticsLifecycleObserver } from '@/core/services/analytics/AnalyticsLifecycleObserver';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import type { PaymentReturnHandler } from '@/core/services/payment/PaymentReturnHandler';
import { DialogHost } from '@/core/widgets/DialogHost';
import { GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { type PurchaseGuard, PurchaseGuardContext } from '@/core/widgets/purchaseGuard';
import { OfflineBannerOverlay } from '@/core/widgets/OfflineBannerOverlay';
import { appFeatures } from '@/core/services/injection/initDependencies';
import { appProviders, featureProviders } from './appProviders';
import { reloadAfterUnknownOutcome } from './reloadAfterUnknownOutcome';
import { preloadStartPage, ROUTES } from './routes';
import { OtaPolicyOverlay } from '@/features/ota/presentation/widgets/OtaPolicyOverlay';
import { VersionPolicyOverlay } from '@/features/splash/presentation/widgets/VersionPolicyOverlay';
import { type LazyRegistry, MultiBlocProvider, useBlocRegistry } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { appLifecycle } from '@/platform/lifecycle/AppLifecycle';

function useSystemDarkMode(): boolean {
  const query =
    typeof window !== 'undefined' && window.matchMedia
      ? window.matchMedia('(prefers-color-scheme: dark)')
      : null;
  const [dark, setDark] = useState(() => query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = (e: MediaQueryListEvent) => setDark(e.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [query]);
  return dark;
}

/** Follows the system's light or dark setting; the CSS animates the swap over 200 ms. */
function useTheme(dark: boolean): void {
  useEffect(() => {
    const theme = dark ? AppTheme.dark : AppTheme.light;
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
    root.classList.toggle('ion-palette-dark', dark);
    root.dataset.theme = theme.brightness;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.scaffoldBackground);
  }, [dark]);
}

/**
 * The kit's instant-buy badge asks the app-wide profile holder before a purchase. The guard and its
 * dialog load with the first purchase, not with the app.
 */
function PurchaseGuardBridge({ children }: { children: ReactNode }) {
  const registry = useBlocRegistry();
  const guard = useCallback<PurchaseGuard>(
    async (isMounted) => {
      const [{ ProfileCubit }, { ensureProfileCompleteForPurchase }] = await Promise.all([
        import('@/features/profile/presentation/cubit/ProfileCubit'),
        import('@/features/profile/presentation/widgets/ensureProfileCompleteForPurchase'),
      ]);
      return ensureProfileCompleteForPurchase(registry.read(ProfileCubit), isMounted);
    },
    [registry],
  );
  return <PurchaseGuardContext.Provider value={guard}>{children}</PurchaseGuardContext.Provider>;
}

/** The app root: app-wide holders, theme, locale, the three overlays and the router. */
export function MyApp({ router, onRegistry }: { router: AppRouter; onRegistry?: (r: LazyRegistry) => void }) {
  const dark = useSystemDarkMode();
  useTheme(dark);

  const analytics = useRef<AnalyticsLifecycleObserver | null>(null);
  const registry = useRef<LazyRegistry | null>(null);
  analytics.current ??= new AnalyticsLifecycleObserver();
  // Built once per root: a render after a logout must not look the holders up in the new container.
  const [providers] = useState(appProviders);

  useEffect(() => {
    const appOpen = analytics.current!;
    let cancelled = false;
    let payment: PaymentReturnHandler | null = null;
    let detach = () => {};
    appLifecycle.addObserver(appOpen);
    const stopReloads = reloadAfterUnknownOutcome(() => registry.current);
    // The process's one finaliser (the logout and the sign-in run the same one, never beside it).
    // Its code loads beside the splash, which draws none of it.
    const finaliser = import('@/core/services/payment/PaymentReturnHandler').then(
      ({ paymentReturnHandler }) => {
        if (cancelled) return null;
        payment = paymentReturnHandler();
        // The finaliser reloads the app-wide bought-tickets holder, the one these providers own.
        detach = payment.attachBoughtTicketsReload(() => {
          void import('@/features/my_tickets/presentation/cubit/MyTicketsCubit')
            .then(({ MyTicketsCubit }) => registry.current?.read(MyTicketsCubit).loadMyTickets())
            .catch(() => {});
        });
        appLifecycle.addObserver(payment);
        return payment;
      },
    );
    // A chunk that did not load is no boot error; the next start tries again.
    finaliser.catch(() => {});
    // After the first frame: one try at a pending gateway payment, and one app open.
    const frame = requestAnimationFrame(() => {
      setTimeout(() => {
        if (cancelled) return;
        void finaliser.then((p) => p?._tryFinalize()).catch(() => {});
        FirebaseAnalyticsService.logAppOpen();
        // The splash hands over to the home shell with a stored sign-in, else to the login: that
        // page's chunk loads while it works.
        void sl
          .get(AuthLocalCache)
          .getToken()
          .then((token) => preloadStartPage(token ? '/home' : '/login'))
          .catch(() => {});
      }, 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      stopReloads();
      detach();
      if (payment) appLifecycle.removeObserver(payment);
      appLifecycle.removeObserver(appOpen);
    };
  }, []);

  return (
    <MultiBlocProvider
      providers={providers}
      registryRef={(r) => {
        registry.current = r;
        // The features' holders join as their modules arrive, before the splash hands over.
        appFeatures.whenArrived((modules) => r.add(featureProviders(modules)));
        onRegistry?.(r);
      }}
    >
      <AppLocalizationsContext.Provider value={appLocalizationsFa}>
        <PurchaseGuardBridge>
          <IonApp className="app-root">
            <OfflineBannerOverlay>
              <VersionPolicyOverlay>
                <OtaPolicyOverlay>
                  <AppRouterView router={router} routes={ROUTES} />
                  <DialogHost />
                  <GradientSnackBarHost />
                </OtaPolicyOverlay>
              </VersionPolicyOverlay>
            </OfflineBannerOverlay>
          </IonApp>
        </PurchaseGuardBridge>
      </AppLocalizationsContext.Provider>
    </MultiBlocProvider>
  );
}
