import { mdiImageBrokenVariant } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import './ConstrainedMessageImage.css';

/** Height over width of each picture seen in this process: a bubble scrolled back is laid out at once. */
const _aspectRatioCache = new Map<string, number>();
/** Pictures taller than this (height to width) are cropped. */
export const MAX_PICTURE_RATIO = 16 / 9;

export function cachedAspectRatio(url: string): number | undefined {
  return _aspectRatioCache.get(url);
}

/** The box's height over its width: the picture's own shape up to 16:9, square until it is known. */
export function shownRatio(ratio: number | undefined): number {
  return Math.min(ratio ?? 1, MAX_PICTURE_RATIO);
}

/** Tests only. */
export function clearAspectRatioCacheForTests(): void {
  _aspectRatioCache.clear();
}

/** A message picture as wide as its bubble, as high as its shape allows (at most 16:9). */
export function ConstrainedMessageImage({
  imageUrl,
  heroTag,
  cornerRadius = 12,
}: {
  imageUrl: string;
  heroTag: string;
  cornerRadius?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [ratio, setRatio] = useState(() => _aspectRatioCache.get(imageUrl));
  const known = _aspectRatioCache.get(imageUrl) ?? ratio;

  useEffect(() => {
    setRatio(_aspectRatioCache.get(imageUrl));
    const el = box.current;
    if (!el || _aspectRatioCache.has(imageUrl)) return;
    // The picture the view itself decodes tells its size; `load` passes its ancestors on the way down.
    const onLoad = (e: Event) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement) || img.naturalWidth <= 0) return;
      const r = img.naturalHeight / img.naturalWidth;
      _aspectRatioCache.set(imageUrl, r);
      setRatio(r);
    };
    el.addEventListener('load', onLoad, true);
    return () => el.removeEventListener('load', onLoad, true);
  }, [imageUrl]);

  return (
    <div
      ref={box}
      className="message-image"
      data-hero-tag={heroTag}
      style={{ aspectRatio: `1 / ${shownRatio(known)}`, borderRadius: cornerRadius }}
    >
      <CachedNetworkImage
        url={imageUrl}
        width="100%"
        height="100%"
        fit="cover"
        borderRadius={cornerRadius}
        placeholder={
          <div className="message-image__state">
            <CircularSpinner size={24} strokeWidth={2} />
          </div>
        }
        errorWidget={
          <div className="message-image__state" data-testid="message-image-broken">
            <AppIcon path={mdiImageBrokenVariant} size={32} color="#E53935" label="تصویر بارگذاری نشد" />
          </div>
        }
      />
    </div>
  );
}
