/*
 * Renders the missions tab from the mission cubit's state and runs the claim flow behind its
 * cards. Loaded missions are grouped once per state, then drawn through two helpers that spend a
 * shared card budget, so the order in which groups render decides which cards the first frame
 * holds. Refs carry what must outlive a render without causing one: the mounted flag that async
 * code consults after its awaits, and the sets of ids and URLs that block repeated claims, review
 * prompts and downloads. Since changing a ref draws nothing, the claim flow calls the rebuild
 * reducer by hand when a card's busy state changes.
 */
import type { RefresherEventDetail } from '@ionic/react';
import {
  mdiAlertCircleOutline,
  mdiCheckCircleOutline,
  mdiClockOutline,
  mdiRefresh,
  mdiTrophy,
} from '@mdi/js';
import { startTransition, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { sharedImageCache } from '@/core/services/imageCache/ImageCache';
import { errorMessage } from '@/core/services/errors/ApiException';
import { NotificationService, STORE_REVIEW_BODY } from '@/core/services/notifications/NotificationService';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { argbToCss } from '@/core/utils/serverColor';
import { ToastService } from '@/core/utils/ToastService';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showBottomSnackBar } from '@/core/widgets/BottomSnackBar';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonRefresher } from '@/core/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/core/widgets/ionic/IonRefresherContent';
import { StatusView } from '@/core/widgets/StatusView';
import { BannerSlider } from '@/features/home/presentation/widgets/banners/BannerSlider';
import { CafeBazaarReviewHelper } from '@/features/missions/data/CafeBazaarReviewHelper';
import type { MissionModel } from '@/features/missions/data/models/MissionModel';
import {
  MissionCubit,
  MissionErrorState,
  MissionInitialState,
  MissionLoadedState,
  MissionLoadingState,
} from '@/features/missions/presentation/cubit/MissionCubit';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { useBloc, useCubit, useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { precacheMissionCelebrationIcon } from '../widgets/celebrationIcon';
import { shareInviteFriends } from '../widgets/InviteFriendsShare';
import { MissionCard } from '../widgets/MissionCard';
import { showMissionDetail } from '../widgets/MissionDetailSheet';
import { MissionGroupCard } from '../widgets/MissionGroupCard';
import { type MissionGroup, groupKey, groupMissions } from '../widgets/missionGrouping';
import { PoolPartyAndLotterySection } from '../widgets/PoolPartyAndLotterySection';
import './MissionsScreen.css';

/**
 * Accent of groups that have no menu and therefore no colour from the server.
 */
const BRAND = '#00B1BB';
/** More than a tall phone shows at once. */
const FIRST_FRAME_CARDS = 6;
const GREEN = '#4CAF50';
const CLAIM_ERROR_PREFIX = 'خطا در دریافت جایزه: ';

/**
 * Stands in for the banner slider once that has reported that it has nothing to show.
 */
function HeaderCard() {
  return (
    <div className="missions-header-card" data-testid="missions-header-card">
      <AppIcon path={mdiTrophy} size={40} color="#fff" />
      <div className="missions-header-card__texts">
        <div className="missions-header-card__title">ماموریت‌ها و چالش‌ها</div>
        <div className="missions-header-card__line">ماموریت‌های پیش رو را انجام بده و جوایزت را بگیر</div>
      </div>
    </div>
  );
}

function ErrorPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="missions-error" data-testid="missions-error">
      <AppIcon path={mdiAlertCircleOutline} size={56} color="#EF9A9A" />
      <div className="missions-error__text">{`خطا: ${message}`}</div>
      <button type="button" className="missions-error__retry" onClick={onRetry}>
        <AppIcon path={mdiRefresh} size={20} />
        <span>تلاش مجدد</span>
      </button>
    </div>
  );
}

/** The missions tab: banners, pool party and lottery, open missions by menu, claimed ones apart. */
export default function MissionsScreen() {
  const [cubit, state] = useCubit(MissionCubit);
  const selection = useBloc(BusinessSelectionCubit);
  const businessId = useCubitState(selection);
  const profile = useBloc(ProfileCubit);
  const notifications = useBloc(NotificationsCubit);
  const mounted = useRef(true);
  const page = useRef<HTMLIonContentElement>(null);
  // Keeps one identity for the life of the screen. It is a dependency of the claim and detail
  // callbacks, and a new function per render would give the memoized cards new handlers and redraw
  // them all.
  const isShown = useCallback(() => mounted.current, []);

  // Holds an entry just for groups the user has toggled; for the others the open state is derived
  // from their mission count at each render.
  const [menuExpanded, setMenuExpanded] = useState<ReadonlyMap<number, boolean>>(new Map());
  const [completedExpanded, setCompletedExpanded] = useState(false);
  // Null means the slider has not answered yet. The header card waits for an explicit false, so it
  // does not flash up before the banners are known.
  const [bannerVisible, setBannerVisible] = useState<boolean | null>(null);
  // A ref rather than state, so that a second tap arriving before the next render already sees the
  // id.
  const claimingIds = useRef(new Set<number>());
  const reviewOpenedIds = useRef(new Set<number>());
  const prefetchedIconUrls = useRef(new Set<string>());
  const prefetchedBackgroundUrls = useRef(new Set<string>());
  // The count itself is never read; bumping it makes the cards read the claiming set again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The first frame draws the cards that fit on a screen; the rest follow without holding it up.
  const [cardBudget, setCardBudget] = useState(FIRST_FRAME_CARDS);
  useEffect(() => {
    // Infinity marks the limit as lifted, and nothing sets it back, so later reloads draw their
    // cards in full at once.
    if (cardBudget === Number.POSITIVE_INFINITY || !(state instanceof MissionLoadedState)) return;
    // Waits for the next frame, then raises the limit as a transition, so mounting the remaining
    // cards can yield to input. If the state changes first, the cleanup cancels this frame and the
    // effect schedules a new one.
    const frame = requestAnimationFrame(() => startTransition(() => setCardBudget(Number.POSITIVE_INFINITY)));
    return () => cancelAnimationFrame(frame);
  }, [cardBudget, state]);

  useEffect(() => {
    // Set here as well as in the initial value, because the cleanup below leaves it false and the
    // effect can run again on the same instance.
    mounted.current = true;
    // After the first frame: joins a load that is still running.
    void cubit.loadMissions({ silent: true });
    // The banner slot stays: a slider of another business has another key and asks anew by itself.
    return () => {
      mounted.current = false;
    };
  }, [cubit]);

  // After every frame that showed a loaded state: each picture is fetched once in the tab's life.
  useEffect(() => {
    if (!(state instanceof MissionLoadedState) || !mounted.current) return;
    for (const m of state.missions) {
      const url = m.celebrationIconUrl?.trim() ?? '';
      if (url === '' || prefetchedIconUrls.current.has(url)) continue;
      // Marked before the download starts, so a reload in the meantime does not ask twice. A
      // picture that fails is not tried again until the screen is mounted anew.
      prefetchedIconUrls.current.add(url);
      void precacheMissionCelebrationIcon(url);
    }
    for (const menu of state.menus) {
      const url = menu.backgroundImageUrl?.trim() ?? '';
      if (url === '' || prefetchedBackgroundUrls.current.has(url)) continue;
      prefetchedBackgroundUrls.current.add(url);
      const resolved = MediaUrlHelper.resolve(url);
      if (resolved)
        void sharedImageCache()
          ?.store(resolved)
          .catch(() => {});
    }
  }, [state]);

  const onBannersAvailable = useCallback((visible: boolean) => {
    if (mounted.current) setBannerVisible((was) => (was === visible ? was : visible));
  }, []);

  const notifyInstallCafeBazaar = useCallback(() => {
    ToastService.showError(STORE_REVIEW_BODY);
    try {
      // Two kinds of failure are absorbed: the promise's own catch takes a rejection, the
      // surrounding try takes anything thrown while the service is looked up.
      if (sl.isRegistered(NotificationService))
        void sl
          .get(NotificationService)
          .showLocal()
          .catch(() => {});
    } catch {
      // The reminder is a courtesy; the toast has said it.
    }
  }, []);

  const openCafeBazaarReview = useCallback(async () => {
    // A rejection counts as "not opened", so both outcomes lead to the same install reminder.
    const opened = await CafeBazaarReviewHelper.openCommentForm().catch(() => false);
    if (!opened && mounted.current) notifyInstallCafeBazaar();
  }, [notifyInstallCafeBazaar]);

  const claimMissionReward = useCallback(
    async (mission: MissionModel) => {
      const id = mission.id;
      // One claim per mission at a time; claims of different missions may overlap.
      if (claimingIds.current.has(id)) return;
      // The store review comes first; the next tap claims, whether or not a review was written.
      if (mission.requireCafeBazaarReview && !reviewOpenedIds.current.has(id)) {
        // Recorded before the form opens and whatever comes of it, so a store that cannot be
        // opened does not block the reward. For mission 7 the first tap stores 7 and returns; the
        // second finds it and goes on to claimReward(7).
        reviewOpenedIds.current.add(id);
        void openCafeBazaarReview();
        return;
      }
      claimingIds.current.add(id);
      rebuild();
      // Starts loading the dialog's code alongside the claim request, so the two waits overlap; it
      // is awaited only once there is a reward to show.
      const dialog = import('../widgets/MissionClaimCongratsDialog');
      let result: Awaited<ReturnType<MissionCubit['claimReward']>>;
      try {
        result = await cubit.claimReward(id);
      } catch (e) {
        if (!mounted.current) return;
        // Above the shell's bottom bar, as a snackbar of the page.
        showBottomSnackBar(CLAIM_ERROR_PREFIX + errorMessage(e), {
          above: page.current?.closest('.ion-page')?.querySelector('ion-footer'),
        });
        // Releasing the id makes the button usable again, so the user can retry after the error.
        claimingIds.current.delete(id);
        rebuild();
        return;
      }
      if (!mounted.current) return;
      // A null result ends the claim without a dialog or a message from here; the card just leaves
      // its busy state.
      if (result === null) {
        claimingIds.current.delete(id);
        rebuild();
        return;
      }
      // Both reloads run together while the id is still held, so the card keeps its spinner until
      // the two are done.
      await Promise.all([
        profile.loadProfile({ silent: true }),
        notifications.loadNotifications({ silent: true }),
      ]);
      if (!mounted.current) return;
      claimingIds.current.delete(id);
      rebuild();
      // The card is freed before this point, so waiting for the dialog's code or for its dismissal
      // does not keep the button busy. An icon sent with the claim wins over the mission's own.
      const { showMissionClaimCongratsDialog } = await dialog;
      await showMissionClaimCongratsDialog(
        isShown,
        result.celebrationIconUrl ?? mission.celebrationIconUrl,
        result.message,
        result.rewardAmount,
        result.rewardLabel,
      );
    },
    [cubit, profile, notifications, openCafeBazaarReview, isShown],
  );

  // The profile state is read when the user asks to invite, not when the sheet opens, so a profile
  // that loads in between is still used for the invite code.
  const openDetail = useCallback(
    (mission: MissionModel) =>
      void showMissionDetail(mission, () => void shareInviteFriends(profile.state, isShown)),
    [profile, isShown],
  );

  // Toggling a group or claiming redraws the screen without a new state, and the memo spares
  // regrouping then.
  const grouped = useMemo(
    () => (state instanceof MissionLoadedState ? groupMissions(state.missions, state.menus) : null),
    [state],
  );

  const retry = () => void cubit.loadMissions();
  // The banners stay: unlike the other hosts, this tab's pull reloads the missions only.
  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await cubit.loadMissions();
    } finally {
      // In a finally block, so the pull indicator closes even when the load throws.
      event.detail.complete();
    }
  };

  // A fresh copy per render that the helper below counts down, so its calls must run in display
  // order. With 6 left and open groups of 4 and 5 missions, the first draws 4, the second 2, and
  // an open completed group none until the limit is lifted. Infinity minus any count stays
  // Infinity, so later renders cut nothing.
  let budget = cardBudget;
  const cards = (missions: readonly MissionModel[], open: boolean) => {
    // A closed group mounts no cards; it keeps them only for its closing animation.
    const shown = open ? missions.slice(0, Math.max(0, budget)) : missions;
    if (open) budget -= shown.length;
    return shown.map((m) => (
      <MissionCard
        key={m.id}
        mission={m}
        claiming={claimingIds.current.has(m.id)}
        onOpen={openDetail}
        onClaim={claimMissionReward}
      />
    ));
  };

  const groupCard = (g: MissionGroup) => {
    const key = groupKey(g);
    // An untouched group follows its content: with 3 missions it is open, with none it is closed,
    // and a reload can change that. Once toggled, the user's choice wins.
    const open = menuExpanded.get(key) ?? g.missions.length > 0;
    // Stores the opposite of what is on screen, default included, in a copied map; changing the
    // old map in place would give React the same reference and no redraw.
    const toggle = () => setMenuExpanded((map) => new Map(map).set(key, !open));
    return (
      <MissionGroupCard
        key={`menu-${key}`}
        testId={`mission-group-${key}`}
        accent={g.menu ? argbToCss(g.menu.accentColor) : BRAND}
        icon={mdiClockOutline}
        expanded={open}
        onToggle={toggle}
        title={g.menu ? g.menu.title : 'ماموریت‌های پیش رو'}
        count={g.missions.length}
        headerIconUrl={g.menu?.iconUrl}
        headerBackgroundUrl={g.menu?.backgroundImageUrl}
      >
        {cards(g.missions, open)}
      </MissionGroupCard>
    );
  };

  let body: React.ReactNode;
  if (state instanceof MissionLoadedState && grouped) {
    body = (
      <div className="missions-list" data-testid="missions-list">
        <div className="missions-banner-area">
          <BannerSlider
            key={`banner_missions_${businessId ?? 'null'}`}
            section="missions"
            businessId={businessId}
            onBannersAvailable={onBannersAvailable}
          />
          {bannerVisible === false && <HeaderCard />}
        </div>
        <PoolPartyAndLotterySection />
        <div className="missions-groups">
          {grouped.groups.map(groupCard)}
          <MissionGroupCard
            testId="mission-group-completed"
            accent={GREEN}
            icon={mdiCheckCircleOutline}
            expanded={completedExpanded}
            onToggle={() => setCompletedExpanded((v) => !v)}
            title="ماموریت‌های تکمیل شده"
            count={grouped.completed.length}
          >
            {cards(grouped.completed, completedExpanded)}
          </MissionGroupCard>
        </div>
      </div>
    );
  } else if (state instanceof MissionErrorState) {
    body = <ErrorPage message={state.message} onRetry={retry} />;
  } else if (state instanceof MissionInitialState) {
    // Blank rather than a spinner: the mount effect asks for the load, and the spinner appears
    // once the cubit reports loading.
    body = null;
  } else {
    body = <StatusView testId="missions-loading" loading />;
  }

  return (
    <IonContent className="missions-screen" ref={page}>
      {/* Kept through the load it starts, so the pull can finish. */}
      {(state instanceof MissionLoadedState || state instanceof MissionLoadingState) && (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {body}
    </IonContent>
  );
}
