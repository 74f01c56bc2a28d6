/*
 * Asks the server for the subsidy status of this device, shows it in a dialog and lets the user
 * register, or complete the profile first when that is required. The status and registration
 * answers both become one enrolment document, and the text, the box and the confirm button are
 * derived from it on every render. Refusals for a blocked device or an incomplete profile are
 * turned into such a document too, so they change what the dialog offers. Handlers check that the
 * dialog is still open after a server answer before they touch its state.
 */
import { useEffect, useRef, useState } from 'react';
import { AppConstants } from '@/core/constants/AppConstants';
import { getStableDeviceId } from '@/core/services/device/DeviceIdService';
import { DeviceInfoService } from '@/core/services/device/DeviceInfoService';
import { ApiException, errorMessage } from '@/core/services/errors/ApiException';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { textOrNull } from '@/core/utils/json';
import { TarselDialog, showTarselDialog } from '@/core/widgets/TarselDialog';
import { sl } from '@/platform/di/ServiceLocator';
import { SubsidyEnrollmentInfo } from '../../data/models/SubsidyEnrollmentInfo';
import { type ProfileCubit, ProfileLoadedState } from '../cubit/ProfileCubit';
import { showCompleteProfileDialog } from './CompleteProfileDialog';
import './SubsidyEnrollmentDialog.css';

/**
 * Opening words looked for in error messages when the answer carries no status of its own.
 * Rewording this text changes which failures count as a blocked device.
 */
const BLOCKED_MARK = 'این دستگاه قبلاً';
const PROFILE_MARK = 'ابتدا پروفایل';
export const DEVICE_BLOCKED_TEXT =
  'این دستگاه قبلاً برای یارانه ولمورا ثبت‌نام کرده است. هر گوشی فقط یک‌بار مجاز به ثبت‌نام است.';

/** device_id, then android_id when the platform has one. */
export async function subsidyDeviceQuery(): Promise<Record<string, string>> {
  const query: Record<string, string> = { device_id: await getStableDeviceId() };
  const fingerprint = await sl.get(DeviceInfoService).getDeviceFingerprint();
  // A missing and a blank ID both end as an empty string here, and the key is then left out
  // instead of being sent empty.
  const androidId = (fingerprint.android_id ?? '').trim();
  if (androidId !== '') query.android_id = androidId;
  return query;
}

/**
 * The detail of an error may be plain text or an object. Only an object can hold a status: {
 * status: 'device_blocked' } gives "device_blocked", while text, null or a list gives null and
 * leaves the decision to the message. The list needs its own check because typeof calls it an
 * object too.
 */
function detailStatus(e: ApiException): string | null {
  const detail = e.data?.detail;
  if (typeof detail !== 'object' || detail === null || Array.isArray(detail)) return null;
  const status = (detail as Record<string, unknown>).status;
  return textOrNull(status);
}

/**
 * Either sign is enough: the status works whatever the message says, the phrase covers answers
 * without a status.
 */
export function isBlockedApiError(e: ApiException): boolean {
  return detailStatus(e) === 'device_blocked' || e.message.includes(BLOCKED_MARK);
}

export function isProfileIncompleteApiError(e: ApiException): boolean {
  return detailStatus(e) === 'profile_incomplete' || e.message.includes(PROFILE_MARK);
}

/** The device-blocked document: the most specific text at hand, the rest carried over. */
export function deviceBlockedInfo(
  e: ApiException,
  current: SubsidyEnrollmentInfo | null,
): SubsidyEnrollmentInfo {
  // Three steps: a message with the blocked phrase wins, then a non-empty text already on display,
  // then the built-in one. A message "خطای ثبت" over an empty status text therefore ends in the
  // built-in text.
  const text = e.message.includes(BLOCKED_MARK)
    ? e.message
    : current && current.statusText !== ''
      ? current.statusText
      : DEVICE_BLOCKED_TEXT;
  return new SubsidyEnrollmentInfo(
    'device_blocked',
    text,
    current?.amount ?? 100000,
    current?.requireCompleteProfile ?? false,
    current?.profileComplete ?? true,
  );
}

// A Map, so a server status such as "constructor" has no box.
const STATUS_BOX: ReadonlyMap<string, { tone: string; title: string; detail?: string }> = new Map([
  ['pending', { tone: 'orange', title: 'در حال بررسی' }],
  ['approved', { tone: 'green', title: 'شما تایید شدید' }],
  [
    'rejected',
    {
      tone: 'red',
      title: 'شما رد شدید',
      detail: 'برای اطلاع از دلیل رد شدن به پشتیبانی ولمورا پیام دهید',
    },
  ],
  [
    'device_blocked',
    {
      tone: 'red',
      title: 'این دستگاه قبلاً ثبت‌نام کرده است',
      detail:
        'هر گوشی فقط یک‌بار می‌تواند برای یارانه ولمورا ثبت‌نام کند. با شماره دیگر هم امکان ثبت‌نام مجدد نیست.',
    },
  ],
]);

/**
 * The tone ends up in both the class name and the test id, so a new tone needs its own style.
 */
function Box({ tone, title, detail }: { tone: string; title: string; detail?: string }) {
  return (
    <div className={`subsidy-box subsidy-box--${tone}`} data-testid={`subsidy-box-${tone}`}>
      <div className="subsidy-box__title">{title}</div>
      {detail && <div className="subsidy-box__detail">{detail}</div>}
    </div>
  );
}

function SubsidyEnrollmentDialog({
  api,
  profileCubit,
  close,
}: {
  api: ApiClient;
  profileCubit: ProfileCubit;
  close: () => void;
}) {
  // Starts true so the first draw is the spinner; otherwise the "none" fallback would briefly
  // offer registration.
  const [loading, setLoading] = useState(true);
  const [registering, setRegistering] = useState(false);
  const [accepted, setAccepted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<SubsidyEnrollmentInfo | null>(null);
  // A ref, because handlers created in an earlier render must see the current value after an
  // await.
  const open = useRef(true);
  // The latest document for handlers that run after an await.
  const infoRef = useRef<SubsidyEnrollmentInfo | null>(null);
  // Keeps ref and state in step: the ref is current at once, the state from the next render.
  // Setting one without the other would let handlers and screen disagree.
  const setDoc = (doc: SubsidyEnrollmentInfo | null) => {
    infoRef.current = doc;
    setInfo(doc);
  };

  // Shared by loading and registering. The error is cleared because the document now carries the
  // text.
  const applyDeviceBlocked = (e: ApiException) => {
    setDoc(deviceBlockedInfo(e, infoRef.current));
    setError(null);
    setRegistering(false);
  };

  // Runs on mount and again after the profile was completed. A failure keeps the document already
  // held and adds the error below it.
  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      const query = await subsidyDeviceQuery();
      const res = await api.get(`${AppConstants.baseUrlTarsel}/api/velmora-subsidy/me`, { query });
      if (!open.current) return;
      // Parsed inside the try, so an answer of the wrong shape is reported like a failed request.
      setDoc(SubsidyEnrollmentInfo.fromJson(res.data));
    } catch (e) {
      if (!open.current) return;
      if (e instanceof ApiException && isBlockedApiError(e)) applyDeviceBlocked(e);
      else setError(errorMessage(e));
    }
    setLoading(false);
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more in development; the flag would otherwise stay false.
    open.current = true;
    void load();
    return () => {
      open.current = false;
    };
  }, []);

  // Without a document, before the first answer or after a failed load, registration stays on
  // offer.
  const status = info?.status ?? 'none';
  const needsProfile = info?.needsProfile ?? false;
  const blocked = status === 'device_blocked';
  const offersRegistration = status === 'none' || status === 'rejected';
  const canRegister = offersRegistration && !blocked && !needsProfile && accepted;
  const busy = loading || registering;

  const register = async () => {
    if (!accepted || blocked || needsProfile) return;
    setRegistering(true);
    try {
      const query = await subsidyDeviceQuery();
      const res = await api.post(`${AppConstants.baseUrlTarsel}/api/velmora-subsidy/register`, {
        data: { terms_accepted: true, ...query },
      });
      if (!open.current) return;
      setDoc(SubsidyEnrollmentInfo.fromJson(res.data));
      setRegistering(false);
    } catch (e) {
      if (!open.current) return;
      // Checked before the profile refusal, so an error matching both is shown as blocked. The
      // helper also ends the registering state.
      if (e instanceof ApiException && isBlockedApiError(e)) {
        applyDeviceBlocked(e);
        return;
      }
      if (e instanceof ApiException && isProfileIncompleteApiError(e)) {
        // Read from the ref: the info variable here belongs to the render in which the click
        // happened.
        const cur = infoRef.current;
        // Keeps the status and marks the profile as required and incomplete, which turns the
        // confirm button into the profile step. An empty text of a loaded document stays empty;
        // the server message is used as text only when there is no document.
        setDoc(
          new SubsidyEnrollmentInfo(
            cur?.status ?? 'none',
            cur?.statusText ?? e.message,
            cur?.amount ?? 100000,
            true,
            false,
          ),
        );
      }
      // Also reached after a profile refusal, so the server message stands next to the profile
      // step.
      setError(errorMessage(e));
      setRegistering(false);
    }
  };

  const completeProfile = async () => {
    if (!(profileCubit.state instanceof ProfileLoadedState)) {
      await profileCubit.loadProfile({ silent: true });
      if (!open.current) return;
    }
    // Read again, since the load above may have replaced the state.
    const state = profileCubit.state;
    if (!(state instanceof ProfileLoadedState)) return;
    const { profile } = state;
    const done = await showCompleteProfileDialog(profileCubit, {
      firstName: profile.firstName,
      lastName: profile.lastName,
      gender: profile.gender,
      birthDate: profile.dateOfBirth,
      isLocked: false,
    });
    if (done === true && open.current) {
      // The profile is refreshed first, then the status; it is the new status answer that decides
      // whether the profile step goes away.
      await profileCubit.loadProfile({ silent: true });
      if (open.current) await load();
    }
  };

  let confirmText: string;
  let confirmEnabled: boolean;
  let onConfirm: () => void;
  // The order decides: a rejected user with a missing profile gets the profile step, not the
  // registration. Pending, approved, blocked and unknown statuses fall through to a button that
  // closes.
  if (needsProfile) {
    confirmText = 'تکمیل پروفایل';
    confirmEnabled = !busy;
    onConfirm = () => void completeProfile();
  } else if (offersRegistration) {
    confirmText = 'ثبت نام';
    confirmEnabled = canRegister && !busy;
    onConfirm = () => void register();
  } else {
    confirmText = 'باشه';
    confirmEnabled = !busy;
    onConfirm = close;
  }

  // Undefined for "none" and for statuses not in the map, and then no box is drawn.
  const box = STATUS_BOX.get(status);
  return (
    <TarselDialog
      title="ثبت نام یارانه"
      cancelText="بستن"
      confirmText={confirmText}
      confirmEnabled={confirmEnabled}
      isLoading={registering}
      onCancel={close}
      onConfirm={onConfirm}
      content={
        loading ? (
          <div className="subsidy-dialog__center" data-testid="subsidy-loading">
            <span className="subsidy-dialog__spinner" role="progressbar" aria-label="در حال بارگذاری" />
          </div>
        ) : (
          <div className="subsidy-dialog">
            {info && info.statusText !== '' && <p className="subsidy-dialog__text">{info.statusText}</p>}
            {box && <Box {...box} />}
            {needsProfile && (
              <Box
                tone="orange"
                title="ابتدا پروفایل را تکمیل کنید"
                detail="برای ثبت‌نام یارانه باید نام، نام خانوادگی، جنسیت و تاریخ تولد را وارد کنید."
              />
            )}
            {!needsProfile && offersRegistration && (
              <label className="subsidy-dialog__terms">
                <input
                  type="checkbox"
                  checked={accepted}
                  onChange={(e) => setAccepted(e.currentTarget.checked)}
                />
                <span>این شرایط را می‌پذیرم</span>
              </label>
            )}
            {error && (
              <p className="subsidy-dialog__error" role="alert">
                {error}
              </p>
            )}
          </div>
        )
      }
    />
  );
}

/** The subsidy enrolment of this device; completes when the dialog closes. */
export async function showSubsidyEnrollmentDialog(api: ApiClient, profileCubit: ProfileCubit): Promise<void> {
  // The wrapper calls close without arguments, so nothing a button handler passes reaches the
  // host.
  await showTarselDialog<void>((close) => (
    <SubsidyEnrollmentDialog api={api} profileCubit={profileCubit} close={() => close()} />
  ));
}
