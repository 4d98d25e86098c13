import { useEffect, useRef, useState } from 'react';
import { OfflineScope, ScreenOfflineBanner } from '../components/LoadStates';
import { ScreenHeading } from '../components/ScreenHeading';
import { isAdmin, type UserProfile } from '../profile/profileRecords';
import { useProfile, useProfileRequestEnded } from '../profile/useProfile';
import { LoadingData } from '../ui/LoadingData';
import { AdminDashboard } from './AdminDashboard';
import { NormalDashboard } from './NormalDashboard';
import './dashboard.css';

export const refreshDurationMs = 3000;

export type HomeContent = 'admin' | 'normal' | 'loading';

/** Which home the user gets; without a profile, a wait for the menu's first request, then the normal one. */
export function homeContent(profile: UserProfile | undefined, requestEnded: boolean): HomeContent {
  if (profile) return isAdmin(profile) ? 'admin' : 'normal';
  return requestEnded ? 'normal' : 'loading';
}

type RefresherEvent = CustomEvent<{ complete(): void }>;

/** Section 0 of the shell: the administrator's or the normal user's home, refreshed by pulling down. */
export function DashboardPage() {
  // The menu asks for the profile; the home waits for its answer.
  const profile = useProfile({ ask: false });
  const [refreshKey, setRefreshKey] = useState(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const refresh = (event: RefresherEvent) => {
    const refresher = event.detail;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      refresher.complete();
    }, refreshDurationMs);
    timers.current.add(timer);
    setRefreshKey((key) => key + 1);
  };

  const ended = useProfileRequestEnded(profile);
  const content = homeContent(profile.data, ended);
  return (
    <ion-content className="dashboard-page">
      <ion-refresher slot="fixed" onionRefresh={refresh}>
        <ion-refresher-content />
      </ion-refresher>
      <ScreenHeading section="home" />
      <OfflineScope>
        <ScreenOfflineBanner />
        {content === 'loading' && <LoadingData />}
        {content === 'admin' && <AdminDashboard refresh={refreshKey} />}
        {content === 'normal' && <NormalDashboard />}
      </OfflineScope>
    </ion-content>
  );
}
