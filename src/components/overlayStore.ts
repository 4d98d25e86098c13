import type { ReactNode } from 'react';
import { ChangeNotifier } from '../app/changeNotifier';
import type { DialogHandle, OverlayOptions } from '../app/screenContext';

export type OverlayEntry = {
  id: number;
  render?: (handle: DialogHandle) => ReactNode;
  options: OverlayOptions;
  handle: DialogHandle;
};

/** Every open overlay of the app, bottom first: the app's own dialogs and sheets, and Ionic alerts. */
export class OverlayStore extends ChangeNotifier {
  private nextId = 1;
  entries: OverlayEntry[] = [];

  /** An overlay that the host renders. */
  open(render: (handle: DialogHandle) => ReactNode, options: OverlayOptions = {}): DialogHandle {
    return this.track(() => undefined, options, render);
  }

  /** Registers an overlay that renders itself (an Ionic alert); `dismiss` closes it. */
  track(
    dismiss: () => void,
    options: OverlayOptions = {},
    render?: (handle: DialogHandle) => ReactNode,
  ): DialogHandle {
    const id = this.nextId++;
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    let open = true;
    const handle: DialogHandle = {
      closed,
      close: () => {
        if (!open) return;
        open = false;
        this.entries = this.entries.filter((entry) => entry.id !== id);
        this.notifyListeners();
        dismiss();
        settle();
      },
    };
    this.entries = [...this.entries, { id, render, options, handle }];
    this.notifyListeners();
    return handle;
  }

  top(): OverlayEntry | undefined {
    return this.entries.at(-1);
  }

  /** Closes the topmost overlay; reports whether there was one. */
  closeTop(): boolean {
    const top = this.top();
    if (!top) return false;
    top.handle.close();
    return true;
  }
}

export const overlayStore = new OverlayStore();
