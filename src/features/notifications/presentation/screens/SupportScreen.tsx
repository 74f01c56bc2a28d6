/*
 * Draws one conversation page that serves both the support thread and a venue's direct messages,
 * chosen by args.isBusinessDm. On mount it points the NotificationsCubit at the thread, loads it
 * and checks the notification permission; while the page is active a poller refreshes the same
 * thread. The host object links the app bar to the chat: selection state arrives through
 * host.subscribe, while copying, deleting and leaving select mode are calls on it. Without the
 * permission a banner is shown, and its measured height is reserved above the list. A venue
 * without a peer draws nothing and goes back.
 */
import {
  mdiAccount,
  mdiBellRing,
  mdiBellRingOutline,
  mdiClose,
  mdiContentCopy,
  mdiDeleteOutline,
  mdiFaceAgent,
  mdiInformationOutline,
  mdiMessageOutline,
} from '@mdi/js';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SupportArgs } from '@/core/navigation/routeExtras';
import { usePageActive } from '@/core/navigation/usePageActive';
import { ScreenPoller } from '@/core/services/poller/ScreenPoller';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { SupportAvatar } from '@/core/widgets/SupportAvatar';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { VersionCubit, VersionLoadedState } from '@/features/splash/presentation/cubit/VersionCubit';
import { useBloc } from '@/platform/bloc/BlocProvider';
import {
  notificationPermissionStatus,
  requestNotificationPermission,
} from '@/platform/notifications/NotificationPermission';
import { AppBarBackButton, popOr } from '@/core/widgets/AppBarBackButton';
import { chatCount } from '../widgets/supportChat/messageMaps';
import { SupportConversationChat } from '../widgets/supportChat/SupportConversationChat';
import {
  type SupportChatAppBarState,
  SupportConversationChatHost,
} from '../widgets/supportChat/SupportConversationChatHost';
import { BusinessChatProfileScreen } from './BusinessChatProfileScreen';
import { ChatProfileInfoTile, ChatProfileScreen, ChatProfileSection } from './ChatProfileScreen';
import './SupportScreen.css';

/**
 * A fixed value, not measured like the banner; the chat gets it as topInset, apart from the
 * banner's reservedTop.
 */
const APP_BAR_HEIGHT = 56;
/** The banner's height before it is measured. */
const BANNER_GUESS = 300;

/** The hero tag of the app bar's avatar: the inbox row's for support, the peer's for a venue. */
export function avatarHeroTag(args: SupportArgs): string {
  // Support has one fixed tag. For a venue the peer id comes first: peer 3 with business 9 gives
  // dm_avatar_3, and a null peer with business 9 gives dm_avatar_9.
  if (!args.isBusinessDm) return 'support_avatar';
  return `dm_avatar_${args.peerUserId ?? args.businessId ?? ''}`;
}

function Benefit({ text }: { text: string }) {
  return <div className="support-banner__benefit">{text}</div>;
}

/** The support thread ("/support") or a venue's direct-message thread ("/business-dm"). */
export default function SupportScreen({ args }: { args: SupportArgs }) {
  const cubit = useBloc(NotificationsCubit);
  const version = useBloc(VersionCubit);
  // The lazy initialiser makes one host for the life of the page. A new one on each render would
  // cut the app bar off from the host it subscribed to.
  const [host] = useState(() => new SupportConversationChatHost());
  const [bar, setBar] = useState<SupportChatAppBarState>(host.appBarState);
  // Starts as true so the banner does not flash up before the permission check has answered.
  const [granted, setGranted] = useState(true);
  const [bannerHeight, setBannerHeight] = useState(0);
  const banner = useRef<HTMLDivElement>(null);
  // Read by the async permission calls and by the poller, which can outlive the page and must not
  // touch its state afterwards.
  const mounted = useRef(true);
  const heroTag = avatarHeroTag(args);
  // A venue thread without its peer cannot be written to: what was typed would reach support.
  const unreachable = args.isBusinessDm && args.peerUserId === null;

  // A layout effect runs before the passive effects below, so the thread is configured before the
  // poller can refresh it. It runs once per mount: showing another thread takes a newly mounted
  // page.
  useLayoutEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    mounted.current = true;
    const off = host.subscribe(setBar);
    // Stops before the cubit is touched: nothing is configured or loaded for a venue that cannot
    // be written to.
    if (unreachable) {
      return () => {
        mounted.current = false;
        off();
      };
    }
    if (args.isBusinessDm && args.peerUserId !== null) {
      cubit.configureAsBusinessDm({
        peerUserId: args.peerUserId,
        businessId: args.businessId,
        businessName: args.businessName,
      });
    } else if (!args.isBusinessDm) cubit.configureAsSupport();
    // Has to follow the configure call, since the refresh names no thread itself and relies on
    // what the cubit was told. Neither this nor the permission check is awaited, so they run side
    // by side.
    void cubit.refreshThread({ silent: false });
    void checkPermission();
    return () => {
      mounted.current = false;
      off();
      host.dispose();
    };
  }, []);

  // The thread is refreshed in the background only while this page is on top.
  const active = usePageActive();
  // Losing the top place runs the cleanup, which stops the poller; coming back starts a new one.
  // An unreachable venue never polls, because its thread was not configured.
  useEffect(() => {
    if (!active || unreachable) return;
    const poller = new ScreenPoller(() => cubit.refreshThread());
    poller.start(() => mounted.current);
    return () => poller.stop();
  }, [active, unreachable, cubit]);

  // Kept in an effect because showing a message and navigating are side effects that do not belong
  // in a render.
  useEffect(() => {
    if (!unreachable) return;
    showGradientSnackBar('امکان ارتباط با این مجموعه نیست');
    popBack();
  }, [unreachable]);

  // The status begins as denied, so a check that throws ends with the banner on screen, and so
  // does any answer other than granted.
  const checkPermission = async () => {
    let status = 'denied';
    try {
      status = await notificationPermissionStatus();
    } catch {
      // Unknown counts as not granted.
    }
    // The answer can arrive after the page has closed; it is then dropped.
    if (!mounted.current) return;
    setGranted(status === 'granted');
    if (status === 'granted') setBannerHeight(0);
  };

  // Only a granted answer hides the banner. After a refusal or an error it stays, and the message
  // points the user to the settings.
  const requestPermission = async () => {
    let status = 'denied';
    try {
      status = await requestNotificationPermission();
    } catch {
      // Refused.
    }
    if (!mounted.current) return;
    if (status === 'granted') {
      // This also makes the layout effect below run again, which sets the banner height back to 0.
      setGranted(true);
      showGradientSnackBar('دسترسی اعلان با موفقیت فعال شد');
    } else showGradientSnackBar('لطفاً دسترسی اعلان را از تنظیمات فعال کنید');
  };

  // The banner's real height, once drawn and whenever it changes.
  useLayoutEffect(() => {
    // With the height back at 0, a banner shown later starts from BANNER_GUESS and not from an old
    // measurement.
    if (granted) {
      if (bannerHeight !== 0) setBannerHeight(0);
      return;
    }
    const el = banner.current;
    if (!el) return;
    // Changes of half a pixel or less keep the old number, and React then skips the update. With
    // 240 stored, 240.3 is ignored and 241 is taken, so rounding noise does not shift the list.
    const measure = () => {
      const h = el.getBoundingClientRect().height;
      setBannerHeight((old) => (Math.abs(h - old) > 0.5 ? h : old));
    };
    // Measured at once, before the browser paints, so the guessed height need only serve the
    // render that first adds the banner. The observer then follows later changes, such as text
    // that wraps differently.
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [granted]);

  // Both branches hand on the same heroTag that the app bar's avatar carries, so the two ends of
  // the transition match. The venue branch returns early; the support profile is built here from
  // fixed texts.
  const openProfile = async () => {
    if (args.isBusinessDm) {
      await ChatProfileScreen.open(() => (
        <BusinessChatProfileScreen
          heroTag={heroTag}
          businessId={args.businessId}
          businessName={args.businessName}
          avatarUrl={args.avatarUrl}
        />
      ));
      return;
    }
    // Read once at the tap, so an open profile keeps the icon it was opened with. Its message
    // action only closes the profile, because the chat is already underneath.
    const icon = supportIcon();
    await ChatProfileScreen.open((close) => (
      <ChatProfileScreen
        heroTag={heroTag}
        title="پشتیبانی ولمورا"
        subtitle="پشتیبانی"
        avatarUrl={icon}
        fallbackIcon={mdiFaceAgent}
        actions={[{ icon: mdiMessageOutline, label: 'پیام', onTap: () => close() }]}
        sections={[
          <ChatProfileSection key="about">
            <ChatProfileInfoTile
              icon={mdiInformationOutline}
              label="توضیحات"
              value="آماده پاسخگویی به شما هستیم"
            />
          </ChatProfileSection>,
        ]}
      />
    ));
  };

  // A loaded state's model comes first; in any other state the last known model is used, so the
  // icon need not vanish while the version is loading again. With neither, the result is null.
  const supportIcon = () => {
    const s = version.state;
    const doc = s instanceof VersionLoadedState ? s.model : version.lastModel;
    return doc?.supportIconUrl ?? null;
  };

  // Placed after the hooks, because React needs the same hooks to run in the same order on each
  // render.
  if (unreachable) return null;

  // The space reserved below is 0 once granted, 300 for a banner not yet measured, and then the
  // real height, for example 240.
  const bannerShown = !granted;
  // The banner takes its own space below the bar: the list starts under it, nothing is covered.
  const bannerSpace = bannerShown ? (bannerHeight > 0 ? bannerHeight : BANNER_GUESS) : 0;
  // A venue whose name is null gets a general word as its title; the support title is fixed.
  const title = args.isBusinessDm ? (args.businessName ?? 'مجموعه') : 'پشتیبانی ولمورا';
  const subtitle = args.isBusinessDm ? 'پیام به مجموعه' : 'آماده پاسخگویی به شما هستیم';

  return (
    <>
      <IonHeader className="ion-no-border support-screen__header" translucent>
        <IonToolbar className="support-screen__toolbar">
          <div className="support-screen__bar" data-testid="support-bar">
            {bar.selectMode ? (
              <>
                <button
                  type="button"
                  className="support-screen__icon"
                  aria-label="لغو انتخاب"
                  data-testid="select-close"
                  onClick={() => host.exitSelectMode()}
                >
                  <AppIcon path={mdiClose} size={24} />
                </button>
                <span className="support-screen__count" data-testid="select-count">
                  {chatCount(bar.selectedCount)} انتخاب شد
                </span>
                <button
                  type="button"
                  className="support-screen__icon"
                  aria-label="کپی"
                  data-testid="select-copy"
                  disabled={bar.selectedCount < 1}
                  onClick={() => host.copySelected()}
                >
                  <AppIcon path={mdiContentCopy} size={22} />
                </button>
                <button
                  type="button"
                  className="support-screen__icon"
                  aria-label="حذف"
                  data-testid="select-delete"
                  disabled={bar.selectedCount < 1}
                  onClick={() => void host.deleteSelected()}
                >
                  <AppIcon path={mdiDeleteOutline} size={22} />
                </button>
              </>
            ) : (
              <>
                <AppBarBackButton onBack={popBack} />
                <button
                  type="button"
                  className="support-screen__title"
                  data-testid="support-title"
                  onClick={() => void openProfile()}
                >
                  <span className="support-screen__avatar" data-hero-tag={heroTag}>
                    {args.isBusinessDm && args.usePersonIcon ? (
                      <AppIcon path={mdiAccount} size={22} color="#fff" />
                    ) : (
                      <SupportAvatar
                        radius={20}
                        imageUrl={args.isBusinessDm ? args.avatarUrl : supportIcon()}
                        backgroundColor="rgba(255, 255, 255, 0.2)"
                        iconColor="#fff"
                      />
                    )}
                  </span>
                  <span className="support-screen__names">
                    <span className="support-screen__name">{title}</span>
                    <span className="support-screen__sub">{subtitle}</span>
                  </span>
                </button>
              </>
            )}
          </div>
        </IonToolbar>
      </IonHeader>
      <SupportConversationChat
        host={host}
        topInset={APP_BAR_HEIGHT}
        reservedTop={bannerSpace}
        businessId={args.businessId}
        businessName={args.businessName}
        isBusinessDm={args.isBusinessDm}
      />
      {bannerShown && (
        <div ref={banner} className="support-banner" data-testid="permission-banner">
          <div className="support-banner__card">
            <div className="support-banner__head">
              <AppIcon path={mdiBellRing} size={24} color="#00B1BB" />
              <span className="support-banner__title">فعال‌سازی اعلان‌ها</span>
            </div>
            <div className="support-banner__text">با فعال‌سازی اعلان‌ها، از مزایای زیر بهره‌مند شوید:</div>
            <Benefit text="🔔 دریافت فوری پیام‌های پشتیبانی" />
            <Benefit text="📢 اطلاع از پاسخ تیم پشتیبانی" />
            <Benefit text="⚡ آگاهی از وضعیت درخواست‌های شما" />
            <Benefit text="🎯 دریافت اطلاعیه‌های مهم و تخفیفات" />
            <button
              type="button"
              className="support-banner__button"
              data-testid="permission-button"
              onClick={() => void requestPermission()}
            >
              <AppIcon path={mdiBellRingOutline} size={20} color="#fff" />
              فعال‌سازی دسترسی اعلان
            </button>
          </div>
        </div>
      )}
    </>
  );
}

/**
 * Shared by the back button and the exit of an unreachable venue, so both leave in the same way.
 */
function popBack() {
  popOr('/notifications');
}
