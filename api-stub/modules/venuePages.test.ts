// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStub } from '../createStub';
import { issueToken } from './auth';
import { VENUE_CASES_PHONE } from './catalog';
import type { Stub } from '../server';

let stub: Stub;
let token: string;
beforeAll(async () => {
  stub = await createStub();
});
afterAll(() => stub.close());
// Signs in the account that owns the seeded venue cases again before each test, which also undoes
// the token swap in the last one.
beforeEach(() => {
  stub.reset();
  token = issueToken(stub, VENUE_CASES_PHONE);
});

/**
 * The body is read once as text, since a response can't be consumed twice, and parsed only when
 * the content type says JSON; otherwise `body` is null.
 */
async function get(path: string) {
  const res = await fetch(`${stub.ticketUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const text = await res.text();
  return {
    status: res.status,
    text,
    body: res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : null,
  };
}

describe('venue pages on the stand-in', () => {
  it('a venue detail carries its own cases, and its map links come back here', async () => {
    const { body } = await get('/api/velmora/free-centers/651?item_type=business');
    // The empty strings around the real image are part of the case and must reach the client
    // unfiltered.
    expect(body.images).toEqual(['', expect.stringContaining('venue-651'), '']);
    expect(body.attributes).toEqual({ has_parking: true, hall_count: 3, note: 'متن', open: false });
    expect(body.display_settings.tabs).toEqual({
      intro: false,
      facilities: false,
      reviews: false,
      support: false,
    });
    expect(body.notifications).toHaveLength(3);
    // Both links must be absolute and start with the stub's own address before they are fetched,
    // so the test stays on the local server.
    for (const key of ['balad_url', 'google_map_url']) {
      expect(String(body[key]).startsWith(stub.ticketUrl)).toBe(true);
      expect((await fetch(body[key])).status).toBe(200);
    }
    expect(body.neshan_url.trim()).toBe('');
  });

  it('the venue cases account has favourites of both types and an unknown one with a text reward', async () => {
    // The order is checked as well, and `body[2]` below relies on it. The reward has to stay the
    // string '3'; a number 3 would fail.
    const { body } = await get('/api/velmora/favorites');
    expect(body.map((f: Record<string, unknown>) => f.item_type)).toEqual([
      'business',
      'free_center',
      'gallery',
    ]);
    expect(body[2]).toMatchObject({ name: 'نگارخانه شهر', quobit_reward: '3' });
  });

  // Each row lists only the fields that set its case apart, because `toMatchObject` ignores the
  // others.
  it.each([
    ['102', { has_review: true, is_approved: false, review_id: 10 }],
    ['201', { has_review: true, is_approved: true, review_id: 11 }],
    ['101', { has_review: false, can_review: true }],
    ['655', { has_review: false, can_review: false }],
    ['656', { has_review: true, can_edit: false, eligibility_reason: 'window_expired' }],
  ])('review status of venue %s', async (id, expected) => {
    const { body } = await get(`/api/velmora/reviews/my-review-status?item_type=business&item_id=${id}`);
    expect(body).toMatchObject(expected);
  });
});

// The hooks sit at file level, so they run for this test too. `get` reads `token` when called,
// which is why replacing it here is enough to switch accounts.
it('another account has none of the seeded favourites', async () => {
  token = issueToken(stub, '09129990000');
  expect((await get('/api/velmora/favorites')).body).toEqual([]);
});
