/*
 * Covers the picture gallery, the viewer's download launch and the ticket card theme. Sizes and
 * scroll offsets are checked as plain functions, while opening and closing go through a rendered
 * dialog host. Open dialogs, the dark class on the root element and spies all outlive a rendered
 * tree, so they are reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import { CollectionImageGallery, gallerySide, thumbScrollTarget } from './CollectionImageGallery';
import { closeAllDialogsForTests, DialogHost, hasOpenDialog } from './DialogHost';
import { launchImageUrl } from './FullScreenImageViewer';
import { TicketCardTheme } from './TicketCardTheme';

afterEach(() => {
  act(() => closeAllDialogsForTests());
  document.documentElement.classList.remove('ion-palette-dark');
  vi.restoreAllMocks();
});

describe('CollectionImageGallery', () => {
  // The side is the screen width less 48, held between 220 and 420: 200 would give 152 and is
  // raised to 220, 600 would give 552 and is cut to 420.
  it.each([
    [390, 342],
    [200, 220],
    [600, 420],
  ])('a %d px screen gives pictures of %d px', (w, side) => {
    expect(gallerySide(w)).toBe(side);
  });

  // Each thumbnail takes 72 px with its gap. Index 5 gives 360 - 195 + 32 + 16 = 213; index 0
  // gives -147 and is held at 0; index 20 gives 1293 and is held at the maximum of 300.
  it.each([
    [0, 390, 1000, 0],
    [5, 390, 1000, 5 * 72 - 195 + 32 + 16],
    [20, 390, 300, 300],
  ])('thumbnail %d centres at %d (viewport %d, max %d)', (i, viewport, max, target) => {
    expect(thumbScrollTarget(i, viewport, max)).toBe(target);
  });

  it('opening with no pictures completes at once and shows nothing', async () => {
    render(<DialogHost />);
    await act(() => CollectionImageGallery.open('p', [], 3));
    expect(hasOpenDialog()).toBe(false);
  });

  it('one picture has no thumbnail strip; the close button ends the gallery', async () => {
    render(<DialogHost />);
    let done!: Promise<void>;
    act(() => {
      // The promise is stored, not awaited, because it stays pending until the gallery closes.
      done = CollectionImageGallery.open('p', ['https://x/a.png'], 0);
    });
    expect(document.querySelector('.gallery__strip')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    await expect(done).resolves.toBeUndefined();
  });
});

describe('the viewer download button', () => {
  it('hands http(s) addresses to the link launcher and ignores others', async () => {
    const open = vi.spyOn(LinkLauncher, 'open').mockResolvedValue(true);
    await launchImageUrl('https://cdn.example.ir/a.png');
    await launchImageUrl('javascript:alert(1)');
    await launchImageUrl('not a url');
    // Comparing the whole call list also proves that the script address and the malformed one were
    // never passed on.
    expect(open.mock.calls).toEqual([['https://cdn.example.ir/a.png']]);
  });
});

describe('TicketCardTheme', () => {
  it('follows the theme; the dark background goes through the darkening filter', () => {
    expect([TicketCardTheme.primaryText(), TicketCardTheme.mutedText()]).toEqual(['#000000', '#212121']);
    const { container, rerender } = render(<>{TicketCardTheme.backgroundImage()}</>);
    expect(container.querySelector('img')!.style.filter).toBe('');
    document.documentElement.classList.add('ion-palette-dark');
    expect(TicketCardTheme.isDark()).toBe(true);
    expect(TicketCardTheme.priceTextStyle(true)).toMatchObject({
      color: '#E8E8E8',
      fontSize: 12,
      fontWeight: 800,
    });
    // Changing the class on the root does not make React render again, so the image is built anew
    // here to pick up the filter.
    rerender(<>{TicketCardTheme.backgroundImage()}</>);
    expect(container.querySelector('img')!.style.filter).toContain('ticket-card-darken');
    expect(container.querySelector('feColorMatrix')).toBeTruthy();
  });
});
