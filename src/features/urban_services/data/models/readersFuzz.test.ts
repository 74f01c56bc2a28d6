/*
 * Runs the menu reader through the fuzz helper, seeded with one well-formed group holding one item
 * so that the nested reader is exercised too. The case has its own limit of two minutes.
 */
import { describe, it } from 'vitest';
import { mapList } from '@/core/utils/json';
import { fuzzReader } from '@/core/utils/testing/fuzzJson';
import { UrbanServiceMenuModel } from './UrbanServiceMenuModel';

describe('urban-service reader against odd server answers', () => {
  it(
    'the menus fail only as a parse failure',
    () =>
      fuzzReader({
        // hasDirectLink is read as well, so a web_url that slipped through as a non-string would
        // fail at trim.
        read: (json) => mapList(json, UrbanServiceMenuModel.fromJson).map((m) => m.hasDirectLink),
        samples: [
          [
            {
              id: 1,
              title: 'شهرداری',
              image_url: null,
              web_url: null,
              color: '#1565C0',
              exit_webview_on_back: false,
              display_order: 1,
              items: [
                {
                  id: 5,
                  menu_id: 1,
                  title: 'عوارض',
                  web_url: 'https://city.example',
                  effective_color: '#1565C0',
                  exit_webview_on_back: true,
                },
              ],
            },
          ],
        ],
      }),
    120_000,
  );
});
