/*
 * Holds the demo accounts in memory and answers the lookups a sign-in needs. createAccounts
 * expands short seeds into full profile documents, with passwords taken from the server options,
 * and the caller keeps the resulting array. The find functions search that array and return the
 * live object, so a change to an account's document is seen by later lookups. Neither the lookups
 * nor passwordMatches consider whether an account is disabled; that decision is left to the
 * caller.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerOptions } from './settings';

export type ProfileDoc = {
  user: {
    _id: string;
    aid: string;
    email: string;
    profileid: string;
    profile: {
      is_verified: boolean;
      is_active: boolean;
      is_dark: boolean;
      language: string;
      score: number;
      groups: string[];
      orgs: string[];
      join_date: string;
      deveui: string;
      link_status: number;
      firstname: string;
      lastname: string;
      p_img: string;
    };
    meta: { role: string; permissions: string[] };
  };
};

export type Account = {
  password: string;
  disabled: boolean;
  /** The profile document as the API answers it; `is_dark` changes with the user's theme choice. */
  document: ProfileDoc;
  /** The machines this account looks after; every machine when absent. */
  machineIds?: readonly string[];
};

/**
 * The fields that differ between accounts; account() fills in the rest with fixed values or
 * derives them from these.
 */
type AccountSeed = {
  id: number;
  email: string;
  password: string;
  disabled: boolean;
  role: string;
  firstname: string;
  lastname: string;
  score: number;
  groups: string[];
  permissions: string[];
  joined: string;
  machineIds?: readonly string[];
};

/** The operator's round: a smaller fleet than the administrator's. */
export const operatorMachineIds = ['vm-101', 'vm-102', 'tk-201', 'tk-204'] as const;

/**
 * The disabled flag is written in three forms: `disabled`, `is_active` and `link_status`. They are
 * set once here, so changing one later does not change the others.
 */
function account(seed: AccountSeed): Account {
  // Four digits keep the ids the same length: id 1 gives usr-0001, acct-0001 and prof-0001, and a
  // deveui of 16 characters. An id above 9999 would make them longer.
  const n = String(seed.id).padStart(4, '0');
  return {
    password: seed.password,
    disabled: seed.disabled,
    machineIds: seed.machineIds,
    document: {
      user: {
        _id: `usr-${n}`,
        aid: `acct-${n}`,
        email: seed.email,
        profileid: `prof-${n}`,
        profile: {
          is_verified: true,
          is_active: !seed.disabled,
          is_dark: false,
          language: 'en',
          score: seed.score,
          groups: seed.groups,
          orgs: ['Tarnvale Services'],
          join_date: seed.joined,
          deveui: `70B3D57ED00A${n}`,
          link_status: seed.disabled ? 0 : 1,
          firstname: seed.firstname,
          lastname: seed.lastname,
          p_img: '',
        },
        meta: { role: seed.role, permissions: seed.permissions },
      },
    },
  };
}

/** The three demo accounts of one server instance. */
export function createAccounts(options: ServerOptions): Account[] {
  // The operator's document holds this very array, while the administrator's gets a copy with
  // three more entries, so changing one later leaves the other alone.
  const operatorPermissions = ['machines:read', 'sensors:read', 'sensors:command', 'payment:dispense'];
  return [
    account({
      id: 1,
      email: 'admin@tarnvale.test',
      password: options.adminPassword,
      disabled: false,
      role: 'admin',
      firstname: 'Alex',
      lastname: 'Morgan',
      score: 1280,
      groups: ['administrators', 'operators'],
      permissions: [...operatorPermissions, 'machines:write', 'users:manage', 'reports:read'],
      joined: '2023-02-14T09:00:00.000Z',
    }),
    account({
      id: 2,
      email: 'operator@tarnvale.test',
      password: options.userPassword,
      disabled: false,
      role: 'operator',
      firstname: 'Sam',
      lastname: 'Keller',
      score: 640,
      groups: ['operators'],
      permissions: operatorPermissions,
      joined: '2024-06-03T08:30:00.000Z',
      machineIds: operatorMachineIds,
    }),
    account({
      id: 3,
      email: 'disabled@tarnvale.test',
      password: options.disabledPassword,
      disabled: true,
      role: 'operator',
      firstname: 'Robin',
      lastname: 'Frei',
      score: 0,
      groups: ['operators'],
      permissions: [],
      joined: '2022-11-21T10:15:00.000Z',
    }),
  ];
}

/**
 * Only the wanted address is lowercased, so the seeded addresses must be in lower case to be
 * found. Spaces around the address are not trimmed.
 */
export function findByEmail(accounts: Account[], email: string): Account | undefined {
  const wanted = email.toLowerCase();
  return accounts.find((a) => a.document.user.email === wanted);
}

/**
 * Takes the `_id` form, such as usr-0002, not the `aid` or `profileid`; an unknown id gives
 * undefined.
 */
export function findById(accounts: Account[], id: string): Account | undefined {
  return accounts.find((a) => a.document.user._id === id);
}

/** Compares in constant time, so the answer's timing tells nothing about the password. */
export function passwordMatches(account: Account, password: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  // timingSafeEqual throws when its inputs differ in length. Comparing SHA-256 digests gives it 32
  // bytes on both sides, whatever the length of the password typed.
  return timingSafeEqual(digest(account.password), digest(password));
}
