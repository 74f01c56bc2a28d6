import { mdiCheckCircle } from '@mdi/js';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { errorMessage } from '@/core/services/errors/ApiException';
import { isAllowedGatewayUrl } from '@/core/services/payment/PaymentGateway';
import { paymentReturnHandler } from '@/core/services/payment/PaymentReturnHandler';
import { type JsonMap, textOrNull } from '@/core/utils/json';
import { appSession } from '@/core/utils/SessionCounter';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import { TarselDialog } from '@/core/widgets/TarselDialog';
import type { PurchaseResponseModel } from '@/features/home/data/models/PurchaseResponseModel';
import { tomanToRial } from '@/features/home/domain/PurchasePricing';
import { formatPurchasePrice } from './purchasePrice';
import { PurchaseInfoRow } from './PurchaseInfoRow';

export const GATEWAY_REQUEST_FAILED = 'خطا در ایجاد درخواست پرداخت';
export const GATEWAY_OPEN_FAILED = 'خطا در باز کردن درگاه پرداخت';

/** What the hand-off needs of the app; the screen passes the real ones, tests fakes. */
export type GatewayHandOffDeps = {
  initiatePayment: (rial: number, description: string, ids: { ticketPurchaseId: number }) => Promise<JsonMap>;
  savePendingTicketTopUp: (paymentId: number, purchaseId: number) => Promise<void>;
  clearPendingPayment: (paymentId: number) => Promise<void>;
  openGateway: (url: string) => Promise<boolean>;
  isMounted: () => boolean;
  snack: (message: string) => void;
  resetToLoaded: () => void;
};

export class HandOffError extends Error {
  constructor(
    message: string,
    /** Shown as it is, without the "خطا: " in front. */
    readonly plain = false,
  ) {
    super(message);
  }
}

/** The snackbar text of a failed hand-off. */
export function handOffFailureText(e: unknown): string {
  return e instanceof HandOffError && e.plain ? e.message : `خطا: ${errorMessage(e)}`;
}

/** One gateway payment of a purchase's remainder: what to ask for and how to keep and open it. */
export type GatewayPaymentSteps = {
  rial: number;
  description: string;
  request: (rial: number, description: string) => Promise<JsonMap>;
  savePending: (paymentId: number) => Promise<void>;
  /** Removes the record `savePending` wrote when the gateway did not open. */
  dropPending: (paymentId: number) => Promise<void>;
  openGateway: (url: string) => Promise<boolean>;
};

/**
 * The payment request, the pending record, then the gateway page. The address is checked before
 * the record is written, and a gateway that does not open leaves no record: otherwise the user
 * would be told of a redirect that never happens, with a record waiting for a payment that was
 * never made. Throws when any step fails. False, with nothing kept or opened, when a logout began
 * while the request ran: the answer is the previous user's.
 */
export async function openGatewayForRemainder(steps: GatewayPaymentSteps): Promise<boolean> {
  const session = appSession.ticket();
  const reply = await steps.request(steps.rial, steps.description);
  if (!appSession.isCurrent(session) || paymentReturnHandler().isSigningOut) return false;
  if (reply.success !== true || reply.payment_url === undefined || reply.payment_url === null) {
    throw new HandOffError(textOrNull(reply.message)?.trim() || GATEWAY_REQUEST_FAILED);
  }
  // Without a payment id nothing could settle the purchase once it is paid: refused.
  const paymentId = reply.payment_id;
  if (typeof paymentId !== 'number' || !Number.isSafeInteger(paymentId)) {
    throw new HandOffError(GATEWAY_REQUEST_FAILED);
  }
  const url = reply.payment_url;
  if (typeof url !== 'string' || !isAllowedGatewayUrl(url)) throw new HandOffError(GATEWAY_OPEN_FAILED, true);
  await steps.savePending(paymentId);
  let opened = false;
  try {
    opened = await steps.openGateway(url);
  } catch {
    opened = false;
  }
  if (!opened) {
    await steps.dropPending(paymentId).catch(() => {});
    throw new HandOffError(GATEWAY_OPEN_FAILED, true);
  }
  return true;
}

/** The rest of an unpaid purchase goes to the bank gateway; a failure reloads the page. */
export async function startWalletTopUpThenConfirm(
  response: PurchaseResponseModel,
  deps: GatewayHandOffDeps,
): Promise<void> {
  try {
    const opened = await openGatewayForRemainder({
      rial: tomanToRial(response.remainingAmount),
      description: response.gatewayDescription ?? `تکمیل خرید بلیت ${response.ticketTitle}`,
      request: (rial, description) =>
        deps.initiatePayment(rial, description, { ticketPurchaseId: response.purchaseId }),
      savePending: (paymentId) => deps.savePendingTicketTopUp(paymentId, response.purchaseId),
      dropPending: deps.clearPendingPayment,
      openGateway: deps.openGateway,
    });
    if (opened && deps.isMounted()) deps.snack('در حال هدایت به درگاه پرداخت...');
  } catch (e) {
    FirebaseAnalyticsService.logPaymentFailed({
      paymentMethod: 'gateway',
      reason: 'gateway_init_failed',
      amountToman: response.remainingAmount,
      onceKey: `pay_fail_ticket_${response.purchaseId}`,
    });
    if (deps.isMounted()) deps.snack(handOffFailureText(e));
    deps.resetToLoaded();
  }
}

export const toman = (n: number) => `${formatPurchasePrice(n)} تومان`;

/** The lines of the paid dialog, label then value. */
export function paidPurchaseRows(r: PurchaseResponseModel): [string, string][] {
  const rows: [string, string][] = [
    ['بلیت', r.ticketTitle],
    ['تعداد', String(r.quantity)],
    ['مبلغ پرداختی', toman(r.finalAmount)],
  ];
  if (r.walletPaid > 0) rows.push(['پرداخت از کیف پول', toman(r.walletPaid)]);
  if (r.subsidyPaid > 0) rows.push(['پرداخت از یارانه', toman(r.subsidyPaid)]);
  return rows;
}

/**
 * A paid purchase's dialog: a headline and label/value lines. Resolves true for "تأیید", false
 * for "بستن" or the close icon.
 */
export async function presentPaidDialog(headline: string, rows: [string, string][]): Promise<boolean> {
  const confirmed = await presentDialog<boolean>(
    (close) => (
      <TarselDialog
        title="خرید موفق"
        cancelText="بستن"
        confirmText="تأیید"
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
        widthFactor={0.9}
        heightFactor={0.85}
        content={
          <div className="paid-purchase" data-testid="paid-purchase-dialog">
            <div className="paid-purchase__headline">
              <AppIcon path={mdiCheckCircle} size={24} color="#43a047" />
              <span>{headline}</span>
            </div>
            {rows.map(([label, value]) => (
              <PurchaseInfoRow key={label} label={label} value={value} />
            ))}
          </div>
        }
      />
    ),
    { barrierDismissible: false },
  );
  return confirmed === true;
}

/**
 * The paid purchase: every way out reloads the page; "تأیید" also goes on to the bought tickets.
 * Resolves once the dialog is closed.
 */
export async function showPaidSuccessDialog(
  response: PurchaseResponseModel,
  actions: { resetToLoaded: () => void; goToMyTickets: () => void },
): Promise<void> {
  const confirmed = await presentPaidDialog('بلیت با موفقیت خریداری شد', paidPurchaseRows(response));
  actions.resetToLoaded();
  if (confirmed) actions.goToMyTickets();
}
