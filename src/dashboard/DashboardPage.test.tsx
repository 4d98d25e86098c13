// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '../app/navigation/hooks';
import { queryClient, readKey, runRead } from '../app/queries';
import { ServicesContext } from '../app/services';
import { createAppNavigator } from '../appNavigator';
import { json } from '../platform/http/fake';
import { UserProfile } from '../profile/profileRecords';
import { profileRequest } from '../profile/requests';
import { profileJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { DashboardPage, homeContent } from './DashboardPage';

const refill = 'GET /api/v1/apg/snsv/sensors/forRefill/count';

function profile(role?: string) {
  return UserProfile.fromJson(profileJson(role === undefined ? { meta: null } : { role }));
}

/** The profile as the menu's request (or the sign-in) left it in the cache. */
function showProfile(userProfile: UserProfile) {
  queryClient.setQueryData(readKey(profileRequest, undefined), { value: userProfile });
}

function renderHome(userProfile?: UserProfile) {
  const services = fakeServices();
  services.http.on(refill, json(200, { totalCount: 7 }));
  if (userProfile) showProfile(userProfile);
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorContext.Provider value={createAppNavigator('/dashboard')}>
        <DashboardPage />
      </NavigatorContext.Provider>
    </ServicesContext.Provider>,
  );
  return { services };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the choice of home', () => {
  it.each([
    { role: 'admin', content: 'admin' },
    { role: 'Admin', content: 'normal' },
    { role: ' admin', content: 'normal' },
    { role: 'user', content: 'normal' },
    { role: undefined, content: 'normal' },
  ])('a profile with role $role gets the $content home', ({ role, content }) => {
    expect(homeContent(profile(role), false)).toBe(content);
  });

  it('waits without a profile until the menu has asked for one, then shows the normal home', () => {
    expect(homeContent(undefined, false)).toBe('loading');
    expect(homeContent(undefined, true)).toBe('normal');
  });

  it("switches to the administrator's home once the menu's request brings the profile", async () => {
    const { services } = renderHome();
    expect(document.querySelector('.loading-data')!.textContent).toBe('Loading Data...');
    expect(screen.queryByText('For Refill')).toBeNull();
    // The home itself does not ask: the menu does.
    expect(services.http.paths()).toEqual([]);
    await act(async () => showProfile(profile('admin')));
    expect(await screen.findAllByText('7')).toHaveLength(3);
  });

  it("shows the normal home once the menu's request ends without a profile, and while it asks again", async () => {
    const { services } = renderHome();
    services.http.on('GET /api/v2/user/profile', json(500, {}));
    const { context } = fakeContext(services);
    const ask = () =>
      queryClient.fetchQuery({
        queryKey: readKey(profileRequest, undefined),
        queryFn: () => runRead(context, profileRequest, undefined),
      });
    await act(() => ask().catch(() => undefined));
    expect(await screen.findByText('TO DO LIST')).toBeTruthy();
    // The normal home checks the fleet; the profile is asked once.
    expect(services.http.paths().filter((path) => path.includes('/user/'))).toEqual([
      'GET /api/v2/user/profile',
    ]);
    services.http.on('GET /api/v2/user/profile', new Promise(() => undefined));
    await act(async () => {
      void ask().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(queryClient.isFetching()).toBe(1);
    expect(screen.getByText('TO DO LIST')).toBeTruthy();
    expect(document.querySelector('.loading-data')).toBeNull();
  });
});

describe("the administrator's home", () => {
  it('shows the three cards, all with the count of one shared request', async () => {
    const { services } = renderHome(profile('admin'));
    expect(await screen.findAllByText('7')).toHaveLength(3);
    expect(services.http.paths().filter((path) => path === refill)).toHaveLength(1);
    const cards = ['For Refill', 'Refilled', "Today's Sale"].map(
      (title) => screen.getByText(title).parentElement!.textContent,
    );
    expect(cards).toEqual(['For Refill7View', 'Refilled7View', "Today's Sale7"]);
  });

  it('asks again for the count of the three cards on a pull, and holds the indicator for 3 seconds', async () => {
    const { services } = renderHome(profile('admin'));
    await screen.findAllByText('7');
    vi.useFakeTimers();
    const complete = vi.fn();
    const refresher = document.querySelector('ion-refresher') as HTMLElement;
    await act(async () => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(services.http.paths().filter((path) => path === refill)).toHaveLength(2);
    // The counts on screen stay while the pull asks again.
    expect(screen.getAllByText('7')).toHaveLength(3);
    await act(async () => vi.advanceTimersByTime(2999));
    expect(complete).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(complete).toHaveBeenCalledOnce();
  });

  it('keeps the counts when a pull fails, and says so on each card', async () => {
    const { services } = renderHome(profile('admin'));
    await screen.findAllByText('7');
    services.http.on(refill, json(500, {}));
    const refresher = document.querySelector('ion-refresher') as HTMLElement;
    await act(async () => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    expect(await screen.findAllByText("Couldn't refresh")).toHaveLength(3);
    expect(screen.getAllByText('7')).toHaveLength(3);
  });
});
