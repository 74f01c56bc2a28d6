// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/services/network/ApiClient';
import { UnknownOutcomeException } from '@/core/services/network/ActionKeys';
import { DiscountRepository } from '@/features/discounts/data/repositories/DiscountRepository';
import { PurchaseRequestModel } from '@/features/home/data/models/PurchaseRequestModel';
import { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import {
  MyTicketsRepository,
  TransferReservationRequest,
  TransferTicketRequest,
} from '@/features/my_tickets/data/repositories/MyTicketsRepository';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { ReservationPurchaseRequestModel } from '@/features/reservation/data/models/ReservationPurchaseRequestModel';
import { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';

type Repos = {
  catalog: CatalogRepository;
  reservations: ReservationRepository;
  myTickets: MyTicketsRepository;
  discounts: DiscountRepository;
  missions: MissionRepository;
  profile: ProfileCubit;
};

/** A back end that drops the first connection and then answers; every key sent is noted. */
function repos() {
  // An entry is undefined when a request went out without the header.
  const keys: (string | undefined)[] = [];
  let tries = 0;
  const api = new ApiClient({
    tokenReader: async () => 'tok',
    fetch: async (_url, init) => {
      keys.push(((init?.headers ?? {}) as Record<string, string>)['Idempotency-Key']);
      // The counter covers all requests of one `repos()` call, so only the very first fails.
      // `fetch` itself reports a lost connection as a `TypeError`.
      if (++tries === 1) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ success: true }), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  const discounts = new DiscountRepository(api);
  const reservations = new ReservationRepository(api);
  // All of these share one client, directly or through another repository, so whichever one a row
  // uses, its requests land in the same `keys` list.
  const r: Repos = {
    catalog: new CatalogRepository(api, discounts),
    reservations,
    myTickets: new MyTicketsRepository(api, reservations),
    discounts,
    missions: new MissionRepository(api),
    profile: new ProfileCubit(api),
  };
  return { r, keys };
}

/**
 * These texts are compared word for word. Each tells the user where to look before trying again,
 * so a second purchase, transfer or charge is not made blindly.
 */
const TICKETS = 'نتیجهٔ درخواست معلوم نشد؛ پیش از تکرار، بلیت‌هایم را ببینید';
const TRANSFER = 'نتیجهٔ انتقال معلوم نشد؛ پیش از تکرار، بلیت‌هایم را ببینید';
/**
 * Expected from `initiatePayment` when no purchase id is passed; with `ticketPurchaseId` the same
 * method must point to the tickets instead.
 */
const CHARGE = 'نتیجهٔ شارژ کیف پول معلوم نشد؛ پیش از تکرار، موجودی کیف پول را ببینید';

describe('every change of money or data has one key for its tries', () => {
  // A row holds the name, the change to run and the expected message; null means that only the
  // exception's type is checked, not its text.
  it.each<[string, (r: Repos) => Promise<unknown>, string | null]>([
    [
      'the ticket purchase',
      (r) => r.catalog.purchaseTicket(new PurchaseRequestModel(2001, 1, null, true, false)),
      TICKETS,
    ],
    ['its confirmation', (r) => r.catalog.confirmWalletPayment(500), TICKETS],
    [
      'the booking purchase',
      (r) =>
        r.reservations.purchaseReservation(
          new ReservationPurchaseRequestModel(9, 2, null, true, false, false),
        ),
      TICKETS,
    ],
    ['its confirmation', (r) => r.reservations.confirmWalletPayment(7), TICKETS],
    [
      'the payment request of a purchase',
      (r) => r.missions.initiatePayment(10, 'x', { ticketPurchaseId: 5 }),
      TICKETS,
    ],
    ['the wallet charge', (r) => r.missions.initiatePayment(10, 'x'), CHARGE],
    ['a ticket cancel', (r) => r.myTickets.cancelTicket(5, null), TICKETS],
    ['a booking cancel', (r) => r.myTickets.cancelReservation(7, 'x'), TICKETS],
    [
      'a ticket transfer',
      (r) => r.myTickets.transferTicket(new TransferTicketRequest(5, '09351112233', 1)),
      TRANSFER,
    ],
    [
      'a booking transfer',
      (r) => r.myTickets.transferReservation(new TransferReservationRequest(7, '09351112233', 1)),
      TRANSFER,
    ],
    ['a code given away', (r) => r.discounts.transferDiscountCode(3, '09351112233'), null],
    [
      'a code typed on the discounts tab (it claims the code)',
      (r) => r.discounts.validateDiscountCode('WELCOME30'),
      'نتیجهٔ ثبت کد معلوم نشد؛ پیش از تکرار، کدهای تخفیف را ببینید',
    ],
    ['a mission claim', (r) => r.missions.claimMissionReward(4), null],
    [
      'the profile completion',
      (r) => r.profile.completeProfile(new Date(1990, 2, 15), 'سارا', 'female', 'رضایی'),
      null,
    ],
  ])('%s: the unknown outcome said, the retry with the same key', async (_name, change, text) => {
    // A new back end for each row, so the first two entries of `keys` belong to this change alone.
    const { r, keys } = repos();
    // The rejection is turned into a value to inspect. A change that wrongly succeeds yields its
    // result instead, and the type check below fails.
    const first: unknown = await change(r).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(UnknownOutcomeException);
    if (text) expect((first as Error).message).toBe(text);
    // This try does get an answer, but the bare `success` body may lack fields the method reads,
    // so its outcome is ignored; only the key it sent matters.
    await change(r).catch(() => {});
    // Needed before the comparison: if no key were sent at all, both entries would be undefined
    // and count as equal. At least 16 characters without a space are asked for.
    expect(keys[0]).toMatch(/\S{16,}/);
    expect(keys[1]).toBe(keys[0]);
  });
});
