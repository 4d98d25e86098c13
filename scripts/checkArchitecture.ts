// Checks that every file and folder ARCHITECTURE.md names (a path in backticks that starts with one of the
// repository's top folders or names a file at its root) exists, so that the map of the code stays true.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

const document = 'ARCHITECTURE.md';
const text = readFileSync(document, 'utf8');
const topLevel = new Set(readdirSync('.').filter((name) => !name.startsWith('.') && name !== 'node_modules'));

/** A backticked name that points into the repository: `src/app/queries.ts`, `scripts/`, `vite.config.ts`. */
function pathOf(quoted: string): string | undefined {
  const path = quoted.replace(/[#:].*$/, '').replace(/\/$/, '');
  if (!/^[\w.-]+(\/[\w.[\]-]+)*$/.test(path)) return undefined;
  const first = path.split('/')[0];
  if (path.includes('/')) return topLevel.has(first) || first === 'src' ? path : undefined;
  return /\.(ts|tsx|json|md|css|html)$/.test(path) && topLevel.has(path) ? path : undefined;
}

const missing = new Set<string>();
let named = 0;
for (const match of text.matchAll(/`([^`\n]+)`/g)) {
  const path = pathOf(match[1]);
  if (path === undefined) continue;
  named += 1;
  // A name with a placeholder (`src/platform/<service>/fake.ts`) is a pattern, not a file.
  if (path.includes('<')) continue;
  if (!existsSync(path)) missing.add(path);
}

if (missing.size > 0) {
  console.error(
    `${document} names paths that do not exist:\n${[...missing].map((p) => `  ${p}`).join('\n')}`,
  );
  process.exit(1);
}
console.log(`${document}: all ${named} paths it names exist.`);
