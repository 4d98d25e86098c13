// Lists the licence of every package that ships to users (production dependencies, transitively) and
// fails on any licence that allowed-licenses.txt does not list. Run: npm run licenses [-- --summary]
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import parseSpdx from 'spdx-expression-parse';

export type InstalledPackage = {
  name: string;
  version: string;
  location: string;
  license?: unknown;
  licenses?: unknown;
};

/** The licence a package states, as an SPDX expression; undefined when it states none. */
export function statedLicense(pkg: InstalledPackage): string | undefined {
  const named = (value: unknown) =>
    typeof value === 'string'
      ? value
      : typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
        ? (value as { type: string }).type
        : undefined;
  const license = named(pkg.license);
  if (license) return license;
  // The old form lists licences to choose from.
  if (Array.isArray(pkg.licenses)) {
    const listed = pkg.licenses.map(named);
    if (listed.length > 0 && listed.every((item) => item !== undefined))
      return listed.length === 1 ? listed[0] : `(${listed.join(' OR ')})`;
  }
  return undefined;
}

/** Whether the terms let the app ship under the allowed licences: every part of an AND, one side of an OR. */
export function isAllowed(expression: string, allowed: ReadonlySet<string>): boolean {
  let info: parseSpdx.Info;
  try {
    info = parseSpdx(expression);
  } catch {
    return false;
  }
  const walk = (node: parseSpdx.Info): boolean => {
    if ('conjunction' in node)
      return node.conjunction === 'and'
        ? walk(node.left) && walk(node.right)
        : walk(node.left) || walk(node.right);
    // "or later" and exceptions only ever add permissions; the base licence decides.
    return allowed.has(node.license);
  };
  return walk(info);
}

export function readAllowList(text: string): Set<string> {
  return new Set(
    text
      .split('\n')
      .map((line) => line.replace(/#.*/, '').trim())
      .filter((line) => line !== ''),
  );
}

export type LicenseRow = { id: string; license: string; allowed: boolean };

export function licenseRows(
  packages: readonly InstalledPackage[],
  allowed: ReadonlySet<string>,
): LicenseRow[] {
  return packages
    .filter((pkg) => pkg.location !== '')
    .map((pkg) => {
      const license = statedLicense(pkg);
      return {
        id: `${pkg.name}@${pkg.version}`,
        license: license ?? '(none stated)',
        allowed: license !== undefined && isAllowed(license, allowed),
      };
    })
    .sort((a, b) => a.id.localeCompare(b.id));
}

function main(): void {
  const allowed = readAllowList(readFileSync(new URL('../allowed-licenses.txt', import.meta.url), 'utf8'));
  const query = spawnSync('npm', ['query', '.prod'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (query.status !== 0) {
    console.error(`licenses: npm query failed: ${query.stderr.trim()}`);
    process.exit(1);
  }
  const rows = licenseRows(JSON.parse(query.stdout) as InstalledPackage[], allowed);
  const width = Math.max(...rows.map((row) => row.id.length));
  // --summary (as npm test runs it) lists only the packages that fail.
  const listed = process.argv.includes('--summary') ? rows.filter((row) => !row.allowed) : rows;
  for (const row of listed)
    console.log(`${row.id.padEnd(width)}  ${row.license}${row.allowed ? '' : '  NOT ALLOWED'}`);
  const refused = rows.filter((row) => !row.allowed);
  if (refused.length > 0) {
    console.error(
      `licenses: ${refused.length} of ${rows.length} production packages carry a licence that allowed-licenses.txt does not list: ${refused.map((row) => row.id).join(', ')}`,
    );
    process.exit(1);
  }
  console.log(`licenses: all ${rows.length} production packages carry a licence on allowed-licenses.txt`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
