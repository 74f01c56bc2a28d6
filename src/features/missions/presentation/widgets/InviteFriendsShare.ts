import { Clipboard } from '@capacitor/clipboard';
import { AppConstants } from '@/core/constants/AppConstants';
import { ApiClient } from '@/core/services/network/ApiClient';
import { ToastService } from '@/core/utils/ToastService';
import { isMap, textForm } from '@/core/utils/json';
import { withTimeout } from '@/core/utils/withTimeout';
import { ProfileLoadedState, type ProfileState } from '@/features/profile/presentation/cubit/ProfileCubit';
import { MethodChannel } from '@/platform/channels/MethodChannel';
import { PROCESS_CHANNEL } from '@/platform/channels/webHostChannels';
import { sl } from '@/platform/di/ServiceLocator';

export const INVITE_TEXT_WAIT_MS = 6_000;

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};
/** The product's install page (a build setting), written into the built-in invitation text. */
export const INVITE_INSTALL_URL = env.VITE_INVITE_INSTALL_URL?.trim() || 'https://tarsel.ir/velmora';
export const INVITE_MISSING_TEXT = 'متن دعوت دریافت نشد، اتصال اینترنت را بررسی کنید';
export const INVITE_COPIED_TEXT = 'متن دعوت کپی شد؛ برای دوستانت بفرست';
export const INVITE_COPY_FAILED_TEXT = 'کپی متن دعوت انجام نشد';

/** The server's invitation text, trimmed; none when blank, late (6 s) or failed. */
async function fetchInviteMessage(): Promise<string | null> {
  try {
    const { data } = await withTimeout(
      sl.get(ApiClient).get(`${AppConstants.baseUrlTarsel}/api/referral/invite-text`, {
        query: { platform: 'velmora' },
      }),
      INVITE_TEXT_WAIT_MS,
      'invite text',
    );
    if (!isMap(data) || data.text === null || data.text === undefined) return null;
    const text = textForm(data.text).trim();
    return text === '' ? null : text;
  } catch (e) {
    console.debug('invite text failed: ', e);
    return null;
  }
}

/** The built-in invitation, with the user's phone number as the invite code. */
export function fallbackInviteMessage(phone: string): string {
  return [
    'سلام 👋',
    '',
    'با ولمورا بلیت استخر، سینما، شهربازی و مراکز تفریحی رو با تخفیف تهیه کن و از یارانه گردشگری و مزایای تارسل استفاده کن 🎟️',
    '',
    '📲 نصب ولمورا:',
    INVITE_INSTALL_URL,
    '',
    `🎁 کد دعوت: ${phone}`,
    '',
    'هنگام ورود، گزینه «کد دعوت دارید؟» رو بزن و این شماره رو وارد کن.',
  ].join('\n');
}

/**
 * Hands the invitation to the host's share sheet; without one, copies it and says so. Never fails.
 * `isShown` tells whether the screen that asked is still there.
 */
export async function shareInviteFriends(profile: ProfileState, isShown: () => boolean): Promise<void> {
  const phone = profile instanceof ProfileLoadedState ? profile.profile.phone.trim() : '';
  const server = await fetchInviteMessage();
  const text = server ?? (phone !== '' ? fallbackInviteMessage(phone) : null);
  if (!isShown()) return;
  if (text === null) {
    ToastService.showError(INVITE_MISSING_TEXT);
    return;
  }
  try {
    const shown = await new MethodChannel(PROCESS_CHANNEL).invokeMethod<unknown>('shareText', { text });
    if (shown === true) return;
  } catch (e) {
    console.debug('share sheet failed: ', e);
  }
  try {
    await Clipboard.write({ string: text });
  } catch (e) {
    // Never say it was copied when it was not.
    console.debug('copying the invitation failed: ', e);
    if (isShown()) ToastService.showError(INVITE_COPY_FAILED_TEXT);
    return;
  }
  if (isShown()) ToastService.showSuccess(INVITE_COPIED_TEXT);
}
