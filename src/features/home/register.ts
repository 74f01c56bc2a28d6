/*
 * Registers the home feature's repositories and state holders with the service locator, and names
 * the holders offered to the whole app. Repositories and the payment settlement are lazy
 * singletons, while the cubits come from factories. Dependencies are looked up inside the
 * callbacks, when an object is first needed, so registering builds nothing. The settlement bridges
 * a payment's outcome to the missions repository and to short-lived purchase holders.
 */
import type { FeatureModule } from '@/core/services/injection/FeatureModules';
import { ApiClient } from '@/core/services/network/ApiClient';
import { PAYMENT_SETTLEMENT, type PaymentSettlement } from '@/core/services/payment/PaymentSettlement';
import { DiscountRepository } from '@/features/discounts/data/repositories/DiscountRepository';
import { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import type { ServiceLocator } from '@/platform/di/ServiceLocator';
import { CatalogRepository } from './data/repositories/CatalogRepository';
import { BusinessesCubit } from './presentation/cubit/BusinessesCubit';
import { CategoryCubit } from './presentation/cubit/CategoryCubit';
import { FavoritesCubit } from './presentation/cubit/FavoritesCubit';
import { SearchCubit } from './presentation/cubit/SearchCubit';
import { SpecialSectionsCubit } from './presentation/cubit/SpecialSectionsCubit';
import { TicketCubit } from './presentation/cubit/TicketCubit';
import { TicketPurchaseCubit } from './presentation/cubit/TicketPurchaseCubit';

/** The gateway's outcome through the missions' payment calls, confirmed by a new purchase holder. */
function paymentSettlement(sl: ServiceLocator): PaymentSettlement {
  // Gives each confirmation a purchase holder of its own and closes it afterwards. The
  // confirmation's result is discarded, but its failure still reaches the caller.
  const withPurchase = async (confirm: (purchase: TicketPurchaseCubit) => Promise<unknown>) => {
    const purchase = sl.get(TicketPurchaseCubit);
    try {
      // The await is what keeps the holder open: without it, finally would close the holder while
      // the confirmation was still running.
      await confirm(purchase);
    } finally {
      // Not awaited, so closing does not delay the outcome.
      void purchase.close();
    }
  };
  return {
    // Looks the repository up on each call, so creating the settlement does not need
    // MissionRepository yet.
    paymentStatus: (paymentId) => sl.get(MissionRepository).getPaymentStatus(paymentId),
    confirmTicketPurchase: (purchaseId) => withPurchase((p) => p.confirmWalletPayment(purchaseId)),
    confirmReservation: (bookingId) => withPurchase((p) => p.confirmReservationWalletPayment(bookingId)),
  };
}

export const feature: FeatureModule = {
  register(sl) {
    // Shared by the search, ticket, businesses, special sections and purchase holders below, which
    // all receive this one instance.
    sl.registerLazySingleton(
      CatalogRepository,
      () => new CatalogRepository(sl.get(ApiClient), sl.get(DiscountRepository)),
    );
    sl.registerFactory(
      SearchCubit,
      () => new SearchCubit(sl.get(CatalogRepository), sl.get(FreeCenterRepository)),
    );
    sl.registerFactory(CategoryCubit, () => new CategoryCubit(sl.get(ApiClient)));
    sl.registerFactory(TicketCubit, () => new TicketCubit(sl.get(CatalogRepository)));
    sl.registerFactory(BusinessesCubit, () => new BusinessesCubit(sl.get(CatalogRepository)));
    sl.registerFactory(SpecialSectionsCubit, () => new SpecialSectionsCubit(sl.get(CatalogRepository)));
    sl.registerFactory(FavoritesCubit, () => new FavoritesCubit(sl.get(FreeCenterRepository)));
    sl.registerFactory(
      TicketPurchaseCubit,
      () => new TicketPurchaseCubit(sl.get(CatalogRepository), sl.get(ReservationRepository)),
    );
    // Registered under a token instead of a class, since PaymentSettlement is only a type and does
    // not exist at run time.
    sl.registerLazySingleton(PAYMENT_SETTLEMENT, () => paymentSettlement(sl));
  },
  // Each create goes through the factory above, so the app's TicketPurchaseCubit is a different
  // instance from those the settlement opens and closes; closing one of those leaves the app's
  // alone.
  appProviders: (sl) => [
    { type: CategoryCubit, create: () => sl.get(CategoryCubit) },
    { type: TicketCubit, create: () => sl.get(TicketCubit) },
    { type: BusinessesCubit, create: () => sl.get(BusinessesCubit) },
    { type: SearchCubit, create: () => sl.get(SearchCubit) },
    {
      type: SpecialSectionsCubit,
      create: () => sl.get(SpecialSectionsCubit),
      // Starts the sections loading as soon as the holder is created, without making its creation
      // wait for the answer.
      onCreate: (c) => void c.loadSpecialSections(),
    },
    { type: FavoritesCubit, create: () => sl.get(FavoritesCubit) },
    { type: TicketPurchaseCubit, create: () => sl.get(TicketPurchaseCubit) },
  ],
};
