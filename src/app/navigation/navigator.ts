import type { NavigateOptions } from '../screenContext';
import type { AppHistory } from './history';
import { pageStack, parentPath } from './matcher';

/** What a navigation carries in the history entry. */
export type EntryState = { data?: Record<string, unknown>; pop?: 'back' | 'drop' };

type BackHandler = () => boolean;
/** Closes something that lies over the page (the open menu); answers whether it was open. */
type BackLayer = () => boolean;

/**
 * The app's navigation rules on top of the router's location and history: page stacks, the device's
 * back action, back-on-pop and drop-on-pop entries, and back handlers of the page on top.
 */
export class AppNavigator {
  private readonly backHandlers: BackHandler[] = [];
  private readonly layers: BackLayer[] = [];
  /** Set while the app itself goes back, so that guards let that step through. */
  allowNextPop = false;

  constructor(
    readonly router: AppHistory,
    readonly patterns: readonly string[],
    private readonly closeTopOverlay: () => boolean = () => false,
  ) {
    // The browser's back (and a swipe back) closes what lies on top before it may leave the page.
    router.intercept(({ delta }) => delta < 0 && !this.allowNextPop && this.closeTopLayer());
    // The app's own step back has been taken, whether or not a guard looked at it.
    router.subscribe(() => {
      this.allowNextPop = false;
    });
  }

  get path(): string {
    return this.router.location.pathname;
  }

  get entry(): EntryState {
    return (this.router.location.state as EntryState | null) ?? {};
  }

  navigate(path: string, options: NavigateOptions = {}): void {
    const state: EntryState = { data: options.data, pop: options.pop };
    if (options.replace) this.router.replace(path, state);
    else this.router.push(path, state);
  }

  /** Back to the previous location of the history; reports whether there was one. */
  goBack(): boolean {
    if (!this.hasPrevious()) return false;
    this.allowNextPop = true;
    this.router.step(-1);
    return true;
  }

  hasPrevious(): boolean {
    return this.router.position > 0;
  }

  /** Lets the page on top take the back action first (a guard, or its own way back). */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.lastIndexOf(handler);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  /** Lets something that lies over every page close on the back action, after the overlays above it. */
  addBackLayer(layer: BackLayer): () => void {
    this.layers.push(layer);
    return () => {
      const at = this.layers.lastIndexOf(layer);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }

  /** Closes the topmost overlay, else the newest open layer; reports whether there was one. */
  closeTopLayer(): boolean {
    if (this.closeTopOverlay()) return true;
    return this.layers.toReversed().some((layer) => layer());
  }

  /** The device's back action; reports whether the app handled it. */
  handleBack(): boolean {
    if (this.closeTopLayer()) return true;
    const handler = this.backHandlers.at(-1);
    if (handler?.()) return true;
    return this.popPage();
  }

  /** Pops the page on top: to the parent path, or back in history for back-on-pop and drop-on-pop entries. */
  popPage(): boolean {
    const stack = pageStack(this.patterns, this.path);
    if (stack && stack.length > 1) {
      if (this.entry.pop && this.goBack()) return true;
      this.router.replace(parentPath(this.path));
      return true;
    }
    return this.goBack();
  }
}
