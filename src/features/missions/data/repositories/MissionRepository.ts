import type { ApiClient } from '@/core/services/network/ApiClient';

/** Placeholder until its work lands. */
export class MissionRepository {
  constructor(readonly apiClient: ApiClient) {}
}
