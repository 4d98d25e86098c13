/** The languages of the app's catalogues; alert texts are written in one of them. */
export const alertLanguages = ['en', 'de', 'fr'] as const;
export type AlertLanguage = (typeof alertLanguages)[number];

export function isAlertLanguage(value: unknown): value is AlertLanguage {
  return typeof value === 'string' && (alertLanguages as readonly string[]).includes(value);
}

/** What an alert's text is made of: the machine's name and the figure the alert is about. */
export type AlertFacts =
  | { kind: 'low-level'; machineName: string; level: number }
  | { kind: 'empty-slots'; machineName: string; emptySlots: number }
  | { kind: 'silent-sensor'; machineName: string; lastReading: string }
  | { kind: 'command-failed'; machineName: string };

const locales: Record<AlertLanguage, string> = { en: 'en-GB', de: 'de-DE', fr: 'fr-FR' };

type Phrases = {
  lowLevel(name: string, level: string): string;
  emptySlots(name: string, n: number): string;
  silent(name: string, time: string): string;
  dispenseFailed(name: string): string;
};

const phrases: Record<AlertLanguage, Phrases> = {
  en: {
    lowLevel: (name, level) => `${name} is at ${level}`,
    emptySlots: (name, n) => (n === 1 ? `${name} has 1 empty slot` : `${name} has ${n} empty slots`),
    silent: (name, time) => `${name}: no reading since ${time}`,
    dispenseFailed: (name) => `Dispense on ${name}: failed`,
  },
  de: {
    lowLevel: (name, level) => `${name} steht bei ${level}`,
    emptySlots: (name, n) => (n === 1 ? `${name} hat 1 leeres Fach` : `${name} hat ${n} leere Fächer`),
    silent: (name, time) => `${name}: keine Messung seit ${time}`,
    dispenseFailed: (name) => `Ausgabe an ${name}: fehlgeschlagen`,
  },
  fr: {
    lowLevel: (name, level) => `${name} est à ${level}`,
    emptySlots: (name, n) => (n === 1 ? `${name} a 1 emplacement vide` : `${name} a ${n} emplacements vides`),
    silent: (name, time) => `${name} : aucune mesure depuis le ${time}`,
    dispenseFailed: (name) => `Distribution sur ${name} : échec`,
  },
};

/** A level as the gauge shows it (cut to a whole number), with the language's percent sign. */
function percent(level: number, language: AlertLanguage): string {
  return new Intl.NumberFormat(language, { style: 'percent' }).format(Math.trunc(level) / 100);
}

function dateTime(iso: string, language: AlertLanguage): string {
  return new Intl.DateTimeFormat(locales[language], {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));
}

/** The alert's one line, as a notification or the bell's list shows it. */
export function alertText(facts: AlertFacts, language: AlertLanguage): string {
  const say = phrases[language];
  switch (facts.kind) {
    case 'low-level':
      return say.lowLevel(facts.machineName, percent(facts.level, language));
    case 'empty-slots':
      return say.emptySlots(facts.machineName, facts.emptySlots);
    case 'silent-sensor':
      return say.silent(facts.machineName, dateTime(facts.lastReading, language));
    case 'command-failed':
      return say.dispenseFailed(facts.machineName);
  }
}
