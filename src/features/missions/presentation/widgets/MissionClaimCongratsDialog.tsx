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

/** Draws every particle at burst value `v`; one canvas, no layout. */
export function drawBurst(
  ctx: CanvasRenderingContext2D,
  particles: readonly BurstParticle[],
  v: number,
  width: number,
  height: number,
  image: HTMLImageElement | null,
): void {
  ctx.clearRect(0, 0, width, height);
  const cx = width / 2;
  const cy = height / 2;
  for (const p of particles) {
    const pose = particlePose(p, v, cx, cy);
    if (!pose || pose.opacity <= 0) continue;
    const half = p.size / 2;
    ctx.save();
    ctx.globalAlpha = pose.opacity;
    ctx.translate(pose.left + half, pose.top + half);
    ctx.rotate(pose.rotation);
    ctx.scale(pose.scale, pose.scale);
    if (image) {
      const iw = image.naturalWidth || p.size;
      const ih = image.naturalHeight || p.size;
      const k = Math.min(p.size / iw, p.size / ih);
      ctx.drawImage(image, (-iw * k) / 2, (-ih * k) / 2, iw * k, ih * k);
    } else {
      const path = glyphPaths[p.glyph];
      if (path) {
        const k = p.size / 24;
        ctx.scale(k, k);
        ctx.translate(-12, -12);
        ctx.fillStyle = p.color;
        ctx.fill(path);
      }
    }
    ctx.restore();
  }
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
  const image = useRef<HTMLImageElement | null>(decodedIcon);

  useEffect(() => {
    let alive = true;
    if (!image.current && iconUrl?.trim()) {
      // Late decoding: the particles switch to the picture from the next frame.
      void decodeCelebrationImage(iconUrl).then((img) => {
        if (alive && img) image.current = img;
      });
    }
    const el = canvas.current;
    const ctx = el?.getContext('2d') ?? null;
    if (!el || !ctx) return;
    let size = { w: 0, h: 0 };
    const fit = () => {
      const dpr = window.devicePixelRatio || 1;
      size = { w: window.innerWidth, h: window.innerHeight };
      el.width = Math.round(size.w * dpr);
      el.height = Math.round(size.h * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    };
    fit();
    window.addEventListener('resize', fit);
    const start = clock.now();
    let id = 0;
    const tick = (time: number) => {
      const v = Math.min(1, Math.max(0, (time - start) / BURST_DURATION_MS));
      drawBurst(ctx, particles.current!, v, size.w, size.h, image.current);
      el.dataset.progress = v.toFixed(3);
      if (v < 1 && alive) id = clock.frame(tick);
    };
    id = clock.frame(tick);
    return () => {
      alive = false;
      clock.cancel(id);
      window.removeEventListener('resize', fit);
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
