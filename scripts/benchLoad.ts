// Prints how fast /login loads on a simulated cheap phone: Lighthouse's mobile defaults (slow 4G, 4× CPU),
// three runs, medians of the score and of the paint and blocking figures, plus the gzip size of the
// JavaScript the page itself loads (a service worker's own fetches are not counted).
// Run: npm run bench:load (it builds first; SKIP_BUILD=1 reuses dist/).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, quietChromium } from '../e2e/helpers/chromium';
import { startServer } from '../server/app';

const runs = 3;
const distDir = 'dist';

/**
 * The fields used here from the items of Lighthouse's `network-requests` audit.
 */
type Item = { url: string; resourceType?: string; sessionTargetType?: string; transferSize?: number };
type RunFigures = {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  scripts: { url: string; transferBytes: number; gzipBytes: number }[];
};

/**
 * Sorts a copy, so the caller's order stays. Three values give index 1, the middle one; an even
 * count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Compresses the file on disk instead of trusting the transfer size, so the figure does not depend
 * on how the server encodes its answers. The URL's path must exist under `distDir`, or the read
 * throws.
 */
function gzipOfServedFile(url: string): number {
  const path = new URL(url).pathname;
  return gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
}

async function audit(url: string, port: number): Promise<RunFigures> {
  const result = await lighthouse(url, { port, onlyCategories: ['performance'], logLevel: 'error' });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  // Lighthouse can return a report even when the page failed to load; its figures would spoil the
  // medians, so the run stops.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // An audit without a value becomes NaN, which shows up in the printout instead of passing for a
  // fast 0.
  const numeric = (id: string) => lhr.audits[id].numericValue ?? Number.NaN;
  const items = ((lhr.audits['network-requests'].details as { items?: Item[] } | undefined)?.items ??
    []) as Item[];
  // Keeps scripts fetched by the page itself; an item that names no target type counts as the
  // page's. Other origins are dropped because their files are not in `distDir`.
  const scripts = items
    .filter((item) => item.resourceType === 'Script' && (item.sessionTargetType ?? 'page') === 'page')
    .filter((item) => new URL(item.url).origin === new URL(url).origin)
    .map((item) => ({
      url: new URL(item.url).pathname,
      transferBytes: item.transferSize ?? 0,
      gzipBytes: gzipOfServedFile(item.url),
    }));
  // Lighthouse scores run from 0 to 1, so 0.93 becomes 93; a missing score counts as 0.
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcpMs: numeric('first-contentful-paint'),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    scripts,
  };
}

async function main(): Promise<void> {
  if (process.env.SKIP_BUILD !== '1') execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
  // Port 0 lets the system pick a free port; the address is then read from `server.url`.
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: distDir });
  const chromeFlags = ['--headless=new', ...quietChromium];
  // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags });
  const figures: RunFigures[] = [];
  try {
    for (let run = 1; run <= runs; run++) {
      // Runs go one after another in the same Chrome, so they do not compete for the CPU.
      const one = await audit(`${server.url}/login`, chrome.port);
      figures.push(one);
      const kb = one.scripts.reduce((sum, s) => sum + s.gzipBytes, 0) / 1000;
      console.log(
        `run ${run}: score ${one.score}, FCP ${Math.round(one.fcpMs)} ms, LCP ${Math.round(one.lcpMs)} ms, TBT ${Math.round(one.tbtMs)} ms, CLS ${one.cls.toFixed(3)}, script ${kb.toFixed(1)} KB gzip`,
      );
    }
  } finally {
    chrome.kill();
    await server.close();
  }

  // There is a last entry here, because `runs` is above zero and a failed audit throws before this
  // point.
  const last = figures.at(-1)!;
  console.log('\nscript that /login loads (last run):');
  for (const s of last.scripts) {
    console.log(
      `  ${s.url}  ${(s.gzipBytes / 1000).toFixed(1)} KB gzip, ${(s.transferBytes / 1000).toFixed(1)} KB sent`,
    );
  }
  // Each figure gets its own median, so the printed values may come from different runs.
  const pick = (key: 'score' | 'fcpMs' | 'lcpMs' | 'tbtMs' | 'cls') => median(figures.map((f) => f[key]));
  // Adds up the scripts of each run first and takes the median of those sums, in KB of 1000 bytes.
  const scriptKb = median(figures.map((f) => f.scripts.reduce((sum, s) => sum + s.gzipBytes, 0))) / 1000;
  const sentKb = median(figures.map((f) => f.scripts.reduce((sum, s) => sum + s.transferBytes, 0))) / 1000;
  console.log(`\nmedian of ${runs} Lighthouse mobile runs on /login:`);
  console.log(`  performance score          ${pick('score')}`);
  console.log(`  first contentful paint     ${Math.round(pick('fcpMs'))} ms`);
  console.log(`  largest contentful paint   ${Math.round(pick('lcpMs'))} ms`);
  console.log(`  total blocking time        ${Math.round(pick('tbtMs'))} ms`);
  console.log(`  cumulative layout shift    ${pick('cls').toFixed(3)}`);
  console.log(`  script loaded by /login    ${scriptKb.toFixed(1)} KB gzip (${sentKb.toFixed(1)} KB sent)`);
}

await main();
