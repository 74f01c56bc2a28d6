/*
 * Answers the venue page's requests with test data through an MSW server. useVenueHandlers
 * registers three GET handlers, and the VenueServer passed to it supplies their answers, with
 * venueJson as a ready detail body. Its functions are called on every request, so a test can
 * change what they return between requests without registering again.
 */
import { HttpResponse, http } from 'msw';
import type { SetupServer } from 'msw/node';
import { AppConstants } from '@/core/constants/AppConstants';

/** Tests only: one venue detail as the ticket API sends it, with the given changes. */
export function venueJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread comes last and is shallow: passing display_settings replaces the whole object with
  // its tabs instead of merging into it.
  return {
    id: 7,
    name: 'استخر آبی',
    address: 'قم، بلوار امین',
    images: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
    primary_image: 'https://img.test/p.jpg',
    description: 'یک استخر سرپوشیده.',
    rating_avg: 4.25,
    rating_count: 12,
    is_favorite: false,
    contract_status: 'active',
    badge_image_url: 'https://img.test/badge.png',
    facilities: [{ id: 1, name: 'پارکینگ', icon: null }],
    notifications: [],
    display_settings: { tabs: { intro: true, facilities: true, reviews: true, support: true } },
    ...over,
  };
}

export type VenueServer = {
  detail: (id: number, type: string) => Record<string, unknown> | HttpResponse<any>;
  reviews: () => unknown[] | HttpResponse<any>;
  status: () => Record<string, unknown> | null | HttpResponse<any>;
  delayFor?: (id: number) => number;
};

const base = () => `${AppConstants.baseUrlVelmora}/api/velmora`;

/** The detail, reviews and review-status handlers, answering from `s` at each request. */
export function useVenueHandlers(server: SetupServer, s: VenueServer): void {
  server.use(
    http.get(`${base()}/free-centers/:id`, async ({ params, request }) => {
      // Route parameters arrive as strings, while detail and delayFor take a number.
      const id = Number(params.id);
      const type = new URL(request.url).searchParams.get('item_type') ?? 'free_center';
      const wait = s.delayFor?.(id) ?? 0;
      if (wait) await new Promise((r) => setTimeout(r, wait));
      const out = s.detail(id, type);
      // HttpResponse extends Response, so a test can return a ready error answer as it is; a plain
      // object is wrapped as JSON.
      return out instanceof Response ? out : HttpResponse.json(out);
    }),
    http.get(`${base()}/reviews/my-review-status`, () => {
      const out = s.status();
      // A null status is an answer too: it goes out as a JSON null body.
      return out instanceof Response ? out : HttpResponse.json(out);
    }),
    http.get(`${base()}/reviews`, () => {
      const out = s.reviews();
      return out instanceof Response ? out : HttpResponse.json(out);
    }),
  );
}
