import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';

export type LanguageCode = 'en' | 'de' | 'fr';

/** Every text of a shipped catalogue by its dotted key ("sensor.lastTransaction"). */
export function catalogue(code: LanguageCode): Record<string, string> {
  const flat: Record<string, string> = {};
  const walk = (value: unknown, prefix: string) => {
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      if (typeof inner === 'string') flat[`${prefix}${key}`] = inner;
      else if (typeof inner === 'object' && inner !== null) walk(inner, `${prefix}${key}.`);
    }
  };
  walk(JSON.parse(readFileSync(`public/asset/language/${code}.JSON`, 'utf8')), '');
  return flat;
}

/** A catalogue text with its {placeholders} filled in. */
export function text(code: LanguageCode, key: string, values: Record<string, string | number> = {}): string {
  const template = catalogue(code)[key];
  if (template === undefined) throw new Error(`No text ${key} in ${code}`);
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** The app's language kept on the device before the page starts, as a choice made earlier would have. */
export async function keepLanguage(page: Page, code: LanguageCode): Promise<void> {
  await page.addInitScript((stored) => localStorage.setItem('CapacitorStorage.language', stored), code);
}

/**
 * The texts under `root` (the whole page by default): each element's own text and its accessible name and
 * hints (aria-label, title, placeholder, alt), spaces collapsed.
 */
async function textsOn(page: Page, root?: Locator): Promise<string[]> {
  const collect = (from: Element) => {
    const found: string[] = [];
    const clean = (value: string | null | undefined) => value?.replace(/\s+/g, ' ').trim() ?? '';
    const elements = [from, ...from.querySelectorAll('*')];
    for (const element of elements) {
      if (element.closest('script, style, svg')) continue;
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('');
      for (const value of [
        own,
        element.textContent,
        ...['aria-label', 'title', 'placeholder', 'alt'].map((name) => element.getAttribute(name)),
      ]) {
        const shown = clean(value);
        if (shown) found.push(shown);
      }
    }
    return found;
  };
  if (root) return root.evaluate(collect);
  return page.locator('body').evaluate(collect);
}

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The English catalogue's texts, by key, that the page shows although the language `code` has its own
 * text for that key. A one-word text counts only where it is an element's whole text; a longer one also
 * inside a longer text. Placeholders match anything.
 */
export async function englishLeft(page: Page, code: LanguageCode, root?: Locator): Promise<string[]> {
  const english = catalogue('en');
  const target = catalogue(code);
  const shown = await textsOn(page, root);
  const left: string[] = [];
  for (const [key, value] of Object.entries(english)) {
    if (target[key] === value) continue;
    const pattern = value
      .replace(/\s+/g, ' ')
      .trim()
      .split(/\{\w+\}/)
      .map(escapeRegExp)
      .join('.+?');
    const whole = new RegExp(`^${pattern}$`);
    const inside = /\s/.test(value.trim()) ? new RegExp(pattern) : undefined;
    const hit = shown.find((seen) => whole.test(seen) || inside?.test(seen));
    if (hit !== undefined) left.push(`${key}: "${value}" in "${hit.slice(0, 80)}"`);
  }
  return left;
}
