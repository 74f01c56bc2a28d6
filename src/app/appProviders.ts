import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { SendCodeCubit } from '@/features/auth/presentation/cubit/SendCodeCubit';
import { VerifyCodeCubit } from '@/features/auth/presentation/cubit/VerifyCodeCubit';
import { DiscountCubit } from '@/features/discounts/presentation/cubit/DiscountCubit';
import { FreeCenterCubit } from '@/features/free_centers/presentation/cubit/FreeCenterCubit';
import { FreeCenterDetailCubit } from '@/features/free_centers/presentation/cubit/FreeCenterDetailCubit';
import { BusinessesCubit } from '@/features/home/presentation/cubit/BusinessesCubit';
import { CategoryCubit } from '@/features/home/presentation/cubit/CategoryCubit';
import { FavoritesCubit } from '@/features/home/presentation/cubit/FavoritesCubit';
import { SearchCubit } from '@/features/home/presentation/cubit/SearchCubit';
import { SpecialSectionsCubit } from '@/features/home/presentation/cubit/SpecialSectionsCubit';
import { TicketCubit } from '@/features/home/presentation/cubit/TicketCubit';
import { TicketPurchaseCubit } from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { MyTicketsCubit } from '@/features/my_tickets/presentation/cubit/MyTicketsCubit';
import { ChannelsCubit } from '@/features/notifications/presentation/cubit/ChannelsCubit';
import { ChannelsMessagesCubit } from '@/features/notifications/presentation/cubit/ChannelsMessagesCubit';
import { DmThreadsCubit } from '@/features/notifications/presentation/cubit/DmThreadsCubit';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { PublicTransportCubit } from '@/features/public_transport/presentation/cubit/PublicTransportCubit';
import { SplashCubit } from '@/features/splash/presentation/cubit/SplashCubit';
import { VersionCubit } from '@/features/splash/presentation/cubit/VersionCubit';
import { UrbanServicesCubit } from '@/features/urban_services/presentation/cubit/UrbanServicesCubit';
import type { ProviderEntry } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';

/** The 25 app-wide holders, each made at its first read and kept for the life of the app root. */
export function appProviders(): ProviderEntry<any>[] {
  // Looked up while the root is built and provided as an existing value: never closed here.
  const ota = sl.get(OtaCubit);
  return [
    { type: BusinessSelectionCubit, create: () => sl.get(BusinessSelectionCubit), external: true },
    { type: SplashCubit, create: () => sl.get(SplashCubit) },
    { type: SendCodeCubit, create: () => sl.get(SendCodeCubit) },
    { type: VerifyCodeCubit, create: () => sl.get(VerifyCodeCubit) },
    { type: ProfileCubit, create: () => sl.get(ProfileCubit) },
    {
      type: NotificationsCubit,
      create: () => sl.get(NotificationsCubit),
      onCreate: (c) => void c.loadNotifications(),
    },
    { type: DmThreadsCubit, create: () => sl.get(DmThreadsCubit), onCreate: (c) => void c.loadThreads() },
    { type: ChannelsCubit, create: () => sl.get(ChannelsCubit) },
    { type: ChannelsMessagesCubit, create: () => sl.get(ChannelsMessagesCubit) },
    { type: VersionCubit, create: () => sl.get(VersionCubit) },
    { type: OtaCubit, create: () => ota, external: true },
    { type: CategoryCubit, create: () => sl.get(CategoryCubit) },
    { type: TicketCubit, create: () => sl.get(TicketCubit) },
    { type: BusinessesCubit, create: () => sl.get(BusinessesCubit) },
    { type: SearchCubit, create: () => sl.get(SearchCubit) },
    { type: DiscountCubit, create: () => sl.get(DiscountCubit) },
    { type: FreeCenterCubit, create: () => sl.get(FreeCenterCubit) },
    { type: FreeCenterDetailCubit, create: () => sl.get(FreeCenterDetailCubit) },
    { type: UrbanServicesCubit, create: () => sl.get(UrbanServicesCubit) },
    { type: PublicTransportCubit, create: () => sl.get(PublicTransportCubit) },
    {
      type: SpecialSectionsCubit,
      create: () => sl.get(SpecialSectionsCubit),
      onCreate: (c) => void c.loadSpecialSections(),
    },
    { type: FavoritesCubit, create: () => sl.get(FavoritesCubit) },
    { type: TicketPurchaseCubit, create: () => sl.get(TicketPurchaseCubit) },
    { type: MyTicketsCubit, create: () => sl.get(MyTicketsCubit) },
    { type: MissionCubit, create: () => sl.get(MissionCubit), onCreate: (c) => void c.loadMissions() },
  ];
}
