/*
 * Pins the arithmetic of the celebration particles. Fixed number sources make createParticle
 * repeatable: one with chosen values checks the order of the draws, and a seeded one checks the
 * ranges over many particles. Hand-written particles then go through particlePose at chosen
 * moments, and the last case checks the easing curves and the colour blend they rest on.
 */
import { describe, expect, it } from 'vitest';
import {
  BURST_GLYPHS,
  burstColor,
  createParticle,
  cubicBezier,
  easeIn,
  easeOutCubic,
  particlePose,
} from './celebrationBurst';

/** A source that hands out the given numbers in turn. */
const source = (...values: number[]) => {
  // The index wraps round, so a source asked for more numbers than it was given starts again at
  // the first.
  let i = 0;
  return () => values[i++ % values.length]!;
};

/** A seeded uniform source (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives a whole number from 0 to 2^32 − 1, and dividing by 2^32 keeps the
    // result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('burst particles', () => {
  it('draws six numbers and a glyph index in that order', () => {
    // angle a quarter turn, distance 220 + 480 × 0.5, size 12 + 26 × 0.5 …
    const p = createParticle(source(0.25, 0.5, 0.5, 1, 1, 0, 0.99));
    // The cosine of a quarter turn is not exactly 0 in floating point, hence the tolerance.
    expect(p.dx).toBeCloseTo(0, 9);
    expect(p.dy).toBeCloseTo(460 - 90, 9);
    expect(p.size).toBe(25);
    expect(p.spin).toBe(5);
    expect(p.delay).toBe(0.15);
    expect(p.color).toBe('rgb(0, 177, 187)');
    // The seventh number picks the glyph: 0.99 × 6 = 5.94, cut to 5, the last index.
    expect(p.glyph).toBe(5);
    expect(BURST_GLYPHS).toHaveLength(6);
  });

  it('keeps every drawn value in its range over a seeded run', () => {
    const random = seeded(42);
    for (let i = 0; i < 500; i++) {
      const p = createParticle(random);
      // Adding 90 undoes the upward lift, which leaves the drawn distance of 220 to 700.
      const distance = Math.hypot(p.dx, p.dy + 90);
      expect(distance).toBeGreaterThanOrEqual(220 - 1e-9);
      expect(distance).toBeLessThan(700);
      expect(p.size).toBeGreaterThanOrEqual(12);
      expect(p.size).toBeLessThan(38);
      expect(Math.abs(p.spin)).toBeLessThanOrEqual(5);
      expect(p.delay).toBeLessThan(0.15);
      expect(p.glyph).toBeGreaterThanOrEqual(0);
      expect(p.glyph).toBeLessThan(6);
    }
  });

  it.each([
    [0, null],
    [0.15, null],
  ])('has not started a particle delayed by 0.15 at v = %s', (v, pose) => {
    // At v = 0.15 the local time is (0.15 − 0.15) / 0.85 = 0, and a particle at 0 has no pose yet.
    const p = { dx: 300, dy: -200, size: 20, spin: 2, delay: 0.15, color: '', glyph: 0 };
    expect(particlePose(p, v, 195, 422)).toBe(pose);
  });

  it('moves, falls, fades, shrinks and turns halfway (v = 0.5) and vanishes at the end (v = 1)', () => {
    const p = { dx: 300, dy: -200, size: 20, spin: 2, delay: 0, color: '', glyph: 0 };
    const mid = particlePose(p, 0.5, 195, 422)!;
    const e = easeOutCubic(0.5);
    expect(mid.left).toBeCloseTo(195 + 300 * e - 10, 9);
    expect(mid.top).toBeCloseTo(422 - 200 * e + 260 * 0.25 - 10, 9);
    expect(mid.opacity).toBeCloseTo(1 - easeIn(0.5), 9);
    // 0.6 + 0.5 × (1 − 0.5) = 0.85; the turn on the next line is 2 half turns × 0.5 = π.
    expect(mid.scale).toBeCloseTo(0.85, 9);
    expect(mid.rotation).toBeCloseTo(Math.PI, 9);
    const end = particlePose(p, 1, 195, 422)!;
    expect(end.opacity).toBe(0);
    expect(end.scale).toBeCloseTo(0.6, 9);
    expect(end.top).toBeCloseTo(422 - 200 + 260 - 10, 9);
  });

  it('leaves nothing visible at v = 1 whatever the delays', () => {
    const random = seeded(7);
    // Each delay cancels out at the end, since (1 − delay) / (1 − delay) is 1. A missing pose
    // would give undefined and fail the check.
    for (let i = 0; i < 90; i++) expect(particlePose(createParticle(random), 1, 195, 422)?.opacity).toBe(0);
  });

  it('eases like the standard curves and colours from teal to magenta', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    // ease-out runs ahead of the clock, ease-in behind it.
    expect(easeOutCubic(0.25)).toBeGreaterThan(0.5);
    expect(easeIn(0.25)).toBeLessThan(0.1);
    // The linear curve is the identity.
    expect(cubicBezier(0.3, 0.3, 0.7, 0.7)(0.42)).toBeCloseTo(0.42, 5);
    expect(burstColor(1)).toBe('rgb(194, 6, 124)');
    // Channels are cut, not rounded: green is 177 − 171 × 0.5 = 91.5, written as 91.
    expect(burstColor(0.5)).toBe('rgb(97, 91, 155)');
  });
});
