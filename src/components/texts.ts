/*
 * Turns the app's English status texts into the current language. The English table serves twice:
 * reversed, it finds the key of a given text, and read forward, it is the fallback when the
 * catalogue has no translation. Both functions read the language store at the moment of the call,
 * so they work outside components, but a component calling them does not re-render through them
 * when the language changes.
 */
import { useLanguage } from './LanguageState';
import type { StatusKey } from './textCatalogue';

/** The English of the texts that the catalogue's "status" section translates. */
export const englishStatus: Record<StatusKey, string> = {
  couldNotLoad: "Couldn't load",
  retry: 'Retry',
  couldNotRefresh: "Couldn't refresh",
  machineNotFound: 'Machine not found',
  close: 'Close',
  noConnection: 'No connection',
  cannotKeepSignedIn: 'This browser cannot keep you signed in',
  notMachineCode: 'Not a machine code',
  scanMachineCode: 'Scan the QR code on the machine',
  tooManyAttempts: 'Too many attempts',
  waitAndRetry: 'Please wait a few minutes and try again',
  offline: 'You are offline',
  nothingSent: 'Nothing was sent',
  loginCredentialError: 'Login Credential Error',
  invalidCredentials: 'Invalid username or password',
  unauthorizedLogin: 'Unauthorized Login',
  contactAdmin: 'Please contact your administrator',
  loginAgain: 'Please try logging in again',
  signInFailed: 'Sign-in failed',
  tryAgain: 'Please try again',
  connectionError: 'Connection Error',
  checkInternet: 'Please check your internet connection',
  connectionTimeout: 'Connection Timeout',
  requestTimeout: 'Request Timeout',
  checkConnectionOrRetry: 'Please check your connection or try again',
  noSuchRecord: 'No such record',
  retryOrContactAdmin: 'Please try again or contact the admin',
  credentialError: 'Credential Error',
  profileCredentialError: 'Profile Credential Error',
  machineFetchCredentialError: 'Machine Fetch Credential Error',
  mapCredentialError: 'Map Credential Error',
  pleaseLoginAgain: 'Please login again',
};

/**
 * If two keys had the same English, the later one would replace the earlier here, so the texts
 * must stay distinct.
 */
const keyOfEnglish = new Map(Object.entries(englishStatus).map(([key, text]) => [text, key as StatusKey]));

export function statusText(key: StatusKey): string {
  // Only a missing or null text falls back to English; an empty string in the catalogue would be
  // returned as it is.
  return useLanguage.getState().catalogue?.status?.texts[key] ?? englishStatus[key];
}

/** A text in the current language where the catalogue translates it; other texts stay as they are. */
export function localText(text: string): string {
  // The match is exact: "Retry" gives the key retry, while "retry" finds nothing and comes back
  // unchanged.
  const key = keyOfEnglish.get(text);
  return key === undefined ? text : statusText(key);
}
