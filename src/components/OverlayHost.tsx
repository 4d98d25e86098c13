import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type OverlayEntry, overlayStore } from './overlayStore';
import './overlays.css';

/** Renders the app's own dialogs and sheets above everything else. */
export function OverlayHost() {
  useSyncExternalStore(overlayStore.subscribe, () => overlayStore.version);
  const entries = overlayStore.entries.filter((entry) => entry.render);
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

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    return () => previous?.focus?.();
  }, []);

  return (
    <div
      className={`app-overlay ${sheet ? 'app-overlay--sheet' : 'app-overlay--dialog'}`}
      style={{ zIndex: entry.zIndex }}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the backdrop only catches taps outside the panel; Escape on the dialog closes it from the keyboard */}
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
        onKeyDown={(event) => {
          if (event.key === 'Escape' && dismissible) {
            event.stopPropagation();
            handle.close();
          }
        }}
      >
        {entry.render?.(handle)}
      </div>
    </div>
  );
}
