// Run first by `npm test`: makes sure the Chromium that the end-to-end tests drive is there.
import { spawnSync } from 'node:child_process';
import { findChromium, isExecutableFile } from '../e2e/helpers/chromium';
import { installCommand, isDebianLike, planChromium } from '../e2e/helpers/chromiumSetup';

function stop(message: string): never {
  console.error(`npm test: ${message}`);
  process.exit(1);
}

/**
 * An empty CHROMIUM_PATH counts as unset, and a platform without getuid counts as not root.
 */
const plan = planChromium({
  chromiumPathSetting: process.env.CHROMIUM_PATH || undefined,
  found: findChromium(),
  isRoot: process.getuid?.() === 0,
  debianLike: isDebianLike(),
  hasAptGet: isExecutableFile('/usr/bin/apt-get'),
});

// stop never returns, so the steps below run only for the other kinds of plan.
if (plan.kind === 'stop') stop(plan.message);
if (plan.kind === 'install') {
  console.log(`npm test: ${plan.message}`);
  // Output is captured instead of shown, which keeps a successful install quiet.
  const run = spawnSync('sh', ['-c', installCommand], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    // On failure the last 20 lines are printed, standard output first and then the errors.
    process.stderr.write(`${run.stdout}${run.stderr}`.split('\n').slice(-20).join('\n'));
    stop(
      `installing chromium with apt-get failed: install it by hand, or set CHROMIUM_PATH to its executable.`,
    );
  }
  // A zero exit status does not prove the browser can be found, so the search runs again.
  if (!findChromium())
    stop('apt-get installed chromium, but no Chromium executable is where it was looked for.');
}
