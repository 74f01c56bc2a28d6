import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';

/** Placeholder until its work lands. */
export class InstallAttributionService {
  constructor(readonly cache: AuthLocalCache) {}
}
