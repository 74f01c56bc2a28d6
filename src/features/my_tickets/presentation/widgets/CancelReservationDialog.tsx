/*
 * Asks the user to confirm a cancellation and hands back the reason typed. cancelDialogTexts picks
 * the wording and whether a reason must be given, the dialog keeps the text and the tick in its
 * own state, and its close call becomes the result of the promise that ticketActions awaits.
 */
import { useState } from 'react';
import { presentDialog } from '@/core/widgets/DialogHost';
import { TarselDialog } from '@/core/widgets/TarselDialog';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import type { PurchasedTicketModel } from '@/features/my_tickets/data/models/PurchasedTicketModel';
import './CancelReservationDialog.css';

export type CancelDialogTexts = {
  title: string;
  message: string;
  reasonLabel: string;
  reasonHint: string;
  reasonRequired: boolean;
};

/**
 * Shared by tickets and by reservations that are not manual; the manual branch writes its own
 * message, which mentions no refund.
 */
const REFUND_TEXT =
  'مبلغ پرداخت شده به کیف پول شما بازگردانده می‌شود. امکان برداشت یا واریز مبلغ از کیف پول به کارت بانکی وجود ندارد.';

/** The texts of the item's kind: a ticket, a booking bought here, or one the venue entered by hand. */
export function cancelDialogTexts(t: PurchasedTicketModel): CancelDialogTexts {
  if (!t.isReservation)
    return {
      title: 'کنسل کردن بلیت',
      message: REFUND_TEXT,
      reasonLabel: 'دلیل کنسل کردن بلیت (اختیاری)',
      reasonHint: 'مثلاً تغییر برنامه یا خرید اشتباه',
      reasonRequired: false,
    };
  if (!t.isManualReservation)
    return {
      title: 'کنسل کردن رزرو',
      message: REFUND_TEXT,
      reasonLabel: 'دلیل رد کردن رزرو (اختیاری)',
      reasonHint: 'مثلاً تغییر برنامه یا اشتباه در رزرو',
      reasonRequired: false,
    };
  // A name that is empty or all spaces gives way to the general word, so the quotes in the message
  // are never left blank.
  const venue = t.businessName.trim() || 'مجموعه';
  return {
    title: 'کنسل کردن رزرو',
    message: `این رزرو به‌صورت دستی از سمت مجموعه «${venue}» ثبت شده است. اگر مطمئن هستید که می‌خواهید آن را کنسل کنید، دلیل رد کردن رزرو را بنویسید تا به مجموعه «${venue}» اطلاع دهیم.`,
    reasonLabel: 'دلیل رد کردن رزرو',
    reasonHint: 'مثلاً تغییر برنامه یا اشتباه در رزرو',
    reasonRequired: true,
  };
}

export function CancelReservationDialog({
  texts,
  close,
}: {
  texts: CancelDialogTexts;
  close: (reason?: string) => void;
}) {
  const [reason, setReason] = useState('');
  const [accepted, setAccepted] = useState(false);
  // The tick is needed for each kind of item. A required reason must hold more than spaces: two
  // spaces trim to '' and keep the confirm button off, while an optional reason may stay empty.
  const canConfirm = accepted && (!texts.reasonRequired || reason.trim() !== '');
  return (
    <TarselDialog
      title={texts.title}
      cancelText="انصراف"
      confirmText="تأیید کنسل"
      confirmEnabled={canConfirm}
      onCancel={() => close()}
      onConfirm={() => close(reason.trim())}
      widthFactor={0.9}
      heightFactor={0.85}
      content={
        <div className="cancel-dialog" data-testid="cancel-dialog">
          <p className="cancel-dialog__message">{texts.message}</p>
          {/* A tap anywhere on the row inverts the tick; the box itself sets its own value. */}
          <div
            className="cancel-dialog__accept"
            role="presentation"
            onClick={(e) => {
              // A click on the box also bubbles up to this row, on top of the box's own onChange.
              // Inverting here as well would undo the tick the box has just set, so clicks that
              // land on the input are left to it.
              if ((e.target as HTMLElement).tagName !== 'INPUT') setAccepted((a) => !a);
            }}
          >
            <input
              type="checkbox"
              checked={accepted}
              aria-label="این شرایط را می‌پذیرم"
              onChange={(e) => setAccepted(e.target.checked)}
            />
            <span>این شرایط را می‌پذیرم</span>
          </div>
          <TarselTextField
            value={reason}
            onChanged={setReason}
            label={texts.reasonLabel}
            hint={texts.reasonHint}
            keyboardType="multiline"
            minLines={3}
            maxLines={4}
            textAlign="right"
            textDirection="rtl"
            inputRef={(el) => el?.setAttribute('aria-label', texts.reasonLabel)}
          />
        </div>
      }
    />
  );
}

/** Resolves with the trimmed reason (maybe empty) when confirmed, undefined when dismissed. */
export function showCancelReservationDialog(texts: CancelDialogTexts): Promise<string | undefined> {
  return presentDialog<string>((close) => <CancelReservationDialog texts={texts} close={close} />);
}
