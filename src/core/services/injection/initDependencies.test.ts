/*
 * Runs the real start-up wiring against a recording push platform and checks what ends up in the
 * shared container `sl`. The tests cover three things: a push service that is missing, silent or
 * working must not hold up the start, each registered type must have its intended lifetime, and a
 * logout followed by a second start must leave fresh services with a single refresh subscription.
 * The container, the storage and the platform are shared state, so they are reset before each
 * test. Rows that belong to feature modules can be relied on after a first start only once
 * `appFeatures.ready()` has resolved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiClient } from '@/core/services/network/ApiClient';
import { AuthRepository } from '@/features/auth/data/repositories/AuthRepository';
import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { LocalCache } from '@/core/services/cache/LocalCache';
import { CompetitorAppsService } from '@/core/services/device/CompetitorAppsService';
import { DeviceIdService } from '@/core/services/device/DeviceIdService';
import { DeviceInfoService } from '@/core/services/device/DeviceInfoService';
import { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import { InstallRegistrationQueue } from '@/core/services/install/InstallRegistrationQueue';
import { InstallRegistrationService } from '@/core/services/install/InstallRegistrationService';
import { NotificationService } from '@/core/services/notifications/NotificationService';
import { PAYMENT_SETTLEMENT } from '@/core/services/payment/PaymentSettlement';
import { AuthRemoteDataSource } from '@/features/auth/data/datasources/AuthRemoteDataSource';
import { SendCodeUseCase } from '@/features/auth/domain/usecases/SendCodeUseCase';
import { VerifyCodeUseCase } from '@/features/auth/domain/usecases/VerifyCodeUseCase';
import { SendCodeCubit } from '@/features/auth/presentation/cubit/SendCodeCubit';
import { VerifyCodeCubit } from '@/features/auth/presentation/cubit/VerifyCodeCubit';
import { DiscountRepository } from '@/features/discounts/data/repositories/DiscountRepository';
import { DiscountCubit } from '@/features/discounts/presentation/cubit/DiscountCubit';
import { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { FreeCenterCubit } from '@/features/free_centers/presentation/cubit/FreeCenterCubit';
import { FreeCenterDetailCubit } from '@/features/free_centers/presentation/cubit/FreeCenterDetailCubit';
import { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { BusinessesCubit } from '@/features/home/presentation/cubit/BusinessesCubit';
import { CategoryCubit } from '@/features/home/presentation/cubit/CategoryCubit';
import { FavoritesCubit } from '@/features/home/presentation/cubit/FavoritesCubit';
import { SearchCubit } from '@/features/home/presentation/cubit/SearchCubit';
import { SpecialSectionsCubit } from '@/features/home/presentation/cubit/SpecialSectionsCubit';
import { TicketCubit } from '@/features/home/presentation/cubit/TicketCubit';
import { TicketPurchaseCubit } from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { MyTicketsRepository } from '@/features/my_tickets/data/repositories/MyTicketsRepository';
import { MyTicketsCubit } from '@/features/my_tickets/presentation/cubit/MyTicketsCubit';
import { ChannelsCubit } from '@/features/notifications/presentation/cubit/ChannelsCubit';
import { ChannelsMessagesCubit } from '@/features/notifications/presentation/cubit/ChannelsMessagesCubit';
import { DmThreadsCubit } from '@/features/notifications/presentation/cubit/DmThreadsCubit';
import { InboxCubit } from '@/features/notifications/presentation/cubit/InboxCubit';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { OtaRemoteDataSource } from '@/features/ota/data/datasources/OtaRemoteDataSource';
import { OtaPatchService } from '@/features/ota/data/services/OtaPatchService';
import { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { PublicTransportRepository } from '@/features/public_transport/data/repositories/PublicTransportRepository';
import { PublicTransportCubit } from '@/features/public_transport/presentation/cubit/PublicTransportCubit';
import { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { SplashCubit } from '@/features/splash/presentation/cubit/SplashCubit';
import { VersionCubit } from '@/features/splash/presentation/cubit/VersionCubit';
import { UrbanServiceRepository } from '@/features/urban_services/data/repositories/UrbanServiceRepository';
import { UrbanServicesCubit } from '@/features/urban_services/presentation/cubit/UrbanServicesCubit';
import { type ServiceKey, sl } from '@/platform/di/ServiceLocator';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import { Box } from '@/platform/storage/Box';
import { appFeatures, initDependencies, resetInitDependenciesForTests } from './initDependencies';

/**
 * Replaced before each test. A test sets its fields before calling `initDependencies` to choose
 * how the push platform answers.
 */
let fb: RecordingFirebasePlatform;

/** The registration table: each type with its lifetime, lazy singleton (L) or factory (F). */
const ROWS: [ServiceKey<unknown>, 'L' | 'F'][] = [
  [BusinessSelectionCubit, 'L'],
  [AuthLocalCache, 'L'],
  [ApiClient, 'L'],
  [DeviceInfoService, 'L'],
  [CompetitorAppsService, 'L'],
  [InstallAttributionService, 'L'],
  [DeviceIdService, 'L'],
  [InstallRegistrationQueue, 'L'],
  [InstallRegistrationService, 'L'],
  [LocalCache, 'L'],
  [APP_ROUTER, 'L'],
  [AuthRemoteDataSource, 'L'],
  [AuthRepository, 'L'],
  [DiscountRepository, 'L'],
  [MissionRepository, 'L'],
  [ReservationRepository, 'L'],
  [MyTicketsRepository, 'L'],
  [FreeCenterRepository, 'L'],
  [UrbanServiceRepository, 'L'],
  [PublicTransportRepository, 'L'],
  [CatalogRepository, 'L'],
  [SearchCubit, 'F'],
  [DiscountCubit, 'F'],
  [SendCodeUseCase, 'L'],
  [VerifyCodeUseCase, 'L'],
  [ProfileCubit, 'F'],
  [NotificationsCubit, 'F'],
  [DmThreadsCubit, 'F'],
  [InboxCubit, 'F'],
  [SendCodeCubit, 'F'],
  [VerifyCodeCubit, 'F'],
  [SplashCubit, 'F'],
  [NotificationService, 'L'],
  [ChannelsCubit, 'F'],
  [ChannelsMessagesCubit, 'F'],
  [VersionCubit, 'F'],
  [OtaRemoteDataSource, 'L'],
  [OtaPatchService, 'L'],
  [OtaCubit, 'L'],
  [CategoryCubit, 'F'],
  [TicketCubit, 'F'],
  [BusinessesCubit, 'F'],
  [FreeCenterCubit, 'F'],
  [FreeCenterDetailCubit, 'F'],
  [UrbanServicesCubit, 'F'],
  [PublicTransportCubit, 'F'],
  [SpecialSectionsCubit, 'F'],
  [FavoritesCubit, 'F'],
  [TicketPurchaseCubit, 'F'],
  [MyTicketsCubit, 'F'],
  [MissionCubit, 'F'],
  // The purchase side's answer to the payment-return finaliser.
  [PAYMENT_SETTLEMENT, 'L'],
];

// The container, `Box`, localStorage and the Firebase platform outlive a single test, so rows,
// tokens or listeners from one start would otherwise show up in the next. The fake platform has to
// be in place before a test calls `initDependencies`.
beforeEach(() => {
  localStorage.clear();
  Box.resetForTests();
  sl.reset();
  resetInitDependenciesForTests();
  fb = new RecordingFirebasePlatform();
  Firebase.setPlatform(fb);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

async function logoutRerun() {
  // Only the container is emptied. `resetInitDependenciesForTests` is not called, so whatever the
  // start-up module remembers from the first run is still there, as in a page that stays open
  // after a logout.
  sl.reset();
  await initDependencies();
}

describe('initDependencies', () => {
  it('without a push project the app still starts: empty token, no refresh subscription', async () => {
    fb.failInit = true;
    await initDependencies();
    expect(sl.get(AuthRepository).pushToken).toBe('');
    // A listener here would mean that the start went on to subscribe although the platform had
    // failed to initialise.
    expect(fb.tokenListeners.size).toBe(0);
  });

  it('a browser start asks no notification permission (it is asked from a tap)', async () => {
    const requestPermission = vi.fn(async () => 'granted' as const);
    // 'default' means the user has not decided yet, the state in which a permission request would
    // open a prompt.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    try {
      await initDependencies();
    } finally {
      // The stub is global, so it is removed even when the start throws; later tests would
      // otherwise see it.
      vi.unstubAllGlobals();
    }
    expect(requestPermission).not.toHaveBeenCalled();
    expect(sl.get(NotificationService)).toBeInstanceOf(NotificationService);
  });

  it('hands the push token to the sign-in repository', async () => {
    fb.token = 'push-1';
    await initDependencies();
    expect(sl.get(AuthRepository).pushToken).toBe('push-1');
    expect(fb.collectionEnabled).toBe(true);
  });

  it('a push service that never answers does not hold start-up', async () => {
    // Fake timers go in before the start, so that a timeout set during it runs on the fake clock.
    vi.useFakeTimers();
    // A promise that never settles raises no error to catch, so the start can only get past it
    // with a time limit or by not waiting for it.
    fb.getToken = () => new Promise(() => {});
    const done = initDependencies();
    // One minute of fake time passes here. If the start still depended on the token, the next
    // await would hang until the test timed out.
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    vi.useRealTimers();
    expect(sl.get(AuthRepository).pushToken).toBe('');
  });

  it('every row of the table is in place once the feature modules are, with its lifetime', async () => {
    await initDependencies();
    // Feature rows are registered only after their dynamic imports have arrived, so the table may
    // still be incomplete when `initDependencies` resolves.
    await appFeatures.ready();
    // Collects each failing row instead of stopping at the first, so one run names all missing
    // types and wrong lifetimes.
    const wrong = ROWS.filter(([type, kind]) => {
      if (!sl.isRegistered(type)) return true;
      const first = sl.get(type);
      const same = first === sl.get(type);
      // Two reads of a lazy singleton must give the same object, two reads of a factory different
      // ones. An 'F' row that hands out one instance twice has `same` true and is therefore listed
      // as wrong.
      return kind === 'L' ? !same : same;
    }).map(([type, kind]) => `${type.name} (${kind})`);
    expect(wrong).toEqual([]);
  });

  it('a re-run after logout has every feature row in place when it resolves', async () => {
    await initDependencies();
    await appFeatures.ready();
    const missions = sl.get(MissionRepository);
    // No `appFeatures.ready()` follows, so the checks below pass only if the feature rows are in
    // place when the re-run resolves. The modules have already arrived by then, and in that state
    // `registerInto` registers at once.
    await logoutRerun();
    expect(sl.get(MissionRepository)).not.toBe(missions);
    expect(sl.get(MissionCubit)).toBeInstanceOf(MissionCubit);
  });

  it('a re-run after logout makes new services, keeps the router, and subscribes to refreshes once', async () => {
    await initDependencies();
    // Both objects are read before the logout, because the reset empties the container they came
    // from.
    const client = sl.get(ApiClient);
    const router = sl.get(APP_ROUTER);
    await logoutRerun();
    expect(sl.get(ApiClient)).not.toBe(client);
    expect(sl.get(APP_ROUTER)).toBe(router);
    // Two starts must leave one listener; a second subscription would handle each refreshed token
    // twice.
    expect(fb.tokenListeners.size).toBe(1);
  });

  it('a token refresh after a logout reaches the current sign-in repository', async () => {
    await initDependencies();
    const first = sl.get(AuthRepository);
    await logoutRerun();
    // The refresh comes after the container was refilled. A listener still holding the repository
    // of the first start would set the token on `first` and leave the current one without it.
    fb.refreshToken('push-2');
    expect(sl.get(AuthRepository)).not.toBe(first);
    expect(sl.get(AuthRepository).pushToken).toBe('push-2');
  });
});
