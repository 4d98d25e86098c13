import { useEffect, useState } from 'react';
import { fireAndForget } from './app/log';
import { decideGate } from './app/navigation/gate';
import { useLocation } from './app/navigation/hooks';
import { useServices } from './app/services';
import { LoginPage } from './authentication/LoginPage';
import { Dashboard } from './lazyParts';
import { LoadingData } from './ui/LoadingData';

type Gate = 'loading' | 'login' | 'shell';

/** The session gate: the signed-in shell while the stored login has not expired, else the login screen. */
export function HomePage() {
  const services = useServices();
  const location = useLocation();
  const [gate, setGate] = useState<Gate>('loading');

  // biome-ignore lint/correctness/useExhaustiveDependencies: every visit of the gate reads the store again
  useEffect(() => {
    let live = true;
    fireAndForget(
      decideGate(services.secureStore)
        .catch(() => 'login' as const)
        .then((next) => {
          if (live) setGate(next);
        }),
    );
    return () => {
      live = false;
    };
  }, [services, location.key]);

  if (gate === 'loading') return <LoadingData />;
  return gate === 'login' ? <LoginPage /> : <Dashboard />;
}
