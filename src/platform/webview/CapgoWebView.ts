/*
 * Shows web pages in the plugin's native view and reports what happens there as port events. The
 * first load registers the plugin listeners and opens the view; later loads wait for that opening
 * and then change the address. Plugin events update the remembered address, from which the origin
 * of page messages and location asks is taken. On each page load scripts are injected again for
 * the channels and, when a gate is set, for location. Once disposed, the object refuses loads and
 * ignores events.
 */
import {
  isWebAddress,
  type LocationGate,
  type WebViewController,
  WebViewEvents,
  type WebViewListener,
} from './WebViewPort';

type Handle = { remove: () => Promise<void> };

/** The part of @capgo/inappbrowser this backend uses (its tests drive a fake of it). */
export interface InAppBrowserApi {
  openWebView(options: Record<string, unknown>): Promise<{ id: string }>;
  setUrl(options: { url: string; id?: string }): Promise<unknown>;
  goBack(options?: { id?: string }): Promise<{ canGoBack: boolean }>;
  reload(options?: { id?: string }): Promise<unknown>;
  executeScript(options: { code: string; id?: string }): Promise<void>;
  updateDimensions(options: {
    x?: number;
    y?: number;
    width?: number;
    height?: number;
    id?: string;
  }): Promise<void>;
  close(options?: { id?: string }): Promise<unknown>;
  hide(options?: { id?: string }): Promise<void>;
  show(options?: { id?: string }): Promise<void>;
  addListener(event: string, listener: (event: Record<string, unknown>) => void): Promise<Handle>;
}

/** The page side of a channel: `window[name].postMessage(text)` reaches the app. */
const channelShim = (name: string) =>
  `(function(){if(window[${JSON.stringify(name)}])return;window[${JSON.stringify(name)}]={postMessage:function(m){` +
  `window.mobileApp&&window.mobileApp.postMessage({channel:${JSON.stringify(name)},message:String(m)});}};})();`;

/**
 * Handled before the channel check, so asks on it never reach subscribers as messages.
 */
const LOCATION_CHANNEL = '__velmoraLocation';
/**
 * The page function that takes the answer; its presence also tells the location script that it is
 * already installed.
 */
const LOCATION_ANSWER = '__velmoraLocationAnswer';

/**
 * Holds a page's location calls until the app has answered its first ask. The plugin itself grants
 * every page's prompt, so the real limit is the app's permission, asked only after the user agreed.
 */
const locationShim = `(function(){var g=navigator.geolocation,A=${JSON.stringify(LOCATION_ANSWER)};
if(!g||window[A])return;
var get=g.getCurrentPosition.bind(g),watch=g.watchPosition.bind(g),clear=g.clearWatch.bind(g);
var answer=null,waiting=[],watches={},next=1;
function refuse(err){if(typeof err==='function')err({code:1,message:'User denied Geolocation',PERMISSION_DENIED:1,POSITION_UNAVAILABLE:2,TIMEOUT:3});}
function when(run,err){if(answer===true)return run();if(answer===false)return refuse(err);
waiting.push([run,err]);if(waiting.length===1&&window.mobileApp)window.mobileApp.postMessage({channel:${JSON.stringify(LOCATION_CHANNEL)},message:'ask'});}
window[A]=function(ok){answer=!!ok;var w=waiting;waiting=[];for(var i=0;i<w.length;i++){if(answer)w[i][0]();else refuse(w[i][1]);}};
g.getCurrentPosition=function(ok,err,o){when(function(){get(ok,err,o);},err);};
g.watchPosition=function(ok,err,o){var id=next++;watches[id]=-1;when(function(){if(watches[id]===-1)watches[id]=watch(ok,err,o);},err);return id;};
g.clearWatch=function(id){var real=watches[id];delete watches[id];if(real!==undefined&&real!==-1)clear(real);};})();`;

/** Answers the page only while a page of the asking origin is still shown. */
const locationAnswer = (origin: string, ok: boolean) =>
  `if(location.origin===${JSON.stringify(origin)}&&window[${JSON.stringify(LOCATION_ANSWER)}])` +
  `window[${JSON.stringify(LOCATION_ANSWER)}](${ok});`;

/**
 * The device's web view: the in-app browser plugin's native view laid over the host element. Its
 * payment mode stays off (it would allow every insecure resource); mixed content is then in the
 * platform's compatibility mode. The plugin does not say which frame an error was for. Its view
 * lies above the app's page, so it is hidden while the page shows something over it.
 */
export class CapgoWebView implements WebViewController {
  private readonly events = new WebViewEvents();
  private readonly channels = new Set<string>();
  /**
   * Promises are kept, not handles, so dispose can also remove a listener whose registration is
   * still under way.
   */
  private readonly handles: Promise<Handle>[] = [];
  private id: string | null = null;
  /**
   * Set by the first load and kept afterwards; non-null means the view is open or opening, and
   * later loads wait on it.
   */
  private opening: Promise<void> | null = null;
  private host: HTMLElement | null = null;
  /**
   * The address last loaded or reported by the view; null when an event came without one.
   */
  private url: string | null = null;
  private disposed = false;
  private resize: ResizeObserver | null = null;
  private locationGate: LocationGate | null = null;
  private hiddenWanted = false;
  /** What the native view was last told; null before it exists. */
  private hiddenShown: boolean | null = null;
  /**
   * The tail of the queue of hide and show steps; each new step is chained to it.
   */
  private visibility: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: InAppBrowserApi,
    private readonly permission: () => Promise<boolean> = async () => false,
  ) {}

  attach(host: HTMLElement): void {
    this.host = host;
    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => void this.place());
      this.resize.observe(host);
    }
  }

  private rect() {
    const r = this.host?.getBoundingClientRect();
    // Rounded to whole numbers, so a left of 10.4 and a width of 99.5 become 10 and 100. Without a
    // host the object is empty and no position is sent.
    return r
      ? {
          x: Math.round(r.left),
          y: Math.round(r.top),
          width: Math.round(r.width),
          height: Math.round(r.height),
        }
      : {};
  }

  private async place(): Promise<void> {
    if (this.id && !this.disposed)
      await this.plugin.updateDimensions({ ...this.rect(), id: this.id }).catch(() => {});
  }

  private listen(event: string, run: (e: Record<string, unknown>) => void): void {
    this.handles.push(
      this.plugin.addListener(event, (e) => {
        // An event without an id is let through; one with an id must match this view.
        if (!this.disposed && (e.id === undefined || e.id === this.id)) run(e);
      }),
    );
  }

  private async open(url: string): Promise<void> {
    this.listen('urlChangeEvent', (e) => {
      this.url = typeof e.url === 'string' ? e.url : null;
      this.events.emit({ type: 'started', url: this.url });
    });
    this.listen('browserPageLoaded', () => {
      // A new page has a new window without the earlier scripts, so they go in again at each load.
      // Each script checks for itself first, so a repeat on the same page changes nothing.
      void this.installChannels();
      this.events.emit({ type: 'finished', url: this.url });
    });
    this.listen('pageLoadError', () =>
      this.events.emit({ type: 'error', error: { description: 'pageLoadError', isForMainFrame: null } }),
    );
    this.listen('messageFromWebview', (e) => {
      const detail = e.detail as Record<string, unknown> | undefined;
      if (detail?.channel === LOCATION_CHANNEL) {
        void this.answerLocation();
        return;
      }
      if (!detail || typeof detail.channel !== 'string' || !this.channels.has(detail.channel)) return;
      if (typeof detail.message !== 'string') return;
      this.events.emit({
        type: 'message',
        channel: detail.channel,
        message: detail.message,
        origin: this.origin(),
      });
    });
    // Read once before the wait, because the wish may change while the view opens. The same value
    // is recorded below as what the view was told, and applyHidden then sends the difference.
    const hidden = this.hiddenWanted;
    const { id } = await this.plugin.openWebView({
      url,
      toolbarType: 'blank',
      ...this.rect(),
      enableGooglePaySupport: false,
      isPresentAfterPageLoad: false,
      disableGoBackOnNativeApplication: true,
      preventDeeplink: true,
      hidden,
    });
    this.id = id;
    this.hiddenShown = hidden;
    // A dispose during the opening had no id to close, so the view is closed here as soon as its
    // id arrives.
    if (this.disposed) await this.plugin.close({ id }).catch(() => {});
    else this.applyHidden();
  }

  private origin(): string | null {
    try {
      return this.url ? new URL(this.url).origin : null;
    } catch {
      return null;
    }
  }

  private async answerLocation(): Promise<void> {
    // Taken before waiting for the gate, so the answer names the origin that asked even if the
    // user moves on meanwhile.
    const origin = this.origin();
    const gate = this.locationGate;
    // Without an origin or a gate the answer is no and nobody is asked; a gate that rejects counts
    // as no.
    const ok = !!origin && !!gate && (await gate(origin).catch(() => false));
    if (this.disposed || !origin) return;
    await this.runScript(locationAnswer(origin, ok)).catch(() => {});
  }

  setLocationGate(gate: LocationGate | null): void {
    this.locationGate = gate;
  }

  locationPermission(): Promise<boolean> {
    return this.permission().catch(() => false);
  }

  setHidden(hidden: boolean): void {
    this.hiddenWanted = hidden;
    this.applyHidden();
  }

  /** One call at a time, in order, and only when the wish differs from what the view was told. */
  private applyHidden(): void {
    // The wish is read when the step runs, not when it is queued, so of several quick changes the
    // last one wins.
    this.visibility = this.visibility.then(async () => {
      const id = this.id;
      // Before the view has an id nothing is sent; open calls this again once it has one.
      if (!id || this.disposed || this.hiddenShown === this.hiddenWanted) return;
      const hidden = this.hiddenWanted;
      this.hiddenShown = hidden;
      // The failure is swallowed so the chain stays resolved; a rejected chain would skip each
      // later step.
      await (hidden ? this.plugin.hide({ id }) : this.plugin.show({ id })).catch(() => {});
    });
  }

  async load(url: string): Promise<boolean> {
    if (!isWebAddress(url) || this.disposed) return false;
    this.url = url;
    this.events.emit({ type: 'started', url });
    // Tested and set without a wait in between, so two loads started together cannot open two
    // views.
    if (!this.opening) {
      this.opening = this.open(url);
      await this.opening;
    } else {
      // The id is known only after opening, and setUrl needs it to reach this view.
      await this.opening;
      await this.plugin.setUrl({ url, id: this.id ?? undefined });
    }
    return true;
  }

  async back(): Promise<boolean> {
    if (!this.id) return false;
    const { canGoBack } = await this.plugin.goBack({ id: this.id });
    return canGoBack;
  }

  async runScript(code: string): Promise<void> {
    // Callers must wait for the first load; the injections inside this class catch the error
    // instead.
    if (!this.id) throw new Error('No page yet');
    await this.plugin.executeScript({ code, id: this.id });
  }

  async currentUrl(): Promise<string | null> {
    return this.url;
  }

  addChannel(name: string): void {
    // A name added after a page has loaded reaches it only with the next page load event.
    this.channels.add(name);
  }

  private async installChannels(): Promise<void> {
    // Each failure is caught on its own, so one channel that cannot be injected does not hold back
    // the rest.
    for (const name of this.channels) await this.runScript(channelShim(name)).catch(() => {});
    // The gate is looked at here, so one set after the page loaded takes effect from the next
    // load.
    if (this.locationGate) await this.runScript(locationShim).catch(() => {});
  }

  subscribe(listener: WebViewListener): () => void {
    return this.events.subscribe(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything else, so late plugin events and queued visibility steps find it and do
    // nothing.
    this.disposed = true;
    this.events.clear();
    this.resize?.disconnect();
    for (const h of this.handles) void h.then((x) => x.remove()).catch(() => {});
    // With no id yet there is nothing to close here; open does it when the view arrives.
    if (this.id) await this.plugin.close({ id: this.id }).catch(() => {});
  }
}
