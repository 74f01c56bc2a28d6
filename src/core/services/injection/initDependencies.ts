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
import { NotificationService } from '@/core/services/notifications/NotificationService';
import { AuthRemoteDataSource } from '@/features/auth/data/datasources/AuthRemoteDataSource';
import { AuthRepository } from '@/features/auth/data/repositories/AuthRepository';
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
import { sl } from '@/platform/di/ServiceLocator';
import { Firebase } from '@/platform/firebase/FirebasePlatform';
import { requestNotificationPermission } from '@/platform/notifications/NotificationPermission';
import { Box } from '@/platform/storage/Box';

export const CACHE_BOX = 'cacheBox';
/** Start-up must not wait on the push service for longer than this. */
export const PUSH_TOKEN_TIMEOUT_MS = 5_000;
const PERMISSION_TIMEOUT_MS = 10_000;

/** Once-per-process subscriptions: a re-run after logout must not add them again. */
let tokenRefreshSubscribed = false;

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

  // 6. Rows 10-12.
  sl.registerLazySingleton(LocalCache, () => new LocalCache(box));
  sl.registerLazySingleton(APP_ROUTER, () => appRouter);
  sl.registerLazySingleton(AuthRemoteDataSource, () => new AuthRemoteDataSource(sl.get(ApiClient)));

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
  const authRepository = new AuthRepository(
    sl.get(AuthRemoteDataSource),
    sl.get(AuthLocalCache),
    pushToken,
    sl.get(InstallAttributionService),
    sl.get(DeviceInfoService),
    sl.get(CompetitorAppsService),
  );
  sl.registerLazySingleton(AuthRepository, () => authRepository);

  // 9. Rows 14-23.
  sl.registerLazySingleton(DiscountRepository, () => new DiscountRepository(sl.get(ApiClient)));
  sl.registerLazySingleton(MissionRepository, () => new MissionRepository(sl.get(ApiClient)));
  sl.registerLazySingleton(ReservationRepository, () => new ReservationRepository(sl.get(ApiClient)));
  sl.registerLazySingleton(
    MyTicketsRepository,
    () => new MyTicketsRepository(sl.get(ApiClient), sl.get(ReservationRepository)),
  );
  sl.registerLazySingleton(FreeCenterRepository, () => new FreeCenterRepository(sl.get(ApiClient)));
  sl.registerLazySingleton(UrbanServiceRepository, () => new UrbanServiceRepository(sl.get(ApiClient)));
  sl.registerLazySingleton(PublicTransportRepository, () => new PublicTransportRepository(sl.get(ApiClient)));
  sl.registerLazySingleton(
    CatalogRepository,
    () => new CatalogRepository(sl.get(ApiClient), sl.get(DiscountRepository)),
  );
  sl.registerFactory(
    SearchCubit,
    () => new SearchCubit(sl.get(CatalogRepository), sl.get(FreeCenterRepository)),
  );
  sl.registerFactory(DiscountCubit, () => new DiscountCubit(sl.get(DiscountRepository)));

  // 10. Token refreshes reach whichever sign-in repository is current, once per process.
  if (pushStarted && !tokenRefreshSubscribed) {
    tokenRefreshSubscribed = true;
    Firebase.platform.onTokenRefresh((token) => {
      if (sl.isRegistered(AuthRepository)) sl.get(AuthRepository).updateFirebaseToken(token);
    });
  }

  // 11. Rows 24-32.
  sl.registerLazySingleton(SendCodeUseCase, () => new SendCodeUseCase(sl.get(AuthRepository)));
  sl.registerLazySingleton(VerifyCodeUseCase, () => new VerifyCodeUseCase(sl.get(AuthRepository)));
  sl.registerFactory(ProfileCubit, () => new ProfileCubit(sl.get(ApiClient)));
  sl.registerFactory(NotificationsCubit, () => new NotificationsCubit(sl.get(ApiClient)));
  sl.registerFactory(DmThreadsCubit, () => new DmThreadsCubit(sl.get(ApiClient), 'Velmora'));
  sl.registerFactory(InboxCubit, () => new InboxCubit(sl.get(ApiClient)));
  sl.registerFactory(SendCodeCubit, () => new SendCodeCubit(sl.get(SendCodeUseCase)));
  sl.registerFactory(VerifyCodeCubit, () => new VerifyCodeCubit(sl.get(VerifyCodeUseCase)));
  sl.registerFactory(SplashCubit, () => new SplashCubit(sl.get(AuthLocalCache), sl.get(APP_ROUTER)));

  // 12. The notification permission; the answer is not used, and a prompt never holds start-up.
  try {
    await withTimeout(requestNotificationPermission(), PERMISSION_TIMEOUT_MS, 'notification permission');
  } catch (e) {
    console.warn('⚠️ notification permission:', e instanceof Error ? e.message : e);
  }

  // 13. Row 33, made at once and initialised.
  const notificationService = new NotificationService();
  await notificationService.init();
  sl.registerLazySingleton(NotificationService, () => notificationService);

  // 14. Rows 34-51.
  sl.registerFactory(ChannelsCubit, () => new ChannelsCubit(sl.get(ApiClient)));
  sl.registerFactory(ChannelsMessagesCubit, () => new ChannelsMessagesCubit(sl.get(ApiClient)));
  sl.registerFactory(VersionCubit, () => new VersionCubit(sl.get(ApiClient)));
  sl.registerLazySingleton(OtaRemoteDataSource, () => new OtaRemoteDataSource(sl.get(ApiClient)));
  sl.registerLazySingleton(
    OtaPatchService,
    () =>
      new OtaPatchService(
        sl.get(OtaRemoteDataSource),
        sl.get(AuthLocalCache),
        sl.get(InstallAttributionService),
      ),
  );
  sl.registerLazySingleton(OtaCubit, () => new OtaCubit(sl.get(OtaPatchService)));
  sl.registerFactory(CategoryCubit, () => new CategoryCubit(sl.get(ApiClient)));
  sl.registerFactory(TicketCubit, () => new TicketCubit(sl.get(CatalogRepository)));
  sl.registerFactory(BusinessesCubit, () => new BusinessesCubit(sl.get(CatalogRepository)));
  sl.registerFactory(FreeCenterCubit, () => new FreeCenterCubit(sl.get(FreeCenterRepository)));
  sl.registerFactory(FreeCenterDetailCubit, () => new FreeCenterDetailCubit(sl.get(FreeCenterRepository)));
  sl.registerFactory(UrbanServicesCubit, () => new UrbanServicesCubit(sl.get(UrbanServiceRepository)));
  sl.registerFactory(PublicTransportCubit, () => new PublicTransportCubit(sl.get(PublicTransportRepository)));
  sl.registerFactory(SpecialSectionsCubit, () => new SpecialSectionsCubit(sl.get(CatalogRepository)));
  sl.registerFactory(FavoritesCubit, () => new FavoritesCubit(sl.get(FreeCenterRepository)));
  sl.registerFactory(
    TicketPurchaseCubit,
    () => new TicketPurchaseCubit(sl.get(CatalogRepository), sl.get(ReservationRepository)),
  );
  sl.registerFactory(MyTicketsCubit, () => new MyTicketsCubit(sl.get(MyTicketsRepository)));
  sl.registerFactory(MissionCubit, () => new MissionCubit(sl.get(MissionRepository)));
}

/** Tests only: a fresh process. */
export function resetInitDependenciesForTests(): void {
  tokenRefreshSubscribed = false;
}
