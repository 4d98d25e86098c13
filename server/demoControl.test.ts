// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Alert } from './alerts';
import { buildServer } from './app';
import { startupProblem } from './exposure';
import { defaultServerOptions, readServerOptions } from './settings';
import { signIn } from './testHelpers';

/**
 * Exercises the route that sets a tank's level by hand, the alerts that follow from it, and the
 * setting that switches the route on. A shared helper starts a server with the route enabled,
 * signs in an administrator and returns functions that set a level and read the alerts, optionally
 * just those since a given moment. Tests note the time first, act, and then ask for alerts since
 * that time, which keeps those already open in the demo fleet out of the comparison. The settings
 * tests work without a server.
 */
async function controlled() {
  const app = await buildServer({ demoControl: true });
  const admin = await signIn(app);
  const setLevel = (body: unknown, token = admin) =>
    app.inject({
      method: 'POST',
      url: '/api/v2/demo/level',
      payload: body as object,
      headers: { authorization: token },
    });
  const alerts = async (since?: string) =>
    (
      await app.inject({
        url: since === undefined ? '/api/v2/alerts' : `/api/v2/alerts?since=${since}`,
        headers: { authorization: admin },
      })
    ).json<Alert[]>();
  return { app, admin, setLevel, alerts };
}

describe('POST /api/v2/demo/level', () => {
  it('does not exist without DEMO_CONTROL=1', async () => {
    const app = await buildServer({});
    const token = await signIn(app);
    const response = await app.inject({
      method: 'POST',
      url: '/api/v2/demo/level',
      payload: { machineId: 'tk-204', level: 20 },
      headers: { authorization: token },
    });
    // The token, machine and level are all valid, so the 404 means that the route is absent, not
    // that the machine is unknown.
    expect(response.statusCode).toBe(404);
  });

  it('takes an administrator’s token only', async () => {
    const { app, setLevel } = await controlled();
    const operator = await signIn(app, 'operator@tarnvale.test', 'operator123');
    expect((await setLevel({ machineId: 'tk-204', level: 20 }, operator)).statusCode).toBe(403);
    // An empty token fails before the role is looked at, hence 401, while a signed-in operator is
    // known but not entitled, hence 403.
    expect((await setLevel({ machineId: 'tk-204', level: 20 }, '')).statusCode).toBe(401);
  });

  // Numeric text is converted, so "half" becomes NaN and "Infinity" an infinite number, and both
  // fail the finite check; null is not converted and fails as no number. The last two rows differ
  // in kind: one machine does not exist, the other exists without a tank sensor.
  it.each([
    [{ machineId: 'tk-204', level: -1 }, 400],
    [{ machineId: 'tk-204', level: 100.5 }, 400],
    [{ machineId: 'tk-204', level: 'half' }, 400],
    [{ machineId: 'tk-204', level: 'Infinity' }, 400],
    [{ machineId: 'tk-204', level: null }, 400],
    [{ machineId: 'tk-204' }, 400],
    [{ level: 20 }, 400],
    [{ machineId: ['tk-204'], level: 20 }, 400],
    [{ machineId: 'tk-999', level: 20 }, 404],
    [{ machineId: 'vm-101', level: 20 }, 409],
  ])('refuses %j with %i and leaves the level as it was', async (body, status) => {
    const { app, admin, setLevel } = await controlled();
    const response = await setLevel(body);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toEqual(expect.any(String));
    const sensor = await app.inject({
      url: '/api/v1/apg/snsv/sensors/deveui/snr-204',
      headers: { authorization: admin },
    });
    // 50 is the level this tank starts with, so any refused request that had still written its
    // value would show here.
    expect(sensor.json().volumeRemaining).toBe(50);
  });

  it('setting the 50 % tank to 20 % raises exactly one alert; 15 % afterwards raises none', async () => {
    const { app, admin, setLevel, alerts } = await controlled();
    const before = new Date().toISOString();
    // The fleet may already have open alerts of its own, so the full list is kept to show later
    // that one machine was added to it and none was lost.
    const openBefore = await alerts();

    const set20 = await setLevel({ machineId: 'tk-204', level: 20 });
    expect(set20.statusCode).toBe(200);
    expect(set20.json()).toMatchObject({ machineId: 'tk-204', sensorId: 'snr-204', level: 20 });
    const raised = await alerts(before);
    expect(raised).toEqual([
      {
        id: expect.any(String),
        kind: 'low-level',
        machineId: 'tk-204',
        sensorId: 'snr-204',
        level: 20,
        since: expect.any(String),
        text: 'Campus Tank is at 20%',
      },
    ]);
    expect(Date.parse(raised[0].since)).toBeGreaterThanOrEqual(Date.parse(before));
    const lowLevel = (list: Alert[]) => list.filter((a) => a.kind === 'low-level').map((a) => a.machineId);
    expect(lowLevel(await alerts())).toEqual([...lowLevel(openBefore), 'tk-204']);

    // Sends the level as text on purpose: "15" is converted and accepted like the number 15.
    expect((await setLevel({ machineId: 'tk-204', level: '15' })).statusCode).toBe(200);
    // The alert keeps its id and start time while level and text follow the tank. A further drop
    // below the threshold updates the open alert instead of raising a second one.
    expect(await alerts(before)).toEqual([{ ...raised[0], level: 15, text: 'Campus Tank is at 15%' }]);
    const sensor = await app.inject({
      url: '/api/v1/apg/snsv/sensors/deveui/snr-204',
      headers: { authorization: admin },
    });
    expect(sensor.json().volumeRemaining).toBe(15);
  });

  it('a dispense the empty tank cannot carry out is a failed command', async () => {
    const { app, admin, alerts } = await controlled();
    const before = new Date().toISOString();
    const command = await app.inject({
      method: 'POST',
      url: '/api/v1/apg/snsv/sensor/downlink/cmd/strtdispense',
      payload: { nid: 'snr-201', channelid: '1', sensorid: 'snr-201' },
      headers: { authorization: admin },
    });
    // The command is accepted with 200 even though the tank is empty; the failure is reported
    // through the alerts, so a caller cannot read it from the status.
    expect(command.statusCode).toBe(200);
    expect(await alerts(before)).toEqual([
      expect.objectContaining({
        kind: 'command-failed',
        machineId: 'tk-201',
        text: 'Dispense on Harbour Tank: failed',
      }),
    ]);
  });
});

describe('DEMO_CONTROL setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
  ])('DEMO_CONTROL=%s reads as %s', (value, on) => {
    expect(readServerOptions({ DEMO_CONTROL: value }).demoControl).toBe(on);
  });

  it('refuses other values, and refuses to listen off loopback with it', () => {
    expect(() => readServerOptions({ DEMO_CONTROL: 'yes' })).toThrow(/DEMO_CONTROL must be 0 or 1/);
    // Replaces the signing key and all three passwords, so that the demo control is the one thing
    // left to object to. The check with it switched off proves this by returning undefined for the
    // same host.
    const own = {
      tokenSigningKey: 'c2b7e0f4a91d4e6b8f3a5c7d9e1f2a4b6c8d0e2f4a6b8c0d',
      adminPassword: 'quiet-harbour-lantern-2291',
      userPassword: 'amber-field-compass-7730',
      disabledPassword: 'silver-mill-orchard-4418',
    };
    const at = (host: string, demoControl: boolean) =>
      startupProblem({ ...defaultServerOptions, ...own, host, demoControl });
    expect(at('0.0.0.0', true)).toMatch(/^Refusing to listen on HOST=0\.0\.0\.0 with DEMO_CONTROL=1/);
    expect(at('0.0.0.0', false)).toBeUndefined();
    // On loopback the demo control is allowed, so the refusal depends on the host and the setting
    // together.
    expect(at('127.0.0.1', true)).toBeUndefined();
  });
});
