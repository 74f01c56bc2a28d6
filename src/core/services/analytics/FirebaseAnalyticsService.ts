/*
 * Sends named usage events to the Firebase platform on a fire-and-forget basis. Most event methods
 * list their parameters in a fixed order and pass them to _logEvent, which cleans them and hands
 * the call to _safe; app opens and screen views go to _safe directly. Payment, reservation-created
 * and coupon events first pass a once-key check, and app opens a time throttle, both held in
 * static state for the life of the process. Callers get no result and cannot tell whether an event
 * was dropped.
 */
import { Firebase } from '@/platform/firebase/FirebasePlatform';

type ParamValue = string | number | boolean | null | undefined;
type Params = [string, ParamValue][];

const MAX_TEXT = 100;
/**
 * Compared with <=, in microseconds: a gap of 1999 ms (1,999,000) is dropped, while exactly 2000
 * ms (2,000,000) is logged.
 */
const APP_OPEN_MIN_GAP_US = 1_999_999;

/** Usage events; nothing here ever fails or delays its caller. */
export class FirebaseAnalyticsService {
  /**
   * One set serves all the event kinds that take a once-key, so a key used for payment_success
   * would also silence reservation_created. Callers need a different key for each kind of event,
   * such as 'pay_ok_ticket_7'.
   */
  private static _onceKeys = new Set<string>();
  /**
   * Null until the first app open, which is therefore logged whatever the clock says.
   */
  private static lastAppOpenUs: number | null = null;

  /**
   * Can be awaited at startup: a failure to enable collection is written to the console and the
   * promise still resolves.
   */
  static async init(): Promise<void> {
    try {
      await Firebase.platform.setAnalyticsCollectionEnabled(true);
    } catch (e) {
      console.warn('⚠️ Firebase Analytics init failed: ', e);
    }
  }

  static logAppOpen(): void {
    const nowUs = Date.now() * 1000;
    const last = FirebaseAnalyticsService.lastAppOpenUs;
    if (last !== null && nowUs - last <= APP_OPEN_MIN_GAP_US) return;
    // Set before the send and only when an open is let through, so a failed send still starts the
    // gap and dropped opens do not extend it.
    FirebaseAnalyticsService.lastAppOpenUs = nowUs;
    FirebaseAnalyticsService._safe(() => Firebase.platform.logAppOpen());
  }

  static logScreenView(name: string): void {
    const trimmed = name.trim();
    if (!trimmed) return;
    // The same text serves as screen name and screen class. The platform is looked up inside the
    // callback so that a throw there is caught by _safe too.
    FirebaseAnalyticsService._safe(() => Firebase.platform.logScreenView(trimmed, trimmed));
  }

  static logViewVenue(itemType: string, venueId: number): void {
    FirebaseAnalyticsService._logEvent('view_venue', [
      ['venue_id', venueId],
      ...(itemType ? ([['item_type', itemType]] as Params) : []),
    ]);
  }

  /**
   * A null or undefined amount is left out of the event by the cleaning, whereas 0 is sent as a
   * real amount.
   */
  static logViewService(amount: number | null | undefined, serviceId: number, venueId: number): void {
    FirebaseAnalyticsService._logEvent('view_service', [
      ['venue_id', venueId],
      ['service_id', serviceId],
      ['amount_toman', amount],
    ]);
  }

  static logStartReservation(amount: number, serviceId: number, venueId: number): void {
    FirebaseAnalyticsService._logEvent('start_reservation', [
      ['venue_id', venueId],
      ['service_id', serviceId],
      ['amount_toman', amount],
    ]);
  }

  static logSelectPaymentMethod(
    amount: number,
    paymentMethod: string,
    serviceId: number,
    venueId: number,
  ): void {
    FirebaseAnalyticsService._logEvent('select_payment_method', [
      ['payment_method', paymentMethod],
      ['venue_id', venueId],
      ['service_id', serviceId],
      ['amount_toman', amount],
    ]);
  }

  static logStartPayment(
    amount: number,
    discount: number,
    paymentMethod: string,
    serviceId: number,
    venueId: number,
  ): void {
    FirebaseAnalyticsService._logEvent('start_payment', [
      ['payment_method', paymentMethod],
      ['venue_id', venueId],
      ['service_id', serviceId],
      ['amount_toman', amount],
      ['discount_amount_toman', discount],
    ]);
  }

  static logPaymentSuccess(args: {
    amount: number;
    discount: number;
    onceKey: string | null | undefined;
    paymentMethod: string;
    venueId: number | null | undefined;
    reservationId?: number | null;
  }): void {
    // The key is recorded before the event is sent, so a send that fails is not repeated by a
    // later call with the same key.
    if (!FirebaseAnalyticsService._rememberOnce(args.onceKey)) return;
    FirebaseAnalyticsService._logEvent('payment_success', [
      ['payment_method', args.paymentMethod],
      ['venue_id', args.venueId],
      ['reservation_id', args.reservationId],
      ['amount_toman', args.amount],
      ['discount_amount_toman', args.discount],
    ]);
  }

  static logPaymentFailed(args: {
    paymentMethod: string;
    reason: string;
    amountToman?: number | null;
    onceKey?: string | null;
    reservationId?: number | null;
    serviceId?: number | null;
    venueId?: number | null;
  }): void {
    // onceKey is optional here; without one, repeated failures are each logged.
    if (!FirebaseAnalyticsService._rememberOnce(args.onceKey)) return;
    FirebaseAnalyticsService._logEvent('payment_failed', [
      ['payment_method', args.paymentMethod],
      ['venue_id', args.venueId],
      ['service_id', args.serviceId],
      ['reservation_id', args.reservationId],
      ['amount_toman', args.amountToman],
      ['reason', args.reason],
    ]);
  }

  static logReservationCreated(args: {
    amount: number;
    discount: number;
    onceKey: string | null | undefined;
    paymentMethod: string;
    reservationId: number;
    venueId: number | null | undefined;
  }): void {
    if (!FirebaseAnalyticsService._rememberOnce(args.onceKey)) return;
    FirebaseAnalyticsService._logEvent('reservation_created', [
      ['reservation_id', args.reservationId],
      ['venue_id', args.venueId],
      ['payment_method', args.paymentMethod],
      ['amount_toman', args.amount],
      ['discount_amount_toman', args.discount],
    ]);
  }

  /**
   * Takes no once-key, so calling it twice for one reservation logs two events.
   */
  static logReservationCancelled(args: {
    amount?: number | null;
    reservationId: number;
    serviceId?: number | null;
    venueId?: number | null;
  }): void {
    FirebaseAnalyticsService._logEvent('reservation_cancelled', [
      ['reservation_id', args.reservationId],
      ['venue_id', args.venueId],
      ['service_id', args.serviceId],
      ['amount_toman', args.amount],
    ]);
  }

  static logCouponUsed(args: {
    amount: number;
    discount: number;
    onceKey: string | null | undefined;
    venueId: number | null | undefined;
    reservationId?: number | null;
  }): void {
    if (!FirebaseAnalyticsService._rememberOnce(args.onceKey)) return;
    FirebaseAnalyticsService._logEvent('coupon_used', [
      ['venue_id', args.venueId],
      ['reservation_id', args.reservationId],
      ['amount_toman', args.amount],
      ['discount_amount_toman', args.discount],
    ]);
  }

  /**
   * A blank channelId is dropped by the cleaning, and the event then carries just its source.
   */
  static logNotificationOpen(channelId: string): void {
    FirebaseAnalyticsService._logEvent('in_app_notification_open', [
      ['source', 'in_app'],
      ['channel_id', channelId],
    ]);
  }

  /** Drops missing and blank values, keeps numbers, cuts texts to 100 characters. */
  static cleanParameters(parameters: Params): Record<string, string | number> | undefined {
    // Keys are added in the order of the list, and that order reaches the platform; a repeated key
    // would keep its first place and take the last value.
    const out: Record<string, string | number> = {};
    for (const [key, value] of parameters) {
      if (value === null || value === undefined) continue;
      // Numbers skip the text handling, so 0 survives and 12.5 stays a number.
      if (typeof value === 'number') {
        out[key] = value;
        continue;
      }
      // Booleans become 'true' or 'false' here. Trimming before the cut keeps surrounding blanks
      // from using up the 100 characters.
      const text = String(value).trim();
      if (!text) continue;
      out[key] = text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text;
    }
    // Undefined stands for "no parameters", so an event whose values were all blank goes out
    // without an empty object.
    return Object.keys(out).length > 0 ? out : undefined;
  }

  private static _logEvent(name: string, parameters: Params): void {
    const cleaned = FirebaseAnalyticsService.cleanParameters(parameters);
    FirebaseAnalyticsService._safe(() => Firebase.platform.logEvent(name, cleaned));
  }

  /**
   * Two failure paths need two handlers: the try block catches a throw before a promise exists,
   * such as from the platform lookup, and .catch takes a later rejection that would otherwise be
   * unhandled. The promise is not awaited, so the caller goes on at once.
   */
  private static _safe(call: () => Promise<void>): void {
    try {
      call().catch((e) => console.warn('⚠️ Firebase Analytics event failed: ', e));
    } catch (e) {
      console.warn('⚠️ Firebase Analytics event failed: ', e);
    }
  }

  /**
   * Answers whether the event may be logged and marks the key in the same step, so it must be
   * called once per attempt. A missing or empty key lets the event through every time.
   */
  private static _rememberOnce(key: string | null | undefined): boolean {
    if (!key) return true;
    if (FirebaseAnalyticsService._onceKeys.has(key)) return false;
    FirebaseAnalyticsService._onceKeys.add(key);
    return true;
  }

  /** Tests only: a fresh process. */
  static resetForTests(): void {
    FirebaseAnalyticsService._onceKeys = new Set();
    FirebaseAnalyticsService.lastAppOpenUs = null;
  }
}
