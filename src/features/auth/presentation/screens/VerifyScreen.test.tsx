/*
 * Drives the verify screen under a fake clock and a fake host bridge, so that the countdown, the
 * animation frames and incoming SMS messages happen only when a test says so. Each test renders
 * through renderVerify, acts on the fields and calls settle to let promises finish. The results
 * are read from the visible text, the calls to the auth fake, the router, and the host's record of
 * calls and listeners.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/errors/ApiException';
import { clearSnackBarsForTests } from '@/core/widgets/GradientSnackBar';
import { renderAuthScreen } from '@/features/auth/test/renderAuthScreen';
import { VerifyRouteArgs } from '@/features/auth/presentation/VerifyRouteArgs';
import { FakeHost } from '@/platform/channels/FakeHost';
import { getHostBridge, setHostBridge } from '@/platform/channels/MethodChannel';
import { OTP_SMS_CHANNEL, OTP_SMS_CONTROL_CHANNEL } from '@/platform/channels/webHostChannels';
import VerifyScreen from './VerifyScreen';

const PHONE = '09121234567';
/**
 * Read when the module loads, before a test has swapped the bridge, so afterEach can put the real
 * one back.
 */
const originalHost = getHostBridge();
let host: FakeHost;

beforeEach(() => {
  // Has to come before the render: the countdown's interval and the frame that starts the SMS
  // listening are created on mount and must land on the fake clock.
  vi.useFakeTimers();
  host = new FakeHost().on(OTP_SMS_CONTROL_CHANNEL, 'start', () => null);
  setHostBridge(host);
});
afterEach(() => {
  act(() => clearSnackBarsForTests());
  vi.useRealTimers();
  setHostBridge(originalHost);
});

/**
 * Borrows the type of auth from renderAuthScreen's own second parameter, so the helper stays in
 * step with it.
 */
function renderVerify(
  canUseReferral: boolean,
  auth?: NonNullable<Parameters<typeof renderAuthScreen>[1]>['auth'],
) {
  return renderAuthScreen(<VerifyScreen args={new VerifyRouteArgs(PHONE, canUseReferral)} />, {
    path: '/verify',
    auth,
  });
}

const codeField = () => screen.getByLabelText('کد تایید') as HTMLInputElement;
const confirmButton = () => screen.getByRole('button', { name: 'تایید و ورود' });

/**
 * Advancing by 0 ms lets pending promises and their redraws finish without moving the countdown by
 * a second.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('VerifyScreen', () => {
  it('enables resend on the tick after the countdown shows 0, and a resend starts it again', async () => {
    const { auth, router } = renderVerify(false);
    const resend = () => screen.getByRole('button', { name: /ارسال مجدد/ });
    expect(resend().textContent).toBe('ارسال مجدد در 120 ثانیه');
    expect(resend().hasAttribute('disabled')).toBe(true);

    // 120 ticks take the label from 120 to 0, and the button is still closed at that point; the
    // tick at 121 seconds opens it.
    await act(async () => vi.advanceTimersByTimeAsync(120_000));
    expect(resend().textContent).toBe('ارسال مجدد در 0 ثانیه');
    expect(resend().hasAttribute('disabled')).toBe(true);

    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(resend().textContent).toBe('ارسال مجدد کد');
    fireEvent.click(resend());
    await settle();
    expect(auth.sendCode).toHaveBeenCalledWith(PHONE);
    // Still one start after the resend: a new countdown does not start the SMS listening again.
    expect(host.calls.filter((c) => c.method === 'start')).toHaveLength(1);
    expect(resend().textContent).toBe('ارسال مجدد در 120 ثانیه');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('asks for a code before sending, and shows the server message for a wrong one', async () => {
    const verifyCode = vi.fn(async () => {
      throw new ApiException('کد تایید اشتباه است', 400, { detail: 'کد تایید اشتباه است' });
    });
    const { router } = renderVerify(false, { verifyCode });
    fireEvent.click(confirmButton());
    await settle();
    expect(screen.getByText('لطفا کد تایید را وارد کنید')).toBeTruthy();
    expect(verifyCode).not.toHaveBeenCalled();

    fireEvent.change(codeField(), { target: { value: '1234' } });
    fireEvent.click(confirmButton());
    await settle();
    expect(verifyCode).toHaveBeenCalledWith(PHONE, '1234', null);
    expect(screen.getByText('کد تایید اشتباه است')).toBeTruthy();
    // The refused code stays in the field, so the user can correct it instead of typing it all
    // again.
    expect(codeField().value).toBe('1234');
    expect(router.go).not.toHaveBeenCalled();
  });

  it('goes home after a good code', async () => {
    const { router } = renderVerify(false);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(confirmButton());
    await settle();
    expect(router.go).toHaveBeenCalledWith('/home');
    expect(screen.getByText('ورود با موفقیت انجام شد!')).toBeTruthy();
  });

  // The columns after the name are whether a referral is allowed, whether one is typed, and what
  // verifyCode must get. In the second row the panel is closed again before sending, yet the
  // number still goes along: hiding is not clearing. A field left empty is sent as null, not as an
  // empty text.
  it.each([
    ['no referral allowed', false, false, null],
    ['a referral typed, then hidden again', true, true, '09350001122'],
    ['the referral field opened and left empty', true, false, null],
  ])('sends the referral right: %s', async (_n, canUseReferral, typeIt, sent) => {
    const { auth } = renderVerify(canUseReferral);
    if (!canUseReferral) {
      expect(screen.queryByText('کد دعوت دارید؟')).toBeNull();
      expect(screen.queryByLabelText('کد دعوت (اختیاری)')).toBeNull();
    } else {
      fireEvent.click(screen.getByText('کد دعوت دارید؟'));
      if (typeIt) {
        fireEvent.change(screen.getByLabelText('کد دعوت (اختیاری)'), { target: { value: '09350001122' } });
      }
      fireEvent.click(screen.getByText('بستن کد دعوت'));
      expect(screen.getByText('کد دعوت دارید؟')).toBeTruthy();
    }
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(confirmButton());
    await settle();
    expect(auth.verifyCode).toHaveBeenCalledWith(PHONE, '123456', sent);
  });

  it('fills in the code from an SMS without sending it, and stops listening when it leaves', async () => {
    const { auth, unmount } = renderVerify(false);
    expect(codeField().getAttribute('autocomplete')).toBe('one-time-code');
    // The listening starts in an animation frame after mount; 20 ms is enough for one to pass.
    await act(async () => vi.advanceTimersByTimeAsync(20));
    expect(host.listenerCount(OTP_SMS_CHANNEL)).toBe(1);

    // The code is in Persian digits and comes out as 482917; the ۱۱ on the second line is not part
    // of it.
    act(() => host.emit(OTP_SMS_CHANNEL, 'کد ورود شما به تارسل: ۴۸۲۹۱۷\nلغو۱۱'));
    expect(codeField().value).toBe('482917');
    // A message without a code must leave the field as it is, not empty it.
    act(() => host.emit(OTP_SMS_CHANNEL, 'پیام تبلیغاتی بدون کد'));
    expect(codeField().value).toBe('482917');
    expect(auth.verifyCode).not.toHaveBeenCalled();

    unmount();
    // A listener left behind would go on passing messages to a screen that is gone.
    expect(host.listenerCount(OTP_SMS_CHANNEL)).toBe(0);
  });
});
