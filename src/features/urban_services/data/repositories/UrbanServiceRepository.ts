import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { mapList, seg } from '@/core/utils/json';
import { UrbanServiceMenuModel } from '@/features/urban_services/data/models/UrbanServiceMenuModel';

const base = () => `${AppConstants.baseUrlVelmora}/api/velmora/urban-services`;

/** The urban-service menu and its click counters (sent without the sign-in token). */
export class UrbanServiceRepository {
  constructor(readonly apiClient: ApiClient) {}

  async getMenus(): Promise<UrbanServiceMenuModel[]> {
    const res = await this.apiClient.get(base());
    return mapList(res.data, UrbanServiceMenuModel.fromJson);
  }

  recordMenuClick(id: number): Promise<void> {
    return this.click(`/menus/${seg(id)}/click`);
  }

  recordItemClick(id: number): Promise<void> {
    return this.click(`/items/${seg(id)}/click`);
  }

  /** Click counts are best effort: a failure is swallowed. */
  private async click(path: string): Promise<void> {
    try {
      await this.apiClient.post(`${base()}${path}`, { withToken: false });
    } catch {
      // Nothing to tell the user.
    }
  }
}
