// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../components/LanguageState';
import { json } from '../platform/http/fake';
import { sensorJson } from '../test/factories';
import { renderWithApp } from '../test/renderWithApp';
import { sensorCommandRequests } from './sensorCommandRequests';
import { TankMachineView, tankWidth } from './TankMachineView';

const statisticsPath = sensorCommandRequests.statistics.path;

/**
 * The method and path in the form the fake's paths() lists them, for the sensor s-1 that
 * renderTank shows.
 */
const sensorRoute = 'GET /api/v1/apg/snsv/sensors/deveui/s-1';

/**
 * Renders the view and then registers the answer, because the fake services exist only once
 * renderWithApp returns. Nothing may be awaited between the two steps, or the view's request could
 * go out before its answer is set.
 */
function renderTank(
  answer: Parameters<ReturnType<typeof renderWithApp>['services']['http']['on']>[1],
  width = 390,
) {
  const { services, ...rest } = renderWithApp(<TankMachineView sensorId="s-1" expanded={false} />, {
    width,
  });
  services.http.on(sensorRoute, answer);
  return { services, ...rest };
}

/**
 * Counts only the sensor's own requests, so traffic on other routes does not disturb the
 * expectations.
 */
function sensorRequests(services: ReturnType<typeof renderWithApp>['services']) {
  return services.http.paths().filter((p) => p === sensorRoute).length;
}

afterEach(cleanup);

describe('TankMachineView', () => {
  it('without a network shows the kept record under the offline banner, and asks again when online', async () => {
    const savedAt = new Date();
    // Set in local time, so the banner's 07:05 holds in whatever time zone the test runs.
    savedAt.setHours(7, 5, 0, 0);
    const { services } = renderTank('connection');
    // The kept record is written under this same account id; the two must match for the view to
    // find it.
    services.secureStore.values.set('profileId', 'pr-1');
    const kept = JSON.stringify(sensorJson({ volumeRemaining: 25, updatedAt: '2021-05-03T10:15:30Z' }));
    await services.offlineStore.write('pr-1', 'sensor:s-1', { body: kept, savedAt: savedAt.getTime() });
    // Looks the gauge up afresh on each call, since it is missing at first and may be replaced
    // later; it gives undefined until then.
    const percent = () => screen.queryByRole('img')?.querySelector('.small-tank__percent')?.textContent;
    await waitFor(() => {
      expect(screen.getByRole('status').textContent).toBe('Offline · data from 07:05');
      expect(percent()).toBe('25%');
    });
    expect(screen.queryByText("Couldn't load")).toBeNull();

    // The new answer must be in place before the network returns, as coming online is what sets
    // off the next request.
    services.http.on(sensorRoute, json(200, sensorJson({ volumeRemaining: 75 })));
    // Taken just before going online, so the test does not depend on how many attempts the offline
    // phase made.
    const asked = sensorRequests(services);
    act(() => services.network.comeOnline());
    await waitFor(() => expect(percent()).toBe('75%'));
    expect(screen.queryByText(/^Offline/)).toBeNull();
    expect(sensorRequests(services)).toBeGreaterThan(asked);
    // A fresh answer needs no further ask.
    const fresh = sensorRequests(services);
    act(() => services.network.comeOnline());
    // Proving that nothing is sent needs a short real wait, in which a stray request would show up
    // in the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sensorRequests(services)).toBe(fresh);
  });

  // The counterpart of the offline case: the server did answer, so the kept copy must not hide the
  // failure.
  it('a status answer shows "Couldn\'t load" even with a copy kept', async () => {
    const { services } = renderTank(json(500, {}));
    services.secureStore.values.set('profileId', 'pr-1');
    await services.offlineStore.write('pr-1', 'sensor:s-1', {
      body: JSON.stringify(sensorJson()),
      savedAt: 1,
    });
    expect((await screen.findByText("Couldn't load")).parentElement!.textContent).toBe("Couldn't loadRetry");
    expect(screen.queryByText(/^Offline/)).toBeNull();
  });

  // The rows sit on both sides of each colour limit: 75 is good and 74.9 normal, 25 is low and
  // 25.1 normal. Percentages are cut, not rounded, so 74.9 shows 74%, while the litres keep a
  // decimal: 74.9% of 400 is 299.6. A level of 120 is not capped and gives 480.0.
  it.each([
    [75, 'good', '#4CAF50', '75%', '300.0 / 400L'],
    [74.9, 'normal', '#2196F3', '74%', '299.6 / 400L'],
    [25, 'low', '#F44336', '25%', '100.0 / 400L'],
    [25.1, 'normal', '#2196F3', '25%', '100.4 / 400L'],
    [100, 'good', '#4CAF50', '100%', '400.0 / 400L'],
    [120, 'good', '#4CAF50', '120%', '480.0 / 400L'],
  ])('shows level %d in the %s colours as %s and %s', async (level, set, colour, percent, litres) => {
    // Month 4 is May, as Date counts from 0. Built from local parts and sent as UTC, it must come
    // back as 10:15 local time in every zone.
    const updatedAt = new Date(2021, 4, 3, 10, 15, 30).toISOString();
    renderTank(json(200, sensorJson({ volumeRemaining: level, updatedAt })));
    const gauge = await screen.findByRole('img');
    expect(gauge.dataset.colours).toBe(set);
    // The first stop in the document is the starting colour of the back layer's gradient.
    expect(gauge.querySelector('stop')!.getAttribute('stop-color')).toBe(colour);
    expect(gauge.querySelector('.small-tank__percent')!.textContent).toBe(percent);
    expect(screen.getByText('Total capacity').nextElementSibling!.textContent).toBe(litres);
    expect(document.querySelector('.tank__updated')!.textContent).toBe('2021-05-03 10:15');
    expect(screen.getByText('Last Transaction').nextElementSibling!.textContent).toBe('2021-05-03 10:15');
    expect((screen.getByRole('button', { name: 'Sensor settings' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('shows the loading view while the request is pending', async () => {
    // The promise's executor runs at once, so this is assigned before the test calls it.
    let answer!: (v: { status: number; body: string }) => void;
    const pending = new Promise<{ status: number; body: string }>((resolve) => {
      answer = resolve;
    });
    const { services } = renderWithApp(<TankMachineView sensorId="s-1" expanded={false} />);
    // Holds the answer back until the test releases it, so the loading view can be checked without
    // a race.
    services.http.send = () => pending;
    expect(document.querySelector('.inventory__loading')!.textContent).toBe('Loading Data...');
    expect(screen.queryByRole('img')).toBeNull();
    // Released inside act, so the updates it causes are applied before the test ends.
    await act(async () => answer({ status: 500, body: '{}' }));
  });

  // The last row has status 200, so a body that cannot be decoded has to count as a failure just
  // like an error status.
  it.each([
    ['a 500', json(500, {})],
    ['a 404', json(404, {})],
    ['a dropped connection', 'connection' as const],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('shows "Couldn\'t load" for %s, and "Retry" asks again', async (_name, answer) => {
    const { services } = renderTank(answer);
    await screen.findByText("Couldn't load");
    services.http.on(sensorRoute, json(200, sensorJson({ volumeRemaining: 50 })));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('200.0 / 400L');
    expect(screen.queryByText("Couldn't load")).toBeNull();
    // Exactly two, the first request and the one from the click, so a failure is not retried on
    // its own.
    expect(sensorRequests(services)).toBe(2);
  });

  // The 1e999 is put into the text by hand, because JSON.stringify would write Infinity as null.
  // Parsing it gives Infinity, a number that a mere type check would let through.
  it.each([
    ['a record without volumeRemaining', json(200, sensorJson({ volumeRemaining: undefined }))],
    ['a record without updatedAt', json(200, sensorJson({ updatedAt: undefined }))],
    [
      'a level of 1e999',
      {
        status: 200,
        body: JSON.stringify(sensorJson({ volumeRemaining: 0 })).replace(
          '"volumeRemaining":0',
          '"volumeRemaining":1e999',
        ),
      },
    ],
  ])('shows "No Data for Today" for %s', async (_name, answer) => {
    renderTank(answer);
    // Comparing the parent's whole text shows that no "Retry" stands beside the message: the
    // request worked, there is just nothing to show.
    expect((await screen.findByText('No Data for Today')).parentElement!.textContent).toBe(
      'No Data for Today',
    );
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.body.textContent).not.toMatch(/Infinity|NaN/);
  });

  it('sends no new request after a 500', async () => {
    const { services } = renderTank(json(500, {}));
    await screen.findByText("Couldn't load");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sensorRequests(services)).toBe(1);
  });

  it('a language switch sends no request, before a reload or after one; "Refresh" asks again', async () => {
    const { services } = renderTank(json(200, sensorJson({ volumeRemaining: 50 })));
    await screen.findByText('200.0 / 400L');
    const switchLanguage = async () => {
      await act(async () => {
        const { catalogue } = useLanguage.getState();
        // The copy has the same texts but a new identity, which is enough to notify whatever
        // selects the catalogue.
        useLanguage.setState({ catalogue: { ...catalogue! } as typeof catalogue });
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
    };
    await switchLanguage();
    expect(screen.getByText('200.0 / 400L')).toBeTruthy();
    expect(sensorRequests(services)).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText('200.0 / 400L');
    expect(sensorRequests(services)).toBe(2);
    // Counts requests on all routes, so the second switch may not trigger any other call either.
    const before = services.http.requests.length;
    await switchLanguage();
    expect(sensorRequests(services)).toBe(2);
    expect(services.http.requests).toHaveLength(before);
  });

  // A record from today shows only its time, unlike the 2021 record above, which shows its date
  // too. The litres follow from the level: 15.5% of 400 is 62.0.
  it.each([390, 1024])(
    "shows the record's own time and litres at a width of %d, in the device's time",
    async (width) => {
      const today = new Date();
      today.setHours(9, 12, 40, 0);
      renderTank(json(200, sensorJson({ volumeRemaining: 15.5, updatedAt: today.toISOString() })), width);
      expect((await screen.findByText('Last Transaction')).nextElementSibling!.textContent).toBe('09:12');
      expect(screen.getByText('Total capacity').nextElementSibling!.textContent).toBe('62.0 / 400L');
      expect(document.body.textContent).not.toMatch(/Monday, May 3, 2021|200L \/ 400L/);
    },
  );

  it('opens the statistics from "Configure" on a wide screen', async () => {
    const { services } = renderTank(json(200, sensorJson({ volumeRemaining: 10 })), 1024);
    // An error answer is enough, as only the request and its form are checked, not the dialog.
    services.http.on(`POST ${statisticsPath}`, json(500, {}));
    fireEvent.click(await screen.findByRole('button', { name: 'Configure' }));
    await waitFor(() => expect(services.http.paths()).toContain(`POST ${statisticsPath}`));
    expect(services.http.requests.at(-1)!.form).toEqual({ nid: 's-1' });
  });

  // The size depends on both the width and the expanded flag, so each pairing has its own row.
  it.each([
    [390, false, 137],
    [390, true, 195],
    [1024, false, 200],
    [1024, true, 300],
  ])('sizes the gauge for width %d, expanded %s, at %d', (width, expanded, size) => {
    expect(tankWidth(width, expanded)).toBe(size);
  });
});
