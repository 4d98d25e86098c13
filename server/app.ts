/*
 * Builds the HTTP server around one in-memory fleet that routes, alerts, statistics and push
 * messages share, so a dispense in one request shows in the next. Login checks the password and
 * issues a token. The gateway and payment routes sit in a scope whose hook turns that token into
 * an account, and they read the fleet through that account's share of it. The geocoder, the static
 * files and the page fallback stay outside the scope and need no token. `buildServer` gives an app
 * that is not yet listening, which is enough for injected requests, while `startServer` adds the
 * start-up check, the port and a prompt close.
 */
import { existsSync, statSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { posix, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { REFILL_THRESHOLD_PERCENT } from '../src/inventory/refillThreshold.ts';
import { type Account, createAccounts, findByEmail, findById, passwordMatches } from './accounts';
import { createAlertBook, registerAlertRoutes } from './alerts';
import { addCors } from './cors';
import { registerDemoControl, runLivingFleet } from './demoControl';
import { startupProblem } from './exposure';
import { prepareFixedAnswers, sendFixedList } from './fixedAnswers';
import { drawFrom, fleetFor, isTank, loadFleet, statisticsFor } from './fleet';
import { dateFromStart } from './freshDates';
import { parseCoordinate, reverseGeocode } from './geocoder';
import { answerOnce, createIdempotencyStore } from './idempotency';
import { createPushService, registerPushRoutes } from './push';
import {
  addSecurityHeaders,
  clientErrorAnswer,
  frameworkErrorAnswer,
  pagePolicy,
  securityHeaders,
} from './securityHeaders';
import { defaultServerOptions, type ServerOptions } from './settings';
import { registerStaticFiles } from './staticFiles';
import { createStatsBook, registerStatsRoutes } from './stats';
import { LoginThrottle, loginKeys, loginLimits } from './throttle';
import { checkToken, issueToken } from './token';

/**
 * A command outside this set gets 404. `ping`, `strtcheck` and `strtreboot` are accepted without
 * changing the sensor, as the switch in the downlink route has no case for them.
 */
const sensorCommands = new Set([
  'strtdispense',
  'ping',
  'readnow',
  'calibratemax',
  'calibratemin',
  'strtcheck',
  'strtreboot',
]);

/** Per cent taken from a tank by one dispense. */
const dispenseStep = 5;

type IdParams = { id: string };

/** One text field of a form (or JSON) body; repeated or non-text values count as missing. */
function field(body: unknown, name: string): string | undefined {
  // `typeof null` is 'object', so null needs its own test. A request without a body ends here too.
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The statistics and downlink routes report errors in this nested shape, whereas the other gateway
 * routes send a plain `message`.
 */
function detailsError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ details: [{ message }] });
}

/**
 * Matches whole path segments: `/api` and `/api/v2/login` count, `/apiary` does not. The security
 * headers and the page fallback both use it, so they agree on what belongs to the API.
 */
function isApiPath(path: string): boolean {
  return ['/api', '/reverse'].some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * Gives undefined for a missing path and for one that is not a folder. `existsSync` goes first
 * because `statSync` throws when nothing is there.
 */
function staticRootOf(dir: string): string | undefined {
  const root = resolve(dir);
  return existsSync(root) && statSync(root).isDirectory() ? root : undefined;
}

/** The demo back-end: API gateway, payment service and reverse geocoder, plus the built web app. */
export async function buildServer(overrides: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  // A key that is present in `overrides` with the value undefined still replaces its default, so
  // callers should leave out what they do not want to set.
  const options: ServerOptions = { ...defaultServerOptions, ...overrides };
  // Made before the app because Fastify takes its framework and client error handlers as
  // constructor options, and both need these headers.
  const headersFor = securityHeaders(pagePolicy(staticRootOf(options.staticDir)), isApiPath);
  const app = Fastify({
    logger: options.logger,
    frameworkErrors: frameworkErrorAnswer(headersFor),
    clientErrorHandler: clientErrorAnswer(headersFor),
    // Only a request from one of these proxies has its client address taken from X-Forwarded-For.
    trustProxy: options.trustProxy.length > 0 ? options.trustProxy : false,
  });
  const fleet = loadFleet(options.fleetSize);
  // Has to come before the alert book, which checks the fleet as soon as it is created and works
  // out silent sensors and start times from the `updatedAt` values.
  dateFromStart(fleet, options.now());
  const stats = createStatsBook(fleet, options.now);
  const accounts = createAccounts(options);
  const nowIso = () => new Date(options.now()).toISOString();
  const paymentAnswers = createIdempotencyStore(options.now, {
    keysPerScope: options.paymentKeysPerAccount,
  });
  // Alerts that already hold at this point are open but not announced, so listeners hear only of
  // those raised by later checks.
  const alerts = createAlertBook(fleet, options.now);
  const push = createPushService({ options, accounts, fleet, alerts, log: app.log });
  app.addHook('onClose', async () => push.close());
  runLivingFleet(app, fleet, alerts, options.demoConsumptionPerHour, options.now);
  // These are the two lists that the `sendFixedList` routes deal in. Sensor levels change while
  // the server runs, so their routes build each answer afresh.
  prepareFixedAnswers([fleet.machines, fleet.markers]);

  await app.register(formbody);
  // Large fleets make large answers: brotli or gzip for anything above 1 KB, as Accept-Encoding allows.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  addSecurityHeaders(app, headersFor);
  addCors(app, options.corsOrigins);
  // `maxEntries` stands after the spread so that the option wins over a value of the same name in
  // `loginLimits`.
  const throttle = new LoginThrottle(options.now, {
    ...loginLimits,
    maxEntries: options.loginThrottleMaxEntries,
  });
  app.addHook('onClose', async () => {
    throttle.clear();
    paymentAnswers.clear();
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    // An error without a status, such as a plain `Error` thrown in a handler, becomes 500, and so
    // does one with a status below 400. From 500 up the details go to the log and the client gets
    // a fixed text; a 4xx keeps its own message.
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(status).send({ message: 'Internal server error' });
    }
    return reply.code(status).send({ message: error.message ?? 'Bad request' });
  });

  // The order of the checks matters: presence and length, then the throttle, then the password,
  // and only then whether the account is disabled.
  app.post('/api/v2/login', async (request, reply) => {
    const email = field(request.body, 'email');
    const password = field(request.body, 'password');
    if (email === undefined || password === undefined) {
      return reply.code(400).send({ message: 'The fields email and password are required' });
    }
    // Both length limits apply before the account lookup and the password comparison, so overlong
    // input never reaches either.
    if (email.length > options.maxEmailLength) {
      return reply
        .code(400)
        .send({ message: `The e-mail must be at most ${options.maxEmailLength} characters` });
    }
    if (password.length > options.maxPasswordLength) {
      return reply
        .code(400)
        .send({ message: `The password must be at most ${options.maxPasswordLength} characters` });
    }
    const account = findByEmail(accounts, email);
    const { client, account: accountKey } = loginKeys(request.ip, account?.document.user._id);
    // Without an account key the attempt counts against the client alone.
    const keys = accountKey === undefined ? [client] : [accountKey, client];
    // Asked before the password is looked at, so during the wait even the right password gets 429.
    const wait = throttle.retryAfterSeconds(keys);
    if (wait > 0) {
      return reply.code(429).header('retry-after', String(wait)).send({ message: 'Too many attempts' });
    }
    // An unknown e-mail and a wrong password get the same answer and both count as failures, so
    // the reply does not reveal which accounts exist.
    if (account === undefined || !passwordMatches(account, password)) {
      throttle.failed(keys);
      return reply.code(401).send({ message: 'Invalid username or password' });
    }
    // Only someone who knows the password learns that the account is disabled. The throttle is
    // told neither of a failure nor of a success here.
    if (account.disabled) return reply.code(403).send({ message: 'This account is disabled' });
    // Only the account's key is reported as a success. The client's key is left alone, so signing
    // in to one account does not wipe out failures on others.
    if (accountKey !== undefined) throttle.succeeded(accountKey);
    const { _id, email: accountEmail } = account.document.user;
    const token = await issueToken(
      { sub: _id, email: accountEmail },
      options.tokenSigningKey,
      options.tokenLifetimeSeconds,
      options.now(),
    );
    return reply.code(200).send({ token });
  });

  // Fastify keeps hooks added inside a registered function to that scope. A route placed in here
  // requires a token; one placed outside does not.
  await app.register(async (api) => {
    // Keyed weakly by the request, so an entry can go when its request does and nothing has to be
    // removed by hand.
    const signedIn = new WeakMap<FastifyRequest, Account>();
    // The assertion holds because the hook below either stores an account or ends the request.
    // Call this only from handlers in this scope.
    const accountOf = (request: FastifyRequest) => signedIn.get(request)!;
    // Routes look things up through this view, so a machine or sensor outside the account's share
    // gets the same 404 as one that does not exist.
    const mine = (request: FastifyRequest) => fleetFor(fleet, accountOf(request).machineIds);

    // The account is looked up again on each request, so disabling it also shuts out tokens issued
    // earlier. Returning the reply ends the request before its handler runs.
    api.addHook('onRequest', async (request, reply) => {
      const check = await checkToken(request.headers.authorization, options.tokenSigningKey, options.now());
      if (!check.ok) return reply.code(401).send({ message: check.message });
      const account = findById(accounts, check.claims.sub);
      if (account === undefined) return reply.code(401).send({ message: 'Unknown user' });
      if (account.disabled) return reply.code(403).send({ message: 'This account is disabled' });
      signedIn.set(request, account);
    });

    api.get('/api/v2/user/profile', async (request) => accountOf(request).document);

    registerAlertRoutes(api, { fleet, alerts, accountOf, mine });
    registerPushRoutes(api, { push, options, accountOf });
    registerStatsRoutes(api, { stats, accountOf });
    // With the option off these routes are not registered at all, and their paths end in the
    // ordinary 404.
    if (options.demoControl) registerDemoControl(api, { fleet, alerts, accountOf, now: options.now });

    api.put('/api/v2/user/profile/isDark', async (request, reply) => {
      const user = accountOf(request).document.user;
      if (field(request.body, 'profileid') !== user.profileid) {
        return reply.code(403).send({ message: 'This profile is not yours' });
      }
      const isDark = field(request.body, 'is_dark');
      // Form values are text, so just the two exact words pass. A JSON body with a real boolean
      // gets 400, because `field` drops values that are not strings.
      if (isDark !== 'true' && isDark !== 'false') {
        return reply.code(400).send({ message: 'is_dark must be "true" or "false"' });
      }
      // Changes the account's document in memory, so the profile route returns the new value from
      // then on.
      user.profile.is_dark = isDark === 'true';
      return { message: 'ok', is_dark: user.profile.is_dark };
    });

    api.get('/api/v1/apg/insv/machines/list', async (request, reply) =>
      sendFixedList(request, reply, mine(request).machines),
    );

    api.get<{ Params: IdParams }>('/api/v1/apg/insv/machines/:id', async (request, reply) => {
      const machine = mine(request).machineById.get(request.params.id);
      return machine ?? reply.code(404).send({ message: 'No such machine' });
    });

    api.get<{ Params: IdParams }>('/api/v1/apg/insv/machines/machineProducts/:id', async (request, reply) => {
      const products = mine(request).productsByMachine.get(request.params.id);
      // `??` replaces only a missing entry, so a machine with an empty product list answers 200
      // with `[]`.
      return products ?? reply.code(404).send({ message: 'No such machine' });
    });

    api.get<{ Params: IdParams }>('/api/v1/apg/snsv/sensors/deveui/:id', async (request, reply) => {
      const sensor = mine(request).sensorById.get(request.params.id);
      return sensor ?? reply.code(404).send({ message: 'No such sensor' });
    });

    api.get('/api/v1/apg/snsv/sensors/forRefill/count', async (request) => {
      let totalCount = 0;
      for (const sensor of mine(request).sensorById.values()) {
        // The same test as for the low-level alert, with the threshold itself included. Keep the
        // two alike, or the count and the alerts will disagree.
        if (isTank(sensor) && sensor.volumeRemaining <= REFILL_THRESHOLD_PERCENT) totalCount++;
      }
      return { totalCount };
    });

    // An extension of the gateway: every sensor's level in one answer, for the refill run.
    api.get('/api/v1/apg/snsv/sensors/levels', async (request) =>
      [...mine(request).sensorById.values()].map(({ sensorID, volumeRemaining, updatedAt }) => ({
        sensorID,
        volumeRemaining,
        updatedAt,
      })),
    );

    api.get('/api/v1/apg/msrv/list', async (request, reply) =>
      sendFixedList(request, reply, mine(request).markers),
    );

    api.post('/api/v1/apg/snsv/sensor/statistics/record/check', async (request, reply) => {
      const nid = field(request.body, 'nid');
      if (nid === undefined) return detailsError(reply, 400, 'The field nid is required');
      const sensor = mine(request).sensorById.get(nid);
      return sensor === undefined ? detailsError(reply, 404, 'Unknown sensor') : statisticsFor(sensor);
    });

    api.post<{ Params: { command: string } }>(
      '/api/v1/apg/snsv/sensor/downlink/cmd/:command',
      async (request, reply) => {
        const { command } = request.params;
        if (!sensorCommands.has(command)) return detailsError(reply, 404, 'Unknown command');
        // The first missing field is the one named in the error. `channelid` and `sensorid` only
        // have to be present; `nid` alone picks the sensor.
        for (const name of ['nid', 'channelid', 'sensorid']) {
          if (field(request.body, name) === undefined) {
            return detailsError(reply, 400, `The field ${name} is required`);
          }
        }
        const sensor = mine(request).sensorById.get(field(request.body, 'nid')!);
        if (sensor === undefined) return detailsError(reply, 404, 'Unknown sensor');
        // Calibration stores whole per cents, so a tank at 41.6 is recorded as 42. The sensor's
        // own reading stays unrounded.
        const level = Math.round(sensor.volumeRemaining);
        switch (command) {
          case 'readnow':
            sensor.updatedAt = nowIso();
            break;
          case 'strtdispense':
            // When nothing could be drawn, the failure is noted in the alert book and becomes an
            // open alert at its next `check()`. The client still gets "Command accepted", and
            // `updatedAt` moves on either way because the sensor has been heard from.
            if (!drawFrom(sensor, dispenseStep, nowIso())) alerts.commandFailed(sensor.sensorID);
            sensor.updatedAt = nowIso();
            break;
          case 'calibratemin':
            sensor.calibration.min = level;
            break;
          case 'calibratemax':
            sensor.calibration.max = level;
            break;
        }
        return { message: 'Command accepted' };
      },
    );

    // Drawing and counting happen inside the callback, so a repeated payment that `answerOnce`
    // answers from its store does not take from the tank twice. The user id keeps the keys of
    // different accounts apart.
    api.post('/api/v1/payment/development', async (request, reply) =>
      answerOnce(paymentAnswers, request, reply, accountOf(request).document.user._id, () => {
        const sensor = mine(request).sensorById.get(field(request.body, 'sensorid') ?? '');
        // An unknown sensor and a refused draw both give status 200 with `dispense` false. Unlike
        // the downlink command, a refusal here leaves no entry in the alert book.
        const dispensed = sensor !== undefined && drawFrom(sensor, dispenseStep, nowIso());
        if (dispensed) stats.dispensed(sensor.sensorID);
        // The payload is JSON text inside JSON, as in `{"payload":"{\"dispense\":true}"}`, so a
        // client has to parse twice.
        return { status: 200, body: JSON.stringify({ payload: JSON.stringify({ dispense: dispensed }) }) };
      }),
    );
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/reverse', async (request, reply) => {
    const { format, lat, lon } = request.query;
    if (format !== undefined && format !== 'json' && format !== 'jsonv2') {
      return reply.code(400).send({ error: 'Only format=json and format=jsonv2 are supported' });
    }
    const latitude = parseCoordinate(lat, 90);
    const longitude = parseCoordinate(lon, 180);
    // Compared with undefined rather than tested for truth, because 0 is a valid latitude and
    // longitude.
    if (latitude === undefined || longitude === undefined) {
      return reply.code(400).send({ error: 'Parameters lat (-90..90) and lon (-180..180) are required' });
    }
    // Comes after validation, so a bad request is answered without the delay.
    if (options.geocoderLatencyMs > 0) await sleep(options.geocoderLatencyMs);
    return reverseGeocode(latitude, longitude);
  });

  // Settled once per build: a folder created later is not served until the server is built again.
  const staticRoot = staticRootOf(options.staticDir);
  if (staticRoot !== undefined) {
    await registerStaticFiles(app, staticRoot);
  }

  app.setNotFoundHandler(async (request, reply) => {
    // The query goes first, because `/dashboard?v=1.2` would otherwise seem to have the extension
    // `.2` and miss the page.
    const path = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // Lets the web app handle its own addresses: `/inventory/vm-101` gets the page, `/asset/x.png`
    // a 404. `sendFile` is there only once the static files are registered, hence the test for the
    // root. With `no-cache` browsers check for a newer page before reusing theirs.
    if (staticRoot !== undefined && wantsPage && !isApiPath(path) && posix.extname(path) === '') {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}

function urlHost(host: string): string {
  // The wildcard addresses mean "listen on all interfaces" and are no use as a destination, so the
  // URL names localhost. Other IPv6 addresses need brackets to set them off from the port: `::1`
  // becomes `[::1]`.
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** Builds the server and listens on `port` (0 picks a free one). */
export async function startServer(
  overrides: Partial<ServerOptions> = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const options: ServerOptions = { ...defaultServerOptions, ...overrides };
  // Runs before anything is built or opened, so a refused start leaves nothing to clean up.
  // Calling `buildServer` directly skips this check.
  const problem = startupProblem(options);
  if (problem !== undefined) throw new Error(problem);
  const app = await buildServer(options);
  // Browsers open connections ahead of need. One that has carried no request yet counts as busy to the
  // HTTP server until its headers time-out (a minute), so closing would wait for it with nothing to finish.
  const unused = new Set<Socket>();
  // Attached before `listen`, so no connection is missed. A socket stays in the set until its
  // first request or until it closes, whichever comes first.
  app.server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  app.server.on('request', (request: { socket: Socket }) => unused.delete(request.socket));
  await app.listen({ port: options.port, host: options.host });
  // Read after listening, since only then is the real port known when `port` is 0. The cast holds
  // because the server listens on a host and port, not on a pipe.
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${urlHost(options.host)}:${port}`,
    close: async () => {
      // The close is started but not yet awaited: waiting here first would hold everything up for
      // the very sockets that the next line destroys. Connections that have carried a request are
      // left to `app.close()`.
      const closing = app.close();
      for (const socket of unused) socket.destroy();
      await closing;
    },
  };
}
