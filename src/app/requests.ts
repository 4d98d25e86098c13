import { asArray, asObject, decodeJson, JsonTypeError } from './json';
import { declareRequest, type Reaction, type ReactionKey, type StatusTable } from './request';

export const listOf =
  <T>(fromJson: (json: unknown) => T, what: string) =>
  (body: string): T[] =>
    asArray(decodeJson(body), what).map(fromJson);

/**
 * A read that gives the value it gave last time for the same text: a large answer that has not changed
 * since (the machine list at each opening of the inventory) is not read again. The records are read-only,
 * so the two answers may share them.
 */
export function rememberingLast<T>(read: (body: string) => T): (body: string) => T {
  let last: { body: string; value: T } | undefined;
  return (body) => {
    if (last !== undefined && last.body === body) return last.value;
    const value = read(body);
    last = { body, value };
    return value;
  };
}

/** The login answer: its whole body (stored as it is) and its session token. */
export type LoginAnswer = { body: string; token: string | undefined };

function readLogin(body: string): LoginAnswer {
  const token = asObject(decodeJson(body), 'login answer').token;
  if (token !== undefined && token !== null && typeof token !== 'string') {
    throw new JsonTypeError('login answer.token: not a text');
  }
  return { body, token: token ?? undefined };
}

export const nothing = (): undefined => undefined;

export const tooManyAttempts = ['Too many attempts', 'Please wait a few minutes and try again'] as const;
export const connectionError = ['Connection Error', 'Please check your internet connection'] as const;
export const connectionTimeout = ['Connection Timeout', 'Please try again'] as const;
export const nothingSent = ['You are offline', 'Nothing was sent'] as const;
export const requestTimeout = ['Request Timeout', 'Please check your connection or try again'] as const;
export const invalidCredentials = 'Invalid username or password';
export const contactAdmin = ['Unauthorized Login', 'Please contact your administrator'] as const;
export const loginAgain = ['Unauthorized Login', 'Please try logging in again'] as const;
export const noSuchRecord = ['No such record', 'Please try again or contact the admin'] as const;

/** A table whose every failure gets the same reaction. */
export function always(reaction: Reaction): StatusTable {
  const keys: ReactionKey[] = ['401', '403', '404', '429', 'other', 'badAnswer', 'connectionLost', 'timeout'];
  return Object.fromEntries(keys.map((key) => [key, reaction]));
}

/**
 * The requests of the shell with their status tables (each subsystem declares its own beside it). A row names the alert (and whether closing it leads to
 * the login screen) and the navigation; what is left out shows nothing here, and the screen that waited
 * shows the failure in place.
 */
export const requests = {
  login: declareRequest<{ email: string; password: string }, LoginAnswer>({
    method: 'POST',
    path: '/api/v2/login',
    authorised: false,
    form: ({ email, password }) => ({ email, password }),
    read: readLogin,
    table: {
      // The service refuses an e-mail or password too long to be one with 400: to the user, wrong credentials.
      '400': { alert: ['Login Credential Error', invalidCredentials] },
      '401': { alert: ['Login Credential Error', invalidCredentials] },
      '403': { alert: contactAdmin },
      '429': { alert: tooManyAttempts },
      other: { alert: ['Sign-in failed', 'Please try again'] },
      badAnswer: { alert: ['Sign-in failed', 'Please try again'] },
      connectionLost: { alert: connectionError },
      timeout: { alert: connectionTimeout },
    },
  }),
  theme: declareRequest<{ profileId: string; dark: boolean }, undefined>({
    method: 'PUT',
    path: '/api/v2/user/profile/isDark',
    form: ({ profileId, dark }) => ({ profileid: profileId, is_dark: String(dark) }),
    read: nothing,
    table: {},
  }),
};
