const formats = new Map<string, Intl.NumberFormat>();

/** A level as the app's language writes a percentage: "25%" in English, "25 %" in German and French. */
export function formatPercent(level: number, locale: string): string {
  // Building a format costs far more than using one: each language's is built once.
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 1 });
    formats.set(locale, format);
  }
  return format.format(level / 100);
}
