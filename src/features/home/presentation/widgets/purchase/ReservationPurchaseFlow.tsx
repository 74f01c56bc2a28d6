import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { errorMessage } from '@/core/services/errors/ApiException';
import { openPaymentGateway } from '@/core/services/payment/PaymentGateway';
import { PaymentReturnHandler } from '@/core/services/payment/PaymentReturnHandler';
import type { JsonMap } from '@/core/utils/json';
import { type DialogGroup, loadDialogCode, presentDialog } from '@/core/widgets/DialogHost';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { tomanToRial } from '@/features/home/domain/PurchasePricing';
import type { TicketPurchaseCubit } from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import {
  handOffFailureText,
  openGatewayForRemainder,
  presentPaidDialog,
  toman,
} from '@/features/home/presentation/widgets/purchase/ticketPurchaseHandOff';
import { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import type { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import type { MyTicketsCubit } from '@/features/my_tickets/presentation/cubit/MyTicketsCubit';
import type { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import type { ReservationPurchaseResponseModel } from '@/features/reservation/data/models/ReservationPurchaseResponseModel';
import type { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import { sl } from '@/platform/di/ServiceLocator';

/** The gateway's side of the hand-off; the real ones unless a test puts fakes in. */
export type ReservationGateway = {
  initiatePayment: (
    rial: number,
    description: string,
    ids: { reservationBookingId: number },
  ) => Promise<JsonMap>;
  savePendingReservationTopUp: (bookingId: number, paymentId: number) => Promise<void>;
  /** Clears the pending record only when it is this booking's. */
  clearPendingReservation: (bookingId: number) => Promise<void>;
  openGateway: (url: string) => Promise<boolean>;
};

/** What the flow takes from the purchase screen. */
export type ReservationFlowContext = {
  businessId: number;
  cubit: TicketPurchaseCubit;
  profile: ProfileCubit;
  missions: MissionCubit;
  myTickets: MyTicketsCubit;
  isMounted: () => boolean;
  go: (path: string) => void;
  snack?: (message: string) => void;
  gateway?: ReservationGateway;
  /** The wait before the balances are reloaded after a paid booking. */
  refreshDelayMs?: number;
  /** The page's dialogs, which go with it; the booking dialog joins them. */
  dialogs?: DialogGroup;
};

export type ReservationDialogInitial = {
  initialDiscountCode?: string | null;
  initialHeadcount?: number | null;
  initialPaymentScope?: string | null;
};

const realGateway = (): ReservationGateway => ({
  initiatePayment: (rial, description, ids) =>
    sl.get(MissionRepository).initiatePayment(rial, description, ids),
  savePendingReservationTopUp: PaymentReturnHandler.savePendingReservationTopUp,
  clearPendingReservation: PaymentReturnHandler.clearReservation,
  openGateway: openPaymentGateway,
});

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const snackOf = (ctx: ReservationFlowContext) => ctx.snack ?? ((m: string) => showGradientSnackBar(m));

/** The lines of the paid booking's dialog, label then value. */
export function paidReservationRows(r: ReservationPurchaseResponseModel): [string, string][] {
  const rows: [string, string][] = [['خدمت', r.serviceTitle]];
  if (r.trackingCode !== null) rows.push(['کد رزرو', r.trackingCode]);
  rows.push([r.isPrepaid ? 'پرداخت آنلاین' : 'مبلغ', toman(r.finalAmount)]);
  if (r.walletPaid > 0) rows.push(['پرداخت از کیف پول', toman(r.walletPaid)]);
  if (r.subsidyPaid > 0) rows.push(['پرداخت از یارانه', toman(r.subsidyPaid)]);
  if (r.isPrepaid && r.remainderDue > 0) rows.push(['باقی‌مانده حضوری', toman(r.remainderDue)]);
  return rows;
}

/** A time-slot booking from the slot tap to the paid dialog or the bank gateway. */
export class ReservationPurchaseFlow {
  /**
   * Opens the booking dialog (loaded on first use); its confirmation posts the booking. A tap that
   * comes while the dialog's code loads opens no second dialog, which a second confirm would book again.
   */
  static async showPurchaseDialog(
    ctx: ReservationFlowContext,
    title: string,
    slot: ReservationSlotModel,
    initial: ReservationDialogInitial = {},
  ): Promise<void> {
    const dialogModule = await loadDialogCode('reservation booking', () => {
      const headcount = initial.initialHeadcount ?? 1;
      FirebaseAnalyticsService.logStartReservation(
        slot.finalPrice * Math.max(headcount, 1),
        slot.serviceId,
        ctx.businessId,
      );
      return import('@/features/reservation/presentation/widgets/ReservationPurchaseDialog');
    });
    if (!dialogModule) return;
    const { ReservationPurchaseDialog } = dialogModule;
    // The page left while the dialog's code loaded: nothing to book from.
    if (!ctx.isMounted()) return;
    await (ctx.dialogs?.present ?? presentDialog)<void>((close) => (
      <ReservationPurchaseDialog
        slot={slot}
        title={title}
        businessId={ctx.businessId}
        initialDiscountCode={initial.initialDiscountCode ?? null}
        initialHeadcount={initial.initialHeadcount ?? null}
        initialPaymentScope={initial.initialPaymentScope ?? null}
        onConfirm={(h, code, useWallet, useSubsidy, usePrepayment) =>
          ReservationPurchaseFlow._handlePurchase(ctx, code, h, slot.id, usePrepayment, useSubsidy, useWallet)
        }
        onClose={() => close()}
      />
    ));
  }

  static async _handlePurchase(
    ctx: ReservationFlowContext,
    discountCode: string | null,
    headcount: number,
    slotId: number,
    usePrepayment: boolean,
    useSubsidy: boolean,
    useWallet: boolean,
  ): Promise<void> {
    try {
      await ctx.cubit.purchaseReservation({
        discountCode,
        headcount,
        slotId,
        usePrepayment,
        useSubsidy,
        useWallet,
      });
    } catch (e) {
      snackOf(ctx)(`خطا: ${errorMessage(e)}`);
    }
  }

  /** The holder answered the booking: the paid dialog, or the gateway for what is left. */
  static handlePurchaseSuccess(
    ctx: ReservationFlowContext,
    response: ReservationPurchaseResponseModel,
  ): Promise<void> {
    if (response.isPaid) {
      void ReservationPurchaseFlow._refreshProfileWalletSubsidy(ctx);
      return ReservationPurchaseFlow._showPaidSuccessDialog(ctx, response);
    }
    return ReservationPurchaseFlow._startWalletTopUpThenConfirm(ctx, response);
  }

  static async _showPaidSuccessDialog(
    ctx: ReservationFlowContext,
    response: ReservationPurchaseResponseModel,
  ): Promise<void> {
    const confirmed = await presentPaidDialog('رزرو با موفقیت ثبت شد', paidReservationRows(response));
    ctx.cubit.resetToLoaded();
    if (confirmed) {
      void ctx.myTickets.loadMyTickets();
      ctx.go('/my-tickets');
    }
    await ReservationPurchaseFlow._refreshProfileWalletSubsidy(ctx);
  }

  /** The balances after a payment; failures are ignored. */
  static async _refreshProfileWalletSubsidy(ctx: ReservationFlowContext): Promise<void> {
    await wait(ctx.refreshDelayMs ?? 350);
    await ctx.profile.loadProfile({ silent: true }).catch(() => {});
    await ctx.missions.loadMissions({ silent: true }).catch(() => {});
  }

  /**
   * The rest of an unpaid booking goes to the bank gateway. When the gateway cannot start (a
   * refused request, no payment id, an address that does not open) the booking is cancelled and
   * its pending record, if it is this booking's, removed, so nothing chases a cancelled booking.
   */
  static async _startWalletTopUpThenConfirm(
    ctx: ReservationFlowContext,
    response: ReservationPurchaseResponseModel,
  ): Promise<void> {
    const gateway = ctx.gateway ?? realGateway();
    const bookingId = response.bookingId;
    try {
      const opened = await openGatewayForRemainder({
        rial: tomanToRial(response.remainingAmount),
        description: response.gatewayDescription ?? `تکمیل خرید رزرو ${response.serviceTitle}`,
        request: (rial, description) =>
          gateway.initiatePayment(rial, description, { reservationBookingId: bookingId }),
        savePending: (paymentId) => gateway.savePendingReservationTopUp(bookingId, paymentId),
        dropPending: () => gateway.clearPendingReservation(bookingId),
        openGateway: gateway.openGateway,
      });
      if (opened && ctx.isMounted()) snackOf(ctx)('در حال هدایت به درگاه پرداخت...');
    } catch (e) {
      await ctx.cubit.abandonReservationPurchase(bookingId);
      await gateway.clearPendingReservation(bookingId).catch(() => {});
      FirebaseAnalyticsService.logPaymentFailed({
        paymentMethod: 'gateway',
        reason: 'gateway_init_failed',
        reservationId: bookingId,
        amountToman: response.remainingAmount,
        onceKey: `pay_fail_reservation_${bookingId}`,
      });
      if (ctx.isMounted()) snackOf(ctx)(handOffFailureText(e));
      ctx.cubit.resetToLoaded();
    }
  }
}
