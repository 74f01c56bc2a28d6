/*
 * Lets the user choose quantity, discount code and source of funds for one ticket, then hands the
 * choice to onPurchase. The amounts are derived on each render from the ticket, the quantity and
 * the current code discount. An accepted code leaves its terms in state, so later quantity changes
 * are repriced locally without asking the server again. Code checks are asynchronous, so their
 * answers are compared with refs holding the latest input before they may touch the state.
 */
import { useEffect, useRef, useState } from 'react';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { errorMessage } from '@/core/services/errors/ApiException';
import { textOrNull } from '@/core/utils/json';
import { DiscountScheduleList } from '@/core/widgets/DiscountScheduleList';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { TarselDialog } from '@/core/widgets/TarselDialog';
import type { TicketModel } from '@/features/home/data/models/TicketModel';
import {
  codeDiscountAmount,
  quantityWithinCodeLimit,
  ticketAmounts,
} from '@/features/home/domain/PurchasePricing';
import {
  ticketPaymentMethod,
  TicketPurchaseCubit,
} from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import { useBloc } from '@/platform/bloc/BlocProvider';
import {
  PurchaseCodeField,
  PurchaseFundOptions,
  PurchasePriceRows,
  PurchaseQuantityStepper,
} from './PurchaseDialogFields';
import { type CodeTerms, codeTermsOf, NO_CODE } from './purchasePrice';
import { usePurchaseFunds } from './usePurchaseFunds';
import './TicketPurchaseDialog.css';

/**
 * The code is null when the field is blank or the subsidy pays. Wallet and subsidy are not both
 * true, because the dialog refuses the second choice. The dialog has already closed when this is
 * called and does not wait for the promise.
 */
export type TicketPurchaseAction = (
  ticketId: number,
  quantity: number,
  discountCode: string | null,
  useWallet: boolean,
  useSubsidy: boolean,
) => Promise<void>;

export type TicketPurchaseDialogProps = {
  ticket: TicketModel;
  title: string;
  businessId: number;
  onPurchase: TicketPurchaseAction;
  /**
   * Read for the first render only; a later change of this prop does not move the quantity.
   */
  initialQuantity?: number | null;
  /**
   * Fills the code field and is tried once on opening. In checkout mode it also holds back confirm
   * until a code is applied or the subsidy is chosen.
   */
  initialDiscountCode?: string | null;
  /**
   * When set, a running code check disables confirm and shows it as loading; otherwise confirm
   * does not wait for the check.
   */
  checkoutMode?: boolean;
  /** Closes the dialog (the screen's dialog host). */
  onClose: () => void;
};

/** The quantity a dialog opens with: the asked one, within the remaining capacity, at least 1. */
export function initialPurchaseQuantity(
  initial: number | null | undefined,
  remaining: number | null,
): number {
  // Sold out gives 1 rather than 0, so the stepper still shows a valid count while confirm is
  // disabled. 5 asked with 3 left gives 3; -4 with 10 left passes both capacity tests and is
  // raised to 1.
  const q = initial ?? 1;
  if (remaining !== null && remaining < 1) return 1;
  if (remaining !== null && remaining < q) return remaining;
  return Math.max(1, q);
}

/**
 * Works from the base price, not the ticket's reduced one, because a code replaces the ticket's
 * own reduction. The result is for the whole quantity: 15 % capped at 50,000 on 3 × 120,000 gives
 * 50,000, not 54,000.
 */
function discountFor(ticket: TicketModel, quantity: number, terms: CodeTerms): number {
  return codeDiscountAmount(ticket.basePrice, quantity, {
    type: terms.type,
    value: terms.value,
    minPurchaseAmount: terms.minPurchase,
    maxDiscountAmount: terms.maxDiscount,
  });
}

export function TicketPurchaseDialog({
  ticket,
  title,
  businessId,
  onPurchase,
  initialQuantity = null,
  initialDiscountCode = null,
  checkoutMode = false,
  onClose,
}: TicketPurchaseDialogProps) {
  const purchase = useBloc(TicketPurchaseCubit);
  const funds = usePurchaseFunds(ticket.isSpecialSale);
  const { hasWallet, hasSubsidy } = funds;
  const [quantity, setQuantity] = useState(() =>
    initialPurchaseQuantity(initialQuantity, ticket.remainingCapacity),
  );
  const [code, setCode] = useState(initialDiscountCode ?? '');
  const [validating, setValidating] = useState(false);
  // Kept apart from the amount, because an accepted code can be worth 0, for example below its
  // minimum purchase.
  const [applied, setApplied] = useState(false);
  const [terms, setTerms] = useState<CodeTerms>(NO_CODE);
  // The total for the current quantity, not per unit, so it has to be recomputed whenever the
  // quantity changes.
  const [discountAmount, setDiscountAmount] = useState(0);
  const [useWallet, setUseWallet] = useState(false);
  const [useSubsidy, setUseSubsidy] = useState(false);
  // False once the dialog is unmounted; a late answer then sets no state and shows no message.
  const open = useRef(true);
  // The latest values, for the answers that arrive after a render.
  const latest = useRef({ quantity, code, useSubsidy });
  latest.current = { quantity, code, useSubsidy };

  useEffect(() => {
    // Set again here because React's Strict Mode runs effects, their cleanup and the effects again
    // in development; the ref would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // A null capacity means unlimited, so it does not count as sold out.
  const full = ticket.remainingCapacity !== null && ticket.remainingCapacity < 1;

  // Takes discount and applied flag as arguments, so choose can price the purchase as it will be
  // after a reset that state does not show yet.
  const amountsFor = (q: number, discount: number, isApplied: boolean) =>
    ticketAmounts({
      basePrice: ticket.basePrice,
      finalPrice: ticket.finalPrice,
      discountPercent: ticket.discountPercent,
      quantity: q,
      codeDiscount: discount,
      codeApplied: isApplied,
    });
  const amounts = amountsFor(quantity, discountAmount, applied);

  // Checks the typed code and, if it is accepted, stores its terms, cuts the quantity to its limit
  // and prices the result.
  const applyDiscount = async () => {
    const typed = latest.current.code;
    if (typed === '') return;
    setValidating(true);
    try {
      // Read once, so the quantity and the total sent belong together even if the stepper is used
      // during the check.
      const q = latest.current.quantity;
      const reply = await purchase.validateDiscount(ticket.id, typed, q, ticket.basePrice * q);
      // The answer is about the code that was checked: once the subsidy was chosen or the field
      // changed meanwhile, it would price the purchase with a discount that is never sent.
      if (!open.current || latest.current.useSubsidy || latest.current.code !== typed) return;
      if (reply.valid === true) {
        const next = codeTermsOf(reply);
        // Limits the quantity of this moment, not the one sent. With 4 chosen and at most 2
        // allowed it gives 2, and the discount is computed from that result because the state
        // still holds the old count.
        const limited = quantityWithinCodeLimit(latest.current.quantity, next.maxAllowedQuantity);
        setTerms(next);
        setQuantity(limited);
        setDiscountAmount(discountFor(ticket, limited, next));
        setApplied(true);
        showGradientSnackBar('کد تخفیف اعمال شد');
      } else {
        // A refused code says why, so a disabled pay button is never left unexplained.
        showGradientSnackBar(textOrNull(reply.message)?.trim() || 'کد تخفیف معتبر نیست');
      }
    } catch (e) {
      if (open.current) showGradientSnackBar(errorMessage(e));
    } finally {
      // Runs for dropped answers too, so the early return above does not leave the field waiting.
      if (open.current) setValidating(false);
    }
  };

  // A pre-filled code is tried once, after the first frame.
  useEffect(() => {
    if (!initialDiscountCode) return;
    const frame = requestAnimationFrame(() => void applyDiscount());
    // Closing before the frame comes cancels the attempt, so no check is sent for a dialog that is
    // gone.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Expects a count already within the limits; plus and minus see to that. Repricing can also gain
  // or lose a discount, when the new total crosses the code's minimum purchase.
  const changeQuantity = (next: number) => {
    setQuantity(next);
    // Any applied code follows the quantity, typed or not.
    if (applied) setDiscountAmount(discountFor(ticket, next, terms));
  };

  const plus = () => {
    // Tested before the code's limit, so the capacity message wins when both are reached.
    if (ticket.remainingCapacity !== null && quantity >= ticket.remainingCapacity) {
      showGradientSnackBar(ticket.isSpecialSale ? 'ظرفیت Zumbra تکمیل شده است' : 'ظرفیت کافی وجود ندارد');
      return;
    }
    if (applied && terms.maxAllowedQuantity !== null && quantity >= terms.maxAllowedQuantity) {
      showGradientSnackBar(`با این کد تخفیف حداکثر ${terms.maxAllowedQuantity} عدد می‌توانید بخرید`);
      return;
    }
    changeQuantity(quantity + 1);
  };

  const minus = () => {
    if (quantity > 1) changeQuantity(quantity - 1);
  };

  // A refused choice returns before any state is set, so the box stays unticked and nothing is
  // logged. To switch funds, the user has to untick the current one first.
  const choose = (kind: 'wallet' | 'subsidy', value: boolean) => {
    const other = kind === 'wallet' ? useSubsidy : useWallet;
    if (value && other) {
      showGradientSnackBar('برای یک پرداخت همزمان نمی‌توان هم از کیف پول و هم از یارانه استفاده کرد');
      return;
    }
    // The state setters below take effect on the next render, so the new pair is worked out here
    // for the event.
    const wallet = kind === 'wallet' ? value : useWallet;
    const subsidy = kind === 'subsidy' ? value : useSubsidy;
    let after = amounts;
    if (kind === 'wallet') setUseWallet(value);
    else {
      setUseSubsidy(value);
      if (value) {
        // The subsidy takes no code.
        setCode('');
        // These resets belong together: a discount left without its code would lower a price the
        // purchase does not get. Emptying the field also makes a check in flight mismatch its
        // text, so its answer is dropped even if the subsidy is unticked again.
        setDiscountAmount(0);
        setApplied(false);
        setTerms(NO_CODE);
        after = amountsFor(quantity, 0, false);
      }
    }
    FirebaseAnalyticsService.logSelectPaymentMethod(
      after.finalAmount,
      ticketPaymentMethod(wallet, subsidy),
      ticket.id,
      businessId,
    );
  };

  const hasInitialCode = (initialDiscountCode ?? '') !== '';
  // With BAD pre-filled and refused in checkout mode, confirm stays disabled until the subsidy is
  // chosen or another code is accepted. Outside checkout mode only a sold-out ticket disables it.
  const enabled = !full && (!checkoutMode || (!validating && (!hasInitialCode || useSubsidy || applied)));
  const loading = checkoutMode && validating;

  const confirm = () => {
    if (!enabled) return;
    onClose();
    // A choice counts only while its fund is available; otherwise it is handed over as false.
    const subsidy = hasSubsidy ? useSubsidy : false;
    const walletUsed = hasWallet ? useWallet : false;
    const trimmed = code.trim();
    // Code text that was typed but not applied is still sent, at the undiscounted price shown.
    const sentCode = trimmed === '' || subsidy ? null : trimmed;
    // Without an applied code the logged discount is the ticket's own reduction; an applied code
    // is logged with its own amount, even when that is 0.
    const discount = subsidy
      ? 0
      : discountAmount < 1 && !applied
        ? amounts.serviceDiscountTotal
        : discountAmount;
    FirebaseAnalyticsService.logStartPayment(
      amounts.finalAmount,
      discount,
      ticketPaymentMethod(walletUsed, subsidy),
      ticket.id,
      businessId,
    );
    void onPurchase(ticket.id, quantity, sentCode, walletUsed, subsidy);
  };

  // Once a code is applied, the ticket's own reduction no longer brings up the row; a code worth 0
  // therefore hides it.
  const showDiscountRow = discountAmount > 0 || (!applied && amounts.serviceDiscountTotal > 0);
  return (
    <TarselDialog
      title={title}
      cancelText="بستن"
      confirmText={full ? 'ظرفیت تکمیل' : 'پرداخت امن'}
      confirmEnabled={enabled}
      isLoading={loading}
      onCancel={onClose}
      onConfirm={full ? null : confirm}
      widthFactor={0.9}
      heightFactor={0.85}
      content={
        <div className="ticket-purchase-dialog" data-testid="ticket-purchase-dialog">
          <div className="ticket-purchase-dialog__title">{ticket.title}</div>
          {ticket.schedules.length > 0 && (
            <DiscountScheduleList schedules={ticket.schedules.map((s) => s.toJson())} />
          )}
          <PurchaseQuantityStepper
            count={quantity}
            testId="purchase-quantity"
            onMinus={minus}
            onPlus={plus}
          />
          {!useSubsidy && (
            <PurchaseCodeField
              code={code}
              validating={validating}
              onCodeChange={setCode}
              onApply={() => void applyDiscount()}
            />
          )}
          <hr className="ticket-purchase-dialog__divider" />
          <PurchasePriceRows
            unitPrice={ticket.basePrice}
            total={amounts.totalBase}
            discount={showDiscountRow ? amounts.displayDiscount : null}
            finalAmount={amounts.finalAmount}
          />
          <PurchaseFundOptions
            {...funds}
            useWallet={useWallet}
            useSubsidy={useSubsidy}
            payable={amounts.finalAmount}
            onWallet={(v) => choose('wallet', v)}
            onSubsidy={(v) => choose('subsidy', v)}
          />
        </div>
      }
    />
  );
}
