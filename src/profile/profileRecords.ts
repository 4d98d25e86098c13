/*
 * Turns the profile document into read-only records and back again. Reading goes from the outside
 * in, UserProfile to User to Profile and Meta, and an error at any depth rejects the whole
 * document. Writing takes the same path, with null for absent scalars and no key for absent nested
 * records. Field names equal the JSON keys, so a renamed field needs its reader and writer changed
 * together.
 */
import { type Fields, reader } from '../app/json';

export class Meta {
  /** Exactly "admin" makes the user an administrator. */
  readonly role?: string;
  /**
   * Required, unlike the role: a missing or null list makes reading fail instead of counting as
   * empty.
   */
  readonly permissions: readonly string[];

  constructor(fields: Fields<Meta>) {
    this.role = fields.role;
    this.permissions = fields.permissions;
  }

  static fromJson(json: unknown): Meta {
    // The second argument is the prefix of error messages, as in "Meta.permissions: required list
    // is missing".
    const r = reader(json, 'Meta');
    return new Meta({ role: r.text('role'), permissions: r.textList('permissions') });
  }

  toJson(): Record<string, unknown> {
    // The list is copied, so changing the written object leaves the record as it was.
    return { role: this.role ?? null, permissions: [...this.permissions] };
  }
}

export class Profile {
  readonly is_verified?: boolean;
  readonly is_active?: boolean;
  readonly is_dark?: boolean;
  readonly language?: string;
  /**
   * A whole number: 3 is read, while 3.0 on the wire is refused as a fraction.
   */
  readonly score?: number;
  readonly groups: readonly string[];
  readonly orgs: readonly string[];
  readonly join_date?: string;
  readonly deveui?: string;
  readonly link_status?: number;
  readonly firstname?: string;
  readonly lastname?: string;
  /** Address of the user's picture; empty means none. */
  readonly p_img?: string;

  constructor(fields: Fields<Profile>) {
    this.is_verified = fields.is_verified;
    this.is_active = fields.is_active;
    this.is_dark = fields.is_dark;
    this.language = fields.language;
    this.score = fields.score;
    this.groups = fields.groups;
    this.orgs = fields.orgs;
    this.join_date = fields.join_date;
    this.deveui = fields.deveui;
    this.link_status = fields.link_status;
    this.firstname = fields.firstname;
    this.lastname = fields.lastname;
    this.p_img = fields.p_img;
  }

  static fromJson(json: unknown): Profile {
    // Missing or null scalars become undefined, but the groups and orgs lists must be present,
    // even if empty.
    const r = reader(json, 'Profile');
    return new Profile({
      is_verified: r.flag('is_verified'),
      is_active: r.flag('is_active'),
      is_dark: r.flag('is_dark'),
      language: r.text('language'),
      score: r.int('score'),
      groups: r.textList('groups'),
      orgs: r.textList('orgs'),
      join_date: r.text('join_date'),
      deveui: r.text('deveui'),
      link_status: r.int('link_status'),
      firstname: r.text('firstname'),
      lastname: r.text('lastname'),
      p_img: r.text('p_img'),
    });
  }

  toJson(): Record<string, unknown> {
    // Keys come out in the order written here, which the tests compare, so a new field's place
    // matters.
    return {
      is_verified: this.is_verified ?? null,
      is_active: this.is_active ?? null,
      is_dark: this.is_dark ?? null,
      language: this.language ?? null,
      score: this.score ?? null,
      groups: [...this.groups],
      orgs: [...this.orgs],
      join_date: this.join_date ?? null,
      deveui: this.deveui ?? null,
      link_status: this.link_status ?? null,
      firstname: this.firstname ?? null,
      lastname: this.lastname ?? null,
      p_img: this.p_img ?? null,
    };
  }
}

export class User {
  readonly _id?: string;
  readonly aid?: string;
  readonly email?: string;
  readonly profileid?: string;
  readonly profile?: Profile;
  readonly meta?: Meta;

  /**
   * With no required list among its fields, a user can be built from nothing; Profile and Meta
   * cannot.
   */
  constructor(fields: Fields<User> = {}) {
    this._id = fields._id;
    this.aid = fields.aid;
    this.email = fields.email;
    this.profileid = fields.profileid;
    this.profile = fields.profile;
    this.meta = fields.meta;
  }

  /**
   * Profile.fromJson and Meta.fromJson are handed over as bare functions, which works because they
   * do not use "this".
   */
  static fromJson(json: unknown): User {
    const r = reader(json, 'User');
    return new User({
      _id: r.text('_id'),
      aid: r.text('aid'),
      email: r.text('email'),
      profileid: r.text('profileid'),
      profile: r.record('profile', Profile.fromJson),
      meta: r.record('meta', Meta.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    // Spreading undefined adds nothing, so a user without a profile has no "profile" key, whereas
    // a missing email is written as null.
    return {
      _id: this._id ?? null,
      aid: this.aid ?? null,
      email: this.email ?? null,
      profileid: this.profileid ?? null,
      ...(this.profile && { profile: this.profile.toJson() }),
      ...(this.meta && { meta: this.meta.toJson() }),
    };
  }
}

/** The profile document of the signed-in user. */
export class UserProfile {
  /**
   * Absent when the document has no user: {} is read without error and written back as {}.
   */
  readonly user?: User;

  constructor(fields: Fields<UserProfile> = {}) {
    this.user = fields.user;
  }

  static fromJson(json: unknown): UserProfile {
    const r = reader(json, 'UserProfile');
    return new UserProfile({ user: r.record('user', User.fromJson) });
  }

  toJson(): Record<string, unknown> {
    return this.user ? { user: this.user.toJson() } : {};
  }
}

export function isAdmin(profile: UserProfile | undefined): boolean {
  // A gap anywhere in the chain yields undefined, which differs from 'admin', so an incomplete
  // profile never grants the role.
  return profile?.user?.meta?.role === 'admin';
}
