/** The server's user record, also saved on the phone as JSON text. */
import { checkPicture } from '../common/helper/user_picture';
import { debugPrint } from '../platform/debug_log';

export enum UserSex {
  male = 'male',
  female = 'female',
}

export type JsonMap = Record<string, unknown>;

/**
 * A missing or null value gives null. The fallback key is tried only in that case, so a 0 under
 * the first key is kept.
 */
function readInt(map: JsonMap, key: string, fallbackKey?: string): number | null {
  let value = map[key];
  if ((value === undefined || value === null) && fallbackKey) value = map[fallbackKey];
  if (value === undefined || value === null) return null;
  // Number.isInteger turns away NaN and fractions such as 170.5. The message names the main key
  // even when the bad value came from the fallback key.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`UserInfo: "${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Only a missing or null value becomes null; an empty text stays a text.
 */
function readText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`UserInfo: "${key}" must be a text, got ${JSON.stringify(value)}`);
  return value;
}

/** The picture text when it is one the app keeps; a refused picture is none (said on the debug output). */
function readPicture(map: JsonMap): string | null {
  const text = readText(map, 'image');
  if (text === null || checkPicture(text) !== null) return text;
  debugPrint(`UserInfo: the picture (${text.length} characters) is no image of a known kind within the size bound; it is not kept`);
  return null;
}

/**
 * 'Female' gives female and 'other' gives null without an error, but a number under "sex" still
 * throws, in readText.
 */
function readSex(map: JsonMap): UserSex | null {
  const text = readText(map, 'sex');
  if (text === null) return null;
  const lower = text.toLowerCase();
  return (Object.values(UserSex) as string[]).includes(lower) ? (lower as UserSex) : null;
}

/** 1 January of the year, 00:00 local time (years below 100 included). */
function yearStart(year: number): Date {
  // new Date(42, 0, 1) would mean 1942, so the date starts in 2000 and setFullYear puts in the
  // year as given.
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year);
  return date;
}

export class UserInfo {
  userInfoID: number | null;
  userID: number | null;
  nickname: string | null;
  sex: UserSex | null;
  /**
   * toMap keeps the year alone: 15 June 1990 is written as 1990 and read back as 1 January 1990.
   */
  birthday: Date | null;
  height: number | null;
  weight: number | null;
  provice: string | null;
  city: string | null;
  bio: string | null;
  /** The user's picture as base64 text. */
  image: string | null;

  /**
   * ?? replaces undefined with null but keeps 0 and empty texts, so no field is left undefined.
   */
  constructor(fields: Partial<Omit<UserInfo, 'toMap'>> = {}) {
    this.userInfoID = fields.userInfoID ?? null;
    this.userID = fields.userID ?? null;
    this.nickname = fields.nickname ?? null;
    this.sex = fields.sex ?? null;
    this.birthday = fields.birthday ?? null;
    this.height = fields.height ?? null;
    this.weight = fields.weight ?? null;
    this.provice = fields.provice ?? null;
    this.city = fields.city ?? null;
    this.bio = fields.bio ?? null;
    this.image = fields.image ?? null;
  }

  /**
   * Reads the server's record or the saved copy. "user_info_id" and "user_id"
   * fall back to "userInfoID" and "userID". A value of another kind than the
   * field's raises a TypeError. A picture that is refused (too large, or no
   * image of a known kind: `checkPicture`) is left out.
   */
  static fromJson(json: unknown): UserInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('UserInfo: a JSON map is expected');
    }
    const map = json as JsonMap;
    const birthYear = readInt(map, 'birthday');
    return new UserInfo({
      userInfoID: readInt(map, 'user_info_id', 'userInfoID'),
      userID: readInt(map, 'user_id', 'userID'),
      nickname: readText(map, 'nickname'),
      sex: readSex(map),
      birthday: birthYear === null ? null : yearStart(birthYear),
      height: readInt(map, 'height'),
      weight: readInt(map, 'weight'),
      provice: readText(map, 'provice'),
      city: readText(map, 'city'),
      bio: readText(map, 'bio'),
      image: readPicture(map),
    });
  }

  /** All eleven keys in order, null values included. */
  toMap(): JsonMap {
    // JSON.stringify drops undefined but keeps null, so the saved text has every key. getFullYear
    // reads local time, matching yearStart; a UTC year would turn 1990 into 1989 east of
    // Greenwich.
    return {
      user_info_id: this.userInfoID,
      user_id: this.userID,
      nickname: this.nickname,
      sex: this.sex,
      birthday: this.birthday ? this.birthday.getFullYear() : null,
      height: this.height,
      weight: this.weight,
      provice: this.provice,
      city: this.city,
      bio: this.bio,
      image: this.image,
    };
  }
}
