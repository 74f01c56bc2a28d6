import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient, Query } from '@/core/services/network/ApiClient';
import { asList, asMap, type JsonMap } from '@/core/utils/json';

/** The discount API: the active discount codes and the check of one code against a purchase. */
export class DiscountRepository {
  constructor(readonly apiClient: ApiClient) {}

  async getActiveDiscounts(
    businessId?: number | null,
    opts: { search?: string | null; sortBy?: string | null } = {},
  ): Promise<JsonMap[]> {
    const query: Query = {};
    if (opts.search) query.search = opts.search;
    if (opts.sortBy != null) query.sort_by = opts.sortBy;
    if (businessId != null) query.business_id = businessId;
    const res = await this.apiClient.get(`${AppConstants.baseUrlVelmora}/api/velmora/discounts`, { query });
    return asList(res.data).map((e, i) => asMap(e, `discounts[${i}]`));
  }

  async validateDiscountCode(
    code: string,
    ticketId: number | null | undefined,
    totalAmount: number | null | undefined,
    opts: { quantity?: number | null; slotId?: number | null } = {},
  ): Promise<JsonMap> {
    const data: JsonMap = { code };
    if (ticketId != null) data.ticket_id = ticketId;
    if (opts.slotId != null) data.slot_id = opts.slotId;
    if (totalAmount != null) data.total_amount = totalAmount;
    if (opts.quantity != null) data.quantity = opts.quantity;
    const res = await this.apiClient.post(`${AppConstants.baseUrlVelmora}/api/velmora/discounts/validate`, {
      data,
    });
    return asMap(res.data);
  }
}
