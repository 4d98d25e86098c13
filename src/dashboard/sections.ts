/** The address of each section of the shell, in section order: home, inventory, map, settings. */
export const sectionPaths = ['/dashboard', '/inventory', '/map', '/settings'] as const;

/**
 * The section the shell shows at `path`: its own address names it; at "/dashboard" (and at the gate, "/")
 * the navigation's "index" may choose one, else home.
 */
export function sectionAt(path: string, data: Record<string, unknown> | undefined): number {
  const named = sectionPaths.indexOf(path as (typeof sectionPaths)[number]);
  if (named > 0) return named;
  const index = data?.index;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 3 ? index : 0;
}

/** The address of section `index` (home for anything else). */
export function sectionPath(index: number): string {
  return sectionPaths[index] ?? sectionPaths[0];
}

export function isSectionPath(path: string | undefined): path is (typeof sectionPaths)[number] {
  return sectionPaths.includes(path as (typeof sectionPaths)[number]);
}
