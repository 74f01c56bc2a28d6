import type { ApiClient } from '@/core/services/network/ApiClient';

/** Placeholder until its work lands. */
export class UrbanServiceRepository {
  constructor(readonly apiClient: ApiClient) {}
}
