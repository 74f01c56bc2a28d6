/*
 * Fetches the catalog's venues, cards, sections and ticket pages, and sends ticket purchases. Each
 * request method builds its address from base(), awaits the shared ApiClient and passes the answer
 * through a model's fromJson, with mapList for lists and asMap for single objects. Discount calls
 * are handed to DiscountRepository instead. Nothing here catches errors, so both request and parse
 * failures reach the caller.
 */
import { AppConstants } from '@/core/constants/AppConstants';
import { UNKNOWN_PURCHASE_OUTCOME } from '@/core/services/network/ActionKeys';
import type { ApiClient } from '@/core/services/network/ApiClient';
import type { DiscountRepository } from '@/features/discounts/data/repositories/DiscountRepository';
import { BusinessModel } from '@/features/home/data/models/BusinessModel';
import { BusinessTicketsModel } from '@/features/home/data/models/BusinessTicketsModel';
import { asMap, isMap, type JsonMap, mapList, seg } from '@/core/utils/json';
import { PromotionCardModel } from '@/features/home/data/models/PromotionCardModel';
import type { PurchaseRequestModel } from '@/features/home/data/models/PurchaseRequestModel';
import { PurchaseResponseModel } from '@/features/home/data/models/PurchaseResponseModel';
import { SpecialSectionModel } from '@/features/home/data/models/SpecialSectionModel';

/** Every venue list is of this one city, wherever the user is. */
export const CATALOG_CITY = 'قم';

/**
 * A function and not a constant, so the base URL is read from AppConstants at each call and not
 * fixed on import.
 */
const base = () => `${AppConstants.baseUrlVelmora}/api/velmora`;

/** The catalog's data access and the ticket purchase; stateless, one request a call, no retries. */
export class CatalogRepository {
  constructor(
    readonly apiClient: ApiClient,
    readonly discounts: DiscountRepository,
  ) {}

  async getBusinessesByCategory(businessType: string): Promise<BusinessModel[]> {
    const res = await this.apiClient.get(`${base()}/businesses/tarsel/ticket`, {
      query: { business_type: businessType, city: CATALOG_CITY },
    });
    // One venue that can't be parsed rejects the whole list; callers never get a partial one.
    return mapList(res.data, BusinessModel.fromJson);
  }

  /** The text goes as typed; trimming is the caller's choice. */
  async searchBusinesses(query: string): Promise<BusinessModel[]> {
    const res = await this.apiClient.get(`${base()}/businesses/tarsel/ticket/filter/search`, {
      query: { query, city: CATALOG_CITY },
    });
    return mapList(res.data, BusinessModel.fromJson);
  }

  async getPromotionCards(): Promise<PromotionCardModel[]> {
    const res = await this.apiClient.get(`${base()}/promotion/cards`);
    return mapList(res.data, PromotionCardModel.fromJson);
  }

  async getSpecialSections(): Promise<SpecialSectionModel[]> {
    const res = await this.apiClient.get(`${base()}/special-sections`);
    return mapList(res.data, SpecialSectionModel.fromJson);
  }

  async getBusinessTickets(businessId: number): Promise<BusinessTicketsModel> {
    const url = `${base()}/tickets/${seg(businessId)}`;
    console.debug('🎫 ticket page of business', businessId, url);
    const res = await this.apiClient.get(url);
    // Logs the raw status before parsing, so it is on record even if fromJson throws. The isMap
    // checks let a malformed answer pass this point and fail in asMap or fromJson, where the error
    // belongs.
    if (isMap(res.data) && isMap(res.data.business)) {
      console.debug('🎫 contract_status as received:', res.data.business.contract_status);
    }
    const model = BusinessTicketsModel.fromJson(asMap(res.data));
    console.debug('🎫 contract status:', model.contractStatus);
    return model;
  }

  getActiveDiscountsForBusiness(businessId: number): Promise<JsonMap[]> {
    return this.discounts.getActiveDiscounts(businessId);
  }

  /**
   * The argument order changes on the way: the ticket comes first here, the code first in
   * validateDiscountCode. Quantity and totalAmount are both numbers, so the compiler won't notice
   * if they are swapped.
   */
  validateDiscountForTicket(
    ticketId: number,
    code: string,
    quantity: number,
    totalAmount: number,
    slotId?: number | null,
  ): Promise<JsonMap> {
    return this.discounts.validateDiscountCode(code, ticketId, totalAmount, { quantity, slotId });
  }

  /**
   * When a POST breaks off without an answer, the server may already have recorded the purchase. A
   * caller shouldn't take a rejection as proof that nothing was bought and simply send it again.
   */
  async purchaseTicket(request: PurchaseRequestModel): Promise<PurchaseResponseModel> {
    const res = await this.apiClient.post(`${base()}/tickets/purchase`, {
      data: request.toJson(),
      action: UNKNOWN_PURCHASE_OUTCOME,
    });
    return PurchaseResponseModel.fromJson(asMap(res.data));
  }

  /** After a completed gateway payment: settles the purchase against the wallet. */
  async confirmWalletPayment(purchaseId: number): Promise<PurchaseResponseModel> {
    // Sends no data, since the id in the path is all that identifies the purchase. The action is
    // the same as for purchaseTicket, because a lost answer leaves the outcome just as open.
    const res = await this.apiClient.post(`${base()}/tickets/purchase/${seg(purchaseId)}/confirm-wallet`, {
      action: UNKNOWN_PURCHASE_OUTCOME,
    });
    return PurchaseResponseModel.fromJson(asMap(res.data));
  }
}
