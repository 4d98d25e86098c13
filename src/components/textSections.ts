import { type JsonReader, reader } from '../app/json';

/** A text, or nothing, for each key of a catalogue section. */
export type Texts<K extends string> = { [P in K]?: string };

export function readTexts<K extends string>(r: JsonReader, keys: readonly K[]): Texts<K> {
  const texts: Texts<K> = {};
  for (const key of keys) texts[key] = r.text(key);
  return texts;
}

/** The section as the file has it: every key in order, a missing text as null. */
export function writeTexts<K extends string>(
  record: Readonly<Texts<K>>,
  keys: readonly K[],
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const key of keys) json[key] = record[key] ?? null;
  return json;
}

/**
 * The class of a section whose texts are looked up by key (`section.texts[key]`) rather than read as
 * fields; `name` is the section's name in the messages of a file that does not read.
 */
export function keyedTextSection<const K extends string>(name: string, keys: readonly K[]) {
  return class KeyedSection {
    constructor(readonly texts: Texts<K> = {}) {}

    static fromJson(json: unknown): KeyedSection {
      return new KeyedSection(readTexts(reader(json, name), keys));
    }

    toJson(): Record<string, unknown> {
      return writeTexts(this.texts, keys);
    }
  };
}
