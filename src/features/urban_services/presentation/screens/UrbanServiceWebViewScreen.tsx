/*
 * Shows one web address under the app's bar, with covers for loading and for errors. A mount
 * effect creates the view, wires its events and location requests, and loads the start address.
 * The events move the loading and error states, and these help decide whether the view is hidden.
 * Reload and back reach the view through a ref that is null until creation has finished.
 */
import { mdiRefresh } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePageActive, usePageOnTopRef } from '@/core/navigation/usePageActive';
import { usePageBackKey } from '@/core/navigation/usePageBackKey';
import {
  isIgnorableWebViewResourceError,
  LocationConsent,
  startAddressError,
} from '@/core/utils/webViewPolicy';
import { AppBarIconButton, popOrHome } from '@/core/widgets/AppBarBackButton';
import { AppIcon } from '@/core/widgets/AppIcon';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { createWebView, type WebViewFactory } from '@/platform/webview/createWebView';
import type { WebViewController, WebViewEvent } from '@/platform/webview/WebViewPort';
import { CityAppBar } from '../widgets/CityServiceMenuFrame';
import { showLocationConsentDialog } from '../widgets/LocationConsentDialog';
import '../widgets/CityServiceWebView.css';

/** Above the router's own back, below an open dialog. */
export const WEB_BACK_PRIORITY = 100;

/** One city-service page inside the app: back walks its history first unless the link asked to leave at once. */
export default function UrbanServiceWebViewScreen({
  title,
  url,
  closeOnBack,
  createController = createWebView,
  askLocation = showLocationConsentDialog,
}: {
  title: string;
  url: string;
  closeOnBack: boolean;
  createController?: WebViewFactory;
  /** The user's answer on a host's location request. */
  askLocation?: (host: string) => Promise<boolean>;
}) {
  // Read once: a later change of the url prop does not move an open page.
  const [_initialUrl] = useState(() => url.trim());
  const [invalid] = useState(() => startAddressError(_initialUrl));
  // An invalid address starts without the loading cover, since no load would come to lift it.
  const [loading, setLoadingState] = useState(invalid === null);
  const [error, setError] = useState<string | null>(invalid);
  // The event handler is made once and would keep seeing the first render's loading value; the ref
  // gives it the current one.
  const loadingRef = useRef(loading);
  const setLoading = (v: boolean) => {
    loadingRef.current = v;
    setLoadingState(v);
  };
  const _controller = useRef<WebViewController | null>(null);
  const host = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const [asking, setAsking] = useState(false);
  const active = usePageActive();
  // Back acts for the page on top, also when the app went to the background meanwhile.
  const onTopRef = usePageOnTopRef();
  // A device's native view lies above the page: out of the way while anything covers it, another
  // page included.
  const covered = loading || error !== null || asking || !active;
  // Updated on every render, so the creation callback, which may resolve much later, hides or
  // shows the view by the present state.
  const coveredRef = useRef(covered);
  coveredRef.current = covered;
  useEffect(() => _controller.current?.setHidden(covered), [covered]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once, as the view is.
  useEffect(() => {
    // Set again because the cleanup clears it and React can run the effect twice on one instance,
    // as StrictMode does in development.
    mounted.current = true;
    // Belongs to this run of the effect, whereas mounted is shared by all runs.
    let alive = true;
    let controller: WebViewController | null = null;
    const onEvent = (e: WebViewEvent) => {
      if (!mounted.current) return;
      if (e.type === 'progress') {
        // Progress 84 keeps the cover and 85 lifts it, without waiting for the finished event.
        if (loadingRef.current && e.progress >= 85) setLoading(false);
      } else if (e.type === 'finished') {
        if (loadingRef.current) setLoading(false);
      } else if (e.type === 'error' && !isIgnorableWebViewResourceError(e.error)) {
        // With loading off, a later finished event changes nothing, so the error stays until a
        // reload.
        setLoading(false);
        setError(e.error.description);
      }
    };
    void createController().then((c) => {
      // The page was left before the view existed. The cleanup found no controller then, so the
      // view has to be dropped here.
      if (!alive) {
        void c.dispose();
        return;
      }
      controller = c;
      _controller.current = c;
      c.subscribe(onEvent);
      // Done before attach, so the view does not appear above a cover. The effect on covered could
      // not do this while the ref was null.
      c.setHidden(coveredRef.current);
      const consent = new LocationConsent(
        _initialUrl,
        async (h) => {
          if (!mounted.current) return false;
          // Hides the view while the question is open; the finally brings it back even if the
          // dialog fails.
          setAsking(true);
          try {
            return await askLocation(h);
          } finally {
            if (mounted.current) setAsking(false);
          }
        },
        () => c.locationPermission(),
      );
      c.setLocationGate((origin) => consent.decide(origin));
      if (host.current) c.attach(host.current);
      // Comes last, when the event handler and the location gate are in place.
      if (invalid === null) void c.load(_initialUrl);
    });
    return () => {
      alive = false;
      mounted.current = false;
      void controller?.dispose();
    };
  }, []);

  const _reloadInitialUrl = useCallback(async () => {
    if (!mounted.current) return;
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    // Set before the load, so its progress and finished events find loading on and can lift the
    // cover.
    setLoading(true);
    setError(null);
    await _controller.current?.load(_initialUrl);
  }, [invalid, _initialUrl]);

  const _handleBack = useCallback(async () => {
    const c = _controller.current;
    // A true from back means the view moved within its own history and the page stays. With
    // closeOnBack the view is not asked.
    if (!closeOnBack && c && (await c.back())) return;
    // Checked after one await and again after the next: if another page came on top meanwhile,
    // popping would close the wrong one.
    if (!onTopRef.current) return;
    // The frame's pages leave the tab's history before the page does.
    await c?.dispose();
    if (onTopRef.current) popOrHome();
  }, [closeOnBack]);

  usePageBackKey(WEB_BACK_PRIORITY, () => void _handleBack());

  return (
    <>
      <CityAppBar
        title={title}
        onBack={() => void _handleBack()}
        actions={
          <AppBarIconButton label="بارگذاری مجدد" onClick={() => void _reloadInitialUrl()}>
            <AppIcon path={mdiRefresh} size={24} />
          </AppBarIconButton>
        }
      />
      <IonContent scrollY={false} className="city-web">
        <div className="city-web__body" data-testid="city-web">
          <div className="city-web__view" ref={host} dir="rtl" />
          {loading && (
            <div className="city-web__loading" data-testid="city-web-loading">
              <IonSpinner name="circular" color="primary" />
            </div>
          )}
          {error !== null && (
            <div className="city-web__error" data-testid="city-web-error">
              <div className="city-web__error-title">خطا در بارگذاری صفحه</div>
              <div className="city-web__error-text">{error}</div>
              <button type="button" className="city-web__retry" onClick={() => void _reloadInitialUrl()}>
                تلاش مجدد
              </button>
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
