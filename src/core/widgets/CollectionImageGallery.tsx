import { mdiClose, mdiImageBrokenVariant } from '@mdi/js';
import useEmblaCarousel from 'embla-carousel-react';
import { type MutableRefObject, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { AppIcon } from './AppIcon';
import { appDirection } from './appDirection';
import { CachedNetworkImage } from './CachedNetworkImage';
import { CircularSpinner } from './CircularSpinner';
import { presentDialog } from './DialogHost';
import { canFlyHeroes, flyHero, hasHeroLanding } from './heroFlight';
import { ZoomableView } from './ZoomableView';
import './CollectionImageGallery.css';

const THUMB = 64;
const THUMB_GAP = 8;
const STRIP_PADDING = 16;
const ENTER_MS = 320;
const LEAVE_MS = 280;

export function gallerySide(screenWidth: number): number {
  return Math.min(420, Math.max(220, screenWidth - 48));
}

/** Where the strip scrolls so that thumbnail `index` sits in the middle. */
export function thumbScrollTarget(index: number, viewportWidth: number, maxScroll: number): number {
  const target = index * (THUMB + THUMB_GAP) - viewportWidth / 2 + THUMB / 2 + STRIP_PADDING;
  return Math.max(0, Math.min(maxScroll, target));
}

function ZoomableSquareImage({
  url,
  side,
  radius,
  onZoomChanged,
}: {
  url: string;
  side: number;
  radius: number;
  onZoomChanged?: ((zoomed: boolean) => void) | null;
}) {
  return (
    // A tap on the picture itself does not close the gallery.
    <div
      className="gallery-square"
      style={{ width: side, height: side, borderRadius: radius }}
      onClick={(e) => e.stopPropagation()}
    >
      <ZoomableView
        minScale={1}
        maxScale={4}
        animationMs={280}
        zoomedAbove={1.05}
        onScale={(s) => onZoomChanged?.(s > 1.05)}
      >
        <CachedNetworkImage
          url={url}
          width={side}
          height={side}
          fit="cover"
          placeholder={<CircularSpinner size={24} strokeWidth={2} color="rgba(0, 177, 187, 0.9)" />}
          errorWidget={<AppIcon path={mdiImageBrokenVariant} size={40} color="rgba(255, 255, 255, 0.7)" />}
        />
      </ZoomableView>
    </div>
  );
}

export type CollectionImageGalleryProps = {
  urls: string[];
  startIndex: number;
  heroTagPrefix: string;
  borderRadius?: number;
  /** Removes the gallery; called once its way out (fade or flight) is done. */
  onClose: () => void;
  /** Filled with the gallery's own close, so back closes it the same way as its buttons. */
  closeRef?: MutableRefObject<(() => void) | null>;
  /** Brought in by a shared-element flight, which does the fading in. */
  flown?: boolean;
};

/** The pictures of a venue over the page: a pager with zoom and a strip of thumbnails. */
export function CollectionImageGallery({
  urls,
  startIndex,
  heroTagPrefix,
  borderRadius = 10,
  onClose,
  closeRef,
  flown = false,
}: CollectionImageGalleryProps) {
  const start = Math.max(0, Math.min(urls.length - 1, startIndex));
  const [current, setCurrent] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  const [generation, setGeneration] = useState(0);
  const follow = useRef(true);
  const programmatic = useRef(false);
  const strip = useRef<HTMLDivElement>(null);
  const currentRef = useRef(start);
  const side = gallerySide(typeof window === 'undefined' ? 360 : window.innerWidth);
  // The pager and the strip run in the app's direction: the first picture at the right.
  const [direction] = useState(appDirection);

  const [viewportRef, embla] = useEmblaCarousel({
    startIndex: start,
    align: 'center',
    direction,
    containScroll: false,
    watchDrag: !zoomed,
    duration: 28,
  });

  const scrollThumbTo = useCallback(
    (index: number, animate = true) => {
      const el = strip.current;
      if (!el) return;
      const target = thumbScrollTarget(index, el.clientWidth, el.scrollWidth - el.clientWidth);
      programmatic.current = true;
      // A right-to-left strip starts at 0 and scrolls into negative offsets.
      el.scrollTo({ left: direction === 'rtl' ? -target : target, behavior: animate ? 'smooth' : 'auto' });
      // Cleared once the strip stops moving.
      window.setTimeout(
        () => {
          programmatic.current = false;
        },
        animate ? 400 : 0,
      );
    },
    [direction],
  );

  const showPage = useCallback((i: number) => {
    if (i === currentRef.current) return;
    currentRef.current = i;
    setCurrent(i);
    setZoomed(false);
    setGeneration((g) => g + 1);
  }, []);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const i = embla.selectedScrollSnap();
      if (i === currentRef.current) return;
      showPage(i);
      if (follow.current) scrollThumbTo(i);
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, showPage, scrollThumbTo]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (follow.current) scrollThumbTo(start, false);
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollThumbTo, start]);

  const onThumbTap = (i: number) => {
    if (i === currentRef.current) return;
    follow.current = true;
    showPage(i);
    embla?.scrollTo(i);
    scrollThumbTo(i);
  };

  const heroTag = (i: number) => `${heroTagPrefix}-${i}`;

  const [closing, setClosing] = useState(false);
  const closingRef = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const removed = useRef(false);
  const remove = useCallback(() => {
    if (removed.current) return;
    removed.current = true;
    onClose();
  }, [onClose]);

  // The start page's picture flies back to the page when it is still the one shown; otherwise the
  // gallery fades out.
  const close = () => {
    if (closingRef.current) return;
    closingRef.current = true;
    const own = root.current?.querySelector<HTMLElement>('.gallery__page[data-hero-tag]') ?? null;
    if (own && currentRef.current === start && canFlyHeroes() && hasHeroLanding(heroTag(start), own)) {
      void flyHero(heroTag(start), () => flushSync(remove), { durationMs: LEAVE_MS, from: own });
      return;
    }
    setClosing(true);
    // The timer covers a fade that never runs (no animations, a hidden page).
    window.setTimeout(remove, LEAVE_MS + 50);
  };
  if (closeRef) closeRef.current = close;

  return (
    <div
      ref={root}
      className={`gallery${flown ? ' is-flown' : ''}${closing ? ' is-closing' : ''}`}
      role="dialog"
      aria-label="تصاویر"
      onAnimationEnd={(e) => {
        if (closing && e.target === e.currentTarget) remove();
      }}
    >
      <div className="gallery__backdrop" onClick={close} data-testid="gallery-backdrop" />
      <div className="gallery__column">
        <div className="gallery__top">
          <button type="button" className="gallery__close" aria-label="بستن" onClick={close}>
            <AppIcon path={mdiClose} size={24} />
          </button>
        </div>
        <div className="gallery__pager" onClick={close}>
          <div className="gallery__viewport" ref={viewportRef} style={{ height: side }} dir={direction}>
            <div className="gallery__track">
              {urls.map((url, i) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
                  key={`gallery-${i}-${generation}`}
                  className="gallery__page"
                  data-index={i}
                  data-hero-tag={i === start ? heroTag(i) : undefined}
                >
                  <ZoomableSquareImage
                    url={url}
                    side={side}
                    radius={borderRadius}
                    onZoomChanged={i === current ? (z) => setZoomed((was) => (was === z ? was : z)) : null}
                  />
                </div>
              ))}
            </div>
          </div>
        </div>
        {urls.length < 2 ? (
          <div style={{ height: 24 }} />
        ) : (
          <>
            <div style={{ height: 16 }} />
            <div
              ref={strip}
              className="gallery__strip"
              dir={direction}
              onPointerDown={() => {
                // A drag by hand stops the strip from following the pages.
                follow.current = false;
              }}
              onClick={(e) => e.stopPropagation()}
            >
              {urls.map((url, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: thumbnails are positions
                  key={i}
                  type="button"
                  className={`gallery__thumb${i === current ? ' is-current' : ''}`}
                  aria-label={`تصویر ${i + 1}`}
                  aria-current={i === current || undefined}
                  onClick={() => onThumbTap(i)}
                >
                  <CachedNetworkImage
                    url={url}
                    width="100%"
                    height="100%"
                    fit="cover"
                    borderRadius={6.5}
                    placeholder={<span className="gallery__thumb-fill" />}
                    errorWidget={
                      <span className="gallery__thumb-fill">
                        <AppIcon path={mdiImageBrokenVariant} size={20} color="rgba(255, 255, 255, 0.54)" />
                      </span>
                    }
                  />
                </button>
              ))}
            </div>
            <div style={{ height: 20 }} />
          </>
        )}
      </div>
    </div>
  );
}

/** Shows the gallery over the page; resolves when it is closed (at once for no pictures). */
export async function openCollectionImageGallery(
  heroTagPrefix: string,
  urls: string[],
  startIndex: number,
): Promise<void> {
  if (urls.length === 0) return;
  const start = Math.max(0, Math.min(urls.length - 1, startIndex));
  const closeRef: MutableRefObject<(() => void) | null> = { current: null };
  let shown: Promise<void | undefined> = Promise.resolve(undefined);
  // The tapped picture flies into the gallery where the browser can; the gallery fades in anyway.
  await flyHero(
    `${heroTagPrefix}-${start}`,
    (flying) =>
      flushSync(() => {
        shown = presentDialog<void>(
          (close) => (
            <CollectionImageGallery
              flown={flying}
              urls={urls}
              startIndex={start}
              heroTagPrefix={heroTagPrefix}
              onClose={() => close()}
              closeRef={closeRef}
            />
          ),
          {
            barrierColor: 'transparent',
            fullScreen: true,
            requestClose: () => closeRef.current?.(),
          },
        );
      }),
    { durationMs: ENTER_MS },
  );
  await shown;
}

CollectionImageGallery.open = openCollectionImageGallery;
