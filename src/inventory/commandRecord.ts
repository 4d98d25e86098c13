import { useEffect } from 'react';
import { create } from 'zustand';
import { fireAndForget } from '../app/log';
import { isCurrentSession, onSessionEnd, type SessionMark } from '../app/session';
import type { SecureStore } from '../platform/secureStore/types';

export type CommandOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; status: number; message?: string }
  | { kind: 'timedOut' }
  | { kind: 'noConnection' };

export type CommandEntry = {
  /** When the command was sent, in milliseconds since the epoch. */
  at: number;
  /** The button text of the command. */
  label: string;
  outcome: CommandOutcome;
};

export const commandRecordLength = 20;
const keyPrefix = 'commands.';

function isOutcome(value: unknown): value is CommandOutcome {
  if (typeof value !== 'object' || value === null) return false;
  const outcome = value as Record<string, unknown>;
  switch (outcome.kind) {
    case 'accepted':
    case 'timedOut':
    case 'noConnection':
      return true;
    case 'refused':
      return (
        typeof outcome.status === 'number' &&
        (outcome.message === undefined || typeof outcome.message === 'string')
      );
    default:
      return false;
  }
}

function isEntry(value: unknown): value is CommandEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.at === 'number' && typeof entry.label === 'string' && isOutcome(entry.outcome);
}

/** Stored text to entries; anything unreadable counts as no record rather than breaking the dialog. */
function parseEntries(text: string | undefined): CommandEntry[] {
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/** The secure-store key of one account's record for one sensor. */
export function commandRecordKey(account: string, sensorId: string): string {
  return `${keyPrefix}${encodeURIComponent(account)}.${encodeURIComponent(sensorId)}`;
}

/** The sensor of a record's key that begins with its account's `prefix`. */
function sensorOf(key: string, prefix: string): string {
  try {
    return decodeURIComponent(key.slice(prefix.length));
  } catch {
    return '';
  }
}

type CommandRecordState = {
  /** The records read or written in this session, newest first, by their secure-store key. */
  records: Readonly<Record<string, readonly CommandEntry[]>>;
};

/**
 * The commands sent to each sensor from this device, per account: kept in the secure store (so they
 * survive a restart and go at logout), and in memory for the dialogs that show them.
 */
export const useCommandRecordStore = create<CommandRecordState>(() => ({ records: {} }));

// The next account starts with nothing of the last one in memory; the secure store is cleared by the logout.
onSessionEnd(() => useCommandRecordStore.setState({ records: {} }));

function keep(key: string, entries: readonly CommandEntry[]): void {
  useCommandRecordStore.setState((state) => ({ records: { ...state.records, [key]: entries } }));
}

// Reads and adds run one after another, so that two answers arriving together both end up in the record.
let queue: Promise<unknown> = Promise.resolve();

function inTurn(work: () => Promise<void>): Promise<void> {
  const turn = queue.catch(() => {}).then(work);
  queue = turn;
  return turn;
}

/** Whose record: the account of the session that sent (or shows) the commands. */
const accountOf = (session: SessionMark) => session.account ?? '';

/** Reads one sensor's record of the marked session's account from the device, unless it is in memory. */
export function loadCommands(store: SecureStore, session: SessionMark, sensorId: string): Promise<void> {
  const key = commandRecordKey(accountOf(session), sensorId);
  return inTurn(async () => {
    if (useCommandRecordStore.getState().records[key] !== undefined) return;
    const entries = parseEntries(await store.read(key));
    if (isCurrentSession(session)) keep(key, entries);
  });
}

/**
 * Reads the records of many sensors (the fleet's tanks for the bell) that are not in memory yet, and keeps them
 * in one change of the store: one change per sensor would copy the whole record once for each of them. Only the
 * keys the device holds are read: a fleet's thousands of sensors, most of them without a record, would otherwise
 * cost a read each (over IndexedDB, thousands of transactions in one task), and memory an empty record each.
 */
export function loadCommandsOf(
  store: SecureStore,
  session: SessionMark,
  sensorIds: readonly string[],
): Promise<void> {
  const account = accountOf(session);
  return inTurn(async () => {
    const held = await store.keys().catch(() => undefined);
    const { records } = useCommandRecordStore.getState();
    const prefix = commandRecordKey(account, '');
    const wanted = new Set(sensorIds);
    // The account's records on the device, of the sensors asked for; where the store cannot list its keys,
    // every sensor's key is read, as a missing one reads as no record anyway.
    const keys = (
      held === undefined
        ? [...wanted].map((sensorId) => commandRecordKey(account, sensorId))
        : held.filter((key) => key.startsWith(prefix) && wanted.has(sensorOf(key, prefix)))
    ).filter((key) => records[key] === undefined);
    if (keys.length === 0) return;
    const read = await Promise.all(
      keys.map(async (key) => [key, parseEntries(await store.read(key).catch(() => undefined))] as const),
    );
    if (!isCurrentSession(session)) return;
    useCommandRecordStore.setState((state) => {
      const next = { ...state.records };
      // A record written while these were read is newer than what was read.
      for (const [key, entries] of read) if (next[key] === undefined) next[key] = entries;
      return { records: next };
    });
  });
}

/**
 * Adds an entry to the record of the account whose session sent the command; nothing once that session
 * has ended (the answer came after a logout), so that nothing of it is left on the device or shown to the
 * next account.
 */
export function addCommand(
  store: SecureStore,
  session: SessionMark,
  sensorId: string,
  entry: CommandEntry,
): Promise<void> {
  const key = commandRecordKey(accountOf(session), sensorId);
  return inTurn(async () => {
    if (!isCurrentSession(session)) return;
    // A slow answer can arrive after a later command's: the order is that of sending.
    const entries = [entry, ...parseEntries(await store.read(key))]
      .sort((a, b) => b.at - a.at)
      .slice(0, commandRecordLength);
    // Asked again right before writing: the session may have ended while the record was read.
    if (!isCurrentSession(session)) return;
    await store.write(key, JSON.stringify(entries));
    if (isCurrentSession(session)) keep(key, entries);
  });
}

/**
 * The commands the marked session's account sent to one sensor from this device, newest first; undefined
 * until the record has been read. Follows the record as commands are answered.
 */
export function useCommandRecord(
  store: SecureStore,
  session: SessionMark,
  sensorId: string,
): readonly CommandEntry[] | undefined {
  const key = commandRecordKey(accountOf(session), sensorId);
  const entries = useCommandRecordStore((state) => state.records[key]);
  const missing = entries === undefined;
  useEffect(() => {
    if (missing) fireAndForget(loadCommands(store, session, sensorId));
  }, [store, session, sensorId, missing]);
  return entries;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The device's local time as HH:MM:SS, after its date (YYYY-MM-DD) when that is not today: the record outlives a day. */
export function localTime(at: number, now: Date = new Date()): string {
  const time = new Date(at);
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  const today =
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate();
  return today ? clock : `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${clock}`;
}
