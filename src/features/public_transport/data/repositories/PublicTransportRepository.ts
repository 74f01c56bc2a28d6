/*
 * Reads the public-transport menu and posts its click counts. A failed read reaches the caller,
 * while a failed count does not.
 */
import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { PublicTransportMenuModel } from '@/features/public_transport/data/models/PublicTransportMenuModel';
import { mapList, seg } from '@/core/utils/json';

/** The public-transport menu and its click counters. */
export class PublicTransportRepository {
  constructor(readonly apiClient: ApiClient) {}

  private static get base(): string {
    return `${AppConstants.baseUrlVelmora}/api/velmora/public-transport`;
  }

  async getMenus(): Promise<PublicTransportMenuModel[]> {
    const res = await this.apiClient.get(PublicTransportRepository.base);
    return mapList(res.data, PublicTransportMenuModel.fromJson);
  }

  recordMenuClick(id: number): Promise<void> {
    // Group 1 posts to /menus/1/click under the base path.
    return this.click(`/menus/${seg(id)}/click`);
  }

  recordItemClick(id: number): Promise<void> {
    return this.click(`/items/${seg(id)}/click`);
  }

  /** Click counts are best effort: a failure is swallowed. */
  private async click(path: string): Promise<void> {
    try {
      // The await keeps a rejection inside the try; returning the bare promise would pass it on to
      // the caller.
      await this.apiClient.post(`${PublicTransportRepository.base}${path}`);
    } catch {
      // Nothing to tell the user.
    }
  }
}
