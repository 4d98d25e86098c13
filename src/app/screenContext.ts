import type { ReactNode } from 'react';
import type { Services } from './services';

export type DialogHandle = {
  close(): void;
  /** Settles once the overlay has closed, however it was closed. */
  readonly closed: Promise<void>;
};

export type OverlayOptions = {
  /** A tap outside closes it; Escape and the device's back action always do. Default true. */
  dismissible?: boolean;
  kind?: 'dialog' | 'sheet';
  /** Accessible name of the overlay. */
  label?: string;
  className?: string;
};

/** How a dialog that a routine asks for is drawn from its props, and how its overlay behaves. */
export type DialogView<P> = {
  render(props: P, handle: DialogHandle): ReactNode;
  options(props: P): OverlayOptions;
};

export type NavigateOptions = {
  data?: Record<string, unknown>;
  /** How leaving the target by the back action works: back in history, or dropping the entry. */
  pop?: 'back' | 'drop';
  replace?: boolean;
};

/** What a routine needs from the screen that called it: its dialogs and its navigation. */
export type ScreenContext = {
  /** The build's settings and the device services. */
  readonly services: Services;
  /** A text of the app in the user's language where the catalogue translates it, else as it is. */
  localText(text: string): string;
  displayDialog(title: string, message: string): Promise<void>;
  /** Like displayDialog; when it closes, the app goes to "/login". */
  errorDialog(title: string, message: string): Promise<void>;
  openOverlay(render: (handle: DialogHandle) => ReactNode, options?: OverlayOptions): DialogHandle;
  /** Opens one of the app's dialogs for a routine that renders nothing itself. */
  showDialog<P>(view: DialogView<P>, props: P): DialogHandle;
  /** The path the user is on. */
  currentPath(): string;
  navigate(path: string, options?: NavigateOptions): void;
  goBack(): boolean;
  /** Closes the topmost overlay (dialog or sheet), if any. */
  closeTop(): void;
};
