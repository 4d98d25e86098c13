// Generates the Android and iOS shells in a temporary copy of the project with the Capacitor CLI, which
// needs Node 22: that Node comes from the npm package `node` (it ships the binary), installed with the CLI
// into a cache folder outside the project's dependencies. Compiles nothing. Run: npm run check:native
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const nodeMajor = '22';

function fail(message: string): never {
  console.error(`check:native: ${message}`);
  process.exit(1);
}

function installedVersion(name: string): string {
  const file = join(root, 'node_modules', name, 'package.json');
  if (!existsSync(file)) fail(`${name} is not installed: run npm ci first.`);
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): number {
  return spawnSync(command, args, { cwd, env, stdio: 'inherit' }).status ?? 1;
}

/** The project's Capacitor plugins: the dependencies whose package says which native platforms it serves. */
function capacitorPlugins(): string[] {
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(dependencies).filter((name) => {
    const pkg = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    return pkg.capacitor?.android !== undefined || pkg.capacitor?.ios !== undefined;
  });
}

const core = installedVersion('@capacitor/core');
for (const platform of ['@capacitor/android', '@capacitor/ios']) {
  const version = installedVersion(platform);
  if (version !== core)
    fail(`${platform} is ${version} but @capacitor/core is ${core}: pin both to one version.`);
}

// The tools, once per CLI version: the CLI goes with the installed @capacitor/core.
const cacheHome = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
const tools = join(cacheHome, 'tarnvale-fleet', `capacitor-cli-${core}-node-${nodeMajor}`);
const node22 = join(tools, 'node_modules', 'node', 'bin', 'node');
const cli = join(tools, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const toolsReady = () =>
  existsSync(cli) &&
  spawnSync(node22, ['--version'], { encoding: 'utf8' }).stdout?.startsWith(`v${nodeMajor}.`) === true;
if (!toolsReady()) {
  console.log(`check:native: installing Node ${nodeMajor} and @capacitor/cli ${core} from npm into ${tools}`);
  rmSync(tools, { recursive: true, force: true });
  mkdirSync(tools, { recursive: true });
  writeFileSync(
    join(tools, 'package.json'),
    `${JSON.stringify({ private: true, dependencies: { node: nodeMajor, '@capacitor/cli': core } }, null, 2)}\n`,
  );
  if (run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], tools) !== 0 || !toolsReady())
    fail(`could not install Node ${nodeMajor} and @capacitor/cli ${core} from npm.`);
}

if (!existsSync(join(root, 'dist', 'index.html')) && run('npm', ['run', 'build'], root) !== 0)
  fail('npm run build failed.');

const copy = mkdtempSync(join(tmpdir(), 'tarnvale-native-'));
const failures: string[] = [];
try {
  for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(root, file), join(copy, file));
  cpSync(join(root, 'dist'), join(copy, 'dist'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');

  // Node 22 first on PATH for anything the CLI starts; CI=1 keeps it from asking questions.
  const env = { ...process.env, PATH: `${dirname(node22)}${delimiter}${process.env.PATH ?? ''}`, CI: '1' };
  const steps = [
    ['add', 'android'],
    // CocoaPods rather than Swift packages: the ML Kit scanner plugin ships no Package.swift.
    ['add', 'ios', '--packagemanager', 'CocoaPods'],
    ['sync'],
  ];
  for (const step of steps) {
    console.log(`\ncheck:native: cap ${step.join(' ')}`);
    if (run(node22, [cli, ...step], copy, env) !== 0) failures.push(`cap ${step.join(' ')} failed`);
  }

  // Each plugin must be wired into both generated projects.
  const read = (path: string) => (existsSync(join(copy, path)) ? readFileSync(join(copy, path), 'utf8') : '');
  const gradle = read('android/capacitor.settings.gradle');
  const podfile = read('ios/App/Podfile');
  for (const plugin of capacitorPlugins()) {
    const path = `node_modules/${plugin}`;
    if (!gradle.includes(`${path}/android'`)) failures.push(`${plugin} is missing from the Android project`);
    if (!podfile.includes(`${path}'`)) failures.push(`${plugin} is missing from the iOS project`);
  }
  for (const web of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'])
    if (!existsSync(join(copy, web))) failures.push(`${web} was not written`);
} finally {
  rmSync(copy, { recursive: true, force: true });
}

if (failures.length > 0) fail(failures.join('; '));
console.log(
  `check:native: Android and iOS shells generated and synced with ${capacitorPlugins().length} plugins (nothing compiled)`,
);
