import { AppConstants } from '@/core/constants/AppConstants';
import { UNKNOWN_CODE_CHECK_OUTCOME, UNKNOWN_CODE_OUTCOME } from '@/core/services/network/ActionKeys';
import type { ApiClient, Query } from '@/core/services/network/ApiClient';
import { asList, asMap, isMap, type JsonMap, seg } from '@/core/utils/json';
import type { DiscountRecord } from '../models/DiscountRecord';

/** The discount API: the user's active codes, the check of one code, and giving a code away. */
export class DiscountRepository {
  constructor(readonly apiClient: ApiClient) {}

  /** The active codes in the server's order; for one venue when `businessId` is given. */
  async getActiveDiscounts(
    businessId?: number | null,
    opts: { search?: string | null; sortBy?: string | null } = {},
  ): Promise<DiscountRecord[]> {
    const query: Query = {};
    if (opts.search) query.search = opts.search;
    if (opts.sortBy != null) query.sort_by = opts.sortBy;
    if (businessId != null) query.business_id = businessId;
    const res = await this.apiClient.get(`${AppConstants.baseUrlVelmora}/api/velmora/discounts`, { query });
    return asList(res.data).map((e, i) => asMap(e, `discounts[${i}]`));
  }

  /** The server's verdict on a code, unchanged; the discounts tab sends the code alone (a claim). */
  async validateDiscountCode(
    code: string,
    ticketId?: number | null,
    totalAmount?: number | null,
    opts: { quantity?: number | null; slotId?: number | null } = {},
  ): Promise<JsonMap> {
    const data: JsonMap = { code };
    if (ticketId != null) data.ticket_id = ticketId;
    if (opts.slotId != null) data.slot_id = opts.slotId;
    if (totalAmount != null) data.total_amount = totalAmount;
    if (opts.quantity != null) data.quantity = opts.quantity;
    // Without a ticket the check also claims the code for the user: a change, retried with its key.
    const res = await this.apiClient.post(`${AppConstants.baseUrlVelmora}/api/velmora/discounts/validate`, {
      data,
      ...(ticketId == null ? { action: UNKNOWN_CODE_CHECK_OUTCOME } : {}),
    });
    return asMap(res.data);
  }

  /**
   * Gives the code to the user with `targetPhone`, sent as typed. Every 2xx answer is a done
   * transfer, so a body that is not a map reads as an empty one.
   */
  async transferDiscountCode(discountId: number, targetPhone: string): Promise<JsonMap> {
    const res = await this.apiClient.post(
      `${AppConstants.baseUrlVelmora}/api/velmora/discounts/${seg(discountId)}/transfer`,
      { data: { target_user_phone: targetPhone }, action: UNKNOWN_CODE_OUTCOME },
    );
    return isMap(res.data) ? res.data : {};
  }
}
