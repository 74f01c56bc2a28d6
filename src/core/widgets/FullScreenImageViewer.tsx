import { mdiAlertCircleOutline, mdiClose, mdiDownload } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import { AppIcon } from './AppIcon';
import { CachedNetworkImage } from './CachedNetworkImage';
import { CircularSpinner } from './CircularSpinner';
import { openHeroOverlay } from './heroOverlay';
import { ZoomableView } from './ZoomableView';
import './FullScreenImageViewer.css';

/** Hands the picture's address to the system; an address it cannot open is ignored. */
export async function launchImageUrl(url: string): Promise<void> {
  if (!LinkLauncher.canOpen(url)) return;
  await LinkLauncher.open(url).catch(() => false);
}

/** The largest box of the picture's proportions that fits the page (what "contain" draws). */
export function containedSize(
  natural: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } | null {
  if (natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0) return null;
  const k = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * k, height: natural.height * k };
}

/** One network picture on a black page, zoomable, with close and download buttons. */
export function FullScreenImageViewer({
  imageUrl,
  heroTag,
  onClose,
}: {
  imageUrl: string;
  heroTag: string;
  onClose: () => void;
}) {
  const stage = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const el = stage.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // `load` does not bubble, but it does pass the ancestors on its way down.
    const onLoad = (e: Event) => {
      const img = e.target;
      if (img instanceof HTMLImageElement && img.naturalWidth > 0) {
        setNatural({ width: img.naturalWidth, height: img.naturalHeight });
      }
    };
    el.addEventListener('load', onLoad, true);
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => {
      el.removeEventListener('load', onLoad, true);
      ro?.disconnect();
    };
  }, []);

  // The shared picture is the drawn picture itself, so a flight lands on its real outline.
  const fitted = natural ? containedSize(natural, box) : null;
  return (
    <div className="full-screen-viewer">
      <ZoomableView
        className="full-screen-viewer__zoom"
        minScale={0.5}
        maxScale={4}
        animationMs={300}
        zoomedAbove={1}
      >
        <div ref={stage} className="full-screen-viewer__stage">
          <div
            className="full-screen-viewer__picture"
            data-hero-tag={heroTag || undefined}
            style={fitted ? { width: fitted.width, height: fitted.height } : undefined}
          >
            <CachedNetworkImage
              className="full-screen-viewer__image"
              url={imageUrl}
              width="100%"
              height="100%"
              fit="contain"
              placeholder={<CircularSpinner size={36} strokeWidth={4} color="#fff" />}
              errorWidget={
                <AppIcon path={mdiAlertCircleOutline} size={50} color="#fff" label="تصویر بارگذاری نشد" />
              }
            />
          </div>
        </div>
      </ZoomableView>
      <div className="full-screen-viewer__buttons">
        <button type="button" className="full-screen-viewer__button" aria-label="بستن" onClick={onClose}>
          <AppIcon path={mdiClose} size={28} />
        </button>
        <button
          type="button"
          className="full-screen-viewer__button"
          aria-label="دانلود"
          onClick={() => void launchImageUrl(imageUrl)}
        >
          <AppIcon path={mdiDownload} size={28} />
        </button>
      </div>
      <div className="full-screen-viewer__hint">
        <span>برای زوم دو بار ضربه بزنید</span>
      </div>
    </div>
  );
}

const FADE_IN_MS = 300;
const FADE_OUT_MS = 300;

/**
 * Shows the viewer over the page in a fading layer; the picture tagged `heroTag` on the page flies
 * into it and back when it closes. Resolves when it is closed.
 */
export function openFullScreenImageViewer(imageUrl: string, heroTag: string): Promise<void> {
  return openHeroOverlay({
    heroTag,
    className: 'full-screen-overlay',
    inMs: FADE_IN_MS,
    outMs: FADE_OUT_MS,
    build: (requestClose) => (
      <FullScreenImageViewer imageUrl={imageUrl} heroTag={heroTag} onClose={requestClose} />
    ),
  });
}

FullScreenImageViewer.open = openFullScreenImageViewer;
