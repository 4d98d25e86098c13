/*
 * Pins down how the profile records are read from JSON and written back: round trip, key order,
 * required lists, strict types and the administrator rule. Most cases change one field of a
 * complete factory document, so a failure points to that field. Cases that depend on the exact
 * text, such as 3.0 against 3, go through decodeJson directly.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDouble, JsonTypeError } from '../app/json';
import { profileJson, throughText } from '../test/factories';
import { isAdmin, Meta, Profile, User, UserProfile } from './profileRecords';

/**
 * Throws whatever UserProfile.fromJson throws, so the failure cases below can wrap it in a
 * function and inspect the error.
 */
const read = (json: unknown) => UserProfile.fromJson(throughText(json));

describe('UserProfile', () => {
  it('reads the whole document and writes it back in key order', () => {
    const profile = read(profileJson());
    expect(profile.user).toBeInstanceOf(User);
    expect(profile.user?.profile).toBeInstanceOf(Profile);
    expect(profile.user?.meta).toBeInstanceOf(Meta);
    expect(profile.user?.profile?.groups).toEqual(['operators']);
    // Reading and writing must cancel out for a complete document; a field forgotten in either
    // direction shows up here.
    expect(profile.toJson()).toEqual(profileJson());
    const user = profile.toJson().user as Record<string, Record<string, unknown>>;
    // toEqual ignores the order of keys, so the order is compared through Object.keys.
    expect(Object.keys(user)).toEqual(['_id', 'aid', 'email', 'profileid', 'profile', 'meta']);
    expect(Object.keys(user.profile)).toEqual([
      'is_verified',
      'is_active',
      'is_dark',
      'language',
      'score',
      'groups',
      'orgs',
      'join_date',
      'deveui',
      'link_status',
      'firstname',
      'lastname',
      'p_img',
    ]);
    expect(Object.keys(user.meta)).toEqual(['role', 'permissions']);
  });

  it.each([
    ['admin', true],
    ['Admin', false],
    [' admin', false],
    ['admin ', false],
    ['user', false],
    [undefined, false],
    [null, false],
  ])('role %j makes an administrator: %s', (role, expected) => {
    expect(isAdmin(read(profileJson({ role })))).toBe(expected);
  });

  it('has no administrator without a profile, user or meta', () => {
    expect(isAdmin(undefined)).toBe(false);
    expect(isAdmin(UserProfile.fromJson(decodeJson('{}')))).toBe(false);
    // Here the user exists and only meta is absent, a later break in the chain than the empty
    // document above.
    const withoutMeta = read(profileJson({ meta: undefined }));
    expect(withoutMeta.user?.meta).toBeUndefined();
    expect(isAdmin(withoutMeta)).toBe(false);
  });

  // Messages name the record, the field and, in lists, the position: in ['ops', 7] the number sits
  // at index 1, hence "Profile.groups[1]". One bad field rejects the whole document, with no
  // partly filled profile.
  it.each([
    ['groups missing', { groups: undefined }, 'Profile.groups: required list is missing'],
    ['groups null', { groups: null }, 'Profile.groups: required list is missing'],
    ['orgs missing', { orgs: undefined }, 'Profile.orgs: required list is missing'],
    ['permissions null', { permissions: null }, 'Meta.permissions: required list is missing'],
    ['a group that is not text', { groups: ['ops', 7] }, 'Profile.groups[1]: expected a string'],
    ['groups as an object', { groups: {} }, 'Profile.groups: expected an array'],
    ['score 3.0', { score: new JsonDouble(3) }, 'Profile.score: expected an integer, got fraction 3.0'],
    ['score "3"', { score: '3' }, 'Profile.score: expected an integer'],
    ['is_dark as text', { is_dark: 'true' }, 'Profile.is_dark: expected true or false'],
    ['link_status 1.5', { link_status: 1.5 }, 'Profile.link_status: expected an integer'],
    ['email as a number', { email: 1 }, 'User.email: expected a string'],
    ['profile as an array', { profile: [] }, 'User.profile: expected an object'],
  ])('fails as a whole with %s', (_name, overrides, message) => {
    expect(() => read(profileJson(overrides))).toThrow(JsonTypeError);
    // A text given to toThrow needs only to occur in the message, so this line adds the wording to
    // the type checked above.
    expect(() => read(profileJson(overrides))).toThrow(message);
  });

  it('reads score 3.0 from the wire as a fraction', () => {
    // JSON.parse would turn 3.0 into 3 and lose the difference; decodeJson keeps it, so the
    // integer check can refuse it.
    const text = '{"user": {"profile": {"groups": [], "orgs": [], "score": 3.0}}}';
    expect(() => UserProfile.fromJson(decodeJson(text))).toThrow('Profile.score: expected an integer');
  });

  it('leaves score null empty and writes it as null', () => {
    const profile = read(profileJson({ score: null }));
    // Absent and null are both undefined in the record, and writing turns undefined into null, so
    // a missing score comes back as an explicit null.
    expect(profile.user?.profile?.score).toBeUndefined();
    expect((profile.toJson().user as { profile: { score: unknown } }).profile.score).toBeNull();
  });

  it('writes a User without profile as its scalars and meta only', () => {
    const user = User.fromJson(
      decodeJson('{"meta": {"role": "admin", "permissions": []}, "email": "a@b.c"}'),
    );
    expect(user.toJson()).toEqual({
      _id: null,
      aid: null,
      email: 'a@b.c',
      profileid: null,
      meta: { role: 'admin', permissions: [] },
    });
    // toEqual treats a key holding undefined as absent; listing the keys proves that "profile" is
    // not written at all.
    expect(Object.keys(user.toJson())).toEqual(['_id', 'aid', 'email', 'profileid', 'meta']);
    expect(Object.keys(new User().toJson())).toEqual(['_id', 'aid', 'email', 'profileid']);
  });

  it('writes an empty document as an empty object and ignores unknown keys', () => {
    // An unknown key is dropped on reading, so it cannot reappear on writing. The next line shows
    // the same for an extra key in a full document.
    expect(UserProfile.fromJson(decodeJson('{"session": "x"}')).toJson()).toEqual({});
    expect(read(profileJson({ nickname: 'ada' })).toJson()).toEqual(profileJson());
  });
});
