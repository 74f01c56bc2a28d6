/*
 * Turns the decoded account answer into an immutable profile, or throws a JsonFormatError that
 * names the offending key. Required keys are checked before the optional ones are read, and some
 * are checked without being kept.
 */
import { parseIsoDateTime } from '@/core/utils/isoDateTime';
import { isMap, JsonFormatError } from '@/core/utils/json';

type Json = Record<string, unknown>;

/**
 * The never return type lets the compiler narrow a value after a failed check, so the callers need
 * no casts or extra returns.
 */
function fail(key: string): never {
  throw new JsonFormatError(`profile: bad "${key}"`);
}

/**
 * An absent key and an explicit null both give null, while an empty string is returned as it is.
 */
function optionalText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') fail(key);
  return v;
}

/** The signed-in user as "/api/auth/me" describes them. */
export class UserProfileModel {
  constructor(
    readonly phone: string,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly gender: string | null,
    readonly dateOfBirth: Date | null,
  ) {}

  /** Throws when a key breaks its type, so a half-read profile never loads. */
  static fromJson(json: unknown): UserProfileModel {
    if (!isMap(json)) throw new JsonFormatError('profile: not an object');
    const j = json as Json;
    if (!Number.isInteger(j.id)) fail('id');
    if (typeof j.phone_number !== 'string') fail('phone_number');
    // The id, this key, the verified flag and the creation time are validated but not stored; a
    // wrong type in one of them still refuses the whole profile.
    optionalText(j, 'refral');
    if (typeof j.is_verified !== 'boolean') fail('is_verified');
    if (typeof j.created_at !== 'string' || !parseIsoDateTime(j.created_at)) fail('created_at');
    let dateOfBirth: Date | null = null;
    if (j.birth_date !== null && j.birth_date !== undefined) {
      if (typeof j.birth_date !== 'string') fail('birth_date');
      // A string the parser cannot read throws here and does not become null, which would look
      // like a birth date not yet given.
      dateOfBirth = parseIsoDateTime(j.birth_date) ?? fail('birth_date');
    }
    return new UserProfileModel(
      j.phone_number,
      optionalText(j, 'first_name'),
      optionalText(j, 'last_name'),
      optionalText(j, 'gender'),
      dateOfBirth,
    );
  }

  /** Presence only: an empty name still counts as given. */
  get isProfileComplete(): boolean {
    return (
      this.firstName !== null && this.lastName !== null && this.gender !== null && this.dateOfBirth !== null
    );
  }
}
