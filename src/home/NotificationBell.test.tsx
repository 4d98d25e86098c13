// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../app/json';
import { queryClient, readKey } from '../app/queries';
import { endSession, markSessionOpen, pendingPaymentsStoreKey } from '../app/session';
import { useLanguage } from '../components/LanguageState';
import { OverlayHost } from '../components/OverlayHost';
import { overlayStore } from '../components/overlayStore';
import { TextCatalogue } from '../components/textCatalogue';
import { commandRecordKey } from '../inventory/commandRecord';
import { machineReads } from '../inventory/machineQueries';
import { Machine } from '../inventory/machineRecords';
import { type FakeAnswer, json } from '../platform/http/fake';
import type { ProductRow, Ranked, TankRow } from '../refill/refillRanking';
import { useRefillRun } from '../refill/refillRunStore';
import { machineJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { renderWithApp } from '../test/renderWithApp';
import type { Alert } from './bell';
import { readGatewayAlerts, useGatewayAlerts, useGatewayAlertsWhileOpen } from './gatewayAlerts';
import { alertText, NotificationButton } from './NotificationBell';

const minute = 60 * 1000;
/**
 * Taken once for the whole file, so every age below is measured from the same instant and the
 * order of the alerts does not depend on how long a test runs.
 */
const now = Date.now();

const harbour = new Machine({
  _id: 'tk-201',
  machineName: 'Harbour Diesel Tank',
  machineType: 2,
  sensorID: 's-201',
});
const north = new Machine({
  _id: 'tk-206',
  machineName: 'North Field Water Tank',
  machineType: 2,
  sensorID: 's-206',
});
const lobby = new Machine({ _id: 'vm-101', machineName: 'Lobby Snack Tower', machineType: 1 });

/**
 * The reading is a minute old unless a test passes another time, so a tank made with only a level
 * can raise a low-level alert but not a silent-sensor one.
 */
const tank = (machine: Machine, level: number, updatedAt = new Date(now - minute).toISOString()) =>
  ({ row: { machine, state: 'tank', level, updatedAt }, index: 0 }) as Ranked<TankRow>;
const products = (machine: Machine, emptySlots: number) =>
  ({ row: { machine, state: 'products', emptySlots, totalQuantity: 10 }, index: 1 }) as Ranked<ProductRow>;

/** The fleet check's results as the background check leaves them, run a minute ago. */
function checked(tanks: Ranked<TankRow>[], productRows: Ranked<ProductRow>[] = []) {
  // Replaces the results wholesale: a call without product rows clears those of an earlier call.
  // The write is wrapped in act so that the bell has drawn again before the next assertion reads
  // its name.
  act(() => useRefillRun.setState({ tanks, products: productRows, startedAt: now - minute, running: false }));
}

/**
 * Draws the bell with a signed-in profile and the records the device would hold. Pending presses
 * share one key, while command records are stored per profile and sensor, so the keys of
 * `commands` are sensor IDs. `beside` mounts a further component in the same app.
 */
function renderBell(
  device: { pending?: unknown[]; commands?: Record<string, unknown[]> } = {},
  beside: ReactNode = null,
) {
  markSessionOpen(true, 'pr-1');
  return renderWithApp(
    <>
      <NotificationButton />
      <OverlayHost />
      {beside}
    </>,
    {
      setup: ({ services }) => {
        services.secureStore.values.set('token', 'tok');
        services.secureStore.values.set('profileId', 'pr-1');
        if (device.pending)
          services.secureStore.values.set(pendingPaymentsStoreKey, JSON.stringify(device.pending));
        for (const [sensorId, entries] of Object.entries(device.commands ?? {}))
          services.secureStore.values.set(commandRecordKey('pr-1', sensorId), JSON.stringify(entries));
      },
    },
  );
}

/**
 * Matches on the start of the name, so it finds the bell with or without an unread count, though
 * only while the app's language is English.
 */
const bell = () => screen.getByRole('button', { name: /^Notifications/ });
/** The bell's accessible name, as a screen reader gets it. */
const bellName = () => {
  const name = bell().getAttribute('aria-label') ?? '';
  // The name counts only if a lookup by role and that exact name leads back to the same button; an
  // aria-label that assistive technology would not report therefore fails the test.
  return screen.getByRole('button', { name }) === bell() ? name : undefined;
};
const panel = () => screen.getByRole('dialog', { name: 'Notifications' });
/**
 * The rows in the order drawn. The unread dot is an empty element, so each row's text is the
 * alert's sentence alone.
 */
const rows = () =>
  within(panel())
    .getAllByRole('listitem')
    .map((item) => item.textContent);

afterEach(() => {
  cleanup();
  // Open overlays are held in a store outside the rendered tree, so unmounting does not close
  // them. The loop closes them one by one until none is left, or a panel would carry over into the
  // next test.
  while (overlayStore.closeTop()) {}
});

describe('the bell', () => {
  // The threshold itself counts as low: 25 raises an alert, 80 does not. In the last case the tank
  // at 60 counts only because its reading is two days old, and two empty slots of one machine make
  // one alert, which gives 1 + 1 + 1 = 3.
  it.each([
    { fleet: 'nothing checked', tanks: [], productRows: [], name: 'Notifications' },
    {
      fleet: 'all tanks full',
      tanks: [tank(harbour, 80)],
      productRows: [products(lobby, 0)],
      name: 'Notifications',
    },
    {
      fleet: 'a tank at the threshold',
      tanks: [tank(harbour, 25)],
      productRows: [],
      name: 'Notifications, 1 unread',
    },
    {
      fleet: 'a low tank, a silent tank, empty slots',
      tanks: [tank(harbour, 25), tank(north, 60, new Date(now - 2 * 24 * 60 * minute).toISOString())],
      productRows: [products(lobby, 2)],
      name: 'Notifications, 3 unread',
    },
  ])('is named after its unread alerts: $fleet', async ({ tanks, productRows, name }) => {
    renderBell();
    checked(tanks, productRows);
    await waitFor(() => expect(bellName()).toBe(name));
    // The expected badge is cut from the expected name: "Notifications, 3 unread" gives "3", and a
    // name without digits gives an empty text, meaning no badge is drawn.
    expect(bell().textContent).toBe(name.match(/\d+/)?.[0] ?? '');
  });

  it('lists every kind of alert newest first, one row per machine and kind', async () => {
    // Built from local date parts, with months counted from 0 (4 is May), so the row reads "2 May,
    // 23:35" in whatever time zone the test runs.
    const silentSince = new Date(2026, 4, 2, 23, 35).getTime();
    // Four commands of one sensor end in a single row. The reboot that timed out 10 minutes ago
    // stands for the failed ones, the accepted calibration is no failure, and the older refusals
    // add no row of their own. At 10 minutes it sorts above the dispense pressed 30 minutes ago.
    renderBell({
      pending: [
        {
          profileId: 'pr-1',
          sensorId: 's-201',
          key: 'k-1',
          machineName: 'Harbour Diesel Tank',
          pressedAt: now - 30 * minute,
        },
      ],
      commands: {
        's-206': [
          { at: now - 10 * minute, label: 'Reboot', outcome: { kind: 'timedOut' } },
          { at: now - 20 * minute, label: 'Reboot', outcome: { kind: 'refused', status: 409 } },
          { at: now - 25 * minute, label: 'Calibrate', outcome: { kind: 'accepted' } },
          { at: now - 25 * 60 * minute, label: 'Reset', outcome: { kind: 'refused', status: 500 } },
        ],
      },
    });
    checked([tank(harbour, 25), tank(north, 60, new Date(silentSince).toISOString())], [products(lobby, 2)]);
    fireEvent.click(bell());
    // The fleet's rows are there at once, but the pending press and the command records come from
    // asynchronous reads of the device's store, so the full list has to be waited for.
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(rows()).toEqual([
      'Harbour Diesel Tank is at 25%',
      'Lobby Snack Tower has 2 empty slots',
      'Reboot on North Field Water Tank: failed',
      'Dispense on Harbour Diesel Tank: result unknown',
      'North Field Water Tank: no reading since 2 May, 23:35',
    ]);
    expect(bellName()).toBe('Notifications, 5 unread');
  });

  it('says so when nothing needs attention', () => {
    renderBell();
    checked([tank(harbour, 90)]);
    fireEvent.click(bell());
    expect(within(panel()).getByText('Nothing needs your attention')).toBeTruthy();
    // The button is drawn only when there are alerts to mark, so an empty panel must not offer it.
    expect(within(panel()).queryByRole('button', { name: 'Mark all as read' })).toBeNull();
  });

  it('"Mark all as read" clears the badge until a tank drops lower, for this profile across a restart', async () => {
    const app = renderBell();
    checked([tank(harbour, 25)], [products(lobby, 2)]);
    await waitFor(() => expect(bellName()).toBe('Notifications, 2 unread'));
    fireEvent.click(bell());
    fireEvent.click(within(panel()).getByRole('button', { name: 'Mark all as read' }));
    // Checked without waiting: the badge clears as soon as the marks change in memory. Saving them
    // takes longer, which is why the next line waits for the stored text, kept under a key that
    // carries the profile ID.
    expect(bellName()).toBe('Notifications');
    await waitFor(() => expect(app.services.preferences.texts.get('bellRead.pr-1')).toBeDefined());

    // The same results again, and a tank that rises, raise nothing; a tank that drops does.
    checked([tank(harbour, 30)], [products(lobby, 2)]);
    expect(bellName()).toBe('Notifications');
    // The mark was set at 25, so 20 is worse than what was read and counts again. The two empty
    // slots have not changed and stay read, which leaves 1 unread.
    checked([tank(harbour, 20)], [products(lobby, 2)]);
    expect(bellName()).toBe('Notifications, 1 unread');

    // The marks belong to the profile, so ending the session has to remove them from the device;
    // the check covers every key with the prefix, not only that of "pr-1".
    await act(() => endSession(app.services));
    expect([...app.services.preferences.texts.keys()].filter((key) => key.startsWith('bellRead.'))).toEqual(
      [],
    );
  });

  it('follows a running check at most twice a second, and its end at once', async () => {
    renderBell();
    // One step of a run: each call replaces the tanks found so far, and only the last passes
    // `running` as false.
    const during = (tanks: Ranked<TankRow>[], running = true) =>
      act(() => useRefillRun.setState({ tanks, products: [], startedAt: now - minute, running }));
    // The first result shows without delay; the half second applies to those that follow it.
    during([tank(harbour, 25)]);
    expect(bellName()).toBe('Notifications, 1 unread');
    during([tank(harbour, 25), tank(north, 10)]);
    // Held while the run goes on, shown within the half second.
    expect(bellName()).toBe('Notifications, 1 unread');
    await waitFor(() => expect(bellName()).toBe('Notifications, 2 unread'));
    // This update would leave one low tank, but the end of the run follows directly. The name must
    // then reflect the final state, both tanks at 80, with no wait for a held update.
    during([tank(harbour, 80), tank(north, 10)]);
    during([tank(harbour, 80), tank(north, 80)], false);
    expect(bellName()).toBe('Notifications');
  });

  it('keeps the marks of the profile when the app starts again', async () => {
    renderBell();
    checked([tank(harbour, 25)]);
    await waitFor(() => expect(bellName()).toBe('Notifications, 1 unread'));
    cleanup();
    // Rendered without renderBell because the saved marks have to be in the preferences before the
    // bell loads them. A mark is a number stored under the alert's kind and machine ID; with 75
    // stored for this tank, its level of 25 counts as read.
    const again = renderWithApp(<NotificationButton />, {
      setup: ({ services }) => {
        services.secureStore.values.set('profileId', 'pr-1');
        services.preferences.texts.set('bellRead.pr-1', JSON.stringify({ 'low-level:tk-201': 75 }));
      },
    });
    await waitFor(() => expect(bellName()).toBe('Notifications'));
    // Loading the marks must not write further texts to the preferences.
    expect(again.services.preferences.texts.size).toBe(1);
  });

  it('a tap on a row closes the panel and opens the machine', async () => {
    const app = renderBell();
    checked([tank(harbour, 25)], [products(lobby, 2)]);
    fireEvent.click(bell());
    fireEvent.click(within(panel()).getByRole('button', { name: 'Lobby Snack Tower has 2 empty slots' }));
    // The address ends in the machine's own ID, not its sensor ID, and the recorded call shows
    // that the row navigates exactly once.
    expect(app.nav.calls.navigate).toEqual([{ path: '/inventory/vm-101', options: { pop: 'back' } }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a dispense without a result opens its card with "Check again"', async () => {
    renderBell({
      pending: [
        {
          profileId: 'pr-1',
          sensorId: 's-201',
          key: 'k-1',
          machineName: 'Harbour Diesel Tank',
          pressedAt: now - minute,
        },
      ],
    });
    // A tank at 80 raises no alert, so only the pending press gives a row for this machine. Its
    // sensor ID still matches that press, which lets the bell open the card with the full machine
    // record.
    checked([tank(harbour, 80)]);
    fireEvent.click(bell());
    fireEvent.click(
      await screen.findByRole('button', { name: 'Dispense on Harbour Diesel Tank: result unknown' }),
    );
    // Needs the waiting form of the query, because the code of the dispense card is loaded on
    // demand after the tap.
    expect(await screen.findByRole('button', { name: 'Check again' })).toBeTruthy();
  });

  // Two fleet sizes, one that is checked again automatically and one that is too large for it.
  // Only the size differs between the cases; the results are equally old.
  it.each([
    { fleet: 3, checks: true },
    { fleet: 2001, checks: false },
  ])(
    'opened with results older than 5 minutes, checks a fleet of $fleet again: $checks',
    async ({ fleet, checks }) => {
      const app = renderBell();
      const machines = Array.from({ length: fleet }, (_, i) =>
        machineJson({ _id: `v-${i}`, machineType: 1 }),
      );
      app.services.http
        .on('GET /api/v1/apg/insv/machines/list', json(200, machines))
        .on('GET /api/v1/apg/insv/machines/machineProducts/*', json(200, []));
      // Sets only the age of the results: six minutes, just past the five after which opening the
      // panel asks for a new check.
      act(() => useRefillRun.setState({ startedAt: now - 6 * minute }));
      fireEvent.click(bell());
      // The machine list is read in both cases, since the size of the fleet is known only from it.
      // Its request therefore does not prove that a check began.
      await waitFor(() => expect(app.services.http.paths()).toContain('GET /api/v1/apg/insv/machines/list'));
      // When no check starts there is nothing to wait for, so the test allows a short fixed time
      // in which a wrongly started one would show.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // A check that starts replaces the start time and sets the total to the size of the fleet,
      // so 3 machines give a total of 3, while 2001 leave the old time and a total of 0.
      expect(useRefillRun.getState().startedAt !== now - 6 * minute).toBe(checks);
      expect(useRefillRun.getState().total).toBe(checks ? fleet : 0);
    },
  );
});

describe('the rows in the app’s language', () => {
  // Reads the language files the app serves, not copies made for the test, so a changed sentence
  // or a lost placeholder shows up here. The path is relative to the directory the tests are
  // started from.
  const catalogue = (code: string) =>
    TextCatalogue.fromJson(decodeJson(readFileSync(`public/asset/language/${code}.JSON`, 'utf8'))).bell;
  const at = new Date(2026, 4, 2, 23, 35).getTime();
  // The comparison is exact to the character: German and French put a no-break space before the
  // percent sign, and one empty slot has a sentence of its own.
  it.each([
    ['en', { kind: 'low-level', level: 25 }, 'Depot Tank is at 25%'],
    ['de', { kind: 'low-level', level: 25 }, 'Depot Tank ist bei 25\u00a0%'],
    ['fr', { kind: 'low-level', level: 25 }, 'Depot Tank est à 25\u00a0%'],
    ['en', { kind: 'empty-slots', emptySlots: 1 }, 'Depot Tank has 1 empty slot'],
    ['de', { kind: 'empty-slots', emptySlots: 2 }, 'Depot Tank hat 2 leere Fächer'],
    ['de', { kind: 'silent-sensor', lastReading: at }, 'Depot Tank: kein Messwert seit 2. Mai, 23:35'],
    ['fr', { kind: 'silent-sensor', lastReading: at }, 'Depot Tank : aucune mesure depuis le 2 mai, 23:35'],
    [
      'fr',
      { kind: 'dispense-unknown', sensorId: 's', pressedAt: at },
      'Distribution sur Depot Tank : résultat inconnu',
    ],
    ['de', { kind: 'command-failed', command: 'Reboot', sentAt: at }, 'Reboot an Depot Tank: fehlgeschlagen'],
  ])('%s: %o', (code, fields, text) => {
    // None of these alerts carries a ready-made text, so each sentence is built from the catalogue
    // and the fields given.
    const alert = { machineId: 'tk-202', name: 'Depot Tank', ...fields } as Alert;
    expect(alertText(alert, catalogue(code), code)).toBe(text);
  });
});

/**
 * A hook needs a component to run in. This one draws nothing and is mounted beside the bell, which
 * on its own asks the gateway only when its panel opens.
 */
function WhileOpen() {
  useGatewayAlertsWhileOpen();
  return null;
}

describe('the bell from the gateway’s alerts', () => {
  const raised = (minutesAgo: number) => new Date(now - minutesAgo * minute).toISOString();
  // This machine is not in the list that renderWithGateway provides, so its row can only show the
  // text the gateway sent.
  const campus = {
    id: 'a-1',
    kind: 'low-level',
    machineId: 'tk-204',
    sensorId: 's-204',
    level: 20,
    since: raised(3),
    text: 'Campus Tank is at 20%',
  } as const;
  const harbourFailed = {
    id: 'a-2',
    kind: 'command-failed',
    machineId: 'tk-201',
    sensorId: 's-201',
    since: raised(40),
    text: 'Dispense on Harbour Diesel Tank: failed',
  } as const;
  // The Date header of the gateway's answer. The next read must ask from this moment,
  // 2026-12-20T18:00:07.000Z, and not from the time of the device's clock.
  const answeredAt = 'Sun, 20 Dec 2026 18:00:07 GMT';

  // The device has two records of its own for the harbour tank, a dispense pressed a minute ago
  // and a reboot that timed out 10 minutes ago. Tests with the gateway's alerts must count these
  // as well.
  function renderWithGateway(answer: FakeAnswer, beside: ReactNode = null) {
    const app = renderBell(
      {
        pending: [
          {
            profileId: 'pr-1',
            sensorId: 's-201',
            key: 'k-1',
            machineName: 'Harbour Diesel Tank',
            pressedAt: now - minute,
          },
        ],
        commands: { 's-201': [{ at: now - 10 * minute, label: 'Reboot', outcome: { kind: 'timedOut' } }] },
      },
      beside,
    );
    app.services.http.on('GET /api/v2/alerts', answer);
    // The machine list this session read: the names of the gateway's machines.
    const list = machineReads.machineList();
    // Puts the list straight into the query cache under the key that the app's own read uses, so
    // the names are known without a request.
    queryClient.setQueryData(readKey(list.request, list.args), { value: [harbour, north, lobby] });
    return app;
  }

  it('replaces the fleet check’s rows, adds the device’s own, one row per machine and kind', async () => {
    renderWithGateway({ status: 200, body: JSON.stringify([harbourFailed, campus]), date: answeredAt });
    // Without the gateway these results would give two rows, a low tank and empty slots; both must
    // be gone once it has answered. The remaining rows sort by age: 1, 3 and 10 minutes.
    checked([tank(harbour, 25)], [products(lobby, 2)]);
    fireEvent.click(bell());
    await waitFor(() =>
      expect(rows()).toEqual([
        'Dispense on Harbour Diesel Tank: result unknown',
        'Campus Tank is at 20%',
        // The device's failed command on the same machine is newer than the gateway's.
        'Reboot on Harbour Diesel Tank: failed',
      ]),
    );
  });

  it('a silent sensor of a machine the app knows reads in the device’s language; another keeps the gateway’s line', async () => {
    const silent = (machineId: string, text: string) => ({
      id: `s-${machineId}`,
      kind: 'silent-sensor',
      machineId,
      sensorId: `s-${machineId}`,
      since: raised(5),
      text,
    });
    // The two alerts differ only in whether the machine is in the list: "tk-201" is, "tk-999" is
    // not.
    renderWithGateway({
      status: 200,
      body: JSON.stringify([
        silent('tk-201', 'Harbour Diesel Tank: no reading since 19 Dec, 18:00'),
        silent('tk-999', 'Far Tank: no reading since 19 Dec, 18:00'),
      ]),
      date: answeredAt,
    });
    // After the render, which loads the English catalogue.
    act(() =>
      useLanguage.setState({
        languageCode: 'de',
        catalogue: TextCatalogue.fromJson(decodeJson(readFileSync('public/asset/language/de.JSON', 'utf8'))),
      }),
    );
    // The helper looks for the English name, so the bell is found here by its German one.
    fireEvent.click(screen.getByRole('button', { name: /^Benachrichtigungen/ }));
    // The device's own rows are in the list too, so the test asks only that these two are among
    // them. The time is left out of the pattern because it depends on when and where the test
    // runs.
    await waitFor(() =>
      expect(
        within(screen.getByRole('dialog', { name: 'Benachrichtigungen' }))
          .getAllByRole('listitem')
          .map((item) => item.textContent),
      ).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^Harbour Diesel Tank: kein Messwert seit /),
          'Far Tank: no reading since 19 Dec, 18:00',
        ]),
      ),
    );
  });

  it('asks once when two screens want all the alerts at the same time, and again after a `since` read', async () => {
    markSessionOpen(true, 'pr-1');
    const services = fakeServices();
    services.secureStore.values.set('token', 'tok');
    services.http.on('GET /api/v2/alerts', json(200, []));
    const { context } = fakeContext(services);
    // Compares the start of the path, so a read with a `since` query is counted along with a full
    // one.
    const asked = () => services.http.paths().filter((path) => path.startsWith('GET /api/v2/alerts')).length;
    await Promise.all([readGatewayAlerts(context, true), readGatewayAlerts(context, true)]);
    expect(asked()).toBe(1);
    // A `since` read brings only part of the alerts, so the full read beside it cannot share its
    // answer: 1 request before and 2 now make 3.
    await Promise.all([readGatewayAlerts(context, false), readGatewayAlerts(context, true)]);
    expect(asked()).toBe(3);
  });

  it('on 404 keeps the fleet check’s rows', async () => {
    renderWithGateway(json(404, {}));
    checked([tank(harbour, 25)]);
    fireEvent.click(bell());
    // The panel opens before the 404 arrives, and the device's own rows are listed as well, so the
    // test looks for this one row and not for the whole list.
    await waitFor(() => expect(rows()).toContain('Harbour Diesel Tank is at 25%'));
    expect(useGatewayAlerts.getState().offered).toBe(false);
  });

  it('asks for the alerts since its last answer, and a push puts its alert in the bell at once', async () => {
    const app = renderWithGateway(
      (request) =>
        request.url.includes('since=')
          ? { status: 200, body: '[]', date: answeredAt }
          : { status: 200, body: JSON.stringify([harbourFailed]), date: answeredAt },
      <WhileOpen />,
    );
    // The panel is never opened here. The two alerts are the unknown dispense and one failed
    // command, since the gateway's and the device's share a machine and a kind.
    await waitFor(() => expect(bellName()).toBe('Notifications, 2 unread'));
    act(() => app.services.push.receive(campus));
    // No waiting: the pushed alert has to count from its own content, before any further answer
    // from the gateway.
    expect(bellName()).toBe('Notifications, 3 unread');
    await waitFor(() =>
      expect(app.services.http.requests.map((r) => r.url)).toContain(
        'https://gateway.test/api/v2/alerts?since=2026-12-20T18%3A00%3A07.000Z',
      ),
    );
    // The poll found nothing new: the pushed alert stays.
    expect(useGatewayAlerts.getState().alerts.map((a) => a.id)).toEqual(['a-2', 'a-1']);
  });
});
