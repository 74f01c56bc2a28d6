import { mdiCheckDecagram, mdiPartyPopper } from '@mdi/js';
import { useEffect, useRef } from 'react';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { withTimeout } from '@/core/utils/withTimeout';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import {
  BURST_DURATION_MS,
  BURST_GLYPHS,
  type BurstParticle,
  createParticle,
  PARTICLE_COUNT,
  particlePose,
} from './celebrationBurst';
import {
  CELEBRATION_ICON_WAIT_MS,
  decodeCelebrationImage,
  precacheMissionCelebrationIcon,
} from './celebrationIcon';
import './MissionClaimCongratsDialog.css';

export type BurstClock = {
  now: () => number;
  frame: (run: (time: number) => void) => number;
  cancel: (id: number) => void;
};

const browserClock: BurstClock = {
  now: () => performance.now(),
  frame: (run) => requestAnimationFrame(run),
  cancel: (id) => cancelAnimationFrame(id),
};

const glyphPaths = BURST_GLYPHS.map((d) => (typeof Path2D === 'undefined' ? null : new Path2D(d)));

/** A ready raster a particle is drawn from: one blit per particle and frame. */
export type Sprite = { source: CanvasImageSource; edge: number };

/** The largest box a particle fills: its biggest size at its biggest scale. */
const SPRITE_EDGE = 42;

function spriteCanvas(dpr: number): [HTMLCanvasElement, CanvasRenderingContext2D | null, number] {
  const px = Math.ceil(SPRITE_EDGE * dpr);
  const canvas = document.createElement('canvas');
  canvas.width = px;
  canvas.height = px;
  return [canvas, canvas.getContext('2d'), px];
}

/** The celebration icon fitted into a square raster once, for every particle to draw. */
export function imageSprite(img: HTMLImageElement, dpr: number): Sprite | null {
  const [canvas, ctx, px] = spriteCanvas(dpr);
  if (!ctx) return null;
  const iw = img.naturalWidth || px;
  const ih = img.naturalHeight || px;
  const k = Math.min(px / iw, px / ih);
  ctx.drawImage(img, (px - iw * k) / 2, (px - ih * k) / 2, iw * k, ih * k);
  return { source: canvas, edge: px };
}

/** A glyph in one colour, drawn once. */
function glyphSprite(glyph: number, color: string, dpr: number): Sprite | null {
  const path = glyphPaths[glyph];
  const [canvas, ctx, px] = spriteCanvas(dpr);
  if (!ctx || !path) return null;
  ctx.scale(px / 24, px / 24);
  ctx.fillStyle = color;
  ctx.fill(path);
  return { source: canvas, edge: px };
}

/** One raster per glyph and colour the particles use. */
export function glyphSprites(particles: readonly BurstParticle[], dpr: number): (Sprite | null)[] {
  const made = new Map<string, Sprite | null>();
  return particles.map((p) => {
    const key = `${p.glyph}|${p.color}`;
    if (!made.has(key)) made.set(key, glyphSprite(p.glyph, p.color, dpr));
    return made.get(key)!;
  });
}

/**
 * The sprites as bitmaps: a canvas drawn from must be snapshotted on every draw, a bitmap never.
 * Where bitmaps cannot be made the canvases stay.
 */
async function frozen(sprites: (Sprite | null)[]): Promise<(Sprite | null)[]> {
  if (typeof createImageBitmap !== 'function') return sprites;
  const made = new Map<CanvasImageSource, Promise<Sprite | null>>();
  return Promise.all(
    sprites.map((s) => {
      if (!s) return null;
      let bitmap = made.get(s.source);
      if (!bitmap) {
        bitmap = createImageBitmap(s.source as HTMLCanvasElement).then(
          (b) => ({ source: b, edge: s.edge }),
          () => s,
        );
        made.set(s.source, bitmap);
      }
      return bitmap;
    }),
  );
}

/**
 * Draws every particle at burst value `v` over a `width` × `height` screen: one transform and one
 * blit each, on one canvas, with no layout.
 */
export function drawBurst(
  ctx: CanvasRenderingContext2D,
  particles: readonly BurstParticle[],
  v: number,
  width: number,
  height: number,
  spriteOf: (i: number) => Sprite | null,
  dpr = 1,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, width * dpr, height * dpr);
  const cx = width / 2;
  const cy = height / 2;
  for (let i = 0; i < particles.length; i++) {
    const p = particles[i]!;
    const pose = particlePose(p, v, cx, cy);
    if (!pose || pose.opacity <= 0) continue;
    const sprite = spriteOf(i);
    if (!sprite) continue;
    const half = p.size / 2;
    const k = pose.scale * dpr;
    const cos = Math.cos(pose.rotation) * k;
    const sin = Math.sin(pose.rotation) * k;
    ctx.setTransform(cos, sin, -sin, cos, (pose.left + half) * dpr, (pose.top + half) * dpr);
    ctx.globalAlpha = pose.opacity;
    ctx.drawImage(sprite.source, -half, -half, p.size, p.size);
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
}

export type MissionCelebrationBurstProps = {
  iconUrl: string | null;
  decodedIcon: HTMLImageElement | null;
  particleCount?: number;
  /** Tests inject a seeded source; the app uses the platform's. */
  random?: () => number;
  clock?: BurstClock;
};

/** 90 particles flying out from the middle, falling and fading over 2.8 s; takes no touches. */
export function MissionCelebrationBurst({
  iconUrl,
  decodedIcon,
  particleCount = PARTICLE_COUNT,
  random = Math.random,
  clock = browserClock,
}: MissionCelebrationBurstProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Drawn once when the burst starts and never replaced.
  const particles = useRef<BurstParticle[] | null>(null);
  particles.current ??= Array.from({ length: particleCount }, () => createParticle(random));

  useEffect(() => {
    let alive = true;
    const el = canvas.current;
    const ctx = el?.getContext('2d') ?? null;
    if (!el || !ctx) return;
    // Sharp on phone screens; past 2 the pixels cost more than they show on particles this small.
    const dpr = Math.min(2, window.devicePixelRatio || 1);
    let glyphs = glyphSprites(particles.current!, dpr);
    void frozen(glyphs).then((bitmaps) => {
      if (alive) glyphs = bitmaps;
    });
    let image = decodedIcon ? imageSprite(decodedIcon, dpr) : null;
    if (image)
      void frozen([image]).then(([b]) => {
        if (alive && b) image = b;
      });
    else if (iconUrl?.trim()) {
      // Late decoding: the particles switch to the picture from the next frame.
      void decodeCelebrationImage(iconUrl).then(async (img) => {
        const sprite = alive && img ? imageSprite(img, dpr) : null;
        if (sprite) image = (await frozen([sprite]))[0] ?? sprite;
      });
    }
    const spriteOf = (i: number) => image ?? glyphs[i] ?? null;
    let size = { w: 0, h: 0 };
    const fitToScreen = () => {
      size = { w: window.innerWidth, h: window.innerHeight };
      el.width = Math.round(size.w * dpr);
      el.height = Math.round(size.h * dpr);
    };
    fitToScreen();
    window.addEventListener('resize', fitToScreen);
    const start = clock.now();
    let id = 0;
    const tick = (time: number) => {
      const v = Math.min(1, Math.max(0, (time - start) / BURST_DURATION_MS));
      drawBurst(ctx, particles.current!, v, size.w, size.h, spriteOf, dpr);
      if (v < 1 && alive) id = clock.frame(tick);
      // Once, at the end: a frame touches nothing but the canvas.
      else el.dataset.done = 'true';
    };
    id = clock.frame(tick);
    return () => {
      alive = false;
      clock.cancel(id);
      window.removeEventListener('resize', fitToScreen);
    };
  }, []);

  return <canvas ref={canvas} className="celebration-burst" data-testid="celebration-burst" />;
}

export type MissionClaimCongratsDialogProps = {
  message: string;
  rewardAmount: number;
  rewardLabel: string;
  iconUrl: string | null;
  decodedIcon: HTMLImageElement | null;
  onClose: () => void;
};

/** The card over the burst: congratulations, the server's message and the reward. */
export function MissionClaimCongratsDialog({
  message,
  rewardAmount,
  rewardLabel,
  iconUrl,
  decodedIcon,
  onClose,
}: MissionClaimCongratsDialogProps) {
  return (
    <div className="claim-congrats" data-testid="claim-congrats">
      <div className="claim-congrats__page">
        <MissionCelebrationBurst iconUrl={iconUrl} decodedIcon={decodedIcon} />
        <div
          className="claim-congrats__card"
          role="dialog"
          aria-modal="true"
          aria-labelledby="claim-congrats-title"
        >
          <div className="claim-congrats__badge">
            <AppIcon path={mdiPartyPopper} size={40} color="#fff" />
          </div>
          <div className="claim-congrats__title" id="claim-congrats-title">
            تبریک!
          </div>
          <p className="claim-congrats__message">{message}</p>
          <div className="claim-congrats__reward">
            <AppIcon path={mdiCheckDecagram} size={28} color="#00B1BB" />
            <div className="claim-congrats__reward-texts">
              <span className="claim-congrats__reward-label">پاداش دریافتی</span>
              <span className="claim-congrats__reward-value">{`${formatWithSeparator(rewardAmount)} ${rewardLabel}`}</span>
            </div>
          </div>
          <button type="button" className="claim-congrats__ok" onClick={onClose}>
            عالی بود!
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The celebration after a claim. Waits at most 8 s for the icon (pre-cache and decoding
 * together); a later icon reaches the particles while they fly. Resolves when the dialog closed,
 * or at once when `isShown` says the screen that asked is gone.
 */
export async function showMissionClaimCongratsDialog(
  isShown: () => boolean,
  celebrationIconUrl: string | null,
  message: string,
  rewardAmount: number,
  rewardLabel: string,
): Promise<void> {
  const url = MediaUrlHelper.resolve(celebrationIconUrl);
  const decoded = url
    ? await withTimeout(
        precacheMissionCelebrationIcon(url).then(() => decodeCelebrationImage(url)),
        CELEBRATION_ICON_WAIT_MS,
        'celebration icon',
      ).catch(() => null)
    : null;
  if (!isShown()) return;
  await presentDialog<void>(
    (close) => (
      <MissionClaimCongratsDialog
        message={message}
        rewardAmount={rewardAmount}
        rewardLabel={rewardLabel}
        iconUrl={url}
        decodedIcon={decoded}
        onClose={() => close()}
      />
    ),
    { barrierDismissible: false, canPop: true, barrierColor: 'rgba(0, 0, 0, 0.55)', fullScreen: true },
  );
}
