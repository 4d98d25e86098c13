// Checks that imports between the folders of src/ point one way: platform/ and ui/ import nothing of the
// app, app/ only those two, components/ no subsystem, the subsystems no circle, and nothing imports the
// top (start-up, route table, lazy parts). Tests and src/test/ may reach anything.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';

const root = 'src';
const rank: Record<string, number> = { platform: 0, ui: 0, app: 1, components: 2, '(top)': 4 };
const rankOf = (folder: string) => rank[folder] ?? 3;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function folderOf(path: string): string {
  const parts = relative(root, path).split(sep);
  return parts.length > 1 ? parts[0] : '(top)';
}

const specifier = /(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g;
const problems: string[] = [];
const subsystemEdges = new Map<string, Set<string>>();

for (const file of files(root)) {
  const from = folderOf(file);
  if (from === 'test' || /\.test\.tsx?$/.test(file)) continue;
  for (const [, importPath] of readFileSync(file, 'utf8').matchAll(specifier)) {
    const to = folderOf(normalize(join(dirname(file), importPath)));
    if (to === from) continue;
    if (to === 'test') problems.push(`${file}: app code imports the test helpers (${importPath})`);
    else if (rankOf(to) > rankOf(from) || (rankOf(from) < 3 && rankOf(to) === rankOf(from))) {
      problems.push(`${file}: ${from}/ may not import ${to}/ (${importPath})`);
    } else if (rankOf(from) === 3 && rankOf(to) === 3) {
      const targets = subsystemEdges.get(from) ?? new Set<string>();
      targets.add(to);
      subsystemEdges.set(from, targets);
    }
  }
}

// A circle between subsystems: a depth-first walk that meets a folder still on its path.
const state = new Map<string, 'open' | 'done'>();
function walk(folder: string, path: string[]): void {
  if (state.get(folder) === 'done') return;
  if (state.get(folder) === 'open') {
    problems.push(
      `subsystems import each other in a circle: ${[...path.slice(path.indexOf(folder)), folder].join(' -> ')}`,
    );
    return;
  }
  state.set(folder, 'open');
  for (const next of subsystemEdges.get(folder) ?? []) walk(next, [...path, folder]);
  state.set(folder, 'done');
}
for (const folder of subsystemEdges.keys()) walk(folder, []);

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('Imports point one way.');
