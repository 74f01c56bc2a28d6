import { StatusView } from '@/core/widgets/StatusView';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonFooter } from '@/core/widgets/ionic/IonFooter';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { mdiAccount, mdiFlagVariant, mdiHome, mdiTagMultiple, mdiTicketConfirmation } from '@mdi/js';
import {
  Activity,
  type ComponentType,
  lazy,
  Suspense,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { usePageOnTopRef } from '@/core/navigation/usePageActive';
import { usePageBackKey } from '@/core/navigation/usePageBackKey';
import { HomeTabAnalytics } from '@/core/services/analytics/HomeTabAnalytics';
import { sharedImageCache } from '@/core/services/imageCache/ImageCache';
import { CategoryCubit } from '@/features/home/presentation/cubit/CategoryCubit';
import { TicketCubit } from '@/features/home/presentation/cubit/TicketCubit';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { ChannelsCubit } from '@/features/notifications/presentation/cubit/ChannelsCubit';
import { DmThreadsCubit } from '@/features/notifications/presentation/cubit/DmThreadsCubit';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import {
  ProfileCubit,
  ProfileErrorState,
  ProfileLoadedState,
} from '@/features/profile/presentation/cubit/ProfileCubit';
import ProfileScreen from '@/features/profile/presentation/screens/ProfileScreen';
import { VersionCubit } from '@/features/splash/presentation/cubit/VersionCubit';
import { BlocProvider, useBloc, useCubit, useCubitState } from '@/platform/bloc/BlocProvider';
import { BottomNavCubit } from '../cubit/BottomNavCubit';
import { showAppExitDialog } from '../widgets/shell/AppExitDialog';
import { closeApp } from '../widgets/shell/closeApp';
import { MenuButton } from '../widgets/shell/MenuButton';
import { WalletButton } from '../widgets/wallet/WalletButton';
import { CurvedNavigationBar, type CurvedNavItem } from '../widgets/shell/CurvedNavigationBar';
import { startOtaIfNeeded } from '../widgets/shell/startOtaIfNeeded';
import { TicketHomeScreen } from './TicketHomeScreen';
import './HomeScreen.css';

type Tab = { page: ComponentType; key: string } & CurvedNavItem;

const DiscountsScreen = lazy(() => import('@/features/discounts/presentation/screens/DiscountsScreen'));
const MissionsScreen = lazy(() => import('@/features/missions/presentation/screens/MissionsScreen'));
const MyTicketsScreen = lazy(() => import('@/features/my_tickets/presentation/screens/MyTicketsScreen'));

/** The five tabs in bar order. */
const TABS: readonly Tab[] = [
  { page: TicketHomeScreen, key: 'ticket_home', label: 'خانه', icon: mdiHome },
  { page: DiscountsScreen, key: 'discount', label: 'تخفیف ها', icon: mdiTagMultiple },
  { page: MyTicketsScreen, key: 'tickets', label: 'بلیت ها', icon: mdiTicketConfirmation },
  { page: MissionsScreen, key: 'missions', label: 'ماموریت ها', icon: mdiFlagVariant },
  { page: ProfileScreen, key: 'profile', label: 'پروفایل', icon: mdiAccount },
];

/** Android's back key (Ionic's back event): above the router's own handler, below open dialogs. */
const BACK_PRIORITY = 10;

/** A load started and not awaited; its holder shows its own failure. */
function started(load: Promise<unknown>): void {
  load.catch((e) => console.debug('home load failed: ', e));
}

function HomeShell({ initialTab }: { initialTab: number }) {
  const [profileCubit, profileState] = useCubit(ProfileCubit);
  const nav = useBloc(BottomNavCubit);
  const current = useCubitState(nav);
  const missions = useBloc(MissionCubit);
  const notifications = useBloc(NotificationsCubit);
  const dmThreads = useBloc(DmThreadsCubit);
  const channels = useBloc(ChannelsCubit);
  const version = useBloc(VersionCubit);
  const ota = useBloc(OtaCubit);
  const categories = useBloc(CategoryCubit);
  const tickets = useBloc(TicketCubit);
  const mounted = useRef(false);
  const setUp = useRef(false);

  // The tab's analytics name is set before anything of the shell runs.
  if (!setUp.current) {
    setUp.current = true;
    HomeTabAnalytics.setIndex(initialTab);
  }

  // The opening loads, once per shell, none awaited; before the first paint.
  useLayoutEffect(() => {
    mounted.current = true;
    started(profileCubit.loadProfile({ silent: profileCubit.state instanceof ProfileLoadedState }));
    started(missions.loadMissions({ silent: true }));
    started(notifications.loadNotifications());
    started(dmThreads.loadThreads({ silent: true }));
    started(channels.loadChannels());
    started(version.checkVersion());
    void startOtaIfNeeded(ota, () => mounted.current);
    started(categories.loadCategories({ silent: false }));
    started(tickets.loadPromotionCards());
    let frame = 0;
    if (initialTab === 2) {
      // Opened after a payment: the balances and missions once more, after the first frame.
      frame = requestAnimationFrame(() => {
        if (!mounted.current) return;
        started(profileCubit.loadProfile({ silent: true }));
        started(missions.loadMissions({ silent: true }));
      });
    }
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  const onTop = usePageOnTopRef();
  usePageBackKey(BACK_PRIORITY, () => {
    if (nav.state !== 0) {
      nav.changePage(0);
      return;
    }
    // Not returned: the dialog host must still get the next back to close the dialog.
    void showAppExitDialog().then((leave) => {
      if (leave === true && mounted.current && onTop.current) void closeApp();
    });
  });

  // Once a profile has loaded the tabs stay: a later failed reload shows in the profile tab, not
  // as the shell's error page, which is only for a profile that never loaded.
  const loadedOnce = useRef(false);
  if (profileState instanceof ProfileLoadedState) loadedOnce.current = true;
  const ready = loadedOnce.current;

  // The picture index (SQLite) loads once the bar has painted, when the page is idle.
  useEffect(() => {
    if (!ready) return;
    const frame = requestAnimationFrame(() => sharedImageCache()?.openWhenIdle());
    return () => cancelAnimationFrame(frame);
  }, [ready]);
  const shown = Math.min(Math.max(current, 0), TABS.length - 1);
  // The tap paints the bar and the new tab's frame at once; the tab's page mounts in a render of
  // its own that gives way to input. A tab once shown stays mounted, hidden, with its effects
  // stopped, and shows again as it was (its effects run again, as at its creation).
  const mounting = useDeferredValue(shown);
  const mountedTabs = useRef(new Set<number>());
  if (ready) mountedTabs.current.add(mounting);

  const onTap = (i: number) => {
    if (!ready) return;
    nav.changePage(i);
    if (i === 2) {
      started(profileCubit.loadProfile({ silent: true }));
      started(missions.loadMissions({ silent: true }));
    }
    if (i === 3) started(missions.loadMissions({ silent: true }));
  };

  let body: React.ReactNode;
  if (ready) {
    body = TABS.map((tab, i) =>
      i === shown || mountedTabs.current.has(i) ? (
        <Activity key={tab.key} mode={i === shown ? 'visible' : 'hidden'}>
          <div className="home-shell__page" data-tab={tab.key}>
            {mountedTabs.current.has(i) ? (
              <Suspense fallback={<StatusView testId="home-tab-loading" loading />}>
                <tab.page />
              </Suspense>
            ) : (
              <StatusView testId="home-tab-loading" loading />
            )}
          </div>
        </Activity>
      ) : null,
    );
  } else if (profileState instanceof ProfileErrorState) {
    body = (
      <IonContent className="home-shell__content">
        <StatusView
          testId="home-profile-error"
          message={profileState.message}
          actionLabel="تلاش مجدد"
          onAction={() => started(profileCubit.loadProfile())}
        />
      </IonContent>
    );
  } else {
    body = (
      <IonContent className="home-shell__content">
        <StatusView testId="home-loading" loading />
      </IonContent>
    );
  }

  return (
    <>
      <IonHeader className="ion-no-border home-shell__header">
        <IonToolbar className="home-shell__toolbar">
          <div className="home-shell__actions">
            <WalletButton isCoin={false} />
            <WalletButton isCoin />
            <span className="home-shell__spacer" />
            <MenuButton />
          </div>
        </IonToolbar>
      </IonHeader>
      <div className="home-shell__body">{body}</div>
      <IonFooter className="ion-no-border home-shell__footer">
        <CurvedNavigationBar items={TABS} index={shown} onTap={onTap} />
        <div className="home-shell__inset" />
      </IonFooter>
    </>
  );
}

/** The signed-in home: five tabs under a curved bottom bar. */
export default function HomeScreen({ initialTab }: { initialTab: number }) {
  return (
    <BlocProvider type={BottomNavCubit} create={() => new BottomNavCubit(initialTab)}>
      <HomeShell initialTab={initialTab} />
    </BlocProvider>
  );
}
