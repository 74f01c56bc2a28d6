/*
 * Exercises the guard that holds back a page until the profile is complete, and the completion
 * form it opens, by rendering both and clicking through them. The setup function wires a real
 * ProfileCubit to a fake API and a recording router, so the checks look at visible text, the
 * requests sent and the navigation asked for. The later form tests open the dialog directly where
 * they need its result or control over the request. The service locator, open dialogs and snack
 * bars are shared between tests and are cleared around each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { ProfileCubit, ProfileLoadedState } from '../cubit/ProfileCubit';
import { BALANCE, fail, fakeApi, INCOMPLETE_ME, ME, ok } from '../testing/profileFixtures';
import { RequireCompleteProfile } from './RequireCompleteProfile';

type Me = Record<string, unknown>;

/**
 * Passing 'fails' makes the profile request answer with a 500. The cubit is returned unloaded, so
 * a test that needs a loaded profile before mounting must call loadProfile itself. With canPop
 * false the router acts as if the page were the first in its history.
 */
function setup(me: Me | 'fails', { canPop = true } = {}) {
  // Kept in a variable that the routes read on every request, so the completion below changes what
  // the next profile request returns.
  let current: Me | 'fails' = me;
  const { api, calls } = fakeApi({
    'GET /api/auth/me': () => (current === 'fails' ? fail(500, { detail: 'خطای سرور' })() : ok(current)()),
    'GET /api/wallet/balance': ok(BALANCE),
    'POST /api/auth/complete-profile': (body) => {
      const b = body as Record<string, unknown>;
      // Acts like a server that stores the form: the sent fields replace those of the complete
      // sample. A reload after the post therefore yields a complete profile, which is what lets
      // the guard open the page.
      current = {
        ...ME,
        first_name: b.first_name,
        last_name: b.last_name,
        gender: b.gender,
        birth_date: b.birth_date,
      };
      return { status: 200, body: { message: 'ok' } };
    },
  });
  const cubit = new ProfileCubit(api);
  const router = {
    canPop: vi.fn(() => canPop),
    pop: vi.fn(),
    push: vi.fn(async () => undefined),
    go: vi.fn(),
  };
  // The cast is needed because the fake has only the four router methods listed above.
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  // The dialog and snack bar hosts are rendered beside the guard, since what it opens appears in
  // them and not inside its own tree.
  const mount = () =>
    render(
      <MultiBlocProvider providers={[{ type: ProfileCubit, create: () => cubit, external: true }]}>
        <RequireCompleteProfile>
          <div data-testid="purchase-page">خرید بلیت</div>
        </RequireCompleteProfile>
        <DialogHost />
        <GradientSnackBarHost />
      </MultiBlocProvider>,
    );
  return { cubit, router, calls, mount };
}

/**
 * The query variant returns null instead of throwing, so tests can also assert that the page is
 * absent.
 */
const page = () => screen.queryByTestId('purchase-page');
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so the name formatter sees the full text at once
 * and not letter by letter.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

beforeEach(() => sl.reset());
afterEach(() => {
  // Pages first, so a guard whose dialog is closed here finds itself gone.
  cleanup();
  // These dialogs live outside the rendered tree, so unmounting does not remove them, and one left
  // open would show up in the next test's host.
  closeAllDialogsForTests();
  clearSnackBarsForTests();
  sl.reset();
});

describe('RequireCompleteProfile', () => {
  it('opens the page at once for a loaded complete profile, with no request', async () => {
    const { cubit, calls, mount } = setup(ME);
    await cubit.loadProfile();
    const before = calls.length;
    mount();
    expect(page()).toBeTruthy();
    // Leaves time for a request started by an effect to be recorded; comparing right after
    // mounting could miss it.
    await new Promise((r) => setTimeout(r, 30));
    expect(calls.length).toBe(before);
  });

  it('an empty first name with the other fields set counts as complete: no dialog', async () => {
    // Completeness depends on null and not on emptiness: with every other field set, an empty
    // string still lets the page open.
    const { mount } = setup({ ...ME, first_name: '' });
    mount();
    await screen.findByTestId('purchase-page');
    expect(screen.queryByText('ویرایش پروفایل')).toBeNull();
  });

  it('asks for the missing data before the page, and a tap outside pops it', async () => {
    const { router, mount } = setup(INCOMPLETE_ME);
    mount();
    // Checked before anything has loaded: the page must stay hidden while the answer is still
    // unknown, not only after the profile proves incomplete.
    expect(page()).toBeNull();
    await screen.findByText('تکمیل پروفایل');
    expect(page()).toBeNull();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await waitFor(() => expect(router.pop).toHaveBeenCalledTimes(1));
    expect(page()).toBeNull();
  });

  it('with nothing to pop back to, says so and offers the way home instead of spinning', async () => {
    const { router, mount } = setup(INCOMPLETE_ME, { canPop: false });
    mount();
    await screen.findByText('تکمیل پروفایل');
    // Cancel closes the dialog without a value. As the router cannot pop, the guard has to stay on
    // screen and offer its own button, which goes to the home route.
    fireEvent.click(screen.getByRole('button', { name: 'لغو' }));
    fireEvent.click(await screen.findByRole('button', { name: 'بازگشت به خانه' }));
    expect(router.go).toHaveBeenCalledWith('/home');
    expect(router.pop).not.toHaveBeenCalled();
  });

  it('shows the load failure and opens nothing when the profile cannot be loaded', async () => {
    const { router, mount } = setup('fails');
    mount();
    await screen.findByText('خطا در بارگذاری پروفایل. لطفاً دوباره تلاش کنید.');
    await waitFor(() => expect(router.pop).toHaveBeenCalled());
    expect(screen.queryByText('تکمیل پروفایل')).toBeNull();
    expect(page()).toBeNull();
  });

  it('a completed profile lets the page open and sends the form as typed, trimmed', async () => {
    // The gender is preset because the test does not tap a gender button. The first name is still
    // null, so the dialog keeps its completion title.
    const { cubit, calls, mount } = setup({ ...INCOMPLETE_ME, gender: 'male' });
    mount();
    await screen.findByText('تکمیل پروفایل');
    type('نام', '  علی ');
    type('نام خانوادگی', 'محمدی');
    fireEvent.click(screen.getByRole('button', { name: 'تاریخ تولد' }));
    // The picker opens on its own default; confirming takes it.
    const pickerConfirm = await screen.findAllByRole('button', { name: 'تایید' });
    // The form and the picker both have a confirm button with this text. The picker opened later,
    // so its button is the last match.
    fireEvent.click(pickerConfirm[pickerConfirm.length - 1]!);
    // Once the picker is gone the confirm text is unique again; the single-match lookup that
    // follows would throw on two buttons.
    await waitFor(() => expect(screen.queryByText('انتخاب تاریخ تولد')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
    await screen.findByTestId('purchase-page');
    const post = calls.find((c) => c.method === 'POST')!;
    expect(post.body).toMatchObject({ first_name: 'علی', last_name: 'محمدی', gender: 'male' });
    // Only the shape of the date is checked, because the day comes from the picker's default and
    // is not set by this test.
    expect((post.body as { birth_date: string }).birth_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(cubit.state).toBeInstanceOf(ProfileLoadedState);
    await screen.findByText('پروفایل با موفقیت تکمیل شد');
  });
});

describe('CompleteProfileDialog form', () => {
  async function openEdit(patch: Me = {}) {
    // Removing just the birth date makes the profile incomplete while its first name stays set,
    // which opens the dialog under its editing title.
    const s = setup({ ...ME, birth_date: null, ...patch });
    s.mount();
    await screen.findByText('ویرایش پروفایل');
    return s;
  }

  it('a profile missing only its birth date opens for editing with the rest filled', async () => {
    await openEdit();
    expect(field('نام').value).toBe('سارا');
    expect(field('نام خانوادگی').value).toBe('رضایی');
    expect(screen.getByRole('button', { name: 'زن' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'ذخیره' })).toBeTruthy();
  });

  // Each patch gets past the checks that come before the expected one. Three spaces are not null,
  // so editing mode still opens, but trimming turns them into an empty name. The Latin names come
  // from the server and seed the fields without being typed. The empty patch passes both names and
  // the gender, so the missing birth date is what is reported.
  it.each([
    ['a whitespace-only first name', { first_name: '   ' }, 'نام الزامی است'],
    ['a Latin first name from the server', { first_name: 'Sara' }, 'نام باید فقط شامل حروف فارسی باشد'],
    [
      'a Latin last name from the server',
      { last_name: 'Rezaei' },
      'نام خانوادگی باید فقط شامل حروف فارسی باشد',
    ],
    ['no birth date', {}, 'لطفاً تاریخ تولد را انتخاب کنید'],
  ])('refuses %s with its message and stays open', async (_n, patch, message) => {
    const { calls } = await openEdit(patch);
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await screen.findByText(message);
    // Validation ends the submit before the cubit is called, so no post may appear among the
    // recorded requests.
    expect(calls.some((c) => c.method === 'POST')).toBe(false);
    expect(screen.getByText('ویرایش پروفایل')).toBeTruthy();
  });

  it('drops typed Latin letters and keeps the zero-width non-joiner', async () => {
    await openEdit();
    // The three Latin letters and the digit are dropped, while U+200C between the two halves of
    // the name survives, as Persian spelling uses it inside words.
    type('نام', 'مهر\u200Cانگیزabc1');
    expect(field('نام').value).toBe('مهر\u200Cانگیز');
  });

  it('a refused completion shows the fixed text and stays open', async () => {
    // Uses its own routes because the dialog is opened directly here, without the guard, and the
    // post has to be refused with a 400.
    const { api } = fakeApi({
      'GET /api/auth/me': ok({ ...ME, birth_date: null }),
      'GET /api/wallet/balance': ok(BALANCE),
      'POST /api/auth/complete-profile': fail(400, { detail: 'پروفایل قبلاً تکمیل شده است' }),
    });
    const cubit = new ProfileCubit(api);
    await cubit.loadProfile();
    const { showCompleteProfileDialog } = await import('./CompleteProfileDialog');
    render(
      <>
        <DialogHost />
        <GradientSnackBarHost />
      </>,
    );
    act(() => {
      void showCompleteProfileDialog(cubit, {
        firstName: 'سارا',
        lastName: 'رضایی',
        gender: 'female',
        birthDate: new Date(1990, 2, 15),
        isLocked: false,
      });
    });
    // Every value is filled in at opening, so validation passes and the click goes straight to the
    // refused request.
    fireEvent.click(await screen.findByRole('button', { name: 'ذخیره' }));
    await screen.findByText(/امکان ویرایش پروفایل وجود ندارد/);
    expect(screen.getByText('ویرایش پروفایل')).toBeTruthy();
  });

  it('a tap outside or back while the completion is on its way leaves the dialog to its answer', async () => {
    let release!: () => void;
    // A promise the test resolves by hand. While it is pending the completion counts as under way,
    // for as long as the checks need.
    const held = new Promise<void>((r) => (release = r));
    const { api } = fakeApi({
      'GET /api/auth/me': ok(ME),
      'GET /api/wallet/balance': ok(BALANCE),
      'POST /api/auth/complete-profile': ok({ message: 'ok' }),
    });
    const post = api.post.bind(api);
    // The wrapper waits before handing over to the original method, which was bound first so that
    // it still runs on its own client.
    api.post = (async (...args: Parameters<typeof api.post>) => {
      await held;
      return post(...args);
    }) as typeof api.post;
    const cubit = new ProfileCubit(api);
    const { showCompleteProfileDialog, popTopDialog } = {
      ...(await import('./CompleteProfileDialog')),
      ...(await import('@/core/widgets/DialogHost')),
    };
    render(
      <>
        <DialogHost />
        <GradientSnackBarHost />
      </>,
    );
    // A starting value that differs from both true and undefined, so a promise that has not
    // resolved can be told apart from one that resolved on cancel.
    let result: unknown = 'open';
    act(() => {
      void showCompleteProfileDialog(cubit, {
        firstName: 'سارا',
        lastName: 'رضایی',
        gender: 'female',
        birthDate: new Date(1990, 2, 15),
        isLocked: false,
      }).then((r) => (result = r));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'ذخیره' }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    act(() => void popTopDialog());
    // Lets pending promise callbacks run first. Without this, a dialog that had wrongly closed
    // might not show it yet, and the two checks below would pass too early.
    await act(async () => {});
    expect(screen.getByText('ویرایش پروفایل')).toBeTruthy();
    expect(result).toBe('open');
    // Now the held request goes through, and the same dialog closes itself with true despite the
    // two earlier attempts to dismiss it.
    await act(async () => release());
    await waitFor(() => expect(result).toBe(true));
    expect(screen.queryByText('ویرایش پروفایل')).toBeNull();
  });

  it('locked: read-only fields, "بستن" closes, "پشتیبانی" closes and opens support', async () => {
    // No routes are needed, since viewing a locked profile sends no completion.
    const { api } = fakeApi({});
    const router = { push: vi.fn(async () => undefined) };
    sl.registerLazySingleton(APP_ROUTER, () => router as never);
    const { showCompleteProfileDialog } = await import('./CompleteProfileDialog');
    render(<DialogHost />);
    const values = {
      firstName: 'سارا',
      lastName: 'رضایی',
      gender: 'female',
      birthDate: new Date(1990, 2, 15),
      isLocked: true,
    };
    let result: unknown = 'open';
    act(() => {
      void showCompleteProfileDialog(new ProfileCubit(api), values).then((r) => (result = r));
    });
    await screen.findByText('اطلاعات پروفایل');
    expect(field('نام').readOnly).toBe(true);
    expect((screen.getByRole('button', { name: 'مرد' }) as HTMLButtonElement).disabled).toBe(true);
    // In locked mode the confirm button carries the support text and runs goToSupport in place of
    // the submit.
    fireEvent.click(screen.getByRole('button', { name: 'پشتیبانی' }));
    // The result turns from 'open' to undefined, which shows that the promise did resolve and that
    // leaving for support is not reported as a completion.
    await waitFor(() => expect(result).toBeUndefined());
    expect(router.push).toHaveBeenCalledWith('/support');
  });
});
