import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { FirebaseOptions, FirebasePlatform, PushData } from './FirebasePlatform';

/** What the app uses of the native push plugin. */
export type NativePushPlugin = Pick<PushNotificationsPlugin, 'register' | 'addListener'>;

const loadPlugin = (): Promise<NativePushPlugin> =>
  import('@capacitor/push-notifications').then((m) => m.PushNotifications);

/** A message's data as texts: the push service sends texts, anything else is not ours to read. */
function pushData(data: unknown): PushData {
  const out: PushData = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
  }
  return out;
}

function removeLater(handle: Promise<PluginListenerHandle>): void {
  void handle.then((h) => h.remove()).catch(() => {});
}

/**
 * The project on the Android shell: a web view receives no web push, so the token and the messages
 * come from the native plugin, while analytics stays with the web SDK.
 */
export class NativePushFirebasePlatform implements FirebasePlatform {
  private plugin: Promise<NativePushPlugin> | null = null;

  constructor(
    private readonly analytics: FirebasePlatform,
    private readonly load: () => Promise<NativePushPlugin> = loadPlugin,
  ) {}

  get isInitialized(): boolean {
    return this.analytics.isInitialized;
  }

  private push(): Promise<NativePushPlugin> {
    this.plugin ??= this.load().catch((e) => {
      this.plugin = null;
      throw e;
    });
    return this.plugin;
  }

  initializeApp(options: FirebaseOptions | null): Promise<void> {
    return this.analytics.initializeApp(options);
  }

  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    return this.analytics.setAnalyticsCollectionEnabled(enabled);
  }

  logEvent(name: string, parameters?: Record<string, string | number>): Promise<void> {
    return this.analytics.logEvent(name, parameters);
  }

  logAppOpen(): Promise<void> {
    return this.analytics.logAppOpen();
  }

  logScreenView(screenName: string, screenClass: string): Promise<void> {
    return this.analytics.logScreenView(screenName, screenClass);
  }

  /** Registers with the push service; the token comes back as an event. */
  async getToken(): Promise<string> {
    const plugin = await this.push();
    let settle: { resolve: (token: string) => void; reject: (e: Error) => void } | null = null;
    const answer = new Promise<string>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // A refusal may come while the registration call is still out; it is read below.
    answer.catch(() => {});
    // Both listeners are in place before the registration, so its answer cannot be missed.
    const handles = await Promise.all([
      plugin.addListener('registration', (token) => settle?.resolve(token.value)),
      plugin.addListener('registrationError', (error) => settle?.reject(new Error(error.error))),
    ]);
    try {
      await plugin.register();
      return await answer;
    } finally {
      settle = null;
      for (const h of handles) removeLater(Promise.resolve(h));
    }
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const handle = this.push().then((p) => p.addListener('registration', (token) => listener(token.value)));
    handle.catch((e) => console.warn('⚠️ push token refreshes unavailable: ', e));
    return () => removeLater(handle);
  }

  onMessage(listener: (data: PushData) => void): () => void {
    const handle = this.push().then((p) =>
      p.addListener('pushNotificationReceived', (message) => listener(pushData(message.data))),
    );
    handle.catch((e) => console.warn('⚠️ push messages unavailable: ', e));
    return () => removeLater(handle);
  }

  onMessageOpenedApp(listener: (data: PushData) => void): () => void {
    const handle = this.push().then((p) =>
      p.addListener('pushNotificationActionPerformed', (action) =>
        listener(pushData(action.notification.data)),
      ),
    );
    handle.catch((e) => console.warn('⚠️ push taps unavailable: ', e));
    return () => removeLater(handle);
  }

  setBackgroundMessageHandler(): void {
    // The plugin runs no page code for a message while the app is not running: the shell shows a
    // message's own notification, and a message that arrives while the page lives reaches onMessage.
  }
}
