/*
 * Pins down how the messaging models read JSON: which keys take a default, which fail on a wrong
 * type and which are read leniently. The first suites feed single values to each model's fromJson
 * and check the record or the TypeError. The last suite generates random records with fast-check
 * and sends them through toJson and fromJson, so a key missing on one side shows up as a
 * difference. Its seeds are fixed, so a failing run can be repeated.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelMessageModel } from './ChannelMessageModel';
import { ChannelModel } from './ChannelModel';
import { DmThreadModel } from './DmThreadModel';
import { InboxItemModel } from './InboxItemModel';
import { NotificationModel } from './NotificationModel';

// One test freezes the clock; without this the tests after it would run on the frozen time.
afterEach(() => vi.useRealTimers());

describe('ChannelModel', () => {
  it('takes the documented defaults for absent and null keys', () => {
    // One key is null and the others are absent, so both ways of having no value are covered. A
    // channel counts as active unless told otherwise.
    const c = ChannelModel.fromJson({ channel_id: 'c1', unread_count: null });
    expect(c.toJson()).toEqual({
      channel_id: 'c1',
      name: '',
      profile_image: null,
      bio: null,
      is_active: true,
      unread_count: 0,
      has_important: false,
      last_message: null,
      last_message_date: null,
    });
    // toEqual ignores the order of keys, so the order is checked apart from the values.
    expect(Object.keys(c.toJson())).toEqual([
      'channel_id',
      'name',
      'profile_image',
      'bio',
      'is_active',
      'unread_count',
      'has_important',
      'last_message',
      'last_message_date',
    ]);
  });

  // Channels are read strictly: a number in text form ("2"), a fraction and a 1 in place of true
  // fail here, where the inbox rows below accept or replace such values.
  it.each([
    ['channel_id', 7],
    ['unread_count', '2'],
    ['unread_count', 1.5],
    ['is_active', 'false'],
    ['has_important', 1],
    ['bio', { text: 'x' }],
    ['name', ['a']],
  ])('fails when %s is %j (a typed key of the wrong type)', (key, value) => {
    // The computed key comes last, so in the "channel_id" row it replaces the valid id instead of
    // being overwritten by it.
    expect(() => ChannelModel.fromJson({ channel_id: 'c', [key]: value })).toThrow(TypeError);
  });
});

describe('ChannelMessageModel', () => {
  it('defaults a bare object to an empty normal text message', () => {
    expect(ChannelMessageModel.fromJson({}).toJson()).toEqual({
      id: 0,
      title: null,
      body: '',
      message_type: 'text',
      media_url: null,
      importance: 'normal',
      created_at: '',
      is_read: false,
    });
  });

  // Each row breaks one key and leaves the others absent. The test above shows that absent keys
  // parse, so the failure comes from the key under test.
  it.each([
    ['id', '5'],
    ['body', 3],
    ['is_read', 'true'],
    ['media_url', 9],
  ])('fails when %s is %j', (key, value) => {
    expect(() => ChannelMessageModel.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('DmThreadModel', () => {
  // Text is trimmed and read as an integer, so " 4 " gives 4; a fraction, a boolean or a word
  // counts as 0. The last row has wrong types in two other keys and must still parse.
  it.each([
    [{ unread_count: 2 }, 2],
    [{ unread_count: '3' }, 3],
    [{ unread_count: ' 4 ' }, 4],
    [{ unread_count: 'abc' }, 0],
    [{ unread_count: 2.5 }, 0],
    [{ unread_count: true }, 0],
    [{ unread_count: null }, 0],
    [{ primary_business: 'not an object', display_name: 5 }, 0],
  ])('%j has %i unread and never fails', (json, unread) => {
    expect(DmThreadModel.fromJson(json).unreadCount).toBe(unread);
  });
});

describe('InboxItemModel', () => {
  it('reads every field in text form and a business only from an object', () => {
    // The ids and the count come in the opposite form to the one stored: the number 42 becomes the
    // text "42", and the text "17" becomes the number 17.
    const row = InboxItemModel.fromJson({
      kind: 'business_dm',
      id: 42,
      title: 'استخر',
      unread_count: '3',
      peer_user_id: '17',
      primary_business: { id: '9', name: 'استخر آفتاب', avatar_url: 'https://x/a.png' },
      show_business_header: true,
      is_official_tarsel_channel: true,
    });
    // toMatchObject compares the listed fields only. Those missing from the input, such as the
    // picture and the last message, are listed to pin their defaults.
    expect(row).toMatchObject({
      kind: 'business_dm',
      id: '42',
      title: 'استخر',
      avatarUrl: null,
      lastMessage: '',
      unreadCount: 3,
      peerUserId: 17,
      businessId: 9,
      businessName: 'استخر آفتاب',
      businessAvatarUrl: 'https://x/a.png',
      showBusinessHeader: true,
      isActive: true,
    });
  });

  // The flags differ in what counts as a value: "is_active" is switched off by a real false only,
  // so the text "false" leaves it true, while the other two need a real true. A business given as
  // a list is ignored and does not fail the row.
  it.each([
    [
      'a list as "primary_business"',
      { primary_business: [{ id: 1 }] },
      { businessId: null, businessName: null },
    ],
    ['"unread_count" 2.5', { unread_count: 2.5 }, { unreadCount: 0 }],
    ['"is_active" as the text false', { is_active: 'false' }, { isActive: true }],
    ['"is_active" false', { is_active: false }, { isActive: false }],
    ['"has_important" as the text true', { has_important: 'true' }, { hasImportant: false }],
    ['"show_business_header" 1', { show_business_header: 1 }, { showBusinessHeader: false }],
    ['a numeric channel id', { channel_id: 7 }, { channelId: '7' }],
    ['no peer', {}, { peerUserId: null, channelId: null, kind: '', title: '' }],
  ])('%s', (_name, json, want) => {
    expect(InboxItemModel.fromJson(json)).toMatchObject(want);
  });
});

describe('NotificationModel', () => {
  // Case and outer spaces do not matter ("Yes ", " TRUE"), but 1 is the one number that means
  // true: 2 reads as false, as do an absent key and an object.
  it.each([
    ['Yes ', true],
    ['no', false],
    [1, true],
    [2, false],
    ['1', true],
    [' TRUE', true],
    [true, true],
    [false, false],
    [undefined, false],
    [{}, false],
  ])('"is_from_user" %j reads as %s', (value, want) => {
    expect(NotificationModel.fromJson({ id: 'm', is_from_user: value }).isFromUser).toBe(want);
  });

  // Unlike "is_from_user", this key gets no conversion: "true" and 1 become null, meaning unknown,
  // and not false.
  it.each([
    [true, true],
    [false, false],
    ['true', null],
    [1, null],
  ])('"is_read" %j is kept only as a boolean (%s)', (value, want) => {
    expect(NotificationModel.fromJson({ id: 'm', is_read: value }).isRead).toBe(want);
  });

  it('gives a message without an id the current millisecond time', () => {
    // The faked clock stands still between the two parses, so both messages get the same id.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const a = NotificationModel.fromJson({ body: 'a' });
    const b = NotificationModel.fromJson({ body: 'b' });
    expect(a.id).toBe('1700000000123');
    expect(b.id).toBe(a.id);
  });

  it('reads "business_id" only when "brindel_business_id" is missing, and writes the first only', () => {
    // The first key is present but null, which counts as missing, and the fallback comes as text
    // to show that it is read leniently too.
    const m = NotificationModel.fromJson({ id: 'm', brindel_business_id: null, business_id: '5' });
    expect(m.brindelBusinessId).toBe(5);
    const json = m.toJson();
    expect(json.brindel_business_id).toBe(5);
    expect('business_id' in json).toBe(false);
    expect(
      NotificationModel.fromJson({ id: 'm', brindel_business_id: 3, business_id: 5 }).brindelBusinessId,
    ).toBe(3);
  });

  // The optional third entry says whether the parse fails, true when left out. The null body is
  // the exception: null takes the default and is not a wrong type.
  it.each([
    ['id', 12],
    ['body', null, false],
    ['read_by_admin', 'yes'],
    ['file_url', 1],
    ['reply_to', 5],
    ['action_data', 'open'],
    ['action_data', [1]],
  ])('a typed %s of %j fails the parse', (key, value, fails = true) => {
    // The call is wrapped in a function because toThrow has to make the call itself to catch the
    // error.
    const parse = () => NotificationModel.fromJson({ id: 'm', [key]: value });
    if (fails) expect(parse).toThrow(TypeError);
    else expect(parse).not.toThrow();
  });

  it('copies "action_data" so the record does not share the reply map', () => {
    const data = { url: 'https://x' };
    const m = NotificationModel.fromJson({ id: 'm', action_data: data });
    // Changing the source after the parse shows the copy: a shared map would now read "changed".
    data.url = 'changed';
    expect(m.actionData).toEqual({ url: 'https://x' });
    // A guard on the number of keys: a field added to toJson has to be counted here as well.
    expect(Object.keys(m.toJson())).toHaveLength(21);
  });
});

/**
 * Missing values are generated as null, not undefined, because JSON text drops undefined keys and
 * the models hold null for no value.
 */
const optText = fc.option(fc.string(), { nil: null });
const optInt = fc.option(fc.integer(), { nil: null });

describe('toJson then fromJson gives the same record', () => {
  it('NotificationModel', () => {
    // The generators give values of the declared types only. Wrong types are not expected to
    // survive a round trip, since the lenient readers change them.
    const record = fc.record({
      id: fc.string(),
      title: fc.string(),
      body: fc.string(),
      fromWhom: fc.string(),
      date: fc.string(),
      isFromUser: fc.boolean(),
      readByAdmin: fc.option(fc.boolean(), { nil: null }),
      fileUrl: optText,
      fileName: optText,
      fileType: optText,
      replyTo: optText,
      actionType: optText,
      actionData: fc.option(fc.dictionary(fc.string(), fc.jsonValue()), { nil: null }),
      platform: optText,
      isRead: fc.option(fc.boolean(), { nil: null }),
      edited: fc.boolean(),
      editedAt: optText,
      threadKind: optText,
      peerUserId: optInt,
      brindelBusinessId: optInt,
      businessName: optText,
    });
    fc.assert(
      fc.property(record, (r) => {
        // The values are passed by position, so this list has to follow the constructor's order,
        // just as the one in fromJson does.
        const m = new NotificationModel(
          r.id,
          r.title,
          r.body,
          r.fromWhom,
          r.date,
          r.isFromUser,
          r.readByAdmin,
          r.fileUrl,
          r.fileName,
          r.fileType,
          r.replyTo,
          r.actionType,
          r.actionData as Record<string, unknown> | null,
          r.platform,
          r.isRead,
          r.edited,
          r.editedAt,
          r.threadKind,
          r.peerUserId,
          r.brindelBusinessId,
          r.businessName,
        );
        // Through JSON text, as the chat stores and reads it back.
        const back = NotificationModel.fromJson(JSON.parse(JSON.stringify(m.toJson())));
        // The method is named toJson, not the toJSON that JSON.stringify looks for, so the right
        // side holds the record's own camelCase fields. Passing it through text too gives both
        // sides the same treatment, and toEqual does not mind that one side is a plain object.
        expect(back).toEqual(JSON.parse(JSON.stringify(m)));
      }),
      { seed: 20_261_222, numRuns: 300 },
    );
  });

  it('ChannelModel and ChannelMessageModel', () => {
    // The tuple is spread into the constructor, so its entries must stand in the order of the
    // constructor's parameters.
    const channel = fc.tuple(
      fc.string(),
      fc.string(),
      optText,
      optText,
      fc.boolean(),
      fc.nat(),
      fc.boolean(),
      optText,
      optText,
    );
    fc.assert(
      fc.property(channel, (t) => {
        // No JSON text lies between here: the map from toJson goes straight to fromJson, and the
        // result is compared with the instance itself.
        const c = new ChannelModel(...t);
        expect(ChannelModel.fromJson(c.toJson())).toEqual(c);
      }),
      { seed: 7, numRuns: 200 },
    );
    // Type and importance are drawn from fixed words, while the id may be any integer, negative
    // ones included.
    const message = fc.tuple(
      fc.integer(),
      optText,
      fc.string(),
      fc.constantFrom('text', 'image', 'video', 'file'),
      optText,
      fc.constantFrom('normal', 'important'),
      fc.string(),
      fc.boolean(),
    );
    fc.assert(
      fc.property(message, (t) => {
        const m = new ChannelMessageModel(...t);
        expect(ChannelMessageModel.fromJson(m.toJson())).toEqual(m);
      }),
      { seed: 11, numRuns: 200 },
    );
  });
});
