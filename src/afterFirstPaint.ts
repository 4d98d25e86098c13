// index.html paints the first screen by itself. The app's code is fetched once that screen's logo and
// fonts are in and the screen has been painted, so that on a slow connection nothing competes with it.

const isContentfulPaint = (entry: PerformanceEntry) => entry.name === 'first-contentful-paint';

/** A page opened in the background paints only once it is shown; the app starts regardless after this. */
export const paintWaitLimitMs = 1000;

/** Runs `run` once, after the page has loaded and its first contentful paint has been reported. */
export function afterFirstPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const waitForPaint = () => {
    const painted = performance.getEntriesByType('paint').some(isContentfulPaint);
    if (!PerformanceObserver.supportedEntryTypes?.includes('paint') || painted) {
      once();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some(isContentfulPaint)) return;
      observer.disconnect();
      once();
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(() => {
      observer.disconnect();
      once();
    }, paintWaitLimitMs);
  };
  if (document.readyState === 'complete') waitForPaint();
  else window.addEventListener('load', waitForPaint, { once: true });
}
