import { mdiCreation, mdiHeart, mdiMedal, mdiPartyPopper, mdiStar, mdiTrophy } from '@mdi/js';
import { clamp } from '@/core/utils/clamp';

export const BURST_DURATION_MS = 2800;
export const PARTICLE_COUNT = 90;

/** The six glyphs drawn when no celebration image is available: party, star, heart, sparkles, trophy, badge. */
export const BURST_GLYPHS = [mdiPartyPopper, mdiStar, mdiHeart, mdiCreation, mdiTrophy, mdiMedal] as const;

/** One particle, drawn once at the start of the burst. */
export type BurstParticle = {
  /** End offset from the screen's centre, before the fall (logical pixels). */
  dx: number;
  dy: number;
  /** Edge of the particle's box. */
  size: number;
  /** Half turns at the end of the flight. */
  spin: number;
  /** Share of the burst that passes before this particle starts. */
  delay: number;
  /** CSS colour of the glyph. */
  color: string;
  /** Index into `BURST_GLYPHS`. */
  glyph: number;
};

/** The standard cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps, then bisection where the slope is too flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(s) - t;
      if (Math.abs(err) < 1e-6) return sampleY(s);
      const d = slopeX(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = sampleX(s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return sampleY(s);
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeIn = cubicBezier(0.42, 0, 1, 1);

const TEAL = [0x00, 0xb1, 0xbb] as const;
const MAGENTA = [0xc2, 0x06, 0x7c] as const;

/** Teal to magenta at `t`. */
export function burstColor(t: number): string {
  const [r, g, b] = TEAL.map((c, i) => Math.trunc(c + (MAGENTA[i]! - c) * clamp(t, 0, 1)));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Six uniform numbers in [0, 1), then one glyph index in [0, 6), in this order. */
export function createParticle(random: () => number): BurstParticle {
  const [r1, r2, r3, r4, r5, r6] = [random(), random(), random(), random(), random(), random()] as const;
  const glyph = Math.min(BURST_GLYPHS.length - 1, Math.floor(random() * BURST_GLYPHS.length));
  const angle = r1 * 2 * Math.PI;
  const distance = 220 + 480 * r2;
  return {
    dx: Math.cos(angle) * distance,
    // Screen y grows downwards: the burst is lifted by 90.
    dy: Math.sin(angle) * distance - 90,
    size: 12 + 26 * r3,
    spin: (r4 - 0.5) * 10,
    delay: 0.15 * r5,
    color: burstColor(r6),
    glyph,
  };
}

export type ParticlePose = {
  /** Top-left corner of the particle's box. */
  left: number;
  top: number;
  opacity: number;
  scale: number;
  /** Radians. */
  rotation: number;
};

/** Where a particle is drawn at burst value `v` (0..1) around the centre; none before it starts. */
export function particlePose(p: BurstParticle, v: number, cx: number, cy: number): ParticlePose | null {
  const t = clamp((v - p.delay) / (1 - p.delay), 0, 1);
  if (t <= 0) return null;
  const e = easeOutCubic(t);
  return {
    left: cx + p.dx * e - p.size / 2,
    top: cy + p.dy * e + 260 * t * t - p.size / 2,
    opacity: clamp(1 - easeIn(t), 0, 1),
    scale: clamp(0.6 + 0.5 * (1 - t), 0.35, 1.1),
    rotation: p.spin * t * Math.PI,
  };
}
