/*
 * Checks the round trip between a server record and a UserInfo: fromJson builds the object, toMap
 * writes it back under the server's keys, and a second fromJson shows that no value changed on the
 * way. The other cases cover the id key fallback, unknown sex names, early years and input that
 * must raise a TypeError.
 */
import { UserInfo, UserSex } from './UserInfo';

describe('UserInfo JSON', () => {
  it('reads a server record and writes all eleven keys in order', () => {
    const user = UserInfo.fromJson({ user_info_id: 3, user_id: 7, nickname: '小眠', sex: 'Female', birthday: 1990, height: 170, weight: 60, provice: '浙江', city: '杭州', bio: null });
    expect(user.userID).toBe(7);
    expect(user.sex).toBe(UserSex.female);
    expect(user.birthday?.getTime()).toBe(new Date(1990, 0, 1, 0, 0, 0, 0).getTime());
    const map = user.toMap();
    expect(Object.keys(map)).toEqual(['user_info_id', 'user_id', 'nickname', 'sex', 'birthday', 'height', 'weight', 'provice', 'city', 'bio', 'image']);
    expect(map).toMatchObject({ user_id: 7, sex: 'female', birthday: 1990, bio: null, image: null });
    // The saved copy reads back to the same values.
    expect(UserInfo.fromJson(JSON.parse(JSON.stringify(map)))).toEqual(user);
  });

  // A null under the first key counts as absent, so row two yields 9, while in row three user_id 1
  // wins over userID 9.
  it.each([
    [{ userID: 9, userInfoID: 4 }, 9, 4],
    [{ user_id: null, userID: 9 }, 9, null],
    [{ user_id: 1, userID: 9 }, 1, null],
  ])('falls back to the camel-case id keys: %j', (json, userID, userInfoID) => {
    const user = UserInfo.fromJson(json);
    expect(user.userID).toBe(userID);
    expect(user.userInfoID).toBe(userInfoID);
    expect(Object.keys(user.toMap())).not.toContain('userID');
  });

  it('gives no sex for a name that matches no value, and writes null for it', () => {
    const user = UserInfo.fromJson({ sex: 'other' });
    expect(user.sex).toBeNull();
    expect(user.toMap().sex).toBeNull();
  });

  // The Date constructor would turn 42 into 1942, so this year shows whether it is set separately.
  it('keeps a year below 100 as that year', () => {
    expect(UserInfo.fromJson({ birthday: 42 }).birthday?.getFullYear()).toBe(42);
  });

  it.each([
    ['a list', []],
    ['a text', 'x'],
    ['an id as text', { user_id: '7' }],
    ['a fractional height', { height: 170.5 }],
    ['a numeric nickname', { nickname: 5 }],
  ])('rejects %s', (_label, json) => {
    expect(() => UserInfo.fromJson(json)).toThrow(TypeError);
  });
});
