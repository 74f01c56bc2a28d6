/*
 * Covers the row of map-service buttons and the opening of their links. `LinkLauncher.open` is
 * replaced wherever a link would be opened, while `canOpen` stays real, so the filter on link
 * schemes is truly exercised.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import { buildMapButtons, hasMapUrl, type MapLinks, openMapLink } from './mapButtons';

afterEach(() => vi.restoreAllMocks());

/**
 * Reduces the row to image sources and the word `gap`, so one array comparison covers which
 * buttons appear, their order and the spacing between them.
 */
function row(links: MapLinks) {
  const { container } = render(<div data-testid="row">{buildMapButtons(links)}</div>);
  const kids = [...(container.firstElementChild?.children ?? [])];
  return kids.map((el) =>
    el.classList.contains('map-nav-gap') ? 'gap' : (el.querySelector('img')?.getAttribute('src') ?? '?'),
  );
}

/**
 * `getAttribute` returns the source as written, so the space in the Google file name is not
 * percent-encoded here.
 */
const N = '/assets/location/neshan.png';
const B = '/assets/location/balad.png';
const G = '/assets/location/google map.png';

describe('buildMapButtons', () => {
  it.each<[string, MapLinks, string[]]>([
    ['only Balad: one button, no gap', { baladUrl: 'https://balad.ir/p/1' }, [B]],
    ['blank Neshan and Google', { neshanUrl: '   ', googleMapUrl: 'https://maps.google.com/?q=1' }, [G]],
    [
      'all three in their order, a gap between each',
      { neshanUrl: 'https://neshan.org/x', baladUrl: 'https://balad.ir/x', googleMapUrl: 'https://g.co/x' },
      [N, 'gap', B, 'gap', G],
    ],
    ['no links whatever the coordinates', { latitude: 35.7, longitude: 51.4 }, []],
    ['nulls and empties', { neshanUrl: null, baladUrl: '', googleMapUrl: undefined }, []],
  ])('%s', (_name, links, expected) => {
    expect(row(links)).toEqual(expected);
  });

  it('a tap opens the trimmed link and goes no further', async () => {
    const open = vi.spyOn(LinkLauncher, 'open').mockResolvedValue(true);
    const outer = vi.fn();
    // The outer handler plays the card around the row; it would fire if the button let its click
    // bubble.
    const { getByTestId } = render(
      <div onClick={outer}>{buildMapButtons({ baladUrl: '  https://balad.ir/p/7  ', latitude: 1 })}</div>,
    );
    fireEvent.click(getByTestId('map-button'));
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://balad.ir/p/7'));
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('openMapLink and hasMapUrl', () => {
  it.each([
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['not a link', false],
    ['http://neshan.org/a', true],
    [' https://balad.ir/b ', true],
  ])('%s is opened: %s', async (url, opened) => {
    const open = vi.spyOn(LinkLauncher, 'open').mockResolvedValue(true);
    await openMapLink('neshan', null, null, url);
    // The count is checked after the await, so a refused link is known to have ended without a
    // call to the launcher.
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('a launcher that throws leaves the tap without effect', async () => {
    vi.spyOn(LinkLauncher, 'open').mockRejectedValue(new Error('no app'));
    // The button handler discards this promise, so a rejection would surface as an unhandled one;
    // the function has to swallow the error itself.
    await expect(openMapLink('google', 1, 2, 'https://g.co/x')).resolves.toBeUndefined();
  });

  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' \t\n', false],
    ['x', true],
  ])('hasMapUrl(%j) is %s', (url, has) => {
    // `x` counts as a link here: this check only looks for text, and the scheme is judged later,
    // on the tap.
    expect(hasMapUrl(url)).toBe(has);
  });
});
