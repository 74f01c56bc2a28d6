/*
 * Takes a toman amount, typed or picked from preset chips, and starts a wallet top-up through an
 * outside payment page. Typing and chips both end in one text-and-caret state, which submitting
 * parses back to a number. Refs mirror the busy, closing and mounted states, because handlers and
 * awaited steps must see the current value before another render happens. After a good reply both
 * dialogs close, then the payment id is stored, and only then does the gateway open; a failed
 * opening clears the id again.
 */
import { mdiClose, mdiLockOutline, mdiShieldCheckOutline } from '@mdi/js';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorMessage } from '@/core/services/errors/ApiException';
import { isAllowedGatewayUrl, openPaymentGateway } from '@/core/services/payment/PaymentGateway';
import { PaymentReturnHandler } from '@/core/services/payment/PaymentReturnHandler';
import { asciiDigits } from '@/core/utils/digits';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { presentDialog } from '@/core/widgets/DialogHost';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { sl } from '@/platform/di/ServiceLocator';
import './ChargeDialog.css';

/** A field's text and where its caret stands. */
export type TextValue = { text: string; caret: number };

/** The largest toman amount whose rial value (× 10) is still an exact integer here. */
export const MAX_CHARGE_TOMAN = Math.floor(Number.MAX_SAFE_INTEGER / 10);

/** Regroups the digits in threes with the caret at the end; an amount past the bound keeps the old text. */
export class TomanInputFormatter {
  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue {
    if (newValue.text === '') return newValue;
    const digits = newValue.text.replaceAll(',', '');
    // Rejecting by returning the old value leaves the field as it was; an empty text is accepted
    // earlier, so the user can clear the field.
    if (!/^\d+$/.test(digits)) return oldValue;
    const amount = Number(digits);
    if (!Number.isSafeInteger(amount) || amount > MAX_CHARGE_TOMAN) return oldValue;
    // Formatting from the number rather than the string also drops leading zeros: "007" becomes
    // "7", and "1,2345" becomes "12,345".
    const text = formatWithSeparator(amount);
    return { text, caret: text.length };
  }
}

const formatter = new TomanInputFormatter();

/** A user's edit of the amount: only digits count (Persian and Arabic-Indic ones too), then the grouping. */
export function applyAmountEdit(oldValue: TextValue, typed: string): TextValue {
  // Digits are converted before the filter runs, otherwise Persian digits would be stripped as
  // non-digits: "۱۲۰۰" turns into "1200" and then "1,200".
  const digits = asciiDigits(typed).replace(/[^0-9]/g, '');
  return formatter.formatEditUpdate(oldValue, { text: digits, caret: digits.length });
}

export const QUICK_AMOUNTS = [
  { value: 200000, label: '200 هزار تومان' },
  { value: 500000, label: '500 هزار تومان' },
  { value: 1000000, label: '1 میلیون تومان' },
  { value: 5000000, label: '5 میلیون تومان' },
] as const;

export const CHARGE_DESCRIPTION = 'شارژ کیف‌پول ولمورا';

type Props = {
  close: () => void;
  /** Closes the wallet dialog this one was opened over. */
  closeBeneath: () => void;
  /**
   * Narrowed to the one method used here, so any object offering initiatePayment will do.
   */
  repository: Pick<MissionRepository, 'initiatePayment'>;
  /** Back asks the dialog to close: it hands its own rule in here. */
  onBack: (handler: () => void) => void;
};

function ChargeQuickAmountChip({
  label,
  isSelected,
  onTap,
}: {
  label: string;
  isSelected: boolean;
  /**
   * Null means the chip can't be tapped; the same value sets the disabled attribute, so the two
   * can't disagree.
   */
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={`charge-chip${isSelected ? ' is-selected' : ''}`}
      aria-pressed={isSelected}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      <span className="charge-chip__label">{label}</span>
    </button>
  );
}

function ChargePayButton({ isLoading, onTap }: { isLoading: boolean; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className="charge-pay"
      aria-label="پرداخت امن"
      aria-busy={isLoading}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {isLoading ? (
        <CircularSpinner size={22} color="#fff" />
      ) : (
        <>
          <AppIcon path={mdiLockOutline} size={20} />
          <span>پرداخت امن</span>
        </>
      )}
    </button>
  );
}

/** Whether the on-screen keyboard takes part of the screen (the visible viewport shrank by it). */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    // The visible height has to fall short of the window by more than 120 pixels, so small
    // differences are ignored: 800 against 500 counts as a keyboard, 800 against 740 does not.
    const measure = () => setShown(window.innerHeight - vv.height > 120);
    // Measured once right away, since the resize event only reports later changes.
    measure();
    vv.addEventListener('resize', measure);
    return () => vv.removeEventListener('resize', measure);
  }, []);
  return shown;
}

const blurFocus = () => {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
};

function ChargeWalletDialog({ close, closeBeneath, repository, onBack }: Props) {
  const [value, setValue] = useState<TextValue>({ text: '', caret: 0 });
  const [selectedQuickAmount, setSelectedQuickAmount] = useState<number | null>(null);
  const [isSubmitting, setSubmitting] = useState(false);
  // Read by the handlers in place of the state: a second tap before the re-render would still see
  // isSubmitting as false, but sees this ref already true.
  const submitting = useRef(false);
  const closing = useRef(false);
  const mounted = useRef(true);
  const input = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardShown();

  useEffect(() => {
    // Set again on every run, because React's strict mode runs the cleanup and then the effect
    // once more in development, which would otherwise leave it false.
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (mounted.current && input.current && !input.current.disabled) input.current.focus();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // The caret stays at the end after every regrouping.
  useLayoutEffect(() => {
    const el = input.current;
    // A layout effect runs before the browser paints, so the caret isn't seen in a wrong place
    // after regrouping. The focus check leaves the selection alone when a chip changed the amount
    // while the field wasn't focused.
    if (el && document.activeElement === el) el.setSelectionRange(value.caret, value.caret);
  }, [value]);

  const setBusy = (busy: boolean) => {
    submitting.current = busy;
    // The ref is always updated, but the state only while mounted, since submit goes on running
    // after it has closed this dialog.
    if (mounted.current) setSubmitting(busy);
  };

  // Shared by the close button, the cancel button and back. It does nothing during a submission or
  // once a close has begun, so repeated taps within the 50 ms delay call close once.
  const closeDialog = () => {
    if (closing.current || submitting.current) return;
    closing.current = true;
    blurFocus();
    setTimeout(() => {
      // The dialog may have gone by another way during the delay; closing again is then skipped.
      if (mounted.current) close();
    }, 50);
  };
  // Handed over on every render, so the holder has the closure of the latest one.
  onBack(closeDialog);

  const tapQuick = (amount: number) => {
    if (submitting.current) return;
    // A second tap on the chosen chip undoes the choice and empties the field.
    if (selectedQuickAmount === amount) {
      setValue({ text: '', caret: 0 });
      setSelectedQuickAmount(null);
      return;
    }
    const text = formatWithSeparator(amount);
    setValue({ text, caret: text.length });
    setSelectedQuickAmount(amount);
  };

  // Validates, requests the payment, closes both dialogs and opens the gateway. The finally block
  // also runs on the early returns inside the try, so the busy flag is released on every path that
  // set it.
  const submit = async () => {
    if (submitting.current) return;
    if (value.text === '') {
      showGradientSnackBar('لطفا مبلغ را وارد کنید');
      return;
    }
    // Undoes the grouping, "200,000" giving 200000; the fallback to 0 turns an unparsable text
    // into an amount the minimum check refuses.
    const amount = Number.parseInt(value.text.replaceAll(',', ''), 10) || 0;
    if (amount < 1000) {
      showGradientSnackBar('حداقل مبلغ 1000 تومان است (محدودیت زرین‌پال)');
      return;
    }
    setBusy(true);
    // Written before the gateway opens; taken back when the opening fails.
    let written: number | null = null;
    try {
      // The request carries rials, ten per toman: 200000 toman is sent as 2000000.
      const reply = await repository.initiatePayment(amount * 10, CHARGE_DESCRIPTION);
      const url = typeof reply.payment_url === 'string' ? reply.payment_url.trim() : '';
      // Success must be the boolean true and the address non-blank; otherwise the server's
      // message, if it has text, is thrown and shown by the catch below.
      if (reply.success !== true || url === '') {
        const message =
          typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : null;
        throw new Error(message ?? 'خطا در ایجاد درخواست پرداخت');
      }
      blurFocus();
      // If the dialog vanished while the request was pending, nothing is stored and no gateway
      // opens.
      if (!mounted.current) return;
      close();
      closeBeneath();
      // Only https, or http on this machine, is opened; anything else counts as not openable.
      if (!isAllowedGatewayUrl(url)) {
        showGradientSnackBar('خطا در باز کردن درگاه پرداخت');
        return;
      }
      const paymentId = PaymentReturnHandler._asInt(reply.payment_id);
      if (paymentId !== null) {
        await PaymentReturnHandler.savePendingWalletTopUp(paymentId);
        // Set only after the save has succeeded, so the catch clears just an id that was really
        // stored. A reply without a usable id skips the storing but still opens the gateway.
        written = paymentId;
      }
      if (!(await openPaymentGateway(url))) {
        if (paymentId !== null) await PaymentReturnHandler.clearPayment(paymentId);
        showGradientSnackBar('خطا در باز کردن درگاه پرداخت');
        return;
      }
      showGradientSnackBar('در حال هدایت به درگاه پرداخت...');
    } catch (e) {
      // Told even when both dialogs have closed already (a failed store or opening).
      if (written !== null) await PaymentReturnHandler.clearPayment(written).catch(() => {});
      showGradientSnackBar(`خطا: ${errorMessage(e)}`);
    } finally {
      setBusy(false);
    }
  };

  const active = !isSubmitting;
  return (
    <div className={`charge-dialog${keyboard ? ' is-keyboard' : ''}`} data-testid="charge-dialog">
      <div className="charge-dialog__title">
        <span>افزایش موجودی</span>
        <button
          type="button"
          className="charge-dialog__close"
          aria-label="بستن"
          disabled={!active}
          onClick={closeDialog}
        >
          <AppIcon path={mdiClose} size={22} />
        </button>
      </div>
      <div className="charge-dialog__hint">مبلغ مورد نظر را وارد کنید یا یکی از گزینه‌ها را انتخاب کنید</div>
      <label className="charge-field">
        <span className="charge-field__side" aria-hidden="true" />
        <input
          ref={input}
          className="charge-field__input"
          aria-label="مبلغ"
          inputMode="numeric"
          autoComplete="off"
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this amount
          autoFocus
          placeholder="0"
          dir="ltr"
          disabled={!active}
          value={value.text}
          onChange={(e) => {
            // Works from the latest state rather than the rendered one, so a refused edit falls
            // back to the current text.
            setValue((old) => applyAmountEdit(old, e.target.value));
            // Any typing drops the chip highlight, even if the typed amount equals a preset.
            setSelectedQuickAmount(null);
          }}
        />
        <span className="charge-field__side">تومان</span>
      </label>
      <div className={`charge-dialog__chips${active ? '' : ' is-busy'}`}>
        {QUICK_AMOUNTS.map((q) => (
          <ChargeQuickAmountChip
            key={q.value}
            label={q.label}
            isSelected={selectedQuickAmount === q.value}
            onTap={active ? () => tapQuick(q.value) : null}
          />
        ))}
      </div>
      <div className="charge-dialog__secure">
        <AppIcon path={mdiShieldCheckOutline} size={18} color="#00B1BB" />
        <span>پرداخت از طریق درگاه امن زرین‌پال</span>
      </div>
      <div className="charge-dialog__buttons">
        <button type="button" className="charge-cancel" disabled={!active} onClick={closeDialog}>
          انصراف
        </button>
        <ChargePayButton isLoading={isSubmitting} onTap={active ? () => void submit() : null} />
      </div>
    </div>
  );
}

/**
 * Opens the charge dialog over the wallet dialog and returns at once. A tap outside does nothing;
 * back closes it unless a payment request is under way.
 */
export function showChargeDialog({ closeBeneath }: { closeBeneath: () => void }): void {
  const repository = sl.get(MissionRepository);
  // Does nothing until the first render supplies the real rule. requestClose reads the variable
  // when called, so it reaches whichever handler was handed over last.
  let back: () => void = () => {};
  void presentDialog(
    (close) => (
      <ChargeWalletDialog
        close={() => close()}
        closeBeneath={closeBeneath}
        repository={repository}
        onBack={(handler) => {
          back = handler;
        }}
      />
    ),
    { barrierDismissible: false, requestClose: () => back() },
  );
}
