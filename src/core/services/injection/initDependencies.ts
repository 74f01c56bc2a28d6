/*
 * The composition root: the one place that builds the service container, in the fixed order of
 * the steps below, once per process and again after every logout.
 *
 * Feature classes are not imported here. Each feature keeps its rows in
 * `src/features/<feature>/register.ts`, imported dynamically, so the start-up chunk carries the
 * start path only:
 * - Sign-in, the splash and the patch check are the start path. Their modules export one function
 *   per group of rows, called at the rows' own steps; `main` starts their import at its first step
 *   and step 6 awaits it.
 * - Every other feature module is found by the glob below (a new feature folder needs no change
 *   here) and exports `feature: FeatureModule`: `register(sl)` adds the feature's repositories,
 *   data sources and services as lazy singletons and its state holders as factories;
 *   `appProviders(sl)` lists the holders the app root provides app-wide. They load beside the start
 *   path; their rows go into the container as soon as all have arrived (at once on a re-run), and
 *   the splash hands over only after that, so every page, the app root's holders and the
 *   payment-return finaliser find them. `sl.get` stays synchronous.
 */
import { nextTask } from '@/core/utils/nextTask';
import { withTimeout } from '@/core/utils/withTimeout';
import { firebaseOptions } from '@/core/constants/FirebaseConfig';
import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { APP_ROUTER, appRouter } from '@/core/navigation/routerInstance';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { LocalCache } from '@/core/services/cache/LocalCache';
import { CompetitorAppsService } from '@/core/services/device/CompetitorAppsService';
import { DeviceIdService } from '@/core/services/device/DeviceIdService';
import { DeviceInfoService } from '@/core/services/device/DeviceInfoService';
import { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import { InstallRegistrationQueue } from '@/core/services/install/InstallRegistrationQueue';
import { InstallRegistrationService } from '@/core/services/install/InstallRegistrationService';
import { ApiClient } from '@/core/services/network/ApiClient';
import { StartPathLoadError } from '@/core/services/startup/launchScreen';
import { sl } from '@/platform/di/ServiceLocator';
import { FeatureModules, type FeatureModule } from './FeatureModules';
import { Firebase } from '@/platform/firebase/FirebasePlatform';
import { requestNotificationPermissionAtStart } from '@/platform/notifications/NotificationPermission';
import { Box } from '@/platform/storage/Box';

export const CACHE_BOX = 'cacheBox';
/** Start-up must not wait on the push service for longer than this. */
export const PUSH_TOKEN_TIMEOUT_MS = 5_000;
const PERMISSION_TIMEOUT_MS = 10_000;

/** Once-per-process subscriptions: a re-run after logout must not add them again. */
let tokenRefreshSubscribed = false;

const START_PATH = {
  signIn: () => import('@/features/auth/register'),
  splash: () => import('@/features/splash/register'),
  patch: () => import('@/features/ota/register'),
};

type StartPathModules = { [K in keyof typeof START_PATH]: Awaited<ReturnType<(typeof START_PATH)[K]>> };

let startPathLoad: Promise<StartPathModules> | null = null;
let startPathLoaded: StartPathModules | null = null;

/** The start path's feature modules; an import that failed is started again by the next call. */
export function loadStartPathModules(): Promise<StartPathModules> {
  startPathLoad ??= Promise.all([START_PATH.signIn(), START_PATH.splash(), START_PATH.patch()]).then(
    ([signIn, splash, patch]) => {
      startPathLoaded = { signIn, splash, patch };
      return startPathLoaded;
    },
    (e: unknown) => {
      startPathLoad = null;
      throw new StartPathLoadError(e);
    },
  );
  return startPathLoad;
}

/** The start path's feature modules once `initDependencies` has run; a programming error before. */
export function startPathModules(): StartPathModules {
  if (!startPathLoaded) throw new Error('the start path is read before initDependencies has run');
  return startPathLoaded;
}

type NotificationsModule = typeof import('@/core/services/notifications/NotificationService');
let notificationsLoad: Promise<NotificationsModule> | null = null;

/** The notification service, needed at step 13 only; an import that failed is started again by the next call. */
function loadNotifications(): Promise<NotificationsModule> {
  notificationsLoad ??= import('@/core/services/notifications/NotificationService').catch((e: unknown) => {
    notificationsLoad = null;
    throw new StartPathLoadError(e);
  });
  return notificationsLoad;
}

/**
 * Every feature module off the start path. Each import starts in a task of its own: an import adds
 * a link to the page for every file it needs, and forty of them at once were one long task right
 * after the launch screen's first paint.
 */
export const appFeatures = new FeatureModules(
  Object.values(
    import.meta.glob<{ feature: FeatureModule }>([
      '/src/features/*/register.ts',
      '!/src/features/{auth,splash,ota}/register.ts',
    ]),
  ).map((load) => () => nextTask().then(load)),
);

/** `main`'s first step: every feature import starts now, beside the start path. */
export function startFeatureImports(): void {
  loadStartPathModules().catch(() => {});
  loadNotifications().catch(() => {});
  // A failure shows on the splash, whose retry starts the missing imports again.
  appFeatures.load().catch(() => {});
}

/** Builds the service container; once per process and again after every logout. */
export async function initDependencies(): Promise<void> {
  // 1. Push and analytics project; without it the app runs without both.
  let pushStarted = false;
  try {
    await Firebase.platform.initializeApp(firebaseOptions());
    await FirebaseAnalyticsService.init();
    pushStarted = true;
  } catch (e) {
    console.warn('⚠️ Firebase init failed, continuing without push and analytics:', e);
  }

  // 2-3. The device store and its one box.
  const box = await Box.open(CACHE_BOX);

  // 4. Rows 1-9.
  sl.registerLazySingleton(BusinessSelectionCubit, () => new BusinessSelectionCubit());
  sl.registerLazySingleton(AuthLocalCache, () => new AuthLocalCache(box));
  sl.registerLazySingleton(ApiClient, () => new ApiClient());
  sl.registerLazySingleton(DeviceInfoService, () => new DeviceInfoService());
  sl.registerLazySingleton(CompetitorAppsService, () => new CompetitorAppsService());
  sl.registerLazySingleton(
    InstallAttributionService,
    () => new InstallAttributionService(sl.get(AuthLocalCache)),
  );
  sl.registerLazySingleton(
    DeviceIdService,
    () =>
      new DeviceIdService(
        sl.get(AuthLocalCache),
        sl.get(InstallAttributionService),
        sl.get(DeviceInfoService),
      ),
  );
  sl.registerLazySingleton(
    InstallRegistrationQueue,
    () => new InstallRegistrationQueue(sl.get(AuthLocalCache), sl.get(ApiClient)),
  );
  sl.registerLazySingleton(
    InstallRegistrationService,
    () =>
      new InstallRegistrationService(
        sl.get(InstallAttributionService),
        sl.get(DeviceInfoService),
        sl.get(InstallRegistrationQueue),
        sl.get(CompetitorAppsService),
      ),
  );

  // 5. The install queue listens for connectivity; nothing is sent now.
  sl.get(InstallRegistrationQueue).init();

  // 6. Rows 10-12; row 12 and the start path's other rows come from its modules.
  const { signIn, splash, patch } = await loadStartPathModules();
  sl.registerLazySingleton(LocalCache, () => new LocalCache(box));
  sl.registerLazySingleton(APP_ROUTER, () => appRouter);
  signIn.registerAuthDataSource(sl);

  // 7. The push token, bounded so a silent push service cannot hold start-up.
  let pushToken = '';
  if (pushStarted) {
    try {
      pushToken =
        (await withTimeout(Firebase.platform.getToken(), PUSH_TOKEN_TIMEOUT_MS, 'push token')) ?? '';
    } catch (e) {
      console.warn('⚠️ push token unavailable:', e instanceof Error ? e.message : e);
    }
  }

  // 8. Row 13, made at once with the token.
  signIn.registerAuthRepository(sl, pushToken);

  // 9. Rows 14-23 are feature rows (catalog, discounts, missions, reservations, bought tickets, free
  // centers, city services): they arrive with their modules, see the last step.

  // 10. Token refreshes reach whichever sign-in repository is current, once per process.
  if (pushStarted && !tokenRefreshSubscribed) {
    tokenRefreshSubscribed = true;
    Firebase.platform.onTokenRefresh((token) => {
      signIn.updatePushToken(sl, token);
    });
  }

  // 11. Rows 24-32: sign-in and the splash here; profile and messaging arrive with their modules.
  signIn.registerSignIn(sl);
  splash.registerSplash(sl);

  // 12. The notification permission on a device (a browser asks from a tap); the answer is not used,
  // and a prompt never holds start-up.
  try {
    await withTimeout(
      requestNotificationPermissionAtStart(),
      PERMISSION_TIMEOUT_MS,
      'notification permission',
    );
  } catch (e) {
    console.warn('⚠️ notification permission:', e instanceof Error ? e.message : e);
  }

  // 13. Row 33, made at once and initialised.
  const { NotificationService } = await loadNotifications();
  const notificationService = new NotificationService();
  await notificationService.init();
  sl.registerLazySingleton(NotificationService, () => notificationService);

  // 14. Rows 34-51: the version holder and the patch rows here; channels, catalog, free centers,
  // city services, purchase, bought tickets and missions arrive with their modules.
  splash.registerVersion(sl);
  patch.registerPatch(sl);

  // The feature rows: now when their modules are here (a re-run), else as soon as they arrive.
  appFeatures.registerInto(sl);
}

/** Tests only: a fresh process. */
export function resetInitDependenciesForTests(): void {
  tokenRefreshSubscribed = false;
}
