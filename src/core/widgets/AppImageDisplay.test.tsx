/*
 * Tests how often the carousel lays its pages out, which slide carries the shared-element tag, and
 * which direction it runs in.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppImageDisplay, loopCopies } from './AppImageDisplay';

describe('endless carousel', () => {
  // For 2 pages at 0.3, one copy leaves 1 × 0.3 beside the moved page, two leave 3 × 0.3 = 0.9,
  // and three leave 5 × 0.3 = 1.5, which fills the viewport.
  it.each([
    // pages, viewport fraction, copies laid out
    [1, 0.9, 1],
    [2, 1, 1],
    [2, 0.9, 2],
    [3, 0.9, 1],
    [2, 0.5, 2],
    [2, 0.3, 3],
    [5, 0.2, 2],
  ])('%d pages at %d are laid out %d times', (count, fraction, copies) => {
    expect(loopCopies(count, fraction)).toBe(copies);
  });

  // Page 0 appears as slides 0 and 2; a tag on both would give 'b-0' twice.
  it('lays two banners out twice, and only the middle copy carries the shared-element tag', () => {
    const { container } = render(
      <AppImageDisplay
        items={[{ image_url: 'https://x/a.png' }, { image_url: 'https://x/b.png' }]}
        height={108}
        widthRatio={3}
        bannerMode
        viewportFraction={0.9}
        heroTagPrefix="b"
      />,
    );
    const slides = [...container.querySelectorAll<HTMLElement>('.app-image-carousel__page')];
    expect(slides.map((s) => s.dataset.index)).toEqual(['0', '1', '0', '1']);
    expect(
      [...container.querySelectorAll('[data-hero-tag]')].map((e) => e.getAttribute('data-hero-tag')),
    ).toEqual(['b-0']);
  });

  it.each(['rtl', 'ltr'])(
    'runs in the app direction (%s), also inside a box laid out left to right',
    (dir) => {
      document.documentElement.dir = dir;
      try {
        const { container } = render(
          <div dir="ltr">
            <AppImageDisplay
              items={[{ image_url: 'https://x/a.png' }, { image_url: 'https://x/b.png' }]}
              height={50}
              widthRatio={1}
            />
          </div>,
        );
        expect(container.querySelector('.app-image-carousel')!.getAttribute('dir')).toBe(dir);
      } finally {
        // The document is shared by the tests in this file, so the attribute goes even when an
        // expectation fails.
        document.documentElement.removeAttribute('dir');
      }
    },
  );
});
