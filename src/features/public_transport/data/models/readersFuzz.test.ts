/*
 * Runs the public-transport list reader through the shared JSON fuzzer, starting from one sample
 * answer. The sample nests an item in a group, so both readers are reached.
 */
import { describe, it } from 'vitest';
import { mapList } from '@/core/utils/json';
import { fuzzReader } from '@/core/utils/testing/fuzzJson';
import { PublicTransportMenuModel } from './PublicTransportMenuModel';

describe('public-transport reader against odd server answers', () => {
  // The last argument allows two minutes, well above the runner's default limit.
  it(
    'the menus fail only as a parse failure',
    () =>
      fuzzReader({
        // Reads a bare list of groups, as getMenus does.
        read: (json) => mapList(json, PublicTransportMenuModel.fromJson),
        samples: [
          [
            {
              id: 1,
              title: 'مترو',
              image_url: null,
              color: '#EE7901',
              display_order: 1,
              click_count: 3,
              is_active: true,
              items: [
                {
                  id: 5,
                  menu_id: 1,
                  title: 'خط ۱',
                  web_url: 'https://metro.example',
                  color: null,
                  effective_color: '#EE7901',
                  icon: 'train',
                },
              ],
            },
          ],
        ],
      }),
    120_000,
  );
});
