import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { asMap, isMap, mapList, optBool, optInt, seg } from '@/core/utils/json';
import { UNKNOWN_PURCHASE_OUTCOME, UNKNOWN_TRANSFER_OUTCOME } from '@/core/services/network/ActionKeys';
import type { ReservationPurchaseRequestModel } from '@/features/reservation/data/models/ReservationPurchaseRequestModel';
import { ReservationPurchaseResponseModel } from '@/features/reservation/data/models/ReservationPurchaseResponseModel';
import { ReservationServiceModel } from '@/features/reservation/data/models/ReservationServiceModel';
import { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import type { ReservationFilters } from './ReservationFilters';

/** Slots come ten at a time. */
const RESERVATION_SLOT_PAGE_SIZE = 10;

/** One page of a service's slots. */
export type ReservationSlotPage = {
  items: ReservationSlotModel[];
  total: number;
  has_more: boolean;
};

const base = () => `${AppConstants.baseUrlVelmora}/api/velmora/reservations`;

/** The ticket API's reservation endpoints. */
export class ReservationRepository {
  constructor(readonly apiClient: ApiClient) {}

  /** A venue's reservation services; no query at all without filters. */
  async getReservationServices(
    businessId: number,
    { filters }: { filters?: ReservationFilters | null } = {},
  ): Promise<ReservationServiceModel[]> {
    const { data } = await this.apiClient.get(`${base()}/${seg(businessId)}/services`, {
      query: filters ? filters.toQueryParams() : undefined,
    });
    const services = asMap(data).services;
    return services == null ? [] : mapList(services, ReservationServiceModel.fromJson, 'services');
  }

  /** One page of a service's slots; the filters' entries replace the page's own (a chosen service wins). */
  async getReservationSlots(
    businessId: number,
    serviceId: number,
    filters: ReservationFilters,
    offset: number,
  ): Promise<ReservationSlotPage> {
    const query: Record<string, string | number> = {
      service_id: serviceId,
      limit: RESERVATION_SLOT_PAGE_SIZE,
      offset,
    };
    Object.assign(query, filters.toQueryParams());
    const { data } = await this.apiClient.get(`${base()}/${seg(businessId)}/slots`, { query });
    const body = asMap(data);
    const items = body.items == null ? [] : mapList(body.items, ReservationSlotModel.fromJson, 'items');
    return {
      items,
      total: optInt(body, 'total') ?? items.length,
      has_more: optBool(body, 'has_more') ?? false,
    };
  }

  async purchaseReservation(
    request: ReservationPurchaseRequestModel,
  ): Promise<ReservationPurchaseResponseModel> {
    const { data } = await this.apiClient.post(`${base()}/purchase`, {
      data: request.toJson(),
      action: UNKNOWN_PURCHASE_OUTCOME,
    });
    return ReservationPurchaseResponseModel.fromJson(asMap(data));
  }

  /** Confirms a booking whose prepayment or remainder was paid through the gateway. */
  async confirmWalletPayment(bookingId: number): Promise<ReservationPurchaseResponseModel> {
    const url = `${base()}/purchase/${seg(bookingId)}/confirm-wallet`;
    const { data } = await this.apiClient.post(url, { action: UNKNOWN_PURCHASE_OUTCOME });
    return ReservationPurchaseResponseModel.fromJson(asMap(data));
  }

  /**
   * Cancels a bought booking; a blank reason sends the empty object. Any 2xx is done: a body that
   * is not a map reads as empty.
   */
  async cancelReservation(bookingId: number, reason: string | null): Promise<Record<string, unknown>> {
    const url = `${AppConstants.baseUrlVelmora}/api/velmora/my-reservations/${seg(bookingId)}/cancel`;
    const { data } = await this.apiClient.patch(url, reason ? { cancel_reason: reason } : {}, {
      action: UNKNOWN_PURCHASE_OUTCOME,
    });
    return isMap(data) ? data : {};
  }

  /** Hands some or all persons of a bought booking to another number; any 2xx is done. */
  async transferReservation({
    bookingId,
    quantity,
    targetPhone,
  }: {
    bookingId: number;
    quantity: number;
    targetPhone: string;
  }): Promise<Record<string, unknown>> {
    const { data } = await this.apiClient.post(
      `${AppConstants.baseUrlVelmora}/api/velmora/my-reservations/transfer`,
      {
        data: { booking_id: bookingId, target_phone: targetPhone, quantity },
        action: UNKNOWN_TRANSFER_OUTCOME,
      },
    );
    return isMap(data) ? data : {};
  }
}
