import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { fireAndForget, logUnhandled } from '../app/log';
import type { Services } from '../app/services';
import { doneTasksPrefix, sessionStore } from '../app/session';
import { dayKey } from './calendar';

/** The preferences key of one account's ticks of one day. */
export function doneTasksKey(profileId: string, day: string): string {
  return `${doneTasksPrefix}${profileId}:${day}`;
}

function parseDone(text: string | undefined): Set<string> {
  if (!text) return new Set();
  try {
    const ids: unknown = JSON.parse(text);
    return new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

/** The current day, as a date that changes at local midnight. */
export function useToday(): Date {
  const [today, setToday] = useState(() => new Date());
  useEffect(() => {
    const next = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    const timer = setTimeout(() => setToday(new Date()), Math.max(next.getTime() - Date.now(), 0) + 50);
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

async function profileIdOf(services: Services): Promise<string | undefined> {
  return (
    sessionStore.getState().account ?? (await services.secureStore.read('profileId').catch(() => undefined))
  );
}

/**
 * The machines whose task was ticked done on `today`, for the signed-in account, and the toggle; kept in
 * the preferences under the account's profile id and the day, so that the next day starts unticked.
 */
export function useDoneTasks(services: Services, today: Date): [ReadonlySet<string>, (id: string) => void] {
  const day = dayKey(today);
  const account = useStore(sessionStore, (s) => s.account);
  const [state, setState] = useState<{ key: string | undefined; done: ReadonlySet<string> }>({
    key: undefined,
    done: new Set(),
  });
  useEffect(() => {
    let current = true;
    setState({ key: undefined, done: new Set() });
    (async () => {
      const profileId = account ?? (await profileIdOf(services));
      if (!current || profileId === undefined) return;
      const key = doneTasksKey(profileId, day);
      const done = parseDone(await services.preferences.getText(key));
      if (current) setState({ key, done });
    })().catch(logUnhandled);
    return () => {
      current = false;
    };
  }, [services, day, account]);

  const toggle = (id: string) => {
    const { key } = state;
    if (key === undefined) return;
    const done = new Set(state.done);
    if (done.has(id)) done.delete(id);
    else done.add(id);
    setState({ key, done });
    fireAndForget(services.preferences.setText(key, JSON.stringify([...done])));
  };
  return [state.done, toggle];
}
