/*
 * Decides which of the two changes, transfer and cancellation, an item offers, and runs them. A
 * null from transferFor or cancelFor means the item has no such action, so the card gets nothing
 * to call. Each action opens its dialogs first and then calls the cubit, taking the reservation or
 * the ticket operation by the item's kind, with bookingId or purchaseId as the matching id.
 */
import type { PurchasedTicketModel } from '@/features/my_tickets/data/models/PurchasedTicketModel';
import type { MyTicketsCubit } from '@/features/my_tickets/presentation/cubit/MyTicketsCubit';
import {
  cancelDialogTexts,
  showCancelReservationDialog,
} from '@/features/my_tickets/presentation/widgets/CancelReservationDialog';
import {
  showConfirmTransferDialog,
  showTicketTransferDialog,
} from '@/features/my_tickets/presentation/widgets/TicketTransferDialog';

export type TicketActions = {
  transferFor: (t: PurchasedTicketModel) => (() => void) | null;
  cancelFor: (t: PurchasedTicketModel) => (() => void) | null;
};

/** The id the item's kind is changed by; an item without it gets no action. */
const idOf = (t: PurchasedTicketModel) => (t.isReservation ? t.bookingId : t.purchaseId);

/**
 * A manual reservation is refused here whatever its own canTransfer flag says, while canCancel
 * still lets it be cancelled.
 */
export function canTransfer(t: PurchasedTicketModel): boolean {
  return t.isActive && !t.isTransferred && t.canTransfer && !t.isManualReservation && idOf(t) !== null;
}

export function canCancel(t: PurchasedTicketModel): boolean {
  return t.isActive && !t.isTransferred && idOf(t) !== null;
}

/** The card actions of the screen: the dialogs, then the holder's operation. */
export function ticketActions(cubit: MyTicketsCubit, isShown: () => boolean): TicketActions {
  const cancel = async (t: PurchasedTicketModel) => {
    const reason = await showCancelReservationDialog(cancelDialogTexts(t));
    const id = idOf(t);
    // Undefined is a dismissed dialog and an empty string a confirmation without a reason, so a
    // plain falsy test would lose the second. isShown is asked after the await because the screen
    // can unmount while the dialog is open.
    if (reason === undefined || !isShown() || id === null) return;
    const sent = reason === '' ? null : reason;
    if (t.isReservation) await cubit.cancelReservation(id, sent);
    else await cubit.cancelTicket(id, sent);
  };

  const confirmTransfer = async (t: PurchasedTicketModel, phone: string, quantity: number) => {
    const id = idOf(t);
    if (!(await showConfirmTransferDialog(t, phone, quantity)) || id === null) return;
    if (t.isReservation) await cubit.transferReservation({ bookingId: id, quantity, targetPhone: phone });
    else await cubit.transferTicket({ purchaseId: id, quantity, targetPhone: phone });
  };

  return {
    transferFor: (t) =>
      canTransfer(t)
        ? () =>
            void showTicketTransferDialog(
              t,
              (phone) => cubit.checkTransferRecipient(phone),
              (phone, quantity) => {
                if (isShown()) void confirmTransfer(t, phone, quantity);
              },
            )
        : null,
    cancelFor: (t) => (canCancel(t) ? () => void cancel(t) : null),
  };
}
