// Prints how the inventory copes with 5,000 machines. Run: npm run bench:inventory (after npm run build).
import { signedInBench } from './benchHarness';

const fleetSize = 5000;

type ScrollFigures = {
  frames: number;
  fps: number;
  p95FrameMs: number;
  longestFrameMs: number;
  framesOver50ms: number;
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

async function main(): Promise<void> {
  const bench = await signedInBench(fleetSize);
  const { page, url } = bench;
  try {
    console.log(`sign-in until the dashboard: ${bench.signInMs} ms`);

    const started = Date.now();
    await page.goto(`${url}/inventory`);
    await page.locator('.inventory__row').first().waitFor();
    const firstRowsMs = Date.now() - started;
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
  } finally {
    await bench.close();
  }
}

await main();
