/*
 * Pins down how the free-center models read server JSON: which values get a default, which are
 * skipped and which fail the parse. Most cases are small hand-written maps passed to fromJson,
 * with the result or a derived getter compared. The expected TypeError also matches its
 * subclasses, since toThrow checks a class with instanceof.
 */
import { describe, expect, it } from 'vitest';
import { FacilityModel, parseFacilities, resolveFacilityIcon } from './FacilityModel';
import { FreeCenterCategoryModel } from './FreeCenterCategoryModel';
import { FreeCenterModel, FreeCenterPage } from './FreeCenterModel';

describe('facility icons', () => {
  // The rows cover both lookup steps. The third has Arabic letters and a ZWNJ and matches a key
  // exactly once normalised; the fifth shrinks to single spaces and, with an extra word at its
  // end, matches by the key found inside it.
  it.each<[string, string | null]>([
    ['سرویس بهداشتی خانم', 'wc'],
    ['استخر سرپوشیده بزرگ', 'pool'],
    ['كافي‌شاپ', 'local_cafe'],
    ['  وای‌فای  ', 'wifi'],
    ['وای   فای رایگان', 'wifi'],
    ['Parking', 'local_parking'],
    ['سالن IMAX', 'movie'],
    ['پیست اسکی', null],
    ['', null],
  ])('%j gives %j', (name, icon) => {
    expect(resolveFacilityIcon(name)).toBe(icon);
  });

  it('reads the three shapes of a facility', () => {
    // A null name falls through to the title.
    expect(FacilityModel.fromJson({ name: null, title: 'wifi' })).toEqual(new FacilityModel('wifi', 'wifi'));
    // The server's icon, trimmed, wins over the 'shower' that the name would give.
    expect(FacilityModel.fromJson({ name: 'دوش', icon: ' star ' })).toEqual(new FacilityModel('دوش', 'star'));
    expect(FacilityModel.fromJson(' سونا ')).toEqual(new FacilityModel('سونا', 'hot_tub'));
    // A numeric icon fails instead of falling back to the icon for the name.
    expect(() => FacilityModel.fromJson({ name: 'دوش', icon: 3 })).toThrow(TypeError);
  });

  it('drops unnamed facilities from a list and gives none for anything else', () => {
    expect(parseFacilities(['', { title: '  پارکینگ  ' }])).toEqual([
      new FacilityModel('پارکینگ', 'local_parking'),
    ]);
    // A bare string is not treated as a list of one.
    expect(parseFacilities('پارکینگ')).toEqual([]);
  });
});

describe('FreeCenterModel', () => {
  it('has its defaults and keeps "no facilities" apart from "facilities not a list"', () => {
    const c = FreeCenterModel.fromJson({});
    expect(c).toMatchObject({
      id: 0,
      name: '',
      address: '',
      facilities: null,
      ratingAvg: 0,
      isActive: true,
      isFavorite: false,
    });
    // The result is an empty list here, but null in the case above, where the key is missing.
    expect(FreeCenterModel.fromJson({ facilities: 'x' }).facilities).toEqual([]);
  });

  // A single bad value fails the whole center, even one null inside a list of pictures.
  it.each([{ id: '5' }, { name: 7 }, { images: 'a.jpg' }, { images: ['a.jpg', null] }])(
    'fails on %j',
    (j) => {
      expect(() => FreeCenterModel.fromJson(j)).toThrow(TypeError);
    },
  );

  it('copies with only the favourite flag changed', () => {
    const c = FreeCenterModel.fromJson({ id: 3, name: 'پارک ملت', images: ['a'], is_favorite: false });
    const d = c.copyWith(true);
    expect(d).not.toBe(c);
    // Spreading compares plain own fields; with the flag put back to false, a difference in any
    // other field would show.
    expect({ ...d, isFavorite: false }).toEqual({ ...c });
    expect(d.isFavorite).toBe(true);
  });

  it.each<[Record<string, unknown>, string[]]>([
    [{ images: ['', 'a.jpg', 'b.jpg'], primary_image: 'p.jpg' }, ['a.jpg', 'b.jpg']],
    [{ images: [''], primary_image: 'p.jpg' }, ['p.jpg']],
    [{ primary_image: '' }, []],
  ])('display pictures of %j', (j, want) => {
    expect(FreeCenterModel.fromJson(j).displayImageUrls).toEqual(want);
  });

  it('ends the paging on a page without has_more', () => {
    // FreeCenterCategoryCubit.loadMore returns early when hasMore is false, so this default stops
    // further requests.
    expect(FreeCenterPage.fromJson({ items: [{ id: 1 }] }).hasMore).toBe(false);
  });
});

describe('FreeCenterCategoryModel', () => {
  // The last row shows that an active category is not greyed out, whatever its inactive_behavior
  // says.
  it.each<[Record<string, unknown>, boolean]>([
    [{ id: 1 }, false],
    [{ id: 1, is_active: false }, false],
    [{ id: 1, is_active: false, inactive_behavior: 'show_disabled' }, true],
    [{ id: 1, is_active: true, inactive_behavior: 'show_disabled' }, false],
  ])('showDisabled of %j', (j, want) => {
    expect(FreeCenterCategoryModel.fromJson(j).showDisabled).toBe(want);
  });

  it('fails without an id or on a malformed filter field, skipping non-map fields', () => {
    expect(() => FreeCenterCategoryModel.fromJson({ title: 'پارک' })).toThrow(TypeError);
    expect(() => FreeCenterCategoryModel.fromJson({ id: 1, filter_schema: [{ min: 'x' }] })).toThrow(
      TypeError,
    );
    // Neither entry is a map, so both are skipped and the category still parses.
    expect(FreeCenterCategoryModel.fromJson({ id: 1, filter_schema: ['x', 3] }).id).toBe(1);
  });
});
