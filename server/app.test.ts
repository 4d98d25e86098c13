// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, startServer } from './app';
import { readServerOptions } from './settings';
import { signIn } from './testHelpers';

describe('reverse geocoder', () => {
  it('answers a Nominatim jsonv2 address, the same for the same coordinate', async () => {
    const app = await buildServer({});
    // The coordinate has seven decimals, and the answer must give lat and lon back as the same
    // text, so a conversion that rounds them would show up here.
    const url = '/reverse?format=jsonv2&lat=46.9545845&lon=7.2547869';
    const response = await app.inject({ url });

    expect(response.statusCode).toBe(200);
    const place = response.json();
    expect(place).toMatchObject({
      place_id: expect.any(Number),
      lat: '46.9545845',
      lon: '7.2547869',
      address: { country: 'Switzerland', country_code: 'ch', postcode: expect.stringMatching(/^\d{4}$/) },
    });
    // The pattern wants street and house number, then a four-digit postcode and a place, then the
    // country, in the form "Street 12, 3000 Town, Switzerland".
    expect(place.display_name).toMatch(/^[^,]+ \d+, \d{4} [^,]+, Switzerland$/);
    expect(place.display_name).toContain(place.address.road);
    // Comparing the raw bodies means that a random id, a time stamp or even a changed key order
    // between two identical requests fails the test.
    expect((await app.inject({ url })).body).toBe(response.body);
    const elsewhere = await app.inject({ url: '/reverse?format=jsonv2&lat=46.9689&lon=7.2381' });
    expect(elsewhere.json().place_id).not.toBe(place.place_id);
  });

  // The out-of-range rows lie just past the limits of 90 and 180. The empty lat matters because
  // `Number('')` is 0, which would pass as a point on the equator.
  it.each([
    ['no lat', 'format=jsonv2&lon=7.25'],
    ['no lon', 'format=jsonv2&lat=46.9'],
    ['empty lat', 'format=jsonv2&lat=&lon=7.25'],
    ['text', 'format=jsonv2&lat=north&lon=7.25'],
    ['lat out of range', 'format=jsonv2&lat=91&lon=7.25'],
    ['lon out of range', 'format=jsonv2&lat=46.9&lon=-180.5'],
  ])('answers 400 {"error"} for %s', async (_case, query) => {
    const app = await buildServer({});
    const response = await app.inject({ url: `/reverse?${query}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('waits GEOCODER_LATENCY_MS before answering', async () => {
    const app = await buildServer({ geocoderLatencyMs: 120 });
    const started = performance.now();
    await app.inject({ url: '/reverse?format=jsonv2&lat=46.95&lon=7.25' });
    // The bound is 10 ms below the configured 120, so that a small difference between the timer
    // and `performance.now()` does not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(110);
  });
});

describe('routing and static files', () => {
  let dir: string;
  let app: FastifyInstance;

  // The folder has to be filled before `buildServer` runs, because the server decides once, while
  // it is built, whether there is a static root. The tests below share this app and only read from
  // it.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarnvale-static-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'asset', 'images'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tarnvale</title>');
    writeFileSync(join(dir, 'assets', 'index-4f2a9c.js'), 'export {};');
    writeFileSync(join(dir, 'asset', 'images', 'vending.jpg'), 'jpg');
    app = await buildServer({ staticDir: dir });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // None of these paths needs a token to get its 404, since the sign-in hook covers just the
  // routes registered beside it. The login path appears because it is registered for POST alone
  // and is asked for with GET here. `/reverse/extra` has no file extension, yet as an API path it
  // must not fall back to the page.
  it('answers unknown API paths with a real JSON 404, signed in or not', async () => {
    const token = await signIn(app);
    for (const [url, headers] of [
      ['/api/nowhere', {}],
      ['/api/v1/apg/insv/nothing', { authorization: token }],
      ['/api/v2/login', {}],
      ['/reverse/extra', {}],
    ] as const) {
      const response = await app.inject({ url, headers });
      // The second argument puts the path into the failure message, which the loop would otherwise
      // hide.
      expect(response.statusCode, url).toBe(404);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json().message).toEqual(expect.any(String));
    }
  });

  it.each(['/', '/nowhere', '/inventory/vm-101', '/dashboard'])(
    'answers %s with index.html, not cached',
    async (url) => {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toContain('<title>Tarnvale</title>');
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // A path whose last segment has an extension gets 404 instead of the page, so a browser asking
  // for a missing script is not handed HTML. That also settles the package.json case.
  it('serves files, hashed bundles as immutable, and 404 for a missing file with an extension', async () => {
    const bundle = await app.inject({ url: '/assets/index-4f2a9c.js' });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toContain('immutable');
    expect((await app.inject({ url: '/asset/images/vending.jpg' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/asset/x.png' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/../package.json' })).statusCode).toBe(404);
  });

  // Without a static root the page fallback is off, so even a path with no extension gets 404. The
  // second request also shows that `format` may be left out.
  it('serves the API alone when the static folder does not exist', async () => {
    const apiOnly = await buildServer({ staticDir: join(dir, 'missing') });
    expect((await apiOnly.inject({ url: '/nowhere' })).statusCode).toBe(404);
    expect((await apiOnly.inject({ url: '/reverse?lat=46.9&lon=7.2' })).statusCode).toBe(200);
  });
});

describe('startServer', () => {
  it('listens on a free port and answers over HTTP', async () => {
    // Port 0 leaves the choice to the system, so parallel runs do not collide, and the address in
    // `server.url` must carry the port really chosen.
    const server = await startServer({ port: 0, staticDir: 'no-such-dir' });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const response = await fetch(`${server.url}/api/v2/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: 'operator@tarnvale.test', password: 'operator123' }),
      });
      expect(response.status).toBe(200);
    } finally {
      // Closing in `finally` frees the port even when an expectation above has failed.
      await server.close();
    }
  });

  it('closes without waiting for a connection that never carried a request', async () => {
    const server = await startServer({ port: 0, staticDir: 'no-such-dir' });
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    // A kept-alive connection between two requests, too.
    await fetch(`${server.url}/api/v1/nothing`);
    // The listener is attached before the close starts, so the event cannot slip by unseen.
    const closed = new Promise((resolve) => socket.once('close', resolve));

    // Left to the HTTP server's headers time-out, the unused connection would hold the close for a minute.
    const outcome = await Promise.race([
      server.close().then(() => 'closed'),
      sleep(5000).then(() => 'still waiting'),
    ]);
    expect(outcome).toBe('closed');
    // The client side sees its socket end as well, which shows that the server dropped the
    // connection and did not just stop waiting for it.
    await closed;
  });
});

describe('readServerOptions', () => {
  // The empty PORT is the telling case: read as a number it would be 0, which is a valid port
  // setting, and the default of 8080 would be lost.
  it('takes the documented defaults for unset or empty variables', () => {
    expect(readServerOptions({ PORT: '' })).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      fleetSize: 0,
      geocoderLatencyMs: 0,
      tokenLifetimeSeconds: 28800,
      tokenSigningKey: 'tarnvale-demo-signing-key',
      adminPassword: 'admin123',
      userPassword: 'operator123',
      disabledPassword: 'disabled123',
      staticDir: 'dist',
    });
  });

  // Zero is allowed for PORT but not for the token lifetime, so the lower limit differs by
  // variable. 80.5 is not whole, and 70000 is above 65535, the highest port.
  it('reads the variables and refuses numbers that are not whole and in range', () => {
    expect(readServerOptions({ PORT: '0', FLEET_SIZE: '5000', DEMO_ADMIN_PASSWORD: 'x y' })).toMatchObject({
      port: 0,
      fleetSize: 5000,
      adminPassword: 'x y',
    });
    for (const env of [
      { PORT: '80.5' },
      { PORT: '70000' },
      { FLEET_SIZE: '-1' },
      { TOKEN_LIFETIME_SECONDS: '0' },
    ]) {
      expect(() => readServerOptions(env)).toThrow();
    }
  });
});
