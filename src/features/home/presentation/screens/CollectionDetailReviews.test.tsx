/*
 * Drives the reviews tab and its dialog through the DOM of the rendered venue page, with msw
 * answering the requests. Before each test `s` gets plain answers for detail, reviews and status;
 * a test replaces what it needs and then calls `openReviews`, so the answers must be set before
 * that call. Review POSTs and PUTs go through one recorder, which stores them in `sent` and
 * replies with whatever `answer` returns at that moment. The assertions read the dialog, the
 * messages on screen and the recorded requests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { closeAllDialogsForTests } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests } from '@/core/widgets/GradientSnackBar';
import { fakeVenueRouter, renderVenuePage } from '@/features/home/presentation/testing/renderVenuePage';
import {
  useVenueHandlers,
  type VenueServer,
  venueJson,
} from '@/features/home/presentation/testing/venueFixtures';
import { sl } from '@/platform/di/ServiceLocator';

const server = setupServer();
// With `bypass`, a request that matches no handler is performed for real instead of being rejected
// by msw, so a forgotten handler does not fail a test by itself.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());

const BASE = `${AppConstants.baseUrlVelmora}/api/velmora`;
/**
 * Tests change fields of this object after `useVenueHandlers` has received it. Assigning a whole
 * new object to `s` inside a test would leave the handlers reading the old one.
 */
let s: VenueServer;
let sent: { method: string; url: string; body: unknown }[];
let answer: () => Response;
const router = fakeVenueRouter();

beforeEach(() => {
  s = { detail: () => venueJson(), reviews: () => [], status: () => null };
  sent = [];
  answer = () => HttpResponse.json({ id: 40, message: 'ok' });
  useVenueHandlers(server, s);
  // Calls `answer` when the request arrives, not when the handler is registered, which is why a
  // test may reassign `answer` after `beforeEach` has run. The body is read as JSON first, so a
  // request without a JSON body would throw here.
  const record = async ({ request }: { request: Request }) => {
    sent.push({ method: request.method, url: request.url, body: await request.json() });
    return answer();
  };
  // msw puts handlers added by `use` in front of earlier ones, so these two win over any that
  // `useVenueHandlers` registered for the same paths.
  server.use(http.post(`${BASE}/reviews`, record), http.put(`${BASE}/reviews/edit/:id`, record));
  sl.reset();
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  vi.spyOn(FirebaseAnalyticsService, 'logViewVenue').mockImplementation(() => {});
});
afterEach(() => {
  // The server was created without handlers, so this empties the list and `beforeEach` has to
  // install them again.
  server.resetHandlers();
  vi.restoreAllMocks();
  closeAllDialogsForTests();
  clearSnackBarsForTests();
  sl.reset();
});

/**
 * Waits for the venue name before touching the tab, because `getByRole` does not wait and would
 * throw while the page is still loading.
 */
async function openReviews() {
  renderVenuePage();
  await screen.findByText('استخر آبی');
  fireEvent.click(screen.getByRole('tab', { name: 'نظرات' }));
}

/**
 * Looks the dialog up anew on each call, so it turns null once the dialog has closed. A test that
 * keeps the result in a variable holds on to the element, not to this check.
 */
const dialog = () => document.querySelector('.tarsel-dialog') as HTMLElement | null;
/**
 * A rating of 3 shows as three pressed star buttons, so the count equals the rating. The label
 * filter leaves out other pressed buttons. With nothing pressed at all `getAllByRole` throws, so
 * this cannot be used to assert zero stars.
 */
const filledStars = () =>
  within(dialog() as HTMLElement)
    .getAllByRole('button', { pressed: true })
    .filter((b) => /ستاره/.test(b.getAttribute('aria-label') ?? '')).length;
/**
 * Sets the whole value in one change event, replacing earlier text. It fills the field without
 * adding a chip; that takes a click on the add button.
 */
const type = (name: string, text: string) =>
  fireEvent.change(dialog()?.querySelector(`[name="${name}"]`) as Element, { target: { value: text } });

describe('reviews tab by status', () => {
  // Columns after the name: status answer, whether the pending mark shows, button label,
  // empty-list text. The review list is empty in all four rows, so the differences come from the
  // status. A null status reads like `has_review: false`, and the pending mark needs a review that
  // is not approved.
  it.each<[string, Record<string, unknown> | null, boolean, string, string]>([
    ['no status at all', null, false, 'ثبت نظر', 'هنوز نظری ثبت نشده'],
    [
      'a review waiting',
      { has_review: true, is_approved: false },
      true,
      'ویرایش نظر',
      'نظرات دیگران بعد از تایید نمایش داده می‌شود',
    ],
    [
      'an approved review',
      { has_review: true, is_approved: true },
      false,
      'ویرایش نظر',
      'نظرات دیگران بعد از تایید نمایش داده می‌شود',
    ],
    ['no review yet', { has_review: false, can_review: true }, false, 'ثبت نظر', 'هنوز نظری ثبت نشده'],
  ])('%s', async (_n, status, pending, button, empty) => {
    s.status = () => status;
    await openReviews();
    expect(screen.queryByTestId('review-pending') !== null).toBe(pending);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it('cards show the name, stars by rating and only the parts present', async () => {
    s.reviews = () => [
      { id: 1, user_id: 2, user_name: 'مریم', rating: 4, comment: 'عالی', pros: ['تمیز'], cons: ['شلوغ'] },
      { id: 2, user_id: 3, user_name: 'علی', rating: 0, comment: null, pros: null, cons: [] },
    ];
    await openReviews();
    const cards = screen.getAllByTestId('review-card');
    expect(cards.map((c) => c.querySelector('.review-card__stars')?.getAttribute('aria-label'))).toEqual([
      '4 از 5',
      '0 از 5',
    ]);
    // `textContent` joins the parts without separators: name, comment, then each heading with its
    // bulleted entries. In the second card null pros and an empty cons list both drop their
    // heading, leaving just the name.
    expect(cards[0]?.textContent).toBe('مریمعالینقاط قوت• تمیزنقاط ضعف• شلوغ');
    expect(cards[1]?.textContent).toBe('علی');
  });
});

describe('whether the form opens', () => {
  // A null message means the form is expected. The two flags default differently: an absent
  // `can_review` lets a new review through, while an absent `can_edit` refuses an edit. The reason
  // `window_expired` selects its own text; `other` gets the general one.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['can_review absent: the form', { has_review: false }, null],
    [
      'can_review false: the dialog',
      { has_review: false, can_review: false },
      'لطفاً از خدمات این مجموعه استفاده کنید، سپس می‌توانید نظر خود را ثبت کنید.',
    ],
    [
      'edit without can_edit',
      { has_review: true, eligibility_reason: 'other' },
      'لطفاً از خدمات این مجموعه استفاده کنید، سپس می‌توانید نظر خود را ثبت کنید.',
    ],
    [
      'edit window over',
      { has_review: true, can_edit: false, eligibility_reason: 'window_expired' },
      'مهلت ثبت یا ویرایش نظر (یک هفته پس از استفاده از خدمات) به پایان رسیده است.',
    ],
  ])('%s', async (_n, status, message) => {
    s.status = () => status;
    await openReviews();
    fireEvent.click(screen.getByRole('button', { name: /ثبت نظر|ویرایش نظر/ }));
    const d = dialog() as HTMLElement;
    if (message === null) {
      expect(within(d).getByText('امتیاز شما')).toBeTruthy();
      // A new review starts with five stars already chosen.
      expect(filledStars()).toBe(5);
    } else {
      expect(within(d).getByText(message)).toBeTruthy();
      // The refusal dialog still has a cancel button, but disabled; the acknowledge button is what
      // closes it.
      expect(within(d).getByRole('button', { name: 'لغو' })).toHaveProperty('disabled', true);
      fireEvent.click(within(d).getByRole('button', { name: 'متوجه شدم' }));
      await waitFor(() => expect(dialog()).toBeNull());
    }
  });
});

describe('the review form', () => {
  it('edit mode opens with the stored review and PUTs to its id', async () => {
    // The review list stays empty here, so the prefilled stars, comment and chips can come from
    // the status answer alone. `review_id` 31 must end up as the last part of the PUT address.
    s.status = () => ({
      has_review: true,
      can_edit: true,
      review_id: 31,
      rating: 3,
      comment: 'خوب',
      pros: ['آب تمیز'],
      cons: [],
    });
    await openReviews();
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش نظر' }));
    const d = dialog() as HTMLElement;
    // Searched inside the dialog because the button on the page carries the same words.
    expect(within(d).getByText('ویرایش نظر')).toBeTruthy();
    expect(filledStars()).toBe(3);
    expect((d.querySelector('[name="review-comment"]') as HTMLTextAreaElement).value).toBe('خوب');
    expect(within(d).getByTestId('review-pros').textContent).toBe('آب تمیز');
    fireEvent.click(within(d).getByRole('button', { name: 'بروزرسانی' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.method).toBe('PUT');
    expect(sent[0]?.url).toMatch(/\/reviews\/edit\/31$/);
    expect(await screen.findByText('نظر شما بروزرسانی شد')).toBeTruthy();
  });

  it('a blank comment and empty lists go as null; typed but not added text is not sent', async () => {
    await openReviews();
    fireEvent.click(screen.getByRole('button', { name: 'ثبت نظر' }));
    type('review-comment', '   ');
    type('review-pro', 'نگفته');
    fireEvent.click(within(dialog() as HTMLElement).getByRole('button', { name: '2 ستاره' }));
    fireEvent.click(within(dialog() as HTMLElement).getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // Three spaces became a null comment, and the text left in the pro field never became a chip,
    // so `pros` is null too. The tap on the second star replaced the initial 5.
    expect(sent[0]?.body).toEqual({
      item_type: 'business',
      item_id: 7,
      rating: 2,
      comment: null,
      pros: null,
      cons: null,
    });
    expect(await screen.findByText('نظر شما ثبت شد')).toBeTruthy();
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it('equal chips both stay, a removal takes the first, a blank adds nothing; two quick taps send one', async () => {
    await openReviews();
    fireEvent.click(screen.getByRole('button', { name: 'ثبت نظر' }));
    const d = dialog() as HTMLElement;
    const add = within(d).getByRole('button', { name: 'افزودن نقطه ضعف' });
    // Four attempts give three chips: the repeated word is accepted, the two spaces are skipped.
    for (const t of ['شلوغ', 'گران', 'شلوغ', '  ']) {
      type('review-con', t);
      fireEvent.click(add);
    }
    expect(within(d).getByTestId('review-cons').querySelectorAll('.review-form__tag')).toHaveLength(3);
    // Presses the remove button of the second equal chip, yet the first one goes: [شلوغ, گران,
    // شلوغ] becomes [گران, شلوغ]. Removal by position would have left the opposite order.
    fireEvent.click(within(d).getAllByRole('button', { name: 'حذف شلوغ' })[1] as HTMLElement);
    const confirm = within(d).getByRole('button', { name: 'ثبت' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await waitFor(() => expect(sent).toHaveLength(1));
    // `waitFor` returns as soon as one request is there; the pause gives a second one time to show
    // up before the count is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toHaveLength(1);
    expect((sent[0]!.body as { cons: string[] }).cons).toEqual(['گران', 'شلوغ']);
  });

  it.each<[string, () => Response, string]>([
    [
      'a 422 with a message',
      () => HttpResponse.json({ detail: 'امتیاز باید بین ۱ تا ۵ باشد' }, { status: 422 }),
      'امتیاز باید بین ۱ تا ۵ باشد',
    ],
    ['a 422 without one', () => HttpResponse.json({}, { status: 422 }), 'خطا در ثبت نظر'],
  ])('%s: the form stays with what was typed and shows the text', async (_n, fail, text) => {
    answer = fail;
    await openReviews();
    fireEvent.click(screen.getByRole('button', { name: 'ثبت نظر' }));
    type('review-comment', 'متن من');
    fireEvent.click(within(dialog() as HTMLElement).getByRole('button', { name: 'ثبت' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // The dialog must still be open with its text kept and the submit button enabled again, so the
    // user can retry without retyping.
    const d = dialog() as HTMLElement;
    expect((d.querySelector('[name="review-comment"]') as HTMLTextAreaElement).value).toBe('متن من');
    expect(within(d).getByRole('button', { name: 'ثبت' })).toHaveProperty('disabled', false);
  });

  it('an edit that fails without a message says so in its own words', async () => {
    // A JSON null body has no `detail` to show, so the page falls back to the edit wording, which
    // differs from the one for a failed new review.
    answer = () => HttpResponse.json(null, { status: 500 });
    s.status = () => ({ has_review: true, can_edit: true, review_id: 31, rating: 4 });
    await openReviews();
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش نظر' }));
    fireEvent.click(within(dialog() as HTMLElement).getByRole('button', { name: 'بروزرسانی' }));
    expect(await screen.findByText('خطا در بروزرسانی نظر')).toBeTruthy();
  });
});
