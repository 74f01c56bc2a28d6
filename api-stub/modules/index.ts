import type { Stub } from '../server';
import { registerAuth } from './auth';
import { registerBanners } from './banners';
import { registerCatalog } from './catalog';
import { registerCityServices } from './cityServices';
import { registerDiscounts } from './discounts';
import { registerFoundation } from './foundation';
import { registerFreeCenters } from './freeCenters';
import { registerMessaging } from './messaging';
import { registerMissions } from './missions';
import { registerMyTickets } from './myTickets';
import { registerOta } from './ota';
import { registerPayments } from './payments';
import { registerProfile } from './profile';
import { registerPurchase } from './purchase';
import { registerReservations } from './reservations';
import { registerWallet } from './wallet';

/** Every module of the stand-in; each later feature adds its own line. */
export function registerAll(stub: Stub): void {
  registerFoundation(stub);
  // Before sign-in: its full "/api/auth/me" answers in place of the sign-in module's short one.
  registerProfile(stub);
  registerAuth(stub);
  registerOta(stub);
  registerPayments(stub);
  registerPurchase(stub);
  registerFreeCenters(stub);
  registerCatalog(stub);
  registerCityServices(stub);
  registerBanners(stub);
  registerDiscounts(stub);
  registerMessaging(stub);
  registerMissions(stub);
  registerWallet(stub);
  registerMyTickets(stub);
  registerReservations(stub);
}
