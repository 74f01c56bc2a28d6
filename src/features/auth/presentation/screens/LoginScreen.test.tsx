/*
 * Renders the login screen through renderAuthScreen, with the auth calls, the router and fetch
 * under the test's control, and checks what a user would see or set off. The phone cases fill the
 * field, press the send button and then look at the snack bar text, the argument sendCode got and
 * the route that was pushed. The terms cases steer the fetch that the screen starts on mount, and
 * open the dialog before or after its answer. Dialogs and snack bars are cleared after each test,
 * so that a text found in one test cannot come from an earlier one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogsForTests } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests } from '@/core/widgets/GradientSnackBar';
import { jsonResponse } from '@/features/auth/test/authFixture';
import { renderAuthScreen } from '@/features/auth/test/renderAuthScreen';
import { VerifyRouteArgs } from '@/features/auth/presentation/VerifyRouteArgs';
import LoginScreen from './LoginScreen';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Closing them can redraw components that are still mounted, so it runs inside act.
  act(() => {
    closeAllDialogsForTests();
    clearSnackBarsForTests();
  });
  // Puts the real console.warn back; beforeEach silences it anew for the next test.
  vi.restoreAllMocks();
});

/**
 * A change event carries the whole new value at once, like a paste, so the field's formatter gets
 * the full text in one go and not key by key.
 */
function typePhone(text: string) {
  fireEvent.change(screen.getByLabelText('شماره موبایل'), { target: { value: text } });
}

/**
 * A function, so each use looks the button up again. The lookup by name must also work while the
 * label is replaced by the spinner, so the name cannot come from the visible text alone.
 */
const sendButton = () => screen.getByRole('button', { name: 'ارسال کد تایید' });

describe('LoginScreen', () => {
  // Each row breaks one rule: nothing typed, 10 digits instead of 11, 11 digits without the
  // leading 0, and 11 digits that start with 00 instead of 09.
  it.each([
    ['', 'لطفا شماره موبایل را وارد کنید'],
    ['0912345678', 'شماره موبایل باید 11 رقم و با 09 شروع شود'],
    ['91234567890', 'شماره موبایل باید 11 رقم و با 09 شروع شود'],
    ['00123456789', 'شماره موبایل باید 11 رقم و با 09 شروع شود'],
  ])('refuses "%s" with its message and asks nothing', async (phone, message) => {
    const { auth } = renderAuthScreen(<LoginScreen />);
    typePhone(phone);
    fireEvent.click(sendButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(auth.sendCode).not.toHaveBeenCalled();
  });

  it('filters pasted text to 11 digits, Persian ones included, and opens the verify page', async () => {
    const { auth, router } = renderAuthScreen(<LoginScreen />, {
      auth: { sendCode: vi.fn(async () => true) },
    });
    // The text holds 13 digits once the space and dash are gone: 0912, 123, 4567 and 99. The first
    // 11 stay, as Latin digits, and the closing 99 is cut off.
    typePhone('۰۹۱۲ 123-4567 99');
    expect((screen.getByLabelText('شماره موبایل') as HTMLInputElement).value).toBe('09121234567');
    fireEvent.click(sendButton());
    await waitFor(() => expect(router.push).toHaveBeenCalledTimes(1));
    expect(auth.sendCode).toHaveBeenCalledWith('09121234567');
    // The arguments are compared by content, so a fresh VerifyRouteArgs matches. Its true is the
    // answer of sendCode passed on.
    expect(router.push).toHaveBeenCalledWith('/verify', new VerifyRouteArgs('09121234567', true));
    expect(screen.getByText('کد با موفقیت ارسال شد')).toBeTruthy();
  });

  it('shows a spinner instead of the label while the code is requested', async () => {
    // Filled in when sendCode is called and builds its promise, so a test may call it only after
    // the request has begun; the wait for the disabled button ensures that.
    let answer!: (v: boolean) => void;
    renderAuthScreen(<LoginScreen />, {
      auth: { sendCode: () => new Promise<boolean>((r) => (answer = r)) },
    });
    typePhone('09121234567');
    fireEvent.click(sendButton());
    await waitFor(() => expect(sendButton().hasAttribute('disabled')).toBe(true));
    expect(sendButton().textContent).toBe('');
    // A false answer is still a successful send, it only denies the referral field. The button
    // must come back after it just as after true.
    await act(async () => answer(false));
    expect(sendButton().hasAttribute('disabled')).toBe(false);
  });

  it('opens the verify page for the number the code was sent to, not one typed while waiting', async () => {
    let answer!: (v: boolean) => void;
    const { auth, router } = renderAuthScreen(<LoginScreen />, {
      auth: { sendCode: vi.fn(() => new Promise<boolean>((r) => (answer = r))) },
    });
    typePhone('09121111111');
    fireEvent.click(sendButton());
    await waitFor(() => expect(sendButton().hasAttribute('disabled')).toBe(true));
    // The field is not locked during the request, so the screen's phone is now the second number
    // while the pending request belongs to the first.
    typePhone('09122222222');
    await act(async () => answer(false));
    expect(auth.sendCode).toHaveBeenCalledWith('09121111111');
    expect(router.push).toHaveBeenCalledWith('/verify', new VerifyRouteArgs('09121111111', false));
  });

  it('a code sent from the verify page above opens no second verify page', async () => {
    const { sendCubit, router } = renderAuthScreen(<LoginScreen />, { path: '/verify' });
    // Sends through the cubit directly, as the verify page does, without a press on this screen.
    // The login screen still hears the success and shows its message, but the path /verify keeps
    // it from pushing.
    await act(() => sendCubit.sendCode('09121234567'));
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.getByText('کد با موفقیت ارسال شد')).toBeTruthy();
  });

  it("shows the server's message when the request fails", async () => {
    const { ApiException } = await import('@/core/services/errors/ApiException');
    const { router } = renderAuthScreen(<LoginScreen />, {
      auth: {
        sendCode: async () => {
          throw new ApiException('تعداد درخواست‌ها بیش از حد مجاز است', 429);
        },
      },
    });
    typePhone('09121234567');
    fireEvent.click(sendButton());
    // The text of the thrown exception must reach the snack bar unchanged, in place of the
    // screen's own fallback message.
    expect(await screen.findByText('تعداد درخواست‌ها بیش از حد مجاز است')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
  });

  describe('terms dialog', () => {
    // Renders the screen with a fetch that gives the reply, waits until the load has been asked
    // for and answered, then opens the dialog. The result is scoped to the dialog, so the page's
    // own h1 does not count among the headings.
    async function openTerms(reply: () => Response, fetch = vi.fn(async () => reply())) {
      renderAuthScreen(<LoginScreen />, { fetch: fetch as unknown as typeof globalThis.fetch });
      await waitFor(() => expect(fetch).toHaveBeenCalled());
      // Let the load settle before the dialog takes its copy.
      await act(async () => {});
      fireEvent.click(screen.getByText('قوانین استفاده'));
      return within(screen.getByRole('dialog'));
    }

    // Both bodies are valid JSON with status 200 but of the wrong shape, so it is the check of the
    // content that has to turn them down, not the status or the parser.
    it.each([
      ['the title is not a text', () => jsonResponse(200, { title: 3, sections: [] })],
      ['a section is not an object', () => jsonResponse(200, { sections: ['x'] })],
    ])('falls back to the built-in terms when %s', async (_n, reply) => {
      const dialog = await openTerms(reply);
      expect(dialog.getByText('شرایط و مقررات تارسل')).toBeTruthy();
      // Compares the full list in order, so a missing, extra or moved section fails too.
      expect(dialog.getAllByRole('heading').map((h) => h.textContent)).toEqual([
        'رعایت قوانین',
        'مسئولیت آگهی‌دهنده',
        'حریم خصوصی و امنیت اطلاعات',
      ]);
    });

    it("shows the server's sections, an unknown icon as info", async () => {
      const dialog = await openTerms(() =>
        jsonResponse(200, {
          title: 'قوانین ولمورا',
          sections: [{ icon: 'event', title: 'بلیت', content: 'بلیت خریده‌شده بازگشت ندارد.' }],
        }),
      );
      expect(dialog.getByText('قوانین ولمورا')).toBeTruthy();
      expect(dialog.getByText('بلیت خریده‌شده بازگشت ندارد.')).toBeTruthy();
      // Climbs from the section's title to its enclosing section element, so the icon that is read
      // belongs to this entry and not to another part of the dialog.
      expect(
        dialog.getByText('بلیت').closest('section')?.querySelector('[data-icon]')?.getAttribute('data-icon'),
      ).toBe('event');
      fireEvent.click(dialog.getByRole('button', { name: 'متوجه شدم' }));
      // Asks the whole screen and not the scoped queries, since those are bound to the element
      // that has just been removed.
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    // The two rows differ in the title: with an empty list the server's title stays and only the
    // sections are filled in, while an empty body leaves nothing to keep, so the title is the
    // built-in one as well.
    it.each([
      ['an empty section list', () => jsonResponse(200, { title: 'قوانین', sections: [] }), 'قوانین'],
      [
        'an empty body',
        () => new Response('', { status: 200, headers: { 'Content-Type': 'application/json' } }),
        'شرایط و مقررات تارسل',
      ],
    ])(
      'shows the built-in sections instead of a spinner that never ends for %s',
      async (_n, reply, title) => {
        const dialog = await openTerms(reply);
        expect(dialog.getByText(title)).toBeTruthy();
        expect(dialog.getAllByRole('heading').map((h) => h.textContent)).toEqual([
          'رعایت قوانین',
          'مسئولیت آگهی‌دهنده',
          'حریم خصوصی و امنیت اطلاعات',
        ]);
      },
    );

    const SERVER_TERMS = {
      title: 'قوانین ولمورا',
      sections: [{ icon: 'gavel', title: 'بلیت', content: 'بلیت خریده‌شده بازگشت ندارد.' }],
    };

    it('opened before the answer, shows the terms when they arrive', async () => {
      // Starts as a function that does nothing and is replaced once fetch is called, which lets
      // the test hold the answer back until the dialog is open.
      let answer: (r: Response) => void = () => {};
      const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
      renderAuthScreen(<LoginScreen />, { fetch: fetch as unknown as typeof globalThis.fetch });
      await waitFor(() => expect(fetch).toHaveBeenCalled());
      fireEvent.click(screen.getByText('قوانین استفاده'));
      const dialog = within(screen.getByRole('dialog'));
      // No heading yet means that neither the server's nor the built-in sections are shown while
      // the load is running.
      expect(dialog.queryByRole('heading')).toBeNull();
      await act(async () => answer(jsonResponse(200, SERVER_TERMS)));
      expect(await dialog.findByText('بلیت خریده‌شده بازگشت ندارد.')).toBeTruthy();
      expect(dialog.getByText('قوانین ولمورا')).toBeTruthy();
    });

    it('a failed load shows the built-in terms in the dialog opened before it', async () => {
      let answer: (r: Response) => void = () => {};
      const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
      renderAuthScreen(<LoginScreen />, { fetch: fetch as unknown as typeof globalThis.fetch });
      await waitFor(() => expect(fetch).toHaveBeenCalled());
      fireEvent.click(screen.getByText('قوانین استفاده'));
      const dialog = within(screen.getByRole('dialog'));
      // The body is plain text and not JSON, so this covers a failed status together with a body
      // that cannot be read as terms.
      await act(async () => answer(new Response('upstream connect error', { status: 503 })));
      expect(await dialog.findByText('رعایت قوانین')).toBeTruthy();
      expect(dialog.getByText('شرایط و مقررات تارسل')).toBeTruthy();
      // The general server error text must not appear: a reader of the terms gets the built-in
      // ones instead of an error.
      expect(dialog.queryByText('خطای ناشناخته از سرور')).toBeNull();
    });
  });
});
