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

/** How long a picture waits for the cache index to open before it goes to the network anyway. */
const INDEX_WAIT_MS = 400;

// Open the index once the app is idle, so the first pictures rarely have to wait for it.
if (typeof window !== 'undefined') {
  const warm = () => sharedImageCache()?.warmUp();
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(warm, { timeout: 3000 });
  else setTimeout(warm, 1500);
}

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
    cache.warmUp();
    let alive = true;
    const fromNetwork = () => {
      if (alive) setShown((s) => (s.url === url && s.src === null ? { ...s, src: url } : s));
    };
    // The index opens lazily: a slow first open never holds a picture back for long.
    const fallback = cache.isReady ? null : setTimeout(fromNetwork, INDEX_WAIT_MS);
    cache.lookup(url).then(
      (hit) => {
        if (fallback) clearTimeout(fallback);
        if (!alive) return;
        setShown((s) => {
          if (s.url !== url || s.fromCache) return s;
          if (s.src === null) return { ...s, src: hit ?? url, fromCache: hit !== null };
          // A late hit still wins over a network load that has not finished, or failed (offline).
          if (hit && s.status !== 'loaded') return { ...s, src: hit, fromCache: true, status: 'loading' };
          return s;
        });
      },
      () => {
        if (fallback) clearTimeout(fallback);
        fromNetwork();
      },
    );
    return () => {
      alive = false;
      if (fallback) clearTimeout(fallback);
    };
  }, [url]);

  const onLoad = () => {
    setShown((s) => (s.url === url ? { ...s, status: 'loaded' } : s));
    if (!current.fromCache) void sharedImageCache()?.store(url);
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
