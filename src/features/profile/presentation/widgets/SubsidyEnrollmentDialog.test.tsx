/*
 * Drives the subsidy enrolment dialog through a real dialog host and a fake API, and checks the
 * texts, buttons and requests that follow from a given server answer. A test opens the dialog with
 * its own routes, waits until the spinner is gone, then acts on the confirm button or the terms
 * checkbox. The device services live in the shared service locator, so they are registered before
 * each test and cleared after it, together with open dialogs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceIdService } from '@/core/services/device/DeviceIdService';
import { DeviceInfoService } from '@/core/services/device/DeviceInfoService';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { sl } from '@/platform/di/ServiceLocator';
import { ProfileCubit } from '../cubit/ProfileCubit';
import { BALANCE, type FakeRoutes, fail, fakeApi, INCOMPLETE_ME, ok } from '../testing/profileFixtures';
import { DEVICE_BLOCKED_TEXT, showSubsidyEnrollmentDialog } from './SubsidyEnrollmentDialog';

// The completion dialog has its own tests; here only its answer matters.
vi.mock('./CompleteProfileDialog', () => ({ showCompleteProfileDialog: vi.fn(async () => true) }));
/**
 * The mocked function itself, needed to read the arguments it was given. The profile step test
 * looks at call 0, which counts on no earlier test opening the completion.
 */
const { showCompleteProfileDialog } = await import('./CompleteProfileDialog');

/**
 * Puts a real DeviceInfoService on top of a fake phone, so the way from the raw Android ID to the
 * request field is exercised too. Null stands for a phone that has no such ID.
 */
function useDevice(androidId: string | null) {
  sl.registerLazySingleton(DeviceIdService, () => ({ getDeviceId: async () => 'velmora-42' }) as never);
  sl.registerLazySingleton(
    DeviceInfoService,
    () =>
      new DeviceInfoService({
        androidId: async () => androidId,
        info: async () => ({ brand: 'x', model: 'y', manufacturer: 'x', osVersion: '14' }),
      }),
  );
}

/**
 * The caller's routes are spread last, so they can replace the two default answers.
 */
function open(routes: FakeRoutes) {
  const { api, calls } = fakeApi({
    'GET /api/auth/me': ok(INCOMPLETE_ME),
    'GET /api/wallet/balance': ok(BALANCE),
    ...routes,
  });
  render(<DialogHost />);
  let closed = false;
  // The host is already on screen; act lets it draw the new dialog before the test goes on.
  act(() => {
    void showSubsidyEnrollmentDialog(api, new ProfileCubit(api)).then(() => (closed = true));
  });
  // A function rather than the value: the flag turns true later, and a copied boolean would stay
  // false.
  return { calls, isClosed: () => closed };
}

const confirm = (name: string) => screen.getByRole('button', { name });
/**
 * The spinner is present from the first draw and goes after a failed load as well, so this wait
 * serves both outcomes.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('subsidy-loading')).toBeNull());

beforeEach(() => {
  sl.reset();
  useDevice('A1B2C3D4E5F60718');
});
afterEach(() => {
  closeAllDialogsForTests();
  sl.reset();
});

describe('subsidy enrolment status', () => {
  it('with a required profile missing on a rejected status shows the gate and offers the profile step only', async () => {
    open({
      'GET /api/velmora-subsidy/me': ok({
        status: 'rejected',
        dialog_text: 'شرایط یارانه',
        require_complete_profile: true,
        profile_complete: false,
      }),
    });
    await loaded();
    expect(screen.getByText('شما رد شدید')).toBeTruthy();
    expect(screen.getByText('ابتدا پروفایل را تکمیل کنید')).toBeTruthy();
    // A rejected status normally offers registration again; the missing profile takes precedence
    // and hides the terms.
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect((confirm('تکمیل پروفایل') as HTMLButtonElement).disabled).toBe(false);
  });

  it('without "profile_complete" needs no profile step; "ثبت نام" waits for the terms', async () => {
    // The profile is required here but nothing says it is incomplete, and that counts as complete.
    open({ 'GET /api/velmora-subsidy/me': ok({ status: 'none', require_complete_profile: true }) });
    await loaded();
    expect(screen.queryByText('ابتدا پروفایل را تکمیل کنید')).toBeNull();
    expect((confirm('ثبت نام') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'این شرایط را می‌پذیرم' }));
    expect((confirm('ثبت نام') as HTMLButtonElement).disabled).toBe(false);
  });

  it('sends the device id and the Android ID, in that order', async () => {
    const { calls } = open({ 'GET /api/velmora-subsidy/me': ok({ status: 'none' }) });
    await loaded();
    // Spread into an array of pairs because the order matters here; comparing plain objects would
    // ignore it.
    expect([...calls.find((c) => c.path === '/api/velmora-subsidy/me')!.query.entries()]).toEqual([
      ['device_id', 'velmora-42'],
      ['android_id', 'A1B2C3D4E5F60718'],
    ]);
  });

  it('a phone without an Android ID sends the device id alone', async () => {
    // Clears the phone registered before each test, which does have an Android ID.
    sl.reset();
    useDevice(null);
    const { calls } = open({ 'GET /api/velmora-subsidy/me': ok({ status: 'none' }) });
    await loaded();
    expect([...calls.find((c) => c.path === '/api/velmora-subsidy/me')!.query.keys()]).toEqual(['device_id']);
  });

  it('a pending status shows the orange box and "باشه" closes', async () => {
    const { isClosed } = open({ 'GET /api/velmora-subsidy/me': ok({ status: 'pending' }) });
    await loaded();
    expect(screen.getByText('در حال بررسی')).toBeTruthy();
    fireEvent.click(confirm('باشه'));
    // The dialog's promise settles after the click handler has returned, hence the wait.
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it('a device-blocked status answer shows its text and the red box', async () => {
    const text = 'این دستگاه قبلاً با شماره دیگری ثبت‌نام کرده است.';
    open({ 'GET /api/velmora-subsidy/me': ok({ status: 'device_blocked', dialog_text: text }) });
    await loaded();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('این دستگاه قبلاً ثبت‌نام کرده است')).toBeTruthy();
    expect(confirm('باشه')).toBeTruthy();
  });

  it('a failed status load still offers the registration with the error below', async () => {
    // No document is loaded in this case, so the dialog falls back to the status "none", and that
    // is what brings up the terms and the register button.
    open({ 'GET /api/velmora-subsidy/me': fail(503, { detail: 'سرویس یارانه در دسترس نیست' }) });
    await loaded();
    expect(screen.getByRole('alert').textContent).toBe('سرویس یارانه در دسترس نیست');
    expect(screen.getByRole('checkbox')).toBeTruthy();
    expect(confirm('ثبت نام')).toBeTruthy();
  });

  it('a status answer that is not a document shows the generic server error; the detail goes to the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Valid JSON, but a list where a map is expected.
    open({ 'GET /api/velmora-subsidy/me': ok(['none']) });
    await loaded();
    expect(screen.getByRole('alert').textContent).toBe('خطای ناشناخته از سرور');
    expect(String(warn.mock.calls[0]?.[1])).toContain('subsidy status');
    warn.mockRestore();
  });

  it('a status that is an object with its own "toString" key is read, not thrown', async () => {
    // String() on such an object throws a TypeError, because its own "toString" is not callable.
    // The dialog should end with a plain closing button and no error.
    open({ 'GET /api/velmora-subsidy/me': ok(JSON.parse('{"status":{"toString":null}}')) });
    await loaded();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(confirm('باشه')).toBeTruthy();
  });

  it('a status named like an object method has no status box', async () => {
    // A lookup in a plain object would find the inherited "constructor" and draw a box from it.
    open({ 'GET /api/velmora-subsidy/me': ok({ status: 'constructor' }) });
    await loaded();
    expect(document.querySelector('.subsidy-box')).toBeNull();
    expect(confirm('باشه')).toBeTruthy();
  });
});

describe('subsidy registration', () => {
  // Walks from status "none" through the ticked terms to the click. It returns without waiting for
  // the registration answer, so callers must use a waiting query such as findByText first.
  async function registerWith(status: { dialog_text?: string }, answer: FakeRoutes[string]) {
    const session = open({
      'GET /api/velmora-subsidy/me': ok({ status: 'none', ...status }),
      'POST /api/velmora-subsidy/register': answer,
    });
    await loaded();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(confirm('ثبت نام'));
    return session;
  }

  it('sends the accepted terms with the device and shows the new status', async () => {
    const { calls } = await registerWith({}, ok({ status: 'pending', dialog_text: 'درخواست شما ثبت شد' }));
    await screen.findByText('در حال بررسی');
    // Compares the whole body, so an extra field fails as well. The device fields are the same two
    // the status request sends.
    expect(calls.find((c) => c.method === 'POST')!.body).toEqual({
      terms_accepted: true,
      device_id: 'velmora-42',
      android_id: 'A1B2C3D4E5F60718',
    });
  });

  it.each([
    ['the status text when there is one', { dialog_text: 'متن وضعیت' }, 'متن وضعیت'],
    ['the built-in text without one', {}, DEVICE_BLOCKED_TEXT],
  ])('a device-blocked refusal with another message shows %s', async (_n, status, shown) => {
    // This message lacks the known blocked phrase, so the refusal is recognised by its detail
    // status alone, and the shown text has to come from a fallback.
    await registerWith(status, fail(409, { detail: { status: 'device_blocked', message: 'خطای ثبت' } }));
    await screen.findByText('این دستگاه قبلاً ثبت‌نام کرده است');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(confirm('باشه')).toBeTruthy();
  });

  it('a profile-incomplete refusal turns to the profile step with the server message', async () => {
    await registerWith(
      {},
      fail(400, { detail: { status: 'profile_incomplete', message: 'ابتدا پروفایل خود را تکمیل کنید' } }),
    );
    // The box title and the server message differ by one word, so the exact text match finds the
    // box and not the alert.
    await screen.findByText('ابتدا پروفایل را تکمیل کنید');
    expect(screen.getByRole('alert').textContent).toBe('ابتدا پروفایل خود را تکمیل کنید');
    expect(confirm('تکمیل پروفایل')).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});

describe('subsidy profile step', () => {
  it('opens the completion with the loaded profile, then fetches the status again', async () => {
    let statusLoads = 0;
    const { calls } = open({
      'GET /api/velmora-subsidy/me': () => {
        // A route is a function run per request, which is why the result of ok() is called here.
        // The first load reports an incomplete profile, the second a complete one.
        statusLoads++;
        return statusLoads === 1
          ? ok({ status: 'none', require_complete_profile: true, profile_complete: false })()
          : ok({ status: 'none', require_complete_profile: true, profile_complete: true })();
      },
    });
    await loaded();
    fireEvent.click(confirm('تکمیل پروفایل'));
    // The second load happens without another click: finishing the completion triggers it.
    await waitFor(() => expect(statusLoads).toBe(2));
    expect(vi.mocked(showCompleteProfileDialog).mock.calls[0]![1]).toMatchObject({
      firstName: null,
      isLocked: false,
    });
    // Loaded for the dialog, then silently again after the completion.
    expect(calls.filter((c) => c.path === '/api/auth/me')).toHaveLength(2);
    // The second answer lifts the profile demand, so the terms and the register button take the
    // place of the profile step.
    await screen.findByRole('checkbox');
    expect(confirm('ثبت نام')).toBeTruthy();
  });
});
