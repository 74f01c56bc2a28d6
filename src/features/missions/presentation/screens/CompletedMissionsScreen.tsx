/*
 * Renders the missions whose rewards were claimed, choosing the page from the current MissionCubit
 * state. A loaded state goes through completedTotals, whose filtered list feeds the count, the
 * sums and the cards, so the three always agree. Each card works out its expiry with missionExpiry
 * against one clock reading taken by the page. An error state offers a retry, the initial state
 * leaves the page blank, and a running load shows a spinner. Nothing here starts a load on
 * opening; the retry button is the one place that asks for it.
 */
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import {
  mdiAlertCircleOutline,
  mdiAlertOutline,
  mdiAlphaQCircle,
  mdiArrowRight,
  mdiCalendarBlankOutline,
  mdiCheckDecagram,
  mdiCheckboxMarkedCircleOutline,
  mdiGiftOutline,
  mdiInboxOutline,
  mdiTrophy,
  mdiWalletOutline,
} from '@mdi/js';
import { type ReactNode, useState } from 'react';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { parseIsoDateTimeParts } from '@/core/utils/isoDateTime';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { jalaliDateText } from '@/core/utils/JalaliDateUtils';
import { AppIcon } from '@/core/widgets/AppIcon';
import { RetryButton } from '@/core/widgets/RetryButton';
import type { MissionModel } from '@/features/missions/data/models/MissionModel';
import {
  MissionCubit,
  MissionErrorState,
  MissionLoadedState,
} from '@/features/missions/presentation/cubit/MissionCubit';
import { MissionInitialState } from '@/features/missions/presentation/cubit/MissionCubit';
import { useCubit } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import './CompletedMissionsScreen.css';

/**
 * Null means there is no date to show: the card then has no expiry line and is treated as still
 * live.
 */
export type MissionExpiry = { text: string; expired: boolean } | null;

/**
 * The reward's expiry (else the mission's), written in the Jalali calendar from the date as the
 * server wrote it (a "Z" date keeps its UTC day); none when absent or unreadable.
 */
export function missionExpiry(
  m: Pick<MissionModel, 'rewardExpiresAt' | 'expiresAt'>,
  now: number,
): MissionExpiry {
  // The mission's date is used when the reward has none, not when the reward's date is unreadable:
  // a malformed reward date ends in null below without trying the other.
  const raw = m.rewardExpiresAt ?? m.expiresAt;
  if (raw === null) return null;
  const parsed = parseIsoDateTimeParts(raw);
  if (!parsed) return null;
  // The UTC flag goes along so that the day is taken in the zone the date was written in:
  // 2024-03-20T23:30:00Z gives 1403/1/1 even on a phone where it is already the 21st.
  const text = jalaliDateText(parsed.date, parsed.isUtc);
  if (text === null) return null;
  // Expiry compares exact instants while the text shows just the day, so a reward can be expired
  // under today's date. At exactly `now` it still counts as live.
  return { text, expired: parsed.date.getTime() < now };
}

/** The claimed missions and what they brought: count, subsidy toman and coins ("balance" counts in neither). */
export function completedTotals(missions: readonly MissionModel[]) {
  // Both flags are needed: a completed mission whose reward is still waiting to be claimed does
  // not belong here.
  const completed = missions.filter((m) => m.isCompleted && m.isClaimed);
  // Starting from 0 gives a type without missions a total of 0 rather than an error on an empty
  // list. Subsidies of 10,000 and 5,000 give 15,000.
  const sum = (type: string) =>
    completed.filter((m) => m.rewardType === type).reduce((total, m) => total + m.rewardAmount, 0);
  return { completed, subsidy: sum('subsidy'), coins: sum('quobit') };
}

/**
 * The value arrives as finished text; grouping digits is up to the caller.
 */
function StatCard({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="completed-stat" data-testid="completed-stat">
      <AppIcon path={icon} size={24} color="#fff" />
      <span className="completed-stat__value">{value}</span>
      <span className="completed-stat__label">{label}</span>
    </div>
  );
}

function DefaultIcon() {
  return (
    <span className="completed-cover__default">
      <AppIcon path={mdiTrophy} size={34} color="#fff" />
    </span>
  );
}

/** A picture from the network (not the disk cache), `fallback` when it fails. */
function CoverImage({ url, fallback }: { url: string; fallback: ReactNode }) {
  // The flag stays set for as long as the component is mounted, so later renders show the fallback
  // instead of trying the broken picture again.
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <img
      className="completed-cover__image"
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Picks the cover in order: the mission's picture, then an icon that is a link, then the trophy.
 */
function Cover({ mission }: { mission: MissionModel }) {
  // The icon field holds either a link or an emoji, and the prefix tells them apart; "https" links
  // match too.
  const isUrl = mission.icon.startsWith('http');
  // Media paths are relative to the account API, as on the missions tab.
  const picture = MediaUrlHelper.resolve(mission.imageUrl);
  if (picture) {
    // An emoji icon stands in for a failed picture; an icon that is itself a link cannot.
    const fallback = isUrl ? <DefaultIcon /> : <span className="completed-cover__emoji">{mission.icon}</span>;
    return <CoverImage url={picture} fallback={fallback} />;
  }
  // If the helper resolves the link to null, the link is used as it stands.
  if (isUrl)
    return (
      <CoverImage url={MediaUrlHelper.resolve(mission.icon) ?? mission.icon} fallback={<DefaultIcon />} />
    );
  // An emoji icon without a picture also ends here, since the emoji is drawn just in place of a
  // picture that failed to load.
  return <DefaultIcon />;
}

function CompletedMissionCard({ mission, now }: { mission: MissionModel; now: number }) {
  // `now` comes from the page, so all cards of one render are judged at the same moment.
  const expiry = missionExpiry(mission, now);
  const expired = expiry?.expired ?? false;
  const subsidy = mission.rewardType === 'subsidy';
  // The day count is the mission's own field, not derived from the date shown, so it is hidden on
  // an expired card, where the two could contradict each other. It also needs a readable date to
  // appear; a count of 0 is shown, because the test is against null. Chip colour and icon are
  // chosen separately: a "balance" reward gets the amber chip with the gift, a "quobit" one the
  // amber chip with the coin.
  return (
    <div className={`completed-card${expired ? ' is-expired' : ''}`} data-testid="completed-card">
      <div className="completed-card__cover">
        <Cover mission={mission} />
      </div>
      <div className="completed-card__body">
        <div className="completed-card__title">{mission.title}</div>
        <div className="completed-card__description">{mission.description}</div>
        {expiry && (
          <div className={`completed-card__expiry${expired ? ' is-expired' : ''}`}>
            <AppIcon path={mdiCalendarBlankOutline} size={14} />
            <span>{`انقضا: ${expiry.text}`}</span>
            {!expired && mission.daysLeft !== null && (
              <span className="completed-card__days">{`(${mission.daysLeft} روز)`}</span>
            )}
          </div>
        )}
        {expired && (
          <span className="completed-card__expired">
            <AppIcon path={mdiAlertOutline} size={13} />
            <span>منقضی شده</span>
          </span>
        )}
        <div className="completed-card__rewards">
          <span className={`completed-chip ${subsidy ? 'is-teal' : 'is-amber'}`}>
            <AppIcon path={mission.rewardType === 'quobit' ? mdiAlphaQCircle : mdiGiftOutline} size={13} />
            <span>{formatWithSeparator(mission.rewardAmount)}</span>
          </span>
          {subsidy && (
            <span className="completed-chip is-green">
              <AppIcon path={mdiWalletOutline} size={13} />
              <span>موجود</span>
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

function LoadedPage({ state }: { state: MissionLoadedState }) {
  // Kept in this component, so it survives a silent reload but starts open again after a load that
  // passes through the spinner.
  const [collapsed, setCollapsed] = useState(false);
  const { completed, subsidy, coins } = completedTotals(state.missions);
  // Read on each render with no timer behind it: a reward that expires while the page is open
  // changes its look at the next render.
  const now = Date.now();
  return (
    <IonContent
      className="completed-missions"
      scrollEvents
      onIonScroll={(e) => {
        const past = e.detail.scrollTop > 150;
        // Scroll events come in quick succession; returning the value already held lets React skip
        // the update, so the bar changes when the offset crosses 150 (150 is still open, 151
        // collapsed) and not on each event.
        setCollapsed((was) => (was === past ? was : past));
      }}
    >
      <div className={`completed-missions__bar${collapsed ? ' is-collapsed' : ''}`}>
        <button
          type="button"
          className="completed-missions__back"
          aria-label="بازگشت"
          onClick={() => {
            // Opened by its address there is nothing below: home, as the kit's back buttons do.
            const router = sl.get(APP_ROUTER);
            if (router.canPop()) router.pop();
            else router.go('/home');
          }}
        >
          <AppIcon path={mdiArrowRight} size={24} color="#fff" />
        </button>
        {collapsed && <span className="completed-missions__bar-title">ماموریت‌های تکمیل شده</span>}
      </div>
      <div className="completed-missions__hero">
        <div className="completed-missions__heading">
          <AppIcon path={mdiCheckDecagram} size={40} color="#fff" />
          <div>
            <div className="completed-missions__title">ماموریت‌های تکمیل شده</div>
            <div className="completed-missions__subtitle">دستاوردهای شما</div>
          </div>
        </div>
        <div className="completed-missions__stats">
          <StatCard
            icon={mdiCheckboxMarkedCircleOutline}
            label="تعداد ماموریت"
            value={String(completed.length)}
          />
          <StatCard icon={mdiGiftOutline} label="یارانه دریافتی" value={formatWithSeparator(subsidy)} />
        </div>
        {coins > 0 && (
          <div className="completed-missions__coins">
            <StatCard icon={mdiAlphaQCircle} label="کوبیت دریافتی" value={formatWithSeparator(coins)} />
          </div>
        )}
      </div>
      {completed.length > 0 ? (
        <div className="completed-missions__list">
          {completed.map((m) => (
            <CompletedMissionCard key={m.id} mission={m} now={now} />
          ))}
        </div>
      ) : (
        <div className="completed-missions__empty">
          <AppIcon path={mdiInboxOutline} size={64} color="#BDBDBD" />
          <span>هنوز ماموریتی تکمیل نکرده‌اید</span>
        </div>
      )}
    </IonContent>
  );
}

/** The missions whose rewards were claimed, with their totals; reads the app-wide holder only. */
export default function CompletedMissionsScreen() {
  const [cubit, state] = useCubit(MissionCubit);
  if (state instanceof MissionLoadedState) return <LoadedPage state={state} />;
  // Stays null in the initial state, where no load is running and a spinner would promise one.
  // Once loaded, error and initial are ruled out, the loading state is what remains for the
  // spinner. The retry is not silent, so it replaces the error by that spinner first; a request
  // that fails again comes back as a new error state, not as a rejected promise, which is why its
  // result can be ignored.
  let body: ReactNode = null;
  if (state instanceof MissionErrorState)
    body = (
      <div className="completed-missions__center" data-testid="completed-error">
        <AppIcon path={mdiAlertCircleOutline} size={56} color="#E53935" />
        <span>{`خطا: ${state.message}`}</span>
        <RetryButton onRetry={() => void cubit.loadMissions()} />
      </div>
    );
  else if (!(state instanceof MissionInitialState))
    body = (
      <div className="completed-missions__center">
        <IonSpinner name="circular" />
      </div>
    );
  return <IonContent className="completed-missions">{body}</IonContent>;
}
