import type { FocusTrap, FocusTrapTabbableOptions, Options as TrapOptions } from 'focus-trap';
import { type RefObject, useEffect, useRef } from 'react';
import { logUnhandled } from '../app/log';

/**
 * Keyboard focus for what lies on top of the screen (dialogs, sheets, Ionic alerts, the open menu): Tab and
 * Shift+Tab cycle inside it, Escape closes it, and when it is let go the focus goes back to the control
 * that had it before. Holds stack: the newest one holds, and the one below takes over once it is let go.
 */

/** One stack for every hold of the app, so that a new one pauses the one below. */
const holds: FocusTrap[] = [];

/** What Escape does for each hold, newest last: only the newest one's runs. */
const escapes: { run?: () => void }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' && event.key !== 'Esc') return;
  const run = escapes.at(-1)?.run;
  if (!run) return;
  event.preventDefault();
  run();
}
if (typeof document !== 'undefined') document.addEventListener('keydown', onKeyDown, true);

type TrapLibrary = typeof import('focus-trap');
// Fetched with the first hold rather than with the login screen's code, whose size is budgeted.
let trapLibrary: TrapLibrary | undefined;
let loadingTrapLibrary: Promise<TrapLibrary> | undefined;

function loadTrapLibrary(): Promise<TrapLibrary> {
  loadingTrapLibrary ??= import('focus-trap').then(
    (library) => {
      trapLibrary = library;
      return library;
    },
    (error: unknown) => {
      loadingTrapLibrary = undefined;
      throw error;
    },
  );
  return loadingTrapLibrary;
}

/** Starts fetching the focus library (with the signed-in shell's code), so that a first hold need not wait. */
export function preloadFocusHold(): Promise<unknown> {
  return loadTrapLibrary();
}

function withTrapLibrary(use: (library: TrapLibrary) => void): void {
  if (trapLibrary) use(trapLibrary);
  else loadTrapLibrary().then(use, logUnhandled);
}

/** The control that had the focus last, for a hold that starts while nothing has it (a form gone inert). */
let lastFocused: HTMLElement | undefined;
let navigations = 0;
let holdsStarted = 0;
/** The control that a hold let go of in the current update gives the focus back to, until it has. */
let returning: HTMLElement | undefined;
let tracking = false;

function trackFocus(): void {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement && event.target !== document.body) lastFocused = event.target;
  });
}
trackFocus();

/** The control that has the focus, or had it last when nothing has it now. */
export function focusOwner(): HTMLElement | undefined {
  trackFocus();
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body && active.isConnected
    ? active
    : lastFocused;
}

/** Whether some overlay holds the focus now. */
export function focusIsHeld(): boolean {
  return holds.some((hold) => hold.active && !hold.paused);
}

/** A navigation moved the focus to the new screen: holds let go after it give the focus back to nobody. */
export function noteNavigation(): void {
  navigations += 1;
}

function focusable(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[inert]') === null;
}

/** Focuses the control once nothing keeps it inert (a form waits on its request), for a second at most. */
function giveBack(target: HTMLElement): void {
  let frames = 60;
  const attempt = () => {
    if (!target.isConnected) return;
    if (focusable(target)) {
      // Only if the focus was not put somewhere else meanwhile.
      const active = document.activeElement;
      if (active === null || active === document.body || !active.isConnected) target.focus();
      return;
    }
    if (frames-- > 0) requestAnimationFrame(attempt);
  };
  if (focusable(target)) target.focus();
  else requestAnimationFrame(attempt);
}

export type HoldOptions = {
  /** Where the focus goes when the hold starts; by default the first control inside. */
  initial?: HTMLElement;
  /** Run by Escape while this hold is on top; without it Escape does nothing here. */
  onEscape?: () => void;
  /** Where the focus goes back to; by default the control that had it when the hold started. */
  returnTo?: HTMLElement;
};

export type FocusHold = { release(): void };

/** Holds the focus inside `containers` (in their tab order) until released. */
export function holdFocus(containers: readonly HTMLElement[], options: HoldOptions = {}): FocusHold {
  // A hold that replaces one let go of in the same update (a dialog that opens as another closes)
  // gives the focus back where that one would have.
  const opener = options.returnTo ?? returning ?? focusOwner();
  const since = navigations;
  holdsStarted += 1;
  const inside = () => containers.some((container) => container.contains(document.activeElement));
  const trapOptions: TrapOptions = {
    trapStack: holds,
    // Taking over again from a hold above keeps the control that the focus was given back to.
    initialFocus: () => (inside() ? (document.activeElement as HTMLElement) : options.initial),
    fallbackFocus: options.initial ?? containers[0],
    // Escape is this module's own (below), so that it works before the library has arrived.
    escapeDeactivates: false,
    allowOutsideClick: true,
    returnFocusOnDeactivate: false,
    // A container may be a control itself (the menu's button); Ionic's controls keep theirs in a shadow root.
    tabbableOptions: { getShadowRoot: true, includeContainer: true } as FocusTrapTabbableOptions,
  };
  let trap: FocusTrap | undefined;
  let released = false;
  const onEscape = { run: options.onEscape };
  escapes.push(onEscape);
  withTrapLibrary((library) => {
    if (released) return;
    trap = library.createFocusTrap([...containers], trapOptions);
    trap.activate();
  });
  return {
    release() {
      if (released) return;
      released = true;
      escapes.splice(escapes.indexOf(onEscape), 1);
      if (trap?.active) trap.deactivate({ returnFocus: false });
      // Checked once the current update is through: a navigation in it moves the focus to the new screen,
      // and a hold started in it takes the focus over.
      const started = holdsStarted;
      returning = opener;
      queueMicrotask(() => {
        if (returning === opener) returning = undefined;
        if (opener && navigations === since && holdsStarted === started) giveBack(opener);
      });
    },
  };
}

/**
 * Holds the focus inside the given elements while `active`; `onEscape` runs on Escape.
 * The elements must be rendered while it is active.
 */
export function useFocusHold(
  containers: readonly RefObject<HTMLElement | null>[],
  active: boolean,
  options: { initial?: RefObject<HTMLElement | null>; onEscape?: () => void } = {},
): void {
  const latest = useRef(options);
  latest.current = options;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are stable; the hold starts and ends with `active`
  useEffect(() => {
    if (!active) return;
    const elements = containers.map((ref) => ref.current).filter((element) => element !== null);
    if (elements.length === 0) return;
    const hold = holdFocus(elements, {
      initial: latest.current.initial?.current ?? undefined,
      onEscape: () => latest.current.onEscape?.(),
    });
    return () => hold.release();
  }, [active]);
}
