/*
 * Shows the booking dialog for a slot and turns the user's choices into one onConfirm call. The
 * choices are component state; on each render amountsOf hands them to reservationDialogAmounts,
 * and the cards, price rows and analytics read the result. Checking a code is asynchronous, and an
 * accepted answer updates terms, scope, headcount, discount and mode together. The latest ref lets
 * that answer and the first-frame callback see current values rather than those of the render they
 * started in. Subsidy excludes both the wallet and a code, and confirming closes the dialog before
 * the booking is handed over.
 */
import { mdiCashMultiple, mdiClockOutline } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { errorMessage } from '@/core/services/errors/ApiException';
import { textOrNull } from '@/core/utils/json';
import { DiscountDialogPriceRow } from '@/core/widgets/DiscountDialogPriceRow';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { TarselDialog } from '@/core/widgets/TarselDialog';
import {
  codeDiscountAmount,
  normalizeReservationDiscountScope,
  quantityWithinCodeLimit,
  reservationDiscountApplies,
} from '@/features/home/domain/PurchasePricing';
import {
  reservationPaymentMethod,
  TicketPurchaseCubit,
} from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import {
  PurchaseCodeField,
  PurchaseFundOptions,
  PurchasePriceRows,
  PurchaseQuantityStepper,
} from '@/features/home/presentation/widgets/purchase/PurchaseDialogFields';
import {
  type CodeTerms,
  codeTermsOf,
  formatPurchasePrice,
  NO_CODE,
} from '@/features/home/presentation/widgets/purchase/purchasePrice';
import { usePurchaseFunds } from '@/features/home/presentation/widgets/purchase/usePurchaseFunds';
import type { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import { useBloc } from '@/platform/bloc/BlocProvider';
import {
  initialReservationHeadcount,
  initialReservationPayMode,
  type ReservationPayMode,
  reservationDialogAmounts,
} from './reservationDialogAmounts';
import { ReservationPayModeCard } from './ReservationPayModeCard';
import { ReservationWalletPayOption } from './ReservationWalletPayOption';
import '@/features/home/presentation/widgets/purchase/TicketPurchaseDialog.css';
import './ReservationPurchaseDialog.css';

/**
 * discountCode is null when no code should go with the booking. At most one of useWallet and
 * useSubsidy is true, because the dialog refuses to turn on one while the other is chosen.
 */
export type ReservationConfirmAction = (
  headcount: number,
  discountCode: string | null,
  useWallet: boolean,
  useSubsidy: boolean,
  usePrepayment: boolean,
) => Promise<void>;

export type ReservationPurchaseDialogProps = {
  slot: ReservationSlotModel;
  title: string;
  businessId: number;
  onConfirm: ReservationConfirmAction;
  /**
   * The three initial values seed state when the dialog mounts; changing these props later does
   * not reset what the user has chosen.
   */
  initialDiscountCode?: string | null;
  initialHeadcount?: number | null;
  initialPaymentScope?: string | null;
  /** Closes the dialog (the screen's dialog host). */
  onClose: () => void;
};

const priceText = (amount: number) => `${formatPurchasePrice(amount)} تومان`;

/**
 * Every scope other than 'prepaid_only' gets the full payment wording, so call it just for a scope
 * that shuts out the chosen mode.
 */
const scopeOnlyText = (scope: string) =>
  `این کد فقط برای ${scope === 'prepaid_only' ? 'پیش‌پرداخت' : 'پرداخت کامل'} اعمال می‌شود`;

/** Books one time slot: headcount, full payment or prepayment, a code, the wallet or the subsidy. */
export function ReservationPurchaseDialog({
  slot,
  title,
  businessId,
  onConfirm,
  initialDiscountCode = null,
  initialHeadcount = null,
  initialPaymentScope = null,
  onClose,
}: ReservationPurchaseDialogProps) {
  const purchase = useBloc(TicketPurchaseCubit);
  const funds = usePurchaseFunds(slot.isSpecialSale);
  const { hasWallet, hasSubsidy } = funds;
  // Capped by the places left, except that a slot with none keeps the asked number: 5 asked gives
  // 3 with 3 left, but 5 with 0 left.
  const [headcount, setHeadcount] = useState(() =>
    initialReservationHeadcount(initialHeadcount, slot.remainingCapacity),
  );
  // Which payment modes the code counts for. It starts from the prop and is replaced by the scope
  // in an accepted answer.
  const [scope, setScope] = useState(() => normalizeReservationDiscountScope(initialPaymentScope));
  // Null means the user still has to choose: the code field, price rows and fund options stay
  // hidden and confirming is disabled.
  const [payMode, setPayMode] = useState<ReservationPayMode | null>(() =>
    initialReservationPayMode(slot, normalizeReservationDiscountScope(initialPaymentScope)),
  );
  // Kept exactly as typed; it is trimmed when it is checked, compared with an answer or sent.
  const [code, setCode] = useState(initialDiscountCode ?? '');
  const [validating, setValidating] = useState(false);
  const [applied, setApplied] = useState(false);
  // The applied code's terms are kept so that a new headcount can be priced without asking the
  // server again.
  const [terms, setTerms] = useState<CodeTerms>(NO_CODE);
  // The total for the current headcount, not an amount per person, so it must change whenever the
  // headcount does.
  const [codeDiscount, setCodeDiscount] = useState(0);
  const [useWallet, setUseWallet] = useState(false);
  const [useSubsidy, setUseSubsidy] = useState(false);
  // Tells late answers whether the dialog is still mounted. The effect sets it to true again
  // because React's strict mode runs cleanup and setup once more on mount.
  const open = useRef(true);
  // The latest values, for the answers and callbacks that arrive after a render.
  const latest = useRef({ headcount, code, payMode, useSubsidy });
  latest.current = { headcount, code, payMode, useSubsidy };

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const full = slot.remainingCapacity < 1;

  // State setters take effect on the next render, so a handler that needs the price after its own
  // change passes the new values as overrides.
  const amountsOf = (over: Partial<Parameters<typeof reservationDialogAmounts>[1]> = {}) =>
    reservationDialogAmounts(slot, {
      headcount,
      codeDiscount,
      discountApplied: applied,
      discountScope: scope,
      payMode,
      ...over,
    });
  const amounts = amountsOf();

  // Works from the base price, not the slot's reduced one: 10 % for 3 people is 10 % of 450,000 =
  // 45,000. Headcount and terms are parameters because callers use values that are not in state
  // yet.
  const discountFor = (h: number, t: CodeTerms) =>
    codeDiscountAmount(slot.basePrice, h, {
      type: t.type,
      value: t.value,
      minPurchaseAmount: t.minPurchase ?? 0,
      maxDiscountAmount: t.maxDiscount,
    });

  // Reports what the mode would charge now: at 3 people without a code, 54,000 for prepayment or
  // 360,000 for full payment.
  const logModeSelected = (mode: ReservationPayMode) => {
    const a = amountsOf({ payMode: mode });
    FirebaseAnalyticsService.logSelectPaymentMethod(
      mode === 'prepayment' ? a.payNow : a.fullAmount,
      mode === 'prepayment' ? 'prepayment' : 'full',
      slot.serviceId,
      businessId,
    );
  };

  // Checks the typed code and, if it is accepted, reprices the booking. It reads its inputs from
  // latest, so the copy captured by the first-frame effect works as well as the one behind the
  // button. An empty code sends no request.
  const applyDiscount = async () => {
    const typed = latest.current.code.trim();
    if (typed === '') return;
    setValidating(true);
    try {
      const h = latest.current.headcount;
      const reply = await purchase.validateDiscount(slot.serviceId, typed, h, h * slot.basePrice, {
        slotId: slot.id,
      });
      // The answer is about the code that was checked: once the subsidy was chosen or the field
      // changed meanwhile, it would price the booking with a discount that is never sent.
      if (!open.current || latest.current.useSubsidy || latest.current.code.trim() !== typed) return;
      // Only a literal true counts as accepted; a reply without the flag is handled as a refusal.
      if (reply.valid === true) {
        const next = codeTermsOf(reply);
        const nextScope = normalizeReservationDiscountScope(reply.reservation_payment_scope);
        // The headcount current now: the buttons stay usable while the code is checked.
        const limited = quantityWithinCodeLimit(latest.current.headcount, next.maxAllowedQuantity);
        // A mode the user has already picked is kept even if the code does not cover it. The scope
        // fills in a missing mode when the slot offers it, and a scope that covers both leaves it
        // open.
        let mode = latest.current.payMode;
        if (mode === null) {
          if (nextScope === 'prepaid_only' && slot.allowsPrepayment) mode = 'prepayment';
          else if (nextScope === 'full_only' && !slot.requiresPrepayment) mode = 'full';
        }
        setTerms(next);
        setScope(nextScope);
        setHeadcount(limited);
        // Priced with the lowered headcount and the new terms: a 10 % code limited to 2 people,
        // applied at 4, gives 30,000, not 60,000.
        setCodeDiscount(discountFor(limited, next));
        setApplied(true);
        setPayMode(mode);
        // While no mode is chosen there is nothing for the scope to conflict with, so the plain
        // success message is shown.
        const fits = mode === null || reservationDiscountApplies(nextScope, mode === 'prepayment');
        showGradientSnackBar(fits ? 'کد تخفیف اعمال شد' : scopeOnlyText(nextScope));
      } else {
        // A refused code says why.
        showGradientSnackBar(textOrNull(reply.message)?.trim() || 'کد تخفیف معتبر نیست');
      }
    } catch (e) {
      if (open.current) showGradientSnackBar(errorMessage(e));
    } finally {
      // Also runs after the early return above, so a dropped answer still ends the loading state.
      if (open.current) setValidating(false);
    }
  };

  // After the first frame: the preselected mode is reported, a pre-filled code is tried.
  useEffect(() => {
    // The callback belongs to the first render, so the mode is read from latest in case it changed
    // before the frame.
    const frame = requestAnimationFrame(() => {
      if (!open.current) return;
      const mode = latest.current.payMode;
      if (mode !== null) logModeSelected(mode);
      if (initialDiscountCode) void applyDiscount();
    });
    // Keeps an unmounted dialog from reporting a mode or starting a code check.
    return () => cancelAnimationFrame(frame);
  }, []);

  // The one route for plus and minus, which keeps discount and headcount in step: going from 3 to
  // 2 people turns a 10 % discount of 45,000 into 30,000.
  const changeHeadcount = (next: number) => {
    setHeadcount(next);
    // An applied code follows the headcount whatever its type.
    if (applied) setCodeDiscount(discountFor(next, terms));
  };

  // Capacity is tested before the code's limit, so its message wins when both are reached. The
  // comparison is >= because the headcount can start above a capacity of 0.
  const plus = () => {
    if (headcount >= slot.remainingCapacity) {
      showGradientSnackBar('ظرفیت کافی وجود ندارد');
      return;
    }
    if (applied && terms.maxAllowedQuantity !== null && headcount >= terms.maxAllowedQuantity) {
      showGradientSnackBar(`با این کد تخفیف حداکثر ${terms.maxAllowedQuantity} عدد می‌توانید رزرو کنید`);
      return;
    }
    changeHeadcount(headcount + 1);
  };

  // One person is the minimum; below that the tap does nothing.
  const minus = () => {
    if (headcount > 1) changeHeadcount(headcount - 1);
  };

  // Tapping the chosen card again is ignored, so it logs no second event. The mode is passed on to
  // the logger because payMode still holds the old value here.
  const chooseMode = (mode: ReservationPayMode) => {
    if (payMode === mode) return;
    setPayMode(mode);
    logModeSelected(mode);
  };

  // Turning the wallet off is always allowed; turning it on is refused while the subsidy is
  // chosen, and the checkbox then stays unchecked.
  const chooseWallet = (value: boolean) => {
    if (value && useSubsidy) {
      showGradientSnackBar('برای یک پرداخت همزمان نمی‌توان هم از کیف پول و هم از یارانه استفاده کرد');
      return;
    }
    setUseWallet(value);
  };

  // Choosing the subsidy also wipes the code, so dropping it later does not bring the code back.
  // The emptied field makes applyDiscount discard an answer still on its way.
  const chooseSubsidy = (value: boolean) => {
    if (value && useWallet) {
      showGradientSnackBar('برای یک پرداخت همزمان نمی‌توان هم از کیف پول و هم از یارانه استفاده کرد');
      return;
    }
    setUseSubsidy(value);
    // The logged charge must leave out the code just removed: one person with a 10 % code pays
    // 135,000 before and 120,000 after. When the subsidy is switched off, the current amounts
    // already fit.
    let after = amounts;
    if (value) {
      // The subsidy takes no code.
      setCode('');
      setCodeDiscount(0);
      setApplied(false);
      setTerms(NO_CODE);
      setScope('both');
      after = amountsOf({ codeDiscount: 0, discountApplied: false, discountScope: 'both' });
    }
    FirebaseAnalyticsService.logSelectPaymentMethod(
      after.charge,
      reservationPaymentMethod(payMode === 'prepayment', value, useWallet),
      slot.serviceId,
      businessId,
    );
  };

  const enabled = !full && payMode !== null;

  const confirm = () => {
    if (!enabled) return;
    // Closing comes first, but the lines below use values captured by this render, so the booking
    // still gets the choices as they were shown.
    onClose();
    // A chosen fund counts only while the funds hook still offers it, so a tick whose option has
    // since gone is not sent.
    const subsidy = hasSubsidy && useSubsidy;
    const walletUsed = hasWallet && useWallet;
    const prepayment = payMode === 'prepayment';
    const trimmed = code.trim();
    // A code the chosen mode does not take is left out; one typed but never applied goes as typed.
    const sentCode = subsidy || trimmed === '' || (applied && !amounts.codeApplies) ? null : trimmed;
    // amounts.charge is what is paid now, so a prepayment reports 60,750 rather than the 445,500
    // total. The discount is reported as 0 when the subsidy pays.
    FirebaseAnalyticsService.logStartPayment(
      amounts.charge,
      subsidy ? 0 : amounts.shownDiscount,
      reservationPaymentMethod(prepayment, subsidy, walletUsed),
      slot.serviceId,
      businessId,
    );
    // The promise is not awaited: the dialog is already closed, and the outcome of the booking is
    // left to the callback.
    void onConfirm(headcount, sentCode, walletUsed, subsidy, prepayment);
  };

  // When the code applies, its own discount decides whether the row appears; otherwise the slot's
  // discount does. A discount of zero shows no row.
  const showDiscountRow = amounts.codeApplies ? codeDiscount > 0 : amounts.slotDiscountTotal > 0;
  // Appears when an applied code does not cover the chosen mode, and goes away once the user
  // switches to a mode it covers.
  const scopeWarning = applied && payMode !== null && !amounts.codeApplies;
  return (
    <TarselDialog
      title={title}
      cancelText="بستن"
      confirmText={full ? 'ظرفیت تکمیل' : 'پرداخت امن'}
      confirmEnabled={enabled}
      isLoading={validating}
      onCancel={onClose}
      onConfirm={full ? null : confirm}
      widthFactor={0.9}
      heightFactor={0.85}
      content={
        <div className="ticket-purchase-dialog reservation-dialog" data-testid="reservation-purchase-dialog">
          <div className="ticket-purchase-dialog__title">{slot.serviceTitle ?? ''}</div>
          <div className="reservation-dialog__when">
            <div>{slot.jalaliDateWithWeekdayLine}</div>
            <div>{`ساعت شروع: ${slot.startTime}`}</div>
            <div>{`ساعت پایان: ${slot.endTime}`}</div>
          </div>
          <PurchaseQuantityStepper
            count={headcount}
            testId="reservation-headcount"
            onMinus={minus}
            onPlus={plus}
          />
          <div className="reservation-dialog__modes">
            {!slot.requiresPrepayment && (
              <ReservationPayModeCard
                title="پرداخت کامل"
                amount={priceText(amounts.fullAmount)}
                icon={mdiCashMultiple}
                selected={payMode === 'full'}
                onTap={() => chooseMode('full')}
              />
            )}
            {slot.allowsPrepayment && (
              <ReservationPayModeCard
                title="پیش‌پرداخت"
                amount={priceText(amounts.customerTotal)}
                secondLine={`بیعانه: ${priceText(amounts.payNow)}`}
                icon={mdiClockOutline}
                selected={payMode === 'prepayment'}
                onTap={() => chooseMode('prepayment')}
              />
            )}
          </div>
          {payMode !== null && (
            <div className="reservation-dialog__rest">
              {!useSubsidy && (
                <>
                  <PurchaseCodeField
                    code={code}
                    validating={validating}
                    onCodeChange={setCode}
                    onApply={() => void applyDiscount()}
                  />
                  {scopeWarning && (
                    <div className="reservation-dialog__warning" role="note">
                      {scopeOnlyText(scope)}
                    </div>
                  )}
                </>
              )}
              <hr className="ticket-purchase-dialog__divider" />
              <PurchasePriceRows
                unitPrice={slot.basePrice}
                total={amounts.totalBase}
                discount={showDiscountRow ? amounts.shownDiscount : null}
                finalAmount={amounts.charge}
                beforeFinal={
                  payMode === 'prepayment' && (
                    <DiscountDialogPriceRow
                      label="پرداخت حضوری:"
                      amount={amounts.remainderDue}
                      formatPrice={priceText}
                      color="#fb8c00"
                    />
                  )
                }
              />
              <PurchaseFundOptions
                {...funds}
                useWallet={useWallet}
                useSubsidy={useSubsidy}
                payable={amounts.charge}
                onWallet={chooseWallet}
                onSubsidy={chooseSubsidy}
                WalletOption={ReservationWalletPayOption}
              />
            </div>
          )}
        </div>
      }
    />
  );
}
