/*
 * Stands in for the screen context in tests: dialogs, overlays and navigations go into arrays that
 * are returned beside the context, so a test can inspect them in call order. Nothing is drawn; a
 * test that wants an overlay's content calls its recorded `render` itself.
 */
import type { ReactNode } from 'react';
import type { DialogHandle, NavigateOptions, OverlayOptions, ScreenContext } from '../app/screenContext';
import type { Services } from '../app/services';
import { localText } from '../components/texts';

export type RecordedDialog = { kind: 'display' | 'error'; title: string; message: string };
export type RecordedOverlay = {
  render: (handle: DialogHandle) => ReactNode;
  options?: OverlayOptions;
  handle: DialogHandle;
  open: boolean;
};

/** A screen context that records what routines show and where they navigate. */
export function fakeContext(services: Services, currentPath = '/dashboard') {
  const dialogs: RecordedDialog[] = [];
  const navigations: { path: string; options?: NavigateOptions }[] = [];
  const overlays: RecordedOverlay[] = [];
  let closedTop = 0;
  const context: ScreenContext = {
    services,
    localText: (text) => localText(text),
    async displayDialog(title, message) {
      dialogs.push({ kind: 'display', title, message });
    },
    async errorDialog(title, message) {
      // The real one moves to "/login" once the dialog is closed.
      dialogs.push({ kind: 'error', title, message });
    },
    openOverlay(render, options) {
      // The executor runs at once, so `settle` is assigned before `close` can be called.
      let settle!: () => void;
      const closed = new Promise<void>((resolve) => {
        settle = resolve;
      });
      const entry: RecordedOverlay = {
        render,
        options,
        open: true,
        handle: {
          closed,
          // Closing twice is harmless, since a promise settles only once; the entry stays in the
          // list with `open` false.
          close: () => {
            entry.open = false;
            settle();
          },
        },
      };
      overlays.push(entry);
      return entry.handle;
    },
    showDialog(view, props) {
      return context.openOverlay((handle) => view.render(props, handle), view.options(props));
    },
    // The last navigation wins, whatever its options were; before the first one it is the path
    // given to `fakeContext`.
    currentPath: () => navigations.at(-1)?.path ?? currentPath,
    navigate(path, options) {
      navigations.push({ path, options });
    },
    goBack: () => false,
    closeTop() {
      closedTop += 1;
      // Counted even when no overlay is open, in which case nothing is closed.
      const top = overlays.findLast((o) => o.open);
      top?.handle.close();
    },
  };
  return {
    context,
    dialogs,
    navigations,
    overlays,
    // A getter, because a plain property would keep the count from the moment of return, 0.
    get closedTop() {
      return closedTop;
    },
  };
}
