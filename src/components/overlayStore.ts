import type { ReactNode } from 'react';
import { create } from 'zustand';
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
export const useOverlays = create<{ entries: readonly OverlayEntry[] }>(() => ({ entries: [] }));

let nextId = 1;

function track(
  dismiss: () => void,
  options: OverlayOptions = {},
  render?: (handle: DialogHandle) => ReactNode,
): DialogHandle {
  const id = nextId++;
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
      useOverlays.setState((state) => ({ entries: state.entries.filter((entry) => entry.id !== id) }));
      dismiss();
      settle();
    },
  };
  const entry: OverlayEntry = { id, zIndex: stackBase + id, render, options, handle };
  useOverlays.setState((state) => ({ entries: [...state.entries, entry] }));
  return handle;
}

const top = (): OverlayEntry | undefined => useOverlays.getState().entries.at(-1);

/** Opens, tracks and closes the app's overlays. */
export const overlayStore = {
  /** The open overlays, bottom first. */
  get entries(): readonly OverlayEntry[] {
    return useOverlays.getState().entries;
  },

  /** An overlay that the host renders. */
  open(render: (handle: DialogHandle) => ReactNode, options: OverlayOptions = {}): DialogHandle {
    return track(() => undefined, options, render);
  },

  /** Registers an overlay that renders itself (an Ionic alert); `dismiss` closes it. */
  track,

  zIndexOf(handle: DialogHandle): number | undefined {
    return useOverlays.getState().entries.find((entry) => entry.handle === handle)?.zIndex;
  },

  /** Closes the overlays that the app draws itself (dialogs and sheets belong to the screens they opened over). */
  closeDrawn(): void {
    for (const entry of [...useOverlays.getState().entries].reverse()) if (entry.render) entry.handle.close();
  },

  top,

  /** Closes the topmost overlay; reports whether there was one. */
  closeTop(): boolean {
    const entry = top();
    if (!entry) return false;
    entry.handle.close();
    return true;
  },
};
