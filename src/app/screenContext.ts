import type { ReactNode } from 'react';
import type { CommandRecord } from '../inventory/commandRecord';
import type { SensorCommand, StatisticsLine } from '../inventory/SensorCommands';
import type { Registry } from './registry';

/** The dialogs that holders open through a screen, by kind, with what each shows. */
export type DialogProps = {
  sensorStatistics: {
    lines: readonly StatisticsLine[];
    commands: readonly SensorCommand[];
    onCommand: (command: SensorCommand) => void;
    /** The commands sent to this sensor, shown under the buttons. */
    record?: { record: CommandRecord; account: string; sensorId: string };
  };
  /** A question before an action: `onConfirm` runs only for the confirm button, before the dialog closes. */
  confirm: { title: string; message: string; confirm: string; cancel: string; onConfirm: () => void };
  statisticsUnavailable: Record<string, never>;
  sensorWait: { countdown: { subscribe(listener: () => void): () => void; readonly countdown: number } };
  /** The wait while another language's catalogue loads. */
  languageSwitch: { loading: Promise<unknown>; label: string };
  /** A failed sensor command: its status code (or "No connection") and the answer's message. */
  commandError: { title: string; message: string | undefined };
};
export type DialogKind = keyof DialogProps;

export type DialogHandle = {
  close(): void;
  /** Settles once the overlay has closed, however it was closed. */
  readonly closed: Promise<void>;
};

export type OverlayOptions = {
  /** A tap outside (and Escape) closes it; the device's back action always does. Default true. */
  dismissible?: boolean;
  kind?: 'dialog' | 'sheet';
  /** Accessible name of the overlay. */
  label?: string;
  className?: string;
};

export type NavigateOptions = {
  data?: Record<string, unknown>;
  /** How leaving the target by the back action works: back in history, or dropping the entry. */
  pop?: 'back' | 'drop';
  replace?: boolean;
};

/** What a routine needs from the screen that called it: its dialogs and its navigation. */
export type ScreenContext = {
  readonly registry: Registry;
  displayDialog(title: string, message: string): Promise<void>;
  /** Like displayDialog; when it closes, the app goes to "/login". */
  errorDialog(title: string, message: string): Promise<void>;
  openOverlay(render: (handle: DialogHandle) => ReactNode, options?: OverlayOptions): DialogHandle;
  /** Opens one of the app's dialogs for a routine that renders nothing itself. */
  showDialog<K extends DialogKind>(kind: K, props: DialogProps[K]): DialogHandle;
  /** The path the user is on. */
  currentPath(): string;
  navigate(path: string, options?: NavigateOptions): void;
  goBack(): boolean;
  /** Closes the topmost overlay (dialog or sheet), if any. */
  closeTop(): void;
};
