// Prints how the inventory copes with 5,000 machines. Run: npm run bench:inventory (after npm run build).
import { signedInBench } from './benchHarness';

const fleetSize = 5000;

/**
 * Shape of what `scrollScript` returns. The result is cast to it without a check, so the script's
 * keys and these fields must change together.
 */
type ScrollFigures = {
  frames: number;
  fps: number;
  p95FrameMs: number;
  longestFrameMs: number;
  framesOver50ms: number;
  /**
   * Highest number of row elements found in the document at any step, which shows whether the list
   * keeps its DOM small while it moves.
   */
  maxDomRows: number;
  lastRow: string | undefined;
};

/** Scrolls the list to its end over 3 s, one step per frame, and measures the frames. */
const scrollScript = `
      const scroller = document.querySelector('.inventory__scroll');
      const distance = scroller.scrollHeight - scroller.clientHeight;
      const durationMs = 3000;
      const gaps = [];
      let maxRows = 0;
      await new Promise((done) => {
        let start = 0;
        let last = 0;
        const step = (now) => {
          if (start === 0) start = now;
          else gaps.push(now - last);
          last = now;
          const share = Math.min(1, (now - start) / durationMs);
          scroller.scrollTop = distance * share;
          maxRows = Math.max(maxRows, document.querySelectorAll('.inventory__row').length);
          if (share < 1) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
      const sorted = [...gaps].sort((a, b) => a - b);
      const total = gaps.reduce((sum, gap) => sum + gap, 0);
      return {
        frames: gaps.length,
        fps: Math.round((gaps.length / total) * 1000 * 10) / 10,
        p95FrameMs: Math.round(sorted[Math.floor(sorted.length * 0.95)] * 10) / 10,
        longestFrameMs: Math.round(sorted.at(-1) * 10) / 10,
        framesOver50ms: gaps.filter((gap) => gap > 50).length,
        maxDomRows: maxRows,
        lastRow: document.querySelector('.inventory__row:last-child')?.textContent,
      };
    `;

/**
 * Shape of what `keystrokeScript` returns. Typing the 7 characters of "tank 31" and deleting them
 * gives 14 samples, so the median is the sorted sample at index 7, and the p95 index, 13, is also
 * that of the maximum.
 */
type KeystrokeFigures = {
  keystrokes: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  /**
   * One text per keystroke: the field's value, the count shown after it and the time it took.
   */
  shown: string[];
};

/**
 * Types into the search field one character at a time, then deletes them again, and times each keystroke's
 * main-thread work: the input event, React's render and commit of the filtered list, and style and layout
 * (forced before the clock stops). Paint is not included.
 */
const keystrokeScript = `
      const input = document.querySelector('.finder__search');
      const count = document.querySelector('.finder__count');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const word = 'tank 31';
      const values = [];
      for (let i = 1; i <= word.length; i += 1) values.push(word.slice(0, i));
      for (let i = word.length - 1; i >= 0; i -= 1) values.push(word.slice(0, i));
      const times = [];
      const shown = [];
      for (const value of values) {
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        const before = count.textContent;
        const start = performance.now();
        setValue.call(input, value);
        input.dispatchEvent(new InputEvent('input', { bubbles: true, data: value.slice(-1) }));
        // React flushes a discrete update at the latest in a microtask after the event.
        for (let spin = 0; spin < 5 && count.textContent === before; spin += 1) await Promise.resolve();
        document.querySelector('.inventory__rows, .finder__none')?.getBoundingClientRect();
        times.push(performance.now() - start);
        shown.push(value + ' → ' + count.textContent + ' (' + (Math.round(times.at(-1) * 10) / 10) + ' ms)');
      }
      const sorted = [...times].sort((a, b) => a - b);
      const round = (ms) => Math.round(ms * 100) / 100;
      return {
        keystrokes: times.length,
        medianMs: round(sorted[Math.floor(sorted.length / 2)]),
        p95Ms: round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]),
        maxMs: round(sorted.at(-1)),
        shown,
      };
    `;

/** Real key presses, checked with the browser's own event timing: how many took 16 ms or more to paint. */
async function slowKeyPresses(
  page: import('@playwright/test').Page,
): Promise<{ presses: number; slow: number; worstMs: number }> {
  // The list is emptied on each call, since the page stays loaded between the two CPU rates. An
  // observer from an earlier call also goes on writing to whatever list `window.__slowKeys`
  // currently holds.
  await page.evaluate(`(() => {
    window.__slowKeys = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        // Durations come rounded to 8 ms and run to the next paint: one frame reads as 16.
        if (entry.interactionId && entry.duration > 16) window.__slowKeys.push(entry.interactionId + ':' + entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  })()`);
  // Starts from an empty field, so that each typed key extends the word from its first letter.
  const search = page.locator('.finder__search');
  await search.fill('');
  const word = 'vending 42';
  await search.pressSequentially(word, { delay: 50 });
  // One Backspace per typed character leaves the field empty again: 10 characters make 20 presses
  // in total.
  for (let i = 0; i < word.length; i += 1) await search.press('Backspace', { delay: 50 });
  // Event timing entries reach the observer after the paint they measure; without this pause the
  // last presses could be missing.
  await page.waitForTimeout(300);
  const entries = (await page.evaluate('window.__slowKeys')) as string[];
  // One press can give several entries with the same interaction id, such as its keydown and
  // keyup. Keeping the longest per id counts the press once: "7:24" and "7:32" become one slow
  // press of 32 ms. Entries reported twice by two observers collapse in the same way.
  const worst = new Map<string, number>();
  for (const entry of entries) {
    const [id, ms] = entry.split(':');
    worst.set(id, Math.max(worst.get(id) ?? 0, Number(ms)));
  }
  // The leading 0 is the result when no press was slow; `Math.max` of nothing would be -Infinity.
  return { presses: word.length * 2, slow: worst.size, worstMs: Math.max(0, ...worst.values()) };
}

/**
 * Measures in a fixed order on one signed-in page: first rows, the scroll, then typing at each CPU
 * rate. Later steps depend on the inventory being open and on the state the earlier ones leave.
 */
async function main(): Promise<void> {
  const bench = await signedInBench(fleetSize);
  const { page, url } = bench;
  try {
    console.log(`sign-in until the dashboard: ${bench.signInMs} ms`);

    const started = Date.now();
    // A full navigation rather than a click in the menu, so the time includes starting the app
    // again, with the session from the sign-in.
    await page.goto(`${url}/inventory`);
    await page.locator('.inventory__row').first().waitFor();
    const firstRowsMs = Date.now() - started;
    // The inline height of the rows' container, to be read beside the number of row elements: a
    // tall container with few rows means that just a part of the list is in the DOM.
    const listed = await page.evaluate(
      () => (document.querySelector('.inventory__rows') as HTMLElement | null)?.style.height,
    );
    const domRows = await page.locator('.inventory__row').count();

    // Passed as text: tsx would wrap the named functions in a helper that the page does not have.
    const scroll = (await page.evaluate(`(async () => {${scrollScript}})()`)) as ScrollFigures;

    console.log(`fleet: ${fleetSize} machines (list height ${listed})`);
    console.log(`time to first rows (a fresh load of /inventory): ${firstRowsMs} ms`);
    console.log(`DOM rows after load: ${domRows}`);
    console.log(
      `scripted scroll to the end over 3 s: ${scroll.frames} frames, ${scroll.fps} fps, p95 frame ${scroll.p95FrameMs} ms, longest ${scroll.longestFrameMs} ms, ${scroll.framesOver50ms} frames over 50 ms`,
    );
    console.log(
      `DOM rows during the scroll at most: ${scroll.maxDomRows}; last row shown: ${scroll.lastRow}`,
    );

    // The scroll script leaves the list at its end; typing is measured from the top.
    await page.evaluate(() => {
      const scroller = document.querySelector('.inventory__scroll');
      if (scroller) scroller.scrollTop = 0;
    });
    const cdp = await page.context().newCDPSession(page);
    // Rate 1 is the machine's own speed and 4 makes the page's CPU work about four times slower.
    // Both rounds start with an empty search field, because the script and the real presses each
    // delete what they typed.
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // The script text uses `await` and `return` at its top level, so it needs the async function
      // wrapped around it here.
      const keys = (await page.evaluate(`(async () => {${keystrokeScript}})()`)) as KeystrokeFigures;
      const label = rate === 1 ? 'this machine' : `CPU slowed ${rate}x`;
      console.log(
        `search, main-thread work per keystroke at ${fleetSize} machines (${label}, ${keys.keystrokes} keystrokes): median ${keys.medianMs} ms, p95 ${keys.p95Ms} ms, max ${keys.maxMs} ms`,
      );
      if (rate === 1) console.log(`  counts shown: ${keys.shown.join(', ')}`);
      const presses = await slowKeyPresses(page);
      console.log(
        `  real key presses (${label}): ${presses.slow} of ${presses.presses} key presses took longer than one 16 ms frame to the next paint${presses.slow ? ` (worst ${presses.worstMs} ms)` : ''}`,
      );
    }
    // Throttling lasts as long as the session that set it, so it is switched back once both rounds
    // are done.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    // Runs after a failed step too; otherwise the browser and the demo server would stay open and
    // could keep the process alive.
    await bench.close();
  }
}

await main();
