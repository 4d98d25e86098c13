import { asArray, decodeJson } from '../app/json';
import { debugLog } from '../app/log';
import { type Services, useServices } from '../app/services';
import { onSessionEnd } from '../app/session';
import type { AppState } from '../platform/appState/types';
import type { Address, Geocoder } from '../platform/geocoder/types';
import type { Preferences } from '../platform/preferences/types';

export type Position = { latitude: number; longitude: number };

/** What a screen shows for a position's address. */
export type AddressState = { kind: 'resolving' } | { kind: 'found'; line: string } | { kind: 'none' };

export type Clock = { now(): number; sleep(ms: number): Promise<void> };

const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const cachePrefix = 'address:';

/** The device cache's key for the addresses at a position. */
export function addressCacheKey(latitude: number, longitude: number): string {
  return `${cachePrefix}${latitude},${longitude}`;
}

/** A position as a person reads it where no address is known: "46.95458, 7.25479". */
export function coordinatesText({ latitude, longitude }: Position): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/** A pass gives up after this many failed look-ups in a row: the geocoder is down, on-demand look-ups remain. */
const passFailureLimit = 5;

export type AddressServiceOptions = {
  geocoder: Geocoder;
  cache: Preferences;
  /** Pace of the background pass; 0 or less: no pass, look-ups on demand only. */
  maxRps: number;
  appState: AppState;
  clock?: Clock;
};

/**
 * Machines' addresses, looked up one position at a time when a screen shows one, never on the way to a
 * screen. Machines do not move, so every address found is kept on the device by its coordinates; an
 * address that could not be had is asked for again the next time. Optionally a background pass, at most
 * `maxRps` requests per second and paused while the app is in the background, fills the cache ahead.
 */
export class AddressService {
  private readonly geocoder: Geocoder;
  private readonly cache: Preferences;
  private readonly clock: Clock;
  private readonly appState: AppState;
  private readonly intervalMs: number;
  private readonly memory = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<string | undefined>>();
  /** Bumped by `stop` and `clear`: work of an earlier generation ends and keeps nothing. */
  private generation = 0;
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private passRunning = false;
  private wakeUp: (() => void) | undefined;

  constructor(options: AddressServiceOptions) {
    this.geocoder = options.geocoder;
    this.cache = options.cache;
    this.clock = options.clock ?? realClock;
    this.appState = options.appState;
    this.intervalMs = options.maxRps > 0 ? 1000 / options.maxRps : 0;
  }

  /** Whether this build runs a background pass at all (a pace above 0). */
  get paced(): boolean {
    return this.intervalMs > 0;
  }

  /** The address already found for a position in this run of the app, without waiting. */
  known(position: Position): string | undefined {
    return this.memory.get(keyOf(position));
  }

  /**
   * The address line at a position from memory, the device cache or the geocoder; undefined when none
   * can be had (no address, a failure, a time-out). Asks for the same position at once share one request.
   */
  lookUp(position: Position): Promise<string | undefined> {
    const key = keyOf(position);
    const known = this.memory.get(key);
    if (known !== undefined) return Promise.resolve(known);
    let asking = this.inFlight.get(key);
    if (!asking) {
      const started = this.resolve(position, key, this.generation).finally(() => {
        if (this.inFlight.get(key) === started) this.inFlight.delete(key);
      });
      asking = started;
      this.inFlight.set(key, asking);
    }
    return asking;
  }

  /** Starts the paced background pass over the positions not cached yet, unless the pace is 0 or one runs. */
  fillInBackground(positions: readonly Position[]): void {
    if (this.intervalMs === 0 || this.passRunning) return;
    this.passRunning = true;
    const generation = this.generation;
    const removeListener = this.appState.onChange((active) => {
      if (active) this.wake();
    });
    void this.pass(positions, generation)
      .catch((error: unknown) => debugLog('address pass stopped', error))
      .finally(() => {
        removeListener();
        if (this.generation === generation) this.passRunning = false;
      });
  }

  /** Stops the background pass; look-ups under way finish but keep nothing. */
  stop(): void {
    this.generation += 1;
    this.passRunning = false;
    this.inFlight.clear();
    this.wake();
  }

  /** Stops all work and removes every address kept, in memory and on the device. */
  async clear(): Promise<void> {
    this.stop();
    this.memory.clear();
    await this.cache.removeAll(cachePrefix);
  }

  private async resolve(position: Position, key: string, generation: number): Promise<string | undefined> {
    const cached = parseCached(await this.cache.getText(key).catch(() => undefined));
    if (cached !== undefined) {
      if (generation === this.generation) this.memory.set(key, cached);
      return cached;
    }
    this.lastSentAt = this.clock.now();
    let addresses: Address[];
    try {
      addresses = await this.geocoder.reverse(position.latitude, position.longitude);
    } catch (error) {
      debugLog('no address', error instanceof Error ? error.message : error);
      return undefined;
    }
    const line = addresses[0]?.addressLine;
    if (line === undefined || generation !== this.generation) return line;
    this.memory.set(key, line);
    // A full or unavailable store only costs a second look-up later.
    await this.cache.setText(key, JSON.stringify(addresses)).catch(() => undefined);
    return line;
  }

  private async pass(positions: readonly Position[], generation: number): Promise<void> {
    const seen = new Set<string>();
    let failuresInARow = 0;
    for (const position of positions) {
      const key = keyOf(position);
      if (seen.has(key)) continue;
      seen.add(key);
      if (!(await this.readyFor(generation))) return;
      if (this.memory.has(key)) continue;
      const cached = parseCached(await this.cache.getText(key).catch(() => undefined));
      if (cached !== undefined) {
        this.memory.set(key, cached);
        continue;
      }
      const wait = this.lastSentAt + this.intervalMs - this.clock.now();
      if (wait > 0) await this.clock.sleep(wait);
      if (!(await this.readyFor(generation))) return;
      const line = await this.lookUp(position);
      failuresInARow = line === undefined ? failuresInARow + 1 : 0;
      if (failuresInARow >= passFailureLimit) {
        debugLog('address pass gave up after failures in a row', failuresInARow);
        return;
      }
    }
  }

  /** Waits while the app is in the background; false once this pass's generation has ended. */
  private async readyFor(generation: number): Promise<boolean> {
    while (generation === this.generation && !this.appState.isActive()) {
      await new Promise<void>((resolve) => {
        this.wakeUp = resolve;
      });
    }
    return generation === this.generation;
  }

  private wake(): void {
    const wakeUp = this.wakeUp;
    this.wakeUp = undefined;
    wakeUp?.();
  }
}

function keyOf(position: Position): string {
  return addressCacheKey(position.latitude, position.longitude);
}

function parseCached(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const value = asArray(decodeJson(text), 'cached addresses');
    const first = value[0] as Address | undefined;
    if (typeof first === 'object' && first !== null && typeof first.addressLine === 'string') {
      return first.addressLine;
    }
  } catch {
    // A damaged entry is looked up again.
  }
  return undefined;
}

let current: { services: Services; addresses: AddressService } | undefined;

/** The signed-in account's address look-ups on this device, at the pace the build allows. */
export function addressesFor(services: Services): AddressService {
  if (current?.services !== services) {
    current?.addresses.stop();
    const { geocoder, preferences, settings, appState } = services;
    const addresses = new AddressService({
      geocoder,
      cache: preferences,
      maxRps: settings.geocoderMaxRps,
      appState,
    });
    current = { services, addresses };
  }
  return current.addresses;
}

// The addresses belong to the account that looked them up: the next one starts with none.
onSessionEnd(() => current?.addresses.clear());

/** The address look-ups, for a screen. */
export function useAddresses(): AddressService {
  return addressesFor(useServices());
}
