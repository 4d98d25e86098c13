/** A level as the app's language writes a percentage: "25%" in English, "25 %" in German and French. */
export function formatPercent(level: number, locale: string): string {
  return new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 1 }).format(level / 100);
}
