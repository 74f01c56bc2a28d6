import { isMap, readInt, textOr } from '@/core/utils/json';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { appFeatures } from '@/core/services/injection/initDependencies';
import { splashHandover } from '@/core/services/startup/SplashHandover';
import { appSession } from '@/core/utils/SessionCounter';
import { sl } from '@/platform/di/ServiceLocator';
import type { Box } from '@/platform/storage/Box';
import type { AppLifecycleObserver, AppLifecycleState } from '@/platform/lifecycle/AppLifecycle';
import { PAYMENT_SETTLEMENT } from './PaymentSettlement';

/** Every gateway payment not settled yet, one record each, told apart by "payment_id". */
export const PENDING_PAYMENTS_KEY = 'pending_payments_v2';
/** The one record earlier builds kept; read once and moved into the list. */
export const LEGACY_PENDING_PAYMENT_KEY = 'pending_payment_flow_v1';

type PendingKind = 'ticket' | 'reservation' | 'wallet';
type PendingRecord = Record<string, unknown>;

const box = () => sl.get(AuthLocalCache).box;

let storeTurn: Promise<unknown> = Promise.resolve();

/**
 * The records as the device store holds them now (another tab may have written), the old single
 * record moved in. Changes go one at a time in this tab, so a removal never brings back, or drops,
 * a record another change wrote meanwhile.
 */
function updatePending<T>(
  change: (records: PendingRecord[]) => { records?: PendingRecord[]; result: T },
  store: () => Box = box,
): Promise<T> {
  // Across tabs too: two tabs opening a gateway at once must not each write the list without the other's record.
  const run = storeTurn.then(() =>
    underLock(STORE_LOCK, async () => {
      const b = store();
      await b.reload(PENDING_PAYMENTS_KEY);
      await b.reload(LEGACY_PENDING_PAYMENT_KEY);
      const stored = b.get(PENDING_PAYMENTS_KEY);
      let records = Array.isArray(stored) ? stored.filter(isMap) : [];
      let moved = false;
      const legacy = b.get(LEGACY_PENDING_PAYMENT_KEY);
      if (isMap(legacy)) {
        const id = PaymentReturnHandler._asInt(legacy.payment_id);
        if (!records.some((r) => PaymentReturnHandler._asInt(r.payment_id) === id))
          records = [legacy, ...records];
        moved = true;
      }
      const out = change(records);
      const next = out.records ?? records;
      if (out.records !== undefined || moved) {
        if (next.length > 0) await b.put(PENDING_PAYMENTS_KEY, next);
        else await b.delete(PENDING_PAYMENTS_KEY);
      }
      if (moved) await b.delete(LEGACY_PENDING_PAYMENT_KEY);
      return out.result;
    }),
  );
  storeTurn = run.catch(() => {});
  return run;
}

const samePayment = (paymentId: number | null) => (r: PendingRecord) =>
  PaymentReturnHandler._asInt(r.payment_id) === paymentId;

/** A bank reverses an unfinished gateway payment within three days; still pending after that, it is given up. */
const ABANDONED_AFTER_MS = 3 * 24 * 3600_000;

const PAYMENT_LOCK = 'velmora_pending_payment';
const STORE_LOCK = 'velmora_pending_payment_store';

/**
 * One settling at a time across the browser's tabs, each of which runs its own finaliser; a
 * device runs one copy of the app. Without Web Locks the work runs as it is.
 */
function underLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') return work();
  return locks.request(name, () => work()) as Promise<T>;
}

const underPaymentLock = <T>(work: () => Promise<T>): Promise<T> => underLock(PAYMENT_LOCK, work);

export type PaymentReturnDeps = {
  /** Starts a reload of the app-wide bought-tickets holder; the app root hands it over. */
  reloadBoughtTickets?: () => void;
  /** The finaliser's navigation waits until the splash has handed the app over. */
  handover?: { whenDone(): Promise<void> };
  /** The purchase side's rows arrive with the feature modules; a run at start waits for them. */
  featuresReady?: () => Promise<void>;
};

/** What the logout keeps of the gateway payments it could not settle, to put back afterwards. */
export type UnsettledPayment = { box: Box; records: PendingRecord[] };

/**
 * Finalises gateway payments when the app comes back: the purchase flows write a pending record
 * (one per payment) before the gateway page opens in the browser, and every resume (and every
 * start) asks how each went.
 * The process has one (`paymentReturnHandler()`): the app root observes it, the logout and the
 * sign-in run it, and its runs never overlap, whoever starts them.
 */
export class PaymentReturnHandler implements AppLifecycleObserver {
  private running: Promise<void> | null = null;
  private signingOut = false;
  private reloadBoughtTickets: () => void;
  private readonly handover: { whenDone(): Promise<void> };
  private readonly featuresReady: () => Promise<void>;

  constructor(deps: PaymentReturnDeps = {}) {
    this.reloadBoughtTickets = deps.reloadBoughtTickets ?? (() => {});
    this.handover = deps.handover ?? splashHandover;
    this.featuresReady = deps.featuresReady ?? (() => appFeatures.whenRegistered());
  }

  /** A logout is under way: from its first step until the box has been given back. */
  get isSigningOut(): boolean {
    return this.signingOut;
  }

  /** The app root hands over the reload of its bought-tickets holder; returns the undo. */
  attachBoughtTicketsReload(reload: () => void): () => void {
    this.reloadBoughtTickets = reload;
    return () => {
      if (this.reloadBoughtTickets === reload) this.reloadBoughtTickets = () => {};
    };
  }

  static savePendingTicketTopUp(paymentId: number, purchaseId: number): Promise<void> {
    return PaymentReturnHandler.write('ticket', paymentId, { purchase_id: purchaseId });
  }

  static savePendingReservationTopUp(bookingId: number, paymentId: number): Promise<void> {
    return PaymentReturnHandler.write('reservation', paymentId, { booking_id: bookingId });
  }

  static savePendingWalletTopUp(paymentId: number): Promise<void> {
    return PaymentReturnHandler.write('wallet', paymentId, {});
  }

  /** Every pending record, in the order written (an old single record first). */
  static pendingPayments(): Promise<PendingRecord[]> {
    return updatePending((records) => ({ result: records }));
  }

  /** Drops every pending record. */
  static async clear(): Promise<void> {
    await updatePending(() => ({ records: [], result: undefined }));
  }

  /** Drops the record of this payment (its gateway did not open); the others stay. */
  static async clearPayment(paymentId: number): Promise<void> {
    await updatePending((records) => ({
      records: records.filter((r) => !samePayment(paymentId)(r)),
      result: undefined,
    }));
  }

  /** Drops the records of this booking: other purchases' records stay. */
  static async clearReservation(bookingId: number): Promise<void> {
    await updatePending((records) => ({
      records: records.filter(
        (r) => !(r.kind === 'reservation' && PaymentReturnHandler._asInt(r.booking_id) === bookingId),
      ),
      result: undefined,
    }));
  }

  /** An integer, another number truncated, or a decimal text; anything else is none. */
  static _asInt(value: unknown): number | null {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      const n = Math.trunc(value);
      return Number.isSafeInteger(n) ? n : null;
    }
    return readInt(value, 'truncate');
  }

  private static async write(
    kind: PendingKind,
    paymentId: number,
    ids: Record<string, number>,
  ): Promise<void> {
    // One record per payment: every payment started is kept until it is settled.
    const record = { kind, payment_id: paymentId, ...ids, ts: Date.now() };
    await updatePending((records) => ({
      records: [...records.filter((r) => !samePayment(paymentId)(r)), record],
      result: undefined,
    }));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._tryFinalize();
  }

  /**
   * One run at a time; never fails. A call while a run is in flight starts nothing and resolves when
   * that run ends. A record that was not cleared stays for the next run.
   */
  _tryFinalize(): Promise<void> {
    if (this.running) return this.running;
    if (this.signingOut) return Promise.resolve();
    const run = this.run().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  /**
   * The logout's run, while the record and the sign-in token still exist (joining a run in flight).
   * From then until `releaseAfterSignOut` no run starts, and this one neither reloads nor navigates:
   * the holders are emptied and the app goes to the login. Returns the record it did not settle.
   */
  async settleForSignOut(): Promise<UnsettledPayment | null> {
    const run = this._tryFinalize();
    this.signingOut = true;
    await run;
    try {
      // Read from the store: a stale copy of a record another tab settled must not come back.
      const records = await PaymentReturnHandler.pendingPayments();
      return records.length > 0 ? { box: box(), records } : null;
    } catch {
      return null;
    }
  }

  /**
   * After the logout has emptied the box: the records it did not settle are the user's money, so
   * they are written back, to be settled after the next sign-in. Runs may start again.
   */
  async releaseAfterSignOut(unsettled: UnsettledPayment | null): Promise<void> {
    try {
      if (unsettled) {
        const kept = unsettled.records;
        // Into the store it was read from, even when the container could not be built again.
        await updatePending(
          (records) => ({
            records: [
              ...kept.filter((k) => !records.some(samePayment(PaymentReturnHandler._asInt(k.payment_id)))),
              ...records,
            ],
            result: undefined,
          }),
          () => unsettled.box,
        );
      }
    } catch (e) {
      console.warn('⚠️ keeping the pending payment after logout failed: ', e);
    } finally {
      this.signingOut = false;
    }
  }

  /**
   * After a sign-in, as at a start: a record kept while signed out is settled now. A run in flight
   * may have asked without the token, so this one comes after it.
   */
  settleAfterSignIn(): Promise<void> {
    return (this.running ?? Promise.resolve()).then(() => this._tryFinalize());
  }

  private async run(): Promise<void> {
    const session = appSession.ticket();
    let goToMyTickets = false;
    try {
      goToMyTickets = await underPaymentLock(() => this.finalize());
    } catch {
      // Network, store or a reply of the wrong shape: tried again at the next resume or start.
    }
    const signedIn = () => !this.signingOut && appSession.isCurrent(session);
    if (!goToMyTickets || !signedIn()) return;
    try {
      this.reloadBoughtTickets();
    } catch (e) {
      console.warn('⚠️ reloading the bought tickets failed: ', e);
    }
    // At a cold start the splash decides first (maintenance page, sign-in): its navigation must not
    // undo this one, nor this one replace the maintenance page. Not awaited, so the logout's own run
    // never waits on a splash that is still deciding.
    void this.handover
      .whenDone()
      .then(() => {
        if (signedIn()) sl.get(APP_ROUTER).go('/my-tickets');
      })
      .catch(() => {});
  }

  /** Settles every pending record once; true when the app should move to the bought tickets. */
  private async finalize(): Promise<boolean> {
    // Another tab may have settled some meanwhile: the store's copy is the one read.
    const records = await PaymentReturnHandler.pendingPayments();
    let landed = false;
    for (const record of records) {
      try {
        if (await this.settle(record)) landed = true;
      } catch {
        // This one stays for the next run; the others are still asked about.
      }
    }
    return landed;
  }

  /** One payment: kept while pending or unknown, dropped when failed, confirmed once when paid. */
  private async settle(record: PendingRecord): Promise<boolean> {
    const kind = textOr(record.kind, '');
    const paymentId = PaymentReturnHandler._asInt(record.payment_id);
    if (paymentId === null) return false;

    await this.featuresReady();
    const settlement = sl.get(PAYMENT_SETTLEMENT);
    const reply = await settlement.paymentStatus(paymentId);
    const status = textOr(reply.status, '').toLowerCase();

    if (status === 'pending') {
      // A gateway left open for days is no longer asked about at every resume.
      const at = typeof record.ts === 'number' ? record.ts : null;
      if (at !== null && Date.now() - at > ABANDONED_AFTER_MS)
        await PaymentReturnHandler.clearPayment(paymentId);
      return false;
    }
    if (status === 'failed') {
      this.logFailure(kind, record);
      await PaymentReturnHandler.clearPayment(paymentId);
      return false;
    }
    if (status !== 'completed') return false;
    if (kind === 'wallet') {
      await PaymentReturnHandler.clearPayment(paymentId);
      return false;
    }

    const purchaseId = PaymentReturnHandler._asInt(record.purchase_id);
    const bookingId = PaymentReturnHandler._asInt(record.booking_id);
    if (kind === 'ticket' && purchaseId !== null) await settlement.confirmTicketPurchase(purchaseId);
    else if (kind === 'reservation' && bookingId !== null) await settlement.confirmReservation(bookingId);
    await PaymentReturnHandler.clearPayment(paymentId);
    return true;
  }

  private logFailure(kind: string, record: PendingRecord): void {
    if (kind === 'ticket') {
      const purchaseId = PaymentReturnHandler._asInt(record.purchase_id);
      FirebaseAnalyticsService.logPaymentFailed({
        paymentMethod: 'gateway',
        reason: 'gateway_failed',
        onceKey: purchaseId === null ? null : `pay_fail_ticket_${purchaseId}`,
      });
    } else if (kind === 'reservation') {
      const bookingId = PaymentReturnHandler._asInt(record.booking_id);
      FirebaseAnalyticsService.logPaymentFailed({
        paymentMethod: 'gateway',
        reason: 'gateway_failed',
        onceKey: bookingId === null ? null : `pay_fail_reservation_${bookingId}`,
        reservationId: bookingId,
      });
    }
  }
}

let processHandler: PaymentReturnHandler | null = null;

/** The process's one finaliser, made at its first use. */
export function paymentReturnHandler(): PaymentReturnHandler {
  processHandler ??= new PaymentReturnHandler();
  return processHandler;
}
