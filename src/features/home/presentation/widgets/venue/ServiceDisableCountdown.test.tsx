/*
 * Checks the countdown on a fake clock: how time left splits into units, how the boxes read, when
 * the colour changes, and how the one-second timer starts, survives a re-render and stops.
 * Advancing the fake timers also moves `Date.now()`, which the component reads on each tick, so
 * every expected value follows from the start time. Advances run inside `act` so that React has
 * applied the state updates before the boxes are read.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownParts, ServiceDisableCountdown } from './ServiceDisableCountdown';

/**
 * Milliseconds per second, minute, hour and day, so that the cases below read as durations.
 */
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

/** The four boxes read left to right: days : hours : minutes : seconds. */
function leftToRight(): string[] {
  // The component writes seconds first and relies on `dir="rtl"` to put them at the right. The
  // query returns document order, so it is reversed to get the visual order.
  const boxes = [...document.querySelectorAll('.service-countdown__box')].map((b) => b.textContent ?? '');
  return boxes.reverse();
}

/**
 * Lives outside the component so a test can read it; the test that uses it sets it back to zero
 * first.
 */
const hostRenders = { count: 0 };

/** A host that renders once and hands the countdown one expiry an hour away. */
function Host() {
  hostRenders.count += 1;
  // Kept in state so a further render of the host would hand over the same expiry rather than a
  // fresh one.
  const [end] = useState(() => new Date(Date.now() + H));
  return <ServiceDisableCountdown expiresAt={end} />;
}

/**
 * Uses `queryBy`, which gives null instead of throwing, because several tests expect the countdown
 * to be absent.
 */
const countdown = () => screen.queryByTestId('service-disable-countdown');

beforeEach(() => {
  // Must come before the time is set. The frozen clock makes the expiry computed in a test and the
  // component's own reading agree to the millisecond.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('ServiceDisableCountdown', () => {
  // The cases cover every unit at once, the step just below an hour, days beyond two digits, and
  // truncation: 1999 ms is one second, not two.
  it.each([
    [2 * D + 3 * H + 4 * M + 5 * S, { days: 2, hours: 3, minutes: 4, seconds: 5 }],
    [H - S, { days: 0, hours: 0, minutes: 59, seconds: 59 }],
    [150 * D, { days: 150, hours: 0, minutes: 0, seconds: 0 }],
    [1999, { days: 0, hours: 0, minutes: 0, seconds: 1 }],
  ])('%i ms left is %j', (ms, parts) => {
    expect(countdownParts(ms)).toEqual(parts);
  });

  it('2 d 3 h 4 m 5 s reads ۰۲ : ۰۳ : ۰۴ : ۰۵ from the left, seconds rightmost, labelled', () => {
    render(<ServiceDisableCountdown expiresAt={new Date(Date.now() + 2 * D + 3 * H + 4 * M + 5 * S)} />);
    expect(leftToRight()).toEqual(['۰۲', '۰۳', '۰۴', '۰۵']);
    const labels = [...document.querySelectorAll('.service-countdown__label')].map((l) => l.textContent);
    // Document order, hence seconds first, unlike the reversed boxes above.
    expect(labels).toEqual(['ثانیه', 'دقیقه', 'ساعت', 'روز']);
    expect(countdown()!.getAttribute('dir')).toBe('rtl');
    expect(document.querySelectorAll('.service-countdown__sep')).toHaveLength(3);
  });

  it('150 days show ۱۵۰ in the days box', () => {
    render(<ServiceDisableCountdown expiresAt={new Date(Date.now() + 150 * D)} />);
    expect(leftToRight()[0]).toBe('۱۵۰');
  });

  it('an hour ahead is magenta; a tick later the whole countdown turns deep orange', () => {
    render(<ServiceDisableCountdown expiresAt={new Date(Date.now() + H)} />);
    expect(leftToRight()).toEqual(['۰۰', '۰۱', '۰۰', '۰۰']);
    // Exactly one hour left is not yet urgent, since the component compares with a strict "less
    // than"; one tick later 59:59 is.
    expect(countdown()!.classList.contains('is-urgent')).toBe(false);
    act(() => vi.advanceTimersByTime(S));
    expect(leftToRight()).toEqual(['۰۰', '۰۰', '۵۹', '۵۹']);
    expect(countdown()!.classList.contains('is-urgent')).toBe(true);
  });

  it('shows four ۰۰ at zero, then vanishes and stops its timer', () => {
    render(<ServiceDisableCountdown expiresAt={new Date(Date.now() + 2 * S)} />);
    act(() => vi.advanceTimersByTime(2 * S));
    // Zero left still counts as running; the countdown hides only when the time left is negative,
    // one tick later.
    expect(leftToRight()).toEqual(['۰۰', '۰۰', '۰۰', '۰۰']);
    act(() => vi.advanceTimersByTime(S));
    expect(countdown()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an expiry already past shows nothing and starts no timer', () => {
    render(<ServiceDisableCountdown expiresAt={new Date(Date.now() - S)} />);
    expect(countdown()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the same expiry from the host keeps the timer; a later one brings an ended countdown back', () => {
    const end = Date.now() + 1500;
    const { rerender } = render(<ServiceDisableCountdown expiresAt={new Date(end)} />);
    act(() => vi.advanceTimersByTime(700));
    // A new Date of the same instant: the running timer ticks on, 1 s after it started.
    rerender(<ServiceDisableCountdown expiresAt={new Date(end)} />);
    act(() => vi.advanceTimersByTime(300));
    // The tick at 1000 ms leaves 500 ms of the 1500, which truncates to zero seconds.
    expect(leftToRight()[3]).toBe('۰۰');
    // The tick at 2000 ms finds −500 ms left, so the countdown ends there.
    act(() => vi.advanceTimersByTime(2000));
    expect(countdown()).toBeNull();
    rerender(<ServiceDisableCountdown expiresAt={new Date(Date.now() + 3 * S)} />);
    expect(leftToRight()[3]).toBe('۰۳');
    act(() => vi.advanceTimersByTime(S));
    expect(leftToRight()[3]).toBe('۰۲');
  });

  it('leaving the screen stops the ticks', () => {
    const { unmount } = render(<ServiceDisableCountdown expiresAt={new Date(Date.now() + H)} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tick re-renders only the countdown', () => {
    hostRenders.count = 0;
    render(<Host />);
    act(() => vi.advanceTimersByTime(5 * S));
    expect(leftToRight()[3]).toBe('۵۵');
    // The five ticks changed state inside the countdown only, so its parent was not rendered
    // again.
    expect(hostRenders.count).toBe(1);
  });
});
