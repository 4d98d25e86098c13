// Prints how long a new user waits from pressing LOGIN until the dashboard can be used, with the seeded
// fleet and with 1,000 machines, against a geocoder that takes 50 ms per answer; then how long the
// background address pass of a build with GEOCODER_MAX_RPS=20 takes to fill the cache for 1,000 markers.
// Run: npm run bench:signin (it makes its own two builds under .bench/). BENCH_RUNS sets the sign-ins per
// fleet size (5), BENCH_FLEET_SIZE the large fleet (1000), BENCH_SKIP_PASS=1 leaves out the background pass.
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { loadFleet, seededMachineCount } from '../server/fleet';
import { signedInBench } from './benchHarness';

const geocoderLatencyMs = 50;
const largeFleet = Number(process.env.BENCH_FLEET_SIZE ?? 1000);
/** Sign-ins per fleet size; the median is compared, as single runs on a shared machine vary. */
const runs = Number(process.env.BENCH_RUNS ?? 5);

function build(outDir: string, env: Record<string, string>): void {
  const started = Date.now();
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, GEOCODER_MAX_RPS: '', ...env },
  });
  console.log(`built ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The app bar's menu button and the home's first card are both on screen. */
async function dashboardUsable(page: Page): Promise<void> {
  const top = page.locator('.page').last();
  await top.getByRole('button', { name: 'Menu' }).waitFor({ state: 'visible', timeout: 180_000 });
  await top.locator('.for-refill').first().waitFor({ state: 'visible', timeout: 180_000 });
}

async function timeSignIn(fleetSize: number, staticDir: string): Promise<number> {
  const times: number[] = [];
  const lookups: number[] = [];
  for (let run = 0; run < runs; run++) {
    const bench = await signedInBench(fleetSize, { geocoderLatencyMs, staticDir, until: dashboardUsable });
    times.push(bench.signInMs);
    lookups.push(bench.reverseBeforeSignedIn);
    await bench.close();
  }
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  console.log(
    `${Math.max(fleetSize, seededMachineCount)} machines, geocoder ${geocoderLatencyMs} ms: LOGIN → dashboard ` +
      `median ${median} ms (runs: ${times.join(', ')} ms), /reverse requests before it: ${lookups.join(', ')}`,
  );
  return median;
}

function distinctPositions(fleetSize: number): number {
  const keys = new Set(
    loadFleet(fleetSize).markers.map((m) => `${m.location.coordinates[1]},${m.location.coordinates[0]}`),
  );
  return keys.size;
}

async function cachedAddresses(page: Page): Promise<number> {
  return page.evaluate(
    () => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.address:')).length,
  );
}

async function timeBackgroundPass(fleetSize: number, staticDir: string): Promise<void> {
  const wanted = distinctPositions(fleetSize);
  const bench = await signedInBench(fleetSize, { geocoderLatencyMs, staticDir, until: dashboardUsable });
  try {
    const from = Date.now();
    let cached = await cachedAddresses(bench.page);
    while (cached < wanted && Date.now() - from < 300_000) {
      await bench.page.waitForTimeout(100);
      cached = await cachedAddresses(bench.page);
    }
    const seconds = (Date.now() - from) / 1000;
    console.log(
      `GEOCODER_MAX_RPS=20, ${fleetSize} markers (${wanted} positions): the cache holds ${cached} addresses ` +
        `${seconds.toFixed(1)} s after the dashboard showed (LOGIN → dashboard ${bench.signInMs} ms, ` +
        `${bench.reverseBeforeSignedIn} /reverse requests before it); ` +
        `${bench.reverseRequests()} /reverse requests in all, ` +
        `${(bench.reverseRequests() / Math.max(seconds, 0.001)).toFixed(1)} per second`,
    );
  } finally {
    await bench.close();
  }
}

async function main(): Promise<void> {
  build('.bench/on-demand', {});
  build('.bench/rps20', { GEOCODER_MAX_RPS: '20' });
  const seeded = await timeSignIn(0, '.bench/on-demand');
  const large = await timeSignIn(largeFleet, '.bench/on-demand');
  console.log(`ratio ${largeFleet} / ${seededMachineCount} machines: ${(large / seeded).toFixed(2)}`);
  if (process.env.BENCH_SKIP_PASS !== '1') await timeBackgroundPass(largeFleet, '.bench/rps20');
}

await main();
