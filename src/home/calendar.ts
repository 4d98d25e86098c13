export type DayChip = {
  /** The day of the month, 1–31. */
  day: number;
  /** The weekday's short name in the app's language. */
  weekday: string;
  isToday: boolean;
};

/** The month row and the strip of its days, in the app's language, with today marked. */
export function monthStrip(today: Date, locale: string): { month: string; days: DayChip[] } {
  const year = today.getFullYear();
  const month = today.getMonth();
  const length = new Date(year, month + 1, 0).getDate();
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  const days = Array.from({ length }, (_, i) => {
    const date = new Date(year, month, i + 1);
    return { day: i + 1, weekday: weekday.format(date), isToday: i + 1 === today.getDate() };
  });
  return { month: new Intl.DateTimeFormat(locale, { month: 'long' }).format(today), days };
}

/** The local day a moment falls on, as "YYYY-MM-DD": the key of the day's ticks. */
export function dayKey(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}
