/*
 * Checks the hand-off of an unpaid purchase to the bank gateway and the lines of the paid dialog.
 * Before each test the storage, the service locator and the recorded analytics are rebuilt, so no
 * record or event carries over. `run` feeds a scripted reply and gateway result into the hand-off,
 * while pending records go through the real writer into the shared box. It returns the ordered
 * calls, the snackbars, the number of reloads and the record left at the end, which the tests
 * compare.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { ApiException } from '@/core/services/errors/ApiException';
import {
  PaymentReturnHandler,
  PENDING_PAYMENTS_KEY,
  paymentReturnHandler,
} from '@/core/services/payment/PaymentReturnHandler';
import type { JsonMap } from '@/core/utils/json';
import { appSession } from '@/core/utils/SessionCounter';
import { PurchaseResponseModel } from '@/features/home/data/models/PurchaseResponseModel';
import { sl } from '@/platform/di/ServiceLocator';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import { Box } from '@/platform/storage/Box';
import { memoryKeyStore, WebCryptoSecretCipher } from '@/platform/storage/SecretCipher';
import { paidPurchaseRows, startWalletTopUpThenConfirm } from './ticketPurchaseHandOff';

/** The first pending payment record stored, if any. */
const firstPending = () => (box.get(PENDING_PAYMENTS_KEY) as Record<string, unknown>[] | undefined)?.[0];

/**
 * Replaced before each test. The helpers read these variables when called, so they see the current
 * test's box and recorder.
 */
let box: Box;
let fb: RecordingFirebasePlatform;

beforeEach(async () => {
  // The old storage and box state go first, then the box is opened; the cache registered below is
  // built over that new box.
  localStorage.clear();
  Box.resetForTests();
  box = await Box.open('cacheBox');
  sl.reset();
  sl.registerLazySingleton(
    AuthLocalCache,
    () => new AuthLocalCache(box, new WebCryptoSecretCipher(memoryKeyStore())),
  );
  // The failure cases all use purchase 77 and so share the key `pay_fail_ticket_77`. The reset
  // lets each case expect its own logged event.
  FirebaseAnalyticsService.resetForTests();
  fb = new RecordingFirebasePlatform();
  await fb.initializeApp();
  Firebase.setPlatform(fb);
});

/**
 * The default amounts agree: 2 × 120000 − 48000 = 192000, and 192000 − 179500 paid from the wallet
 * leaves 12500. Overrides are spread last, so they win, but the other amounts are not
 * recalculated.
 */
const pending = (j: JsonMap = {}) =>
  PurchaseResponseModel.fromJson({
    purchase_id: 77,
    ticket_title: 'بلیت ورودی آقایان',
    quantity: 2,
    unit_price: 120000,
    discount_amount: 48000,
    final_amount: 192000,
    payment_status: 'pending',
    wallet_paid: 179500,
    remaining_amount: 12500,
    ...j,
  });

/** A fake launcher and recorder around the real box and the real record writer. */
function run(reply: JsonMap | Error, opened = true, response = pending(), whileAsking = () => {}) {
  // Requests and gateway openings share one list, so their relative order can be asserted.
  const calls: unknown[][] = [];
  const snacks: string[] = [];
  let resets = 0;
  const done = startWalletTopUpThenConfirm(response, {
    initiatePayment: async (...args) => {
      calls.push(['request', ...args]);
      // Runs after the request is recorded and before its answer is returned, so a logout placed
      // here falls between the hand-off's taking of the session ticket and its check of it.
      whileAsking();
      if (reply instanceof Error) throw reply;
      return reply;
    },
    savePendingTicketTopUp: PaymentReturnHandler.savePendingTicketTopUp,
    clearPendingPayment: PaymentReturnHandler.clearPayment,
    // The third entry notes whether a record existed at the moment of opening; an expected `true`
    // thus proves that saving came first.
    openGateway: async (url) => {
      // The record is on the device before anything opens.
      calls.push(['open', url, firstPending() !== undefined]);
      return opened;
    },
    isMounted: () => true,
    snack: (m) => snacks.push(m),
    resetToLoaded: () => {
      resets++;
    },
  });
  // The hand-off catches its own failures, so this also resolves in the failing cases. The record
  // is read only now, after any removal.
  return done.then(() => ({ calls, snacks, resets, record: firstPending() }));
}

/**
 * The event carries the remainder in toman, 12500, not the 125000 rial asked of the gateway.
 */
const FAILED = {
  name: 'payment_failed',
  parameters: { payment_method: 'gateway', amount_toman: 12500, reason: 'gateway_init_failed' },
};

describe('gateway hand-off of an unpaid purchase', () => {
  it('asks for the remainder in rial with the ticket description, stores the record, then opens the page', async () => {
    const r = await run({ success: true, payment_url: 'https://bank.example/pay/501', payment_id: 501 });
    // 12500 toman become 125000 rial. The word "بلیت" appears twice because the fixed description
    // ends with it and the ticket's title begins with it.
    expect(r.calls).toEqual([
      ['request', 125000, 'تکمیل خرید بلیت بلیت ورودی آقایان', { ticketPurchaseId: 77 }],
      ['open', 'https://bank.example/pay/501', true],
    ]);
    expect(r.record).toMatchObject({ kind: 'ticket', payment_id: 501, purchase_id: 77 });
    expect(r.snacks).toEqual(['در حال هدایت به درگاه پرداخت...']);
    expect(r.resets).toBe(0);
    expect(fb.events).toEqual([]);
  });

  it("the server's gateway description is used when it sends one", async () => {
    const r = await run(
      { success: true, payment_url: 'https://bank.example/p', payment_id: 5 },
      true,
      pending({ gateway_description: 'خرید بلیت استخر' }),
    );
    // Each request entry is name, rial, description, ids, so index 2 is the description.
    expect(r.calls[0]![2]).toBe('خرید بلیت استخر');
  });

  // The last column shows both forms of the message: failures about opening the page appear as
  // they are, the others with "خطا: " in front.
  it.each<[string, JsonMap | Error, boolean, string]>([
    [
      'refused with a message',
      { success: false, message: 'درگاه در دسترس نیست' },
      true,
      'خطا: درگاه در دسترس نیست',
    ],
    ['refused without one', { success: false }, true, 'خطا: خطا در ایجاد درخواست پرداخت'],
    ['no "payment_url"', { success: true, payment_id: 5, message: 'ثبت شد' }, true, 'خطا: ثبت شد'],
    [
      'no "payment_id"',
      { success: true, payment_url: 'https://bank.example/p' },
      true,
      'خطا: خطا در ایجاد درخواست پرداخت',
    ],
    [
      'a text "payment_id"',
      { success: true, payment_url: 'https://bank.example/p', payment_id: '5' },
      true,
      'خطا: خطا در ایجاد درخواست پرداخت',
    ],
    [
      'a "javascript:" address',
      { success: true, payment_url: 'javascript:alert(1)', payment_id: 5 },
      true,
      'خطا در باز کردن درگاه پرداخت',
    ],
    [
      'plain http off this machine',
      { success: true, payment_url: 'http://bank.example/p', payment_id: 5 },
      true,
      'خطا در باز کردن درگاه پرداخت',
    ],
    [
      'a gateway that does not open',
      { success: true, payment_url: 'https://bank.example/p', payment_id: 5 },
      false,
      'خطا در باز کردن درگاه پرداخت',
    ],
    ['a failed request', new ApiException('اتصال برقرار نشد', null), true, 'خطا: اتصال برقرار نشد'],
  ])(
    '%s: no record, the error shown once, logged once, the page reloaded',
    async (_name, reply, opened, snack) => {
      const r = await run(reply, opened);
      // When the gateway does not open, the record was written and then removed; in the other rows
      // the hand-off fails before writing one.
      expect(r.record).toBeUndefined();
      expect(r.snacks).toEqual([snack]);
      expect(r.resets).toBe(1);
      expect(fb.events).toEqual([FAILED]);
      // A second failure of the same purchase in this process is not logged again.
      await run(reply, opened);
      expect(fb.events).toEqual([FAILED]);
    },
  );

  // The hand-off has two separate guards, one per row: the first makes its session ticket
  // outdated, the second leaves a sign-out running, which is why that promise is not awaited.
  it.each<[string, () => void]>([
    ['done', () => appSession.advance()],
    ['under way', () => void paymentReturnHandler().settleForSignOut()],
  ])(
    "a logout %s while the payment is requested: the previous user's answer keeps no record and opens nothing",
    async (_, logout) => {
      try {
        const r = await run(
          { success: true, payment_url: 'https://bank.example/pay/501', payment_id: 501 },
          true,
          pending(),
          logout,
        );
        expect(r.calls.map((c) => c[0])).toEqual(['request']);
        expect(r.record).toBeUndefined();
        expect(r.snacks).toEqual([]);
        expect(r.resets).toBe(0);
        expect(fb.events).toEqual([]);
      } finally {
        // In `finally`, so a failed expectation does not leave the payment handler signing out for
        // the tests that follow.
        await paymentReturnHandler().releaseAfterSignOut(null);
      }
    },
  );

  it('a refused payment does not clear a record another purchase left earlier', async () => {
    // Payment 9 of purchase 8. The refusal comes before anything is saved for purchase 77, so the
    // removal step is not reached.
    await PaymentReturnHandler.savePendingTicketTopUp(9, 8);
    const r = await run({ success: false });
    expect(r.record).toMatchObject({ payment_id: 9, purchase_id: 8 });
  });
});

describe('paid dialog lines', () => {
  // The first three lines are fixed; a wallet or subsidy amount adds its line only when above
  // zero.
  it.each([
    [0, 0, ['بلیت', 'تعداد', 'مبلغ پرداختی']],
    [16000, 0, ['بلیت', 'تعداد', 'مبلغ پرداختی', 'پرداخت از کیف پول']],
    [0, 30000, ['بلیت', 'تعداد', 'مبلغ پرداختی', 'پرداخت از یارانه']],
  ])('wallet %i, subsidy %i', (wallet, subsidy, labels) => {
    const rows = paidPurchaseRows(
      pending({ payment_status: 'paid', wallet_paid: wallet, subsidy_paid: subsidy, final_amount: 1234567 }),
    );
    expect(rows.map(([l]) => l)).toEqual(labels);
    // The quantity 2 comes from the default reply, while 1234567 is overridden above to show the
    // grouping.
    expect(rows[1]).toEqual(['تعداد', '2']);
    expect(rows[2]).toEqual(['مبلغ پرداختی', '1,234,567 تومان']);
  });
});
