import type { ReactNode } from 'react';
import { ChangeNotifier } from '../app/changeNotifier';
import type { DialogHandle, OverlayOptions } from '../app/screenContext';

export type OverlayEntry = {
  id: number;
  /** Its place in the one stacking order of the app's overlays and Ionic's: the newest is on top. */
  zIndex: number;
  render?: (handle: DialogHandle) => ReactNode;
  options: OverlayOptions;
  handle: DialogHandle;
};

// Above Ionic's own overlay indices (20000 and up), below the web scanner's full-screen view.
const stackBase = 40000;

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
    this.entries = [...this.entries, { id, zIndex: stackBase + id, render, options, handle }];
    this.notifyListeners();
    return handle;
  }

  zIndexOf(handle: DialogHandle): number | undefined {
    return this.entries.find((entry) => entry.handle === handle)?.zIndex;
  }

  /** Closes the overlays that the app draws itself (dialogs and sheets belong to the screens they opened over). */
  closeDrawn(): void {
    for (const entry of [...this.entries].reverse()) if (entry.render) entry.handle.close();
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
