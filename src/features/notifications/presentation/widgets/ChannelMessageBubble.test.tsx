/*
 * Checks how a channel message is drawn and used: dates, search marks, media, links and the copy
 * menu, and also how the image widget finds and remembers a picture's shape. renderBubble mounts
 * the bubble next to the dialog and snack bar hosts, because the menu and the notice appear
 * through those and not inside the bubble. The clipboard is a spy. Dialogs, snack bars and
 * remembered ratios outlive a render, so they are cleared after each test. The press tests depend
 * on time: one moves a fake clock, the other really waits.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { ChannelMessageModel } from '@/features/notifications/data/models/ChannelMessageModel';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import { ChannelMessageBubble, copyText, highlightParts } from './ChannelMessageBubble';
import {
  clearAspectRatioCacheForTests,
  ConstrainedMessageImage,
  shownRatio,
} from './ConstrainedMessageImage';
import { formatDatePersian, formatTime } from './messageDates';

/**
 * vi.mock is hoisted above ordinary declarations, so the spy its factory uses has to be created in
 * vi.hoisted.
 */
const write = vi.hoisted(() => vi.fn(async (_: { string: string }) => {}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write } }));

afterEach(() => {
  closeAllDialogsForTests();
  clearSnackBarsForTests();
  clearAspectRatioCacheForTests();
  vi.restoreAllMocks();
});

/**
 * A real model with the given fields written over it; a test names only the fields it cares about.
 */
const message = (fields: Partial<ChannelMessageModel> = {}) =>
  Object.assign(new ChannelMessageModel(7, null, ''), fields) as ChannelMessageModel;

function renderBubble(m: ChannelMessageModel, query = '', flags = { isMatch: false, isCurrentMatch: false }) {
  return render(
    <>
      <ChannelMessageBubble message={m} query={query} {...flags} />
      <DialogHost />
      <GradientSnackBarHost />
    </>,
  );
}

describe('message dates', () => {
  // A time without a zone is shown as written, while one ending in Z is moved to Tehran time:
  // 22:00 UTC on 19 March plus 3:30 is 01:30 on 20 March, the first day of 1403. Text that is no
  // date comes back unchanged as the date, with an empty time, and a date already in the Jalali
  // calendar is kept.
  it.each([
    ['2024-07-30 10:05:00', '1403/05/09', '10:05'],
    // 06:35 UTC is 10:05 in Tehran.
    ['2024-07-30T06:35:00Z', '1403/05/09', '10:05'],
    ['2024-03-19T22:00:00Z', '1403/01/01', '01:30'],
    ['abc', 'abc', ''],
    ['1403/05/09 10:05:33.120', '1403/05/09', '10:05'],
    ['', '', ''],
  ])('%j shows the date %j and the time %j', (created, date, time) => {
    expect(formatDatePersian(created)).toBe(date);
    expect(formatTime(created)).toBe(time);
  });
});

describe('highlighting', () => {
  // Matching ignores letter case, but the parts keep the text's own letters. The space between two
  // hits is a part of its own, and a text without a hit stays in one piece.
  it.each([
    [
      'Hello hello',
      'HELLO',
      [
        ['Hello', true],
        [' ', false],
        ['hello', true],
      ],
    ],
    ['no hit', 'x', [['no hit', false]]],
    ['text', '', [['text', false]]],
  ])('%j for %j', (text, query, parts) => {
    expect(highlightParts(text, query).map((p) => [p.text, p.hit])).toEqual(parts);
  });

  it('with a search in place links are plain text; without it they open', () => {
    const open = vi.spyOn(LinkLauncher, 'open').mockResolvedValue(true);
    const m = message({ body: 'سایت www.velmora.ir' });
    const { unmount } = renderBubble(m, 'سایت', { isMatch: true, isCurrentMatch: false });
    expect(screen.queryByRole('link')).toBeNull();
    // The first bubble is removed so that the link found next can only come from the one without a
    // query.
    unmount();
    renderBubble(m);
    fireEvent.click(screen.getByRole('link'));
    expect(open).toHaveBeenCalledWith('https://www.velmora.ir');
  });
});

describe('bubble content', () => {
  it.each([
    ['body only', { body: 'b' }, ['channel-bubble__body'], false],
    ['title only', { title: 't' }, ['channel-bubble__title'], false],
    [
      'both, with the 6 px gap',
      { title: 't', body: 'b' },
      ['channel-bubble__title', 'channel-bubble__body'],
      true,
    ],
  ])('%s', (_name, fields, parts, gap) => {
    const { container } = renderBubble(message(fields));
    // The order of the result comes from this list and not from the page, so the check proves
    // which parts are present, not how they are arranged.
    const shown = ['channel-bubble__title', 'channel-bubble__body'].filter((c) =>
      container.querySelector(`.${c}`),
    );
    expect(shown).toEqual(parts);
    expect(!!container.querySelector('.channel-bubble__gap6')).toBe(gap);
  });

  it('a text message with a media address draws no media but keeps the gap', () => {
    const { container } = renderBubble(
      message({ body: 'b', messageType: 'text', mediaUrl: 'https://x/a.png' }),
    );
    expect(container.querySelector('.channel-bubble__media, .channel-bubble__file')).toBeNull();
    // One gap follows the media slot and one stands above the date. The first depends on the media
    // address alone, so it stays even though a text message draws no block.
    expect(container.querySelectorAll('.channel-bubble__gap8')).toHaveLength(2);
  });

  // React puts the body in as a text node, so the tag is shown letter by letter and no img element
  // comes into being.
  it('draws server markup as text and loads nothing from it', () => {
    const { container } = renderBubble(message({ body: '<img src=x onerror=alert(1)>' }));
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
  });

  // All three addresses carry a scheme, so they reach the link check unchanged, and only the https
  // one gets through to window.open.
  it.each([
    ['https://velmora.ir/list.pdf', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
  ])('a file row opens %s only when it is a web address: %s', (url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderBubble(message({ messageType: 'file', mediaUrl: url }));
    fireEvent.click(screen.getByText('فایل ضمیمه'));
    expect(open.mock.calls.length > 0).toBe(opened);
  });
});

describe('copy menu', () => {
  it('opens on the finger going down, copies title and body, and says so', async () => {
    const m = message({ title: 'عنوان', body: 'متن' });
    expect(copyText(m)).toBe('عنوان\nمتن');
    renderBubble(m);
    // The clock is faked only around the press: 100 ms is just enough for the press timer to fire.
    // Real timers return before findByRole, which needs them to wait for the menu.
    vi.useFakeTimers();
    fireEvent.pointerDown(screen.getByTestId('channel-bubble'), {
      isPrimary: true,
      clientX: 100,
      clientY: 200,
      pointerId: 1,
    });
    act(() => vi.advanceTimersByTime(100));
    vi.useRealTimers();
    const item = await screen.findByRole('menuitem', { name: 'کپی پیام' });
    fireEvent.pointerDown(item);
    fireEvent.click(item);
    // The write happens after the menu's promise has settled, hence the wait. The notice comes
    // only once the write has succeeded.
    await waitFor(() => expect(write).toHaveBeenCalledWith({ string: 'عنوان\nمتن' }));
    await screen.findByText('پیام کپی شد');
  });

  it('a finger that moves away (a scroll) opens nothing; an empty message opens nothing', async () => {
    renderBubble(message({ body: 'x' }));
    const bubble = screen.getByTestId('channel-bubble');
    fireEvent.pointerDown(bubble, { isPrimary: true, clientX: 100, clientY: 200, pointerId: 1 });
    // 40 px down is beyond the 18 px allowed, so the press is dropped and the lift that follows
    // finds nothing to fire.
    fireEvent.pointerMove(bubble, { isPrimary: true, clientX: 100, clientY: 240, pointerId: 1 });
    fireEvent.pointerUp(bubble, { isPrimary: true, clientX: 100, clientY: 240, pointerId: 1 });
    // 150 ms is longer than the 100 ms press time, so a timer still running would have opened the
    // menu by now.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(screen.queryByRole('menu')).toBeNull();
    closeAllDialogsForTests();
    const { getAllByTestId } = renderBubble(message({ title: '', body: '' }));
    // The first bubble is still on the page, so the last match is the empty one.
    const empty = getAllByTestId('channel-bubble').at(-1)!;
    fireEvent.pointerDown(empty, { isPrimary: true, pointerId: 2 });
    // Lifting early does fire the press; it is the empty copy text that keeps the menu closed.
    fireEvent.pointerUp(empty, { isPrimary: true, pointerId: 2 });
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('ConstrainedMessageImage', () => {
  // The ratio is height over width. An unknown one gives a square, 3 is cut to 16/9, and 0.5625
  // lies within the limit and is kept.
  it.each([
    [undefined, 1],
    [3000 / 1000, 16 / 9],
    [900 / 1600, 0.5625],
  ])('a picture of ratio %s is shown %s as high as wide', (ratio, shown) => {
    expect(shownRatio(ratio)).toBeCloseTo(shown);
  });

  it('takes the shape of the decoded picture and keeps it for the next bubble', () => {
    const { container } = render(<ConstrainedMessageImage imageUrl="https://x/tall.png" heroTag="t" />);
    const box = container.querySelector('.message-image') as HTMLElement;
    expect(box.style.aspectRatio).toBe('1 / 1');
    const img = container.querySelector('img');
    // Until the cache index opens the picture may not be in the tree yet: fake its decoding.
    const target = img ?? document.createElement('img');
    if (!img) box.appendChild(target);
    // The test DOM decodes no picture, so its size is set by hand: 3000 over 1000 is 3, which is
    // cut to 16/9.
    Object.defineProperty(target, 'naturalWidth', { value: 1000 });
    Object.defineProperty(target, 'naturalHeight', { value: 3000 });
    act(() => {
      target.dispatchEvent(new Event('load'));
    });
    expect(box.style.aspectRatio).toBe(`1 / ${16 / 9}`);
    // No load event is sent for this second image, so its shape can only come from what was
    // remembered for the same address; the hero tag differs and plays no part.
    const again = render(<ConstrainedMessageImage imageUrl="https://x/tall.png" heroTag="t2" />);
    expect((again.container.querySelector('.message-image') as HTMLElement).style.aspectRatio).toBe(
      `1 / ${16 / 9}`,
    );
  });
});
