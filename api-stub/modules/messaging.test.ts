// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStub } from '../createStub';
import type { Stub } from '../server';
import { issueToken } from './auth';
import { addUnreadMessage, MARKUP_BODY } from './messaging';

/**
 * One server serves the whole suite. The tests below mark threads read, add rows and send
 * messages, so the reset before each of them brings back the seeded counts that the expected
 * numbers are built on.
 */
let stub: Stub;
let token: string;
beforeAll(async () => {
  stub = await createStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  token = issueToken(stub);
});

/**
 * Goes through real HTTP with the current token. A FormData body is sent without a Content-Type of
 * our own, because fetch then writes the multipart header with its boundary, and the send route
 * cannot split the parts without that boundary.
 */
async function call(method: string, path: string, body?: unknown | FormData) {
  const form = body instanceof FormData;
  const res = await fetch(`${stub.accountUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(form ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : form ? body : JSON.stringify(body),
  });
  const type = res.headers.get('content-type') ?? '';
  return { status: res.status, body: (type.includes('json') ? await res.json() : await res.text()) as any };
}

describe('messaging on the stand-in', () => {
  // The comparison is exact and the word differs by route: the channel and inbox routes want
  // "velmora", the thread routes want "Velmora". The last row leaves the word out, which fails the
  // same way as a wrong one.
  it.each([
    ['/api/channels?platform=Velmora'],
    ['/api/messages/inbox?platform=VELMORA'],
    ['/api/messages/threads?platform=velmora'],
    ['/api/messages/my?platform=velmora&thread_kind=support'],
    ['/api/messages/my?thread_kind=support'],
  ])('a wrong-case or missing platform word answers 400: %s', async (path) => {
    expect((await call('GET', path)).status).toBe(400);
  });

  it('seeds five channels: important, without bio or image, inactive, with every message kind', async () => {
    const channels = (await call('GET', '/api/channels?platform=velmora')).body;
    expect(channels).toHaveLength(5);
    // Two of the channel's seven messages are seeded unread, 106 and 107, and 107 is the important
    // one.
    const news = channels.find((c: any) => c.channel_id === 'velmora-news');
    expect(news).toMatchObject({ has_important: true, unread_count: 2 });
    expect(channels.find((c: any) => c.channel_id === 'offers')).toMatchObject({
      bio: null,
      profile_image: null,
    });
    expect(channels.find((c: any) => c.channel_id === 'city-events').is_active).toBe(false);
    const messages = (await call('GET', '/api/channels/velmora-news/messages?platform=velmora')).body;
    expect(new Set(messages.map((m: any) => m.message_type))).toEqual(
      new Set(['text', 'image', 'video', 'file']),
    );
    expect(messages.some((m: any) => m.body === MARKUP_BODY)).toBe(true);
    // Both date shapes have to be present in one channel: an ISO time ending in Z, and a plain
    // "YYYY-MM-DD hh:mm:ss" with no zone.
    expect(messages.some((m: any) => /Z$/.test(m.created_at))).toBe(true);
    expect(messages.some((m: any) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(m.created_at))).toBe(true);
    const video = messages.find((m: any) => m.message_type === 'video');
    const clip = await fetch(video.media_url);
    expect(clip.headers.get('content-type')).toBe('video/webm');
    expect((await clip.arrayBuffer()).byteLength).toBeGreaterThan(1000);

    await call('POST', '/api/channels/velmora-news/mark-read?platform=velmora');
    const after = (await call('GET', '/api/channels?platform=velmora')).body;
    // The important flag looks at unread messages alone, so marking the channel read clears it
    // together with the count.
    expect(after.find((c: any) => c.channel_id === 'velmora-news')).toMatchObject({
      unread_count: 0,
      has_important: false,
    });
  });

  it('the inbox searches, pages and sums the unread rows of every kind', async () => {
    // One support row, five channels and three listed venue threads make nine rows. They fit in a
    // page of 20, which is why the sum over the page can be compared with total_unread further
    // down.
    const first = (await call('GET', '/api/messages/inbox?platform=velmora&q=&limit=20&offset=0')).body;
    const kinds = first.items.map((r: any) => r.kind);
    expect(kinds[0]).toBe('support');
    expect(kinds.filter((k: string) => k === 'channel')).toHaveLength(5);
    expect(kinds.filter((k: string) => k === 'business_dm')).toHaveLength(3);
    expect(first.items.some((r: any) => r.kind === 'business_dm' && !('peer_user_id' in r))).toBe(true);
    expect(first.items.some((r: any) => Array.isArray(r.primary_business))).toBe(true);
    expect(first.total_unread).toBe(first.items.reduce((s: number, r: any) => s + r.unread_count, 0));

    await call('POST', '/__stub/messaging/inbox-rows', { count: 30 });
    // Nine seeded rows plus 30 make 39, so the page from offset 20 holds the last 19 and nothing
    // follows it.
    const page = (await call('GET', '/api/messages/inbox?platform=velmora&q=&limit=20&offset=20')).body;
    expect(page).toMatchObject({ total_count: 39, has_more: false });
    expect(page.items).toHaveLength(19);
    // Search reads a row's title and its latest message. The offers channel also mentions the
    // pool, but in an earlier message, so it must not show up here.
    const search = (await call('GET', '/api/messages/inbox?platform=velmora&q=استخر&limit=20&offset=0')).body;
    expect(search.items.map((r: any) => r.title)).toEqual(['استخرها', 'استخر آفتاب']);
  });

  it('sends a multipart message with its file, served back; marks the thread read', async () => {
    // The form names no thread_kind, which sends the message to the support thread.
    const form = new FormData();
    form.append('title', '');
    form.append('body', 'رسید پرداخت');
    form.append('platform', 'Velmora');
    form.append('file', new Blob(['PNGDATA'], { type: 'image/png' }), 'receipt.png');
    expect((await call('POST', '/api/messages/send', form)).status).toBe(200);
    const thread = (await call('GET', '/api/messages/my?platform=Velmora&thread_kind=support')).body;
    // The 30 seeded messages plus the new one. The unread count stays at the two seeded answers,
    // s28 and s30, because the user's own message does not count.
    expect(thread.messages).toHaveLength(31);
    expect(thread.unread_count).toBe(2);
    const sent = thread.messages.at(-1);
    expect(sent).toMatchObject({
      body: 'رسید پرداخت',
      is_from_user: true,
      file_name: 'receipt.png',
      file_type: 'image',
    });
    expect(await (await fetch(sent.file_url)).text()).toBe('PNGDATA');

    await call('POST', '/api/messages/mark-all-read?platform=Velmora&thread_kind=support');
    expect(
      (await call('GET', '/api/messages/my?platform=Velmora&thread_kind=support')).body.unread_count,
    ).toBe(0);
  });

  it('edits and deletes the user’s own messages only; reports any', async () => {
    // In the seeded support thread odd ids are the user's and even ids are the support side's, so
    // s1 may be changed and s2 may not.
    expect((await call('PUT', '/api/messages/edit/s1', { body: 'ویرایش شد' })).status).toBe(200);
    expect((await call('PUT', '/api/messages/edit/s2', { body: 'x' })).status).toBe(403);
    expect((await call('DELETE', '/api/messages/delete/s2')).status).toBe(403);
    expect((await call('DELETE', '/api/messages/delete/s1')).status).toBe(200);
    expect(
      (await call('POST', '/api/messages/report', { reported_message_id: 's2', platform: 'Velmora' })).status,
    ).toBe(200);
    // The same message with the lower-case word is refused, since the report route takes its
    // platform word from the JSON body and compares it exactly.
    expect(
      (await call('POST', '/api/messages/report', { reported_message_id: 's2', platform: 'velmora' })).status,
    ).toBe(400);
  });

  it('venue threads, their count and profiles; the control adds unread messages anywhere', async () => {
    const threads = (await call('GET', '/api/messages/threads?platform=Velmora')).body;
    // The single unread message is v1-2 in the thread of peer 501. The direct call and the control
    // route below then add one each, taking that thread to 2 and the offers channel from 2 to 3.
    expect(threads.threads.reduce((s: number, t: any) => s + t.unread_count, 0)).toBe(1);
    addUnreadMessage(stub, 'dm:501');
    expect((await call('POST', '/__stub/messaging/unread', { where: 'channel:offers' })).status).toBe(200);
    const dm = (
      await call('GET', '/api/messages/my?platform=Velmora&thread_kind=business_dm&peer_user_id=501')
    ).body;
    expect(dm).toMatchObject({ unread_count: 2, show_business_header: true });
    const channels = (await call('GET', '/api/channels?platform=velmora')).body;
    expect(channels.find((c: any) => c.channel_id === 'offers').unread_count).toBe(3);
    expect((await call('GET', '/api/messages/business-profile/9')).body.ticket_business_id).toBe('42');
    // The key itself must be missing, not null, so this checks for its presence instead of its
    // value.
    expect('ticket_business_id' in (await call('GET', '/api/messages/business-profile/10')).body).toBe(false);
  });
});
