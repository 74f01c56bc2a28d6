/*
 * Exercises the support chat from the outside: real components, a real NotificationsCubit and
 * ApiClient, and a mock HTTP server that answers in place of the backend. Each test starts from
 * the same five-message thread, acts through touches, presses or the host object, then checks the
 * screen, the recorded requests and the recorded snack bars. The server reads the shared thread
 * variable on each request, so a deletion shows up in the next reload. The list component and the
 * file picker are replaced, and tests needing a slow or failing server add their own handler on
 * top.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { ApiClient } from '@/core/services/network/ApiClient';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import * as snack from '@/core/widgets/GradientSnackBar';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { scrollToIndex } from '@/features/notifications/testing/virtuosoStandIn';
import { VersionCubit } from '@/features/splash/presentation/cubit/VersionCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import type { PickedFile } from './pickFile';
import { SupportConversationChat } from './SupportConversationChat';
import { SupportConversationChatHost } from './SupportConversationChatHost';

vi.mock('react-virtuoso', () => import('@/features/notifications/testing/virtuosoStandIn'));
/**
 * Files the fake picker hands out, first in, first out. An empty queue gives null, like a pick
 * that was cancelled.
 */
const picks: (PickedFile | null)[] = [];
// vi.mock is hoisted above the imports, but picks is only read when pickFile is called, and by
// then it has been initialised.
vi.mock('./pickFile', () => ({ pickFile: async () => picks.shift() ?? null }));

const API = `${AppConstants.baseUrlTarsel}/api/messages`;
const server = setupServer();
// A request without a handler is an error, so an unexpected call doesn't go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

type Msg = { id: string; body: string; is_from_user: boolean; date?: string };
/**
 * Replaced rather than mutated on delete; the handlers read the variable anew for each request.
 */
let thread: Msg[] = [];
const deletes: string[] = [];
const sends: FormData[] = [];
let snacks: string[] = [];

beforeEach(() => {
  // Messages a, c and e are the user's own, b and d come from the other side. The swipe and delete
  // tests rely on this split and on the order.
  thread = [
    { id: 'a', body: 'سلام', is_from_user: true },
    { id: 'b', body: 'سلام، بفرمایید', is_from_user: false },
    { id: 'c', body: 'سؤال دارم', is_from_user: true },
    { id: 'd', body: 'بفرمایید', is_from_user: false },
    { id: 'e', body: 'درباره بلیت', is_from_user: true },
  ];
  // These arrays are constants shared with the handlers, so they are emptied in place.
  deletes.length = 0;
  sends.length = 0;
  snacks = [];
  picks.length = 0;
  // Handlers added later are tried first, so a test can override one of these with its own
  // server.use. The reset in afterEach drops both kinds, which is why these are installed again
  // for each test.
  server.use(
    http.get(`${API}/my`, () => HttpResponse.json({ messages: thread, unread_count: 0 })),
    http.post(`${API}/mark-all-read`, () => HttpResponse.json({ ok: true })),
    http.delete(`${API}/delete/:id`, ({ params }) => {
      deletes.push(String(params.id));
      // The message leaves the thread too, so the reload after a deletion no longer returns it.
      thread = thread.filter((m) => m.id !== params.id);
      return HttpResponse.json({ ok: true });
    }),
    http.post(`${API}/send`, async ({ request }) => {
      sends.push(await request.formData());
      return HttpResponse.json({ ok: true });
    }),
  );
  // Records the message instead of showing it, so tests can compare the exact texts and their
  // number.
  vi.spyOn(snack, 'showGradientSnackBar').mockImplementation((m) => void snacks.push(String(m)));
});
afterEach(() => {
  // A dialog left open by one test would otherwise carry over into the next.
  closeAllDialogsForTests();
  server.resetHandlers();
  vi.restoreAllMocks();
  scrollToIndex.mockClear();
});

/**
 * Mounts the chat with its providers and dialog host, loads the thread and returns once the last
 * message is on screen. Callers can use the rows right away; the cubit and host are returned for
 * actions that don't start from a touch.
 */
async function setup({ isBusinessDm = false } = {}) {
  const cubit = new NotificationsCubit(new ApiClient({ tokenReader: async () => 'tok' }));
  // Just enough of a VersionCubit for the chat: no state and a subscription that does nothing.
  const version = { state: null, lastModel: null, subscribe: () => () => {} };
  const host = new SupportConversationChatHost();
  // The cast to never lets the simplified entries pass the provider's type.
  const entry = (type: unknown, value: unknown) => ({ type, create: () => value, external: true }) as never;
  render(
    <MultiBlocProvider providers={[entry(NotificationsCubit, cubit), entry(VersionCubit, version)]}>
      <div className="ion-page">
        <SupportConversationChat
          host={host}
          topInset={56}
          businessId={9}
          businessName="آفتاب"
          isBusinessDm={isBusinessDm}
        />
      </div>
      <DialogHost />
    </MultiBlocProvider>,
  );
  await act(() => cubit.loadNotifications());
  await screen.findByText('درباره بلیت');
  return { cubit, host };
}

/**
 * getByText compares the whole text, so 'سلام' finds message a and not b, whose text only begins
 * with it. The touch handlers are reached through the enclosing row.
 */
const row = (text: string) => screen.getByText(text).closest<HTMLElement>('[data-msg-index]')!;
const touch = (x: number, y = 10) => ({ touches: [{ clientX: x, clientY: y }] });

/**
 * Drags a row sideways by dx pixels, positive to the right, without any vertical movement.
 */
function swipe(text: string, dx: number) {
  const r = row(text);
  fireEvent.touchStart(r, touch(100));
  // Moves in steps of 10 px like a real finger: dx = 60 sends six moves, from 110 to 160, and dx =
  // -70 seven, from 90 down to 30. dx should be a multiple of 10, or the last step overshoots it.
  for (let x = 100; Math.abs(x - 100) < Math.abs(dx); x += Math.sign(dx) * 10)
    fireEvent.touchMove(r, touch(x + Math.sign(dx) * 10));
  fireEvent.touchEnd(r, { touches: [] });
}

/** A finger tap: down, up, then the click the browser makes of it. */
function tap(text: string) {
  const r = row(text);
  fireEvent.touchStart(r, touch(100));
  fireEvent.touchEnd(r, { touches: [] });
  fireEvent.click(r);
}

async function longPress(text: string) {
  const r = row(text);
  fireEvent.touchStart(r, touch(100));
  // Waits in real time with the finger still down, inside act so that the state changes caused by
  // the long-press timer are applied before the finger lifts.
  await act(() => new Promise((done) => setTimeout(done, 500)));
  fireEvent.touchEnd(r, { touches: [] });
}

describe('SupportConversationChat', () => {
  it('swipe: 50 px does nothing, 60 px replies; the other side only to the right, one\u2019s own only to the left', async () => {
    await setup();
    swipe('بفرمایید', 50);
    expect(screen.queryByTestId('composer-reply-bar')).toBeNull();
    // One's own message dragged to the right: far enough, but in the wrong direction.
    swipe('درباره بلیت', 70);
    expect(screen.queryByTestId('composer-reply-bar')).toBeNull();
    swipe('بفرمایید', 60);
    expect(await screen.findByTestId('composer-reply-bar')).toBeTruthy();
    // The reply bar is already open for another message, so this also checks that a new swipe
    // replaces the target.
    swipe('درباره بلیت', -70);
    await waitFor(() =>
      expect(screen.getByTestId('composer-reply-bar').textContent).toContain('درباره بلیت'),
    );
  });

  it('a second reply target within 500 ms cancels the first scroll', async () => {
    await setup();
    swipe('سلام، بفرمایید', 60);
    swipe('بفرمایید', 60);
    // Longer than the 500 ms in question, so a first scroll that wasn't cancelled would have
    // happened by now.
    await act(() => new Promise((done) => setTimeout(done, 700)));
    // Only smooth scrolls are counted, which leaves out any jump made with another behaviour.
    // Index 3 below is message d, the second target.
    const jumps = scrollToIndex.mock.calls.filter(([at]) => at.behavior === 'smooth');
    expect(jumps).toHaveLength(1);
    expect(jumps[0]![0]).toMatchObject({ index: 3, align: 'start' });
  });

  // Three ways to make the thread load again. The cubit calls aren't awaited, because their reload
  // can't finish until the test releases the answer.
  it.each([
    [
      'a send',
      async () => {
        fireEvent.change(screen.getByTestId('composer-field'), { target: { value: 'تازه' } });
        fireEvent.pointerDown(screen.getByTestId('composer-send'));
      },
    ],
    ['a delete', async (cubit: NotificationsCubit) => void cubit.deleteMessage('c')],
    [
      'a reload with its spinner from elsewhere',
      async (cubit: NotificationsCubit) => void cubit.loadNotifications(),
    ],
  ])('%s keeps the conversation on screen while the thread loads again', async (_, act0) => {
    const { cubit } = await setup();
    let answer: () => void = () => {};
    // Holds the reload's response back until answer() is called, so the screen can be checked
    // while the request is surely open.
    const slow = new Promise<void>((done) => {
      answer = done;
    });
    let asked = 0;
    server.use(
      http.get(`${API}/my`, async () => {
        asked++;
        await slow;
        return HttpResponse.json({ messages: thread, unread_count: 0 });
      }),
    );
    await act(() => act0(cubit));
    // Without this wait, the checks below could run before the reload has begun and would prove
    // nothing.
    await waitFor(() => expect(asked).toBe(1));
    // Still five rows in the delete case as well: the old list stays until the new one arrives.
    expect(screen.getAllByTestId('chat-row')).toHaveLength(5);
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByText('درباره بلیت')).toBeTruthy());
    expect(screen.queryByTestId('chat-loading')).toBeNull();
  });

  it('a failed send keeps the text and the reply and says why, cut to 180 characters', async () => {
    await setup();
    // 250 characters go in; 180 and an ellipsis are expected in the snack bar.
    server.use(
      http.post(`${API}/send`, () => HttpResponse.json({ detail: 'خ'.repeat(250) }, { status: 500 })),
    );
    swipe('بفرمایید', 60);
    fireEvent.change(screen.getByTestId('composer-field'), { target: { value: 'متن من' } });
    fireEvent.pointerDown(screen.getByTestId('composer-send'));
    await waitFor(() => expect(snacks).toEqual([`خطا: ${'خ'.repeat(180)}…`]));
    expect((screen.getByTestId('composer-field') as HTMLTextAreaElement).value).toBe('متن من');
    expect(screen.getByTestId('composer-reply-bar')).toBeTruthy();
  });

  it('a send under way ignores a second press', async () => {
    await setup();
    server.use(
      http.post(`${API}/send`, async ({ request }) => {
        sends.push(await request.formData());
        // Keeps the first send open while the second press comes in.
        await delay(60);
        return HttpResponse.json({ ok: true });
      }),
    );
    fireEvent.change(screen.getByTestId('composer-field'), { target: { value: 'یک بار' } });
    fireEvent.pointerDown(screen.getByTestId('composer-send'));
    fireEvent.pointerDown(screen.getByTestId('composer-send'));
    // The cleared field shows that the send has finished, so a second request would have been
    // recorded by then.
    await waitFor(() => expect((screen.getByTestId('composer-field') as HTMLTextAreaElement).value).toBe(''));
    expect(sends).toHaveLength(1);
  });

  it('a send keeps what was typed while it ran', async () => {
    await setup();
    server.use(
      http.post(`${API}/send`, async ({ request }) => {
        sends.push(await request.formData());
        await delay(60);
        return HttpResponse.json({ ok: true });
      }),
    );
    const field = () => screen.getByTestId('composer-field') as HTMLTextAreaElement;
    fireEvent.change(field(), { target: { value: 'اولی' } });
    fireEvent.pointerDown(screen.getByTestId('composer-send'));
    // The request has to have left before the text changes; otherwise the test couldn't tell the
    // sent text from the one typed later.
    await waitFor(() => expect(sends).toHaveLength(1));
    fireEvent.change(field(), { target: { value: 'دومی' } });
    // The spinner's disappearance marks the end of the send, the moment at which the field could
    // wrongly be cleared.
    await waitFor(() => expect(screen.queryByLabelText('در حال ارسال')).toBeNull());
    expect(sends[0]!.get('body')).toBe('اولی');
    expect(field().value).toBe('دومی');
  });

  it('an edit that finishes after another message was opened for editing leaves that one open', async () => {
    await setup();
    // Pairs of message id and new body, in the order in which the server received them.
    const edits: [string, unknown][] = [];
    server.use(
      http.put(`${API}/edit/:id`, async ({ params, request }) => {
        edits.push([String(params.id), ((await request.json()) as { body: unknown }).body]);
        // Only the edit of message a is slow, which leaves time to open message c before it
        // finishes.
        if (params.id === 'a') await delay(80);
        return HttpResponse.json({ ok: true });
      }),
    );
    const field = () => screen.getByTestId('composer-field') as HTMLTextAreaElement;
    // Opens the menu with a tap, chooses edit with the press and click a browser would produce,
    // and waits until the message's text is in the field.
    const edit = async (text: string) => {
      tap(text);
      const item = await screen.findByTestId('menu-edit');
      fireEvent.pointerDown(item);
      fireEvent.click(item);
      await waitFor(() => expect(field().value).toBe(text));
    };
    await edit('سلام');
    fireEvent.change(field(), { target: { value: 'سلام!' } });
    fireEvent.pointerDown(screen.getByTestId('composer-send'));
    await waitFor(() => expect(edits).toHaveLength(1));
    await edit('سؤال دارم');
    // Now the first edit has finished while c is open. If that had closed c's edit, the next press
    // would go out as a new message, which the final check on sends would catch.
    await waitFor(() => expect(screen.queryByLabelText('در حال ارسال')).toBeNull());
    fireEvent.change(field(), { target: { value: 'سؤال دارم؟' } });
    fireEvent.pointerDown(screen.getByTestId('composer-send'));
    await waitFor(() => expect(edits).toHaveLength(2));
    expect(edits).toEqual([
      ['a', 'سلام!'],
      ['c', 'سؤال دارم؟'],
    ]);
    expect(sends).toHaveLength(0);
  });

  it('a reload that fails keeps the conversation on screen and says why', async () => {
    const { cubit } = await setup();
    // Added after setup, so the first load succeeds and only the reload fails.
    server.use(http.get(`${API}/my`, () => HttpResponse.json({ detail: 'سرور پاسخ نداد' }, { status: 500 })));
    await act(() => cubit.loadNotifications());
    expect(screen.getByText('درباره بلیت')).toBeTruthy();
    expect(screen.queryByTestId('chat-error')).toBeNull();
    expect(snacks).toEqual(['سرور پاسخ نداد']);
  });

  // 6 × 1024 × 1024 is 6,291,456, so the first case sits exactly on the 6 MB limit and the second
  // one byte above it.
  it.each([
    [6_291_456, true],
    [6_291_457, false],
  ])('a file of %i bytes is attached: %s; a file alone goes out as " " with the venue', async (size, ok) => {
    await setup();
    const blob = new Blob([new Uint8Array(size)], { type: 'application/pdf' });
    // A small file goes first, so that both outcomes can be told apart: an accepted second file
    // replaces it, a refused one leaves it attached.
    picks.push({ name: 'first.pdf', size: 10, blob: new Blob(['x'], { type: 'application/pdf' }) });
    picks.push({ name: 'list.pdf', size, blob });
    fireEvent.click(screen.getByTestId('composer-attach'));
    await screen.findByText('first.pdf');
    fireEvent.click(screen.getByTestId('composer-attach'));
    if (ok) await screen.findByText('list.pdf');
    else {
      await waitFor(() => expect(snacks).toEqual(['حجم فایل نباید بیشتر از ۶ مگابایت باشد']));
      expect(screen.getByText('first.pdf')).toBeTruthy();
    }
    fireEvent.pointerDown(screen.getByTestId('composer-send'));
    // The send goes through in both cases, with list.pdf or with the first.pdf that stayed.
    await waitFor(() => expect(sends).toHaveLength(1));
    expect(sends[0]!.get('body')).toBe(' ');
    // jsdom's files do not survive the test server's form parser: that a file part went is what counts here.
    expect(sends[0]!.has('file')).toBe(true);
    // Form fields are strings, so the businessId of 9 given in setup arrives as '9'.
    expect(sends[0]!.get('business_id')).toBe('9');
  });

  it('multi-delete: 3 own and 2 others selected delete the 3 own, then the selection ends', async () => {
    const { host } = await setup();
    await longPress('سلام');
    // The long press has started the selection with the first message; from then on each tap adds
    // one, which makes five.
    for (const t of ['سلام، بفرمایید', 'سؤال دارم', 'بفرمایید', 'درباره بلیت']) tap(t);
    expect(host.appBarState.selectedCount).toBe(5);
    // Not awaited yet: the promise stays open until the confirmation dialog has been answered.
    // Awaiting it here would block the test before the click below.
    const done = host.deleteSelected();
    // The button counts the three own messages, not all five selected.
    fireEvent.click(await screen.findByRole('button', { name: 'حذف (۳)' }));
    // One digit form in the chat: the bar's count and the dialog's alike.
    expect(screen.getByText('۳ پیام حذف می‌شود. ادامه می‌دهید؟')).toBeTruthy();
    await act(() => done);
    expect(deletes).toEqual(['a', 'c', 'e']);
    expect(host.appBarState).toMatchObject({ selectMode: false, selectedCount: 0 });
  });

  it('multi-delete with one failure says so and keeps exactly that one selected', async () => {
    const { host } = await setup();
    // The more specific handler is tried before the general delete one, so c fails and isn't
    // recorded in deletes.
    server.use(http.delete(`${API}/delete/c`, () => HttpResponse.json({ detail: 'x' }, { status: 500 })));
    await longPress('سلام');
    for (const t of ['سؤال دارم', 'درباره بلیت']) tap(t);
    const done = host.deleteSelected();
    fireEvent.click(await screen.findByRole('button', { name: 'حذف (۳)' }));
    await act(() => done);
    // Message e comes after c, so this also shows that one failure doesn't stop the remaining
    // deletions.
    expect(deletes).toEqual(['a', 'e']);
    expect(snacks).toContain('۱ پیام حذف نشد');
    expect(host.appBarState).toMatchObject({ selectMode: true, selectedCount: 1 });
  });

  it('a selection of the other side only deletes nothing and stays', async () => {
    const { host } = await setup();
    await longPress('بفرمایید');
    // Can be awaited directly, since with nothing of one's own selected no confirmation is
    // expected.
    await host.deleteSelected();
    expect(snacks).toEqual(['فقط پیام‌های خودتان قابل حذف هستند']);
    expect(host.appBarState.selectedCount).toBe(1);
  });

  it('tapping the last selected message ends selection mode', async () => {
    const { host } = await setup();
    await longPress('سلام');
    // A tap in selection mode toggles the message; removing the only one leaves the selection
    // empty.
    tap('سلام');
    expect(host.appBarState.selectMode).toBe(false);
  });

  it('on a venue thread there is no attach button', async () => {
    await setup({ isBusinessDm: true });
    expect(screen.queryByTestId('composer-attach')).toBeNull();
  });

  it('markup in a body is shown as text', async () => {
    // Replaced before the first load. This test renders its own tree, because setup waits for a
    // message that this thread doesn't contain.
    thread = [{ id: 'x', body: '<img src=x onerror=alert(1)>', is_from_user: false }];
    const cubit = new NotificationsCubit(new ApiClient({ tokenReader: async () => 'tok' }));
    const entry = (type: unknown, value: unknown) => ({ type, create: () => value, external: true }) as never;
    render(
      <MultiBlocProvider
        providers={[
          entry(NotificationsCubit, cubit),
          entry(VersionCubit, { state: null, lastModel: null, subscribe: () => () => {} }),
        ]}
      >
        <SupportConversationChat
          host={new SupportConversationChatHost()}
          topInset={0}
          businessId={null}
          businessName={null}
          isBusinessDm={false}
        />
      </MultiBlocProvider>,
    );
    await act(() => cubit.loadNotifications());
    expect(await screen.findByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // Finding the text alone isn't enough; this also checks that no img element was created from
    // the body inside a bubble.
    expect(document.querySelector('.chat-bubble img')).toBeNull();
  });
});
