// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStub } from '../createStub';
import type { Stub } from '../server';

let stub: Stub;
beforeAll(async () => {
  stub = await createStub();
});
afterAll(() => stub.close());
// Brings back the list mode and empties the impression and click logs that the tests below change
// and compare whole.
beforeEach(() => stub.reset());

async function next(section: string) {
  const res = await fetch(
    `${stub.accountUrl}/api/banners/banner/next?platform=velmora&strategy=list&section=${section}`,
  );
  // Read as text first, because a 204 has no body and parsing it as JSON would throw.
  const text = await res.text();
  return { status: res.status, body: text === '' ? null : JSON.parse(text) };
}

describe('banners on the stand-in', () => {
  it('the home section has three banners with the dwell, id and link cases; links and pictures point back here', async () => {
    const { body } = await next('home');
    const banners = body.banners as Record<string, unknown>[];
    // Ids keep the type they were sent with: the number 7, the text "8", and none at all for the
    // third banner, which has no dwell either.
    expect(banners.map((b) => [b.id, b.time_seconds])).toEqual([
      [7, 5],
      ['8', 12],
      [undefined, undefined],
    ]);
    expect(banners[1]!.link_url).toBe('');
    for (const b of banners) expect(String(b.image_url).startsWith(stub.accountUrl)).toBe(true);
    // Follows the link for real, so the page route is checked along with the address.
    const page = await fetch(String(banners[0]!.link_url));
    expect(await page.text()).toContain('data-page="summer-pools"');
    for (const section of ['free_centers', 'metro_qom', 'urban_services', 'missions'])
      expect((await next(section)).body.banners).toHaveLength(1);
  });

  it.each([
    ['status_false', 200, { status: false }],
    ['single', 200, { status: true, banner: { id: 7 } }],
    ['no_body', 204, null],
  ])('the "%s" control answers %i', async (mode, status, body) => {
    stub.db.bannerMode = mode;
    const res = await next('home');
    expect(res.status).toBe(status);
    if (body === null) expect(res.body).toBeNull();
    else expect(res.body).toMatchObject(body);
  });

  it('logs impressions with their business and clicks', async () => {
    await fetch(`${stub.accountUrl}/api/banners/banner/impression/7?platform=velmora&business_id=3`, {
      method: 'POST',
    });
    await fetch(`${stub.accountUrl}/api/banners/banner/click/0?platform=velmora`, { method: 'POST' });
    // Ids are texts here, since they come from the path, and no token was sent, so both entries
    // are signed out.
    expect(stub.db.bannerImpressions).toEqual([{ id: '7', business_id: '3', signedIn: false }]);
    expect(stub.db.bannerClicks).toEqual([{ id: '0', signedIn: false }]);
  });
});
