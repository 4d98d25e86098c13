/*
 * Checks how the language store loads, switches and restores a language, using fake services and
 * the catalogue files the app ships. The store is a single module-level object, so the tests count
 * on starting from English with no catalogue. setup supplies the asset files a test may load and
 * counts store updates from that moment on. Other tests compare the shipped files with each other
 * and with the keys that TextCatalogue reads.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { endSession } from '../app/session';
import { FakeAssets } from '../platform/assets/fake';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { getTranslation, restoreLanguage, toggleLanguage, useLanguage } from './LanguageState';
import { TextCatalogue } from './textCatalogue';

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 * The upper-case extension matters on file systems that tell case apart.
 */
const shipped = (code: string) => readFileSync(`public/asset/language/${code}.JSON`, 'utf8');

/**
 * `language` and `notified` are functions so that a test sees the value at the time of the call;
 * returning the counter itself would freeze it at 0.
 */
function setup(files: Record<string, string>) {
  const services = fakeServices({ assets: new FakeAssets(files) });
  let notified = 0;
  // The store calls this for each setState, including one made by the test itself.
  useLanguage.subscribe(() => notified++);
  return { services, language: () => useLanguage.getState(), notified: () => notified };
}

describe('text catalogue', () => {
  it('starts in English, with no catalogue loaded', () => {
    const { languageName, languageCode, catalogue } = useLanguage.getState();
    expect([languageName, languageCode, catalogue]).toEqual(['English', 'en', undefined]);
  });

  it('loads the current language from its asset and notifies', async () => {
    const { language, services, notified } = setup({ 'asset/language/en.JSON': shipped('en') });
    const catalogue = await getTranslation(services);
    expect(services.assets.loads).toEqual(['asset/language/en.JSON']);
    // Identity, not equality: the caller gets the very object that the store holds.
    expect(language().catalogue).toBe(catalogue);
    expect(catalogue.menu?.home).toBe('Home');
    expect(notified()).toBe(1);
  });

  it('every shipped catalogue holds every text the English one holds', () => {
    // Flattens nested objects to dotted paths: a `menu` object with a `home` text gives
    // "menu.home". The null check is needed because typeof null is "object"; a null counts as a
    // text's value.
    const keys = (value: unknown, prefix = ''): string[] =>
      Object.entries(value as Record<string, unknown>).flatMap(([key, inner]) =>
        typeof inner === 'object' && inner !== null ? keys(inner, `${prefix}${key}.`) : [`${prefix}${key}`],
      );
    const english = keys(JSON.parse(shipped('en')));
    // Guards the comparison below, which would prove little if the English file had hardly any
    // keys.
    expect(english.length).toBeGreaterThan(40);
    for (const code of ['de', 'fr']) expect(keys(JSON.parse(shipped(code)))).toEqual(english);
  });

  it.each(['en', 'de', 'fr'])(
    'the %s catalogue has a text for every key the app reads, and no key it does not read',
    (code) => {
      const file = JSON.parse(shipped(code));
      const read = TextCatalogue.fromJson(file);
      // A key the app reads but the file lacks comes back as null; a key only the file has is dropped.
      expect(read.toJson()).toEqual(file);
      // A section missing from both the file and the output would pass the comparison above, so
      // each one is checked here. Object.keys also lists properties whose value is undefined.
      const sections = Object.keys(new TextCatalogue());
      expect(sections.filter((section) => read[section as keyof TextCatalogue] === undefined)).toEqual([]);
    },
  );

  it('a file without a section loads, with that section absent', async () => {
    const { maps: _maps, ...rest } = JSON.parse(shipped('en'));
    const { services } = setup({ 'asset/language/en.JSON': JSON.stringify(rest) });
    const catalogue = await getTranslation(services);
    expect(catalogue.maps).toBeUndefined();
    expect(catalogue.menu?.home).toBe('Home');
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{nope'],
    ['not an object', '["a"]'],
  ])('a file that is %s fails and keeps the catalogue held before', async (_case, text) => {
    const { language, services } = setup({
      'asset/language/en.JSON': shipped('en'),
      ...(text ? { 'asset/language/de.JSON': text } : {}),
    });
    // English is loaded first so that there is a catalogue to keep. The code is then set directly,
    // since toggleLanguage would start a load and a dialog of its own.
    const before = await getTranslation(services);
    useLanguage.setState({ languageCode: 'de' });
    await expect(getTranslation(services)).rejects.toThrow();
    expect(language().catalogue).toBe(before);
  });

  it('switching sets the language at once, opens the undismissable dialog and notifies before the load', async () => {
    const { services, language, notified } = setup({ 'asset/language/de.JSON': shipped('de') });
    const { context, overlays } = fakeContext(services);
    toggleLanguage('de', context);
    expect([language().languageName, language().languageCode]).toEqual(['Deutsch', 'de']);
    expect(overlays).toHaveLength(1);
    expect(overlays[0].options?.dismissible).toBe(false);
    // Only the change of name and code has been announced so far; storing the catalogue is a
    // second update, which cannot come before the running code yields.
    expect(notified()).toBe(1);
    // A timer runs after the promise callbacks already queued, which gives the fake load and the
    // stored choice time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(language().catalogue?.menu?.home).toBe('Startseite');
    expect(services.preferences.texts.get('language')).toBe('de');
  });
});

describe('the language kept on the device', () => {
  const files = { 'asset/language/en.JSON': shipped('en'), 'asset/language/fr.JSON': shipped('fr') };

  it('a start applies the stored language with its catalogue loaded', async () => {
    const { services, language } = setup(files);
    services.preferences.texts.set('language', 'fr');
    await restoreLanguage(services);
    expect([language().languageCode, language().languageName]).toEqual(['fr', 'Français']);
    expect(language().catalogue?.menu?.home).toBe('Accueil');
  });

  it.each([
    ['nothing stored', undefined],
    ['a code the app does not have', 'xx'],
  ])('%s leaves English and loads nothing', async (_case, stored) => {
    const { services, language } = setup(files);
    if (stored) services.preferences.texts.set('language', stored);
    await restoreLanguage(services);
    // restoreLanguage returns before choosing or loading when languageOf finds no match, so the
    // catalogue stays undefined.
    expect([language().languageCode, language().catalogue]).toEqual(['en', undefined]);
    expect(services.assets.loads).toEqual([]);
  });

  it('the choice belongs to the device: it outlives the end of a session', async () => {
    const { services } = setup({ 'asset/language/de.JSON': shipped('de') });
    toggleLanguage('de', fakeContext(services).context);
    await endSession(services);
    // Puts the store back to its starting state, as after a restart, so "Startseite" can only come
    // from the choice kept in the preferences.
    useLanguage.setState({ languageCode: 'en', languageName: 'English', catalogue: undefined });
    await restoreLanguage(services);
    expect(useLanguage.getState().catalogue?.menu?.home).toBe('Startseite');
  });
});
