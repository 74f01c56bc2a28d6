import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { LoadSequence } from '@/core/utils/LoadSequence';
import { isMap, seg, textForm } from '@/core/utils/json';
import { appSession } from '@/core/utils/SessionCounter';
import { Cubit } from '@/platform/bloc/Cubit';
import { _BannerGlobalState, type BannerMap } from './BannerGlobalState';

export type BannerSliderView = {
  readonly loading: boolean;
  readonly banners: readonly BannerMap[];
  readonly index: number;
};

export type BannerLinkOpener = {
  canOpen(url: string): boolean;
  open(url: string): Promise<boolean>;
};

export type BannerSliderDeps = {
  api: ApiClient;
  /** Whether a sign-in token is stored; requests carry it only then. */
  tokenPresent: () => Promise<boolean>;
  links: BannerLinkOpener;
  /** On a device the click is counted before the link opens; a browser must open it within the tap. */
  isNative: () => boolean;
  /** Runs the callback after the next frame is drawn. */
  afterFrame: (run: () => void) => void;
  now: () => number;
  debug: (line: string) => void;
};

const DEFAULT_DWELL_S = 5;
/** How long a device waits for the click count before it opens the link anyway. */
export const CLICK_WAIT_MS = 1500;

/** A banner's own dwell: its whole "time_seconds", at least 1 s (0 would spin the carousel), else 5 s. */
export function dwellSeconds(banner: BannerMap | undefined): number {
  const v = banner?.time_seconds;
  if (typeof v !== 'number' || !Number.isInteger(v)) return DEFAULT_DWELL_S;
  return v <= 0 ? 1 : v;
}

/** The id counted as seen: an integer, or a text of one; anything else is never counted. */
export function seenId(banner: BannerMap | undefined): number | null {
  const v = banner?.id;
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  const t = textForm(v);
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

function linkOf(banner: BannerMap | undefined): string {
  const v = banner?.link_url;
  return typeof v === 'string' ? v : '';
}

/** An answer without a body, or with "status" false, means no banners. */
function bannersOfAnswer(data: unknown): BannerMap[] | null {
  if (data === null || data === undefined || data === '') return null;
  if (!isMap(data)) throw new TypeError('banner answer is not an object');
  if (data.status === false) return null;
  if (Array.isArray(data.banners)) {
    return data.banners.map((b) => {
      if (!isMap(b)) throw new TypeError('a banner is not an object');
      return { ...b };
    });
  }
  if (data.banner !== null && data.banner !== undefined) {
    if (!isMap(data.banner)) throw new TypeError('"banner" is not an object');
    return [{ ...data.banner }];
  }
  return [];
}

const base = () => `${AppConstants.baseUrlTarsel}/api/banners/banner`;

/**
 * One banner slider's state: its banners, the shown page, the dwell timer and the ids it has
 * counted as seen. Answers that arrive after disposal, or for an older context, change nothing.
 */
export class _BannerSliderState extends Cubit<BannerSliderView> {
  private disposed = false;
  /** Whether its page is on top: banners turn and count as seen only then. */
  private active = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly seen = new Set<number>();
  private readonly loads = new LoadSequence();
  /** Moves the carousel to a page, animated; set by the view. */
  moveCarousel: ((index: number) => void) | null = null;

  constructor(
    private section: string,
    private businessId: number | null,
    private readonly onBannersAvailable: ((visible: boolean) => void) | null,
    private readonly deps: BannerSliderDeps,
  ) {
    super({ loading: true, banners: [], index: 0 });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private get contextKey(): string {
    return _BannerGlobalState.contextKey(this.section, this.businessId);
  }

  private show(view: Partial<BannerSliderView>): void {
    if (!this.disposed) this.emit({ ...this.state, ...view });
  }

  private static indexWithin(index: number | null, list: readonly unknown[]): number {
    return index !== null && index >= 0 && index < list.length ? index : 0;
  }

  /** Reuses a fresh slot of the same context and sign-in state, else loads. */
  async init(): Promise<void> {
    const ticket = this.loads.next();
    const auth = await this.deps.tokenPresent();
    if (this.disposed || !this.loads.isLatest(ticket)) return;
    const g = _BannerGlobalState;
    if (
      g.cachedBanners !== null &&
      g.cachedBanners.length > 0 &&
      !g.shouldRefresh(this.deps.now()) &&
      g.cachedKey === this.contextKey &&
      g.cachedAuthPresent === auth &&
      g.cachedSession === appSession.ticket()
    ) {
      this.reuseSlot();
      return;
    }
    await this.loadBannersFromServer();
  }

  private reuseSlot(): void {
    const banners = [...(_BannerGlobalState.cachedBanners ?? [])];
    this.show({
      banners,
      index: _BannerSliderState.indexWithin(_BannerGlobalState.cachedIndex, banners),
      loading: false,
    });
    this.onBannersReady(banners.length > 0);
    this.startBannerTimer();
  }

  async loadBannersFromServer({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    const ticket = this.loads.next();
    const auth = await this.deps.tokenPresent();
    if (this.disposed || !this.loads.isLatest(ticket)) return;
    const key = this.contextKey;
    const g = _BannerGlobalState;
    const fetch =
      forceRefresh ||
      g.refreshPending ||
      g.shouldRefresh(this.deps.now()) ||
      g.cachedKey !== key ||
      g.cachedBanners === null ||
      g.cachedAuthPresent !== auth ||
      g.cachedSession !== appSession.ticket();
    if (!fetch) {
      this.reuseSlot();
      return;
    }
    try {
      const res = await this.deps.api.get(`${base()}/next`, {
        query: {
          platform: 'velmora',
          strategy: 'list',
          section: this.section,
          business_id: this.businessId ?? undefined,
        },
        withToken: auth,
      });
      if (this.disposed || !this.loads.isLatest(ticket)) return;
      const list = bannersOfAnswer(res.data);
      g.cachedBanners = list ?? [];
      if (list !== null) g.cachedIndex = 0;
      g.refreshPending = false;
      g.lastFetchAt = this.deps.now();
      g.cachedKey = key;
      g.cachedAuthPresent = auth;
      g.cachedSession = appSession.ticket();
      const banners = list ?? [];
      this.show({ banners, index: 0, loading: false });
      this.onBannersReady(banners.length > 0);
      if (banners.length > 0) this.startBannerTimer();
    } catch (e) {
      if (this.disposed || !this.loads.isLatest(ticket)) return;
      this.show({ banners: [], index: 0, loading: false });
      this.onBannersReady(false);
      this.deps.debug(`❌ Error loading banners: ${errorText(e)}`);
    }
  }

  private onBannersReady(visible: boolean): void {
    this.onBannersAvailable?.(visible);
    if (!visible) return;
    this.deps.afterFrame(() => {
      if (!this.disposed) this.trackImpressionForIndex(this.state.index);
    });
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  startBannerTimer(): void {
    this.cancelTimer();
    const { banners, index } = this.state;
    if (this.disposed || !this.active || banners.length === 0 || index < 0 || index >= banners.length) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      const n = this.state.banners.length;
      if (this.disposed || n === 0) return;
      const next = (this.state.index + 1) % n;
      this.show({ index: next });
      _BannerGlobalState.cachedIndex = next;
      this.trackImpressionForIndex(next);
      this.startBannerTimer();
      this.moveCarousel?.(next);
    }, dwellSeconds(banners[index]) * 1000);
  }

  /** The carousel settled on a page (a swipe, or the timer's move). */
  onPageChanged(page: number): void {
    if (this.disposed || page === this.state.index) return;
    this.show({ index: page });
    _BannerGlobalState.cachedIndex = page;
    this.trackImpressionForIndex(page);
    this.startBannerTimer();
  }

  trackImpressionForIndex(i: number): void {
    const { banners } = this.state;
    if (!this.active || i < 0 || i >= banners.length) return;
    const id = seenId(banners[i]);
    if (id === null || this.seen.has(id)) return;
    this.seen.add(id);
    void this.registerImpression(id);
  }

  private async registerImpression(id: number): Promise<void> {
    try {
      const auth = await this.deps.tokenPresent();
      await this.deps.api.post(`${base()}/impression/${seg(id)}`, {
        query: { platform: 'velmora', business_id: this.businessId ?? undefined },
        withToken: auth,
      });
    } catch (e) {
      this.deps.debug(`❌ Error registering impression: ${errorText(e)}`);
    }
  }

  private async registerClick(id: unknown): Promise<void> {
    try {
      const auth = await this.deps.tokenPresent();
      await this.deps.api.post(`${base()}/click/${seg(textForm(id))}`, {
        query: { platform: 'velmora' },
        withToken: auth,
      });
    } catch (e) {
      this.deps.debug(`❌ Error registering click: ${errorText(e)}`);
    }
  }

  /** A tap on the banner at `index`; a banner without a link does nothing. */
  tap(index: number): Promise<void> {
    const banner = this.state.banners[index];
    const link = linkOf(banner);
    if (link === '') return Promise.resolve();
    const id = banner?.id ?? 0;
    if (!this.deps.isNative()) {
      // A browser lets a page open a tab only while it handles the tap itself.
      this.launch(link);
      return this.registerClick(id);
    }
    const click = this.registerClick(id);
    let wait: ReturnType<typeof setTimeout> | null = null;
    const limit = new Promise<void>((resolve) => {
      wait = setTimeout(resolve, CLICK_WAIT_MS);
    });
    return Promise.race([click, limit]).then(() => {
      if (wait !== null) clearTimeout(wait);
      this.launch(link);
    });
  }

  private launch(link: string): void {
    if (!this.deps.links.canOpen(link)) return;
    this.deps.links.open(link).catch((e) => this.deps.debug(`❌ Cannot launch URL: ${errorText(e)}`));
  }

  /**
   * Its page came on top or went under (covered, left, the app in the background). Under, the
   * banner shown stays and its dwell starts again once on top, where it is counted as seen.
   */
  setActive(active: boolean): void {
    if (active === this.active || this.disposed) return;
    this.active = active;
    if (!active) {
      this.cancelTimer();
      return;
    }
    if (this.state.loading || this.state.banners.length === 0) return;
    this.trackImpressionForIndex(this.state.index);
    this.startBannerTimer();
  }

  /** The host rebuilt the slider for another section or business. */
  updateContext(section: string, businessId: number | null): void {
    if (section === this.section && businessId === this.businessId) return;
    this.section = section;
    this.businessId = businessId;
    this.cancelTimer();
    this.loads.next();
    this.deps.afterFrame(() => {
      if (this.disposed) return;
      _BannerGlobalState.reset();
      this.seen.clear();
      this.show({ loading: true, banners: [], index: 0 });
      void this.loadBannersFromServer({ forceRefresh: true });
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.moveCarousel = null;
    void this.close();
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
