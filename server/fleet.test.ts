// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { call, signIn } from './testHelpers';

let app: FastifyInstance;
let token: string;
/**
 * The server reads the time through a closure over this variable, so a test moves the clock by
 * assigning to it, without building another server.
 */
let now: number;

// Each test gets its own server and sign-in, because commands and dispenses change sensor levels
// and would otherwise leak into the next test.
beforeEach(async () => {
  // Months count from zero in Date.UTC, so this is 15 January 2026, 09:30 UTC.
  now = Date.UTC(2026, 0, 15, 9, 30);
  app = await buildServer({ now: () => now });
  token = await signIn(app);
});

/**
 * The helpers read app and token when they are called, so they follow the values that beforeEach
 * sets for the current test.
 */
const get = async (url: string) => call(app, token, 'GET', url);
const post = async (url: string, fields?: Record<string, string>) => call(app, token, 'POST', url, fields);
/**
 * Returns the parsed body without looking at the status, so an unknown id yields the error body
 * instead of a failure here.
 */
const sensor = async (id: string) => (await get(`/api/v1/apg/snsv/sensors/deveui/${id}`)).json();
/**
 * Fills all three id fields with the same sensor id. Tests for missing fields have to call post
 * directly.
 */
const command = (name: string, id: string) =>
  post(`/api/v1/apg/snsv/sensor/downlink/cmd/${name}`, { nid: id, channelid: id, sensorid: id });

describe('machines', () => {
  it('lists the seeded fleet with its fixed ids, sensors and markers', async () => {
    const machines = (await get('/api/v1/apg/insv/machines/list')).json();
    const byId = Object.fromEntries(machines.map((m: { _id: string }) => [m._id, m]));

    // Object.keys returns these ids in insertion order, so this checks the order of the list as
    // well as its contents.
    expect(Object.keys(byId)).toEqual([
      ...['vm-101', 'vm-102', 'vm-103', 'vm-104'],
      ...['tk-201', 'tk-202', 'tk-203', 'tk-204', 'tk-205', 'tk-206', 'tk-207', 'tk-208'],
    ]);
    expect(byId['vm-101']).toMatchObject({ machineName: 'Lobby Snacks', machineType: 1, markerID: 'mk-101' });
    expect(byId['tk-203']).toMatchObject({ machineName: 'Market Tank', machineType: 2, sensorID: 'snr-203' });
    // A machine can lack a marker in two ways: vm-104 holds the text 'No Marker', while tk-208 has
    // no markerID property at all. Readers of the field must handle both.
    expect(byId['vm-104'].markerID).toBe('No Marker');
    expect('markerID' in byId['tk-208']).toBe(false);
    // MachineDoc has 19 fields including the optional ones, so vm-101 must carry every one of
    // them.
    expect(Object.keys(byId['vm-101'])).toHaveLength(19);
    expect(byId['vm-101'].imgUrl).toBe('/asset/images/vending.jpg');
    expect(machines.some((m: { boardHistory?: unknown[] }) => (m.boardHistory?.length ?? 0) > 0)).toBe(true);
    expect(
      machines.some((m: { lastTransactions?: unknown[] }) => (m.lastTransactions?.length ?? 0) > 0),
    ).toBe(true);
  });

  it('answers one machine by its id and 404 for an unknown one', async () => {
    expect((await get('/api/v1/apg/insv/machines/tk-201')).json().machineName).toBe('Harbour Tank');
    // The encoded slash and the empty id check that odd paths also end in this route's own JSON
    // message, not in some other not-found body.
    for (const id of ['nope', 'vm-101%2Fx', '']) {
      const response = await get(`/api/v1/apg/insv/machines/${id}`);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'No such machine' });
    }
  });

  // The vm-104 row matters most: a known machine without products answers an empty list, whereas
  // an unknown machine answers 404.
  it.each([
    ['vm-101', 12],
    ['vm-102', 7],
    ['vm-103', 3],
    ['vm-104', 0],
  ])('lists the products of %s (%i)', async (id, count) => {
    const products = (await get(`/api/v1/apg/insv/machines/machineProducts/${id}`)).json();
    expect(products).toHaveLength(count);
    for (const product of products) {
      expect(product.machineID).toBe(id);
      expect(product.productPrice).toMatch(/^\d+\.\d\d$/);
      expect(Number.isInteger(product.quantity)).toBe(true);
    }
  });

  it('answers 404 for the products of an unknown machine', async () => {
    expect((await get('/api/v1/apg/insv/machines/machineProducts/nope')).statusCode).toBe(404);
  });

  it('has one marker per machine with a marker id, at the machine’s name', async () => {
    const markers = (await get('/api/v1/apg/msrv/list')).json();
    const machines = (await get('/api/v1/apg/insv/machines/list')).json();
    // The prefix test drops both the 'No Marker' text and a missing markerID, for which the
    // optional call gives undefined.
    const withMarker = machines.filter((m: { markerID?: string }) => m.markerID?.startsWith('mk-'));

    // Comparing whole arrays also fixes the order of the markers and rules out a surplus marker
    // that belongs to no machine.
    expect(markers.map((m: { mid: string }) => m.mid)).toEqual(
      withMarker.map((m: { markerID: string }) => m.markerID),
    );
    for (const marker of markers) {
      const machine = withMarker.find((m: { markerID: string }) => m.markerID === marker.mid);
      expect(marker.title).toBe(machine.machineName);
      expect(marker.location.type).toBe('Point');
      // Coordinates are stored longitude first, the reverse of the usual spoken order. Swapping
      // them would fail both distance checks.
      const [lon, lat] = marker.location.coordinates;
      // Both limits come to about 5 km from the centre: 0.045 degrees of latitude times 111.32 km,
      // and 0.066 degrees of longitude times about 76 km.
      expect(Math.abs(lat - 46.9545845)).toBeLessThan(0.045);
      expect(Math.abs(lon - 7.2547869)).toBeLessThan(0.066);
    }
  });

  it('grows the fleet to FLEET_SIZE with a marker and a sensor per extra machine', async () => {
    const big = await buildServer({ fleetSize: 5000 });
    const bigToken = await signIn(big);
    const machines = (await call(big, bigToken, 'GET', '/api/v1/apg/insv/machines/list')).json();
    const markers = (await call(big, bigToken, 'GET', '/api/v1/apg/msrv/list')).json();

    expect(machines).toHaveLength(5000);
    expect(new Set(machines.map((m: { _id: string }) => m._id)).size).toBe(5000);
    // Ten of the twelve seeded machines have markers (not vm-104 and tk-208), and each of the 5000
    // - 12 = 4988 generated machines adds one.
    expect(markers).toHaveLength(10 + 4988);
    // The last machine is a generated one, so finding its sensor shows that generated machines and
    // sensors are linked by sensorID.
    const extra = machines[4999];
    const extraSensor = await call(big, bigToken, 'GET', `/api/v1/apg/snsv/sensors/deveui/${extra.sensorID}`);
    expect(extraSensor.statusCode).toBe(200);
    for (const marker of markers) {
      const [lon, lat] = marker.location.coordinates;
      // Turns the offsets from the centre into kilometres, with 76 km for a degree of longitude at
      // this latitude. Generated places reach out to 4.8 km, so 5.1 leaves a little room.
      expect(Math.hypot((lat - 46.9545845) * 111.32, (lon - 7.2547869) * 76)).toBeLessThan(5.1);
    }
  });
});

describe('sensors', () => {
  it('answers a sensor record with the machine it belongs to, 404 when unknown', async () => {
    expect(await sensor('snr-203')).toMatchObject({
      sensorID: 'snr-203',
      volumeRemaining: 25.1,
      calibration: { min: expect.any(Number), max: expect.any(Number) },
      sleep_ms_config: expect.any(Number),
      machineName: 'Market Tank',
      machineSerialNumber: expect.any(String),
      machineType: 2,
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect((await get('/api/v1/apg/snsv/sensors/deveui/nope')).statusCode).toBe(404);
  });

  it('counts tank sensors at or below 25 % for refill, following the levels', async () => {
    // The sensor snr-203 starts at 25.1, just above the limit, so it is not among the first two.
    // One dispense takes it to 20.1 and raises the count to three.
    expect((await get('/api/v1/apg/snsv/sensors/forRefill/count')).json()).toEqual({ totalCount: 2 });
    await command('strtdispense', 'snr-203');
    expect((await get('/api/v1/apg/snsv/sensors/forRefill/count')).json()).toEqual({ totalCount: 3 });
  });

  it("answers every sensor's level and last update in one list, following the commands", async () => {
    await command('strtdispense', 'snr-203');
    const levels = (await get('/api/v1/apg/snsv/sensors/levels')).json();
    expect(levels).toHaveLength(12);
    // The clock stands still during the test, so the command's stamp equals the current value of
    // now exactly.
    expect(levels).toContainEqual({
      sensorID: 'snr-203',
      volumeRemaining: 20.1,
      updatedAt: new Date(now).toISOString(),
    });
    const operator = await signIn(app, 'operator@tarnvale.test', 'operator123');
    const theirs = (await call(app, operator, 'GET', '/api/v1/apg/snsv/sensors/levels')).json();
    // Sorted before comparing, so this checks which sensors the operator gets and not their order.
    expect(theirs.map((l: { sensorID: string }) => l.sensorID).sort()).toEqual([
      'snr-101',
      'snr-102',
      'snr-201',
      'snr-204',
    ]);
    // The token here is the four-letter text 'null', not a missing value, and it must be refused
    // like any other invalid token.
    expect((await call(app, 'null', 'GET', '/api/v1/apg/snsv/sensors/levels')).statusCode).toBe(401);
  });

  it('answers the statistics record of a sensor, 404 with details when unknown', async () => {
    const stats = await post('/api/v1/apg/snsv/sensor/statistics/record/check', { nid: 'snr-204' });
    expect(stats.statusCode).toBe(200);
    // The measurements are checked by type only, but updatedAt must equal the sensor's own, since
    // statisticsFor copies it from there.
    expect(stats.json()).toMatchObject({
      nettronid: 'snr-204',
      cpu_temperature: expect.any(Number),
      virt_cpu_usage: expect.any(Number),
      virt_memory_usage: expect.any(Number),
      raw_reading: { MOBILE1: { SIGNAL: { QUALITY: expect.any(Number) } } },
      updatedAt: (await sensor('snr-204')).updatedAt,
    });
    const unknown = await post('/api/v1/apg/snsv/sensor/statistics/record/check', { nid: 'nope' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ details: [{ message: 'Unknown sensor' }] });
  });
});

describe('compressed answers', () => {
  // An encoding named without a q-value weighs 1, so in the third row br beats gzip at 0.5. For
  // identity the header must be absent, hence undefined.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br', 'br'],
    ['identity', undefined],
  ])('sends a large answer with Accept-Encoding %s as %s', async (accept, encoding) => {
    // With 200 machines the list is far above the 1024 bytes from which answers are compressed.
    const big = await buildServer({ fleetSize: 200 });
    const response = await big.inject({
      url: '/api/v1/apg/insv/machines/list',
      headers: { authorization: await signIn(big), 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The raw payload is still encoded, so its length is the compressed size. The plain JSON of
    // 200 machines is several times this limit.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(20_000);
  });

  it.each([['/api/v1/apg/insv/machines/list'], ['/api/v1/apg/msrv/list']])(
    'answers %s alike in every encoding, for every request',
    async (url) => {
      const big = await buildServer({ fleetSize: 200 });
      const authorization = await signIn(big);
      // Undoes the encoding by hand, because inject hands back the bytes as sent. The bodies can
      // then be compared as parsed JSON.
      const read = async (accept: string) => {
        const response = await big.inject({ url, headers: { authorization, 'accept-encoding': accept } });
        const raw = response.rawPayload;
        const encoding = response.headers['content-encoding'];
        const text = (
          encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
        ).toString('utf8');
        return { encoding, type: response.headers['content-type'], json: JSON.parse(text) as unknown[] };
      };
      const plain = await read('identity');
      expect(plain.json.length).toBeGreaterThan(150);
      // The repeated 'br' at the end asks again for an encoding already produced, so an answer
      // served from the cache is compared too.
      for (const accept of ['br', 'gzip', 'br;q=0.1, gzip', 'br;q=0, gzip;q=0', '*', 'br']) {
        const answer = await read(accept);
        expect(answer.json).toEqual(plain.json);
        expect(answer.type).toMatch(/^application\/json/);
      }
      // Gzip has the default weight 1 against 0.1 for brotli. Below, q=0 refuses both, and '*'
      // gives both the same weight, where brotli wins the tie.
      expect((await read('br;q=0.1, gzip')).encoding).toBe('gzip');
      expect((await read('br;q=0, gzip;q=0')).encoding).toBeUndefined();
      expect((await read('*')).encoding).toBe('br');
    },
  );

  it('leaves answers under 1 KB as they are', async () => {
    const response = await app.inject({
      url: '/api/v1/apg/snsv/sensors/forRefill/count',
      headers: { authorization: token, 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual({ totalCount: 2 });
  });
});

describe('sensor commands', () => {
  // Checks acceptance only. The effects of reading, dispensing and calibrating have their own
  // tests below.
  it.each(['strtdispense', 'ping', 'readnow', 'calibratemax', 'calibratemin', 'strtcheck', 'strtreboot'])(
    'accepts %s',
    async (name) => {
      const response = await command(name, 'snr-204');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ message: 'Command accepted' });
    },
  );

  it('readnow gives the sensor a fresh updatedAt', async () => {
    const before = (await sensor('snr-204')).updatedAt;
    // Moves the server's clock forward, so that the new stamp can be told from the earlier one and
    // checked to the second.
    now = Date.UTC(2026, 0, 15, 11, 0, 5);
    await command('readnow', 'snr-204');
    const after = (await sensor('snr-204')).updatedAt;
    expect(after).not.toBe(before);
    expect(after).toBe('2026-01-15T11:00:05.000Z');
  });

  it('strtdispense lowers the level by 5, never below 0', async () => {
    await command('strtdispense', 'snr-203');
    expect((await sensor('snr-203')).volumeRemaining).toBe(20.1);
    // The tank snr-201 is already empty, so this covers the lower bound: the level stays at 0
    // instead of becoming -5.
    await command('strtdispense', 'snr-201');
    expect((await sensor('snr-201')).volumeRemaining).toBe(0);
  });

  it('calibratemin and calibratemax take the current level as a whole number', async () => {
    await command('calibratemin', 'snr-205');
    await command('calibratemax', 'snr-208');
    expect((await sensor('snr-205')).calibration.min).toBe(75);
    // A level is not capped at 100, so the maximum taken from it can be 120.
    expect((await sensor('snr-208')).calibration.max).toBe(120);
  });

  it('answers details errors: 404 unknown sensor or command, 400 missing field', async () => {
    // All requests are sent, in order, while this array is built; the loop only inspects the
    // answers. The last two cases lack one field and all fields, and every refusal has the same
    // body shape.
    const cases = [
      [await command('ping', 'nope'), 404],
      [await command('selfdestruct', 'snr-204'), 404],
      [
        await post('/api/v1/apg/snsv/sensor/downlink/cmd/ping', { nid: 'snr-204', channelid: 'snr-204' }),
        400,
      ],
      [await post('/api/v1/apg/snsv/sensor/downlink/cmd/ping'), 400],
    ] as const;
    for (const [response, status] of cases) {
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ details: [{ message: expect.any(String) }] });
    }
  });

  it('keeps state per server instance', async () => {
    await command('strtdispense', 'snr-204');
    // Built after the dispense, so a change that had reached the shared seed would show here as 45
    // instead of 50.
    const other = await buildServer({});
    const otherSensor = await call(
      other,
      await signIn(other),
      'GET',
      '/api/v1/apg/snsv/sensors/deveui/snr-204',
    );
    expect(otherSensor.json().volumeRemaining).toBe(50);
    expect((await sensor('snr-204')).volumeRemaining).toBe(45);
  });
});

describe('payment service', () => {
  const dispense = (sensorid: string) => post('/api/v1/payment/development', { sensorid });

  it('dispenses from a product machine’s payment sensor and lowers its level', async () => {
    const before = (await sensor('snr-101')).volumeRemaining;
    const response = await dispense('snr-101');
    expect(response.statusCode).toBe(200);
    // The payload is a JSON text inside the JSON answer, so a client has to parse twice. Comparing
    // the raw body fixes the exact escaping.
    expect(response.body).toBe('{"payload":"{\\"dispense\\":true}"}');
    expect((await sensor('snr-101')).volumeRemaining).toBe(before - 5);
  });

  // A refusal is not an HTTP error: the status stays 200 and only the dispense flag in the payload
  // tells the outcome.
  it.each([
    ['an empty tank', 'snr-201'],
    ['an unknown sensor', 'nope'],
  ])('refuses %s', async (_case, id) => {
    const response = await dispense(id);
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.json().payload)).toEqual({ dispense: false });
  });

  it('refuses once a tank has run dry', async () => {
    // Five dispenses of 5 remove at most 25 per cent, so this relies on snr-202 being seeded at 25
    // or less. The sixth must then be refused.
    for (let i = 0; i < 5; i++) await dispense('snr-202');
    expect(JSON.parse((await dispense('snr-202')).json().payload)).toEqual({ dispense: false });
  });
});

describe("an operator's fleet", () => {
  it('holds only their machines, sensors and markers; the rest is not found', async () => {
    const operator = await signIn(app, 'operator@tarnvale.test', 'operator123');
    // Uses the operator's token, while get goes on using the administrator's, so both views of one
    // server can be compared.
    const mine = (url: string) => call(app, operator, 'GET', url);
    const machines = (await mine('/api/v1/apg/insv/machines/list')).json();
    expect(machines.map((m: { _id: string }) => m._id)).toEqual(['vm-101', 'vm-102', 'tk-201', 'tk-204']);
    const markers = (await mine('/api/v1/apg/msrv/list')).json();
    expect(markers.map((m: { mid: string }) => m.mid).sort()).toEqual([
      'mk-101',
      'mk-102',
      'mk-201',
      'mk-204',
    ]);
    // A machine outside the operator's fleet answers 404, just as an id that does not exist.
    expect((await mine('/api/v1/apg/insv/machines/tk-202')).statusCode).toBe(404);
    expect((await mine('/api/v1/apg/snsv/sensors/deveui/snr-202')).statusCode).toBe(404);
    expect((await mine('/api/v1/apg/insv/machines/tk-204')).statusCode).toBe(200);
    // The administrator still sees the whole fleet.
    expect((await get('/api/v1/apg/insv/machines/list')).json()).toHaveLength(12);
  });
});
