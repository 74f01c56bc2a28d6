/*
 * Draws the app-bar menu button, works out the badge it carries and carries out the entry the user
 * picks. The component subscribes to four cubits and passes their states to a pure function, whose
 * result feeds both the badge on the button and the smaller one beside the messages entry. A tap
 * opens the popup and waits for its choice, which then leads to a route, the patch check or the
 * logout dialog. The patch check can outlast the screen, so it asks whether the button is still in
 * the document before it shows anything.
 */
import {
  mdiBell,
  mdiCellphoneArrowDown,
  mdiCheckDecagramOutline,
  mdiDotsVertical,
  mdiExitToApp,
  mdiHeart,
} from '@mdi/js';
import { useRef } from 'react';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { showPopupMenu } from '@/core/widgets/PopupMenu';
import {
  ChannelsCubit,
  ChannelsLoadedState,
} from '@/features/notifications/presentation/cubit/ChannelsCubit';
import {
  DmThreadsCubit,
  DmThreadsLoadedState,
} from '@/features/notifications/presentation/cubit/DmThreadsCubit';
import {
  NotificationsCubit,
  NotificationsLoadedState,
} from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import { showOtaPatchDialog } from '@/features/ota/presentation/widgets/OtaPatchDialog';
import { isOptionalUpdatePending } from '@/features/splash/domain/optionalUpdate';
import { VersionCubit, VersionLoadedState } from '@/features/splash/presentation/cubit/VersionCubit';
import { useBloc, useCubit, useOptionalRegistry } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { showLogoutDialog } from './showLogoutDialog';
import './MenuButton.css';

type MenuValue = 'notifications' | 'licenses' | 'favorites' | 'ota_update' | 'exit';

/** What waits for the user: a pending update plus unread channel, support and venue messages. */
export type MenuBadge = { count: number; important: boolean };

/**
 * States come in as unknown and count only once they are of the loaded type, so a holder that is
 * still loading or has failed adds 0. Channels with 2 and 5 unread, 1 support message, venue
 * threads still loading and a pending update give 2 + 5 + 1 + 0 + 1 = 9, printed as "9"; one more
 * message turns it into "9+".
 */
export function menuBadge(states: {
  version: unknown;
  channels: unknown;
  notifications: unknown;
  dmThreads: unknown;
}): MenuBadge {
  let count = 0;
  const { version, channels, notifications, dmThreads } = states;
  if (
    version instanceof VersionLoadedState &&
    isOptionalUpdatePending(version.model.maintenanceMode, version.result)
  )
    count += 1;
  // One important channel is enough, and later channels do not reset the flag. It is independent
  // of the count, so it can be true at a count of 0, where no badge is drawn.
  let important = false;
  if (channels instanceof ChannelsLoadedState) {
    for (const c of channels.channels) {
      count += c.unreadCount;
      if (c.hasImportant) important = true;
    }
  }
  if (notifications instanceof NotificationsLoadedState) count += notifications.unreadCount;
  if (dmThreads instanceof DmThreadsLoadedState) count += dmThreads.unreadCount;
  return { count, important };
}

/** The count as the badges print it: the number up to 9, then "9+". */
export function badgeText(count: number): string {
  return count >= 10 ? '9+' : String(count);
}

/** True when the patch holder offers a patch the user may take or leave; never fails. */
export function cubitHasOptionalUpdate(ota: Pick<OtaCubit, 'state'> | null): boolean {
  // This runs while the popup's entries are being built, so an error thrown here would keep the
  // whole menu from opening. A holder that throws is treated like one without an offer.
  try {
    const offer = ota?.state.patch;
    return !!offer && offer.hasUpdate && offer.isOptional;
  } catch {
    return false;
  }
}

/** The manual patch check of the menu; quiet once the menu has left the screen. */
export async function _checkOtaUpdate(
  ota: OtaCubit,
  isShown: () => boolean,
  openDialog: (required: boolean, cubit: OtaCubit) => Promise<void> = showOtaPatchDialog,
): Promise<void> {
  try {
    const offer = await ota.check();
    // The user may have left during the request, so the question is asked after the await and not
    // before it.
    if (!isShown()) return;
    if (!offer.hasUpdate) {
      showGradientSnackBar('نسخه شما به‌روز است');
      return;
    }
    // Optional and required offers both open the dialog; the flag tells it which form to take.
    // Because the call is awaited, a rejection from the dialog also ends in the catch below.
    await openDialog(offer.deliveryMode === 'required', ota);
  } catch (e) {
    console.debug('manual patch check failed: ', e);
    // The failure is logged in any case; only the message depends on the button still being there.
    if (isShown()) showGradientSnackBar('بررسی بروزرسانی انجام نشد');
  }
}

/** The unread badge: red, or the brand gradient with a pulse while a channel holds an important message. */
export function _AnimatedBadge({ count, important }: { count: number; important: boolean }) {
  return (
    <span
      className={`menu-badge menu-badge--animated${important ? ' is-important is-pulsing' : ''}`}
      data-testid="menu-badge"
    >
      {badgeText(count)}
    </span>
  );
}

function SmallBadge({ count, important }: MenuBadge) {
  return (
    <span className={`menu-badge menu-badge--small${important ? ' is-important' : ''}`}>
      {badgeText(count)}
    </span>
  );
}

/** The app-bar menu with its unread badge: messages, licences, favourites, patch check, logout. */
export function MenuButton() {
  const [, version] = useCubit(VersionCubit);
  const [, channels] = useCubit(ChannelsCubit);
  const [, notifications] = useCubit(NotificationsCubit);
  const [, dmThreads] = useCubit(DmThreadsCubit);
  // No state is taken from this holder during render; it is read when the menu opens, to pick the
  // label of the patch entry.
  const ota = useBloc(OtaCubit);
  // Hooks cannot be called from the click handler, so the registry for the logout dialog is
  // fetched here and captured.
  const registry = useOptionalRegistry();
  const button = useRef<HTMLButtonElement>(null);
  const badge = menuBadge({ version, channels, notifications, dmThreads });
  // React empties the ref when the button unmounts, so this turns false by itself. It reads the
  // ref at each call and therefore stays correct inside a running check.
  const isShown = () => !!button.current?.isConnected;

  const open = async () => {
    const rect = button.current?.getBoundingClientRect();
    // Without the button there is no position to hang the menu from, so nothing opens.
    if (!rect) return;
    // The entries are built from the badge and offer of this moment; an open menu does not follow
    // later changes. The small badge is left out at a count of 0.
    const choice = await showPopupMenu<MenuValue>(
      [
        {
          value: 'notifications',
          icon: mdiBell,
          iconColor: '#00B1BB',
          label: 'پیام ها',
          trailing: badge.count > 0 ? <SmallBadge {...badge} /> : undefined,
          testId: 'menu-notifications',
        },
        { value: 'licenses', icon: mdiCheckDecagramOutline, iconColor: '#00B1BB', label: 'مجوزها' },
        { value: 'favorites', icon: mdiHeart, iconColor: '#E53935', label: 'علاقه‌مندی‌ها' },
        {
          value: 'ota_update',
          icon: mdiCellphoneArrowDown,
          iconColor: '#00B1BB',
          label: cubitHasOptionalUpdate(ota) ? 'بروزرسانی برنامه' : 'بررسی بروزرسانی',
        },
        { value: 'exit', icon: mdiExitToApp, iconColor: '#E53935', label: 'خروج حساب کاربری' },
      ],
      // Hangs from the button's end edge, just below it.
      { at: { x: rect.right, y: rect.bottom }, label: 'منو' },
    );
    // The router is looked up at the time of the push, so rendering the button does not require it
    // to be registered.
    const push = (path: string) => void sl.get(APP_ROUTER).push(path);
    // A result that is none of the five values matches no case, and nothing happens.
    switch (choice) {
      case 'notifications':
        push('/notifications');
        break;
      case 'licenses':
        push('/licenses');
        break;
      case 'favorites':
        push('/favorites');
        break;
      case 'ota_update':
        await _checkOtaUpdate(ota, isShown);
        break;
      case 'exit':
        await showLogoutDialog(registry);
        break;
    }
  };

  // The badge is mounted only above 0, so "0" is never printed on the button.
  return (
    <button
      ref={button}
      type="button"
      className="menu-button"
      aria-label="منو"
      data-testid="menu-button"
      onClick={() => void open()}
    >
      <AppIcon path={mdiDotsVertical} size={24} />
      {badge.count > 0 && <_AnimatedBadge count={badge.count} important={badge.important} />}
    </button>
  );
}
