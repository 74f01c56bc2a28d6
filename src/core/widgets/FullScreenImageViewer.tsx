import { mdiAlertCircleOutline, mdiClose, mdiDownload } from '@mdi/js';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import { AppIcon } from './AppIcon';
import { CachedNetworkImage } from './CachedNetworkImage';
import { CircularSpinner } from './CircularSpinner';
import { ZoomableView } from './ZoomableView';
import './FullScreenImageViewer.css';

/** Hands the picture's address to the system; an address it cannot open is ignored. */
export async function launchImageUrl(url: string): Promise<void> {
  if (!LinkLauncher.canOpen(url)) return;
  await LinkLauncher.open(url).catch(() => false);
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
  return (
    <div className="full-screen-viewer" data-hero-tag={heroTag || undefined}>
      <ZoomableView
        className="full-screen-viewer__zoom"
        minScale={0.5}
        maxScale={4}
        animationMs={300}
        zoomedAbove={1}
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
