import type { ApiClient } from '@/core/services/network/ApiClient';

/** Placeholder until its work lands. */
export class ReservationRepository {
  constructor(readonly apiClient: ApiClient) {}
}
