/*
 * Shows pictures from item maps at a fixed design size and scales them to the space they get.
 * `AppImageDisplay` measures its slot, derives a scale, and either fits one picture (or a
 * broken-picture mark for an empty list) into a `ScaledFrame` or gives `ImageCarousel` a callback
 * that draws each page. The carousel runs on Embla, repeats the pages when too few fill the
 * viewport, and reports the middle page back through `onPage`. Its effects hang listeners on the
 * Embla instance and take them off in their clean-ups.
 */
import { mdiImageBrokenVariant } from '@mdi/js';
import useEmblaCarousel from 'embla-carousel-react';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { textOr } from '@/core/utils/json';
import { AppIcon } from './AppIcon';
import { appDirection } from './appDirection';
import { CachedNetworkImage, type ImageFit } from './CachedNetworkImage';
import { CircularSpinner } from './CircularSpinner';
import type { Insets } from './TarselTextField';
import { useSlotSize } from './useSlotSize';
import './AppImageDisplay.css';

/**
 * An undecoded item; `image_url` is the one key read here.
 */
export type AppImageItem = Record<string, unknown>;

export type AppImageDisplayProps = {
  items: AppImageItem[];
  /** Design height H. */
  height: number;
  /** Design width W = H × widthRatio. */
  widthRatio: number;
  fit?: ImageFit;
  heroTagPrefix?: string | null;
  onTap?: ((index: number) => void) | null;
  autoPlay?: boolean;
  intervalMs?: number;
  borderRadius?: number;
  /**
   * Share of the slot width one page takes; below 1 the neighbours show at the sides.
   */
  viewportFraction?: number;
  /**
   * Matters for a single item only: two or more make a carousel anyway, and an empty list never
   * does.
   */
  isCarousel?: boolean;
  /**
   * In design px, scaled with the picture; applied to carousel pages.
   */
  padding?: Insets;
  bannerMode?: boolean;
  showShadow?: boolean;
};

/**
 * Design sizes are drawn for a screen this wide, so a 720 px width means a scale of 2.
 */
const DESIGN_WIDTH = 360;
/** The banner slider's item shadow. */
const BANNER_SHADOW = '0 4px 12px rgba(0, 0, 0, 0.12)';
const CARD_SHADOW = '0 5px 10px 0 rgba(132, 132, 137, 0.3)';

/**
 * A missing or null `image_url` gives an empty text, and a value of another type its text form, so
 * an odd item does not throw.
 */
export function imageUrlOf(item: AppImageItem): string {
  const v = item.image_url;
  return textOr(v, '');
}

/**
 * An empty prefix gives no tag, just as a missing one does; prefix "b" and index 0 give "b-0".
 */
export function heroTagFor(prefix: string | null | undefined, index: number): string | null {
  return prefix ? `${prefix}-${index}` : null;
}

/**
 * Without a window the design width stands in, which makes the scale 1.
 */
function screenWidth(): number {
  return typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth;
}

/** The scale of the design sizes for a slot. */
export function layoutScale(slot: { width: number; bounded: boolean }, bannerMode: boolean): number {
  // A bounded slot needs no scale here, because `ScaledFrame` fits the design box into it.
  if (!bannerMode && slot.bounded && slot.width > 0) return 1;
  // A banner follows its slot even when unbounded: 180 px gives 0.5.
  if (bannerMode && Number.isFinite(slot.width) && slot.width > 0) return slot.width / DESIGN_WIDTH;
  // Also reached by a banner whose slot still measures 0, before the first layout.
  return screenWidth() / DESIGN_WIDTH;
}

function pad(p: Insets | undefined, s: number) {
  return {
    top: (p?.top ?? 0) * s,
    right: (p?.right ?? 0) * s,
    bottom: (p?.bottom ?? 0) * s,
    left: (p?.left ?? 0) * s,
  };
}

/** A W × H design box fitted (contain) into an outer box, inside the padding. */
function ScaledFrame({
  children,
  outerWidth,
  outerHeight,
  designWidth,
  designHeight,
  padding,
  shadow,
  radius,
}: {
  children: ReactNode;
  outerWidth: number;
  outerHeight: number;
  designWidth: number;
  designHeight: number;
  padding: { top: number; right: number; bottom: number; left: number };
  shadow?: string;
  radius: number;
}) {
  // Padding larger than the box would give a negative size and so a mirrored picture; zero hides
  // it instead.
  const innerW = Math.max(0, outerWidth - padding.left - padding.right);
  const innerH = Math.max(0, outerHeight - padding.top - padding.bottom);
  // The smaller ratio wins, so nothing is cut off: a 324 × 108 design in 180 × 100 gets min(0.556,
  // 0.926) and is drawn 180 × 60. An empty design size gives 0 rather than a division by zero.
  const k = designWidth > 0 && designHeight > 0 ? Math.min(innerW / designWidth, innerH / designHeight) : 0;
  const style: CSSProperties = {
    width: designWidth,
    height: designHeight,
    transform: `scale(${k})`,
    borderRadius: radius,
    boxShadow: shadow,
  };
  // A CSS transform does not change the layout size, so the fit box takes the scaled size while
  // the design box inside keeps its own.
  return (
    <div
      className="app-image-frame"
      style={{
        width: outerWidth,
        height: outerHeight,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
        paddingLeft: padding.left,
      }}
    >
      <div className="app-image-frame__fit" style={{ width: designWidth * k, height: designHeight * k }}>
        <div className="app-image-frame__design" style={style}>
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * Works in design px throughout; the `ScaledFrame` around it does the scaling, radius included.
 */
function ImageContent({
  url,
  index,
  width,
  height,
  fit,
  radius,
  onTap,
  heroTag,
}: {
  url: string;
  index: number;
  width: number;
  height: number;
  fit: ImageFit;
  radius: number;
  onTap?: ((index: number) => void) | null;
  heroTag: string | null;
}) {
  return (
    <div
      className="app-image-content"
      style={{ width, height, borderRadius: radius }}
      data-hero-tag={heroTag ?? undefined}
      onClick={
        onTap
          ? (e) => {
              // The picture takes its own tap; a card around it does not open as well.
              e.stopPropagation();
              onTap(index);
            }
          : undefined
      }
      role={onTap ? 'button' : undefined}
    >
      <CachedNetworkImage
        url={url}
        width={width}
        height={height}
        fit={fit}
        borderRadius={radius}
        placeholder={<CircularSpinner size={24} strokeWidth={2} />}
        errorWidget={
          <AppIcon
            path={mdiImageBrokenVariant}
            size={40}
            color="var(--app-grey, #848489)"
            label="تصویر بارگذاری نشد"
          />
        }
      />
    </div>
  );
}

/** One network picture, or several in a carousel, in a design-sized slot scaled to its space. */
export function AppImageDisplay({
  items,
  height: H,
  widthRatio,
  fit = 'cover',
  heroTagPrefix,
  onTap,
  autoPlay = false,
  intervalMs = 8000,
  borderRadius = 0,
  viewportFraction = 1,
  isCarousel = false,
  padding,
  bannerMode = false,
  showShadow = false,
}: AppImageDisplayProps) {
  // A height of 108 with a ratio of 3 gives a width of 324.
  const W = H * widthRatio;
  const ref = useRef<HTMLDivElement>(null);
  // The last page the carousel reported, handed back as its start, so a carousel mounted anew
  // opens there.
  const [page, setPage] = useState(0);
  const carousel = items.length >= 2 || (items.length === 1 && isCarousel);

  // Unbounded height: the content sets it, from the design size (compared against the slot).
  const [slotWidth0, setSlotWidth0] = useState(0);
  // `useSlotSize` needs the unbounded height before it can return a width, so this scale uses the
  // width kept from the render before.
  const unboundedSigma = layoutScale({ width: slotWidth0, bounded: false }, bannerMode);
  const padV = (padding?.top ?? 0) + (padding?.bottom ?? 0);
  // Must agree with `carouselHeight` below. A banner of 108 with 8 px above and below at scale 1.5
  // is 186 high.
  const unboundedHeight = carousel && bannerMode ? (H + padV) * unboundedSigma : H * unboundedSigma;
  const slot = useSlotSize(ref, unboundedHeight);
  // Setting state while rendering makes React repeat this render with the new width; the
  // comparison ends the repeats once both agree.
  if (slot.width !== slotWidth0) setSlotWidth0(slot.width);
  const sigma = layoutScale(slot, bannerMode);
  // Until the slot is measured, the scaled design width stands in, so pages do not start at zero
  // width.
  const slotWidth = slot.width > 0 ? slot.width : W * sigma;

  let body: ReactNode;
  let contentHeight: number;
  if (!carousel) {
    const outerW = slot.bounded ? slot.width : slotWidth;
    const outerH = slot.bounded ? slot.height : H * sigma;
    contentHeight = outerH;
    const content =
      items.length === 0 ? (
        <div className="app-image-broken" style={{ width: W, height: H }}>
          <AppIcon
            path={mdiImageBrokenVariant}
            size={40}
            color="var(--app-grey, #848489)"
            label="تصویر موجود نیست"
          />
        </div>
      ) : (
        <ImageContent
          url={imageUrlOf(items[0]!)}
          index={0}
          width={W}
          height={H}
          fit={fit}
          radius={borderRadius}
          onTap={onTap}
          heroTag={heroTagFor(heroTagPrefix, 0)}
        />
      );
    body = (
      <ScaledFrame
        outerWidth={outerW}
        outerHeight={outerH}
        designWidth={W}
        designHeight={H}
        padding={pad(undefined, 0)}
        radius={borderRadius}
      >
        {content}
      </ScaledFrame>
    );
  } else {
    const pagePadding = pad(padding, sigma);
    // A banner grows by its vertical padding, so the picture keeps its height of H × scale;
    // otherwise the padding is taken out of that height and the picture shrinks.
    const carouselHeight = bannerMode
      ? (H + (padding?.top ?? 0) + (padding?.bottom ?? 0)) * sigma
      : H * sigma;
    contentHeight = carouselHeight;
    const shadow = !showShadow ? undefined : bannerMode ? BANNER_SHADOW : CARD_SHADOW;
    // With several items only the selected slide gets a hero tag, because a page laid out twice
    // would otherwise carry the same tag twice.
    body = (
      <ImageCarousel
        count={items.length}
        height={carouselHeight}
        width={slotWidth}
        viewportFraction={viewportFraction}
        autoPlay={autoPlay}
        intervalMs={intervalMs}
        startIndex={page}
        onPage={setPage}
        renderPage={(i, pageWidth, isSelected) => (
          <ScaledFrame
            outerWidth={pageWidth}
            outerHeight={carouselHeight}
            designWidth={W}
            designHeight={H}
            padding={pagePadding}
            shadow={shadow}
            radius={borderRadius}
          >
            <ImageContent
              url={imageUrlOf(items[i]!)}
              index={i}
              width={W}
              height={H}
              fit={fit}
              radius={borderRadius}
              onTap={onTap}
              heroTag={items.length > 1 && !isSelected ? null : heroTagFor(heroTagPrefix, i)}
            />
          </ScaledFrame>
        )}
      />
    );
  }

  // An unbounded slot takes its height from the content; a bounded one already has its own, and a
  // minimum could push it open.
  return (
    <div
      ref={ref}
      className={`app-image-display${slot.bounded ? ' is-bounded' : ''}`}
      data-scale={sigma.toFixed(4)}
      style={slot.bounded ? undefined : { minHeight: contentHeight }}
    >
      <div className="app-image-display__content">{body}</div>
    </div>
  );
}

/** A CSS-style cubic Bézier easing (x1, y1, x2, y2) as a function of progress 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // One coordinate of the curve at parameter u. The end points are fixed at 0 and 1, so the first
  // term vanishes and the last is u³.
  const at = (a: number, b: number, u: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(u) rises monotonically for these control points: bisection finds u for x = t.
    let lo = 0;
    let hi = 1;
    // Forty halvings narrow u to about 1e-12, far finer than a pixel.
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/**
 * The control points of CSS "ease-out".
 */
const easeOut = cubicBezier(0, 0, 0.58, 1);
const ENLARGE_FACTOR = 0.3;

/** Size of a page `offset` pages away from the centre: full in the middle, smaller to the sides. */
export function enlargedPageScale(offset: number): number {
  // The middle page gives 1; one page away, 1 − 0.3 = 0.7 eases to about 0.87. The clamp holds
  // pages more than 3⅓ away at 0.
  return easeOut(Math.max(0, Math.min(1, 1 - Math.abs(offset) * ENLARGE_FACTOR)));
}

/**
 * How many times the pages are laid out for endless scrolling: the carousel can only wrap round
 * when the pages other than the one moved to the far end still fill the viewport, so two pages at
 * 0.9 are laid out twice (a neighbour on each side of the middle one).
 */
export function loopCopies(count: number, viewportFraction: number): number {
  // A zero or negative fraction must leave here, as the loop below would never end with it.
  if (count < 2 || !(viewportFraction > 0)) return 1;
  let copies = 1;
  // Two pages at 0.9 leave 0.9 with one copy and 3 × 0.9 = 2.7 with two. The small tolerance keeps
  // a rounding error just under 1 from adding a copy.
  while ((copies * count - 1) * viewportFraction < 1 - 1e-9) copies++;
  return copies;
}

function ImageCarousel({
  count,
  height,
  width,
  viewportFraction,
  autoPlay,
  intervalMs,
  startIndex,
  onPage,
  renderPage,
}: {
  count: number;
  height: number;
  width: number;
  viewportFraction: number;
  autoPlay: boolean;
  intervalMs: number;
  startIndex: number;
  onPage: (i: number) => void;
  /** `isSelected`: this slide is the one in the middle (a page may be laid out more than once). */
  renderPage: (index: number, pageWidth: number, isSelected: boolean) => ReactNode;
}) {
  // The start page is read once: later page reports must not re-initialise the carousel.
  const [initialPage] = useState(() => Math.max(0, Math.min(startIndex, count - 1)));
  // Slide j shows page j % count: two pages in two copies make slides 0 to 3, showing 0, 1, 0, 1.
  const slides = count * loopCopies(count, viewportFraction);
  // Read once at mount, so the Embla option and the `dir` attribute below cannot disagree.
  const [direction] = useState(appDirection);
  const [viewportRef, embla] = useEmblaCarousel({
    loop: count > 1,
    startIndex: initialPage,
    align: 'center',
    // Ends padded: a lone page sits in the middle too.
    containScroll: false,
    direction,
    duration: 40,
  });
  // Counts slides, not pages, so only one copy of a page is ever the selected one.
  const [selected, setSelected] = useState(initialPage);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pageWidth = width * viewportFraction;
  const viewportEl = useRef<HTMLDivElement | null>(null);

  // The centre page is drawn full size and the others smaller, following the scroll as it moves.
  useEffect(() => {
    // Embla has no instance until the viewport is mounted, so the first run has nothing to attach
    // to.
    if (!embla) return;
    // Writes the styles straight to the elements, which spares a React render on every scroll
    // step. The scale goes on the lens inside the slide, so it does not disturb the slide's own
    // box measured here.
    const enlarge = () => {
      const vp = viewportEl.current;
      if (!vp || pageWidth <= 0) return;
      const v = vp.getBoundingClientRect();
      const middle = v.left + v.width / 2;
      for (const slide of embla.slideNodes()) {
        const r = slide.getBoundingClientRect();
        const lens = slide.firstElementChild as HTMLElement | null;
        if (lens)
          lens.style.transform = `scale(${enlargedPageScale((r.left + r.width / 2 - middle) / pageWidth)})`;
      }
    };
    // No event announces a new `pageWidth`, so the scales are set once right away.
    enlarge();
    embla.on('scroll', enlarge);
    embla.on('reInit', enlarge);
    embla.on('resize', enlarge);
    return () => {
      embla.off('scroll', enlarge);
      embla.off('reInit', enlarge);
      embla.off('resize', enlarge);
    };
  }, [embla, pageWidth]);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const i = embla.selectedScrollSnap();
      setSelected(i);
      // The parent knows pages only: slide 3 of two pages is reported as page 1.
      onPage(i % count);
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, onPage, count]);

  useEffect(() => {
    if (!embla || !autoPlay || count < 2) return;
    const schedule = () => {
      // Drops a wait still running, so two chains of timers never advance the carousel together.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        embla.scrollNext();
        schedule();
      }, intervalMs);
    };
    // Paused while touched; the wait starts again after a manual change.
    const pause = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    embla.on('pointerDown', pause);
    embla.on('pointerUp', schedule);
    schedule();
    return () => {
      // Without this the pending timer would go on scrolling after an unmount or a changed
      // interval.
      pause();
      embla.off('pointerDown', pause);
      embla.off('pointerUp', schedule);
    };
  }, [embla, autoPlay, intervalMs, count]);

  return (
    <div
      className="app-image-carousel"
      ref={(el) => {
        // Embla and the scaling effect both need this element, so one callback serves both refs.
        viewportEl.current = el;
        viewportRef(el);
      }}
      style={{ height, width }}
      dir={direction}
    >
      <div className="app-image-carousel__track">
        {Array.from({ length: slides }, (_, j) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: slides are positions in the list
            key={j}
            className={`app-image-carousel__page${j === selected ? ' is-selected' : ''}`}
            style={{ flex: `0 0 ${pageWidth}px`, height }}
            data-index={j % count}
            data-slide={j}
          >
            <div className="app-image-carousel__lens">{renderPage(j % count, pageWidth, j === selected)}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
