import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import type { ApiClient } from '@/core/services/network/ApiClient';

/** Placeholder until its work lands. */
export class InstallRegistrationQueue {
  constructor(
    readonly cache: AuthLocalCache,
    readonly apiClient: ApiClient,
  ) {}

  /** Subscribes to connectivity changes; sends nothing now. */
  init(): void {}
}
