import { useEffect, useRef } from 'react';
import { sharedImageCache } from '@/core/services/imageCache/ImageCache';

/** The header's design size; it is scaled as one piece to the card's width. */
export const HEADER_DESIGN = { width: 328, height: 64 } as const;

/** Pixels a header of `width` logical pixels is decoded at: the drawn size, never the file's. */
export function headerPixelSize(width: number, dpr: number): { width: number; height: number } {
  const scale = width / HEADER_DESIGN.width;
  return {
    width: Math.round(scale * HEADER_DESIGN.width * dpr),
    height: Math.round(scale * HEADER_DESIGN.height * dpr),
  };
}

/** Draws `img` over the whole canvas, cropped to cover it. */
function drawCover(canvas: HTMLCanvasElement, img: HTMLImageElement): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const { width: cw, height: ch } = canvas;
  const iw = img.naturalWidth || cw;
  const ih = img.naturalHeight || ch;
  const k = Math.max(cw / iw, ch / ih);
  const w = iw * k;
  const h = ih * k;
  ctx.clearRect(0, 0, cw, ch);
  ctx.drawImage(img, (cw - w) / 2, (ch - h) / 2, w, h);
}

/**
 * A menu's header picture, decoded once and kept only as a raster of the size it is drawn at.
 * Shows the accent at 8 % while it loads, no fade; `onFailed` lets the card fall back.
 */
export function MenuHeaderImage({
  url,
  width,
  accent,
  onFailed,
}: {
  url: string;
  width: number;
  accent: string;
  onFailed: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const failed = useRef(onFailed);
  failed.current = onFailed;
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const px = headerPixelSize(width, dpr);

  useEffect(() => {
    let alive = true;
    const cache = sharedImageCache();
    (async () => {
      const hit = await cache?.lookup(url).catch(() => null);
      const img = new Image();
      img.decoding = 'async';
      img.src = hit ?? url;
      await img.decode();
      if (!alive || !canvas.current) return;
      drawCover(canvas.current, img);
      canvas.current.dataset.drawn = 'true';
      if (!hit) void cache?.store(url);
    })().catch(() => {
      if (alive) failed.current();
    });
    return () => {
      alive = false;
    };
  }, [url, px.width, px.height]);

  return (
    <div
      className="menu-header-image"
      style={{ background: `color-mix(in srgb, ${accent} 8%, transparent)` }}
    >
      <canvas
        ref={canvas}
        className="menu-header-image__canvas"
        data-testid="menu-header-image"
        width={px.width}
        height={px.height}
      />
    </div>
  );
}
