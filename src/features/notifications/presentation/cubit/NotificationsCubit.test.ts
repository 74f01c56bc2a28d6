// @vitest-environment node
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { ApiException } from '@/core/services/errors/ApiException';
import { ApiClient } from '@/core/services/network/ApiClient';
import {
  type BusinessDmTarget,
  NotificationsCubit,
  NotificationsErrorState,
  NotificationsLoadedState,
  NotificationsLoadingState,
  type OutgoingMessage,
} from './NotificationsCubit';

/**
 * Handlers are matched on absolute URLs, so each path is joined to the same base constant the app
 * uses; changing the host there needs no change here.
 */
const api = (path: string) => `${AppConstants.baseUrlTarsel}${path}`;
const server = setupServer();
// `setupServer()` starts with no handlers and unmatched requests are errors, so each test must
// register the endpoints it expects. A call to any other endpoint fails instead of reaching the
// network. `resetHandlers` drops what a test added, so no reply leaks into the next one.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const client = () => new ApiClient({ tokenReader: async () => 'tok' });
/**
 * `extra` is spread last, so it can override `id` and `body`. With no `is_read` or `is_from_user`
 * set, a message counts as unread: `[msg('a')]` loads with an unread count of 1.
 */
const msg = (id: string, extra: object = {}) => ({ id, body: `پیام ${id}`, ...extra });
/**
 * Compares states by class name only, which checks the order of spinner, result and error without
 * their contents.
 */
const names = (states: unknown[]) => states.map((s) => (s as object).constructor.name);
/**
 * This is only a cast. A test that ends in another state reads `undefined` here and fails at its
 * expectation, not at this call.
 */
const loaded = (c: NotificationsCubit) => c.state as NotificationsLoadedState;

/**
 * Collects the states emitted after the call; the current one is not replayed. Where a test calls
 * it therefore decides what it sees: before a load to catch the spinner, after it to catch only
 * later changes.
 */
function record(cubit: NotificationsCubit) {
  const seen: unknown[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

/** A thread answered from `reply`, recording the queries it was asked with. */
function thread(reply: () => object | Promise<object>) {
  // The returned array is live: it grows with each request, so a test can hold it from the start
  // and read its length as the number of loads so far.
  const queries: Record<string, string>[] = [];
  server.use(
    http.get(api('/api/messages/my'), async ({ request }) => {
      // Recorded before `reply` is awaited, so a request counts even while its answer is delayed.
      // `reply` runs anew for each request, which lets a test change the answer between loads
      // through a variable it closes over.
      queries.push(Object.fromEntries(new URL(request.url).searchParams));
      return HttpResponse.json(await reply());
    }),
  );
  return queries;
}

describe('NotificationsCubit loads', () => {
  // Each row is a name, a reply and the expected unread count. In the second row `a` is the user's
  // own and `b` is read, but `c` carries the text `'true'`, which is not the boolean, so the count
  // is 1. An integer count of 0 wins over the one unread message, while the text `'3'` is ignored
  // and that message is counted.
  it.each([
    ['five unread counted from the messages', { messages: [1, 2, 3, 4, 5].map((i) => msg(`${i}`)) }, 5],
    [
      'the user’s own and read messages not counted',
      {
        messages: [
          msg('a', { is_from_user: 'yes' }),
          msg('b', { is_read: true }),
          msg('c', { is_read: 'true' }),
        ],
      },
      1,
    ],
    ['the server count when it is an integer', { messages: [msg('a')], unread_count: 0 }, 0],
    ['a text count ignored', { messages: [msg('a')], unread_count: '3' }, 1],
  ])('%s', async (_name, body, unread) => {
    thread(() => body);
    const cubit = new NotificationsCubit(client());
    const seen = record(cubit);
    await cubit.loadNotifications();
    expect(names(seen)).toEqual(['NotificationsLoadingState', 'NotificationsLoadedState']);
    expect(loaded(cubit).unreadCount).toBe(unread);
  });

  it('asks the support thread by default and a venue thread once configured', async () => {
    const queries = thread(() => ({ messages: [], show_business_header: true }));
    const cubit = new NotificationsCubit(client());
    await cubit.loadNotifications();
    expect(loaded(cubit).showBusinessHeader).toBe(true);
    // The ids are numbers here and text in the query. The name is not part of the query, and null
    // ids are left out rather than sent as "null".
    cubit.configureAsBusinessDm({ peerUserId: 17, businessId: 9, businessName: 'استخر' });
    await cubit.loadNotifications();
    cubit.configureAsBusinessDm({ peerUserId: null, businessId: null, businessName: null });
    await cubit.loadNotifications();
    // Going back to support must also drop the thread kind and ids set before, so the fourth query
    // equals the first.
    cubit.configureAsSupport();
    await cubit.loadNotifications();
    expect(queries).toEqual([
      { platform: 'Velmora', thread_kind: 'support' },
      { platform: 'Velmora', thread_kind: 'business_dm', peer_user_id: '17', business_id: '9' },
      { platform: 'Velmora', thread_kind: 'business_dm' },
      { platform: 'Velmora', thread_kind: 'support' },
    ]);
  });

  it.each([
    ['no "messages"', {}],
    ['"messages" no list', { messages: {} }],
    ['a message that is no object', { messages: ['x'] }],
    ['a message field of the wrong type', { messages: [{ id: 5 }] }],
  ])('fails on %s: error when shown, the thread kept when silent', async (_name, bad) => {
    // The handler reads `body` at request time, so reassigning it below turns a good server into
    // one with a malformed reply.
    let body: object = { messages: [msg('a')] };
    thread(() => body);
    const cubit = new NotificationsCubit(client());
    await cubit.loadNotifications();
    const good = cubit.state;
    body = bad;
    const seen = record(cubit);
    await cubit.loadNotifications({ silent: true });
    // `toBe` compares identity: a silent failure must keep the very same state object, not emit an
    // equal copy. The recorded names further down confirm it, as they hold only the two states of
    // the load that is not silent.
    expect(cubit.state).toBe(good);
    await cubit.loadNotifications();
    expect(names(seen)).toEqual(['NotificationsLoadingState', 'NotificationsErrorState']);
  });

  it('the older of two loads answering last is dropped', async () => {
    let n = 0;
    thread(async () => {
      // Each request takes its number before any delay. The first answers after 80 ms and the
      // second at once, so the answers arrive in reverse order.
      const mine = ++n;
      if (mine === 1) await delay(80);
      return { messages: [msg(`answer ${mine}`)] };
    });
    const cubit = new NotificationsCubit(client());
    const older = cubit.loadNotifications({ silent: true });
    // Gives the first request time to reach the handler and become number 1 before the second load
    // starts.
    await delay(10);
    await cubit.loadNotifications();
    // Waits for the late answer to come in. Without this the check could run before the older load
    // had any chance to overwrite the newer one.
    await older;
    expect(loaded(cubit).messages.map((m) => m.id)).toEqual(['answer 2']);
  });

  it('emits nothing once closed', async () => {
    thread(async () => {
      await delay(30);
      return { messages: [] };
    });
    const cubit = new NotificationsCubit(client());
    const seen = record(cubit);
    const load = cubit.loadNotifications({ silent: true });
    // The cubit closes while the answer is still 30 ms away. The pending load must then resolve
    // without throwing and without emitting.
    await cubit.close();
    await load;
    expect(seen).toEqual([]);
  });
});

describe('NotificationsCubit refreshThread and mark-all-read', () => {
  it('marks read when unread, once for overlapping refreshes, ending with the same messages and 0', async () => {
    // Flipped by the mark endpoint, so messages fetched after the mark come back read, as from a
    // real server.
    let read = false;
    const queries = thread(async () => {
      await delay(20);
      return { messages: [msg('a', { is_read: read }), msg('b', { is_read: read })] };
    });
    const marks: Record<string, string>[] = [];
    server.use(
      http.post(api('/api/messages/mark-all-read'), ({ request }) => {
        read = true;
        marks.push(Object.fromEntries(new URL(request.url).searchParams));
        return HttpResponse.json({ ok: true });
      }),
    );
    const cubit = new NotificationsCubit(client());
    const seen = record(cubit);
    // Both refreshes start before the 20 ms answer, so they overlap. One query and one mark are
    // expected for the pair, and since the thread is fetched only once, the final count of 0 comes
    // from the mark and not from a second load.
    await Promise.all([cubit.refreshThread(), cubit.refreshThread()]);
    expect(queries).toHaveLength(1);
    expect(marks).toEqual([{ platform: 'Velmora', thread_kind: 'support' }]);
    expect(seen.some((s) => s instanceof NotificationsLoadingState)).toBe(false);
    expect(loaded(cubit).unreadCount).toBe(0);
    expect(loaded(cubit).messages.map((m) => m.id)).toEqual(['a', 'b']);
    // Nothing unread: no mark.
    await cubit.refreshThread();
    expect(marks).toHaveLength(1);
  });

  it('a failed mark keeps the thread and its count; the next refresh tries again', async () => {
    // The reply never says the message is read, so each load counts 1 unread. The 0 at the end can
    // therefore only come from the mark that succeeded.
    thread(() => ({ messages: [msg('a')] }));
    let failing = true;
    const marks = vi.fn();
    server.use(
      http.post(api('/api/messages/mark-all-read'), () => {
        marks();
        return failing
          ? HttpResponse.json({ detail: 'خطا' }, { status: 500 })
          : HttpResponse.json({ ok: true });
      }),
    );
    // Keeps anything logged through `console.debug` during the failing mark out of the test
    // output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const cubit = new NotificationsCubit(client());
    await cubit.refreshThread();
    expect(cubit.state).toBeInstanceOf(NotificationsLoadedState);
    expect(loaded(cubit).unreadCount).toBe(1);
    failing = false;
    await cubit.refreshThread();
    expect(marks).toHaveBeenCalledTimes(2);
    expect(loaded(cubit).unreadCount).toBe(0);
  });
});

/**
 * Name and value of one text field. Pairs in an array, unlike an object, keep the order and any
 * repeated name, so the comparison below is exact on both.
 */
type Field = [string, string];

/** The form "/api/messages/send" received: its text fields in order and its file part. */
function sendEndpoint(status = 200) {
  const forms: { fields: Field[]; file: { name: string; text: string } | null }[] = [];
  server.use(
    http.post(api('/api/messages/send'), async ({ request }) => {
      const form = await request.formData();
      const fields: Field[] = [];
      let file: { name: string; text: string } | null = null;
      for (const [key, value] of form.entries()) {
        // Form entries are either text or a file, so whatever is not a string is the attachment.
        if (typeof value === 'string') fields.push([key, value]);
        else file = { name: value.name, text: await value.text() };
      }
      // The form is stored before the status is looked at, so a rejected send is recorded too.
      forms.push({ fields, file });
      return status === 200
        ? HttpResponse.json({ ok: true })
        : HttpResponse.json({ detail: 'ارسال نشد' }, { status });
    }),
  );
  return forms;
}

/**
 * The name carries a folder on purpose: the form is expected to arrive with `receipt.png` alone.
 */
const attachment = () => new File(['PNG'], 'photos/receipt.png', { type: 'image/png' });

describe('NotificationsCubit send form', () => {
  // Columns: name, venue thread or null for support, message, expected fields in order, expected
  // file name. The body goes out untouched, spaces included, while the venue name is trimmed and
  // left out when blank. Values given with the message win over the configured ones: id 4 replaces
  // 9, and a blank name suppresses the configured name instead of falling back to it. A venue
  // thread drops the file.
  it.each<[string, BusinessDmTarget | null, OutgoingMessage, Field[], string | null]>([
    [
      'support with a file',
      null,
      { body: ' سلام ', businessId: 3, businessName: ' استخر ', file: attachment(), replyTo: 'm1' },
      [
        ['title', ''],
        ['body', ' سلام '],
        ['platform', 'Velmora'],
        ['reply_to', 'm1'],
        ['business_name', 'استخر'],
        ['business_id', '3'],
      ],
      'receipt.png',
    ],
    [
      'support with a blank name',
      null,
      { body: 'x', businessName: '   ' },
      [
        ['title', ''],
        ['body', 'x'],
        ['platform', 'Velmora'],
      ],
      null,
    ],
    [
      'a venue thread with a file: no file part, the configured venue id',
      { peerUserId: 17, businessId: 9, businessName: 'استخر آفتاب' },
      { body: 'x', file: attachment() },
      [
        ['title', ''],
        ['body', 'x'],
        ['platform', 'Velmora'],
        ['thread_kind', 'business_dm'],
        ['peer_user_id', '17'],
        ['business_name', 'استخر آفتاب'],
        ['business_id', '9'],
      ],
      null,
    ],
    [
      'a venue thread with given id and a blank name over a configured one',
      { peerUserId: null, businessId: 9, businessName: 'استخر' },
      { body: 'x', businessId: 4, businessName: '  ' },
      [
        ['title', ''],
        ['body', 'x'],
        ['platform', 'Velmora'],
        ['thread_kind', 'business_dm'],
        ['business_id', '4'],
      ],
      null,
    ],
  ])('%s', async (_name, dm, message, fields, fileName) => {
    const forms = sendEndpoint();
    thread(() => ({ messages: [] }));
    const cubit = new NotificationsCubit(client());
    // Without a target the cubit stays as constructed, which is the support thread.
    if (dm) cubit.configureAsBusinessDm(dm);
    const seen = record(cubit);
    await cubit.sendMessageWithFile(message);
    expect(forms).toHaveLength(1);
    expect(forms[0]!.fields).toEqual(fields);
    expect(forms[0]!.file?.name ?? null).toBe(fileName);
    if (fileName) expect(forms[0]!.file!.text).toBe('PNG');
    // Then the thread is loaded again, through its spinner.
    expect(names(seen)).toEqual(['NotificationsLoadingState', 'NotificationsLoadedState']);
  });
});

describe('NotificationsCubit send, edit, delete and report failures', () => {
  // A function, not a shared response: a response body can be read only once, so each request
  // needs its own.
  const failing = (status: number) => HttpResponse.json({ detail: 'اجازه ندارید' }, { status });

  // The id `m/1` holds a slash, so it matches the single `:id` segment only when it is encoded in
  // the path.
  it.each([
    ['send', (c: NotificationsCubit) => c.sendMessageWithFile({ body: 'x' })],
    ['edit', (c: NotificationsCubit) => c.editMessage('m/1', 'new')],
    ['delete', (c: NotificationsCubit) => c.deleteMessage('m/1')],
  ])('a failed %s keeps the thread on screen and raises to the caller', async (_name, act) => {
    sendEndpoint(500);
    server.use(
      http.put(api('/api/messages/edit/:id'), () => failing(403)),
      http.delete(api('/api/messages/delete/:id'), () => failing(403)),
    );
    thread(() => ({ messages: [msg('m/1')] }));
    const cubit = new NotificationsCubit(client());
    await cubit.loadNotifications();
    const before = cubit.state;
    // Recording starts after the first load, so the empty list below means the failed action
    // emitted nothing at all, not even a spinner.
    const seen = record(cubit);
    await expect(act(cubit)).rejects.toBeInstanceOf(ApiException);
    expect(seen).toEqual([]);
    expect(cubit.state).toBe(before);
  });

  it.each([
    ['send', (c: NotificationsCubit) => c.sendMessageWithFile({ body: 'x' })],
    ['edit', (c: NotificationsCubit) => c.editMessage('m/1', 'new')],
    ['delete', (c: NotificationsCubit) => c.deleteMessage('m/1')],
  ])(
    'after a %s a loaded thread reloads in place: no spinner, and a failed reload keeps it',
    async (_name, act) => {
      sendEndpoint();
      server.use(
        http.put(api('/api/messages/edit/:id'), () => HttpResponse.json({ ok: true })),
        http.delete(api('/api/messages/delete/:id'), () => HttpResponse.json({ ok: true })),
      );
      // A queue of replies: the first serves the initial load, the second the reload after the
      // action. Two messages on screen thus prove that the reload's answer was taken.
      let answers = [{ messages: [msg('m/1')] }, { messages: [msg('m/1'), msg('m/2')] }];
      thread(() => answers.shift() ?? { messages: [] });
      const cubit = new NotificationsCubit(client());
      await cubit.loadNotifications();
      const seen = record(cubit);
      await act(cubit);
      expect(names(seen)).toEqual(['NotificationsLoadedState']);
      expect((cubit.state as NotificationsLoadedState).messages).toHaveLength(2);
      const before = cubit.state;
      answers = [];
      // A handler added later is tried first, so this one hides the thread handler registered
      // above and makes the next reload fail.
      server.use(
        http.get(api('/api/messages/my'), () => HttpResponse.json({ detail: 'x' }, { status: 500 })),
      );
      // The action itself succeeds and only the reload fails, so the call must resolve; rejection
      // is kept for a failed action.
      await act(cubit);
      expect(cubit.state).toBe(before);
    },
  );

  it('a multi-delete deletes each, reloads the thread once, and answers the ids that failed', async () => {
    server.use(
      http.delete(api('/api/messages/delete/:id'), ({ params }) =>
        params.id === 'b' ? failing(403) : HttpResponse.json({ ok: true }),
      ),
    );
    const queries = thread(() => ({ messages: [msg('a'), msg('b'), msg('c')] }));
    const cubit = new NotificationsCubit(client());
    await cubit.loadNotifications();
    expect(await cubit.deleteMessages(['a', 'b', 'c'])).toEqual(['b']);
    // One query from the initial load and one for the whole batch, although two deletes succeeded.
    expect(queries).toHaveLength(2);
    // Nothing deleted: nothing to reload.
    expect(await cubit.deleteMessages(['b'])).toEqual(['b']);
    // Still 2: when each delete fails the thread is not asked for again.
    expect(queries).toHaveLength(2);
  });

  it('edits and deletes by one path segment, then reloads; report posts and changes nothing', async () => {
    const seenRequests: string[] = [];
    server.use(
      http.put(api('/api/messages/edit/:id'), async ({ params, request }) => {
        seenRequests.push(`edit ${String(params.id)} ${JSON.stringify(await request.json())}`);
        return HttpResponse.json({ ok: true });
      }),
      http.delete(api('/api/messages/delete/:id'), ({ params }) => {
        seenRequests.push(`delete ${String(params.id)}`);
        return HttpResponse.json({ ok: true });
      }),
      http.post(api('/api/messages/report'), async ({ request }) => {
        seenRequests.push(`report ${JSON.stringify(await request.json())}`);
        return HttpResponse.json({ ok: true });
      }),
    );
    const queries = thread(() => ({ messages: [msg('a')] }));
    const cubit = new NotificationsCubit(client());
    // A bare `?` would start the query string and leave `a` as the id. The handler gets `a?b` back
    // only if the id was encoded as one segment.
    await cubit.editMessage('a?b', 'تازه');
    await cubit.deleteMessage('a?b');
    // No load came first, so the two queries are one reload for the edit and one for the delete.
    expect(queries).toHaveLength(2);
    const before = cubit.state;
    await cubit.reportMessage('a');
    expect(cubit.state).toBe(before);
    expect(seenRequests).toEqual([
      'edit a?b {"body":"تازه"}',
      'delete a?b',
      'report {"reported_message_id":"a","platform":"Velmora"}',
    ]);
    // Takes precedence over the successful report handler above. A failed report reaches the
    // caller as an exception and leaves the state object as it was.
    server.use(http.post(api('/api/messages/report'), () => failing(500)));
    await expect(cubit.reportMessage('a')).rejects.toBeInstanceOf(ApiException);
    expect(cubit.state).toBe(before);
    expect(cubit.state).not.toBeInstanceOf(NotificationsErrorState);
  });
});
