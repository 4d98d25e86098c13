import type { Machine } from './machineRecords';

/** Text folded for matching (lower case, accents dropped), with where each folded character came from. */
export type Folded = {
  text: string;
  /** `origin[i]` is the index in the original text of folded character i; one extra entry for the end. */
  origin: number[];
};

const marks = /\p{M}/gu;

function foldChar(ch: string): string {
  return ch.normalize('NFKD').replace(marks, '').toLowerCase();
}

/** A character outside printable ASCII, which is all most names and serial numbers are made of. */
const beyondAscii = /[^\x20-\x7e]/;

/** Lower case, accents and other combining marks removed: "Café" and "CAFE" fold alike. */
export function foldText(text: string): string {
  // Printable ASCII has nothing to decompose.
  if (!beyondAscii.test(text)) return text.toLowerCase();
  return text.normalize('NFKD').replace(marks, '').toLowerCase();
}

export function fold(text: string): Folded {
  let folded = '';
  const origin: number[] = [];
  let index = 0;
  for (const ch of text) {
    const part = foldChar(ch);
    for (let k = 0; k < part.length; k += 1) origin.push(index);
    folded += part;
    index += ch.length;
  }
  origin.push(index);
  return { text: folded, origin };
}

export type MachineKind = 'all' | 'product' | 'tank';

export function isProductMachine(machine: Machine): boolean {
  return machine.machineType === 1;
}

export type SearchEntry = {
  machine: Machine;
  /** The name, `_id` and serial number folded and joined, for one substring test per keystroke. */
  haystack: string;
};

// "\u0000" never occurs in a folded query, so a match cannot run from one field into the next.
const separator = '\u0000';

export function searchEntry(machine: Machine): SearchEntry {
  const haystack = [machine.machineName, machine._id, machine.serialNumber]
    .map((field) => foldText(field ?? ''))
    .join(separator);
  return { machine, haystack };
}

const indexes = new WeakMap<readonly Machine[], SearchEntry[]>();
/** The first entries of an index still being built while the browser is idle. */
const partIndexes = new WeakMap<readonly Machine[], SearchEntry[]>();

function extendIndex(machines: readonly Machine[], entries: SearchEntry[], upTo: number): void {
  for (let i = entries.length; i < upTo; i += 1) entries.push(searchEntry(machines[i]));
}

/** The folded fields of a list, built once per list (the part not built ahead is built now). */
export function searchIndex(machines: readonly Machine[]): SearchEntry[] {
  let index = indexes.get(machines);
  if (!index) {
    index = partIndexes.get(machines) ?? [];
    extendIndex(machines, index, machines.length);
    partIndexes.delete(machines);
    indexes.set(machines, index);
  }
  return index;
}

/** Entries folded between two looks at the time left: a few milliseconds on a slow phone. */
const indexSlice = 250;

/**
 * Builds the index of `machines` while the browser is idle, a slice at a time, so that the first key
 * pressed finds it ready without the list's opening waiting for it. Returns a function that stops it; a
 * query asked before it is done builds the rest itself.
 */
export function prepareSearchIndex(machines: readonly Machine[]): () => void {
  if (indexes.has(machines) || machines.length === 0) return () => undefined;
  const idle = typeof requestIdleCallback === 'function';
  let handle: number | ReturnType<typeof setTimeout> | undefined;
  const step = (deadline?: IdleDeadline) => {
    handle = undefined;
    if (indexes.has(machines)) return;
    let entries = partIndexes.get(machines);
    if (!entries) {
      entries = [];
      partIndexes.set(machines, entries);
    }
    do extendIndex(machines, entries, Math.min(machines.length, entries.length + indexSlice));
    while (entries.length < machines.length && deadline !== undefined && deadline.timeRemaining() > 1);
    if (entries.length === machines.length) {
      partIndexes.delete(machines);
      indexes.set(machines, entries);
    } else {
      schedule();
    }
  };
  const schedule = () => {
    handle = idle ? requestIdleCallback(step) : setTimeout(step, 0);
  };
  schedule();
  return () => {
    if (handle === undefined) return;
    if (idle) cancelIdleCallback(handle as number);
    else clearTimeout(handle);
    handle = undefined;
  };
}

/** The query as it is matched: folded, outer blanks and control characters removed. */
export function foldQuery(query: string): string {
  return foldText(query)
    .replace(/\p{Cc}/gu, '')
    .trim();
}

type Found = { entries: readonly SearchEntry[]; machines: readonly Machine[] };

/** The last queries' results of one list and kind, newest last: typing on narrows one, a backspace finds one. */
type RecentResults = { kind: MachineKind; byNeedle: Map<string, Found> };

const recentResults = new WeakMap<readonly Machine[], RecentResults>();
const keptResults = 32;

function matchingEntries(entries: readonly SearchEntry[], needle: string, kind: MachineKind): Found {
  const found: SearchEntry[] = [];
  const machines: Machine[] = [];
  for (const entry of entries) {
    if (kind !== 'all' && isProductMachine(entry.machine) !== (kind === 'product')) continue;
    if (!entry.haystack.includes(needle)) continue;
    found.push(entry);
    machines.push(entry.machine);
  }
  return { entries: found, machines };
}

/**
 * The machines of `kind` whose name, `_id` or serial number contains the query, in list order. The folded
 * fields are built at the first query that needs them, not when the list is first shown. A query that extends
 * a recent one of the same list and kind looks only through that one's matches (every match of "tank 1" also
 * contains "tank "), and a recent query asked again is answered from memory.
 */
export function filterMachines(
  machines: readonly Machine[],
  query: string,
  kind: MachineKind,
): readonly Machine[] {
  const needle = foldQuery(query);
  if (needle === '' && kind === 'all') return machines;
  if (needle === '') {
    return machines.filter((machine) => isProductMachine(machine) === (kind === 'product'));
  }
  let recent = recentResults.get(machines);
  if (!recent || recent.kind !== kind) {
    recent = { kind, byNeedle: new Map() };
    recentResults.set(machines, recent);
  }
  const known = recent.byNeedle.get(needle);
  if (known) return known.machines;
  let from: readonly SearchEntry[] = searchIndex(machines);
  for (const [earlier, found] of recent.byNeedle) {
    if (found.entries.length < from.length && needle.includes(earlier)) from = found.entries;
  }
  const found = matchingEntries(from, needle, kind);
  recent.byNeedle.set(needle, found);
  if (recent.byNeedle.size > keptResults) {
    const oldest = recent.byNeedle.keys().next().value;
    if (oldest !== undefined) recent.byNeedle.delete(oldest);
  }
  return found.machines;
}

export type Range = readonly [start: number, end: number];

/** Where the query matches in `text`, as [start, end) ranges of the original text, without overlaps. */
export function matchRanges(text: string, query: string): Range[] {
  const needle = foldQuery(query);
  if (needle === '') return [];
  const { text: folded, origin } = fold(text);
  const ranges: Range[] = [];
  let from = folded.indexOf(needle);
  while (from !== -1) {
    const to = from + needle.length;
    // A folded character that began inside a longer original one ends at the next original boundary.
    let next = to;
    while (next < folded.length && origin[next] === origin[to - 1]) next += 1;
    const end = origin[next];
    ranges.push([origin[from], end]);
    from = folded.indexOf(needle, to);
  }
  return ranges;
}
