import type { Box } from '@/platform/storage/Box';

/** The general device cache over "cacheBox". */
export class LocalCache {
  constructor(readonly box: Box) {}

  async clearAll(): Promise<void> {
    await this.box.clear();
  }
}
