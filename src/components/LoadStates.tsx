import type { ReactNode } from 'react';
import type { ReadState } from '../app/queries';
import { fieldText } from './fieldTexts';
import { useLanguage } from './LanguageState';
import { localStamp } from './localStamp';
import type { StatusKey } from './textCatalogue';
import { englishStatus } from './texts';
import './loadStates.css';

export function useStatusText(): (key: StatusKey) => string {
  const texts = useLanguage((s) => s.catalogue?.status?.texts);
  return (key) => texts?.[key] ?? englishStatus[key];
}

/** A read that ended without data: says so, with a button that sends it again. */
export function CouldNotLoad({ onRetry }: { onRetry: () => void }) {
  const text = useStatusText();
  return (
    <div className="load-failed" role="alert">
      <span>{text('couldNotLoad')}</span>
      <button type="button" className="load-failed__retry" onClick={onRetry}>
        {text('retry')}
      </button>
    </div>
  );
}

export function CouldNotRefresh() {
  const text = useStatusText();
  return (
    <p className="refresh-failed" role="status">
      {text('couldNotRefresh')}
    </p>
  );
}

/** Over data that is the copy kept on the device: "Offline · data from 14:05" (with the date when not today). */
export function OfflineBanner({ keptAt }: { keptAt: number }) {
  const texts = useLanguage((s) => s.catalogue?.field);
  return (
    <p className="offline-banner" role="status">
      {fieldText(texts, 'offlineSince', { time: localStamp(new Date(keptAt).toISOString()) })}
    </p>
  );
}

/**
 * The three faces of a screen's data: `waiting` while the first request is in flight, "Couldn't load" with
 * "Retry" when it ended without data, else the data, under "Couldn't refresh" when a refresh failed, or
 * under the offline banner when it is the copy kept on the device.
 */
export function ScreenDataView<T>({
  state,
  waiting,
  children,
}: {
  state: ReadState<T>;
  waiting: ReactNode;
  children: (data: T) => ReactNode;
}) {
  if (state.status === 'loading') return waiting;
  if (state.status === 'error') return <CouldNotLoad onRetry={state.reload} />;
  return (
    <>
      {state.keptAt !== undefined ? (
        <OfflineBanner keptAt={state.keptAt} />
      ) : (
        state.stale && <CouldNotRefresh />
      )}
      {children(state.data as T)}
    </>
  );
}
