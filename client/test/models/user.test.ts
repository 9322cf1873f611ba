/*
 * Checks that User fills in absent keys, refuses mistyped ones with JsonFormatError, writes its
 * keys in a fixed order and cannot be changed once built.
 */
import { USER_KEYS } from '@stumpline/common';
import { JsonFormatError, parseJson } from '../../src/models/json';
import { User } from '../../src/models/user';

describe('User', () => {
  it('reads every key and writes them back in order, absent values as null', () => {
    const user = User.fromJson({ email: 'a@b.c', id: 3, age: 30, favourite_club_id: 6 });
    const json = user.toJson();
    // The input names email before id, so the order must come from toJson.
    expect(Object.keys(json)).toEqual(USER_KEYS);
    expect(json).toEqual({
      id: 3,
      email: 'a@b.c',
      token: null,
      first_name: null,
      last_name: null,
      age: 30,
      country_code: null,
      favourite_club_id: 6,
    });
  });

  it('defaults the id and e-mail', () => {
    expect(User.fromJson({ id: null })).toMatchObject({ id: 0, email: '' });
  });

  it.each(['{"id":"3"}', '{"email":7}', '{"age":30.0}', '{"favourite_club_id":"6"}', '{"country_code":["IN"]}'])(
    'fails on %s',
    (text) => {
      // 30.0 fails although its value is whole, because it is written as a real.
      expect(() => User.fromJson(parseJson(text))).toThrow(JsonFormatError);
    },
  );

  it('is immutable', () => {
    const user = User.fromJson({ id: 1 });
    expect(() => {
      // The cast lifts the compile-time readonly so that the runtime guard is what gets tested.
      // The assignment throws because modules run in strict mode; in sloppy mode it would be
      // ignored silently.
      (user as { id: number }).id = 2;
    }).toThrow(TypeError);
  });
});
