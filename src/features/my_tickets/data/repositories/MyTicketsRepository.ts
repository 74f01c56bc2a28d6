import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { asMap, boolOr, isMap, mapList, optInt, seg } from '@/core/utils/json';
import { PurchasedTicketModel } from '@/features/my_tickets/data/models/PurchasedTicketModel';
import type { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { UNKNOWN_PURCHASE_OUTCOME, UNKNOWN_TRANSFER_OUTCOME } from '@/core/services/network/ActionKeys';

export const MY_TICKETS_PAGE_SIZE = 40;

/** One page of bought items, in the server's order. */
export class MyTicketsPageResult {
  constructor(
    readonly items: PurchasedTicketModel[],
    readonly hasMore: boolean,
  ) {}
}

/** A ticket purchase handed, whole or in part, to another number. */
export class TransferTicketRequest {
  constructor(
    readonly purchaseId: number,
    readonly targetPhone: string,
    readonly quantity: number,
  ) {}

  toJson(): Record<string, unknown> {
    return { purchase_id: this.purchaseId, target_phone: this.targetPhone, quantity: this.quantity };
  }
}

/** A reservation booking handed to another number; the reservation calls build the body. */
export class TransferReservationRequest {
  constructor(
    readonly bookingId: number,
    readonly targetPhone: string,
    readonly quantity: number,
  ) {}
}

const API = () => `${AppConstants.baseUrlVelmora}/api/velmora`;

/** The user's bought tickets and reservations. */
export class MyTicketsRepository {
  constructor(
    readonly apiClient: ApiClient,
    readonly reservations: ReservationRepository,
  ) {}

  /** A bare list is the whole tab; an object pages with "items" and "has_more". */
  async getMyPurchasedTickets(offset: number, status: string): Promise<MyTicketsPageResult> {
    const { data } = await this.apiClient.get(`${API()}/my-tickets`, {
      query: { limit: MY_TICKETS_PAGE_SIZE, offset, status },
    });
    if (Array.isArray(data))
      return new MyTicketsPageResult(mapList(data, PurchasedTicketModel.fromJson), false);
    const body = asMap(data);
    const rawItems = body.items;
    const items =
      rawItems === undefined || rawItems === null
        ? []
        : mapList(rawItems, PurchasedTicketModel.fromJson, 'items');
    optInt(body, 'total');
    return new MyTicketsPageResult(items, boolOr(body, 'has_more', false));
  }

  /** A blank reason sends the empty object. Any 2xx is done: a body that is not a map reads as empty. */
  async cancelTicket(purchaseId: number, reason: string | null): Promise<Record<string, unknown>> {
    const { data } = await this.apiClient.patch(
      `${API()}/my-tickets/${seg(purchaseId)}/cancel`,
      reason ? { cancel_reason: reason } : {},
      { action: UNKNOWN_PURCHASE_OUTCOME },
    );
    return isMap(data) ? data : {};
  }

  cancelReservation(bookingId: number, reason: string | null): Promise<Record<string, unknown>> {
    return this.reservations.cancelReservation(bookingId, reason);
  }

  /** Resolves when the number may receive a transfer; a refusal is the server's `ApiException`. */
  async checkTransferRecipient(phone: string): Promise<void> {
    await this.apiClient.post(`${API()}/my-tickets/transfer/check-recipient`, {
      data: { target_phone: phone },
    });
  }

  /** Any 2xx is done: a body that is not a map reads as empty. */
  async transferTicket(request: TransferTicketRequest): Promise<Record<string, unknown>> {
    const { data } = await this.apiClient.post(`${API()}/my-tickets/transfer`, {
      data: request.toJson(),
      action: UNKNOWN_TRANSFER_OUTCOME,
    });
    return isMap(data) ? data : {};
  }

  transferReservation(request: TransferReservationRequest): Promise<Record<string, unknown>> {
    return this.reservations.transferReservation({
      bookingId: request.bookingId,
      quantity: request.quantity,
      targetPhone: request.targetPhone,
    });
  }
}
