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

/** Whether the whole of `target` lies inside the window. */
async function wholeInWindow(target: Locator): Promise<boolean> {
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
 * Swipes up (moving the content up, as a reader does to see what lies below) until the whole of `target` is
 * in the window, at most `limit` times; answers how many swipes it took (the caller asserts the result).
 * The finger goes down at `at`, by default in the middle of the window's lower half.
 */
export async function swipeUpTo(
  page: Page,
  target: Locator,
  options: { at?: Point; distance?: number; limit?: number } = {},
): Promise<number> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  const at = options.at ?? { x: Math.round(size.width / 2), y: Math.round(size.height * 0.75) };
  const distance = options.distance ?? Math.round(size.height * 0.4);
  const limit = options.limit ?? 8;
  await target.waitFor({ state: 'attached' });
  for (let swipes = 0; swipes < limit; swipes++) {
    if (await wholeInWindow(target)) return swipes;
    await swipe(page, at, { dy: -distance });
    // A fling may still be moving the page.
    await page.waitForTimeout(250);
  }
  return limit;
}
