/*
 * Checks how a six-digit code is taken out of SMS texts, and how the listener starts, filters
 * events and stops over a fake host. The host bridge is shared by the whole module, so the
 * listener tests install their own and the original is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '@/platform/channels/FakeHost';
import { getHostBridge, PlatformException, setHostBridge } from '@/platform/channels/MethodChannel';
import { OTP_SMS_CHANNEL, OTP_SMS_CONTROL_CHANNEL } from '@/platform/channels/webHostChannels';
import { extractTarselLoginCode, OtpSmsAutofill } from './OtpSmsAutofill';

/**
 * Read while the file loads, before a test can replace the bridge.
 */
const original = getHostBridge();
afterEach(() => setHostBridge(original));

describe('extractTarselLoginCode', () => {
  // Only Latin letters and digits next to the run spoil it, so Persian letters and underscores
  // pass. A run of seven gives null, not a part of it: in 4829175, the window 482917 is followed
  // by 5 and 829175 is preceded by 4.
  it.each([
    ['Persian digits', 'کد ورود شما به تارسل: ۴۸۲۹۱۷', '482917'],
    ['Arabic-Indic digits', 'رمز یکبار مصرف ٤٨٢٩١٧', '482917'],
    ['mixed digit sets', 'کد ۴8٢۹1۷', '482917'],
    ['a full stop after it', 'Your code is 482917.', '482917'],
    ['a colon right before it', 'code:482917', '482917'],
    ['line breaks around it', 'تارسل\n482917\nلغو۱۱', '482917'],
    ['a Persian letter glued to it', 'کد482917است', '482917'],
    ['underscores around it', 'x_482917_y', '482917'],
    ['a zero-width non-joiner inside it', 'کد ۴۸۲\u200c۹۱۷', '482917'],
    ['a right-to-left mark inside it', '482\u200f917', '482917'],
    ['two six-digit runs', 'کد 482917 یا 111222', '482917'],
    ['only a run of seven', 'کد ۴۸۲۹۱۷۵ است', null],
    ['a Latin letter before it', 'A482917', null],
    ['a Latin letter after it', '482917z', null],
    ['five digits', 'کد 48291', null],
    ['no digits', 'سلام', null],
  ])('%s', (_name, body, code) => {
    expect(extractTarselLoginCode(body)).toBe(code);
  });
});

describe('OtpSmsAutofill', () => {
  it('arms the host listener, and a host without it or failing is harmless', async () => {
    const host = new FakeHost().on(OTP_SMS_CONTROL_CHANNEL, 'start', () => null);
    setHostBridge(host);
    await OtpSmsAutofill.prime();
    expect(host.calls).toEqual([{ channel: OTP_SMS_CONTROL_CHANNEL, method: 'start', args: null }]);

    // SendCodeCubit awaits `prime` before it asks for a code, so a rejection here would end in an
    // error state with no code requested.
    setHostBridge(new FakeHost());
    await expect(OtpSmsAutofill.prime()).resolves.toBeUndefined();
    setHostBridge(
      new FakeHost().on(OTP_SMS_CONTROL_CHANNEL, 'start', () => {
        throw new PlatformException('denied', 'no SMS permission');
      }),
    );
    await expect(OtpSmsAutofill.prime()).resolves.toBeUndefined();
  });

  it('hands over non-empty text bodies to the first callback until stopped', () => {
    const host = new FakeHost();
    setHostBridge(host);
    const first = vi.fn();
    const second = vi.fn();
    const sms = new OtpSmsAutofill();
    sms.start(first);
    // The second `start` returns early because a subscription is held, hence one listener and no
    // call to `second`.
    sms.start(second);
    expect(host.listenerCount(OTP_SMS_CHANNEL)).toBe(1);

    // Only the two non-empty texts get through. The last one, sent after the error event, shows
    // that the subscription outlives a failed read.
    for (const event of ['کد 482917', '', 42, null, new Error('read failed'), 'کد 999888'])
      host.emit(OTP_SMS_CHANNEL, event);
    expect(first.mock.calls).toEqual([['کد 482917'], ['کد 999888']]);
    expect(second).not.toHaveBeenCalled();

    // Stopping clears the held subscription, which is what lets the next `start` take a new
    // callback.
    sms.stop();
    expect(host.listenerCount(OTP_SMS_CHANNEL)).toBe(0);
    sms.start(second);
    host.emit(OTP_SMS_CHANNEL, 'کد 123456');
    expect(second).toHaveBeenCalledWith('کد 123456');
  });
});
