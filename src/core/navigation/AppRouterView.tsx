import {
  IonPage,
  IonRouterOutlet,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactNode, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { matchPath, Route, useLocation, useNavigate, useNavigationType, useParams } from 'react-router-dom';
import { AnalyticsRouteObserver } from '@/core/services/analytics/AnalyticsRouteObserver';
import { AppBottomInsetWrapper } from '@/core/widgets/AppBottomInsetWrapper';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import type { AppRouter, RouteState } from './AppRouter';
import { PageErrorBoundary } from './PageErrorBoundary';
import type { RouteDef } from './RouteDef';
import { FADE_RISE_CLASS, PINNED_CLASS, slideFromRight } from './transitions';
import { PageOnTopContext } from './usePageActive';

/** Feeds the rendered router's navigation and location into the app router. */
function RouterBridge({ router }: { router: AppRouter }) {
  const navigate = useNavigate();
  const ion = useIonRouter();
  const location = useLocation();
  const navigationType = useNavigationType();
  useLayoutEffect(() => {
    router.attach(navigate, ion);
  });
  useLayoutEffect(() => {
    router.onLocationChanged(
      location.pathname + location.search,
      (location.state as RouteState | null) ?? null,
    );
  }, [location, router]);
  // A browser back or forward that Ionic cannot place in its stack (an entry it did not push, or a
  // forward after its own back replaced the address) is taken for a back to the page below, which
  // Ionic then shows at the browser's other address. Once Ionic has settled, the browser's address
  // is shown in its place, with its entry's state.
  // Checked when Ionic's own route changes, not the location: Ionic takes a location a render late.
  const latest = useRef({ location, navigationType, navigate });
  latest.current = { location, navigationType, navigate };
  const shown = ion.routeInfo;
  useEffect(() => {
    const { location: at, navigationType: how, navigate: go } = latest.current;
    if (how !== 'POP' || !shown) return;
    const address = at.pathname + at.search;
    if (shown.pathname + (shown.search ?? '') === address) return;
    go(address, { replace: true, state: at.state });
  }, [shown]);
  return null;
}

function Loading() {
  return (
    <div className="page-loading">
      <CircularSpinner size={20} strokeWidth={2} />
    </div>
  );
}

/** A page as built for one address: the props its route made, and a count that renews the screen. */
type BuiltPage = {
  params: string;
  search: string;
  entry: string | undefined;
  props: Record<string, unknown>;
  build: number;
};

/** Route params as one comparable text (absent optional params left out). */
const paramsText = (params: Record<string, string | undefined>) =>
  JSON.stringify(
    Object.entries(params)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );

/** How long a page whose address is shown waits for Ionic's entry before it counts as entered. */
const SILENT_ENTRY_MS = 100;

function RoutePage({ def, router }: { def: RouteDef; router: AppRouter }) {
  const params = useParams();
  const location = useLocation();
  const state = (location.state as RouteState | null) ?? null;
  const own = paramsText(params);
  // The location is every page's; it is this page's own only when it matches the page's params.
  const at = matchPath(def.path, location.pathname);
  const isCurrent = at !== null && paramsText(at.params) === own;
  const make = (build: number): BuiltPage => {
    def.beforeBuild?.();
    const extra = router.extraFor(state, location.pathname);
    return {
      params: own,
      search: location.search,
      entry: state?.extraKey,
      props: def.props({ params, search: location.search, extra }),
      build,
    };
  };
  // Built once per address: the page keeps its extra while it lives. Ionic can hand a kept page
  // another address of its route (the browser's back, then a popstate to another item): the page
  // is built again for it. An entry without a key (a root go, Ionic's own back) keeps the page.
  const [built, setBuilt] = useState(() => make(0));
  let shown = built;
  const moved =
    built.params !== own ||
    (isCurrent &&
      (built.search !== location.search ||
        (state?.extraKey !== undefined && state.extraKey !== built.entry)));
  if (moved) {
    shown = make(built.build + 1);
    setBuilt(shown);
  }
  // On top from the end of its entry until it starts to leave; once it has left and its entry is
  // off the stack (any back), its screen goes, so its clean-up runs as the user leaves. Ionic keeps
  // such a page for a browser forward: entered again, it is built anew.
  const [onTop, setOnTop] = useState(false);
  const [gone, setGone] = useState(false);
  const latest = useRef({ entry: shown.entry, gone, rebuild: () => {} });
  latest.current = {
    entry: shown.entry,
    gone,
    rebuild: () => {
      setBuilt(make(shown.build + 1));
      setGone(false);
    },
  };
  const entering = useRef(false);
  useIonViewWillEnter(() => {
    entering.current = true;
    setOnTop(false);
    if (latest.current.gone) latest.current.rebuild();
  });
  useIonViewDidEnter(() => {
    entering.current = false;
    setOnTop(true);
  });
  useIonViewWillLeave(() => setOnTop(false));
  // Ionic swaps a page in without its entry events on a browser move it has no record of (a
  // popstate to an address it never pushed): the page whose address it is counts as on top then.
  useEffect(() => {
    if (!isCurrent || onTop) return;
    entering.current = false;
    const timer = window.setTimeout(() => {
      if (!entering.current) setOnTop(true);
    }, SILENT_ENTRY_MS);
    return () => window.clearTimeout(timer);
  }, [isCurrent, onTop]);
  useIonViewDidLeave(() => {
    if (!router.holds(latest.current.entry)) setGone(true);
  });
  const props = shown.props;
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
      {!gone && (
        <PageOnTopContext.Provider value={onTop && isCurrent}>
          <Suspense key={shown.build} fallback={<Loading />}>
            <PageErrorBoundary>{page}</PageErrorBoundary>
          </Suspense>
        </PageOnTopContext.Provider>
      )}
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
