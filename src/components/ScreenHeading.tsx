import { useHolder } from '../app/holderHooks';
import { LanguageState } from './LanguageState';
import type { Menu } from './textCatalogue';

const fallback = { home: 'Home', inventory: 'Inventory', map: 'Map' } as const;

/**
 * The main heading of a screen that shows none itself: hidden from sight, it names the screen for screen
 * readers and takes the focus after a navigation.
 */
export function ScreenHeading({ section }: { section: keyof typeof fallback & keyof Menu }) {
  const menu = useHolder(LanguageState).catalogue?.menu;
  return <h1 className="visually-hidden">{menu?.[section] ?? fallback[section]}</h1>;
}
