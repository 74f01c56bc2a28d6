/*
 * Draws a chat partner's profile whose round avatar opens into a full-width picture, and offers
 * the function that pushes such a page and waits for its result. A single value t, from 0 for the
 * circle to 1 for the picture, sets the header's height, the avatar's box, the name's place and
 * the colours. Pulling sets t directly, while taps, lifting the finger and scrolling animate it to
 * one end. Closing goes through a context, so components inside the page can close it with a
 * result for the opener.
 */
import { mdiArrowRight } from '@mdi/js';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import { EntityBadgeIcon } from '@/core/widgets/EntityBadgeIcon';
import { LinkableText } from '@/core/widgets/LinkableText';
import { safeNetworkUrl } from '@/core/widgets/SupportAvatar';
import { sl } from '@/platform/di/ServiceLocator';
import { setStatusBarIcons } from '../widgets/statusBar';
import './ChatProfileScreen.css';

export const CHAT_PROFILE_ROUTE = '/chat-profile';
/** Pixels of pull that open the picture completely. */
export const PULL_TO_OPEN_PX = 160;
/** A pull let go at or beyond this share of the way snaps open; below it snaps back. */
export const SNAP_OPEN_AT = 0.35;
/**
 * Time for the whole way from 0 to 1; a shorter way takes its share of it.
 */
const EXPAND_MS = 300;

export type ChatProfileAction = { icon: string; label: string; onTap: () => void };

type CloseProfile = (result?: unknown) => void;
/**
 * Null means no provider stands above, and then `useChatProfileClose` falls back to the router.
 */
const CloseContext = createContext<CloseProfile | null>(null);

/** Closes the profile page this component stands on, with a result for its opener. */
export function useChatProfileClose(): CloseProfile {
  const close = useContext(CloseContext);
  // Without a provider, closing pops the router directly, so a profile also works when shown
  // outside its own route. The result goes along in both cases.
  return close ?? ((result?: unknown) => sl.get(APP_ROUTER).pop(result));
}

export function ChatProfileCloseProvider({ close, children }: { close: CloseProfile; children: ReactNode }) {
  return <CloseContext.Provider value={close}>{children}</CloseContext.Provider>;
}

/** What the profile route shows: the opener's page, built with the way to close it. */
export type ChatProfilePage = { build: (close: CloseProfile) => ReactNode };

/** One card of the profile. */
export function ChatProfileSection({ children }: { children: ReactNode }) {
  return <div className="chat-profile__section">{children}</div>;
}

/** A value above its label, the value's links tappable. */
export function ChatProfileInfoTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="chat-profile__tile">
      <AppIcon path={icon} size={22} className="chat-profile__tile-icon" />
      <div className="chat-profile__tile-text">
        <LinkableText
          className="chat-profile__tile-value"
          text={value}
          linkColor="#00B1BB"
          style={{ color: 'var(--app-on-surface)' }}
        />
        <div className="chat-profile__tile-label">{label}</div>
      </div>
    </div>
  );
}

function _ProfileActionButton({ action }: { action: ChatProfileAction }) {
  return (
    <button type="button" className="chat-profile__action" onClick={action.onTap}>
      <AppIcon path={action.icon} size={24} color="#00B1BB" />
      <span className="chat-profile__action-label">{action.label}</span>
    </button>
  );
}

/**
 * The gradient with the icon serves three cases: no address, a picture still loading and a picture
 * that failed. The avatar is thus never an empty box.
 */
function _ProfileAvatar({
  url,
  fallbackIcon,
  iconSize,
}: {
  url: string | null;
  fallbackIcon: string;
  iconSize: number;
}) {
  const fallback = (
    <div className="chat-profile__avatar-fallback">
      <AppIcon path={fallbackIcon} size={iconSize} color="#fff" />
    </div>
  );
  if (url === null) return fallback;
  return (
    <CachedNetworkImage
      className="chat-profile__avatar-image"
      url={url}
      width="100%"
      height="100%"
      fit="cover"
      placeholder={fallback}
      errorWidget={fallback}
    />
  );
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
/**
 * Fast at first, slow at the end: halfway through the time, x = 0.5 gives 1 - 0.125 = 0.875 of the
 * way.
 */
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/**
 * Controls t from event handlers. `tRef` holds the newest value at once, while the state behind it
 * reaches the component only with the next render, so handlers must read `tRef`.
 */
type Expansion = {
  readonly tRef: { current: number };
  set(value: number): void;
  stop(): void;
  animateTo(target: 0 | 1): void;
  isAnimating(): boolean;
  isCollapsing(): boolean;
};

/** The expansion value t (0 circle, 1 full-width picture) with its animation; `api` never changes. */
function useExpansion(): { t: number; api: Expansion } {
  const [t, setT] = useState(0);
  const api = useRef<Expansion | null>(null);
  // Built on the first render only and then kept, so effects that depend on it do not run again.
  // Its closures hold the pending frame between renders.
  if (!api.current) {
    const tRef = { current: 0 };
    // The pending animation frame and which way it moves; null means nothing is animating.
    let frame: { id: number; direction: 1 | -1 } | null = null;
    // Ref and state are always written together, so handlers and drawing follow the same value.
    const set = (value: number) => {
      tRef.current = value;
      setT(value);
    };
    const stop = () => {
      if (frame) cancelAnimationFrame(frame.id);
      frame = null;
    };
    api.current = {
      tRef,
      set,
      stop,
      animateTo(target) {
        // Ends a running animation first, since two of them would write t by turns.
        stop();
        const from = tRef.current;
        // The whole way takes 300 ms, a part of it proportionally less.
        const duration = EXPAND_MS * Math.abs(target - from);
        // Already at the target: there is no way to go, and the division by `duration` below would
        // be by zero. As an example of the length, opening from 0.35 takes 300 * 0.65 = 195 ms.
        if (duration <= 0) return set(target);
        const direction = target === 1 ? 1 : -1;
        const start = performance.now();
        const step = () => {
          // Kept within 0 and 1, so a late frame cannot overshoot the target.
          const x = Math.min(1, Math.max(0, (performance.now() - start) / duration));
          set(lerp(from, target, easeOutCubic(x)));
          // On the last step the frame becomes null before React draws the value just set, so the
          // final render already reports that the animation is over.
          frame = x < 1 ? { id: requestAnimationFrame(step), direction } : null;
        };
        frame = { id: requestAnimationFrame(step), direction };
      },
      isAnimating: () => frame !== null,
      // Lets the scroll handler see that the picture is already closing, so that it does not
      // restart the animation with each scroll event.
      isCollapsing: () => frame?.direction === -1,
    };
  }
  const stable = api.current;
  // `stop` is returned as the cleanup, so no frame goes on setting state after the page is gone.
  useEffect(() => stable.stop, [stable]);
  return { t, api: stable };
}

/** The page's width, height and top safe-area inset. */
function usePageBox(ref: React.RefObject<HTMLElement | null>) {
  // Placeholder measures for the first render; the layout effect replaces them before the browser
  // paints.
  const [box, setBox] = useState({ width: 360, height: 640, top: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Script cannot read env() values directly, so a hidden element is given the inset as its
    // height and that height is measured.
    const probe = document.createElement('div');
    probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)';
    el.appendChild(probe);
    // A width or height of 0, as for an element without layout, falls back to the window's size.
    const measure = () =>
      setBox({
        width: el.clientWidth || window.innerWidth,
        height: el.clientHeight || window.innerHeight,
        top: probe.offsetHeight,
      });
    measure();
    // Measures again when the page changes size, for example on rotation.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // The probe was added outside React, so it has to be removed by hand.
    return () => {
      ro.disconnect();
      probe.remove();
    };
  }, [ref]);
  return box;
}

export type ChatProfileScreenProps = {
  heroTag: string;
  title: string;
  subtitle: string;
  avatarUrl?: string | null;
  /** An @mdi/js path, drawn on the gradient when there is no usable picture. */
  fallbackIcon: string;
  badgeUrl?: string | null;
  actions: readonly ChatProfileAction[];
  sections: readonly ReactNode[];
};

/**
 * The profile page of a chat partner: a round avatar under a clear top bar that a pull opens into
 * a full-width picture, the actions in one row and the opener's cards.
 */
export function ChatProfileScreen({
  heroTag,
  title,
  subtitle,
  avatarUrl,
  fallbackIcon,
  badgeUrl,
  actions,
  sections,
}: ChatProfileScreenProps) {
  // The back button calls this without an argument, so the opener receives undefined rather than
  // the click event.
  const close = useChatProfileClose();
  const page = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const { width: W, height: H, top: T } = usePageBox(page);
  const { t, api: expand } = useExpansion();
  const [flags, setFlags] = useState({ pastTitle: false, scrolled: false });
  const drag = useRef<{ lastY: number; acc: number } | null>(null);

  // B is the bar's height: the top inset plus 56. E is the open picture's height, at most the
  // page's width and 60% of its height. C is the closed header: bar, 112 px circle and 76 px for
  // the name. For 360 by 640 without inset these are 56, 360 and 244, so the header measures 302
  // halfway.
  const B = T + 56;
  const E = Math.min(W, 0.6 * H);
  const C = B + 112 + 76;
  const headerHeight = lerp(C, E, t);
  // From a centred 112 px circle under the bar to a box from the page's top edge: at a width of
  // 360, left goes from 124 to 0. The radius of 56 is half the circle and shrinks to 0 as t
  // reaches 1.
  const avatar = {
    left: lerp((W - 112) / 2, 0, t),
    top: lerp(B, 0, t),
    width: lerp(112, W, t),
    height: lerp(112, E, t),
    radius: 56 * (1 - t),
  };
  // The name starts 14 px below the circle and ends 76 px above the picture's lower edge, so with
  // the measures above it moves from 182 to 284.
  const nameTop = lerp(B + 112 + 14, E - 76, t);
  const inset = 16 + 4 * t;

  const expandFully = () => {
    if (drag.current) drag.current.acc = 0;
    expand.animateTo(1);
  };
  // The pull distance is cleared too, so a finger still on the page starts its next pull from the
  // closed circle and not from the distance it had before.
  const collapse = () => {
    if (drag.current) drag.current.acc = 0;
    expand.animateTo(0);
  };

  // Light status-bar icons over the open picture or a dark page.
  const lightIcons = t > 0.5 || document.documentElement.dataset.theme === 'dark';
  useEffect(() => {
    // Runs only when the choice flips, not for each step of the animation.
    void setStatusBarIcons(lightIcons ? 'light' : 'dark');
  }, [lightIcons]);

  // The pull: touches on the page's own scroller while it stands at its top.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY ?? 0;
      // The distance starts from the present expansion, so touching a half-open picture continues
      // from there: t = 0.5 counts as 80 px already pulled.
      drag.current = { lastY: y, acc: expand.tRef.current * PULL_TO_OPEN_PX };
    };
    const onMove = (e: TouchEvent) => {
      const d = drag.current;
      if (!d) return;
      const y = e.touches[0]?.clientY ?? d.lastY;
      const dy = y - d.lastY;
      // Updated before the return below, so ignored movement is not made up for later. From 100
      // down to 180, up to 150 and down to 170, the distance is 80 + 20 = 100.
      d.lastY = y;
      // Left to normal scrolling: content not at its top, a finger moving up or standing still,
      // and a picture already fully open.
      if (el.scrollTop > 0 || dy <= 0 || expand.tRef.current >= 1) return;
      // Pulling down at the top: the picture opens instead of the page bouncing.
      if (e.cancelable) e.preventDefault();
      // The finger takes over from a running animation, which would otherwise keep overwriting its
      // value.
      expand.stop();
      d.acc += dy;
      expand.set(Math.min(1, Math.max(0, d.acc / PULL_TO_OPEN_PX)));
    };
    const onEnd = () => {
      drag.current = null;
      const v = expand.tRef.current;
      // Snaps only when left in between with nothing animating, so a tap's own animation runs on
      // undisturbed. A pull of 56 px gives 0.35 and opens; 55 px gives about 0.344 and closes.
      if (v > 0 && v < 1 && !expand.isAnimating()) expand.animateTo(v >= SNAP_OPEN_AT ? 1 : 0);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or the browser would ignore `preventDefault`. React registers its own
    // touchmove listener as passive, which is why these are added to the element directly.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    // A touch taken over by the system ends like a lifted finger, so the picture is not left half
    // open.
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [expand]);

  const onScroll = () => {
    const p = scroller.current?.scrollTop ?? 0;
    const next = { pastTitle: p > 150, scrolled: p > 1 };
    // Sets state only when a limit is crossed, so ordinary scrolling does not render the page for
    // each event.
    if (next.pastTitle !== flags.pastTitle || next.scrolled !== flags.scrolled) setFlags(next);
    // Scrolling the content folds the picture away.
    if (p > 4 && expand.tRef.current > 0 && !expand.isCollapsing()) collapse();
  };

  // Clear at the top, the page's colour from just over 1 px, and the surface colour once past 150
  // px.
  const barBackground = flags.pastTitle
    ? 'var(--app-surface)'
    : flags.scrolled
      ? 'var(--app-scaffold-bg)'
      : 'transparent';
  // The background fades out as the picture opens, while text and arrow turn white: at t = 0.25
  // the background is at 75% and the colour is a quarter white.
  const barStyle: CSSProperties = {
    height: B,
    paddingTop: T,
    background:
      barBackground === 'transparent'
        ? 'transparent'
        : `color-mix(in srgb, ${barBackground} ${Math.round((1 - t) * 100)}%, transparent)`,
    color: `color-mix(in srgb, var(--app-on-surface), #fff ${Math.round(t * 100)}%)`,
  };
  // The exact comparison works because the last animation step lands precisely on 0. While the
  // picture is even partly open, the name in the header is the one to show.
  const titleShown = flags.pastTitle && t === 0;
  const shadow = `0 0 8px rgba(0, 0, 0, ${0.35 * t})`;
  // Null when the address is not usable, and then the avatar shows its gradient.
  const safeAvatar = safeNetworkUrl(avatarUrl);

  // The bar comes after the scroller as its sibling, so it does not scroll away with the content.
  // The name is centred by putting its right edge at the middle and shifting it by half its own
  // width; both shares shrink to 0 as t grows, which brings it to the right edge. The avatar's tap
  // reads `tRef`, so it closes only from fully open. Action buttons use the label as key, so
  // labels must differ within one page.
  return (
    <div ref={page} className="chat-profile" data-testid="chat-profile">
      <div
        ref={scroller}
        className="chat-profile__scroller"
        onScroll={onScroll}
        data-testid="chat-profile-scroller"
      >
        <div
          className="chat-profile__header"
          style={{ height: headerHeight }}
          data-expansion={t.toFixed(3)}
          data-animating={expand.isAnimating() ? 'true' : 'false'}
          data-testid="chat-profile-header"
        >
          <button
            type="button"
            className="chat-profile__avatar"
            aria-label={title}
            data-hero-tag={heroTag}
            data-testid="chat-profile-avatar"
            style={{
              left: avatar.left,
              top: avatar.top,
              width: avatar.width,
              height: avatar.height,
              borderRadius: avatar.radius,
            }}
            onClick={() => (expand.tRef.current >= 1 ? collapse() : expandFully())}
          >
            <_ProfileAvatar
              url={safeAvatar}
              fallbackIcon={fallbackIcon}
              iconSize={0.4 * Math.min(avatar.width, avatar.height)}
            />
            {t > 0 && <span className="chat-profile__shade" style={{ opacity: t }} />}
          </button>
          <div className="chat-profile__name-block" style={{ top: nameTop, left: inset, right: inset }}>
            <div
              className="chat-profile__name-inner"
              style={{
                right: `${(1 - t) * 50}%`,
                transform: `translateX(${(1 - t) * 50}%)`,
                alignItems: t < 0.5 ? 'center' : 'flex-start',
              }}
            >
              <div className="chat-profile__name-row">
                <span
                  className="chat-profile__name"
                  style={{
                    color: `color-mix(in srgb, var(--app-on-surface), #fff ${Math.round(t * 100)}%)`,
                    textShadow: shadow,
                  }}
                >
                  {title}
                </span>
                {badgeUrl && badgeUrl.trim() !== '' && <EntityBadgeIcon url={badgeUrl} size={20} />}
              </div>
              {subtitle.trim() !== '' && (
                <div
                  className="chat-profile__subtitle"
                  style={{
                    color: `color-mix(in srgb, color-mix(in srgb, var(--app-on-surface) 60%, transparent), rgb(255 255 255 / 0.7) ${Math.round(t * 100)}%)`,
                    textShadow: shadow,
                  }}
                >
                  {subtitle}
                </div>
              )}
            </div>
          </div>
        </div>
        {actions.length > 0 && (
          <div className="chat-profile__actions">
            {actions.map((a) => (
              <_ProfileActionButton key={a.label} action={a} />
            ))}
          </div>
        )}
        <div className="chat-profile__sections">{sections}</div>
      </div>
      <div className="chat-profile__bar" style={barStyle} data-testid="chat-profile-bar">
        <button type="button" className="chat-profile__back" aria-label="بازگشت" onClick={() => close()}>
          <AppIcon path={mdiArrowRight} size={24} />
        </button>
        <span className={`chat-profile__bar-title${titleShown ? ' is-shown' : ''}`}>{title}</span>
      </div>
    </div>
  );
}

/**
 * Pushes a profile page of its own (fading in as it rises) and resolves with the value it is
 * closed with. `build` receives the way to close it, for the page's actions.
 */
ChatProfileScreen.open = function open<T = unknown>(build: (close: (result?: T) => void) => ReactNode) {
  // The builder travels in an object because the route recognises a page by its `build` function.
  // The cast drops T, so the type of the result is the caller's promise and is not checked at run
  // time.
  const page: ChatProfilePage = { build: build as ChatProfilePage['build'] };
  // The returned promise settles when the page is popped, with the value given to `close`, or
  // undefined if there was none.
  return sl.get(APP_ROUTER).push<T>(CHAT_PROFILE_ROUTE, page);
};
