import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { toJalaali } from 'jalaali-js';
import { type Ctx, reply, type Stub } from '../server';
import { currentUser, unauthorized } from './auth';

/** Channels, the unified inbox, the support and venue threads, and the messages' media. */

export type StubChannelMessage = {
  id: number;
  title: string | null;
  body: string;
  message_type: 'text' | 'image' | 'video' | 'file';
  /** A media name under /media/messaging/, made a full address when sent. */
  media: string | null;
  /**
   * Raises has_important on the channel only while the message is unread.
   */
  importance: 'normal' | 'important';
  /**
   * Comes in two shapes on purpose of the seed data: "2026-12-21 06:00:00" without a zone, or an
   * ISO time ending in Z.
   */
  created_at: string;
  is_read: boolean;
};

export type StubChannel = {
  channel_id: string;
  name: string;
  profile_image: string | null;
  bio: string | null;
  is_active: boolean;
  /**
   * Oldest first. New messages are pushed at the end, and the channel row takes its preview from
   * there.
   */
  messages: StubChannelMessage[];
};

export type StubThreadMessage = {
  id: string;
  title: string;
  body: string;
  from_whom: string;
  /**
   * Display text made by chatDate, not a machine date, so it cannot be sorted or parsed like
   * created_at of a channel message.
   */
  date: string;
  is_from_user: boolean;
  /**
   * Counts towards unread only on messages from the other side; on the user's own messages the
   * flag has no effect on the count.
   */
  is_read: boolean;
  /**
   * Null on messages from the other side. On the user's own it tells whether support has seen
   * them: true by default, false for one just sent.
   */
  read_by_admin: boolean | null;
  /**
   * Uploads are stored as a path such as "/media/uploads/u1000"; threadJson puts the asked host in
   * front when the message is sent out.
   */
  file_url: string | null;
  file_name: string | null;
  file_type: string | null;
  reply_to: string | null;
  edited: boolean;
  edited_at: string | null;
};

export type StubVenueThread = {
  /** Absent for a row the app cannot open. */
  peer_user_id: number | null;
  business_id: number;
  business_name: string;
  avatar_url: string | null;
  show_business_header: boolean;
  /** Sent as a list instead of an object, as one server version does. */
  businessAsList?: boolean;
  badge: string | null;
  /**
   * The array's identity matters: the "my" route recognises the venue by comparing this very
   * array, so change it in place and do not replace it halfway through a request.
   */
  messages: StubThreadMessage[];
  /** Reached from a venue page only: left out of the inbox and the thread list. */
  unlisted?: boolean;
};

export type StubBusinessProfile = {
  /**
   * Loosely typed because it is passed on as stored: one seeded profile has it as a string, the
   * other lacks the key.
   */
  ticket_business_id?: unknown;
  name: string | null;
  description: string | null;
  avatar_url: string | null;
  badge_image_url: string | null;
};

type Upload = { bytes: Buffer; type: string; name: string };

const CLIP = path.resolve(import.meta.dirname, '../fixtures/media/clip.webm');
const BAD_PLATFORM = { detail: 'platform نامعتبر است' };
/**
 * Seeded as the body of message 106 and returned character for character; the test looks it up by
 * this exact text.
 */
export const MARKUP_BODY = '<img src=x onerror=alert(1)>';

/** "2026-12-20 09:15:00" (no zone) counting back `minutesAgo` from a fixed clock. */
function localTime(minutesAgo: number): string {
  // Cutting at 19 characters drops the ".000Z" ending. For example, 180 minutes ago gives
  // "2026-12-21 06:00:00".
  const d = new Date(Date.UTC(2026, 11, 21, 9, 0, 0) - minutesAgo * 60_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

function zonedTime(minutesAgo: number): string {
  // The clock here is 05:30 UTC, which is 09:00 in Tehran, so it marks the same moment as
  // localTime's 09:00 read as Tehran time. 45 minutes ago gives "2026-12-21T04:45:00.000Z".
  return new Date(Date.UTC(2026, 11, 21, 5, 30, 0) - minutesAgo * 60_000).toISOString();
}

const two = (n: number) => String(n).padStart(2, '0');

/** A chat message's date as the server writes it: the Jalali date, one space, the Tehran time. */
function chatDate(minutesAgo: number): string {
  // Tehran is UTC+03:30 all year.
  const t = new Date(Date.UTC(2026, 11, 21, 5, 30, 0) - minutesAgo * 60_000 + 210 * 60_000);
  // The offset was already added to the timestamp, so the UTC getters read Tehran wall time
  // whatever zone the machine runs in. getUTCMonth counts from 0 while toJalaali wants 1 to 12.
  // With minutesAgo 0 the result is "1405/09/30 09:00".
  const j = toJalaali(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
  return `${j.jy}/${two(j.jm)}/${two(j.jd)} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

/**
 * Draws an SVG whose circle and label scale with the shorter side, so tall and wide pictures both
 * stay readable. At 1000 by 3000 the radius is 250 and the font size 125. The second colour is 80
 * degrees further round the wheel, wrapping at 360: hue 320 ends at 40.
 */
function picture(name: string, width: number, height: number, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 80) % 360},70%,40%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 4}" fill="rgba(255,255,255,0.35)"/>
<text x="50%" y="${height - Math.min(width, height) / 10}" font-size="${Math.min(width, height) / 8}" text-anchor="middle" fill="#fff" font-family="sans-serif">${name}</text>
</svg>`;
}

/**
 * Width, height and hue, in the order in which they are spread into picture().
 */
const PICTURES: Record<string, [number, number, number]> = {
  'tall.svg': [1000, 3000, 190],
  'wide.svg': [1600, 900, 320],
  'pool.svg': [1200, 800, 200],
  'news-avatar.svg': [200, 200, 180],
  'venue-avatar.svg': [200, 200, 30],
  'badge.svg': [64, 64, 50],
};

/** Photos as a phone sends them (PNG, decoded off the page's thread like a camera picture). */
const PHOTOS: Record<string, [number, number, number]> = {
  'photo.png': [900, 600, 200],
  'photo-wide.png': [960, 540, 320],
  'photo-tall.png': [600, 1800, 30],
  'avatar.png': [160, 160, 180],
};
/**
 * PNGs already built, by name. The cache lives outside stub.db and so outlasts a re-seed, which
 * does no harm because the bytes depend only on the constants in PHOTOS.
 */
const photoBytes = new Map<string, Buffer>();

/**
 * One entry per byte value: eight shift steps with the bit-reversed CRC-32 polynomial.
 * JavaScript's XOR yields signed numbers, so the closing ">>> 0" turns the entry back into an
 * unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  // Without the unsigned shift the result could be negative, and writeUInt32BE in chunk() would
  // throw a range error.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, while the checksum covers type and data, hence the subarray from byte 4. An empty IEND
 * therefore still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A diagonal two-colour gradient as an RGB PNG. */
function photo(width: number, height: number, hue: number): Buffer {
  // HSL to RGB with saturation fixed at 0.6; h is in degrees and l runs from 0 to 1. For h 200 and
  // l 0.55, a is 0.27 and the channels come out as 71, 163 and 209.
  const rgb = (h: number, l: number): [number, number, number] => {
    const a = 0.6 * Math.min(l, 1 - l);
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const from = rgb(hue, 0.55);
  const to = rgb((hue + 80) % 360, 0.4);
  // A PNG row starts with a filter byte before its pixels, which is the extra 1. Buffer.alloc
  // leaves it 0, meaning unfiltered. A 900 pixel wide row thus takes 2701 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // Averages the progress across and down: 0 at the top left corner and just under 1 at the
      // bottom right, so the mix below stays between the two colours.
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c++) raw[row + 1 + x * 3 + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // The bytes after width and height: 8 bits per channel, colour type 2 (plain RGB), then the
  // standard compression and filter methods and no interlacing. They must agree with the three
  // bytes per pixel written above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The order is fixed by the PNG format: signature, header, pixel data, end. IDAT needs a zlib
  // stream, which is what deflateSync returns, not raw deflate.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function channelMessage(
  id: number,
  minutesAgo: number,
  fields: Partial<StubChannelMessage> & { body: string },
): StubChannelMessage {
  // The caller's fields are spread last and win over the defaults. Messages 104 and 107 use this
  // to swap the zoneless created_at for a zoned one.
  return {
    id,
    title: null,
    message_type: 'text',
    media: null,
    importance: 'normal',
    created_at: localTime(minutesAgo),
    is_read: true,
    ...fields,
  };
}

/**
 * Builds new objects on each call, because handlers flip is_read and push messages directly on
 * them. The set covers a channel without bio or image, an inactive one, one with no messages, and
 * all four message types.
 */
function seedChannels(): StubChannel[] {
  return [
    {
      channel_id: 'velmora-news',
      name: 'اخبار ولمورا',
      profile_image: 'news-avatar.svg',
      bio: 'تازه‌ترین خبرها، سانس‌های ویژه و تخفیف‌های ولمورا را اینجا بخوانید. www.velmora.ir',
      is_active: true,
      messages: [
        channelMessage(101, 60 * 24 * 3, {
          title: 'به کانال ولمورا خوش آمدید',
          body: 'از امروز خبرهای مجموعه‌ها را اینجا می‌گذاریم.',
        }),
        channelMessage(102, 60 * 24 * 2, {
          message_type: 'image',
          media: 'pool.svg',
          title: 'استخر آفتاب بازگشایی شد',
          body: 'سانس‌های بانوان از شنبه. جزئیات: https://velmora.ir/pool.',
        }),
        channelMessage(103, 60 * 30, {
          message_type: 'image',
          media: 'tall.svg',
          body: 'برنامه هفتگی سانس‌ها',
        }),
        channelMessage(104, 60 * 26, {
          message_type: 'video',
          media: 'clip.webm',
          title: 'ویدیوی پارک آبی',
          body: 'نگاهی کوتاه به سرسره‌های تازه',
          created_at: zonedTime(60 * 26),
        }),
        channelMessage(105, 60 * 20, {
          message_type: 'file',
          media: 'price-list.pdf',
          title: 'فهرست قیمت‌ها',
          body: 'فهرست قیمت‌های زمستان را بارگیری کنید.',
        }),
        channelMessage(106, 60 * 3, { body: MARKUP_BODY, is_read: false }),
        channelMessage(107, 45, {
          message_type: 'image',
          media: 'wide.svg',
          title: 'جشنواره زمستانه',
          body: 'تا پایان هفته ۳۰٪ تخفیف روی بلیت‌های سینما. WWW.velmora.ir/cinema',
          importance: 'important',
          is_read: false,
          created_at: zonedTime(45),
        }),
      ],
    },
    {
      channel_id: 'offers',
      name: 'تخفیف‌های ویژه',
      profile_image: null,
      bio: null,
      is_active: true,
      messages: [
        channelMessage(201, 60 * 50, { body: 'کد تخفیف SNOW برای اولین خرید' }),
        channelMessage(202, 60 * 5, {
          title: 'تخفیف استخر',
          body: 'استخر آفتاب امشب نیم‌بها',
          is_read: false,
        }),
        channelMessage(203, 60 * 2, { body: 'بلیت‌های پارک آبی با ۲۰ درصد تخفیف', is_read: false }),
      ],
    },
    {
      channel_id: 'city-events',
      name: 'رویدادهای شهر',
      profile_image: null,
      bio: 'کانال رویدادهای شهری (غیرفعال)',
      is_active: false,
      messages: [channelMessage(301, 60 * 24 * 30, { body: 'این کانال دیگر به‌روز نمی‌شود.' })],
    },
    {
      channel_id: 'pools',
      name: 'استخرها',
      profile_image: null,
      bio: 'ساعت کار استخرهای شهر',
      is_active: true,
      messages: [
        channelMessage(401, 60 * 24 * 5, { title: 'ساعت کار', body: 'استخرها جمعه‌ها تا ۲۲ باز هستند.' }),
        channelMessage(402, 60 * 24 * 4, { body: 'سانس آموزش شنا برای کودکان' }),
      ],
    },
    {
      channel_id: 'cinema',
      name: 'سینما',
      profile_image: null,
      bio: null,
      is_active: true,
      messages: [],
    },
  ];
}

function threadMessage(
  id: string,
  minutesAgo: number,
  fields: Partial<StubThreadMessage>,
): StubThreadMessage {
  // Sender name and read_by_admin follow from is_from_user unless the caller gives them. The
  // spread at the end lets a caller override, as the send route does with read_by_admin false.
  return {
    id,
    title: '',
    body: '',
    from_whom: fields.is_from_user ? 'User' : 'Support',
    date: chatDate(minutesAgo),
    is_from_user: false,
    is_read: true,
    read_by_admin: fields.is_from_user ? true : null,
    file_url: null,
    file_name: null,
    file_type: null,
    reply_to: null,
    edited: false,
    edited_at: null,
    ...fields,
  };
}

function seedSupport(): StubThreadMessage[] {
  const lines = [
    'سلام، برای خرید بلیت استخر مشکل دارم.',
    'سلام، وقت بخیر. لطفاً شماره سفارش را بفرمایید.',
    'شماره سفارش ۴۵۲۱ است.',
    'بررسی کردیم؛ پرداخت شما موفق بوده و بلیت صادر شده است.',
    'ممنون، ولی در بخش بلیت‌ها نمی‌بینمش.',
    'لطفاً صفحه بلیت‌ها را یک بار به پایین بکشید تا به‌روز شود.',
  ];
  const out: StubThreadMessage[] = [];
  // Thirty messages 90 minutes apart, from 2700 minutes ago down to 90, going through the six
  // lines five times. Even i is the user, so s1, s3 and so on are the user's own.
  for (let i = 0; i < 30; i++) {
    const fromUser = i % 2 === 0;
    // Unread are i 27 and 29 (s28 and s30), because 28 is the user's. Message s4 answers s3.
    // Message s5 counts as edited: sent 2340 minutes ago and edited 2335 minutes ago, five minutes
    // later.
    out.push(
      threadMessage(`s${i + 1}`, (30 - i) * 90, {
        is_from_user: fromUser,
        body: lines[i % lines.length]!,
        // The last two answers are new to the user.
        is_read: fromUser || i < 27,
        reply_to: i === 3 ? 's3' : null,
        edited: i === 4,
        edited_at: i === 4 ? zonedTime((30 - i) * 90 - 5) : null,
      }),
    );
  }
  return out;
}

/**
 * Covers the shapes a client may meet: a thread with header and badge, a business sent as a list,
 * a row without a peer id, and two unlisted threads. Peers 15 and 16 are the ids that RESOLVE_PEER
 * hands out for venues 102 and 202, so those answers lead to an existing thread.
 */
function seedVenues(): StubVenueThread[] {
  return [
    {
      peer_user_id: 501,
      business_id: 9,
      business_name: 'استخر آفتاب',
      avatar_url: 'venue-avatar.svg',
      show_business_header: true,
      badge: 'badge.svg',
      messages: [
        threadMessage('v1-1', 300, { is_from_user: true, body: 'سلام، سانس بانوان فردا برقرار است؟' }),
        threadMessage('v1-2', 200, { body: 'سلام، بله از ساعت ۱۰ تا ۱۴.', is_read: false }),
      ],
    },
    {
      peer_user_id: 502,
      business_id: 10,
      business_name: 'سینما آزادی',
      avatar_url: null,
      show_business_header: false,
      badge: null,
      businessAsList: true,
      messages: [threadMessage('v2-1', 900, { is_from_user: true, body: 'فیلم ساعت ۲۰ زیرنویس دارد؟' })],
    },
    {
      peer_user_id: null,
      business_id: 11,
      business_name: 'باشگاه نیرو',
      avatar_url: null,
      show_business_header: false,
      badge: null,
      messages: [threadMessage('v3-1', 2000, { body: 'ثبت‌نام ترم جدید آغاز شد.' })],
    },
    {
      peer_user_id: 15,
      business_id: 102,
      business_name: 'مجموعه ستاره',
      avatar_url: 'venue-avatar.svg',
      show_business_header: false,
      badge: null,
      unlisted: true,
      messages: [
        threadMessage('v15-1', 400, { is_from_user: true, body: 'سلام، برای گروه ده نفره تخفیف دارید؟' }),
        threadMessage('v15-2', 380, { body: 'سلام، بله برای گروه‌های بالای هشت نفر ده درصد.' }),
        threadMessage('v15-3', 370, { is_from_user: true, body: 'عالی، ممنون.' }),
      ],
    },
    {
      peer_user_id: 16,
      business_id: 202,
      business_name: 'سینما هویزه',
      avatar_url: null,
      show_business_header: false,
      badge: null,
      unlisted: true,
      messages: [],
    },
  ];
}

/** How each venue page's conversation is found: by the venue's id. */
const RESOLVE_PEER: Record<string, { status?: number; body: Record<string, unknown> }> = {
  // Through support, with the business side's own id and no name.
  '101': { body: { route: 'support', brindel_business_id: 77 } },
  '102': {
    body: { peer_user_id: 15, brindel_business_id: 102, business_name: 'مجموعه ستاره', avatar_url: '' },
  },
  '103': { body: { peer_user_id: '15', show_business_header: 'true' } },
  '104': { body: { peer_user_id: 'abc' } },
  '201': { status: 500, body: { message: '' } },
  '202': { body: { peer_user_id: 16, business_name: 'سینما هویزه', show_business_header: true } },
};

/**
 * Keyed by business id, matching the venue threads 9 and 10; other ids get a 404 from the profile
 * route. Profile 10 has no ticket_business_id key at all.
 */
function seedProfiles(): Record<string, StubBusinessProfile> {
  return {
    '9': {
      ticket_business_id: '42',
      name: 'استخر آفتاب',
      description: 'استخر سرپوشیده با سانس‌های جداگانه بانوان و آقایان. سایت: https://velmora.ir/aftab',
      avatar_url: 'venue-avatar.svg',
      badge_image_url: 'badge.svg',
    },
    '10': { name: 'سینما آزادی', description: null, avatar_url: null, badge_image_url: null },
  };
}

/** Parts of a multipart/form-data body: text fields in order, and files. */
export function parseMultipart(
  raw: Buffer,
  contentType: string,
): { fields: [string, string][]; files: { field: string; name: string; type: string; bytes: Buffer }[] } {
  // The boundary may be quoted or bare; a bare one ends at the next semicolon. The first group
  // holds the quoted form, the second the bare one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw new Error('no multipart boundary');
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const fields: [string, string][] = [];
  const files: { field: string; name: string; type: string; bytes: Buffer }[] = [];
  let start = raw.indexOf(delimiter);
  while (start >= 0) {
    // A part lies between two neighbouring delimiters. After the closing delimiter no further one
    // is found, which ends the loop.
    const next = raw.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    // Skips the line break after the delimiter and drops the one before the next delimiter. Both
    // are two bytes and belong to the framing, so a file keeps its exact length.
    const part = raw.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const head = part.subarray(0, headerEnd).toString('utf8');
      const content = part.subarray(headerEnd + 4);
      // Takes the first name="..." in the part's header, which relies on the field name standing
      // before filename, as it does in bodies that fetch builds from FormData.
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      // A filename makes the part a file even if it is empty; a part without one is read as UTF-8
      // text.
      if (filename !== undefined) {
        const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
        // Copies the bytes, because subarray is just a view and a stored upload would otherwise
        // keep the whole request body in memory.
        files.push({ field: name, name: filename, type, bytes: Buffer.from(content) });
      } else fields.push([name, content.toString('utf8')]);
    }
    start = next;
  }
  return { fields, files };
}

type Db = {
  channels: StubChannel[];
  support: StubThreadMessage[];
  venues: StubVenueThread[];
  profiles: Record<string, StubBusinessProfile>;
  /**
   * Finished inbox rows from seedInboxRows. They have no channel behind them, so the channel
   * routes do not know their ids.
   */
  extraRows: Record<string, unknown>[];
  uploads: Map<string, Upload>;
  reports: { reported_message_id: unknown; platform: unknown }[];
  /**
   * A log of accepted sends with the form's fields in order, repeats included, so a test can check
   * details the stored message does not keep, such as the title.
   */
  sent: { fields: [string, string][]; file: string | null }[];
  resolved: { business_id: string | null; business_name: string | null }[];
  /**
   * One counter for new messages everywhere; prefixes such as "u", "s" or "v" are put in front for
   * thread messages. It starts at 1000, above the seeded channel ids.
   */
  nextId: number;
};

export function messagingDb(stub: Stub): Db {
  return stub.db.messaging as Db;
}

/**
 * Channel messages have no is_from_user, so there the first test passes and is_read alone decides.
 */
const unreadOf = (messages: { is_from_user?: boolean; is_read: boolean }[]) =>
  messages.filter((m) => !m.is_from_user && !m.is_read).length;

/**
 * Gives undefined for an empty list, as in the seeded cinema channel, and callers fall back to
 * null or an empty string.
 */
function last<T>(list: T[]): T | undefined {
  return list[list.length - 1];
}

/** Adds a message the user has not read: in the support thread, a channel or a venue thread. */
export function addUnreadMessage(
  stub: Stub,
  where: string,
  fields: { body?: string; title?: string | null; important?: boolean } = {},
): void {
  const db = messagingDb(stub);
  const body = fields.body ?? 'پیام تازه';
  if (where === 'support') {
    db.support.push(threadMessage(`s${db.nextId++}`, 0, { body, is_read: false }));
    return;
  }
  // Besides "support", a place is written "channel:offers" or "dm:501", the latter with the peer's
  // user id and not the business id. An unknown place or id throws, which the control route turns
  // into a 400.
  const [kind, id] = where.split(':');
  if (kind === 'channel') {
    const channel = db.channels.find((c) => c.channel_id === id);
    if (!channel) throw new Error(`no channel ${id}`);
    channel.messages.push(
      channelMessage(db.nextId++, 0, {
        body,
        title: fields.title ?? null,
        importance: fields.important ? 'important' : 'normal',
        is_read: false,
      }),
    );
    return;
  }
  if (kind === 'dm') {
    const venue = db.venues.find((v) => String(v.peer_user_id) === id);
    if (!venue) throw new Error(`no venue thread ${id}`);
    venue.messages.push(threadMessage(`v${db.nextId++}`, 0, { body, is_read: false }));
    return;
  }
  throw new Error(`unknown place ${where}`);
}

/** `count` more inbox rows after the seeded ones (channels without messages). */
export function seedInboxRows(stub: Stub, count: number): void {
  const db = messagingDb(stub);
  for (let i = 0; i < count; i++) {
    // Numbering goes on from the rows already there, so a second call does not repeat ids. Thirty
    // rows on a new seed run from bulk-1 to bulk-30 and add 45 unread, since the count cycles
    // through 1, 2, 3, 0.
    const n = db.extraRows.length + 1;
    db.extraRows.push({
      kind: 'channel',
      id: `bulk-${n}`,
      channel_id: `bulk-${n}`,
      title: `کانال شماره ${n}`,
      avatar_url: n % 3 === 0 ? 'avatar.png' : null,
      last_message: `آخرین پیام کانال ${n}`,
      last_message_date: localTime(n),
      unread_count: n % 4,
      has_important: n % 17 === 0,
      bio: null,
      is_active: true,
    });
  }
}

/** `count` more messages in the support thread, both sides taking turns, all read. */
export function seedSupportMessages(stub: Stub, count: number): void {
  const db = messagingDb(stub);
  const older: StubThreadMessage[] = [];
  for (let i = 0; i < count; i++) {
    // The loop runs from oldest to newest: with count 2 the messages lie 100006 and 100003 minutes
    // back, well before the seeded 2700. Support writes the second of every three and the user the
    // other two.
    older.push(
      threadMessage(`bulk${db.nextId++}`, 100_000 + (count - i) * 3, {
        is_from_user: i % 3 !== 1,
        body: `پیام قدیمی شماره ${i + 1} در گفتگوی پشتیبانی.${i % 4 === 0 ? ' این یکی کمی بلندتر است تا حباب در دو خط بشکند و اندازه‌ها یکسان نباشند.' : ''}`,
        is_read: true,
        read_by_admin: true,
      }),
    );
  }
  // Older than the seeded thread, which stays the newest.
  db.support.splice(0, 0, ...older);
}

/** `count` more messages in a channel, every other one with a picture. */
export function seedChannelMessages(stub: Stub, channelId: string, count: number): void {
  const db = messagingDb(stub);
  let channel = db.channels.find((c) => c.channel_id === channelId);
  // An unknown id creates the channel with its id as its name, so a test can fill a new channel
  // without seeding it first.
  if (!channel) {
    channel = {
      channel_id: channelId,
      name: channelId,
      profile_image: null,
      bio: null,
      is_active: true,
      messages: [],
    };
    db.channels.push(channel);
  }
  const names = ['photo.png', 'photo-wide.png', 'photo-tall.png'];
  for (let i = 0; i < count; i++) {
    // Pictures fall on even i, and i modulo 3 picks the file: 0 gives photo.png, 2 photo-tall.png,
    // 4 photo-wide.png. Dates count down to one minute before the fixed clock, and the messages
    // are read by default.
    const picture = i % 2 === 0;
    channel.messages.push(
      channelMessage(db.nextId++, count - i, {
        title: i % 5 === 0 ? `پیام ${i + 1}` : null,
        body: `متن پیام شماره ${i + 1} برای آزمون پیمایش فهرست.${i % 3 === 0 ? ' https://velmora.ir' : ''}`,
        message_type: picture ? 'image' : 'text',
        media: picture ? names[i % names.length]! : null,
      }),
    );
  }
}

export function registerMessaging(stub: Stub): void {
  // Runs as a seed callback and builds a whole new state object, including empty logs and uploads
  // and a restarted counter.
  stub.seed(() => {
    stub.db.messaging = {
      channels: seedChannels(),
      support: seedSupport(),
      venues: seedVenues(),
      profiles: seedProfiles(),
      extraRows: [],
      uploads: new Map(),
      reports: [],
      sent: [],
      resolved: [],
      nextId: 1000,
    } satisfies Db;
  });

  // Looked up at each use instead of kept in a variable, because seeding puts a new object in
  // stub.db.messaging and a kept reference would go on pointing at the old one.
  const db = () => messagingDb(stub);
  /** A media name as a full address on the host that was asked. */
  const mediaUrl = (ctx: Ctx, name: string | null) =>
    name === null
      ? null
      : /^https?:/.test(name)
        ? name
        : `http://${ctx.headers.host}/media/messaging/${name}`;
  // An exact, case-sensitive match; a missing word is null or undefined and fails. For "form" and
  // "body" the caller has to pass the value, since only the query is read here.
  const platformIs = (ctx: Ctx, word: string, from: 'query' | 'form' | 'body' = 'query', value?: unknown) =>
    (from === 'query' ? ctx.query.get('platform') : value) === word;

  // The preview is the last message's title, or its body when the title is null or empty. A
  // channel without messages gets null for both text and date.
  const channelJson = (ctx: Ctx, c: StubChannel) => {
    const lastMessage = last(c.messages);
    return {
      channel_id: c.channel_id,
      name: c.name,
      profile_image: mediaUrl(ctx, c.profile_image),
      bio: c.bio,
      is_active: c.is_active,
      unread_count: unreadOf(c.messages),
      has_important: c.messages.some((m) => !m.is_read && m.importance === 'important'),
      last_message: lastMessage ? lastMessage.title || lastMessage.body : null,
      last_message_date: lastMessage?.created_at ?? null,
    };
  };

  // Works on a copy, so the stored path stays free of a host and the same message can be served
  // under another address.
  const threadJson = (ctx: Ctx, m: StubThreadMessage) => ({
    ...m,
    file_url:
      m.file_url && !/^https?:/.test(m.file_url) ? `http://${ctx.headers.host}${m.file_url}` : m.file_url,
  });

  // The row's own avatar_url is null and the picture sits inside primary_business. A thread
  // without a peer id lacks the peer_user_id key altogether instead of carrying null.
  const venueRow = (ctx: Ctx, v: StubVenueThread) => {
    const lastMessage = last(v.messages);
    const business = { id: v.business_id, name: v.business_name, avatar_url: mediaUrl(ctx, v.avatar_url) };
    return {
      kind: 'business_dm',
      id: `dm-${v.business_id}`,
      title: v.business_name,
      avatar_url: null,
      last_message: lastMessage?.body ?? '',
      last_message_date: lastMessage?.date ?? '',
      unread_count: unreadOf(v.messages),
      has_important: false,
      ...(v.peer_user_id === null ? {} : { peer_user_id: v.peer_user_id }),
      primary_business: v.businessAsList ? [business] : business,
      show_business_header: v.show_business_header,
      badge_image_url: mediaUrl(ctx, v.badge),
      use_person_icon: false,
    };
  };

  const inboxRows = (ctx: Ctx): Record<string, unknown>[] => {
    const support = db().support;
    const lastSupport = last(support);
    // The order is fixed: support, channels, listed venues, then bulk rows. Nothing is sorted by
    // date, so paging by offset stays stable between requests while no rows are added.
    return [
      {
        kind: 'support',
        id: 'support',
        title: 'پشتیبانی ولمورا',
        avatar_url: null,
        last_message: lastSupport?.body ?? '',
        last_message_date: lastSupport?.date ?? '',
        unread_count: unreadOf(support),
        has_important: false,
      },
      ...db().channels.map((c) => {
        const json = channelJson(ctx, c);
        // The channel's own fields are spread last, so the row carries its usual keys, including
        // unread_count and channel_id, beside the inbox's kind, id and title.
        return { kind: 'channel', id: c.channel_id, title: c.name, avatar_url: json.profile_image, ...json };
      }),
      ...db()
        .venues.filter((v) => !v.unlisted)
        .map((v) => venueRow(ctx, v)),
      ...db().extraRows.map((r) => ({
        ...r,
        avatar_url: mediaUrl(ctx, (r.avatar_url as string | null) ?? null),
      })),
    ];
  };

  /** The thread a query names: support, or the venue of its peer (else its business id). */
  const threadOf = (query: URLSearchParams | Map<string, string>): StubThreadMessage[] | null => {
    // A missing field is null from URLSearchParams but undefined from the form's Map, and both
    // mean support. Any kind other than support and business_dm gives null, which callers answer
    // with 404.
    const kind = query.get('thread_kind');
    if (kind === 'support' || kind === null || kind === undefined) return db().support;
    if (kind !== 'business_dm') return null;
    const peer = query.get('peer_user_id');
    const business = query.get('business_id');
    // A peer id takes precedence and the business id is tried only without one, so business_id=11
    // reaches the thread that has no peer. Unlisted threads are found as well. With neither id
    // nothing matches.
    const venue = db().venues.find((v) =>
      peer ? String(v.peer_user_id) === peer : business ? String(v.business_id) === business : false,
    );
    return venue?.messages ?? null;
  };

  // Looks the name up in turn: the clip, the price list, the PNG photos, then the SVG pictures,
  // and otherwise 404. It asks for no token, and the test fetches the clip's address without one.
  stub.account('GET', '/media/messaging/:name', (ctx) => {
    const name = ctx.params.name ?? '';
    if (name === 'clip.webm') {
      const bytes = fs.readFileSync(CLIP);
      return {
        status: 200,
        binary: bytes,
        headers: { 'Content-Type': 'video/webm', 'Cache-Control': 'max-age=3600' },
      };
    }
    if (name === 'price-list.pdf')
      return {
        status: 200,
        text: '%PDF-1.4\n% price list\n',
        headers: { 'Content-Type': 'application/pdf' },
      };
    const shot = PHOTOS[name];
    if (shot) {
      // A photo is computed pixel by pixel and compressed, so it is built on the first request and
      // reused afterwards.
      let bytes = photoBytes.get(name);
      if (!bytes) {
        bytes = photo(...shot);
        photoBytes.set(name, bytes);
      }
      return {
        status: 200,
        binary: bytes,
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
      };
    }
    const size = PICTURES[name];
    if (!size) return reply(404, { detail: 'یافت نشد' });
    // The label drawn on the picture is its name without the extension: "tall.svg" shows "tall".
    return {
      status: 200,
      text: picture(name.replace(/\..*$/, ''), ...size),
      headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
    };
  });

  // Serves the stored bytes with the type the sender's form gave. Uploads live in the seeded
  // state, so a re-seed makes old addresses answer 404.
  stub.account('GET', '/media/uploads/:id', (ctx) => {
    const file = db().uploads.get(ctx.params.id ?? '');
    if (!file) return reply(404, { detail: 'یافت نشد' });
    return { status: 200, binary: file.bytes, headers: { 'Content-Type': file.type } };
  });

  stub.account('GET', '/api/channels', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    if (!platformIs(ctx, 'velmora')) return reply(400, BAD_PLATFORM);
    return db().channels.map((c) => channelJson(ctx, c));
  });

  stub.account('GET', '/api/channels/:id/messages', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    if (!platformIs(ctx, 'velmora')) return reply(400, BAD_PLATFORM);
    const channel = db().channels.find((c) => c.channel_id === ctx.params.id);
    if (!channel) return reply(404, { detail: 'کانال پیدا نشد' });
    // The stored media name is taken out and sent as media_url instead, null when the message has
    // none.
    return channel.messages.map(({ media, ...m }) => ({ ...m, media_url: mediaUrl(ctx, media) }));
  });

  stub.account('POST', '/api/channels/:id/mark-read', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    if (!platformIs(ctx, 'velmora')) return reply(400, BAD_PLATFORM);
    const channel = db().channels.find((c) => c.channel_id === ctx.params.id);
    if (!channel) return reply(404, { detail: 'کانال پیدا نشد' });
    for (const m of channel.messages) m.is_read = true;
    return { ok: true };
  });

  stub.account('GET', '/api/messages/inbox', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    if (!platformIs(ctx, 'velmora')) return reply(400, BAD_PLATFORM);
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    // Missing, unreadable or zero limits become 20, and a negative one becomes 1. The offset falls
    // back to 0 in the same manner.
    const limit = Math.max(1, Number.parseInt(ctx.query.get('limit') ?? '20', 10) || 20);
    const offset = Math.max(0, Number.parseInt(ctx.query.get('offset') ?? '0', 10) || 0);
    const all = inboxRows(ctx).filter(
      (r) =>
        q === '' ||
        String(r.title ?? '')
          .toLowerCase()
          .includes(q) ||
        String(r.last_message ?? '')
          .toLowerCase()
          .includes(q),
    );
    const items = all.slice(offset, offset + limit);
    // Both totals cover the rows that match the search, not just this page. An offset past the end
    // gives no items and has_more false, since offset plus 0 is not below the total.
    return {
      items,
      total_count: all.length,
      total_unread: all.reduce((sum, r) => sum + (Number(r.unread_count) || 0), 0),
      has_more: offset + items.length < all.length,
    };
  });

  // Unlike the inbox, this leaves out the thread without a peer id, and it wants the capitalised
  // platform word.
  stub.account('GET', '/api/messages/threads', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    if (!platformIs(ctx, 'Velmora')) return reply(400, BAD_PLATFORM);
    // No top-level count: the app sums the threads.
    return {
      threads: db()
        .venues.filter((v) => v.peer_user_id !== null && !v.unlisted)
        .map((v) => ({ ...venueRow(ctx, v), display_name: v.business_name, owner_user_id: v.peer_user_id })),
    };
  });

  stub.account('GET', '/api/messages/my', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    if (!platformIs(ctx, 'Velmora')) return reply(400, BAD_PLATFORM);
    const messages = threadOf(ctx.query);
    if (!messages) return reply(404, { detail: 'گفتگو پیدا نشد' });
    // Finds the venue by array identity, as threadOf returns the stored array itself. For support
    // no venue matches and the header flag is false. Reading a thread does not mark it read.
    const venue = db().venues.find((v) => v.messages === messages);
    return {
      messages: messages.map((m) => threadJson(ctx, m)),
      unread_count: unreadOf(messages),
      show_business_header: venue?.show_business_header ?? false,
    };
  });

  stub.account('POST', '/api/messages/mark-all-read', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    if (!platformIs(ctx, 'Velmora')) return reply(400, BAD_PLATFORM);
    const messages = threadOf(ctx.query);
    if (!messages) return reply(404, { detail: 'گفتگو پیدا نشد' });
    // The user's own messages are skipped; their is_read plays no part in the count.
    for (const m of messages) if (!m.is_from_user) m.is_read = true;
    return { ok: true };
  });

  stub.account('POST', '/api/messages/send', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    const type = String(ctx.headers['content-type'] ?? '');
    // Checked before parsing, because parseMultipart throws when the content type carries no
    // boundary.
    if (!type.startsWith('multipart/form-data')) return reply(422, { detail: 'فرم چندبخشی لازم است' });
    const { fields, files } = parseMultipart(ctx.rawBody, type);
    // If a field is repeated the Map keeps its last value, while the sent log below keeps the full
    // list.
    const form = new Map(fields);
    if (!platformIs(ctx, 'Velmora', 'form', form.get('platform'))) return reply(400, BAD_PLATFORM);
    const messages = threadOf(form);
    if (!messages) return reply(404, { detail: 'گفتگو پیدا نشد' });
    const body = form.get('body') ?? '';
    const file = files.find((f) => f.field === 'file') ?? null;
    // Text made of spaces counts as empty, but a file may go without text. The checks stand before
    // any change, so a refused send uses up no id and leaves no log entry.
    if (body.trim() === '' && !file) return reply(422, { detail: 'متن پیام خالی است' });
    // The same id names the message and its upload, so the file address can be built from it.
    const id = `u${db().nextId++}`;
    if (file) db().uploads.set(id, { bytes: file.bytes, type: file.type, name: file.name });
    db().sent.push({ fields, file: file?.name ?? null });
    messages.push(
      threadMessage(id, 0, {
        is_from_user: true,
        body,
        read_by_admin: false,
        reply_to: form.get('reply_to') ?? null,
        file_url: file ? `/media/uploads/${id}` : null,
        file_name: file?.name ?? null,
        file_type: file
          ? file.type.startsWith('image/')
            ? 'image'
            : file.type.startsWith('video/')
              ? 'video'
              : 'file'
          : null,
      }),
    );
    return { ok: true, id };
  });

  // Searches support and the venue threads, unlisted ones included, whoever wrote the message;
  // edit and delete check is_from_user themselves. The list is returned too, because delete has to
  // remove the message from it.
  const ownMessage = (id: string) => {
    for (const list of [db().support, ...db().venues.map((v) => v.messages)]) {
      const m = list.find((x) => x.id === id);
      if (m) return { list, m };
    }
    return null;
  };

  stub.account('PUT', '/api/messages/edit/:id', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    const found = ownMessage(ctx.params.id ?? '');
    if (!found) return reply(404, { detail: 'پیام پیدا نشد' });
    if (!found.m.is_from_user) return reply(403, { detail: 'فقط پیام‌های خودتان را می‌توانید ویرایش کنید' });
    const body = (ctx.body as { body?: unknown } | null)?.body;
    // Refuses blank text, but accepted text is stored as sent, with its outer spaces.
    if (typeof body !== 'string' || body.trim() === '') return reply(422, { detail: 'متن پیام خالی است' });
    found.m.body = body;
    found.m.edited = true;
    // Uses the real clock, unlike the seeded dates, so a test should not expect a fixed value
    // here.
    found.m.edited_at = new Date().toISOString();
    return { ok: true };
  });

  stub.account('DELETE', '/api/messages/delete/:id', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    const found = ownMessage(ctx.params.id ?? '');
    if (!found) return reply(404, { detail: 'پیام پیدا نشد' });
    if (!found.m.is_from_user) return reply(403, { detail: 'فقط پیام‌های خودتان را می‌توانید حذف کنید' });
    // Removes the message in place, which keeps the array that the thread object points to. An
    // attached upload stays stored.
    found.list.splice(found.list.indexOf(found.m), 1);
    return { ok: true };
  });

  stub.account('POST', '/api/messages/report', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    const body = (ctx.body ?? {}) as { reported_message_id?: unknown; platform?: unknown };
    if (!platformIs(ctx, 'Velmora', 'body', body.platform)) return reply(400, BAD_PLATFORM);
    // Accepts a message from either side. The id is turned into text for the lookup, but the
    // report keeps it as it was sent.
    if (!ownMessage(String(body.reported_message_id ?? ''))) return reply(404, { detail: 'پیام پیدا نشد' });
    db().reports.push({ reported_message_id: body.reported_message_id, platform: body.platform });
    return { ok: true, message: 'گزارش ثبت شد' };
  });

  stub.account('GET', '/api/messages/resolve-business-peer', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    const answer = RESOLVE_PEER[ctx.query.get('business_id') ?? ''];
    // Logged before the answer is chosen, so lookups of unknown venues and those answered with an
    // error are recorded as well.
    db().resolved.push({
      business_id: ctx.query.get('business_id'),
      business_name: ctx.query.get('business_name'),
    });
    if (!answer) return { route: 'support' };
    // An entry with a status goes out as that status, such as 500 for venue 201; the others are
    // plain answers. Venues without an entry were already sent to support above.
    return answer.status ? reply(answer.status, answer.body) : answer.body;
  });

  stub.account('GET', '/api/messages/business-profile/:id', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    const profile = db().profiles[ctx.params.id ?? ''];
    if (!profile) return reply(404, { detail: 'مجموعه پیدا نشد' });
    // Spreading keeps a missing ticket_business_id missing, so a client sees the difference
    // between no key and a null.
    return {
      ...profile,
      avatar_url: mediaUrl(ctx, profile.avatar_url),
      badge_image_url: mediaUrl(ctx, profile.badge_image_url),
    };
  });

  // Controls for tests and manual runs.
  stub.account('POST', '/__stub/messaging/unread', (ctx) => {
    const b = (ctx.body ?? {}) as { where?: string; body?: string; title?: string; important?: boolean };
    // A wrong place makes the helper throw; its message goes back as a 400 so that a mistyped test
    // call explains itself.
    try {
      addUnreadMessage(stub, b.where ?? 'support', b);
    } catch (e) {
      return reply(400, { detail: (e as Error).message });
    }
    return { ok: true };
  });
  stub.account('POST', '/__stub/messaging/inbox-rows', (ctx) => {
    // A missing count adds nothing, and neither does one that is not a number, as the loop's
    // comparison with NaN is false.
    seedInboxRows(stub, Number((ctx.body as { count?: unknown } | null)?.count ?? 0));
    return { ok: true };
  });
  stub.account('POST', '/__stub/messaging/support-messages', (ctx) => {
    seedSupportMessages(stub, Number((ctx.body as { count?: unknown } | null)?.count ?? 0));
    return { ok: true };
  });
  stub.account('POST', '/__stub/messaging/channel-messages', (ctx) => {
    const b = (ctx.body ?? {}) as { channelId?: string; count?: number };
    // Without a channel id the news channel is filled; an id not seen before creates that channel.
    seedChannelMessages(stub, b.channelId ?? 'velmora-news', Number(b.count ?? 0));
    return { ok: true };
  });
}
