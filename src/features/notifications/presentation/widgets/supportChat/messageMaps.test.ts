/*
 * Pins down how loosely shaped message maps are read: which key wins, what counts as empty, and
 * how lookups by id behave on a long list. The later groups cover the media tests by name or
 * address and the small text helpers of the composer. Most cases are tables whose last columns
 * hold the expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  bubblePosAt,
  canSend,
  findById,
  fmtDuration,
  isImageExt,
  isImageUrl,
  isVideoExt,
  isVideoUrl,
  MAX_ATTACH_BYTES,
  type MessageMap,
  msgId,
  removeLastGrapheme,
  replyTargetId,
  userFacingError,
  widenDate,
} from './messageMaps';

describe('message map readers', () => {
  // Keys are tried in the order id, _id, message_id, and just null or undefined is passed over:
  // the number 0 is a valid id and gives "0".
  it.each([
    [{ id: 'a', _id: 'b' }, 'a'],
    [{ id: null, _id: 7, message_id: 'c' }, '7'],
    [{ message_id: 'c' }, 'c'],
    [{ id: 0 }, '0'],
    [{}, null],
  ])('msgId %j → %s', (m, want) => {
    expect(msgId(m)).toBe(want);
  });

  // Unlike msgId, a blank text is passed over as well, so '  ' falls through to the next key and
  // yields "9".
  it.each([
    [{ reply_to: ' s3 ' }, 's3'],
    [{ reply_to: '  ', replyToMessageId: 9 }, '9'],
    [{ reply_to: null, reply_to_id: 'x' }, 'x'],
    [{ replyTo: '', parent_id: '', parentId: 'p' }, 'p'],
    [{ title: 'no reply' }, null],
  ])('replyTargetId %j → %s', (m, want) => {
    expect(replyTargetId(m)).toBe(want);
  });

  it('finds by any id key, trimmed, and never for an empty id', () => {
    // Stored ids and the wanted one are both trimmed, and the number 5 is found by the text "5".
    const list = [{ id: 'a' }, { _id: ' b ' }, { message_id: 5 }];
    expect(findById(list, ' b')).toBe(list[1]);
    expect(findById(list, '5')).toBe(list[2]);
    expect(findById(list, '')).toBeNull();
    expect(findById(list, 'missing')).toBeNull();
  });

  it('finds the first message holding an id, however many replies are resolved', () => {
    let reads = 0;
    // The proxy counts each property read, which makes the cost of a lookup measurable without
    // timing it.
    const counted = (m: MessageMap) =>
      new Proxy(m, {
        get(target, key) {
          reads += 1;
          return target[key as string];
        },
      });
    const list = Array.from({ length: 2000 }, (_, i) => counted({ id: `m${i}` }));
    // Carries m5 a second time, under another key and at the end; the lookup must still give the
    // earlier message.
    list.push(counted({ _id: 'm5' }));
    // The first call builds the index with three key reads per message, 3 × 2001 = 6003, and the
    // later calls read none. The limit is 20,010; a scan per lookup would need millions.
    for (let i = 0; i < 2000; i++) expect(findById(list, `m${i}`)).toBe(list[i]);
    // Each message read a few times in all, not once per lookup.
    expect(reads).toBeLessThan(10 * list.length);
    // A new list (a new page of messages) is looked up afresh.
    const next = [{ id: 'new' }, ...list];
    expect(findById(next, 'new')).toBe(next[0]);
  });

  it('runs of one side: three own in a row are start, middle, end; the text "true" is the other side', () => {
    const list = [
      { is_from_user: false },
      { is_from_user: true },
      { is_from_user: true },
      { is_from_user: true },
      { is_from_user: 'true' },
    ];
    // Message 3 is an "end" because its follower's "true" is not the boolean true, and that
    // follower, with nothing after it, stands alone.
    expect(list.map((_, i) => bubblePosAt(i, list))).toEqual(['single', 'start', 'middle', 'end', 'single']);
    // A position outside the list gives 'single' instead of reading a message that is not there.
    expect(bubblePosAt(9, list)).toBe('single');
    expect(bubblePosAt(-1, list)).toBe('single');
  });

  // Only the first space is widened: the one before the day-half mark stays single, and a date
  // without a time is left as it is.
  it.each([
    ['2026-12-20 09:15', '2026-12-20    09:15'],
    ['2026-12-20 09:15 ب.ظ', '2026-12-20    09:15 ب.ظ'],
    ['1405/09/30', '1405/09/30'],
  ])('widens the date %s', (date, want) => {
    expect(widenDate(date)).toBe(want);
  });
});

describe('media tests', () => {
  // Either the type or the address is enough, so a .jpg typed as video passes both tests. An .mkv
  // counts as video here only through its type.
  it.each([
    // url, type, image, video
    ['https://x.ir/a.JPG', null, true, false],
    ['https://x.ir/a.jpg', 'video', true, true],
    ['https://x.ir/clip.webm', null, false, true],
    ['https://x.ir/clip.mkv', null, false, false],
    ['https://x.ir/clip.mkv', 'video/x-matroska', false, true],
    ['https://x.ir/photo.heic', null, false, false],
    ['https://x.ir/file?id=1', 'image', true, false],
    ['https://x.ir/list.pdf', 'file', false, false],
  ])('bubble: %s (%s) image %s, video %s', (url, type, image, video) => {
    expect(isImageUrl(url, type)).toBe(image);
    expect(isVideoUrl(url, type)).toBe(video);
  });

  // The picker looks at the end of the name alone, so 'a.jpg.pdf' is no image; its lists also take
  // .heic and .mkv, which the bubble's address test lacks.
  it.each([
    ['IMG_0001.HEIC', true, false],
    ['photo.jpeg', true, false],
    ['movie.mkv', false, true],
    ['movie.AVI', false, true],
    ['a.jpg.pdf', false, false],
    ['archive.mp4.zip', false, false],
  ])('picker: %s image %s, video %s', (name, image, video) => {
    expect(isImageExt(name)).toBe(image);
    expect(isVideoExt(name)).toBe(video);
  });

  it('allows exactly 6 MiB', () => {
    expect(MAX_ATTACH_BYTES).toBe(6_291_456);
  });
});

describe('composer helpers', () => {
  it('cuts an error text to 180 characters and an ellipsis', () => {
    const long = 'خ'.repeat(250);
    expect(userFacingError(new Error(long))).toBe(`${'خ'.repeat(180)}…`);
    expect(userFacingError(new Error('کوتاه'))).toBe('کوتاه');
    // Exactly 180 characters is still within the limit: no cut, no ellipsis.
    expect(userFacingError('x'.repeat(180))).toBe('x'.repeat(180));
  });

  // 3725 is 1 × 3600 + 2 × 60 + 5; the hour part appears from 3600 seconds on, and a value that is
  // not finite counts as 0.
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [3725, '01:02:05'],
    [36_000, '10:00:00'],
    [Number.NaN, '00:00'],
  ])('duration %s → %s', (sec, want) => {
    expect(fmtDuration(sec)).toBe(want);
  });

  // The family is several emoji joined into one visible character and goes at once; of two flags,
  // each a pair of code points, only the last goes.
  it.each([
    ['سلام👍🏽', 'سلام'],
    ['a👨‍👩‍👧', 'a'],
    ['🇮🇷🇮🇷', '🇮🇷'],
    ['ab', 'a'],
    ['', ''],
  ])('backspace %s → %s', (value, want) => {
    expect(removeLastGrapheme(value)).toBe(want);
  });

  // Spaces alone are no text. A file makes up for missing text in a new message but not in an
  // edit.
  it.each([
    ['', false, false, false],
    ['   ', false, false, false],
    ['   ', false, true, true],
    ['متن', false, false, true],
    ['', true, true, false],
    ['  x ', true, false, true],
  ])('canSend(%j, editing %s, file %s) is %s', (text, editing, file, want) => {
    expect(canSend(text, editing, file)).toBe(want);
  });
});
