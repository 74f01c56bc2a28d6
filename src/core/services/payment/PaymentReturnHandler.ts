import { isMap, readInt, textOr } from '@/core/utils/json';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { appFeatures } from '@/core/services/injection/initDependencies';
import { splashHandover } from '@/core/services/startup/SplashHandover';
import { sl } from '@/platform/di/ServiceLocator';
import type { AppLifecycleObserver, AppLifecycleState } from '@/platform/lifecycle/AppLifecycle';
import { PAYMENT_SETTLEMENT } from './PaymentSettlement';

export const PENDING_PAYMENT_KEY = 'pending_payment_flow_v1';

type PendingKind = 'ticket' | 'reservation' | 'wallet';

const box = () => sl.get(AuthLocalCache).box;

export type PaymentReturnDeps = {
  /** Starts a reload of the app-wide bought-tickets holder, which the app root owns. */
  reloadBoughtTickets?: () => void;
  /** The finaliser's navigation waits until the splash has handed the app over. */
  handover?: { whenDone(): Promise<void> };
  /** The purchase side's rows arrive with the feature modules; a run at start waits for them. */
  featuresReady?: () => Promise<void>;
};

/**
 * Finalises a gateway payment when the app comes back: the purchase flows write one pending record
 * before the gateway page opens in the browser, and every resume (and every start) asks how it went.
 */
export class PaymentReturnHandler implements AppLifecycleObserver {
  private busy = false;
  private readonly reloadBoughtTickets: () => void;
  private readonly handover: { whenDone(): Promise<void> };
  private readonly featuresReady: () => Promise<void>;

  constructor(deps: PaymentReturnDeps = {}) {
    this.reloadBoughtTickets = deps.reloadBoughtTickets ?? (() => {});
    this.handover = deps.handover ?? splashHandover;
    this.featuresReady = deps.featuresReady ?? (() => appFeatures.whenRegistered());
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

  static async clear(): Promise<void> {
    await box().delete(PENDING_PAYMENT_KEY);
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
    // One record at most: each write replaces the one before, whatever its kind.
    await box().put(PENDING_PAYMENT_KEY, { kind, payment_id: paymentId, ...ids, ts: Date.now() });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._tryFinalize();
  }

  /** One run at a time; never fails. A record that was not cleared stays for the next run. */
  async _tryFinalize(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let goToMyTickets = false;
    try {
      goToMyTickets = await this.finalize();
    } catch {
      // Network, store or a reply of the wrong shape: tried again at the next resume or start.
    } finally {
      this.busy = false;
    }
    if (!goToMyTickets) return;
    // At a cold start the splash decides first (maintenance page, sign-in): its navigation must not
    // undo this one, nor this one replace the maintenance page. Not awaited, so the logout's own run
    // never waits on a splash that is still deciding.
    void this.handover
      .whenDone()
      .then(() => sl.get(APP_ROUTER).go('/my-tickets'))
      .catch(() => {});
  }

  /** True when the app should move to the bought tickets. */
  private async finalize(): Promise<boolean> {
    const record = box().get(PENDING_PAYMENT_KEY);
    if (!isMap(record)) return false;
    const kind = textOr(record.kind, '');
    const paymentId = PaymentReturnHandler._asInt(record.payment_id);
    if (paymentId === null) return false;

    await this.featuresReady();
    const settlement = sl.get(PAYMENT_SETTLEMENT);
    const reply = await settlement.paymentStatus(paymentId);
    const rawStatus = reply.status;
    const status = textOr(rawStatus, '').toLowerCase();

    if (status === 'pending') return false;
    if (status === 'failed') {
      this.logFailure(kind, record);
      await this.clearIfUnchanged(record);
      return false;
    }
    if (status !== 'completed') return false;
    if (kind === 'wallet') {
      await this.clearIfUnchanged(record);
      return false;
    }

    const purchaseId = PaymentReturnHandler._asInt(record.purchase_id);
    const bookingId = PaymentReturnHandler._asInt(record.booking_id);
    if (kind === 'ticket' && purchaseId !== null) await settlement.confirmTicketPurchase(purchaseId);
    else if (kind === 'reservation' && bookingId !== null) await settlement.confirmReservation(bookingId);
    await this.clearIfUnchanged(record);
    this.reloadBoughtTickets();
    return true;
  }

  /** A purchase that began while this run waited wrote a new record: that one must stay. */
  private async clearIfUnchanged(record: unknown): Promise<void> {
    if (box().get(PENDING_PAYMENT_KEY) === record) await PaymentReturnHandler.clear();
  }

  private logFailure(kind: string, record: Record<string, unknown>): void {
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
