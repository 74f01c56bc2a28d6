import { webHost } from './MethodChannel';

export const INSTALLED_APPS_CHANNEL = 'ir.tarsel.ticket/installed_apps';
export const OTP_SMS_CONTROL_CHANNEL = 'ir.tarsel.ticket/otp_sms_control';
export const OTP_SMS_CHANNEL = 'ir.tarsel.ticket/otp_sms';
export const PROCESS_CHANNEL = 'ir.tarsel.ticket/process';

type OtpCredential = Credential & { code?: string };

const smsListeners = new Set<(body: string) => void>();
let otpAbort: AbortController | null = null;

/** Arms the browser's WebOTP listener where there is one; each code arrives as an SMS event. */
function armWebOtp(): void {
  const creds = typeof navigator !== 'undefined' ? navigator.credentials : undefined;
  if (!creds || typeof window === 'undefined' || !('OTPCredential' in window)) return;
  otpAbort?.abort();
  const abort = new AbortController();
  otpAbort = abort;
  creds
    .get({ otp: { transport: ['sms'] }, signal: abort.signal } as CredentialRequestOptions)
    .then((cred) => {
      const code = (cred as OtpCredential | null)?.code;
      if (code) for (const l of [...smsListeners]) l(code);
    })
    .catch(() => {});
}

/** The app's host as the browser can serve it. */
export function installWebHostChannels(): void {
  webHost.setMethodHandler(INSTALLED_APPS_CHANNEL, async (method) => {
    if (method !== 'checkCompetitorApps') throw new Error(`unknown method ${method}`);
    // A browser cannot see other installed apps.
    return { qomticket_installed: false, poolticket_installed: false };
  });
  webHost.setMethodHandler(OTP_SMS_CONTROL_CHANNEL, async (method) => {
    if (method !== 'start') throw new Error(`unknown method ${method}`);
    armWebOtp();
    return null;
  });
  webHost.setEventSource(OTP_SMS_CHANNEL, (emit) => {
    const listener = (body: string) => emit(body);
    smsListeners.add(listener);
    return () => smsListeners.delete(listener);
  });
  webHost.setMethodHandler(PROCESS_CHANNEL, async (method, args) => {
    // Loaded when asked: the start needs none of it.
    if (method === 'shareText') return (await import('./webShare')).shareTextOnWeb(args);
    if (method !== 'restart') throw new Error(`unknown method ${method}`);
    window.location.reload();
    return null;
  });
}
