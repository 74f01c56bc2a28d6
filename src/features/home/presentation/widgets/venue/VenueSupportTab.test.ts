/*
 * Checks the way from a venue into its conversation, with msw answering in place of the account
 * API and a real `ApiClient` sending the requests. `run` installs one answer, calls
 * `openBusinessDm` with injected dependencies and returns what the server was asked, which pages
 * were pushed and which snackbar texts appeared, and the cases compare those lists. The last case
 * goes through the hook instead, so its client and router have to be registered in the service
 * locator first.
 */
import { renderHook } from '@testing-library/react';
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiClient } from '@/core/services/network/ApiClient';
import { sl } from '@/platform/di/ServiceLocator';
import * as snack from '@/core/widgets/GradientSnackBar';
import { openBusinessDm, useOpenBusinessDm } from './VenueSupportTab';

const RESOLVE = `${AppConstants.baseUrlTarsel}/api/messages/resolve-business-peer`;
const server = setupServer();
// A request to an address without a handler fails here instead of reaching the network, so a
// changed path or host breaks the cases.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The hook case registers services, `run` adds a handler and a spy on the snackbar module; all
// three outlive a test unless they are undone here.
afterEach(() => {
  sl.reset();
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/**
 * Like a venue whose display list falls back to its primary image: `venue([], p)` gives `[p]`, and
 * without either the list is empty, so the avatar can end as null.
 */
const venue = (images: string[] = [], primaryImage: string | null = null) => ({
  id: 12,
  name: 'استخر آفتاب',
  primaryImage,
  displayImageUrls: images.length ? images : primaryImage ? [primaryImage] : [],
});

/**
 * By default the profile is complete and the page stays shown, so a case passes only what it wants
 * to differ.
 */
async function run(answer: () => Response, model = venue(), shown = () => true, complete = true) {
  const asked: URLSearchParams[] = [];
  server.use(
    http.get(RESOLVE, ({ request }) => {
      asked.push(new URL(request.url).searchParams);
      return answer();
    }),
  );
  const pushes: [string, unknown][] = [];
  // `openBusinessDm` does not await the push. The list is still filled when it returns, because an
  // async function runs synchronously up to its first await and this one has none.
  const router = { push: vi.fn(async (path: string, extra?: unknown) => void pushes.push([path, extra])) };
  const snacks: string[] = [];
  // The spy replaces the display with a list, so no snackbar host has to be rendered.
  vi.spyOn(snack, 'showGradientSnackBar').mockImplementation((m) => void snacks.push(String(m)));
  await openBusinessDm(model, {
    ensureProfile: async () => complete,
    isShown: shown,
    api: new ApiClient({ tokenReader: async () => 'tok' }),
    router: router as never,
  });
  return { asked, pushes, snacks };
}

describe('openBusinessDm', () => {
  it.each([
    [
      'support with the business side id and no name: the venue name',
      { route: 'support', brindel_business_id: 77 },
      ['/support', { businessId: 77, businessName: 'استخر آفتاب' }],
    ],
    [
      'support without an id: the venue id',
      { route: 'support' },
      ['/support', { businessId: 12, businessName: 'استخر آفتاب' }],
    ],
    [
      'peer 15',
      {
        peer_user_id: 15,
        business_name: 'ستاره',
        avatar_url: 'https://x.ir/a.png',
        show_business_header: true,
      },
      [
        '/business-dm',
        {
          peerUserId: 15,
          businessId: 12,
          businessName: 'ستاره',
          avatarUrl: 'https://x.ir/a.png',
          showBusinessHeader: true,
        },
      ],
    ],
    [
      'peer as the text 15, header as the text true',
      { peer_user_id: '15', show_business_header: 'true' },
      [
        '/business-dm',
        {
          peerUserId: 15,
          businessId: 12,
          businessName: 'استخر آفتاب',
          avatarUrl: null,
          showBusinessHeader: false,
        },
      ],
    ],
  ])('%s', async (_name, body, push) => {
    const { asked, pushes, snacks } = await run(() => HttpResponse.json(body));
    // The id 12 travels as text in the query, while the pushed page gets it back as the number
    // from the model.
    expect(asked[0]?.get('business_id')).toBe('12');
    expect(asked[0]?.get('business_name')).toBe('استخر آفتاب');
    // Comparing the whole list also proves that one page was pushed and not two.
    expect(pushes).toEqual([push]);
    expect(snacks).toEqual([]);
  });

  it.each([
    [
      'an empty avatar and pictures: the first picture',
      venue(['https://x.ir/1.jpg', 'https://x.ir/2.jpg']),
      'https://x.ir/1.jpg',
    ],
    ['no pictures but a primary image', venue([], 'https://x.ir/p.jpg'), 'https://x.ir/p.jpg'],
    ['neither: no avatar', venue(), null],
  ])('%s', async (_name, model, avatar) => {
    // An empty `avatar_url` counts as none, so the choice falls to the first display picture, then
    // the primary image, then null. A peer id is needed, since only the direct-message page
    // carries an avatar.
    const { pushes } = await run(() => HttpResponse.json({ peer_user_id: 3, avatar_url: '' }), model);
    expect((pushes[0]![1] as { avatarUrl: unknown }).avatarUrl).toBe(avatar);
  });

  it.each([
    [
      'a peer that is no integer',
      () => HttpResponse.json({ peer_user_id: 'abc' }),
      'امکان ارتباط با این مجموعه نیست',
    ],
    ['no peer', () => HttpResponse.json({}), 'امکان ارتباط با این مجموعه نیست'],
    [
      'an error with an empty message',
      () => HttpResponse.json({ message: '' }, { status: 500 }),
      'خطا در باز کردن گفتگو. لطفاً دوباره تلاش کنید.',
    ],
    [
      'a body that is no object',
      () => HttpResponse.json([1]),
      'خطا در باز کردن گفتگو. لطفاً دوباره تلاش کنید.',
    ],
  ])('%s: a snackbar and no page', async (_name, answer, text) => {
    // Two different ways lead here: `abc` and a missing peer both give a null peer and the "not
    // possible" text, while the 500 and the array `[1]` end in the catch block and, lacking a
    // server message, show the general failure text.
    const { pushes, snacks } = await run(answer);
    expect(pushes).toEqual([]);
    expect(snacks).toHaveLength(1);
    if (text) expect(snacks[0]).toBe(text);
  });

  it('a profile left incomplete asks nothing of the server', async () => {
    // The fourth argument makes `ensureProfile` answer false, which ends the flow before the
    // router or the client is even looked up.
    const { asked, pushes, snacks } = await run(
      () => HttpResponse.json({ route: 'support' }),
      venue(),
      () => true,
      false,
    );
    expect([asked, pushes, snacks]).toEqual([[], [], []]);
  });

  it('a page closed while waiting opens nothing and says nothing', async () => {
    let shown = true;
    const { pushes, snacks } = await run(
      () => {
        // The page closes only while the server is answering. The check before the request has
        // therefore passed already, and it is the one just before the push that has to stop the
        // flow.
        shown = false;
        return HttpResponse.json({ peer_user_id: 15 });
      },
      venue(),
      () => shown,
    );
    expect(pushes).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('taps while the conversation is being resolved open it once; a tap after opens it again', async () => {
    let asked = 0;
    server.use(
      http.get(RESOLVE, async () => {
        asked++;
        await delay(30);
        return HttpResponse.json({ route: 'support' });
      }),
    );
    const router = { push: vi.fn(async () => {}) };
    // The hook passes neither `api` nor `router`, so `openBusinessDm` takes both from the locator.
    sl.registerLazySingleton(ApiClient, () => new ApiClient({ tokenReader: async () => 'tok' }));
    sl.registerLazySingleton(APP_ROUTER, () => router as never);
    const { result } = renderHook(() => useOpenBusinessDm());
    // The three calls happen in one turn. The first stores its promise in the `running` ref before
    // returning, and the other two get that same promise, hence one request and one push.
    await Promise.all([result.current(venue()), result.current(venue()), result.current(venue())]);
    expect([asked, router.push.mock.calls.length]).toEqual([1, 1]);
    // The ref is cleared in `finally`, before the returned promise settles, so after the await a
    // new call starts its own request and both counts go to 2.
    await result.current(venue());
    expect([asked, router.push.mock.calls.length]).toEqual([2, 2]);
  });
});
