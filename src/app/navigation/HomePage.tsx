import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { LoginPage } from '../../authentication/LoginPage';
import { LoadingData } from '../../components/LoadingData';
import { Dashboard } from '../../dashboard/Dashboard';
import type { SecureStore } from '../../platform/secureStore/types';
import { useRegistry } from '../holderHooks';
import { fireAndForget } from '../log';
import { isSessionValid } from './sessionToken';

/** The stored login response, or "" when there is none. */
export async function jwtOrEmpty(store: SecureStore): Promise<string> {
  return (await store.read('jwt')) ?? '';
}

type Gate = 'loading' | 'login' | 'shell';

/** What the gate shows for the stored login: the shell while it has not expired, else the login screen. */
export async function decideGate(store: SecureStore, now: number = Date.now()): Promise<'login' | 'shell'> {
  const jwt = await jwtOrEmpty(store);
  return jwt !== '' && isSessionValid(jwt, now) ? 'shell' : 'login';
}

/** The session gate: the signed-in shell while the stored login has not expired, else the login screen. */
export function HomePage() {
  const registry = useRegistry();
  const location = useLocation();
  const [gate, setGate] = useState<Gate>('loading');

  // biome-ignore lint/correctness/useExhaustiveDependencies: every visit of the gate reads the store again
  useEffect(() => {
    let live = true;
    fireAndForget(
      decideGate(registry.services.secureStore)
        .catch(() => 'login' as const)
        .then((next) => {
          if (live) setGate(next);
        }),
    );
    return () => {
      live = false;
    };
  }, [registry, location.key]);

  if (gate === 'loading') return <LoadingData />;
  return gate === 'login' ? <LoginPage /> : <Dashboard />;
}
