// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '../app/navigation/hooks';
import { queryClient, readKey, runRead } from '../app/queries';
import { ServicesContext } from '../app/services';
import { createAppNavigator } from '../appNavigator';
import { displayDialog, errorDialog } from '../components/dialogs';
import { type LanguageCode, useLanguage } from '../components/LanguageState';
import { TextCatalogue } from '../components/textCatalogue';
import { json } from '../platform/http/fake';
import { UserProfile } from '../profile/profileRecords';
import { profileRequest } from '../profile/requests';
import { profileJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { DashboardPage, homeContent } from './DashboardPage';

vi.mock('../components/dialogs', async (original) => ({
  ...(await original<typeof import('../components/dialogs')>()),
  displayDialog: vi.fn(async () => undefined),
  errorDialog: vi.fn(async () => undefined),
}));

/** The dialogs the home opened. */
const dialogs = () => [...vi.mocked(displayDialog).mock.calls, ...vi.mocked(errorDialog).mock.calls];

const refill = 'GET /api/v1/apg/snsv/sensors/forRefill/count';
const today = 'GET /api/v2/stats/today';
const sales = 'GET /api/v2/stats/sales';
const revenue = 'GET /api/v2/stats/revenue';

function profile(role?: string) {
  return UserProfile.fromJson(profileJson(role === undefined ? { meta: null } : { role }));
}

/** The profile as the menu's request (or the sign-in) left it in the cache. */
function showProfile(userProfile: UserProfile) {
  queryClient.setQueryData(readKey(profileRequest, undefined), { value: userProfile });
}

function renderHome(
  userProfile?: UserProfile,
  answers?: (http: ReturnType<typeof fakeServices>['http']) => void,
) {
  const services = fakeServices();
  services.http.on(refill, json(200, { totalCount: 7 }));
  answers?.(services.http);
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
  vi.mocked(displayDialog).mockClear();
  vi.mocked(errorDialog).mockClear();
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
    expect(await screen.findByText('7')).toBeTruthy();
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

/** The text of each card, title first. */
function cardTexts() {
  return ['For Refill', 'Refilled', "Today's Sale"].map(
    (title) => screen.getByRole('article', { name: title }).textContent,
  );
}

describe("the administrator's home", () => {
  it.each([
    {
      answer: json(200, { refilled: 3, sales: 1234.5, currency: 'EUR' }),
      language: 'en',
      cards: ['For Refill7View', 'Refilled3View', "Today's Sale€1,234.50"],
    },
    {
      answer: json(200, { refilled: 1203, sales: 1234.5, currency: 'USD' }),
      language: 'de',
      cards: ['For Refill7View', 'Refilled1.203View', "Today's Sale1.234,50\u00a0$"],
    },
    {
      answer: json(200, { refilled: 2, sales: 80, currency: 'EUR' }),
      language: 'fr',
      cards: ['For Refill7View', 'Refilled2View', "Today's Sale80,00\u00a0€"],
    },
  ])("shows the gateway's figures of the day in $language", async ({ answer, language, cards }) => {
    useLanguage.setState({ languageCode: language as LanguageCode });
    const { services } = renderHome(profile('admin'), (http) => http.on(today, answer));
    await waitFor(() => expect(cardTexts()).toEqual(cards));
    expect(screen.queryByRole('img', { name: 'Not reported by the server' })).toBeNull();
    expect(services.http.paths().filter((path) => path === today)).toHaveLength(1);
    expect(services.http.paths().filter((path) => path === refill)).toHaveLength(1);
  });

  it.each([
    ['a gateway without the figures', json(404, { message: 'Not Found' })],
    ['an account that may not see them', json(403, { message: 'Forbidden' })],
    ['a server failure', json(500, {})],
    ['an answer without the currency', json(200, { refilled: 3, sales: 12 })],
    ['a negative figure', json(200, { refilled: -1, sales: 12, currency: 'EUR' })],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
  ])('says "—", not reported by the server, after %s, with no alert', async (_, answer) => {
    const { services } = renderHome(profile('admin'), (http) => http.on(today, answer));
    await waitFor(() => expect(cardTexts()).toEqual(['For Refill7View', 'Refilled—View', "Today's Sale—"]));
    expect(screen.getAllByRole('img', { name: 'Not reported by the server' })).toHaveLength(2);
    expect(dialogs()).toEqual([]);
    expect(services.http.paths().filter((path) => path === today)).toHaveLength(1);
  });

  it('names "—" in the language of the app', async () => {
    useLanguage.setState({
      catalogue: TextCatalogue.fromJson({ dashboard: { notReported: 'Vom Server nicht gemeldet' } }),
    });
    renderHome(profile('admin'));
    expect(await screen.findAllByRole('img', { name: 'Vom Server nicht gemeldet' })).toHaveLength(2);
  });

  it('asks again for the count and the figures on a pull, once each, and holds the indicator for 3 seconds', async () => {
    const { services } = renderHome(profile('admin'), (http) =>
      http.on(today, json(200, { refilled: 3, sales: 10, currency: 'EUR' })),
    );
    await screen.findByText('€10.00');
    vi.useFakeTimers();
    const complete = vi.fn();
    const refresher = document.querySelector('ion-refresher') as HTMLElement;
    await act(async () => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(services.http.paths().filter((path) => path === refill)).toHaveLength(2);
    expect(services.http.paths().filter((path) => path === today)).toHaveLength(2);
    // The figures on screen stay while the pull asks again.
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('€10.00')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(2999));
    expect(complete).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(complete).toHaveBeenCalledOnce();
  });

  it('keeps the count when a pull fails, and says so on its card', async () => {
    const { services } = renderHome(profile('admin'));
    await screen.findByText('7');
    services.http.on(refill, json(500, {}));
    const refresher = document.querySelector('ion-refresher') as HTMLElement;
    await act(async () => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    expect(await screen.findAllByText("Couldn't refresh")).toHaveLength(1);
    expect(screen.getByText('7')).toBeTruthy();
  });
});

describe("the administrator's charts", () => {
  const week = [
    { date: '2026-12-14', amount: 310 },
    { date: '2026-12-15', amount: 420 },
    { date: '2026-12-16', amount: 150 },
    { date: '2026-12-17', amount: 380 },
    { date: '2026-12-18', amount: 512 },
    { date: '2026-12-19', amount: 300 },
    { date: '2026-12-20', amount: 190 },
  ];

  it.each([
    ['a gateway without them', 404],
    ['an account that may not see them', 403],
    ['a server failure', 500],
  ])('show the sample values captioned "Sample data" after %s, with no alert', async (_, status) => {
    renderHome(profile('admin'), (http) => {
      http.on(sales, json(status, {}));
      http.on(revenue, json(status, {}));
    });
    await waitFor(() => expect(screen.getAllByText('Sample data')).toHaveLength(2));
    for (const name of ['Revenue', 'Weekly sales']) {
      expect(within(screen.getByRole('region', { name })).getByText('Sample data')).toBeTruthy();
    }
    expect(dialogs()).toEqual([]);
  });

  it('take the caption from the language of the app', async () => {
    useLanguage.setState({
      catalogue: TextCatalogue.fromJson({ dashboard: { sampleData: 'Beispieldaten' } }),
    });
    renderHome(profile('admin'));
    await waitFor(() => expect(screen.getAllByText('Beispieldaten')).toHaveLength(2));
  });

  it("show no caption with the gateway's figures, and only the chart whose answer does not read keeps it", async () => {
    const { services } = renderHome(profile('admin'), (http) => {
      http.on(sales, json(200, week));
      http.on(revenue, json(200, [{ month: 'last year', amount: 1 }]));
    });
    const revenueChart = await screen.findByRole('region', { name: 'Revenue' });
    const weekly = await screen.findByRole('region', { name: 'Weekly sales' });
    expect(await within(revenueChart).findByText('Sample data')).toBeTruthy();
    await waitFor(() => expect(weekly.querySelector('.chart-area--waiting')).toBeNull());
    expect(within(weekly).queryByText('Sample data')).toBeNull();
    const asked = services.http.requests.map((request) => new URL(request.url).search);
    expect(asked).toEqual(expect.arrayContaining(['?days=7', '?months=12']));
    expect(dialogs()).toEqual([]);
  });
});
