/*
 * Checks the alert wording of the request tables against the real language files read from disk.
 * The alert texts are gathered once from the tables, and each test then sets the shared language
 * store and looks them up through localText. Every test sets language and catalogue itself, since
 * the store keeps the values of the test before.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as shell from '../app/requests';
import { inventoryRequests } from '../inventory/requests';
import { markersRequest } from '../map/requests';
import { profileRequest } from '../profile/requests';
import { dispenseRequest } from '../scanQR/requests';
import { useLanguage } from './LanguageState';
import { TextCatalogue } from './textCatalogue';
import { localText } from './texts';

/**
 * The path is relative, so the tests must run from the folder that holds public.
 */
const catalogue = (code: string) =>
  TextCatalogue.fromJson(JSON.parse(readFileSync(`public/asset/language/${code}.JSON`, 'utf8')));

/** Every title and message of the request tables' alerts: the shell's, the inventory's, the map's, the profile's, the dispense's. */
const alertTexts = [
  ...new Set(
    [
      ...Object.values(shell.requests),
      ...Object.values(inventoryRequests),
      markersRequest,
      profileRequest,
      dispenseRequest,
    ].flatMap((request) => Object.values(request.table).flatMap((reaction) => reaction?.alert ?? [])),
  ),
];

describe('the alerts of the request tables', () => {
  it.each(['de', 'fr'] as const)('reads each in %s from the catalogue', (code) => {
    // An empty list would pass the check below, so one known title proves that the tables were
    // read.
    expect(alertTexts).toContain('Login Credential Error');
    useLanguage.setState({ languageCode: code, catalogue: catalogue(code) });
    // A translation spelled exactly like its English would also count as missing here.
    const untranslated = alertTexts.filter((text) => localText(text) === text);
    expect(untranslated).toEqual([]);
  });

  it('keeps the English ones as they are, and a text the catalogue does not hold unchanged', () => {
    useLanguage.setState({ languageCode: 'en', catalogue: catalogue('en') });
    expect(alertTexts.map(localText)).toEqual(alertTexts);
    useLanguage.setState({ languageCode: 'de', catalogue: catalogue('de') });
    expect(localText('Map Credential Error')).toBe('Anmeldedaten-Fehler bei der Karte');
    expect(localText('Not a text of the catalogue')).toBe('Not a text of the catalogue');
    expect(localText('Sign-in failed')).toBe('Anmeldung fehlgeschlagen');
  });
});
