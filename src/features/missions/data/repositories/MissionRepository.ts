import { AppConstants } from '@/core/constants/AppConstants';
import {
  UNKNOWN_CHARGE_OUTCOME,
  UNKNOWN_PURCHASE_OUTCOME,
  UNKNOWN_REWARD_OUTCOME,
} from '@/core/services/network/ActionKeys';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { asMap, isMap, type JsonMap, JsonFormatError, mapList, optInt, seg } from '@/core/utils/json';
import { MissionMenuModel } from '../models/MissionMenuModel';
import { MissionModel } from '../models/MissionModel';
import { PoolPartyModel } from '../models/PoolPartyModel';
import { SubsidyModel } from '../models/SubsidyModel';

/** One page of wallet transactions, as the server sent them. */
export class WalletHistoryPage {
  constructor(
    readonly items: readonly JsonMap[],
    /** True only when the server says more pages follow. */
    readonly hasMore: boolean,
  ) {}
}

/** The product word the mission calls name in their "X-Platform" header. */
const PLATFORM = { 'X-Platform': 'velmora' } as const;

const WALLET_PAGE_SIZE = 10;
const QUOBIT_PAGE_SIZE = 50;

const url = (path: string) => `${AppConstants.baseUrlTarsel}${path}`;
const objects = (v: unknown, what: string): JsonMap[] => mapList(v, (m) => m, what);

/** The "items" list of a paged answer: none when missing or null, else a list of objects. */
function itemsOf(body: JsonMap, what: string): JsonMap[] {
  return body.items === undefined || body.items === null ? [] : objects(body.items, `${what}.items`);
}

/**
 * The account API's missions, subsidies, reward claims, coin and wallet histories, gateway
 * payment requests and payment status. Stateless: no cache, no retry.
 */
export class MissionRepository {
  constructor(readonly apiClient: ApiClient) {}

  async getMissions(): Promise<MissionModel[]> {
    const { data } = await this.apiClient.get(url('/api/missions/my-missions'), { headers: PLATFORM });
    return mapList(data, MissionModel.fromJson, 'missions');
  }

  async getMissionMenus(): Promise<MissionMenuModel[]> {
    const { data } = await this.apiClient.get(url('/api/missions/menus'), { headers: PLATFORM });
    return mapList(data, MissionMenuModel.fromJson, 'menus');
  }

  async getSubsidies(): Promise<SubsidyModel[]> {
    const { data } = await this.apiClient.get(url('/api/missions/subsidies'), { headers: PLATFORM });
    return mapList(data, SubsidyModel.fromJson, 'subsidies');
  }

  /** Toman; 0 when the server leaves it out. */
  async getSubsidyBalance(): Promise<number> {
    const { data } = await this.apiClient.get(url('/api/missions/subsidies/balance'), {
      headers: PLATFORM,
    });
    return optInt(asMap(data, 'subsidy balance'), 'subsidy_balance') ?? 0;
  }

  /** The grants as received ("amount", "remaining", "used", "is_expired", dates, "days_left"). */
  async getSubsidyHistory(): Promise<JsonMap[]> {
    const { data } = await this.apiClient.get(url('/api/payment/subsidy/history'));
    return objects(data, 'subsidy history');
  }

  /** Ten transactions from `offset`; a bare list is the whole history. */
  async getWalletHistory(offset: number): Promise<WalletHistoryPage> {
    const { data } = await this.apiClient.get(url('/api/payment/wallet/history'), {
      query: { limit: WALLET_PAGE_SIZE, offset },
    });
    if (Array.isArray(data)) return new WalletHistoryPage(objects(data, 'wallet history'), false);
    if (!isMap(data)) throw new JsonFormatError('wallet history: expected a list or a map');
    return new WalletHistoryPage(itemsOf(data, 'wallet history'), data.has_more === true);
  }

  /** Anything but an object gives the all-zero pool party. */
  async getPoolParty(): Promise<PoolPartyModel> {
    const { data } = await this.apiClient.get(url('/api/missions/pool-party'), { headers: PLATFORM });
    return isMap(data) ? PoolPartyModel.fromJson(data) : PoolPartyModel.empty;
  }

  /** The first 50 coin entries; only this page is ever asked for. An odd body gives none. */
  async getQuobitHistory(): Promise<JsonMap[]> {
    const { data } = await this.apiClient.get(url('/api/wallet/quobit/history'), {
      query: { limit: QUOBIT_PAGE_SIZE, offset: 0 },
    });
    if (Array.isArray(data)) return objects(data, 'quobit history');
    if (isMap(data)) return itemsOf(data, 'quobit history');
    return [];
  }

  /** The reply ("congratulations_message", "reward_amount", "reward_label", ...) as received. */
  async claimMissionReward(missionId: number): Promise<JsonMap> {
    const { data } = await this.apiClient.post(url(`/api/missions/my-missions/${seg(missionId)}/claim`), {
      headers: PLATFORM,
      action: UNKNOWN_REWARD_OUTCOME,
    });
    // A 2xx is the reward given, whatever its body; a refusal is an ApiException.
    return isMap(data) ? data : {};
  }

  /**
   * Asks for a gateway payment of `amount` rial (callers pass toman × 10). A wallet charge names
   * no purchase; a purchase names exactly one. The reply ("success", "payment_url", "payment_id",
   * "message") is passed on unread.
   */
  async initiatePayment(
    amount: number,
    description: string,
    ids: { ticketPurchaseId?: number; reservationBookingId?: number } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { amount, description };
    if (ids.ticketPurchaseId !== undefined) body.ticket_purchase_id = ids.ticketPurchaseId;
    if (ids.reservationBookingId !== undefined) body.reservation_booking_id = ids.reservationBookingId;
    // A purchase's remainder or a wallet charge: what to check differs.
    const charge = ids.ticketPurchaseId === undefined && ids.reservationBookingId === undefined;
    const { data } = await this.apiClient.post(url('/api/payment/request'), {
      data: body,
      headers: PLATFORM,
      action: charge ? UNKNOWN_CHARGE_OUTCOME : UNKNOWN_PURCHASE_OUTCOME,
    });
    return asMap(data, 'payment request');
  }

  /** The gateway payment's state; its "status" is "pending", "failed" or "completed". */
  async getPaymentStatus(paymentId: number): Promise<JsonMap> {
    const { data } = await this.apiClient.get(url(`/api/payment/status/${seg(paymentId)}`));
    return asMap(data);
  }
}
