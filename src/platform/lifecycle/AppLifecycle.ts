import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** Foreground and background, from the shell on a device and page visibility in a browser. */
export class AppLifecycle {
  private readonly observers: AppLifecycleObserver[] = [];
  private current: AppLifecycleState = 'resumed';
  private started = false;

  get state(): AppLifecycleState {
    return this.current;
  }

  get isForeground(): boolean {
    return this.current === 'resumed';
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.start();
    this.observers.push(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
  }

  /** Feeds a state change; the platform listeners and tests call it. */
  set(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const o of [...this.observers]) {
      try {
        o.didChangeAppLifecycleState(state);
      } catch (e) {
        console.warn('⚠️ lifecycle observer failed:', e);
      }
    }
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    if (typeof document !== 'undefined') {
      this.current = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    }
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', ({ isActive }) => this.set(isActive ? 'resumed' : 'paused'));
    } else if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      });
      // A page brought back from the back-forward cache ran no code while away: a resume.
      window.addEventListener('pageshow', (e) => {
        if (!e.persisted) return;
        this.current = 'paused';
        this.set('resumed');
      });
    }
  }
}

export const appLifecycle = new AppLifecycle();
