import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { sharedImageCache } from '@/core/services/imageCache/ImageCache';
import './CachedNetworkImage.css';

export type ImageFit = 'cover' | 'contain' | 'fill';

export type CachedNetworkImageProps = {
  url: string;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  borderRadius?: number;
  /** Shown while the picture loads; none shows nothing. */
  placeholder?: ReactNode;
  /** Shown when it cannot be loaded; none shows nothing. */
  errorWidget?: ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
};

type Status = 'loading' | 'loaded' | 'error';
type Shown = { url: string; src: string | null; fromCache: boolean; status: Status };

function initial(url: string): Shown {
  if (url.trim() === '') return { url, src: null, fromCache: false, status: 'error' };
  const cache = sharedImageCache();
  if (!cache) return { url, src: url, fromCache: false, status: 'loading' };
  const memo = cache.peek(url);
  if (memo) return { url, src: memo, fromCache: true, status: 'loading' };
  return { url, src: null, fromCache: false, status: 'loading' };
}

/** A network picture through the app's disk cache. */
export function CachedNetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  borderRadius,
  placeholder,
  errorWidget,
  alt = '',
  className,
  style,
}: CachedNetworkImageProps) {
  const [shown, setShown] = useState<Shown>(() => initial(url));
  const current = shown.url === url ? shown : initial(url);
  if (current !== shown) setShown(current);

  useEffect(() => {
    const cache = sharedImageCache();
    if (!cache || url.trim() === '') return;
    let alive = true;
    const show = (src: string, fromCache: boolean) => {
      if (!alive) return;
      setShown((s) => (s.url === url && s.src === null ? { ...s, src, fromCache } : s));
    };
    // The cache is asked first, so a held picture is never downloaded; a miss is downloaded once,
    // by the cache, and a picture it cannot keep is shown from its address.
    cache
      .lookup(url)
      .then((hit) => hit ?? (alive ? cache.download(url) : null))
      .then(
        (src) => show(src ?? url, src !== null),
        () => show(url, false),
      );
    return () => {
      alive = false;
    };
  }, [url]);

  const onLoad = () => {
    setShown((s) => (s.url === url ? { ...s, status: 'loaded' } : s));
  };
  const onError = () => {
    setShown((s) => {
      if (s.url !== url) return s;
      // Bad cached bytes: one more try from the network.
      if (s.fromCache) return { ...s, src: url, fromCache: false, status: 'loading' };
      return { ...s, status: 'error' };
    });
  };

  return (
    <div
      className={className ? `cached-image ${className}` : 'cached-image'}
      data-status={current.status}
      style={{ width, height, borderRadius, ...style }}
    >
      {current.src !== null && current.status !== 'error' && (
        <img
          className="cached-image__img"
          src={current.src}
          alt={alt}
          draggable={false}
          decoding="async"
          style={{ objectFit: fit, opacity: current.status === 'loaded' ? 1 : 0 }}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {current.status === 'loading' && placeholder != null && (
        <div className="cached-image__overlay">{placeholder}</div>
      )}
      {current.status === 'error' && errorWidget != null && (
        <div className="cached-image__overlay">{errorWidget}</div>
      )}
    </div>
  );
}
