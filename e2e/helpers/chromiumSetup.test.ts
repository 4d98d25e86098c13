/*
 * Checks which Chromium is picked and what is then planned, with results that do not depend on the
 * machine running the tests. The lookup gets an invented environment and a list of paths that
 * count as executable. The planner gets a plain description of a machine and only answers with a
 * plan, so nothing is installed here.
 */
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium';
import { type Machine, planChromium } from './chromiumSetup';

describe('findChromium', () => {
  const usualPaths = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];
  // All three inputs are passed, so no default (process.env, the real file check, the full path
  // list) lets a Chromium on the real machine change the result.
  const search = (env: Record<string, string | undefined>, present: string[]) =>
    findChromium({ env, usualPaths, isExecutable: (path) => present.includes(path) });

  it.each([
    [
      'CHROMIUM_PATH when it is executable',
      { CHROMIUM_PATH: '/opt/c/chrome' },
      ['/opt/c/chrome', '/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    [
      'nothing when CHROMIUM_PATH names a missing file',
      { CHROMIUM_PATH: '/opt/none' },
      ['/usr/bin/chromium'],
      undefined,
    ],
    [
      'the first usual path there is',
      {},
      ['/usr/bin/chromium-browser', '/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
    [
      'a chromium on PATH after the usual paths',
      { PATH: '/home/u/bin:/opt/bin' },
      ['/opt/bin/chromium-browser'],
      '/opt/bin/chromium-browser',
    ],
    ['nothing when none is there', { PATH: '/bin' }, [], undefined],
  ])('finds %s', (_, env, present, expected) => {
    expect(search(env, present)).toBe(expected);
  });
});

describe('planChromium', () => {
  // As it stands this machine leads to an install. The tests below override one field at a time,
  // so a different outcome comes from that field alone.
  const missing: Machine = {
    chromiumPathSetting: undefined,
    found: undefined,
    isRoot: true,
    debianLike: true,
    hasAptGet: true,
  };

  it('uses a Chromium that is there', () => {
    expect(planChromium({ ...missing, found: '/usr/bin/chromium' })).toEqual({
      kind: 'ready',
      path: '/usr/bin/chromium',
    });
  });

  it("installs Debian's chromium only as root on a Debian-like machine with apt-get", () => {
    expect(planChromium(missing).kind).toBe('install');
    for (const lacking of [{ isRoot: false }, { debianLike: false }, { hasAptGet: false }])
      expect(planChromium({ ...missing, ...lacking }).kind).toBe('stop');
  });

  it.each([
    [{ isRoot: false }, /not found: install it \(sudo apt-get install chromium\), or set CHROMIUM_PATH/],
    [{ debianLike: false }, /not found: install Chromium, or set CHROMIUM_PATH/],
    [{ chromiumPathSetting: '/opt/none' }, /^CHROMIUM_PATH is \/opt\/none, which is not an executable file/],
  ])('stops with one line that says what to do (%o)', (lacking, message) => {
    const plan = planChromium({ ...missing, ...lacking });
    expect(plan.kind).toBe('stop');
    // `expect` does not narrow the union, so the kind is tested again to reach `message`; another
    // kind would hand `false` to toMatch, which fails.
    expect(plan.kind === 'stop' && plan.message).toMatch(message);
    expect(plan.kind === 'stop' && plan.message).not.toContain('\n');
  });
});
