import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { asMap, boolOr, mapList, optInt } from '@/core/utils/json';
import { PurchasedTicketModel } from '@/features/my_tickets/data/models/PurchasedTicketModel';
import type { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';

export const MY_TICKETS_PAGE_SIZE = 40;

/** One page of bought items, in the server's order. */
export class MyTicketsPageResult {
  constructor(
    readonly items: PurchasedTicketModel[],
    readonly hasMore: boolean,
  ) {}
}

/** The user's bought tickets and reservations. */
export class MyTicketsRepository {
  constructor(
    readonly apiClient: ApiClient,
    readonly reservations: ReservationRepository,
  ) {}

  /** A bare list is the whole tab; an object pages with "items" and "has_more". */
  async getMyPurchasedTickets(offset: number, status: string): Promise<MyTicketsPageResult> {
    const { data } = await this.apiClient.get(`${AppConstants.baseUrlVelmora}/api/velmora/my-tickets`, {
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
}
