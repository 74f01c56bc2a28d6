import { mdiWifiOff } from '@mdi/js';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type AppLifecycleObserver, appLifecycle } from '@/platform/lifecycle/AppLifecycle';
import { Connectivity, type ConnectivityResult } from '@/platform/network/Connectivity';
import { AppIcon } from './AppIcon';
import './OfflineBannerOverlay.css';

/** Only the presence of a connection counts: no list, or nothing but "none", is offline. */
export function isOfflineResult(results: readonly ConnectivityResult[]): boolean {
  return results.length === 0 || results.every((r) => r === 'none');
}

/** Slides a "turn the internet on" banner over the top of every page while there is no network. */
export function OfflineBannerOverlay({ children }: { children: ReactNode }) {
  const [offline, setOffline] = useState(false);
  const offlineRef = useRef(false);

  useEffect(() => {
    let mounted = true;
    const apply = (results: readonly ConnectivityResult[]) => {
      const next = isOfflineResult(results);
      if (!mounted || next === offlineRef.current) return;
      offlineRef.current = next;
      setOffline(next);
    };
    const refresh = () => {
      // A failed check leaves the banner as it is; the next change or resume tries again.
      Connectivity.check().then(apply, () => {});
    };
    const observer: AppLifecycleObserver = {
      didChangeAppLifecycleState(state) {
        if (state === 'resumed') refresh();
      },
    };
    appLifecycle.addObserver(observer);
    refresh();
    const cancel = Connectivity.onChange(apply);
    return () => {
      mounted = false;
      appLifecycle.removeObserver(observer);
      cancel();
    };
  }, []);

  return (
    <>
      {children}
      <div
        className={`offline-banner-layer${offline ? ' is-offline' : ''}`}
        data-testid="offline-banner"
        aria-hidden={!offline}
      >
        <div className="offline-banner" role={offline ? 'alert' : undefined}>
          <AppIcon path={mdiWifiOff} size={20} color="#fff" />
          <span className="offline-banner__text">لطفاً اینترنت خود را روشن کنید</span>
        </div>
      </div>
    </>
  );
}
