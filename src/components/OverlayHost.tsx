import { useRef } from 'react';
import { useFocusHold } from './focusHold';
import { type OverlayEntry, overlayStore, useOverlays } from './overlayStore';
import './overlays.css';

/** Renders the app's own dialogs and sheets above everything else. */
export function OverlayHost() {
  const entries = useOverlays((s) => s.entries).filter((entry) => entry.render);
  return (
    <>
      {entries.map((entry) => (
        <Overlay key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function Overlay({ entry }: { entry: OverlayEntry }) {
  const panel = useRef<HTMLDivElement>(null);
  const { options, handle } = entry;
  const dismissible = options.dismissible !== false;
  const sheet = options.kind === 'sheet';

  // The focus starts on the dialog itself (a screen reader names it), cycles inside and goes back when it closes.
  useFocusHold([panel], true, {
    initial: panel,
    onEscape: () => {
      if (overlayStore.top() === entry) handle.close();
    },
  });

  return (
    <div
      className={`app-overlay ${sheet ? 'app-overlay--sheet' : 'app-overlay--dialog'}`}
      style={{ zIndex: entry.zIndex }}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the backdrop only catches taps outside the panel; Escape closes the dialog from the keyboard */}
      <div
        className="app-overlay__backdrop"
        data-testid="overlay-backdrop"
        onClick={() => dismissible && handle.close()}
      />
      <div
        ref={panel}
        className={`app-overlay__panel ${options.className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
      >
        {entry.render?.(handle)}
      </div>
    </div>
  );
}
