import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Where Debian, Ubuntu and their kin put Chromium, in the order they are tried after CHROMIUM_PATH. */
export const usualChromiumPaths = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/usr/lib/chromium/chromium',
];

const namesOnPath = ['chromium', 'chromium-browser'];

export type ChromiumSearch = {
  env: Record<string, string | undefined>;
  isExecutable: (path: string) => boolean;
  usualPaths: readonly string[];
};

export function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium the end-to-end tests drive: CHROMIUM_PATH when it is set (and only it, so a wrong value
 * is reported instead of quietly passed over), else the first of the usual paths, else one on PATH.
 */
export function findChromium({
  env = process.env,
  isExecutable = isExecutableFile,
  usualPaths = usualChromiumPaths,
}: Partial<ChromiumSearch> = {}): string | undefined {
  const named = env.CHROMIUM_PATH;
  if (named) return isExecutable(named) ? named : undefined;
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .filter((dir) => dir !== '')
    .flatMap((dir) => namesOnPath.map((name) => join(dir, name)));
  return [...usualPaths, ...onPath].find(isExecutable);
}

/** The Chromium found; when there is none, the path Playwright's own error then names. */
export const chromiumPath = findChromium() ?? process.env.CHROMIUM_PATH ?? usualChromiumPaths[0];

/** This machine has no internet: keep Chromium from calling home. */
export const quietChromium = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];
