/*
 * Tests the claim celebration at two levels. The dialog tests mount a DialogHost, call the show
 * function and then look for the card in the DOM. The drawing tests call drawBurst directly with a
 * recording context, so they check canvas calls without real pixels. The shared image cache is
 * module-wide state, so it is reset around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ImageCache, setSharedImageCache } from '@/core/services/imageCache/ImageCache';
import { closeAllDialogsForTests, DialogHost, popTopDialog } from '@/core/widgets/DialogHost';
import { drawBurst, showMissionClaimCongratsDialog } from './MissionClaimCongratsDialog';
import { createParticle } from './celebrationBurst';

// The never-ending cache and the fake clock are installed by one test only; undoing both here
// keeps them from reaching the next one.
afterEach(() => {
  closeAllDialogsForTests();
  cleanup();
  setSharedImageCache(null);
  vi.useRealTimers();
});
beforeEach(() => {
  setSharedImageCache(null);
  render(<DialogHost />);
});

/**
 * The returned promise settles when the dialog closes, or early when isShown answers false, so
 * callers must choose between awaiting it and leaving it pending.
 */
const open = (icon: string | null = null, isShown = () => true) =>
  showMissionClaimCongratsDialog(isShown, icon, 'جایزه به حسابت اضافه شد', 15000, 'پاداش');

describe('showMissionClaimCongratsDialog', () => {
  it('shows the message and the reward; the barrier does not close it, back does', async () => {
    let closed = false;
    // Not awaited, because the promise stays pending until the dialog closes and the lines below
    // are what close it.
    void open().then(() => {
      closed = true;
    });
    await screen.findByText('تبریک!');
    expect(screen.getByText('جایزه به حسابت اضافه شد')).toBeTruthy();
    expect(screen.getByText('15,000 پاداش')).toBeTruthy();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('تبریک!')).toBeTruthy();
    // The async act lets the close and the promise chain behind it settle, so both the DOM and the
    // closed flag are current when checked.
    await act(async () => void popTopDialog());
    expect(screen.queryByText('تبریک!')).toBeNull();
    expect(closed).toBe(true);
  });

  it('closes by its button', async () => {
    void open();
    fireEvent.click(await screen.findByRole('button', { name: 'عالی بود!' }));
    expect(screen.queryByTestId('claim-congrats')).toBeNull();
  });

  it('opens within 8 s even when the icon never arrives', async () => {
    // Installed before opening so that the icon timeout runs on the fake clock. The clock also
    // advances with real time, hence the margins: still closed at 7,900 ms, open by 8,100 ms.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // A cache whose download never ends.
    setSharedImageCache({
      store: () => new Promise(() => {}),
      lookup: async () => null,
    } as unknown as ImageCache);
    void open('/media/missions/hang/balloon.svg');
    await vi.advanceTimersByTimeAsync(7_900);
    expect(screen.queryByTestId('claim-congrats')).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.getByTestId('claim-congrats')).toBeTruthy();
  });

  it('shows nothing when the screen that asked is gone by then', async () => {
    // Awaiting is possible here because the function returns before it presents a dialog.
    await open(null, () => false);
    expect(screen.queryByTestId('claim-congrats')).toBeNull();
  });
});

describe('drawBurst', () => {
  /** A 2D context that records what each frame draws. */
  function recorder() {
    const log: string[] = [];
    // Reading any property yields a function that logs its name and argument count, such as
    // drawImage(5). Writes like globalAlpha are accepted but not logged; the set trap must return
    // true, or assignment in module code would throw.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get:
        (_t, key: string) =>
        (...args: unknown[]) =>
          void log.push(`${key}(${args.length})`),
      set: () => true,
    }) as unknown as CanvasRenderingContext2D;
    return { ctx, log };
  }

  it('draws the one raster for every particle, and nothing at the end', () => {
    const particles = Array.from({ length: 90 }, () => createParticle(() => 0));
    // An edge of 84 matches a 42-unit sprite at a pixel ratio of 2. drawBurst does not read it;
    // the drawn size comes from the particle.
    const sprite = { source: {} as CanvasImageSource, edge: 84 };
    const used: number[] = [];
    const mid = recorder();
    const spriteOf = (i: number) => {
      used.push(i);
      return sprite;
    };
    drawBurst(mid.ctx, particles, 0.5, 390, 844, spriteOf, 2);
    expect(mid.log.filter((l) => l.startsWith('drawImage'))).toHaveLength(90);
    expect(mid.log.filter((l) => l.startsWith('save') || l.startsWith('fill'))).toEqual([]);
    expect(new Set(used).size).toBe(90);
    const end = recorder();
    drawBurst(end.ctx, particles, 1, 390, 844, () => sprite, 2);
    // At 1 no particle is drawn, yet the clear still runs, so the last visible frame is wiped.
    expect(end.log.filter((l) => !l.startsWith('setTransform'))).toEqual(['clearRect(4)']);
  });
});
