import { ChangeNotifier } from '../app/changeNotifier';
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

/** Whose record an entry goes into: the account that sent the command, while its session lasts. */
export type CommandOwner = { account: string; current(): boolean };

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

/**
 * The commands sent to each sensor from this device, newest first, per account. Kept in the secure store,
 * so they survive a restart and go at logout.
 */
export class CommandRecord extends ChangeNotifier {
  // Adds run one after another so that two answers arriving together both end up in the record.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: SecureStore) {
    super();
  }

  private keyOf(account: string, sensorId: string): string {
    return `${keyPrefix}${encodeURIComponent(account)}.${encodeURIComponent(sensorId)}`;
  }

  async list(account: string, sensorId: string): Promise<CommandEntry[]> {
    await this.queue.catch(() => {});
    return parseEntries(await this.store.read(this.keyOf(account, sensorId)));
  }

  /**
   * Adds an entry to its owner's record; nothing once the owner's session has ended (the answer came
   * after a logout), so that nothing of it is left on the device or shown to the next account.
   */
  add(owner: CommandOwner, sensorId: string, entry: CommandEntry): Promise<void> {
    const key = this.keyOf(owner.account, sensorId);
    const added = this.queue
      .catch(() => {})
      .then(async () => {
        if (!owner.current()) return;
        // A slow answer can arrive after a later command's: the order is that of sending.
        const entries = [entry, ...parseEntries(await this.store.read(key))]
          .sort((a, b) => b.at - a.at)
          .slice(0, commandRecordLength);
        // Asked again right before writing: the session may have ended while the record was read.
        if (owner.current()) await this.store.write(key, JSON.stringify(entries));
      });
    this.queue = added;
    return added.then(() => this.notifyListeners());
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The device's local time of day as HH:MM:SS. */
export function localTime(at: number): string {
  const time = new Date(at);
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}
