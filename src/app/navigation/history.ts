export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export type Location = { readonly pathname: string; readonly state: unknown; readonly key: string };

/** Answers whether a step may go ahead; asked for every step, the app's own ones included. */
export type Blocker = (step: { action: HistoryAction; from: Location; to: Location }) => boolean;

/**
 * Takes a step back (`delta` < 0) for something of its own, such as closing what lies over the page:
 * answering true, the history stays where it is and nobody else hears of the step.
 */
export type PopInterceptor = (step: { delta: number }) => boolean;

/** A step that a blocker held back: `proceed` takes it after all, `reset` forgets it. */
export type BlockedStep = { proceed(): void; reset(): void };

type Listener = () => void;

/** What each history entry carries besides the app's own state. */
type EntryRecord = { usr: unknown; key: string; idx: number };

let keys = 0;
const nextKey = () => `${Date.now().toString(36)}-${(keys++).toString(36)}`;

function pathOf(to: string): string {
  const path = to.split(/[?#]/)[0];
  return path === '' ? '/' : path;
}

/**
 * The location and history of the app: the browser's (`window.history`, entries numbered in their state
 * so that the app knows whether there is one to go back to), or one in memory for tests.
 */
export class AppHistory {
  private listeners = new Set<Listener>();
  private blockers = new Set<Blocker>();
  private interceptors = new Set<PopInterceptor>();
  private current: Location;
  private index: number;
  /** Memory entries; undefined for the browser's history. */
  private readonly entries: Location[] | undefined;
  /** Set while the history itself steps back or forth to undo or redo a blocked pop. */
  private ignoreNextPop = false;
  private blockedDelta: number | undefined;
  private blockedListeners = new Set<(step: BlockedStep | undefined) => void>();

  constructor(initialPath?: string) {
    if (initialPath !== undefined) {
      this.current = { pathname: pathOf(initialPath), state: null, key: 'default' };
      this.entries = [this.current];
      this.index = 0;
      return;
    }
    const record = window.history.state as EntryRecord | null;
    this.index = typeof record?.idx === 'number' ? record.idx : 0;
    this.current = {
      pathname: window.location.pathname,
      state: record?.usr ?? null,
      key: record?.key ?? 'default',
    };
    if (typeof record?.idx !== 'number') {
      window.history.replaceState(this.record(this.current), '');
    }
    window.addEventListener('popstate', () => this.onPopState());
  }

  get location(): Location {
    return this.current;
  }

  /** How many entries lie before the current one. */
  get position(): number {
    return this.index;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Holds back the steps that `blocker` refuses; `onBlocked` hears of each such step. */
  block(blocker: Blocker): () => void {
    this.blockers.add(blocker);
    return () => this.blockers.delete(blocker);
  }

  /** Offers every step through the history (the browser's back and forth, `step`) to `interceptor` first. */
  intercept(interceptor: PopInterceptor): () => void {
    this.interceptors.add(interceptor);
    return () => this.interceptors.delete(interceptor);
  }

  onBlocked(listener: (step: BlockedStep | undefined) => void): () => void {
    this.blockedListeners.add(listener);
    return () => this.blockedListeners.delete(listener);
  }

  push(to: string, state: unknown = null): void {
    this.go(to, state, 'PUSH');
  }

  replace(to: string, state: unknown = null): void {
    this.go(to, state, 'REPLACE');
  }

  /** Steps through the history by `delta` entries (-1: back). */
  step(delta: number): void {
    if (this.entries) {
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      const to = this.entries[target];
      if (this.isIntercepted(delta)) return;
      if (this.isBlocked('POP', to)) {
        this.hold(delta, () => this.moveMemory(target));
        return;
      }
      this.moveMemory(target);
      return;
    }
    window.history.go(delta);
  }

  private go(to: string, state: unknown, action: 'PUSH' | 'REPLACE'): void {
    const next: Location = { pathname: pathOf(to), state, key: nextKey() };
    if (this.isBlocked(action, next)) return;
    if (action === 'PUSH') this.index += 1;
    if (this.entries) {
      if (action === 'PUSH') this.entries.splice(this.index, this.entries.length, next);
      else this.entries[this.index] = next;
    } else if (action === 'PUSH') {
      window.history.pushState(this.record(next), '', to);
    } else {
      window.history.replaceState(this.record(next), '', to);
    }
    this.settle(next);
  }

  private onPopState(): void {
    if (this.ignoreNextPop) {
      this.ignoreNextPop = false;
      return;
    }
    const record = window.history.state as EntryRecord | null;
    const to: Location = {
      pathname: window.location.pathname,
      state: record?.usr ?? null,
      key: record?.key ?? 'default',
    };
    if (typeof record?.idx !== 'number') {
      // An entry that someone else pushed: taken as a new one on top, and numbered for the way back.
      this.index += 1;
      const adopted: Location = { pathname: window.location.pathname, state: null, key: nextKey() };
      window.history.replaceState(this.record(adopted), '');
      this.settle(adopted);
      return;
    }
    const index = record.idx;
    const delta = index - this.index;
    if (delta !== 0 && this.isIntercepted(delta)) {
      // The browser has already moved: back to where the app was, as if the step had not been taken.
      this.ignoreNextPop = true;
      window.history.go(-delta);
      return;
    }
    if (delta !== 0 && this.isBlocked('POP', to)) {
      // The browser has already moved: step back to where the app was, and keep the step for later.
      this.ignoreNextPop = true;
      window.history.go(-delta);
      this.hold(delta, () => {
        this.ignoreNextPop = true;
        window.history.go(delta);
        this.index = index;
        this.settle(to);
      });
      return;
    }
    this.index = index;
    this.settle(to);
  }

  private hold(delta: number, proceed: () => void): void {
    const step: BlockedStep = {
      proceed: () => {
        if (this.blockedDelta !== delta) return;
        this.blockedDelta = undefined;
        this.tellBlocked(undefined);
        proceed();
      },
      reset: () => {
        this.blockedDelta = undefined;
        this.tellBlocked(undefined);
      },
    };
    this.blockedDelta = delta;
    this.tellBlocked(step);
  }

  private tellBlocked(step: BlockedStep | undefined): void {
    for (const listener of [...this.blockedListeners]) listener(step);
  }

  private moveMemory(target: number): void {
    this.index = target;
    this.settle(this.entries![target]);
  }

  private isIntercepted(delta: number): boolean {
    return [...this.interceptors].some((interceptor) => interceptor({ delta }));
  }

  private isBlocked(action: HistoryAction, to: Location): boolean {
    const from = this.current;
    return [...this.blockers].some((blocker) => blocker({ action, from, to }));
  }

  private settle(next: Location): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private record(location: Location): EntryRecord {
    return { usr: location.state, key: location.key, idx: this.index };
  }
}
