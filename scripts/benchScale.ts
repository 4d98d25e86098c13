// Prints how the app copes with large fleets: for each fleet size and CPU slow-down, LOGIN → usable
// dashboard, the JS heap after sign-in, the longest task while the home finishes drawing after the sign-in,
// menu → first marker and the longest task while the map opens (from the home at rest), the inventory's
// longest task when it opens (from the home at rest too) and its time per keystroke, to the painted frame and
// as the key's own task (each beside the same keys in a page with nothing but a search field, the browser's
// own floor), the refill run's time to
// "Checked N of N" (with the gateway's levels and slots extensions, and with per-machine checks only), a
// cold sign-in on DevTools' "Slow 4G" (service worker blocked), and the app's answer reader against
// JSON.parse alone on the machine list and the markers, in the page at the same CPU slow-down. Medians of
// the runs, with the ratio of the largest fleet to the smallest.
// Run: npm run bench:scale (it makes its own build under .bench/scale). Sizes and runs can be made smaller:
// BENCH_SIZES=1000,5000 BENCH_RUNS=1 BENCH_CPU=1,4 BENCH_REFILL_S=120 SKIP_BUILD=1, and BENCH_ONLY=map,inventory
// (of signin, map, inventory, refill, cold, reader; sign-in runs whenever a later step needs it).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath, quietChromium } from '../e2e/helpers/chromium';
import { startServer } from '../server/app';

const outDir = '.bench/scale';
/** The app's answer reader on its own, as a script for the page. */
const readerDir = '.bench/reader';
const sizes = (process.env.BENCH_SIZES ?? '1000,5000,20000').split(',').map(Number);
const cpuRates = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const refillLimitMs = Number(process.env.BENCH_REFILL_S ?? 120) * 1000;
const patience = 180_000;
const only = process.env.BENCH_ONLY?.split(',');
/** Whether the step `name` is measured in this run. */
const measures = (name: 'signin' | 'map' | 'inventory' | 'refill' | 'cold' | 'reader') =>
  !only || only.includes(name);

/** DevTools' "Slow 4G" preset: 1.6 Mbit/s down, 750 kbit/s up (each at 90 %), 562.5 ms round trip. */
const slow4g = {
  offline: false,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
  latency: 150 * 3.75,
};

type Figure = number | 'failed' | undefined;
type Row = { name: string; unit: string; values: Map<string, Figure[]> };

const rows = new Map<string, Row>();

function record(name: string, unit: string, cpu: number, size: number, value: Figure): void {
  const key = `${name} @${cpu}×`;
  let row = rows.get(key);
  if (!row) {
    row = { name: key, unit, values: new Map() };
    rows.set(key, row);
  }
  const cell = `${size}`;
  row.values.set(cell, [...(row.values.get(cell) ?? []), value]);
  console.log(`  ${key}: ${show(value, unit)} ${unit}`);
}

function median(values: Figure[]): Figure {
  const numbers = values.filter((v): v is number => typeof v === 'number').sort((a, b) => a - b);
  if (numbers.length * 2 <= values.length && values.includes('failed')) return 'failed';
  if (numbers.length === 0) return undefined;
  return numbers[Math.floor(numbers.length / 2)];
}

function show(value: Figure, unit: string): string {
  if (value === undefined) return '–';
  if (value === 'failed') return 'failed';
  if (unit === 'MB') return value.toFixed(1);
  if (unit === '×') return value.toFixed(2);
  return String(Math.round(value));
}

function printTable(): void {
  const header = [
    'figure',
    'unit',
    ...sizes.map((s) => s.toLocaleString('en')),
    `${sizes.at(-1)}/${sizes[0]}`,
  ];
  const lines = [...rows.values()].map((row) => {
    const medians = sizes.map((size) => median(row.values.get(`${size}`) ?? []));
    const first = medians[0];
    const last = medians.at(-1);
    const ratio =
      typeof first === 'number' && typeof last === 'number' && first > 0 ? (last / first).toFixed(1) : '–';
    return [row.name, row.unit, ...medians.map((m) => show(m, row.unit)), ratio];
  });
  const widths = header.map((_, i) => Math.max(...[header, ...lines].map((line) => line[i].length)));
  const format = (line: string[]) =>
    line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(`\nmedians of ${runs} run(s); the machine is shared, so single figures vary`);
  console.log(format(header));
  for (const line of lines) console.log(format(line));
}

const longTaskProbe = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})()`;

async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

async function longestTaskSince(page: Page, from: number): Promise<number> {
  return page.evaluate(
    (since) =>
      ((window as unknown as { __longTasks: [number, number][] }).__longTasks ?? [])
        .filter(([start, duration]) => start + duration >= since)
        .reduce((most, [, duration]) => Math.max(most, duration), 0),
    from,
  );
}

async function newContext(browser: Browser, cpu: number, network?: typeof slow4g) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: network ? 'block' : 'allow',
  });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.first_time', 'false'));
  await page.addInitScript(longTaskProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page, cdp };
}

/**
 * Presses LOGIN and waits until the dashboard can be used; undefined when the sign-in failed. The time counts
 * from the press as the page saw it (its pointerdown), not from the call of Playwright's click, which first
 * waits for the button to stand still over two frames and checks what the pointer would hit: tens of
 * milliseconds of the tool's own, before anyone's finger is down.
 */
async function signIn(page: Page, url: string): Promise<number | undefined> {
  await page.goto(`${url}/`, { timeout: patience });
  await page.getByLabel('Email').fill('admin@tarnvale.test', { timeout: patience });
  await page.getByLabel('Password').fill('admin123');
  const button = page.getByRole('button', { name: 'LOGIN' });
  await button.evaluate((login) => {
    const w = window as unknown as { __pressedAt?: number };
    login.addEventListener(
      'pointerdown',
      (event) => {
        w.__pressedAt = performance.timeOrigin + event.timeStamp;
      },
      { capture: true, once: true },
    );
  });
  const clicked = Date.now();
  await button.click();
  const top = page.locator('.page').last();
  const usable = (async () => {
    await page.waitForURL(/\/dashboard$/, { timeout: patience });
    await top.getByRole('button', { name: 'Menu' }).waitFor({ state: 'visible', timeout: patience });
    await top.locator('.for-refill').first().waitFor({ state: 'visible', timeout: patience });
    return true;
  })();
  const failed = page
    .locator('ion-alert:not(.overlay-hidden) .alert-title')
    .first()
    .waitFor({ state: 'visible', timeout: patience })
    .then(() => false);
  const ok = await Promise.race([usable, failed]).catch(() => false);
  usable.catch(() => undefined);
  failed.catch(() => undefined);
  if (!ok) return undefined;
  const done = Date.now();
  const pressedAt = await page
    .evaluate(() => (window as unknown as { __pressedAt?: number }).__pressedAt)
    .catch(() => undefined);
  return done - (pressedAt ?? clicked);
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

async function openSection(page: Page, name: string): Promise<void> {
  await page.locator('.page').last().getByRole('button', { name: 'Menu' }).click();
  await page.locator('nav.menu').getByText(name, { exact: true }).click();
}

/**
 * Waits until the home the sign-in opened has finished its own work: its charts drawn (the administrator's
 * home) and no long task for a second. Returns the longest task from `since` on, which is the home's.
 */
async function homeAtRest(page: Page, since: number): Promise<number> {
  await page
    .waitForFunction(
      () => document.querySelectorAll('.chart-area--waiting, .chart-card--loading').length === 0,
      {
        timeout: patience,
      },
    )
    .catch(() => undefined);
  const quietMs = 1000;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const now = await pageNow(page);
    if ((await longestTaskSince(page, now - quietMs)) === 0) break;
    await page.waitForTimeout(250);
  }
  return longestTaskSince(page, since);
}

/**
 * Opens the map from a home at rest: what the home still draws after the sign-in (the charts, at any fleet
 * size) is its own work, and is recorded as such, not as the map's.
 */
async function benchMap(
  page: Page,
  signedInAt: number,
): Promise<{ homeTaskMs: number; firstMarkerMs: number; longestTaskMs: number }> {
  const homeTaskMs = await homeAtRest(page, signedInAt);
  const from = await pageNow(page);
  const started = Date.now();
  await openSection(page, 'Map');
  await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: patience });
  const firstMarkerMs = Date.now() - started;
  // Markers arrive in chunks: let the last of them land.
  await page.waitForTimeout(2000);
  return { homeTaskMs, firstMarkerMs, longestTaskMs: await longestTaskSince(page, from) };
}

type Keystrokes = {
  /** Median time from a key's keydown until the frame that shows it has been painted. */
  paintMs: number;
  /** Median length of the task in which the page handles a key (its keydown to its input event). */
  taskMs: number;
};

async function benchInventory(page: Page): Promise<{ longestTaskMs: number; keys: Keystrokes }> {
  const from = await pageNow(page);
  const listRead = page.waitForResponse((r) => r.url().endsWith('/api/v1/apg/insv/machines/list'), {
    timeout: patience,
  });
  await openSection(page, 'Inventory');
  const search = page.locator('.page').last().getByRole('searchbox');
  await page.locator('.inventory__row').first().waitFor({ timeout: patience });
  await listRead.catch(() => undefined);
  // The answer of the refresh is read and shown after it arrives.
  await page.waitForTimeout(1500);
  const longestTaskMs = await longestTaskSince(page, from);

  await search.click();
  return { longestTaskMs, keys: await keystrokes(page) };
}

/** Types "tank 10" into the focused field and takes it back, a key each 150 ms. */
async function typeAndErase(page: Page): Promise<void> {
  for (const key of 'tank 10') {
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.waitForTimeout(150);
  }
  for (let i = 0; i < 7; i++) {
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(300);
}

function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Two passes of typing into the focused field: the first timed in the page (keydown to the painted frame),
 * the second under a DevTools trace for the length of each key's task, which a trace lengthens a little.
 */
async function keystrokes(page: Page): Promise<Keystrokes> {
  await page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { __keyTimes: number[] }).__keyTimes = times;
    document.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - start), 0));
      },
      true,
    );
  });
  await typeAndErase(page);
  const paintTimes = await page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes);

  type TraceEvent = {
    name: string;
    pid: number;
    tid: number;
    ts: number;
    dur?: number;
    args?: { data?: { type?: string } };
  };
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await typeAndErase(page);
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const keyDowns = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  const taskTimes = keyDowns.flatMap((key) => {
    const task = events.find(
      (e) =>
        e.name === 'RunTask' &&
        e.pid === key.pid &&
        e.tid === key.tid &&
        e.ts <= key.ts &&
        e.ts + (e.dur ?? 0) >= key.ts,
    );
    return task?.dur === undefined ? [] : [task.dur / 1000];
  });
  return { paintMs: middle(paintTimes), taskMs: middle(taskTimes) };
}

/**
 * The same keys in a page that holds nothing but a search field, at the same CPU slow-down: what the
 * browser itself takes for a key, below which no page can go.
 */
async function bareKeystrokes(browser: Browser, cpu: number): Promise<Keystrokes> {
  const { context, page } = await newContext(browser, cpu);
  try {
    await page.setContent(
      '<!doctype html><meta name="viewport" content="width=device-width"><input type="search">',
    );
    await page.locator('input').click();
    return await keystrokes(page);
  } finally {
    await context.close();
  }
}

/** Time until "Checked N of N", or the checks done when the limit runs out. */
async function waitForRun(page: Page, started: number): Promise<{ doneMs?: number; checked: number }> {
  const status = page.locator('.page').last().locator('.refill-progress [role="status"]');
  for (;;) {
    const text = (await status.textContent().catch(() => '')) ?? '';
    const match = /Checked\s+([\d,.\s]+)\s+of\s+([\d,.\s]+)/.exec(text);
    const n = match ? Number(match[1].replace(/\D/g, '')) : 0;
    const m = match ? Number(match[2].replace(/\D/g, '')) : -1;
    if (m > 0 && n === m) return { doneMs: Date.now() - started, checked: n };
    if (Date.now() - started > refillLimitMs) return { checked: n };
    await page.waitForTimeout(100);
  }
}

async function benchRefill(
  page: Page,
): Promise<{ levels: ReturnType<typeof waitForRun>; perSensor: () => ReturnType<typeof waitForRun> }> {
  const started = Date.now();
  await page.locator('.page').last().getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Refill run' }).click();
  const levels = waitForRun(page, started);
  return {
    levels,
    perSensor: async () => {
      await levels;
      // Without the gateway's extensions: every sensor and every product machine checked on its own.
      await page.route(/\/api\/v1\/apg\/(snsv\/sensors\/levels|insv\/machines\/slots)$/, (route) =>
        route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not found"}' }),
      );
      const stop = page.locator('.page').last().getByRole('button', { name: 'Stop' });
      if (await stop.isVisible()) await stop.click();
      const restarted = Date.now();
      await page.locator('.page').last().getByRole('button', { name: 'Refresh' }).click();
      return waitForRun(page, restarted);
    },
  };
}

/** Builds the app's reader (`decodeJson` of src/app/json.ts) into one script that sets `window.appReader`. */
async function buildReader(): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: readerDir,
      emptyOutDir: true,
      minify: true,
      lib: { entry: 'src/app/json.ts', name: 'appReader', formats: ['iife'], fileName: () => 'reader.js' },
    },
  });
  return readFileSync(`${readerDir}/reader.js`, 'utf8');
}

type ReaderFigures = { parseMs: number; readerMs: number };

/** The sign-in's two large answers read by JSON.parse alone and by the app's reader, medians of 5 each. */
async function benchReader(
  browser: Browser,
  url: string,
  cpu: number,
  script: string,
): Promise<ReaderFigures> {
  const login = await fetch(`${url}/api/v2/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: 'admin@tarnvale.test', password: 'admin123' }).toString(),
  });
  const { token } = (await login.json()) as { token: string };
  const { context, page } = await newContext(browser, 1);
  try {
    // A page of the app's origin, without the app: only the reader runs in it.
    await page.route(`${url}/reader-bench`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>reader</title>' }),
    );
    await page.goto(`${url}/reader-bench`);
    await page.addScriptTag({ content: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    // A string, not a function: the script runner would wrap the function's inner names in its own helpers.
    return (await page.evaluate(`(async () => {
      const authorization = ${JSON.stringify(token)};
      const texts = await Promise.all(
        ['/api/v1/apg/insv/machines/list', '/api/v1/apg/msrv/list'].map(async (path) =>
          (await fetch(path, { headers: { authorization } })).text(),
        ),
      );
      const reader = window.appReader;
      const median = (read) => {
        const times = [];
        for (let i = 0; i < 5; i++) {
          const started = performance.now();
          for (const text of texts) read(text);
          times.push(performance.now() - started);
        }
        return times.sort((a, b) => a - b)[2];
      };
      // Each once before timing, so that both are compiled.
      for (const text of texts) {
        JSON.parse(text);
        reader.decodeJson(text);
      }
      return { parseMs: median((text) => JSON.parse(text)), readerMs: median((text) => reader.decodeJson(text)) };
    })()`)) as ReaderFigures;
  } finally {
    await context.close();
  }
}

async function oneRun(browser: Browser, url: string, size: number, cpu: number): Promise<void> {
  let context: BrowserContext | undefined;
  try {
    const opened = await newContext(browser, cpu);
    context = opened.context;
    const { page, cdp } = opened;
    const signInMs = await signIn(page, url);
    const signedInAt = await pageNow(page);
    record('LOGIN → usable', 'ms', cpu, size, signInMs ?? 'failed');
    if (signInMs === undefined) return;
    record('JS heap after sign-in', 'MB', cpu, size, await heapMb(cdp));
    if (measures('map')) {
      const map = await benchMap(page, signedInAt);
      record('longest task, home after sign-in', 'ms', cpu, size, map.homeTaskMs);
      record('menu → first marker', 'ms', cpu, size, map.firstMarkerMs);
      record('longest task, map opening', 'ms', cpu, size, map.longestTaskMs);
    }
    if (measures('inventory')) {
      // From a home at rest, as the map: the charts the home still draws after the sign-in are its own work.
      if (!measures('map')) {
        record('longest task, home after sign-in', 'ms', cpu, size, await homeAtRest(page, signedInAt));
      }
      const inventory = await benchInventory(page);
      record('longest task, inventory opening', 'ms', cpu, size, inventory.longestTaskMs);
      const bare = await bareKeystrokes(browser, cpu);
      record('inventory keystroke → painted (median)', 'ms', cpu, size, inventory.keys.paintMs);
      record('  bare search field → painted (median)', 'ms', cpu, size, bare.paintMs);
      record("inventory keystroke, the key's task (median)", 'ms', cpu, size, inventory.keys.taskMs);
      record("  bare search field, the key's task (median)", 'ms', cpu, size, bare.taskMs);
    }
    if (measures('refill')) {
      const refill = await benchRefill(page);
      const levels = await refill.levels;
      record('refill run → Checked N of N', 'ms', cpu, size, levels.doneMs);
      record('refill run, checks in limit', 'n', cpu, size, levels.checked);
      const perSensor = await refill.perSensor();
      record('refill per-sensor → Checked N of N', 'ms', cpu, size, perSensor.doneMs);
      record('refill per-sensor, checks in limit', 'n', cpu, size, perSensor.checked);
    }
  } catch (error) {
    console.log(`  run failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  } finally {
    await context?.close();
  }
  if (!measures('cold')) return;
  try {
    const cold = await newContext(browser, cpu, slow4g);
    context = cold.context;
    record('cold sign-in, Slow 4G', 'ms', cpu, size, (await signIn(cold.page, url)) ?? 'failed');
  } catch (error) {
    record('cold sign-in, Slow 4G', 'ms', cpu, size, 'failed');
    console.log(
      `  cold run failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
    );
  } finally {
    await context?.close();
  }
}

async function main(): Promise<void> {
  if (process.env.SKIP_BUILD !== '1') {
    const started = Date.now();
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      // The production build's own settings: the 20-second time-out, no background address pass.
      env: { ...process.env, GEOCODER_MAX_RPS: '', REQUEST_TIMEOUT_MS: '20000' },
    });
    console.log(`built ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const readerScript = await buildReader();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: quietChromium });
  try {
    for (const size of sizes) {
      for (const cpu of cpuRates) {
        for (let run = 0; run < runs; run++) {
          // A fresh back-end per run: the refill run and sign-ins leave nothing behind that the next one sees.
          const server = await startServer({
            port: 0,
            host: '127.0.0.1',
            staticDir: outDir,
            fleetSize: size,
            geocoderLatencyMs: 0,
          });
          const started = Date.now();
          try {
            await oneRun(browser, server.url, size, cpu);
            if (measures('reader')) {
              const reader = await benchReader(browser, server.url, cpu, readerScript).catch((error) => {
                console.log(
                  `  reader run failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
                );
                return undefined;
              });
              record('JSON.parse, list + markers', 'ms', cpu, size, reader?.parseMs);
              record('reader, list + markers', 'ms', cpu, size, reader?.readerMs);
              record('reader ÷ JSON.parse', '×', cpu, size, reader && reader.readerMs / reader.parseMs);
            }
          } finally {
            await server.close();
          }
          console.log(
            `${size} machines, ${cpu}× CPU, run ${run + 1}: ${((Date.now() - started) / 1000).toFixed(0)} s`,
          );
        }
      }
    }
  } finally {
    await browser.close();
  }
  printTable();
}

await main();
