/*
 * Maps the app's paths to their screens and turns what a navigation carries into the props of each
 * screen. Screens are lazy, so a page's code is fetched when it is first drawn, except that the
 * start pages can be asked for earlier through `preloadStartPage`. For a visit, `props` receives
 * the path parameters, the query and the `extra` value, and the parsers imported here shape the
 * loosely typed ones. Several paths share one screen and differ only in the props they give it.
 */
import { lazy } from 'react';
import type { RouteDef } from '@/core/navigation/RouteDef';
import { HomeTabAnalytics } from '@/core/services/analytics/HomeTabAnalytics';
import {
  asInt,
  parseBusinessDmExtra,
  parsePublicTransportWebExtra,
  parseSupportExtra,
  parseTargetId,
  parseUrbanWebExtra,
  parseVideoExtra,
  parseViewImageExtra,
} from '@/core/navigation/routeExtras';
import { parseVerifyExtra } from '@/features/auth/presentation/VerifyRouteArgs';

/**
 * For screens that take nothing from the navigation.
 */
const none = () => ({});
/**
 * A missing parameter is read as an empty string, and a null from `asInt` becomes 0, so a screen
 * gets the number 0 rather than a missing id.
 */
const intParam = (value: string | undefined) => asInt(value ?? '') ?? 0;

// The start's own pages: the splash, and the two it hands over to. Their imports can start before
// the router asks for them (import() gives the same module again).
const START_PAGES = {
  '/splash': () => import('@/features/splash/presentation/screens/SplashScreen'),
  '/login': () => import('@/features/auth/presentation/screens/LoginScreen'),
  '/home': () => import('@/features/home/presentation/screens/HomeScreen'),
};

/** Starts loading a start page's chunk ahead of its first visit; a failure is the router's to show. */
export function preloadStartPage(path: keyof typeof START_PAGES): void {
  // The catch only keeps a failed early load from surfacing as an unhandled rejection.
  START_PAGES[path]().catch(() => {});
}

/**
 * `lazy` calls the function at the first render, so building these constants loads nothing yet.
 */
const SplashScreen = lazy(START_PAGES['/splash']);
const LoginScreen = lazy(START_PAGES['/login']);
const VerifyScreen = lazy(() => import('@/features/auth/presentation/screens/VerifyScreen'));
const HomeScreen = lazy(START_PAGES['/home']);
const NotificationsScreen = lazy(
  () => import('@/features/notifications/presentation/screens/NotificationsScreen'),
);
const ChannelMessagesScreen = lazy(
  () => import('@/features/notifications/presentation/screens/ChannelMessagesScreen'),
);
const ChatProfileRoutePage = lazy(
  () => import('@/features/notifications/presentation/screens/ChatProfileRoutePage'),
);
const SupportScreen = lazy(() => import('@/features/notifications/presentation/screens/SupportScreen'));
const BusinessDmScreen = lazy(() => import('@/features/notifications/presentation/screens/BusinessDmScreen'));
const SupportNetworkVideoScreen = lazy(
  () => import('@/features/notifications/presentation/screens/SupportNetworkVideoScreen'),
);
const BusinessesListScreen = lazy(() => import('@/features/home/presentation/screens/BusinessesListScreen'));
const PromotionDetailScreen = lazy(
  () => import('@/features/home/presentation/screens/PromotionDetailScreen'),
);
const CollectionDetailScreen = lazy(
  () => import('@/features/home/presentation/screens/CollectionDetailScreen'),
);
const FreeCentersScreen = lazy(
  () => import('@/features/free_centers/presentation/screens/FreeCentersScreen'),
);
const UrbanServicesScreen = lazy(
  () => import('@/features/urban_services/presentation/screens/UrbanServicesScreen'),
);
const UrbanServiceWebViewScreen = lazy(
  () => import('@/features/urban_services/presentation/screens/UrbanServiceWebViewScreen'),
);
const PublicTransportScreen = lazy(
  () => import('@/features/public_transport/presentation/screens/PublicTransportScreen'),
);
const FreeCenterCategoryScreen = lazy(
  () => import('@/features/free_centers/presentation/screens/FreeCenterCategoryScreen'),
);
const FavoritesScreen = lazy(() => import('@/features/home/presentation/screens/FavoritesScreen'));
const LicensesScreen = lazy(() => import('@/features/home/presentation/screens/LicensesScreen'));
const TicketPurchaseScreen = lazy(() => import('@/features/home/presentation/screens/TicketPurchaseScreen'));
const CompletedMissionsScreen = lazy(
  () => import('@/features/missions/presentation/screens/CompletedMissionsScreen'),
);
const FullScreenImageViewerPage = lazy(() => import('@/core/widgets/FullScreenImageViewerPage'));
/**
 * `lazy` expects a module with a default export; this one exports the component by name, so it is
 * wrapped in an object that has one.
 */
const RequireCompleteProfile = lazy(() =>
  import('@/features/profile/presentation/widgets/RequireCompleteProfile').then((m) => ({
    default: m.RequireCompleteProfile,
  })),
);

/** Every page of the app, in declaration order; the app root hands the table to the router. */
export const ROUTES: RouteDef[] = [
  { path: '/splash', screen: SplashScreen, props: none },
  { path: '/login', screen: LoginScreen, props: none },
  { path: '/verify', screen: VerifyScreen, props: ({ extra }) => ({ args: parseVerifyExtra(extra) }) },
  {
    path: '/home',
    screen: HomeScreen,
    // The home shell serves three paths, which differ in the tab they open: 0 here, 4 for the
    // profile and 2 for the tickets.
    props: () => ({ initialTab: 0 }),
    // Has to name the same tab as `initialTab`, or the analytics would record a tab other than the
    // one shown.
    beforeBuild: () => HomeTabAnalytics.setIndex(0),
  },
  {
    path: '/profile',
    screen: HomeScreen,
    props: () => ({ initialTab: 4 }),
    beforeBuild: () => HomeTabAnalytics.setIndex(4),
  },
  {
    path: '/my-tickets',
    screen: HomeScreen,
    props: () => ({ initialTab: 2 }),
    beforeBuild: () => HomeTabAnalytics.setIndex(2),
  },
  { path: '/notifications', screen: NotificationsScreen, props: none },
  // The id may be empty: a channel row without one still opens its page.
  { path: '/channel/:channelId?', screen: ChannelMessagesScreen, props: ({ extra }) => ({ channel: extra }) },
  {
    path: '/chat-profile',
    screen: ChatProfileRoutePage,
    transition: 'fadeRise',
    // Handed on as it came, without a parser, so the screen has to cope with a missing or
    // unexpected value.
    props: ({ extra }) => ({ page: extra }),
  },
  { path: '/support', screen: SupportScreen, props: ({ extra }) => ({ args: parseSupportExtra(extra) }) },
  {
    path: '/business-dm',
    screen: BusinessDmScreen,
    // Wrapped in `args`, unlike the video, web and image pages, whose parsers return the whole
    // props object.
    props: ({ extra }) => ({ args: parseBusinessDmExtra(extra) }),
  },
  { path: '/view-video', screen: SupportNetworkVideoScreen, props: ({ extra }) => parseVideoExtra(extra) },
  {
    path: '/businesses/:category',
    screen: BusinessesListScreen,
    // The category stays text; only ids go through `intParam`.
    props: ({ params }) => ({ category: params.category ?? '' }),
  },
  {
    path: '/promotion-detail/:itemId',
    screen: PromotionDetailScreen,
    // The item comes from the path and the target from the query string, so the target also
    // survives in a copied address.
    props: ({ params, search }) => ({ itemId: intParam(params.itemId), targetId: parseTargetId(search) }),
  },
  {
    path: '/business-detail/:businessId',
    screen: CollectionDetailScreen,
    pinned: true,
    // This screen also shows free centers. The two kinds are told apart by `itemType`, so the same
    // number under the two paths means two different items.
    props: ({ params }) => ({ itemId: intParam(params.businessId), itemType: 'business' }),
  },
  { path: '/free-centers', screen: FreeCentersScreen, props: none },
  { path: '/urban-services', screen: UrbanServicesScreen, props: none },
  {
    path: '/urban-services/web',
    screen: UrbanServiceWebViewScreen,
    // The web view screen is shared with public transport; each path has its own parser, and both
    // must return props this one screen accepts.
    props: ({ extra }) => parseUrbanWebExtra(extra),
  },
  { path: '/public-transport', screen: PublicTransportScreen, props: none },
  {
    path: '/public-transport/web',
    screen: UrbanServiceWebViewScreen,
    props: ({ extra }) => parsePublicTransportWebExtra(extra),
  },
  {
    path: '/free-centers/category/:categoryId',
    screen: FreeCenterCategoryScreen,
    props: ({ params }) => ({ categoryId: intParam(params.categoryId) }),
  },
  {
    path: '/free-center-detail/:centerId',
    screen: CollectionDetailScreen,
    pinned: true,
    // The path calls it `centerId`, but the shared screen takes it as `itemId`.
    props: ({ params }) => ({ itemId: intParam(params.centerId), itemType: 'free_center' }),
  },
  { path: '/favorites', screen: FavoritesScreen, props: none },
  { path: '/licenses', screen: LicensesScreen, props: none },
  {
    path: '/ticket-purchase/:businessId',
    screen: TicketPurchaseScreen,
    guard: RequireCompleteProfile,
    // `intent` is null when the page is opened without an extra, for instance straight from its
    // address, so the screen must work from the business id alone.
    props: ({ params, extra }) => ({ businessId: intParam(params.businessId), intent: extra ?? null }),
  },
  { path: '/completed-missions', screen: CompletedMissionsScreen, props: none },
  {
    path: '/view-image',
    screen: FullScreenImageViewerPage,
    // The result is used directly as the viewer's props, so its field names must be those the
    // viewer reads.
    props: ({ extra }) => parseViewImageExtra(extra),
  },
];
