/*
 * Checks how message text, avatar addresses and promo links become something to show or open. Text
 * is cut into plain and link pieces, and a clicked link goes to `LinkLauncher.open`; avatar
 * addresses come out as normalised http(s) URLs or null; promo links reach `window.open` only with
 * an accepted scheme. Both openers are spied on, so nothing really opens, and the spies are
 * restored after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import { LinkableText, linkTarget, splitLinks } from './LinkableText';
import { SocialChannelsPromo } from './SocialChannelsPromo';
import { safeNetworkUrl, SupportAvatar } from './SupportAvatar';

afterEach(() => vi.restoreAllMocks());

describe('LinkableText', () => {
  // Each expected pair is a piece's text and whether it is a link. Joined in order, the pieces
  // give the input back, spaces included, so no text is lost in splitting.
  it.each([
    ['no links at all', 'سلام دوستان', [['سلام دوستان', false]]],
    [
      'a link that takes the trailing full stop',
      'سایت https://velmora.ir/a. را ببینید',
      [
        ['سایت ', false],
        ['https://velmora.ir/a.', true],
        [' را ببینید', false],
      ],
    ],
    [
      'WWW and HTTPS in capitals',
      'WWW.Velmora.ir و HTTPS://X.IR',
      [
        ['WWW.Velmora.ir', true],
        [' و ', false],
        ['HTTPS://X.IR', true],
      ],
    ],
    ['the markup body, literally', '<img src=x onerror=alert(1)>', [['<img src=x onerror=alert(1)>', false]]],
    ['javascript: is no link', 'javascript:alert(1)', [['javascript:alert(1)', false]]],
  ])('splits %s', (_name, text, want) => {
    expect(splitLinks(text).map((p) => [p.text, p.link])).toEqual(want);
  });

  it.each([
    ['www.velmora.ir', 'https://www.velmora.ir'],
    ['WWW.velmora.ir', 'https://WWW.velmora.ir'],
    ['HTTPS://X.IR', 'HTTPS://X.IR'],
  ])('opens %s as %s', (text, target) => {
    expect(linkTarget(text)).toBe(target);
  });

  it('shows markup as text and opens links through the launcher only', () => {
    const open = vi.spyOn(LinkLauncher, 'open').mockResolvedValue(true);
    const { container } = render(
      <LinkableText text={'<img src=x onerror=alert(1)> www.velmora.ir'} linkColor="#00b1bb" />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror=alert(1)> www.velmora.ir');
    fireEvent.click(screen.getByRole('link'));
    expect(open).toHaveBeenCalledWith('https://www.velmora.ir');
  });
});

describe('safeNetworkUrl', () => {
  it.each([
    [null, null],
    ['   ', null],
    ['ftp://x.ir/a.png', null],
    ['https://', null],
    ['https:///a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/media/a.png', null],
    ['  https://x.ir/a.png  ', 'https://x.ir/a.png'],
    ['https://x.ir/my photo.png', 'https://x.ir/my%20photo.png'],
    ['https://x.ir/my%20photo.png', 'https://x.ir/my%20photo.png'],
    ['https://x.ir/عکس.png?s=1', 'https://x.ir/%D8%B9%DA%A9%D8%B3.png?s=1'],
    ['HTTP://X.IR/a', 'http://x.ir/a'],
  ])('%j gives %j', (url, want) => {
    expect(safeNetworkUrl(url)).toBe(want);
  });

  it('an avatar without a safe address shows the support icon, never the address', () => {
    const { container } = render(
      <SupportAvatar radius={28} imageUrl="javascript:alert(1)" backgroundColor="#eee" iconColor="#c2067c" />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
  });
});

const link = (title: string, url: string, iconUrl: string | null = null) => ({
  title,
  url,
  colorValue: 0xffe1306c,
  iconUrl,
});

describe('SocialChannelsPromo', () => {
  it.each([
    ['blank text and no links', '   ', [], false],
    ['text only', 'ما را دنبال کنید', [], true],
    ['links only', null, [link('x', 'https://x.ir')], true],
  ])('%s: content %s', (_name, promoText, channels, has) => {
    // `hasContent` and the rendered output are checked with the same props, so a caller asking
    // first gets an answer that matches what is drawn.
    expect(SocialChannelsPromo.hasContent({ promoText, channels })).toBe(has);
    const { container } = render(
      <SocialChannelsPromo promoText={promoText} channels={channels} compact={false} />,
    );
    expect(container.childElementCount > 0).toBe(has);
  });

  it('opens http links and refuses other schemes', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(
      <SocialChannelsPromo
        promoText={null}
        channels={[
          link('تلگرام', 'https://t.me/velmora'),
          link('بد', 'javascript:alert(1)'),
          link('اپ', 'intent://x'),
        ]}
        compact
      />,
    );
    // The refused links are clicked first, so a call from either would come first in the list and
    // fail the address check below.
    fireEvent.click(screen.getByText('بد'));
    fireEvent.click(screen.getByText('اپ'));
    fireEvent.click(screen.getByText('تلگرام'));
    // Waits because the launch may not happen within the click itself.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0]![0]).toBe('https://t.me/velmora');
  });

  it('draws the link icon for an empty icon address', () => {
    // The address is two spaces rather than null, so blank text has to count as no icon.
    const { container } = render(
      <SocialChannelsPromo promoText={null} channels={[link('x', 'https://x.ir', '  ')]} compact={false} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
  });
});
