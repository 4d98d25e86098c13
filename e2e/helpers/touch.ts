import type { Locator, Page } from '@playwright/test';

type Point = { x: number; y: number };

/**
 * One finger put down at `from`, moved by `by` in `steps` moves and lifted, sent to the browser as the
 * touch screen's own events (the DevTools protocol's touch input), so that the page scrolls as it would
 * under a person's finger: nothing is scrolled for it.
 */
export async function swipe(
  page: Page,
  from: Point,
  by: { dx?: number; dy: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const dx = by.dx ?? 0;
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + (dx * i) / steps, y: from.y + (by.dy * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Whether the whole of `target` lies inside the window (a list may not have drawn it yet). */
async function wholeInWindow(target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return (
      box.height > 0 &&
      box.top >= 0 &&
      box.bottom <= window.innerHeight &&
      box.left >= 0 &&
      box.right <= window.innerWidth
    );
  });
}

/**
 * Where a person would put the finger down to move the page: the first point, from the lower part of the
 * window up, whose finger's breadth around it is clear of anything that takes the finger for itself (a map,
 * which pans under it; Chromium counts a touch just beside it as the map's too).
 */
export async function freeSpot(page: Page, x: number): Promise<Point> {
  return page.evaluate((x) => {
    const takesFinger = (element: Element | null) => {
      for (let at = element; at; at = at.parentElement) {
        const action = getComputedStyle(at).touchAction;
        if (action === 'none' || action === 'pinch-zoom') return true;
      }
      return false;
    };
    const breadth = 20;
    for (let share = 0.8; share >= 0.3; share -= 0.05) {
      const y = Math.round(window.innerHeight * share);
      const clear = [y - breadth, y, y + breadth].every(
        (at) => !takesFinger(document.elementFromPoint(x, at)),
      );
      if (clear) return { x, y };
    }
    return { x, y: Math.round(window.innerHeight * 0.8) };
  }, x);
}

/**
 * Swipes up (moving the content up, as a reader does to see what lies below) until the whole of `target` is
 * in the window, at most `limit` times; answers how many swipes it took (the caller asserts the result).
 * `target` may be one that a long list draws only once it comes near.
 * The finger goes down at `at`, by default where the page (not a map) lies under it.
 */
export async function swipeUpTo(
  page: Page,
  target: Locator,
  options: { at?: Point; distance?: number; limit?: number } = {},
): Promise<number> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  const distance = options.distance ?? Math.round(size.height * 0.3);
  const limit = options.limit ?? 8;
  for (let swipes = 0; swipes < limit; swipes++) {
    if (await wholeInWindow(target)) return swipes;
    const at = options.at ?? (await freeSpot(page, Math.round(size.width / 2)));
    await swipe(page, at, { dy: -distance });
    // A fling may still be moving the page.
    await page.waitForTimeout(250);
  }
  return limit;
}
