/*
 * Shows a banner for a pending optional update, with a countdown when the document has a deadline
 * and a red form once that has passed. The banner derives everything on each render from the
 * cubit's state and a shared one-second clock; it keeps no state of its own. The clock is
 * requested only while a countdown is needed, and the remaining milliseconds then select the
 * active or the expired layout. Both layouts end in the same download buttons.
 */
import { mdiAlertCircle, mdiDownload, mdiShopping, mdiStore, mdiUpdate } from '@mdi/js';
import { usePageActive } from '@/core/navigation/usePageActive';
import { useSecondClock } from '@/core/utils/SecondClock';
import { AppIcon } from '@/core/widgets/AppIcon';
import type { VersionModel } from '@/features/splash/data/models/VersionModel';
import { isOptionalUpdatePending } from '@/features/splash/domain/optionalUpdate';
import {
  VersionCubit,
  VersionLoadedState,
  type VersionState,
} from '@/features/splash/presentation/cubit/VersionCubit';
import { useCubit } from '@/platform/bloc/BlocProvider';
import { BAZAAR_URL, MYKET_URL, openDownloadLink } from './downloadLinks';
import './VersionTimerBanner.css';

/**
 * The maintenance flag is passed separately from the policy result, so that an update is not
 * announced while the service is in maintenance.
 */
function _shouldShowBanner(state: VersionLoadedState): boolean {
  return isOptionalUpdatePending(state.model.maintenanceMode, state.result);
}

function _BannerDownloadButton({
  icon,
  label,
  action,
  solid,
}: {
  icon: string;
  label: string;
  action: () => void;
  solid: boolean;
}) {
  return (
    <button
      type="button"
      className={`version-banner__button${solid ? ' version-banner__button--solid' : ''}`}
      onClick={action}
    >
      <AppIcon path={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}

function _VersionDownloadButtons({ model, expired }: { model: VersionModel; expired: boolean }) {
  const buttons: { key: string; icon: string; label: string; url: string }[] = [];
  if (model.isSourceEnabled('bazaar'))
    buttons.push({ key: 'bazaar', icon: mdiShopping, label: 'کافه‌بازار', url: BAZAAR_URL });
  if (model.isSourceEnabled('myket'))
    buttons.push({ key: 'myket', icon: mdiStore, label: 'مایکت', url: MYKET_URL });
  // Unlike the update dialog, the banner leaves the direct button out when there is no url to
  // open.
  if (model.isSourceEnabled('direct') && model.url !== '')
    buttons.push({ key: 'direct', icon: mdiDownload, label: 'دانلود مستقیم', url: model.url });
  // Returning null avoids an empty button row when no source is left.
  if (buttons.length === 0) return null;
  return (
    <div className="version-banner__buttons">
      {buttons.map((b) => (
        <_BannerDownloadButton
          key={b.key}
          icon={b.icon}
          label={b.label}
          solid={expired}
          action={() => openDownloadLink(b.url)}
        />
      ))}
    </div>
  );
}

/**
 * Pads but never cuts: 3 becomes '03' and 120 stays '120', so long day counts keep all their
 * digits.
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

function _TimerUnit({ value, label }: { value: number; label: string }) {
  return (
    <div className="version-banner__unit">
      <div className="version-banner__unit-value">{twoDigits(value)}</div>
      <div className="version-banner__unit-label">{label}</div>
    </div>
  );
}

function _TimerDivider() {
  return <div className="version-banner__divider">:</div>;
}

/**
 * A remaining of null means that no deadline exists and selects the hint text; a number is the
 * time left in milliseconds.
 */
function _ActiveBanner({ model, remaining }: { model: VersionModel; remaining: number | null }) {
  const notes = model.releaseNotes?.trim();
  // Parts of a second are dropped. For 93,784,000 ms this gives 93,784 seconds, which the cells
  // split into 1 day, 26 % 24 = 2 hours, 1563 % 60 = 3 minutes and 4 seconds. Days have no modulo,
  // so they can grow past 99.
  const seconds = remaining === null ? 0 : Math.floor(remaining / 1000);
  return (
    <div className="version-banner" data-testid="version-banner">
      <div className="version-banner__head">
        <div className="version-banner__icon">
          <AppIcon path={mdiUpdate} size={24} />
        </div>
        <div className="version-banner__title">نسخه جدید منتشر شد!</div>
      </div>
      {notes && <div className="version-banner__notes">{notes}</div>}
      {remaining === null ? (
        <div className="version-banner__hint">برای دریافت آخرین امکانات، اپ را به‌روزرسانی کنید.</div>
      ) : (
        <>
          {/* In a right-to-left row the first cell is the rightmost: days first. */}
          <div className="version-banner__timer" data-testid="version-banner-timer">
            <_TimerUnit value={Math.floor(seconds / 86_400)} label="روز" />
            <_TimerDivider />
            <_TimerUnit value={Math.floor(seconds / 3_600) % 24} label="ساعت" />
            <_TimerDivider />
            <_TimerUnit value={Math.floor(seconds / 60) % 60} label="دقیقه" />
            <_TimerDivider />
            <_TimerUnit value={seconds % 60} label="ثانیه" />
          </div>
          <div className="version-banner__warn">پس از اتمام زمان، به‌روزرسانی اجباری می‌شود</div>
        </>
      )}
      <_VersionDownloadButtons model={model} expired={false} />
    </div>
  );
}

function _ExpiredBanner({ model }: { model: VersionModel }) {
  return (
    <div className="version-banner version-banner--expired" data-testid="version-banner-expired">
      <div className="version-banner__head">
        <AppIcon path={mdiAlertCircle} size={24} />
        <div className="version-banner__title">مهلت به پایان رسید! لطفاً اپلیکیشن را به‌روزرسانی کنید</div>
      </div>
      <_VersionDownloadButtons model={model} expired />
    </div>
  );
}

/** Announces an optional update, counting down to its deadline when the document sets one. */
export function VersionTimerBanner() {
  const [, state] = useCubit(VersionCubit) as [VersionCubit, VersionState];
  const active = usePageActive();

  // Only a loaded state counts: when a refresh fails, the banner disappears even though the cubit
  // still holds the last document.
  const loaded = state instanceof VersionLoadedState ? state : null;
  const show = loaded !== null && _shouldShowBanner(loaded);
  // Null also when the banner is hidden, so a deadline in a document that is not announced does
  // not keep the clock running.
  const deadline = show && loaded.model.deadline ? loaded.model.deadline.getTime() : null;
  // On the shared clock while the page is on top and time is left; the tick that ends it lets go.
  const now = useSecondClock(active && deadline !== null && deadline - Date.now() >= 1000);

  if (!show || !loaded) return null;
  if (deadline === null) return <_ActiveBanner model={loaded.model} remaining={null} />;
  // A deadline in the past is held at 0 instead of producing negative cells.
  const remaining = Math.max(0, deadline - now);
  // Less than a second would read as all zeros, so it already counts as expired: 1000 ms still
  // shows 01 in the seconds cell, 999 ms shows the red banner.
  if (remaining < 1000) return <_ExpiredBanner model={loaded.model} />;
  return <_ActiveBanner model={loaded.model} remaining={remaining} />;
}
