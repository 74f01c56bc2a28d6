/*
 * Shows a website inside an embedded web view, with a spinner while it loads, an error panel with
 * a retry button and a help dialog. The view is created once per mount, and the events it sends
 * drive the loading and error state. Addresses judged to leave the site and seal hosts go to
 * LinkLauncher instead of staying in the view. After the first finished load of the site, a hook
 * script runs and the page is scrolled down in two delayed passes. Back goes through the view's
 * own history before it leaves the screen.
 */
import { mdiAlertCircleOutline } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePageActive, usePageOnTopRef } from '@/core/navigation/usePageActive';
import { usePageBackKey } from '@/core/navigation/usePageBackKey';
import { isIgnorableWebViewResourceError } from '@/core/utils/webViewPolicy';
import { AppBarIconButton } from '@/core/widgets/AppBarBackButton';
import { AppIcon } from '@/core/widgets/AppIcon';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { showTarselDialog, TarselDialog } from '@/core/widgets/TarselDialog';
import { WEB_BACK_PRIORITY } from '@/features/urban_services/presentation/screens/UrbanServiceWebViewScreen';
import { popOrHome } from '@/core/widgets/AppBarBackButton';
import { CityAppBar } from '@/features/urban_services/presentation/widgets/CityServiceMenuFrame';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import { createWebView, type WebViewFactory } from '@/platform/webview/createWebView';
import type { WebViewController, WebViewEvent } from '@/platform/webview/WebViewPort';
import {
  acceptedExternalLink,
  bareSiteHost,
  isOurSiteUrl,
  type LicensesHosts,
  leavingAddress,
  licensesHookScript,
  licensesSiteUrl,
  SCROLL_TO_BOTTOM_SCRIPT,
  TRUST_SEAL_DOMAIN,
} from './licensesSite';
import './LicensesScreen.css';

export const LOAD_ERROR = 'بارگذاری سایت با خطا مواجه شد';
const CHANNEL = 'TarselExternalLink';
const FIRST_SCROLL_MS = 450;
/**
 * The two waits run one after the other, so the second scroll comes at least 450 + 800 = 1250 ms
 * after the scrolling was armed.
 */
const SECOND_SCROLL_MS = 800;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Both buttons just close the dialog. The promise is handed back so the caller can tell when the
 * view may be uncovered again.
 */
function _showInfoDialog(host: string): Promise<unknown> {
  return showTarselDialog((close) => (
    <TarselDialog
      title="مجوزها"
      content={
        <div className="licenses-help">
          <p>مجوزها در سایت رسمی ما قرار دارند.</p>
          <p>{`آدرس سایت: ${host}`}</p>
          <p>&nbsp;</p>
          <p>نماد اعتماد الکترونیکی (اینماد) در پایین صفحه سایت قرار دارد.</p>
          <p>با لمس اینماد، صفحه آن همین‌جا باز می‌شود. با برگشت به سایت برمی‌گردید.</p>
        </div>
      }
      confirmText="متوجه شدم"
      onCancel={() => close()}
      onConfirm={() => close()}
      widthFactor={0.9}
      heightFactor={0.85}
    />
  ));
}

/** The maker's site with its licences and trust seal; other sites leave for the browser. */
export default function LicensesScreen({
  createController = createWebView,
}: {
  createController?: WebViewFactory;
}) {
  // Lazy initial values keep one address and one hosts object for the life of the screen, so the
  // set-up-once effect, the callbacks and retry all agree on them.
  const [siteUrl] = useState(() => licensesSiteUrl());
  const [hosts] = useState<LicensesHosts>(() => ({ site: bareSiteHost(siteUrl), seal: TRUST_SEAL_DOMAIN }));
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Set by the first finished load and cleared by retry, so returning from the seal's page does
  // not scroll the site a second time.
  const autoScroll = useRef(false);
  const _controller = useRef<WebViewController | null>(null);
  const host = useRef<HTMLDivElement>(null);
  // Asynchronous steps look at this after they wake up, so they do not touch state or the view
  // once the screen is gone.
  const mounted = useRef(true);
  const [helpOpen, setHelpOpen] = useState(false);
  const active = usePageActive();
  const onTop = usePageOnTopRef();
  // A device's native view lies above the page: out of the way while anything covers it, another
  // page included.
  const covered = loading || error !== null || helpOpen || !active;
  // The view is created asynchronously, so its set-up needs the latest value here, not the one
  // captured by the first render.
  const coveredRef = useRef(covered);
  coveredRef.current = covered;
  // Before the controller exists this does nothing; the set-up applies the current value itself.
  useEffect(() => _controller.current?.setHidden(covered), [covered]);

  // Failures are swallowed here, so a caller can run several scripts in a row without a failing
  // one stopping the rest.
  const _runJs = useCallback(async (code: string) => {
    try {
      await _controller.current?.runScript(code);
    } catch {
      // A page that cannot be scripted keeps its links as they are.
    }
  }, []);

  // Without a controller, or when reading the address fails, the check is made with null.
  const _isCurrentlyOurSite = useCallback(async () => {
    const url = await _controller.current?.currentUrl().catch(() => null);
    return isOurSiteUrl(url ?? null, hosts);
  }, [hosts]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once, as the view is.
  useEffect(() => {
    mounted.current = true;
    let alive = true;
    let controller: WebViewController | null = null;
    const hook = licensesHookScript(hosts);
    // A new page loses scripts injected into the former one, so the hook runs on each finished
    // load of the site. The scroll flag is set before the first wait, so a second finish during
    // the waits does not start another pair of scrolls.
    const prepare = async () => {
      await _runJs(hook);
      if (autoScroll.current) return;
      autoScroll.current = true;
      for (const ms of [FIRST_SCROLL_MS, SECOND_SCROLL_MS]) {
        await wait(ms);
        // The user may have moved to another page during the wait. Asking for the address takes
        // time too, so the mounted check is repeated after it.
        if (!mounted.current || !(await _isCurrentlyOurSite()) || !mounted.current) return;
        await _runJs(hook);
        await _runJs(SCROLL_TO_BOTTOM_SCRIPT);
      }
    };
    const onEvent = (e: WebViewEvent) => {
      if (!mounted.current) return;
      switch (e.type) {
        case 'started': {
          // A link that belongs elsewhere is opened outside and the view is stepped back.
          // Returning here leaves the loading and error state as it was.
          const away = leavingAddress(e.url, hosts);
          if (away !== null) {
            void LinkLauncher.open(away).catch(() => false);
            void controller?.back();
            return;
          }
          setLoading(true);
          setError(null);
          return;
        }
        case 'finished':
          setLoading(false);
          if (isOurSiteUrl(e.url, hosts)) void prepare();
          return;
        case 'error':
          // A failed picture or tracker leaves the site as it is.
          if (isIgnorableWebViewResourceError(e.error)) return;
          setLoading(false);
          setError(LOAD_ERROR);
          return;
        case 'message': {
          // Messages from other channels are dropped. The sender's origin is passed on with the
          // text, and a null result opens nothing.
          if (e.channel !== CHANNEL) return;
          const url = acceptedExternalLink(e.message, e.origin, hosts);
          if (url !== null) void LinkLauncher.open(url).catch(() => false);
          return;
        }
        default:
      }
    };
    // The factory can resolve after the screen has been left. The cleanup had no controller to
    // dispose then, so the late one is disposed here.
    void createController().then((c) => {
      if (!alive) {
        void c.dispose();
        return;
      }
      controller = c;
      _controller.current = c;
      // Channel, listener, hidden state and host element are set before the load, so its first
      // events find everything in place.
      c.addChannel(CHANNEL);
      c.subscribe(onEvent);
      c.setHidden(coveredRef.current);
      if (host.current) c.attach(host.current);
      void c.load(siteUrl);
    });
    // The alive flag belongs to this run of the effect alone, while the mounted ref is shared and
    // turns true again if the effect is run anew.
    return () => {
      alive = false;
      mounted.current = false;
      void controller?.dispose();
    };
  }, []);

  // The same controller loads the first address again. Clearing the scroll flag lets the fresh
  // load scroll down as the first one did.
  const retry = () => {
    setLoading(true);
    setError(null);
    autoScroll.current = false;
    void _controller.current?.load(siteUrl);
  };

  // When the view reports that it went back, the screen stays. Otherwise the view is disposed
  // before the page is popped. The on-top check is made after each wait, because another page may
  // have opened meanwhile and popping would then close the wrong one.
  const _handleBack = async () => {
    const c = _controller.current;
    if (c && (await c.back())) return;
    if (!onTop.current) return;
    await c?.dispose();
    if (onTop.current) popOrHome();
  };

  usePageBackKey(WEB_BACK_PRIORITY, () => void _handleBack());

  return (
    <>
      <CityAppBar
        title={
          <span className="licenses-title">
            <span>مجوزها</span>
            <span className="licenses-title__host">{hosts.site}</span>
          </span>
        }
        onBack={() => void _handleBack()}
        actions={
          <AppBarIconButton
            label="راهنما"
            onClick={() => {
              // Set before the dialog opens, so the native view is told to hide and does not lie
              // over it.
              setHelpOpen(true);
              void _showInfoDialog(hosts.site).finally(() => {
                if (mounted.current) setHelpOpen(false);
              });
            }}
          >
            <AppIcon path={mdiAlertCircleOutline} size={24} />
          </AppBarIconButton>
        }
      />
      <IonContent scrollY={false} className="licenses">
        <div className="licenses__body" data-testid="licenses">
          {/* The view stays mounted under the error, so its history lives on. */}
          <div className="licenses__view" ref={host} hidden={error !== null} />
          {error === null && loading && (
            <div className="licenses__busy" data-testid="licenses-loading">
              <IonSpinner name="circular" color="primary" />
            </div>
          )}
          {error !== null && (
            <div className="licenses__error" data-testid="licenses-error">
              <p>{error}</p>
              <button type="button" className="licenses__retry" onClick={retry}>
                تلاش دوباره
              </button>
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
