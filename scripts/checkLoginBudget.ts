// Checks that the script /login loads from the built app stays within its budget: the gzip size (level 9,
// as the server's own .gz copies are made) of index.html's entry module, of everything it imports
// statically, and of the start-up module it imports once the first screen is painted (src/main.tsx), with
// all that one imports statically. Those are the files that Vite's preloads and the browser fetch for
// /login; the signed-in screens, Ionic's elements and the rest come in chunks that only later steps load.
// Run: npm run check:budget (after a build). LOGIN_BUDGET_KB sets another limit in KiB (default 100).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseAst } from 'vite';

const distDir = 'dist';
const budgetKiB = Number(process.env.LOGIN_BUDGET_KB ?? 100);

type Node = { type: string; [key: string]: unknown };

/** The relative specifiers a built chunk imports statically and those it imports on demand. */
function importsOf(code: string): { static: string[]; dynamic: string[] } {
  const found = { static: [] as string[], dynamic: [] as string[] };
  const literal = (node: unknown): string | undefined => {
    const n = node as Node | null;
    if (n?.type === 'Literal' && typeof n.value === 'string') return n.value;
    const quasis = n?.quasis as { value: { cooked: string } }[] | undefined;
    if (n?.type === 'TemplateLiteral' && quasis?.length === 1) return quasis[0].value.cooked;
    return undefined;
  };
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const item of node) walk(item);
      return;
    }
    if (!node || typeof node !== 'object') return;
    const n = node as Node;
    if (
      n.type === 'ImportDeclaration' ||
      n.type === 'ExportAllDeclaration' ||
      n.type === 'ExportNamedDeclaration'
    ) {
      const source = literal(n.source);
      if (source) found.static.push(source);
    }
    if (n.type === 'ImportExpression') {
      const source = literal(n.source);
      if (source) found.dynamic.push(source);
    }
    for (const [key, value] of Object.entries(n)) if (key !== 'type') walk(value);
  };
  walk(parseAst(code));
  return found;
}

function fileOf(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return undefined;
  return specifier.startsWith('/') ? join(distDir, specifier) : join(dirname(from), specifier);
}

/** `entries` and every chunk they import statically, transitively, in the order they are found. */
function staticClosure(entries: string[], into: Set<string>): void {
  for (const file of entries) {
    if (into.has(file)) continue;
    if (!existsSync(file)) throw new Error(`${file} is imported but not in the build`);
    into.add(file);
    const imports = importsOf(readFileSync(file, 'utf8')).static;
    staticClosure(
      imports.flatMap((specifier) => fileOf(file, specifier) ?? []),
      into,
    );
  }
}

function loginScripts(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((match) => join(distDir, posix.normalize(match[1])));
  if (entries.length === 0) throw new Error(`no module script in ${distDir}/index.html`);
  const files = new Set<string>();
  staticClosure(entries, files);
  // The entry module does nothing but wait for the first paint and then import the start-up module.
  const startUp = [...files].flatMap((file) =>
    importsOf(readFileSync(file, 'utf8')).dynamic.flatMap((specifier) => fileOf(file, specifier) ?? []),
  );
  if (startUp.length === 0) throw new Error('the entry module imports no start-up module');
  staticClosure(startUp, files);
  return [...files];
}

/** An option name of the query library, which minifying keeps: present in a script that carries it. */
const signedInMark = 'refetchOnReconnect';

function main(): number {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error(`no ${distDir}/index.html: build the app first (npm run build)`);
    return 1;
  }
  const rows = loginScripts().map((file) => {
    const body = readFileSync(file);
    return { file: relative(distDir, file), bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
  const total = rows.reduce((sum, row) => sum + row.gzip, 0);
  if (!(budgetKiB > 0)) {
    console.error(`LOGIN_BUDGET_KB must be a positive number of KiB, not "${process.env.LOGIN_BUDGET_KB}"`);
    return 1;
  }
  const limit = budgetKiB * 1024;
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;
  console.log('script that /login loads (gzip level 9):');
  for (const row of rows)
    console.log(`  ${row.file.padEnd(36)} ${kib(row.gzip).padStart(12)}  (${kib(row.bytes)} raw)`);
  console.log(`  ${'total'.padEnd(36)} ${kib(total).padStart(12)}  (${total} bytes)`);
  if (total > limit) {
    console.error(`over budget: ${total} bytes > ${budgetKiB} KiB (${limit} bytes)`);
    return 1;
  }
  console.log(`within budget: ${total} bytes <= ${budgetKiB} KiB (${limit} bytes)`);
  // The signed-in screens' cache comes with their code: the query library's options never load with /login.
  const carrying = rows.filter((row) => readFileSync(join(distDir, row.file), 'utf8').includes(signedInMark));
  if (carrying.length > 0) {
    console.error(`the query cache loads with /login: ${carrying.map((row) => row.file).join(', ')}`);
    return 1;
  }
  console.log(`the query cache is not among them (no "${signedInMark}")`);
  return 0;
}

process.exitCode = main();
