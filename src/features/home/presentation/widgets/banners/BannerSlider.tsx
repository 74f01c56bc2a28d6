/*
 * Shows a section's banners in a looping right-to-left carousel. BannerSlider builds a
 * _BannerSliderState with the platform services it needs, and that object's state decides between
 * placeholder, carousel and nothing. BannerCarousel reports the selected page and taps back to it,
 * and lends it a scroll function through moveCarousel while mounted. A slider object lives for one
 * run of the effects: cleanup disposes it, and a disposed one is replaced, never started again.
 */
import { Capacitor } from '@capacitor/core';
import { mdiImage } from '@mdi/js';
import useEmblaCarousel from 'embla-carousel-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { usePageActive } from '@/core/navigation/usePageActive';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { ApiClient } from '@/core/services/network/ApiClient';
import { AppIcon } from '@/core/widgets/AppIcon';
import { enlargedPageScale } from '@/core/widgets/AppImageDisplay';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { useElementWidth } from '@/core/widgets/useElementWidth';
import { useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import type { BannerMap } from './BannerGlobalState';
import { BannerSliderDimensions as D } from './BannerSliderDimensions';
import { type BannerSliderDeps, _BannerSliderState } from './BannerSliderState';
import './BannerSlider.css';

export type BannerSliderProps = {
  /** "home", "free_centers", "metro_qom", "urban_services" or "missions". */
  section: string;
  /** The selected business; sent as "business_id" when set. */
  businessId: number | null;
  /** Told after every load or reuse whether banners are shown. */
  onBannersAvailable?: (visible: boolean) => void;
};

/**
 * ApiClient is looked up here, so it must be registered before the first slider is built;
 * AuthLocalCache is looked up only when the token is asked for.
 */
function defaultDeps(): BannerSliderDeps {
  return {
    api: sl.get(ApiClient),
    tokenPresent: async () => {
      try {
        const token = await sl.get(AuthLocalCache).getToken();
        return token !== null && token !== '';
      } catch {
        // A failed token read counts as signed out instead of failing the caller.
        return false;
      }
    },
    links: LinkLauncher,
    isNative: () => Capacitor.isNativePlatform(),
    afterFrame: (run) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
      else setTimeout(run, 0);
    },
    now: () => Date.now(),
    debug: (line) => console.debug(line),
  };
}

const startWidth = () => (typeof window === 'undefined' ? D.designWidth : window.innerWidth);

/** Margins around a box of 108 × w / 360 in which the 314 × 108 design box is scaled to fit. */
function ScaledBannerFrame({ width, children }: { width: number; children: ReactNode }) {
  // The smaller ratio wins, so the design box is never cropped or stretched. At width 360 the box
  // is 108 high and the height ratio is 1; k is then 1 if the margins leave at least 314, and
  // below 1 otherwise. The max keeps a very narrow width from giving a negative scale.
  const m = D.scaledItemMarginForWidth(width);
  const boxW = Math.max(0, width - m.left - m.right);
  const boxH = (D.bannerHeight * width) / D.designWidth;
  const k = Math.min(boxW / D.baseBannerWidth, boxH / D.bannerHeight);
  return (
    <div
      className="banner-frame"
      style={{ paddingTop: m.top, paddingBottom: m.bottom, paddingLeft: m.left, paddingRight: m.right }}
    >
      <div className="banner-frame__box" style={{ height: boxH }}>
        <div
          className="banner-frame__fit"
          style={{ width: D.baseBannerWidth * k, height: D.bannerHeight * k }}
        >
          <div
            className="banner-frame__design"
            style={{ width: D.baseBannerWidth, height: D.bannerHeight, transform: `scale(${k})` }}
          >
            {children}
          </div>
        </div>
      </div>
    </div>
  );
}

function BannerPage({ banner, onTap }: { banner: BannerMap; onTap: (() => void) | null }) {
  // Banners are untyped server maps, so a missing or non-string address becomes an empty string.
  const url = typeof banner.image_url === 'string' ? banner.image_url : '';
  return (
    <div
      className="banner-page"
      style={{ boxShadow: D.itemShadow }}
      role={onTap ? 'link' : undefined}
      data-banner-id={banner.id == null ? undefined : String(banner.id)}
      onClick={onTap ?? undefined}
    >
      <CachedNetworkImage
        url={url}
        width={D.baseBannerWidth}
        height={D.bannerHeight}
        fit="cover"
        borderRadius={16}
        placeholder={
          <div className="banner-page__loading">
            <CircularSpinner size={20} strokeWidth={2} />
          </div>
        }
        errorWidget={
          <div className="banner-page__broken">
            <AppIcon path={mdiImage} size={50} color="#FFFFFF" label="تصویر بنر بارگذاری نشد" />
          </div>
        }
      />
    </div>
  );
}

function BannerCarousel({
  slider,
  banners,
  startIndex,
  width,
}: {
  slider: _BannerSliderState;
  banners: readonly BannerMap[];
  startIndex: number;
  width: number;
}) {
  const count = banners.length;
  // Clamped into the list: with 3 banners a start of 5 becomes 2, and -1 becomes 0. It is kept
  // from the first render because Embla re-initialises when its options change, which a moving
  // startIndex would cause.
  const [initialPage] = useState(() => Math.max(0, Math.min(startIndex, count - 1)));
  const [viewportRef, embla] = useEmblaCarousel({
    loop: count > 1,
    startIndex: initialPage,
    align: 'center',
    direction: 'rtl',
    duration: 30,
    skipSnaps: false,
    // Every page snaps to the centre, the first and the last too (a lone banner among them).
    containScroll: false,
  });
  // At width 360 a page is 324 wide, which leaves 18 on either side where the neighbours show.
  const pageWidth = width * 0.9;
  const height = D.carouselSlotHeightForWidth(width);

  useEffect(() => {
    if (!embla) return;
    // The centre page full size, its neighbours smaller, following the scroll as it moves. The
    // offsets come from the carousel's own progress: no layout is read while it animates.
    const enlarge = () => {
      const snaps = embla.scrollSnapList();
      const n = snaps.length;
      const lenses = embla.slideNodes().map((slide) => slide.firstElementChild as HTMLElement | null);
      // A lone banner has no neighbours to compare with, so any earlier scaling is cleared.
      if (n < 2) {
        for (const lens of lenses) if (lens) lens.style.transform = '';
        return;
      }
      // The slide registry and loop points are reached through Embla's internal engine, which is
      // not its stable public API, so check this block when upgrading the library.
      const engine = embla.internalEngine();
      const progress = embla.scrollProgress();
      snaps.forEach((snap, snapIndex) => {
        for (const slideIndex of engine.slideRegistry[snapIndex] ?? []) {
          let diff = snap - progress;
          // While looping, Embla shifts slides across the seam, and their plain distance would be
          // almost a full turn off. With snap 0 and progress 0.9, a slide shifted forward gets 0 +
          // (1 - 0.9) = 0.1 instead of -0.9. With snap 0.75 and progress 0.1, one shifted back
          // gets 0.75 - 1.1 = -0.35. A target of 0 means the slide is not shifted.
          if (engine.options.loop) {
            for (const point of engine.slideLooper.loopPoints) {
              const target = point.target();
              if (point.index !== slideIndex || target === 0) continue;
              diff = Math.sign(target) < 0 ? snap - (1 + progress) : snap + (1 - progress);
            }
          }
          const lens = lenses[slideIndex];
          // Multiplying by n turns a share of the whole loop into a distance in pages: with 4
          // banners a diff of 0.25 is one page away.
          if (lens) lens.style.transform = `scale(${enlargedPageScale(diff * n)})`;
        }
      });
    };
    const onSelect = () => slider.onPageChanged(embla.selectedScrollSnap());
    // Run once by hand, so the pages have their sizes before the first scroll event.
    enlarge();
    embla.on('scroll', enlarge);
    embla.on('reInit', enlarge);
    embla.on('resize', enlarge);
    embla.on('select', onSelect);
    // Lets the slider object turn the page; it is set only once Embla exists.
    slider.moveCarousel = (i) => embla.scrollTo(i);
    return () => {
      embla.off('scroll', enlarge);
      embla.off('reInit', enlarge);
      embla.off('resize', enlarge);
      embla.off('select', onSelect);
      // Keeps the slider from scrolling a carousel that is gone. When a new list replaces the
      // carousel, React runs this cleanup before the new one's effects, so it cannot wipe the new
      // function.
      slider.moveCarousel = null;
    };
  }, [embla, slider]);

  return (
    <div
      className="banner-carousel"
      data-testid="banner-carousel"
      ref={viewportRef}
      style={{ height }}
      dir="rtl"
    >
      <div className="banner-carousel__track">
        {banners.map((banner, i) => {
          // Without a usable link the page gets no tap handler, and so no link role either.
          const hasLink = typeof banner.link_url === 'string' && banner.link_url !== '';
          return (
            <div
              key={i}
              className="banner-carousel__page"
              style={{ flex: `0 0 ${pageWidth}px`, height }}
              data-index={i}
            >
              <div className="banner-carousel__lens">
                <ScaledBannerFrame width={width}>
                  <BannerPage banner={banner} onTap={hasLink ? () => void slider.tap(i) : null} />
                </ScaledBannerFrame>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The server's banners of a section, one at a time for each banner's own dwell time. Hosts give it a
 * key that changes with the selected business and their refresh counter, so each gets a fresh slider.
 */
export function BannerSlider({ section, businessId, onBannersAvailable }: BannerSliderProps) {
  // The slider object is built once but hosts may pass a new callback on each render; going
  // through the ref calls the latest one.
  const available = useRef(onBannersAvailable);
  available.current = onBannersAvailable;
  const make = () =>
    new _BannerSliderState(section, businessId, (v) => available.current?.(v), defaultDeps());
  const [slider, setSlider] = useState(make);
  const view = useCubitState(slider);
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, startWidth);

  const active = usePageActive();
  // Declared before the starting effect, so a new slider knows whether its page is active by the
  // time init runs.
  useEffect(() => slider.setActive(active), [slider, active]);

  useEffect(() => {
    // A tab hidden and shown again (its effects stopped and run anew) gets a slider of its own.
    if (slider.isDisposed) {
      // React calls make to build the replacement. The changed slider then runs this effect again,
      // and that run starts it; nothing was started here, so there is no cleanup to return.
      setSlider(make);
      return;
    }
    void slider.init();
    return () => slider.dispose();
  }, [slider]);

  useEffect(() => {
    // Also runs on mount, after init, with the values the slider was built with.
    slider.updateContext(section, businessId);
  }, [slider, section, businessId]);

  // A new list (a new answer) gets a carousel of its own, started at the shown page.
  const generation = useRef({ banners: view.banners, n: 0 });
  // Compared by reference: a state that only changes the index must carry the same array, or the
  // carousel would be remounted on that change.
  if (generation.current.banners !== view.banners) {
    generation.current = { banners: view.banners, n: generation.current.n + 1 };
  }

  // With no banners the body stays null, but the outer element is still rendered, so the width ref
  // keeps its element.
  let body: ReactNode = null;
  if (view.loading) {
    body = (
      <div className="banner-slider__loading" style={{ height: D.carouselSlotHeightForWidth(width) }}>
        <ScaledBannerFrame width={width}>
          <div className="banner-slider__placeholder" style={{ boxShadow: D.itemShadow }}>
            <CircularSpinner size={28} strokeWidth={3} />
          </div>
        </ScaledBannerFrame>
      </div>
    );
  } else if (view.banners.length > 0) {
    body = (
      <BannerCarousel
        key={generation.current.n}
        slider={slider}
        banners={view.banners}
        startIndex={view.index}
        width={width}
      />
    );
  }

  return (
    <div
      ref={ref}
      className={`banner-slider${view.loading ? ' is-loading' : ''}`}
      data-section={section}
      data-index={view.index}
      data-testid="banner-slider"
    >
      {body}
    </div>
  );
}
