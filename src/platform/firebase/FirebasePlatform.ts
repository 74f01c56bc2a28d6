/*
 * Gives the app one replaceable object for push messages and analytics. The choice is made once,
 * on import: a browser tab gets the web SDK class, and the native shell gets a push class that
 * wraps a web instance and passes analytics calls to it. In the web class initializeApp must
 * resolve first; it fills the modules and app that token, message and analytics calls read, and
 * those fail without them. Callers reach the current object through the getter at the end, which
 * tests can point at the recording class instead.
 */
import { Capacitor } from '@capacitor/core';
import { onBrowserNotificationGrant } from '../notifications/NotificationPermission';
import { NativePushFirebasePlatform } from './NativePushFirebasePlatform';

export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  measurementId?: string;
  vapidKey?: string;
};

export type PushData = Record<string, string>;

/** Everything the app asks of the push and analytics project, behind one seam. */
export interface FirebasePlatform {
  readonly isInitialized: boolean;
  initializeApp(options: FirebaseOptions | null): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters?: Record<string, string | number>): Promise<void>;
  logAppOpen(): Promise<void>;
  logScreenView(screenName: string, screenClass: string): Promise<void>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (data: PushData) => void): () => void;
  onMessageOpenedApp(listener: (data: PushData) => void): () => void;
  setBackgroundMessageHandler(handler: (data: PushData) => Promise<void>): void;
}

type FirebaseModules = {
  app: typeof import('firebase/app');
  analytics: typeof import('firebase/analytics');
  messaging: typeof import('firebase/messaging');
};

/** The firebase package, loaded only when the project has options; push here serves a browser tab only. */
export class WebFirebasePlatform implements FirebasePlatform {
  /**
   * Set together with app once the imports resolve; requireApp checks both and hands them on as
   * non-null.
   */
  private modules: FirebaseModules | null = null;
  private app: import('firebase/app').FirebaseApp | null = null;
  private analytics: import('firebase/analytics').Analytics | null = null;
  private options: FirebaseOptions | null = null;

  get isInitialized(): boolean {
    return this.app !== null;
  }

  async initializeApp(options: FirebaseOptions | null): Promise<void> {
    if (this.app) return;
    // Thrown before any import starts, so a project without options loads none of the SDK.
    if (!options) throw new Error('no push/analytics project options are configured');
    const [app, analytics, messaging] = await Promise.all([
      import('firebase/app'),
      import('firebase/analytics'),
      import('firebase/messaging'),
    ]);
    this.modules = { app, analytics, messaging };
    // Two overlapping calls both pass the check at the top while the imports are pending; the
    // later one finds the app through getApps instead of creating a second.
    this.app = app.getApps()[0] ?? app.initializeApp(options);
    this.options = options;
  }

  /**
   * Inside the async methods this throw reaches the caller as a rejected promise; onMessage is not
   * async, so there it is thrown at the call itself.
   */
  private requireApp() {
    if (!this.app || !this.modules) throw new Error('[core/no-app] No Firebase App has been created');
    return { app: this.app, m: this.modules };
  }

  private getAnalytics() {
    const { app, m } = this.requireApp();
    // Created on the first analytics call and kept; initializeApp alone makes no analytics
    // instance.
    this.analytics ??= m.analytics.getAnalytics(app);
    return { analytics: this.analytics, m };
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    const { analytics, m } = this.getAnalytics();
    m.analytics.setAnalyticsCollectionEnabled(analytics, enabled);
  }

  async logEvent(name: string, parameters?: Record<string, string | number>): Promise<void> {
    const { analytics, m } = this.getAnalytics();
    // The SDK call returns nothing to wait for: the promise resolves once the event is handed
    // over, not once it is sent.
    m.analytics.logEvent(analytics, name, parameters);
  }

  async logAppOpen(): Promise<void> {
    const { analytics, m } = this.getAnalytics();
    m.analytics.logEvent(analytics, 'app_open');
  }

  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    const { analytics, m } = this.getAnalytics();
    m.analytics.logEvent(analytics, 'screen_view', {
      firebase_screen: screenName,
      firebase_screen_class: screenClass,
    });
  }

  async getToken(): Promise<string> {
    const { app, m } = this.requireApp();
    // The SDK would prompt for the permission itself; the app asks only from a tap.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted')
      throw new Error('notification permission not granted');
    const messaging = m.messaging.getMessaging(app);
    return m.messaging.getToken(messaging, { vapidKey: this.options?.vapidKey });
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    // Web push has no refresh stream: its token is first made once the permission is granted.
    return onBrowserNotificationGrant(() => {
      this.getToken().then(listener, (e) => console.warn('⚠️ push token unavailable:', e));
    });
  }

  onMessage(listener: (data: PushData) => void): () => void {
    const { app, m } = this.requireApp();
    // A message without a data part, such as one with only a notification, reaches the listener as
    // an empty object.
    return m.messaging.onMessage(m.messaging.getMessaging(app), (payload) => listener(payload.data ?? {}));
  }

  onMessageOpenedApp(): () => void {
    // In a browser a tap on a notification only focuses the app.
    return () => {};
  }

  setBackgroundMessageHandler(): void {
    // Background messages on the web are the service worker's; the page has nothing to register.
  }
}

/** Records every call; tests use it in place of the project. */
export class RecordingFirebasePlatform implements FirebasePlatform {
  readonly events: { name: string; parameters?: Record<string, string | number> }[] = [];
  readonly screenViews: { screenName: string; screenClass: string }[] = [];
  appOpens = 0;
  /**
   * Null means the setter has not been called, which a test can tell from an explicit false.
   */
  collectionEnabled: boolean | null = null;
  isInitialized = false;
  failInit = false;
  token = 'fake-push-token';
  tokenError: Error | null = null;
  backgroundHandler: ((data: PushData) => Promise<void>) | null = null;
  readonly tokenListeners = new Set<(token: string) => void>();
  readonly messageListeners = new Set<(data: PushData) => void>();
  readonly openedListeners = new Set<(data: PushData) => void>();

  async initializeApp(): Promise<void> {
    // isInitialized stays as it was, so after a failed first start the checked calls keep
    // rejecting.
    if (this.failInit) throw new Error('init failed');
    this.isInitialized = true;
  }
  private check() {
    // Same text as the web class throws, so code that matches on the message behaves alike with
    // both.
    if (!this.isInitialized) throw new Error('[core/no-app] No Firebase App has been created');
  }
  async setAnalyticsCollectionEnabled(enabled: boolean) {
    this.check();
    this.collectionEnabled = enabled;
  }
  async logEvent(name: string, parameters?: Record<string, string | number>) {
    this.check();
    this.events.push({ name, parameters });
  }
  async logAppOpen() {
    this.check();
    this.appOpens++;
  }
  async logScreenView(screenName: string, screenClass: string) {
    this.check();
    this.screenViews.push({ screenName, screenClass });
  }
  async getToken() {
    this.check();
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  /**
   * Subscribing skips the check, so a listener can be added before initializeApp; the web class's
   * onMessage would throw there.
   */
  onTokenRefresh(listener: (token: string) => void) {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  onMessage(listener: (data: PushData) => void) {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onMessageOpenedApp(listener: (data: PushData) => void) {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  setBackgroundMessageHandler(handler: (data: PushData) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  refreshToken(token: string) {
    // Works on a copy: a listener added during the round waits for the next token, and one removed
    // during it still gets this token.
    for (const l of [...this.tokenListeners]) l(token);
  }
  deliver(data: PushData) {
    for (const l of [...this.messageListeners]) l(data);
  }
}

/** The web SDK in a browser tab; on the Android shell, push through the native plugin. */
export function defaultFirebasePlatform(native: boolean = Capacitor.isNativePlatform()): FirebasePlatform {
  // Constructing it loads no SDK code; those imports wait for initializeApp, also when the shell's
  // class holds this instance for analytics.
  const web = new WebFirebasePlatform();
  return native ? new NativePushFirebasePlatform(web) : web;
}

let platform: FirebasePlatform = defaultFirebasePlatform();

export const Firebase = {
  // Read this on each use: a reference kept from before setPlatform still points at the old
  // object.
  get platform(): FirebasePlatform {
    return platform;
  },
  /** Tests swap in a recording fake. */
  setPlatform(next: FirebasePlatform) {
    platform = next;
  },
};
