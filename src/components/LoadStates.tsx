import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { create, type StoreApi, type UseBoundStore } from 'zustand';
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

type KeptTimes = { times: ReadonlyMap<object, number> };
type OfflineScopeStore = UseBoundStore<StoreApi<KeptTimes>>;

const OfflineScopeContext = createContext<OfflineScopeStore | undefined>(undefined);

/**
 * One screen's offline state: the reads under it that show a kept copy report its time, and the screen
 * shows one banner, `ScreenOfflineBanner`, with the oldest of them.
 */
export function OfflineScope({ children }: { children: ReactNode }) {
  const [store] = useState(() => create<KeptTimes>(() => ({ times: new Map() })));
  return <OfflineScopeContext.Provider value={store}>{children}</OfflineScopeContext.Provider>;
}

const noTimes: KeptTimes = { times: new Map() };
const emptyScope = create<KeptTimes>(() => noTimes);

/** The screen's one offline banner, with the oldest time of the kept copies it shows; nothing when none. */
export function ScreenOfflineBanner() {
  const store = useContext(OfflineScopeContext) ?? emptyScope;
  const oldest = store((s) => (s.times.size === 0 ? undefined : Math.min(...s.times.values())));
  return oldest === undefined ? null : <OfflineBanner keptAt={oldest} />;
}

/**
 * Tells the screen's banner that a part of it shows a copy kept at `keptAt` (undefined: an answer, or
 * nothing). Returns false outside an `OfflineScope`, where the part shows its own banner.
 */
export function useOfflineSince(keptAt: number | undefined): boolean {
  const store = useContext(OfflineScopeContext);
  const [part] = useState(() => ({}));
  useEffect(() => {
    if (!store) return;
    const { times } = store.getState();
    if (times.get(part) === keptAt) return;
    const next = new Map(times);
    if (keptAt === undefined) next.delete(part);
    else next.set(part, keptAt);
    store.setState({ times: next });
  }, [store, part, keptAt]);
  useEffect(
    () => () => {
      if (!store?.getState().times.has(part)) return;
      const next = new Map(store.getState().times);
      next.delete(part);
      store.setState({ times: next });
    },
    [store, part],
  );
  return store !== undefined;
}

/**
 * The three faces of a screen's data: `waiting` while the first request is in flight, "Couldn't load" with
 * "Retry" when it ended without data, else the data, under "Couldn't refresh" when a refresh failed, or
 * under the offline banner when it is the copy kept on the device (the screen's one banner inside an
 * `OfflineScope`).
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
  const inScope = useOfflineSince(state.status === 'data' ? state.keptAt : undefined);
  if (state.status === 'loading') return waiting;
  if (state.status === 'error') return <CouldNotLoad onRetry={state.reload} />;
  return (
    <>
      {state.keptAt !== undefined
        ? !inScope && <OfflineBanner keptAt={state.keptAt} />
        : state.stale && <CouldNotRefresh />}
      {children(state.data as T)}
    </>
  );
}
