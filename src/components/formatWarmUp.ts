/**
 * Sets up the browser's number and date formatting while the main thread would wait anyway. A page pays
 * for that set-up the first time it formats a number (measured: about 125 ms at a 4× CPU slow-down, over
 * 30 ms unthrottled), so the first screen that shows a figure paid it in the middle of its own drawing.
 */
export function prepareFormats(locale: string): void {
  const prepare = () => {
    new Intl.NumberFormat(locale).format(0);
    new Intl.DateTimeFormat(locale).format(0);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare, { timeout: 2000 });
  else setTimeout(prepare, 0);
}
