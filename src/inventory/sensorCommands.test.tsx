// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext } from '../app/services';
import { endSession } from '../app/session';
import { json } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/types';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { type CommandEntry, commandRecordKey, useCommandRecordStore } from './commandRecord';
import { showSensorStatistics } from './StatisticsDialog';
import { sensorCommandRequests } from './sensorCommandRequests';
import { showWait } from './sensorCommands';

/**
 * Taken from the declaration, so the fake's routes follow a change of the statistics path;
 * `pingPath` below is written out instead, which makes a changed command path fail here.
 */
const statisticsPath = sensorCommandRequests.statistics.path;

/**
 * The values take different JSON shapes on purpose: a number and a quoted text ("30%") must both
 * print without quotes, and the signal strength sits three objects deep. The `calibration` of 3
 * and 7 must not reach the dialog, because `statisticsLines` gives the fixed texts "50" and "100".
 */
const record = {
  nettronid: 'snr-204',
  cpu_temperature: 45.5,
  virt_cpu_usage: 12,
  virt_memory_usage: '30%',
  raw_reading: { MOBILE1: { SIGNAL: { QUALITY: -71 } } },
  // 10:15 on the device's clock, wherever it runs.
  updatedAt: new Date(2021, 5, 1, 10, 15, 30).toISOString(),
  calibration: { min: 3, max: 7 },
};
/**
 * `sensorCommandPath` followed by the command's `name`, not its label: "Ping" is sent as `ping`,
 * while "Status" would end in `strtcheck`.
 */
const pingPath = '/api/v1/apg/snsv/sensor/downlink/cmd/ping';

/**
 * Gives a test its own fake services and a context that records the overlays and dialogs opened
 * through it. The query client and the wait dialog's `shownWait` belong to their modules, so these
 * are not made anew here.
 */
function setUp() {
  const services = fakeServices();
  const recorded = fakeContext(services);
  const showStatistics = (sensorId: string) => showSensorStatistics(recorded.context, sensorId);
  return { showStatistics, services, recorded };
}

/** What the record holds in memory, and what it keeps on the device, for one account and sensor. */
function commandsOf(services: ReturnType<typeof setUp>['services'], account: string, sensorId: string) {
  // Memory and device use one key, made of account and sensor, so looking under another account
  // shows whether an entry was filed wrongly.
  const key = commandRecordKey(account, sensorId);
  // Read straight from the fake's map, so a record that was never written stays `undefined` and
  // can be told from an empty list.
  const stored = services.secureStore.values.get(key);
  return {
    shown: useCommandRecordStore.getState().records[key],
    kept: stored === undefined ? undefined : (JSON.parse(stored) as CommandEntry[]),
  };
}

/** The number the wait dialog on screen shows. */
const shownCount = () => document.querySelector('.sensor-wait__count')!.textContent;

/** Renders the topmost recorded overlay as the overlay host would. */
function showTop(recorded: ReturnType<typeof fakeContext>) {
  // Topmost means last opened, even if that overlay has been closed since. A test that needs the
  // statistics dialog again passes a list holding just the first overlay.
  const top = recorded.overlays.at(-1)!;
  // Unmounts the dialog rendered before, so that document-wide queries meet one dialog at a time.
  // This does not close the earlier overlay: its `open` stays as it was.
  cleanup();
  render(
    <ServicesContext.Provider value={recorded.context.services}>
      {top.render(top.handle) as ReactElement}
    </ServicesContext.Provider>,
  );
  // The entry gives the test the overlay's `handle`, `options` and `open`, which the rendered
  // markup does not show.
  return top;
}

/**
 * Pairs of label and value in screen order. The label keeps its " : " ending, so a lookup needs
 * the full text, as in 'Temperature : '.
 */
function lines(): [string, string][] {
  return [...document.querySelectorAll('.sensor-stats__line')].map((line) => [
    line.querySelector('dt')!.textContent!,
    line.querySelector('dd')!.textContent!,
  ]);
}

afterEach(() => {
  // Unmounting comes before the return to real timers, so a timer that a dialog clears as it goes
  // is still known to the clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe('the sensor statistics', () => {
  it('posts the sensor id and shows the eight lines and the seven commands in order', async () => {
    const { showStatistics, services, recorded } = setUp();
    // The token has to be stored before the dialog is asked for, as it is read at that moment and
    // sent as the `authorization` header.
    await services.secureStore.write('token', 'tok-1');
    services.http.on(`POST ${statisticsPath}`, json(200, record));
    await showStatistics('snr-204');
    expect(services.http.requests[0]).toMatchObject({
      form: { nid: 'snr-204' },
      headers: { authorization: 'tok-1' },
    });
    const overlay = showTop(recorded);
    // Leaving `dismissible` out counts as dismissible, so both `undefined` and `true` pass.
    expect(overlay.options?.dismissible).not.toBe(false);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Sensor Statistics');
    // The time drops its seconds (10:15:30 becomes 10:15) and carries the date because the day is
    // not today. Month 5 in the `Date` above is June, as months count from 0.
    expect(lines()).toEqual([
      ['Sensor Id : ', 'snr-204'],
      ['Temperature : ', '45.5'],
      ['CPU Usage : ', '12'],
      ['Memory Usage : ', '30%'],
      ['Signal Strength : ', '-71'],
      ['Sensor Min : ', '50'],
      ['Sensor Max : ', '100'],
      ['Last Update : ', '2021-06-01 10:15'],
    ]);
    // The order is that of `sensorCommands`. The list is compared whole, so an extra button in
    // this dialog would fail here too.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Reboot',
      'Status',
      'Calibrate Min',
      'Calibrate Max',
      'Read Now',
      'Ping',
      'Dispense',
    ]);
  });

  it('asks afresh each time it opens and shows the newest answer; an open dialog asks nothing more', async () => {
    const { showStatistics, services, recorded } = setUp();
    services.http.on(`POST ${statisticsPath}`, json(200, { ...record, cpu_temperature: 40 }));
    await showStatistics('snr-204');
    // Registering the same route again replaces its answer: 40 for the first opening, 45.5 for the
    // second. Showing 40 at the end would mean the dialog was served from the old cache entry.
    services.http.on(`POST ${statisticsPath}`, json(200, record));
    await showStatistics('snr-204');
    expect(services.http.paths()).toEqual([`POST ${statisticsPath}`, `POST ${statisticsPath}`]);
    showTop(recorded);
    expect(Object.fromEntries(lines())['Temperature : ']).toBe('45.5');
    // Real time passes here, so that a second read started by the mounted dialog would show up in
    // the count. The infinite `staleTime` in `useSensorStatistics` is what prevents one.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(services.http.requests).toHaveLength(2);
  });

  it('shows "null" for missing values and for a signal path that is not made of objects', async () => {
    const { showStatistics, services, recorded } = setUp();
    // `MOBILE1` is a text, so `member` gives `undefined` for `SIGNAL` and again for `QUALITY`,
    // which prints as "null" rather than throwing. The minimum still reads "50", as it does not
    // come from the record.
    services.http.on(`POST ${statisticsPath}`, json(200, { nettronid: 'n', raw_reading: { MOBILE1: 'x' } }));
    await showStatistics('n');
    showTop(recorded);
    expect(Object.fromEntries(lines())).toMatchObject({
      'CPU Usage : ': 'null',
      'Signal Strength : ': 'null',
      'Last Update : ': 'null',
      'Sensor Min : ': '50',
    });
  });

  it('keeps a value written as 2.0 in its written form', async () => {
    const { showStatistics, services, recorded } = setUp();
    // The body is written by hand because `JSON.stringify` would turn 2.0 into 2 and lose the form
    // under test.
    services.http.on(`POST ${statisticsPath}`, { status: 200, body: '{"cpu_temperature": 2.0}' });
    await showStatistics('n');
    showTop(recorded);
    expect(Object.fromEntries(lines())['Temperature : ']).toBe('2.0');
  });

  it.each([400, 404, 500])('shows "Sensor Statistics Unavailable" with no content on %i', async (status) => {
    const { showStatistics, services, recorded } = setUp();
    services.http.on(`POST ${statisticsPath}`, json(status, { error: 'x' }));
    await showStatistics('n');
    showTop(recorded);
    expect(screen.getByRole('heading').textContent).toBe('Sensor Statistics Unavailable');
    // The commands sit inside the statistics dialog, so without statistics there is no button to
    // send one.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(document.querySelector('.sensor-stats')).toBeNull();
  });

  // These reach the same dialog by different ways: an error status, a 200 body that cannot be
  // decoded, an array that `asObject` refuses, and no answer. Being offline is left out because
  // its `notSent` row shows another alert.
  it.each([
    ['a body that is not JSON with status 500', { status: 500, body: '<html>oops</html>' } as const],
    ['a body that is not JSON with status 200', { status: 200, body: '<html>' } as const],
    ['an array', json(200, [record])],
    ['a dropped connection', 'connection' as const],
    ['a time-out', 'timeout' as const],
  ])('says the statistics are unavailable on %s', async (_name, answer) => {
    const { showStatistics, services, recorded } = setUp();
    services.http.on(`POST ${statisticsPath}`, answer);
    await showStatistics('n');
    showTop(recorded);
    expect(screen.getByRole('heading').textContent).toBe('Sensor Statistics Unavailable');
  });
});

describe('the sensor commands', () => {
  // The wait counts in seconds, so these tests drive the clock by hand. Anything that waits on a
  // timer stands still until a test advances it.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Token and account are stored before the dialog opens, since its commands keep the token and
  // session of that moment. The statistics read is request 0 and overlay 0, so a first command is
  // request 1 and what it opens is overlay 1.
  async function openStatistics() {
    const setup = setUp();
    await setup.services.secureStore.write('token', 'tok-1');
    await setup.services.secureStore.write('profileId', 'prof-1');
    setup.services.http.on(`POST ${statisticsPath}`, json(200, record));
    await setup.showStatistics('snr-204');
    return setup;
  }

  async function press(label: string) {
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Advancing by 0 ms lets the pending promises and zero-delay timers run, so the request, its
    // callbacks and the new overlays have settled, without using up a second of the countdown.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  it('sends "Ping" with nid, channelid and sensorid and the token read when the dialog opened', async () => {
    const { services, recorded } = await openStatistics();
    services.http.on(`POST ${pingPath}`, json(200, {}));
    showTop(recorded);
    // Changed after the dialog opened: the command must still carry `tok-1`, from its
    // `CommandTarget`, and not what the store holds now.
    await services.secureStore.write('token', 'changed-later');
    await press('Ping');
    const request = services.http.requests[1];
    expect(services.http.paths()[1]).toBe(`POST ${pingPath}`);
    expect(request.form).toEqual({ nid: 'snr-204', channelid: 'snr-204', sensorid: 'snr-204' });
    // An exact comparison, so a further header on the command would fail.
    expect(request.headers).toEqual({ authorization: 'tok-1' });
  });

  it('counts down from 30, closes its own dialog after 31 ticks, and the next wait starts from 30 again', async () => {
    const { services, recorded } = await openStatistics();
    services.http.on('POST /api/v1/apg/snsv/sensor/downlink/cmd/*', json(200, {}));
    const statistics = showTop(recorded);
    // "Status" has `confirm: false`, so the press sends at once and the overlay on top is the
    // wait, not a question.
    await press('Status');
    const wait = recorded.overlays.at(-1)!;
    expect(wait.options).toMatchObject({ dismissible: false });
    showTop(recorded);
    expect(screen.getByRole('heading').textContent).toBe('Please wait');
    expect(shownCount()).toBe('30');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(shownCount()).toBe('29');
    await act(async () => {
      // With the second above this makes 30 ticks, 30 down to 0. The dialog is still open at 0,
      // and the 31st tick closes it.
      await vi.advanceTimersByTimeAsync(29_000);
    });
    expect(shownCount()).toBe('0');
    expect(wait.open).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(wait.open).toBe(false);
    expect(statistics.open).toBe(true);

    // A later overlay on top is not closed by a timer whose own dialog is gone.
    act(() => showWait(recorded.context));
    const second = showTop(recorded);
    expect(shownCount()).toBe('30');
    // Closed by its handle but still rendered, so the count can be read afterwards: it must stay
    // at 30, which shows that closing stops the timer without an unmount.
    act(() => second.handle.close());
    const other = recorded.context.openOverlay(() => null);
    await act(async () => {
      // Longer than the 31 seconds of a full wait, so a timer left running would have had time to
      // close something.
      await vi.advanceTimersByTimeAsync(40_000);
    });
    expect(recorded.overlays.find((o) => o.handle === other)!.open).toBe(true);
    expect(shownCount()).toBe('30');
  });

  it('"Hide" closes the wait at once; the command\'s outcome is recorded all the same', async () => {
    const { services, recorded } = await openStatistics();
    services.http.on(`POST ${pingPath}`, json(200, {}));
    const statistics = showTop(recorded);
    await press('Ping');
    const wait = showTop(recorded);
    expect(wait.options?.label).toBe('Please wait');
    await press('Hide');
    expect(wait.open).toBe(false);
    expect(statistics.open).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const ping = [{ label: 'Ping', outcome: { kind: 'accepted' } }];
    // The entries also hold the time of sending, `at`, which a partial match leaves out.
    expect(commandsOf(services, 'prof-1', 'snr-204')).toMatchObject({ shown: ping, kept: ping });
    // Its timer is gone with it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    // The closed dialog is still rendered, and five seconds later its number has not moved.
    expect(shownCount()).toBe('30');
  });

  it('runs one timer at a time: a second wait replaces the first', async () => {
    const { recorded } = setUp();
    showWait(recorded.context);
    const first = showTop(recorded);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(shownCount()).toBe('25');
    showWait(recorded.context);
    // `showWait` closes the wait held in `shownWait` before it opens the next, so this holds
    // without advancing the clock.
    expect(first.open).toBe(false);
    showTop(recorded);
    expect(shownCount()).toBe('30');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(shownCount()).toBe('27');
  });

  // `errorMessage` takes the `message` of the first of the `details`. Missing details, an empty
  // list and a body that is not JSON come out as `undefined`, and the dialog then has its title
  // alone.
  it.each([
    ['400 with details', 400, JSON.stringify({ details: [{ message: 'Sensor busy' }] }), 'Sensor busy'],
    ['500 without details', 500, JSON.stringify({ error: 'x' }), undefined],
    ['502 with a body that is not JSON', 502, '<html>', undefined],
    ['503 with empty details', 503, JSON.stringify({ details: [] }), undefined],
  ])('shows the error dialog for %s', async (_name, status, body, message) => {
    const { services, recorded } = await openStatistics();
    services.http.on(`POST ${pingPath}`, { status, body });
    showTop(recorded);
    await press('Ping');
    expect(recorded.overlays).toHaveLength(2);
    expect(recorded.overlays[0].open).toBe(true);
    showTop(recorded);
    const title = screen.getByRole('heading');
    expect(title.textContent).toBe(String(status));
    expect(title.style.fontSize).toBe('1.25rem');
    // Without a message the element itself must be missing: `?.` then gives `undefined`, whereas
    // an empty element would give an empty text and fail.
    expect(document.querySelector('.sensor-dialog__message')?.textContent).toBe(message);
    // No wait dialog: the statistics stay under the error.
    expect(recorded.overlays.map((o) => o.options?.label)).toEqual(['Sensor Statistics', String(status)]);
  });

  // Neither failure has a status, so `commandFailed` titles both "No connection". The record of
  // commands does tell them apart, as "timed out" and "no connection".
  it.each(['connection', 'timeout'] as const)(
    'says "No connection" in its own dialog when a command meets a %s failure',
    async (failure) => {
      const { services, recorded } = await openStatistics();
      services.http.on(`POST ${pingPath}`, failure);
      showTop(recorded);
      await press('Ping');
      expect(recorded.overlays).toHaveLength(2);
      expect(recorded.overlays[0].open).toBe(true);
      showTop(recorded);
      expect(screen.getByRole('heading').textContent).toBe('No connection');
      expect(recorded.overlays.map((o) => o.options?.label)).toEqual(['Sensor Statistics', 'No connection']);
    },
  );

  // The commands with `confirm: true` in `sensorCommands`; one added there needs adding here as
  // well.
  it.each(['Reboot', 'Calibrate Min', 'Calibrate Max', 'Dispense'])(
    '"%s" asks first: "Cancel" sends nothing, "Send" sends it once',
    async (label) => {
      const { services, recorded } = await openStatistics();
      services.http.on('POST /api/v1/apg/snsv/sensor/downlink/cmd/*', json(200, {}));
      showTop(recorded);
      await press(label);
      // The one request is the statistics read: the command waits for `dialog.closed`.
      expect(services.http.requests).toHaveLength(1);
      const confirmation = showTop(recorded);
      expect(confirmation.options?.label).toBe(label);
      expect(screen.getByRole('heading').textContent).toBe(label);
      // `textContent` joins title, question and both buttons without spaces.
      expect(document.querySelector('.app-confirm')!.textContent).toBe(
        `${label}Send this command to sensor snr-204?CancelSend`,
      );
      // "Cancel" closes the dialog without `onConfirm`, so `sendCommand` returns `sent: false` and
      // neither the wait nor a record follows.
      await press('Cancel');
      expect(confirmation.open).toBe(false);
      expect(services.http.requests).toHaveLength(1);

      // Brings back the statistics dialog, as the closed question is still the last overlay in the
      // list.
      showTop({ ...recorded, overlays: [recorded.overlays[0]] });
      await press(label);
      showTop(recorded);
      await press('Send');
      expect(services.http.requests).toHaveLength(2);
      expect(recorded.overlays.at(-1)?.options?.label).toBe('Please wait');
    },
  );

  it.each([
    ['200', json(200, {}), 'Accepted'],
    ['400 with details', json(400, { details: [{ message: 'Sensor busy' }] }), 'Failed: 400 – Sensor busy'],
    ['500 without details', json(500, {}), 'Failed: 500'],
    ['a time-out', 'timeout' as const, 'Failed: timed out'],
    ['a failed connection', 'connection' as const, 'Failed: no connection'],
  ])('records a command answered with %s, under the signed-in account', async (_case, answer, text) => {
    const { services, recorded } = await openStatistics();
    services.http.on(`POST ${pingPath}`, answer);
    showTop(recorded);
    await press('Ping');
    const ping = [{ label: 'Ping' }];
    expect(commandsOf(services, 'prof-1', 'snr-204')).toMatchObject({ shown: ping, kept: ping });
    // By now the wait or the error dialog is on top, while the recent commands are listed in the
    // statistics dialog.
    showTop({ ...recorded, overlays: [recorded.overlays[0]] });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const shown = [...document.querySelectorAll('.sensor-record__entry')].map((e) => e.textContent);
    // An entry reads as time, label and outcome run together, such as "10:15:30PingFailed: 500";
    // the closing `$` makes sure nothing follows a failure without a message. The text goes into
    // the pattern unescaped, so a new case with characters special to regular expressions needs
    // escaping.
    expect(shown).toEqual([expect.stringMatching(new RegExp(`^\\d\\d:\\d\\d:\\d\\dPing${text}$`))]);
  });

  it('drops an answer that arrives after its session ended: nothing recorded, for either account', async () => {
    const { services, recorded } = await openStatistics();
    let answer: (response: HttpResponse) => void = () => {};
    // The route answers with a promise the test settles itself, which keeps the command on its way
    // while the accounts change.
    services.http.on(
      `POST ${pingPath}`,
      new Promise<HttpResponse>((resolve) => {
        answer = resolve;
      }),
    );
    showTop(recorded);
    await press('Ping');
    // The first account logs out and another signs in while the command is on its way.
    await endSession(recorded.context.services);
    await services.secureStore.write('token', 'tok-2');
    await services.secureStore.write('profileId', 'prof-2');
    await act(async () => {
      // A refusal with details would normally be recorded, so the missing entry comes from the
      // ended session and not from the kind of answer.
      answer(json(400, { details: [{ message: 'Sensor busy' }] }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(commandsOf(services, 'prof-2', 'snr-204')).toEqual({ shown: undefined, kept: undefined });
    expect(commandsOf(services, 'prof-1', 'snr-204')).toEqual({ shown: undefined, kept: undefined });
    // Listing the keys also catches an entry written under some other key than the two looked up
    // above.
    expect([...services.secureStore.values.keys()].sort()).toEqual(['profileId', 'token']);
  });

  it('a pressed command is busy until its answer, and is recorded though the statistics closed meanwhile', async () => {
    const { services, recorded } = await openStatistics();
    let answer: (response: HttpResponse) => void = () => {};
    services.http.on(
      `POST ${pingPath}`,
      new Promise<HttpResponse>((resolve) => {
        answer = resolve;
      }),
    );
    const statistics = showTop(recorded);
    // Looked up afresh at each call, so the attribute is read from what is on screen then.
    const ping = () => screen.getByRole('button', { name: 'Ping' });
    expect(ping().getAttribute('aria-busy')).toBe('false');
    await press('Ping');
    expect(ping().getAttribute('aria-busy')).toBe('true');
    // A button has its own `useMutation`, so one command under way does not mark the others busy.
    expect(screen.getByRole('button', { name: 'Status' }).getAttribute('aria-busy')).toBe('false');
    statistics.handle.close();
    // The button is unmounted before the answer comes. The wait and the record still follow
    // because the callbacks are given to `useMutation` itself; callbacks passed to `mutate` would
    // not run after an unmount.
    cleanup();
    await act(async () => {
      answer(json(200, {}));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(recorded.overlays.at(-1)?.options?.label).toBe('Please wait');
    expect(commandsOf(services, 'prof-1', 'snr-204').kept).toMatchObject([
      { label: 'Ping', outcome: { kind: 'accepted' } },
    ]);
  });

  it('offline: "You are offline", nothing sent and nothing recorded', async () => {
    const { services, recorded } = await openStatistics();
    services.http.on(`POST ${pingPath}`, 'offline');
    showTop(recorded);
    await press('Ping');
    // The `notSent` row is an alert, which the fake context lists under `dialogs`, so the overlays
    // keep just the statistics.
    expect(recorded.dialogs).toEqual([
      { kind: 'display', title: 'You are offline', message: 'Nothing was sent' },
    ]);
    expect(recorded.overlays).toHaveLength(1);
    // `commandOutcome` gives `undefined` for `notSent`, so `record` is not called: the list in
    // memory stays empty and the device has no entry for the key.
    expect(commandsOf(services, 'prof-1', 'snr-204')).toEqual({ shown: [], kept: undefined });
    expect(document.querySelector('.sensor-record')!.textContent).toBe('Recent commandsNo commands sent yet');
  });
});
