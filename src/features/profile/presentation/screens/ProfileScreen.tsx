/*
 * Draws the profile tab from the state of ProfileCubit: cards for a loaded profile, a message with
 * a retry button for an error, and a spinner for any other state. Mounting starts a load unless a
 * profile is already loaded, and both pull-to-refresh and retry call the same cubit again. The
 * loaded view takes its balances from the profile state, except that the subsidy text also depends
 * on the mission state. Dialogs for completing the profile, subsidy enrolment, the wallet and
 * logout are opened from here. One mounted flag is shared with the asynchronous steps, so that
 * work finishing after the user has left does not go on to the next load or navigate.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonRefresher } from '@/core/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/core/widgets/ionic/IonRefresherContent';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import {
  mdiCheckDecagram,
  mdiChevronLeft,
  mdiGift,
  mdiGiftOutline,
  mdiLogout,
  mdiPencil,
  mdiPencilOutline,
  mdiFaceAgent,
  mdiArrowLeft,
  mdiWallet,
} from '@mdi/js';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appLocalizationsFa, useAppLocalizations } from '@/core/localization/AppLocalizations';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { formatIranPhoneForDisplay, formatWithSeparator } from '@/core/utils/Formatters';
import { AppIcon } from '@/core/widgets/AppIcon';
import { RetryButton } from '@/core/widgets/RetryButton';
import { BlocStateManager } from '@/core/widgets/BlocStateManager';
import { Alignments, TarselShrinkText } from '@/core/widgets/TarselShrinkText';
import { showLogoutDialog } from '@/features/home/presentation/widgets/shell/showLogoutDialog';
import { CoinIcon } from '@/features/home/presentation/widgets/wallet/CoinIcon';
import { getFilteredSubsidyBalanceText } from '@/features/home/presentation/widgets/wallet/WalletButton';
import { showWalletDialog } from '@/features/home/presentation/widgets/wallet/showWalletDialog';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { sl } from '@/platform/di/ServiceLocator';
import { useBloc, useBlocRegistry, useCubit } from '@/platform/bloc/BlocProvider';
import {
  ProfileCubit,
  ProfileErrorState,
  ProfileLoadedState,
  type ProfileState,
} from '../cubit/ProfileCubit';
import { showCompleteProfileDialog } from '../widgets/CompleteProfileDialog';
import { showSubsidyEnrollmentDialog } from '../widgets/SubsidyEnrollmentDialog';
import './ProfileScreen.css';

/**
 * The label also serves as the React key and as part of the test id in InfoCard, so two items in
 * one list must not share a label.
 */
type InfoItem = { icon: ReactNode; label: string; value: string; onTap: () => void };

/** Type sizes scale with the header card: 350 px wide is full size, never below 80 %. */
function useHeaderScale(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Measuring in a layout effect sets the scale before the browser paints, so a narrow card does
  // not flash at full size first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      // The ratio is clamped to 0.8 through 1: a 315 px card gives 0.9, a 200 px card gives 0.57
      // and is raised to 0.8, and a 400 px card stays at 1. A width of zero, as for an element
      // that is not laid out, keeps the previous scale.
      if (width > 0) setScale(Math.min(1, Math.max(0.8, width / 350)));
    };
    measure();
    // Without ResizeObserver the scale stays at this first measurement; later width changes are
    // not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Stops the observer on unmount, so it no longer sets state for a card that is gone.
    return () => ro.disconnect();
  }, []);
  return [ref, scale];
}

/**
 * The single completeness flag decides three things together: whether the name is shown, how the
 * chip looks, and whether the dialog opens locked. The chip stays clickable in both cases, because
 * a complete profile can still be viewed.
 */
function HeaderCard({ state, cubit }: { state: ProfileLoadedState; cubit: ProfileCubit }) {
  const [ref, s] = useHeaderScale();
  const { profile } = state;
  const complete = profile.isProfileComplete;
  // The dialog gets a snapshot of the profile as it is at the click. Its result is ignored here,
  // since this card draws from the cubit's state and not from the dialog's answer.
  const openDialog = () =>
    void showCompleteProfileDialog(cubit, {
      firstName: profile.firstName,
      lastName: profile.lastName,
      gender: profile.gender,
      birthDate: profile.dateOfBirth,
      isLocked: complete,
    });
  // The scale reaches the text in two ways: children sized in em follow this font size, while the
  // phone, name and chip multiply their own pixel sizes by it. At a scale of 0.8 the phone is 20.8
  // px and the name 11.2 px.
  return (
    <div className="profile-header" ref={ref} style={{ fontSize: `${0.9 * s}em` }}>
      <div className="profile-header__who">
        {/* Scaled down as a whole when the chip leaves too little room, never cut. */}
        <TarselShrinkText
          className="profile-header__phone"
          text={formatIranPhoneForDisplay(profile.phone)}
          style={{ fontSize: 26 * s, fontWeight: 700 }}
          alignment={Alignments.centerRight}
          textDirection="ltr"
          fullWidth={false}
        />
        {complete && (
          <div className="profile-header__name" style={{ fontSize: 14 * s }}>
            {`${profile.firstName} ${profile.lastName}`}
          </div>
        )}
      </div>
      <button
        type="button"
        className={`profile-chip ${complete ? 'profile-chip--done' : 'profile-chip--todo'}`}
        onClick={openDialog}
        style={{ fontSize: 12 * s }}
      >
        <AppIcon path={complete ? mdiCheckDecagram : mdiPencil} size={16 * s} />
        <span>{complete ? 'پروفایل تکمیل شده' : 'تکمیل پروفایل'}</span>
        {complete && <AppIcon path={mdiPencilOutline} size={14 * s} />}
      </button>
    </div>
  );
}

function GradientIcon({ children }: { children: ReactNode }) {
  return <span className="profile-gradient-icon">{children}</span>;
}

/**
 * Passes the cubit along with its API client, so the enrolment dialog works with the same profile
 * state as this screen.
 */
function SubsidyEnrollCard({ cubit }: { cubit: ProfileCubit }) {
  return (
    <button
      type="button"
      className="profile-card profile-subsidy"
      onClick={() => void showSubsidyEnrollmentDialog(cubit.apiClient, cubit)}
    >
      <GradientIcon>
        <AppIcon path={mdiGift} size={22} color="#fff" />
      </GradientIcon>
      <span className="profile-subsidy__text">
        <span className="profile-subsidy__title">ثبت نام یارانه</span>
        <span className="profile-subsidy__hint">ثبت‌نام برای یارانه ماهانه ولمورا</span>
      </span>
      <AppIcon path={mdiChevronLeft} size={22} className="profile-subsidy__chevron" />
    </button>
  );
}

function InfoCard({ items }: { items: InfoItem[] }) {
  return (
    <div className="profile-card profile-info">
      <div className="profile-info__title">کیف پول</div>
      <div className="profile-info__divider" />
      {items.map((item) => (
        <button key={item.label} type="button" className="profile-info__row" onClick={item.onTap}>
          <GradientIcon>{item.icon}</GradientIcon>
          <span className="profile-info__texts">
            <span className="profile-info__label">{item.label}</span>
            <span className="profile-info__value" data-testid={`wallet-${item.label}`}>
              {item.value}
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}

function ActionButton({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="profile-card profile-action" style={{ color }} onClick={onTap}>
      <AppIcon path={icon} size={22} />
      <span className="profile-action__label">{label}</span>
      <AppIcon path={mdiArrowLeft} size={20} />
    </button>
  );
}

function LoadedProfile({
  state,
  cubit,
  isMounted,
}: {
  state: ProfileLoadedState;
  cubit: ProfileCubit;
  isMounted: () => boolean;
}) {
  const notifications = useBloc(NotificationsCubit);
  const registry = useBlocRegistry();
  // The mission state is read here because the subsidy row's text is computed from it together
  // with the wallet's subsidy credit, so the row has to be drawn again when missions change.
  const [, missionState] = useCubit(MissionCubit);
  const { wallet } = state;
  // Not from an app bar: each row opens its own mode with the state shown.
  const open = (isCoin: boolean, isSubsidy: boolean) => () =>
    showWalletDialog(registry, state, isCoin, isSubsidy);
  // The two flags given to open pick the wallet mode: neither set for toman, the second for
  // subsidy, the first for coins. No row sets both.
  const items: InfoItem[] = [
    {
      icon: <AppIcon path={mdiWallet} size={22} color="#fff" />,
      label: 'موجودی تومان',
      value: `${formatWithSeparator(wallet.balance)} تومان`,
      onTap: open(false, false),
    },
    {
      icon: <AppIcon path={mdiGiftOutline} size={22} color="#fff" />,
      label: 'یارانه',
      value: getFilteredSubsidyBalanceText(missionState, wallet.subsidyCredit),
      onTap: open(false, true),
    },
    {
      icon: <CoinIcon size={22} color="#fff" />,
      label: 'موجودی کوبیت',
      value: `${formatWithSeparator(wallet.coinBalance)} Quobit`,
      onTap: open(true, false),
    },
  ];
  return (
    <div className="profile-body">
      <HeaderCard state={state} cubit={cubit} />
      <SubsidyEnrollCard cubit={cubit} />
      <InfoCard items={items} />
      <ActionButton
        label="پشتیبانی"
        icon={mdiFaceAgent}
        color="#c2067c"
        onTap={async () => {
          // Notifications are loaded before navigating, so the page opens with the fresh thread.
          // The user may leave the tab during that wait, which is why the mounted check comes
          // after it; without the check a late push would pull them away from wherever they went.
          // If the load rejects, the push is not reached.
          await notifications.loadNotifications();
          if (isMounted()) void sl.get(APP_ROUTER).push('/notifications');
        }}
      />
      <ActionButton
        label="خروج از حساب"
        icon={mdiLogout}
        color="#e53935"
        onTap={() => void showLogoutDialog(registry)}
      />
    </div>
  );
}

/** Pull-to-refresh: the profile (not silent), then the missions, then the support thread, in turn. */
export async function refreshProfileTab(
  cubit: ProfileCubit,
  missions: Pick<MissionCubit, 'loadMissions'>,
  notifications: Pick<NotificationsCubit, 'loadNotifications'>,
  isMounted: () => boolean,
): Promise<void> {
  // Each load starts only after the one before it has settled. Leaving the tab skips the loads
  // that have not begun but does not cancel the running one, and a rejection here ends the
  // sequence and reaches the caller.
  await cubit.loadProfile();
  if (isMounted()) await missions.loadMissions();
  if (isMounted()) await notifications.loadNotifications();
}

/** The profile tab: who is signed in, the subsidy entry, the balances, support and logout. */
export default function ProfileScreen() {
  const cubit = useBloc(ProfileCubit);
  const missions = useBloc(MissionCubit);
  const notifications = useBloc(NotificationsCubit);
  const l10n = useAppLocalizations() ?? appLocalizationsFa;
  // A ref and not state: changing it must not cause a render, and the callbacks need its value at
  // the moment they run, not the one from the render that created them.
  const mounted = useRef(true);
  const isMounted = () => mounted.current;

  useEffect(() => {
    // The cleanup sets the flag to false, so it has to be set again whenever the effect reruns,
    // for example when the cubit changes. Otherwise the checks would report the screen as gone
    // while it is still shown.
    mounted.current = true;
    // A profile that is already loaded is shown as it is when the tab is opened again. An earlier
    // error does not count as loaded, so coming back tries once more.
    if (!(cubit.state instanceof ProfileLoadedState)) void cubit.loadProfile();
    return () => {
      mounted.current = false;
    };
  }, [cubit]);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await refreshProfileTab(cubit, missions, notifications, isMounted);
    } finally {
      // The refresher keeps spinning until it is told that the work is done, so this runs in the
      // finally block and also ends the gesture when a load throws.
      event.detail.complete();
    }
  };

  return (
    <IonContent className="profile-screen">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <BlocStateManager<ProfileState>
        cubit={cubit}
        builder={(state) => {
          if (state instanceof ProfileLoadedState)
            return <LoadedProfile state={state} cubit={cubit} isMounted={isMounted} />;
          // An empty message falls back to the generic localized text, so the error view does not
          // end up with a blank paragraph above the retry button.
          if (state instanceof ProfileErrorState)
            return (
              <div className="profile-center profile-center--error" data-testid="profile-error">
                <p>{state.message || l10n.genericErrorMessage}</p>
                <RetryButton onRetry={() => void cubit.loadProfile()} />
              </div>
            );
          return (
            <div className="profile-center" data-testid="profile-loading">
              <IonSpinner name="circular" />
            </div>
          );
        }}
      />
    </IonContent>
  );
}
