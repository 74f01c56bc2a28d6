import type { ApiClient } from '@/core/services/network/ApiClient';
import type { DiscountRepository } from '@/features/discounts/data/repositories/DiscountRepository';

/** Placeholder until its work lands. */
export class CatalogRepository {
  constructor(
    readonly apiClient: ApiClient,
    readonly discounts: DiscountRepository,
  ) {}
}
