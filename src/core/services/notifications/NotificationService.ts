import { Capacitor } from '@capacitor/core';
import { firebaseOptions } from '@/core/constants/FirebaseConfig';
import { Firebase, type PushData } from '@/platform/firebase/FirebasePlatform';

/** The app's one notification channel. */
export const VELMORA_CHANNEL = {
  id: 'velmora_channel',
  name: 'Velmora Notifications',
  description: 'Notification channel for Velmora app',
} as const;

export const DEFAULT_NOTIFICATION_TITLE = 'پیام جدید';
export const STORE_REVIEW_TITLE = 'ولمورا';
export const STORE_REVIEW_BODY = 'لطفا کافه بازار رو نصب کنید و به ولمورا نظر بدین';
const DEFAULT_ICON = '@mipmap/ic_launcher';

export type LocalNotice = { id: number; title: string; body: string; payload: string };

/** Posts local notifications: the Android plugin on a device, the Notification API in a browser. */
export interface LocalNotifier {
  init(onTap: (payload: string | null) => void): Promise<void>;
  /** Creates the channel unless it exists already. */
  createChannel(): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
}

class CapacitorLocalNotifier implements LocalNotifier {
  /** The plugin is app-wide: its tap listener is added once per process. */
  private static tapListening = false;

  private plugin() {
    return import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  }

  async init(onTap: (payload: string | null) => void): Promise<void> {
    if (CapacitorLocalNotifier.tapListening) return;
    CapacitorLocalNotifier.tapListening = true;
    const plugin = await this.plugin();
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload = action.notification.extra?.payload;
      onTap(typeof payload === 'string' ? payload : null);
    });
  }

  async createChannel(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    const plugin = await this.plugin();
    const { channels } = await plugin.listChannels();
    if (channels.some((c) => c.id === VELMORA_CHANNEL.id)) return;
    await plugin.createChannel({
      ...VELMORA_CHANNEL,
      importance: 4, // high
      visibility: 1,
      vibration: true,
      lights: false,
    });
  }

  async show(notice: LocalNotice): Promise<void> {
    const plugin = await this.plugin();
    await plugin.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          channelId: VELMORA_CHANNEL.id,
          smallIcon: DEFAULT_ICON,
          autoCancel: true,
          ongoing: false,
          silent: false,
          extra: { payload: notice.payload },
        },
      ],
    });
  }
}

/** A browser has no channels; a tap only brings the tab to the front. */
class BrowserLocalNotifier implements LocalNotifier {
  private onTap: (payload: string | null) => void = () => {};

  async init(onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }

  async createChannel(): Promise<void> {}

  async show(notice: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // A distinct tag per notice, so one never replaces another.
    const options: NotificationOptions = {
      body: notice.body,
      tag: `velmora-${notice.id}`,
      data: notice.payload,
    };
    try {
      const shown = new Notification(notice.title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.onTap(notice.payload);
      };
    } catch {
      // Mobile browsers only show notifications through a service worker.
      const registration = await navigator.serviceWorker?.getRegistration();
      await registration?.showNotification(notice.title, options);
    }
  }
}

export function platformLocalNotifier(): LocalNotifier {
  return Capacitor.isNativePlatform() ? new CapacitorLocalNotifier() : new BrowserLocalNotifier();
}

// Notification ids must be unique, or a second notice in the same second replaces the first.
let lastNotificationId = 0;

/** Seconds since the epoch, moved on by one when that id was given already; fits Android's int. */
export function nextNotificationId(now: number = Date.now()): number {
  const seconds = Math.trunc(now / 1000) % 2_000_000_000;
  lastNotificationId = seconds > lastNotificationId ? seconds : lastNotificationId + 1;
  return lastNotificationId;
}

function noticeFrom(data: PushData, fallbackPayload: string): Omit<LocalNotice, 'id'> {
  return {
    title: data.title ?? DEFAULT_NOTIFICATION_TITLE,
    body: data.body ?? '',
    payload: data.type ?? fallbackPayload,
  };
}

function logTap(payload: string | null): void {
  // A tap only brings the app to the front; nothing is opened for it.
  console.debug('🔔 Notification clicked with payload: ', payload);
}

// Push subscriptions live once per process; a service made after a logout takes over their messages.
let foregroundSubscribed = false;
let openedSubscribed = false;
let currentService: NotificationService | null = null;

/** Push messages shown as local notifications, and the app's own reminder. */
export class NotificationService {
  constructor(private readonly notifier: LocalNotifier = platformLocalNotifier()) {}

  async init(): Promise<void> {
    currentService = this;
    await this.notifier.init(logTap);
    await this.notifier.createChannel();

    const push = Firebase.platform;
    if (push.isInitialized) {
      // A browser without web push must still start the app, so a refused subscription is only logged.
      try {
        if (!foregroundSubscribed) {
          push.onMessage((data) => currentService?.onForegroundMessage(data));
          foregroundSubscribed = true;
        }
        if (!openedSubscribed) {
          push.onMessageOpenedApp((data) => console.debug('🔔 Notification clicked: ', data));
          openedSubscribed = true;
        }
        push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
      } catch (e) {
        console.warn('⚠️ push messages unavailable: ', e);
      }
    }
    console.debug('✅ Notification service initialized');
  }

  /** The store-review reminder. */
  showLocal(): Promise<void> {
    return this._showNotification(STORE_REVIEW_TITLE, STORE_REVIEW_BODY, null);
  }

  async _showNotification(title: string, body: string, payload: string | null): Promise<void> {
    await this.notifier.show({
      id: nextNotificationId(),
      title,
      body,
      payload: payload ?? 'default_payload',
    });
  }

  private onForegroundMessage(data: PushData): void {
    console.debug('📩 Foreground message received: ', data);
    if (!data || Object.keys(data).length === 0) return;
    const n = noticeFrom(data, 'foreground_payload');
    this._showNotification(n.title, n.body, n.payload).catch((e) =>
      console.debug('posting a notification failed: ', e),
    );
  }
}

/** Messages that arrive while the app is in the background; runs apart from the app's services. */
export async function firebaseMessagingBackgroundHandler(
  data: PushData,
  notifier: LocalNotifier = platformLocalNotifier(),
): Promise<void> {
  await Firebase.platform.initializeApp(firebaseOptions());
  await notifier.createChannel();
  if (!data || Object.keys(data).length === 0) return;
  console.debug('📩 Background message received: ', data);
  const n = noticeFrom(data, 'background_payload');
  await notifier.show({ id: nextNotificationId(), ...n });
}

/** Tests only: a fresh process. */
export function resetNotificationServiceForTests(): void {
  foregroundSubscribed = false;
  openedSubscribed = false;
  currentService = null;
  lastNotificationId = 0;
}
