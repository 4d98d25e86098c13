import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumPath, quietChromium } from '../e2e/helpers/chromium';
import { startServer } from '../server/app';

export type Bench = {
  page: Page;
  url: string;
  /** From pressing LOGIN until the dashboard's address, or until `until` holds when one was given. */
  signInMs: number;
  /** Reverse-geocoding requests the page sent before the sign-in counted as done. */
  reverseBeforeSignedIn: number;
  /** Every reverse-geocoding request of the page so far. */
  reverseRequests(): number;
  close(): Promise<void>;
};

export type BenchOptions = {
  geocoderLatencyMs?: number;
  /** Folder of the build to serve (default `dist`). */
  staticDir?: string;
  /** What counts as signed in, besides the dashboard's address. */
  until?: (page: Page) => Promise<void>;
};

/**
 * A demo back-end with `fleetSize` machines and a phone-sized Chromium (a fresh context: nothing cached)
 * signed in as the administrator.
 */
export async function signedInBench(fleetSize: number, options: BenchOptions = {}): Promise<Bench> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: options.staticDir ?? 'dist',
    fleetSize,
    geocoderLatencyMs: options.geocoderLatencyMs ?? 0,
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath, args: quietChromium });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    let reverse = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/reverse') reverse += 1;
    });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.first_time', 'false'));
    await page.goto(`${server.url}/`);
    await page.getByLabel('Email').fill('admin@tarnvale.test');
    await page.getByLabel('Password').fill('admin123');
    const signingIn = Date.now();
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.waitForURL(/\/dashboard$/, { timeout: 180_000 });
    await options.until?.(page);
    const signInMs = Date.now() - signingIn;
    const reverseBeforeSignedIn = reverse;
    const opened = browser;
    return {
      page,
      url: server.url,
      signInMs,
      reverseBeforeSignedIn,
      reverseRequests: () => reverse,
      close: async () => {
        await opened.close();
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}

export type FrameFigures = {
  frames: number;
  fps: number;
  p95FrameMs: number;
  longestFrameMs: number;
  framesOver50ms: number;
};

/** Starts recording animation frames in the page; the returned function stops and summarises them. */
export async function recordFrames(page: Page): Promise<() => Promise<FrameFigures>> {
  await page.evaluate(`(() => {
    const gaps = [];
    let last = 0;
    window.__benchFrames = { gaps, running: true };
    const step = (now) => {
      if (last) gaps.push(now - last);
      last = now;
      if (window.__benchFrames.running) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  return async () =>
    (await page.evaluate(`(() => {
      const { gaps } = window.__benchFrames;
      window.__benchFrames.running = false;
      const sorted = [...gaps].sort((a, b) => a - b);
      const total = gaps.reduce((sum, gap) => sum + gap, 0);
      return {
        frames: gaps.length,
        fps: Math.round((gaps.length / total) * 10000) / 10,
        p95FrameMs: Math.round(sorted[Math.floor(sorted.length * 0.95)] * 10) / 10,
        longestFrameMs: Math.round(sorted.at(-1) * 10) / 10,
        framesOver50ms: gaps.filter((gap) => gap > 50).length,
      };
    })()`)) as FrameFigures;
}

export function describeFrames(what: string, f: FrameFigures): string {
  return `${what}: ${f.frames} frames, ${f.fps} fps, p95 frame ${f.p95FrameMs} ms, longest ${f.longestFrameMs} ms, ${f.framesOver50ms} frames over 50 ms`;
}
