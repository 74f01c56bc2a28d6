import { sharedImageCache } from '@/core/services/imageCache/ImageCache';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';

/** How long the dialog waits for its celebration icon (pre-cache and decoding together). */
export const CELEBRATION_ICON_WAIT_MS = 8_000;

function preload(url: string): Promise<void> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => resolve();
    img.src = url;
  });
}

/** Puts a celebration icon into the picture cache; never fails. */
export async function precacheMissionCelebrationIcon(url: string | null | undefined): Promise<void> {
  const resolved = MediaUrlHelper.resolve(url)?.trim();
  if (!resolved) return;
  try {
    const cache = sharedImageCache();
    if (cache) await cache.store(resolved);
    else await preload(resolved);
  } catch (e) {
    console.debug('celebration icon pre-cache failed: ', e);
  }
}

/** The icon decoded once, ready for every particle to draw; none when it cannot be had. */
export async function decodeCelebrationImage(
  url: string | null | undefined,
): Promise<HTMLImageElement | null> {
  const resolved = url?.trim();
  if (!resolved) return null;
  try {
    const src = (await sharedImageCache()?.lookup(resolved)) ?? resolved;
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
    await img.decode();
    return img;
  } catch {
    return null;
  }
}
