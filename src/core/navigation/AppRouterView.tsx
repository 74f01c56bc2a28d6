import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactNode, Suspense, useEffect, useLayoutEffect, useMemo } from 'react';
import { Route, useLocation, useNavigate, useParams } from 'react-router-dom';
import { AnalyticsRouteObserver } from '@/core/services/analytics/AnalyticsRouteObserver';
import { AppBottomInsetWrapper } from '@/core/widgets/AppBottomInsetWrapper';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import type { AppRouter, RouteState } from './AppRouter';
import type { RouteDef } from './RouteDef';
import { FADE_RISE_CLASS, PINNED_CLASS, slideFromRight } from './transitions';

/** Feeds the rendered router's navigation and location into the app router. */
function RouterBridge({ router }: { router: AppRouter }) {
  const navigate = useNavigate();
  const ion = useIonRouter();
  const location = useLocation();
  useLayoutEffect(() => {
    router.attach(navigate, ion);
  });
  useLayoutEffect(() => {
    router.onLocationChanged(
      location.pathname + location.search,
      (location.state as RouteState | null) ?? null,
    );
  }, [location, router]);
  return null;
}

function Loading() {
  return (
    <div className="page-loading">
      <CircularSpinner size={20} strokeWidth={2} />
    </div>
  );
}

function RoutePage({ def, router }: { def: RouteDef; router: AppRouter }) {
  const params = useParams();
  const location = useLocation();
  // Worked out once per page: the page keeps its extra while it lives.
  const props = useMemo(() => {
    def.beforeBuild?.();
    const extra = router.extraFor((location.state as RouteState | null) ?? null, location.pathname);
    return def.props({ params, search: location.search, extra });
  }, []);
  const Screen = def.screen;
  let page: ReactNode = <Screen {...props} />;
  if (def.guard) {
    const Guard = def.guard;
    page = <Guard>{page}</Guard>;
  }
  if (def.providers) page = <MultiBlocProvider providers={def.providers(props)}>{page}</MultiBlocProvider>;
  return (
    <IonPage
      className={
        [def.pinned ? PINNED_CLASS : '', def.transition === 'fadeRise' ? FADE_RISE_CLASS : '']
          .join(' ')
          .trim() || undefined
      }
    >
      <Suspense fallback={<Loading />}>{page}</Suspense>
    </IonPage>
  );
}

function AnalyticsWiring({ router }: { router: AppRouter }) {
  useEffect(() => {
    const observer = new AnalyticsRouteObserver(() => router.path);
    observer.didShowPage();
    return router.subscribe(() => observer.didShowPage());
  }, [router]);
  return null;
}

function Shell({ router, routes }: { router: AppRouter; routes: readonly RouteDef[] }) {
  const location = useLocation();
  return (
    <AppBottomInsetWrapper location={location.pathname}>
      <IonRouterOutlet animation={slideFromRight}>
        {routes.map((def) => (
          <Route key={def.path} path={def.path} element={<RoutePage def={def} router={router} />} />
        ))}
        <Route path="/" element={<RoutePage def={routes[0]!} router={router} />} />
      </IonRouterOutlet>
    </AppBottomInsetWrapper>
  );
}

/** The one shell route: every page of the table stacked on one outlet; the first is the start page. */
export function AppRouterView({ router, routes }: { router: AppRouter; routes: readonly RouteDef[] }) {
  return (
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <RouterBridge router={router} />
      <AnalyticsWiring router={router} />
      <Shell router={router} routes={routes} />
    </IonReactRouter>
  );
}
