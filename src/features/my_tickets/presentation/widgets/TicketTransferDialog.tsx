/*
 * Lets the user choose how many persons of a ticket or reservation go to which mobile number, and
 * asks the final question before a transfer. The typed number is reduced to digits, tested for its
 * form on submit, then passed to the caller's recipient check. Only when that check succeeds does
 * the dialog close and hand number and count to `onContinue`. The confirmation is a separate
 * dialog that the caller opens itself and that resolves to a boolean; nothing here performs the
 * transfer.
 */
import { mdiAlert, mdiHelpCircle, mdiInformation, mdiMinusCircle, mdiPhone, mdiPlusCircle } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { errorMessage } from '@/core/services/errors/ApiException';
import { asciiDigits } from '@/core/utils/digits';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { TarselDialog } from '@/core/widgets/TarselDialog';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import type { PurchasedTicketModel } from '@/features/my_tickets/data/models/PurchasedTicketModel';
import './TicketTransferDialog.css';

const TEAL = '#00B1BB';
const DISABLED = '#848489';
const ORANGE = '#FF9800';
export const INVALID_PHONE_TEXT = 'شماره موبایل نامعتبر است';

/** What the field keeps of typed text: Persian and Arabic-Indic digits as ASCII, then digits only, 11 at most. */
export function recipientDigits(text: string): string {
  // Digits are converted before the filter, which knows ASCII digits only and would otherwise
  // delete Persian ones. The cut comes last so that spaces and signs use up none of the 11 places.
  return asciiDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, 11);
}

/** Persons the item can hand on: what remains, else the bought count, else one. */
export function maxTransferQuantity(t: PurchasedTicketModel): number {
  // The result is at least 1, which keeps the selector's range 1 to max valid. Remaining 3 of 4
  // gives 3, remaining 0 of 2 gives 2, and 0 of 0 gives 1.
  if (t.remainingQuantity > 0) return t.remainingQuantity;
  return t.quantity > 0 ? t.quantity : 1;
}

const itemWord = (t: PurchasedTicketModel) => (t.isReservation ? 'رزرو' : 'بلیت');

/**
 * Purely presentational: the caller decides whether this is a full transfer. `remaining` is used
 * in the partial text only, and `data-tone` exposes the chosen case without relying on the colour.
 */
export function WarningBanner({
  isReservation,
  transfersAll,
  quantity,
  remaining,
}: {
  isReservation: boolean;
  transfersAll: boolean;
  quantity: number;
  remaining: number;
}) {
  const word = isReservation ? 'رزرو' : 'بلیت';
  const color = transfersAll ? ORANGE : TEAL;
  const text = transfersAll
    ? `با انتقال ${quantity} نفر، این ${word} از لیست شما حذف می‌شود و کد تارسلی فعلی دیگر معتبر نیست. برای گیرنده کد تارسلی جدید صادر می‌شود.`
    : `${quantity} نفر به گیرنده منتقل می‌شود و برای او کد تارسلی جدید ساخته می‌شود. ${remaining} نفر روی ${word} شما باقی می‌ماند.`;
  return (
    <div
      className="ticket-transfer__banner"
      data-testid="transfer-banner"
      data-tone={transfersAll ? 'all' : 'part'}
      style={{
        color,
        background: `color-mix(in srgb, ${color} 8%, transparent)`,
        borderColor: `color-mix(in srgb, ${color} 30%, transparent)`,
      }}
    >
      <AppIcon path={transfersAll ? mdiAlert : mdiInformation} size={20} color={color} />
      <span>{text}</span>
    </div>
  );
}

export type TicketTransferDialogProps = {
  ticket: PurchasedTicketModel;
  /**
   * Called after the dialog was told to close, with the checked number and the latest count.
   */
  onContinue: (phone: string, quantity: number) => void;
  /**
   * Resolving with any value accepts the recipient; a rejection refuses it, and its error becomes
   * the snack bar text.
   */
  onCheckRecipient: (phone: string) => Promise<unknown>;
  close: () => void;
};

/** How many persons go to which number; the number is checked with the server before going on. */
export function TicketTransferDialog({
  ticket,
  onContinue,
  onCheckRecipient,
  close,
}: TicketTransferDialogProps) {
  const [phone, setPhone] = useState('');
  const [quantity, setQuantity] = useState(1);
  // The count may still change while the check runs: the one shown when it answers goes on.
  const shownQuantity = useRef(quantity);
  // A running `submit` keeps the `quantity` of the render it was started in. Writing the ref on
  // each render lets it read 2 when plus was pressed after a start at 1.
  shownQuantity.current = quantity;
  const [isChecking, setChecking] = useState(false);
  const shown = useRef(true);
  // The empty dependency list ties the cleanup to the unmount, so a check that answers later can
  // see that the dialog is gone.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const max = maxTransferQuantity(ticket);
  // Measured against the selectable maximum, not the raw remaining count: with 0 remaining of 2,
  // choosing 1 is still a partial transfer here.
  const transfersAll = quantity >= max;
  const word = itemWord(ticket);

  const submit = async () => {
    // Fixed before the wait, unlike the count: the number handed on is exactly the one that was
    // checked, even if the field is edited meanwhile.
    const target = phone.trim();
    // The button tests the length only, so `91212345678` gets here and is refused by its prefix,
    // before the caller's check is run.
    if (target.length !== 11 || !target.startsWith('09')) {
      showGradientSnackBar(INVALID_PHONE_TEXT);
      return;
    }
    // Disables the continue button and also blocks the keyboard path below, so a second check
    // cannot start while this one runs.
    setChecking(true);
    try {
      await onCheckRecipient(target);
    } catch (e) {
      // After a dismissal the refusal is dropped silently, as its message would belong to a dialog
      // no longer on screen.
      if (!shown.current) return;
      // The dialog stays open with number and count untouched, so the user can correct them or
      // simply press again.
      setChecking(false);
      showGradientSnackBar(errorMessage(e), { color: '#F44336' });
      return;
    }
    // Dismissing during the check cancels the transfer: even a positive answer must not go on.
    if (!shown.current) return;
    setChecking(false);
    // Closing comes before the callback, so anything `onContinue` opens follows this dialog's
    // closing. The count ref stays readable after that.
    close();
    onContinue(target, shownQuantity.current);
  };

  return (
    <TarselDialog
      title={`انتقال ${word}`}
      confirmText="ادامه"
      cancelText="لغو"
      confirmEnabled={!isChecking && phone.trim().length === 11}
      isLoading={isChecking}
      onCancel={close}
      onConfirm={() => void submit()}
      widthFactor={0.9}
      heightFactor={0.85}
      content={
        <div className="ticket-transfer" data-testid="ticket-transfer-dialog">
          <WarningBanner
            isReservation={ticket.isReservation}
            transfersAll={transfersAll}
            quantity={quantity}
            remaining={max - quantity}
          />
          <div className="ticket-transfer__title">{`${word}: ${ticket.ticketTitle}`}</div>
          <div className="ticket-transfer__quantity">
            <span>تعداد نفر</span>
            <span className="ticket-transfer__spacer" />
            <button
              type="button"
              aria-label="کم کردن"
              disabled={quantity < 2}
              onClick={() => setQuantity((q) => Math.max(1, q - 1))}
            >
              <AppIcon path={mdiMinusCircle} size={28} color={quantity >= 2 ? TEAL : DISABLED} />
            </button>
            <span className="ticket-transfer__count" data-testid="transfer-quantity">
              {quantity}
            </span>
            <button
              type="button"
              aria-label="زیاد کردن"
              disabled={quantity >= max}
              onClick={() => setQuantity((q) => Math.min(max, q + 1))}
            >
              <AppIcon path={mdiPlusCircle} size={28} color={quantity < max ? TEAL : DISABLED} />
            </button>
          </div>
          <div className="ticket-transfer__max">{`از ${max} نفر قابل انتقال`}</div>
          <TarselTextField
            value={phone}
            onChanged={(t) => setPhone(recipientDigits(t))}
            label="شماره موبایل گیرنده"
            hint="*********09"
            prefixIcon={<AppIcon path={mdiPhone} size={20} color={TEAL} />}
            keyboardType="phone"
            maxLines={1}
            textAlign="right"
            textDirection="ltr"
            inputRef={(el) => el?.setAttribute('aria-label', 'شماره موبایل گیرنده')}
            onSubmitted={() => {
              // Submitting from the keyboard bypasses the disabled button, so its conditions are
              // repeated here.
              if (!isChecking && phone.trim().length === 11) void submit();
            }}
          />
        </div>
      }
    />
  );
}

/** Opens the transfer dialog over the page; resolves when it closes. */
export function showTicketTransferDialog(
  ticket: PurchasedTicketModel,
  onCheckRecipient: (phone: string) => Promise<unknown>,
  onContinue: (phone: string, quantity: number) => void,
): Promise<void> {
  // Cancelling, dismissing and going on all resolve alike; a caller learns that the user went on
  // only through `onContinue`.
  return presentDialog<void>((close) => (
    <TicketTransferDialog
      ticket={ticket}
      onCheckRecipient={onCheckRecipient}
      onContinue={onContinue}
      close={() => close()}
    />
  )).then(() => undefined);
}

/** The last question before a transfer; true when the user confirmed it. */
export function showConfirmTransferDialog(
  ticket: PurchasedTicketModel,
  phone: string,
  quantity: number,
): Promise<boolean> {
  // Against what remains itself: an item whose count says 0 warns for any transfer.
  const warns = quantity >= ticket.remainingQuantity && quantity >= 1;
  const word = itemWord(ticket);
  // Any result other than true, such as that of a dismissal without an answer, counts as a no.
  return presentDialog<boolean>((close) => (
    <TarselDialog
      title="تایید نهایی"
      cancelText="خیر"
      confirmText="بله، مطمئنم"
      onCancel={() => close(false)}
      onConfirm={() => close(true)}
      widthFactor={0.9}
      heightFactor={0.85}
      content={
        <div className="ticket-transfer__confirm" data-testid="transfer-confirm">
          <AppIcon path={mdiHelpCircle} size={56} color="var(--app-primary, #00b1bb)" />
          <p>{`آیا مطمئن هستید که می‌خواهید ${quantity} نفر از این ${word} را منتقل کنید؟`}</p>
          <p className="ticket-transfer__to">
            به: <bdi dir="ltr">{phone}</bdi>
          </p>
          {warns && (
            <p className="ticket-transfer__warn" data-testid="transfer-confirm-warning">
              کد تارسلی فعلی شما دیگر معتبر نخواهد بود.
            </p>
          )}
        </div>
      }
    />
  )).then((v) => v === true);
}
