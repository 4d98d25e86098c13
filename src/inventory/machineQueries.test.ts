/*
 * Sends the inventory's reads through fetchMachineRead to fake HTTP and checks the request, the
 * decoded value, the cache entry, the copy on the device and the alerts and navigation that follow
 * a failure. Two tables drive the shared tests: `routines` describes the reads and `statusCases`
 * their failures, joined by the read's name. The later blocks hold what concerns single reads, the
 * selected machine and repeated list reads. Services and context are new in each setUp, but
 * queryClient and the selection store are the app's own module-level objects, so a test must not
 * assume that they start out empty.
 */
import { describe, expect, it } from 'vitest';
import { queryClient, type Read } from '../app/queries';
import type { ScreenContext } from '../app/screenContext';
import { type FakeAnswer, json } from '../platform/http/fake';
import { machineJson, productJson, sensorJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import {
  fetchMachineList,
  fetchMachineRead,
  type MachineRead,
  machineReadKey,
  machineReads,
} from './machineQueries';
import { Machine, Product, type Sensor } from './machineRecords';
import { selectMachine, useMachineSelection } from './machineSelection';

/**
 * With `never` as arguments, reads that take different arguments fit one table. The cast in
 * `loose` accepts anything, so the compiler no longer checks that what is passed is a read.
 */
type AnyRead = MachineRead<never, unknown>;
/** Any of the reads, for a table of them. */
const loose = (read: unknown) => read as AnyRead;

/**
 * `good` is the body of a 200 answer, and `check200` receives what was decoded from it, not the
 * body itself. `third` is a body that must be refused: in the two list reads only the third
 * element is wrong, so a reader that checked just the first one would be caught.
 */
type Routine = {
  name: string;
  route: string;
  read: MachineRead<never, unknown>;
  good: unknown;
  check200: (result: unknown) => void;
  third: unknown;
};

/**
 * The alerts are compared whole, so a changed word in a request's table fails these tests. The
 * scan's read answers a 401 with another title and kind, which is why its test spells out its own.
 */
const credential = { kind: 'display', title: 'Credential Error', message: 'Invalid username or password' };
const readForbidden = {
  kind: 'display',
  title: 'Unauthorized Login',
  message: 'Please try logging in again',
};
const noRecord = {
  kind: 'display',
  title: 'No such record',
  message: 'Please try again or contact the admin',
};
const timeoutAlert = {
  kind: 'display',
  title: 'Request Timeout',
  message: 'Please check your connection or try again',
};

/**
 * The profile id is stored because copies on the device are filed under it (`pr-1/...`). No token
 * is stored: a test that checks the authorization header of a signed-in session writes one first.
 */
function setUp() {
  const services = fakeServices();
  services.secureStore.values.set('profileId', 'pr-1');
  const recorded = fakeContext(services);
  return { services, recorded };
}

/**
 * What the user notices of a failed read: the alerts in order and the paths navigated to. It is
 * unrelated to the app's request outcome, which has a kind and a value.
 */
type Outcome = { dialogs: unknown[]; navigations: string[] };

type Case = [string, FakeAnswer, Outcome];

/**
 * The four status answers in the form that products, sensor and refillCount share. The login path
 * after a 401 and the silence after a 500 are fixed; the alerts and the path after a 403 are
 * passed in.
 */
function commonCases(on401: unknown, on403: unknown, go403: string[], on404: unknown[]): Case[] {
  return [
    // A rejected session leads to the login screen once its alert is closed.
    ['401', json(401, {}), { dialogs: [on401], navigations: ['/login'] }],
    ['403', json(403, {}), { dialogs: [on403], navigations: go403 }],
    ['404', json(404, {}), { dialogs: on404, navigations: [] }],
    ['500', json(500, {}), { dialogs: [], navigations: [] }],
  ];
}

/**
 * Each `name` must also be a key of `statusCases`, because the failure tests look up their rows by
 * it. A new read needs an entry in both tables.
 */
const routines: Routine[] = [
  {
    name: 'machineList',
    route: 'GET /api/v1/apg/insv/machines/list',
    read: loose(machineReads.machineList()),
    good: [machineJson(), machineJson({ _id: 'm-2' })],
    // Comparing the ids as a list checks the number of machines and their order at once.
    check200: (result) => expect((result as Machine[]).map((m) => m._id)).toEqual(['m-1', 'm-2']),
    third: [machineJson(), machineJson(), machineJson({ machineType: '2' })],
  },
  {
    name: 'products',
    route: 'GET /api/v1/apg/insv/machines/machineProducts/m-1',
    read: loose(machineReads.products('m-1')),
    good: [productJson(), productJson({ _id: 'p-2' })],
    // The second element is checked to show that records are built beyond the first one.
    check200: (result) => {
      expect(result).toHaveLength(2);
      expect((result as Product[])[1]).toBeInstanceOf(Product);
    },
    third: [productJson(), productJson(), productJson({ productPrice: 1.5 })],
  },
  {
    name: 'sensor',
    route: 'GET /api/v1/apg/snsv/sensors/deveui/s-1',
    read: loose(machineReads.sensor('s-1')),
    good: sensorJson(),
    check200: (result) => expect((result as Sensor).volumeRemaining).toBe(62.5),
    third: { calibration: { min: 1, max: '9' } },
  },
  {
    name: 'refillCount',
    route: 'GET /api/v1/apg/snsv/sensors/forRefill/count',
    read: loose(machineReads.refillCount()),
    good: { totalCount: 3 },
    // The count is taken out of its object: `{ totalCount: 3 }` becomes 3. A fraction such as 2.5
    // is refused.
    check200: (result) => expect(result).toBe(3),
    third: { totalCount: 2.5 },
  },
];

/**
 * The machine list has rows of its own: its 403 alert names the administrator and leads to the
 * login screen instead of "/", and its 404 shows nothing. Time-outs are listed just for the two
 * reads that raise an alert on them; sensor and refillCount time out silently and are covered by
 * the table of silent failures below.
 */
const statusCases: Record<string, Case[]> = {
  machineList: [
    ['401', json(401, {}), { dialogs: [credential], navigations: ['/login'] }],
    [
      '403',
      json(403, {}),
      {
        dialogs: [
          { kind: 'display', title: 'Unauthorized Login', message: 'Please contact your administrator' },
        ],
        navigations: ['/login'],
      },
    ],
    ['404', json(404, {}), { dialogs: [], navigations: [] }],
    ['500', json(500, {}), { dialogs: [], navigations: [] }],
    ['time-out', 'timeout', { dialogs: [timeoutAlert], navigations: [] }],
  ],
  products: [
    ...commonCases(credential, readForbidden, ['/'], [noRecord]),
    ['time-out', 'timeout', { dialogs: [timeoutAlert], navigations: [] }],
  ],
  sensor: commonCases(credential, readForbidden, ['/'], [noRecord]),
  refillCount: commonCases(credential, readForbidden, ['/'], [noRecord]),
};

/**
 * Cache entries wrap the answer as `{ value }`, so this unwraps it; without an entry the result is
 * undefined.
 */
const cached = (read: MachineRead<never, unknown>) =>
  queryClient.getQueryData<Read<unknown>>(machineReadKey(read))?.value;

const send = (read: MachineRead<never, unknown>, context: ScreenContext) =>
  fetchMachineRead(context, read) as Promise<{ kind: string; value?: unknown }>;

describe.each(routines)('the $name read', (routine) => {
  it('sends one authorised GET, reads the 200 answer and holds it in the cache', async () => {
    const { services, recorded } = setUp();
    await services.secureStore.write('token', 'tok-1');
    services.http.on(routine.route, json(200, routine.good));
    const outcome = await send(routine.read, recorded.context);
    expect(outcome.kind).toBe('ok');
    routine.check200(outcome.value);
    // Identity, not mere equality: the caller gets the very object the cache holds for the
    // screens.
    expect(cached(routine.read)).toBe(outcome.value);
    expect(services.http.paths()).toEqual([routine.route]);
    expect(services.http.requests[0].headers).toEqual({ authorization: 'tok-1' });
    expect(services.http.requests[0].form).toBeUndefined();
    expect(recorded.dialogs).toEqual([]);
  });

  it.each(statusCases[routine.name])('answers %s', async (_name, answer, outcome) => {
    const { services, recorded } = setUp();
    services.http.on(routine.route, answer);
    const result = await send(routine.read, recorded.context);
    expect(result.kind).not.toBe('ok');
    expect(recorded.dialogs).toEqual(outcome.dialogs);
    // Polled because the navigation waits for the alert to close and may come after the read has
    // already returned.
    await expect.poll(() => recorded.navigations.map((n) => n.path)).toEqual(outcome.navigations);
  });

  // The time-out row is added only where a time-out shows nothing. For machineList and products it
  // raises an alert, which would contradict the empty dialogs expected here.
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'badAnswer'],
    ['a type error in the third element', json(200, routine.third), 'badAnswer'],
    ['a dropped connection', 'connection', 'connectionLost'],
    ...(routine.name === 'machineList' || routine.name === 'products'
      ? []
      : [['a time-out', 'timeout', 'timeout'] as const]),
  ] as [string, FakeAnswer, string][])(
    'ends on %s without data, showing nothing and keeping the last answer',
    async (_name, answer, kind) => {
      const { services, recorded } = setUp();
      const previous = [new Machine({ _id: 'old' })];
      // The seeded entry is brand new, yet the request still goes out, because fetchMachineRead's
      // default staleTime of 0 counts any entry as stale. A Machine list serves for all the reads,
      // as only its identity is compared afterwards.
      queryClient.setQueryData(machineReadKey(routine.read), { value: previous });
      services.http.on(routine.route, answer);
      expect(await send(routine.read, recorded.context)).toMatchObject({ kind });
      expect(recorded.dialogs).toEqual([]);
      expect(cached(routine.read)).toBe(previous);
      // A failed read must not leave a copy on the device either.
      expect(services.offlineStore.copies.size).toBe(0);
    },
  );
});

describe('the inventory reads', () => {
  // An empty list is a valid answer and replaces the old machines, whereas a failed read keeps
  // them.
  it('replace the list with an empty answer', async () => {
    const { services, recorded } = setUp();
    queryClient.setQueryData(machineReadKey(machineReads.machineList()), {
      value: [new Machine({ _id: 'old' })],
    });
    services.http.on('GET /api/v1/apg/insv/machines/list', json(200, []));
    expect(await fetchMachineList(recorded.context)).toEqual({ kind: 'ok', value: [] });
    expect(cached(loose(machineReads.machineList()))).toEqual([]);
  });

  // Left unescaped, "a/b" would make two path segments and address another route. The wildcard
  // route answers whatever path is sent, so the path itself can be inspected.
  it('keep a product id with a slash in one segment', async () => {
    const { services, recorded } = setUp();
    services.http.on('GET *', json(200, []));
    await fetchMachineRead(recorded.context, machineReads.products('a/b'));
    expect(new URL(services.http.requests[0].url).pathname).toBe(
      '/api/v1/apg/insv/machines/machineProducts/a%2Fb',
    );
  });

  // setUp stores no token, and the header then carries the text "null" rather than being left out.
  // The 401 that answers it raises the usual alert.
  it('send "null" as the authorization without a token and reach the 401 row', async () => {
    const { services, recorded } = setUp();
    services.http.on('GET /api/v1/apg/snsv/sensors/deveui/s-1', json(401, {}));
    await fetchMachineRead(recorded.context, machineReads.sensor('s-1'));
    expect(services.http.requests[0].headers.authorization).toBe('null');
    expect(recorded.dialogs).toEqual([credential]);
  });

  // A missing count is a success without a number, not a bad answer. The `{ value }` wrapper makes
  // this possible, since a query function may not itself resolve to undefined.
  it('answer a refill count without totalCount with none', async () => {
    const { services, recorded } = setUp();
    services.http.on('GET /api/v1/apg/snsv/sensors/forRefill/count', json(200, {}));
    expect(await fetchMachineRead(recorded.context, machineReads.refillCount())).toEqual({
      kind: 'ok',
      value: undefined,
    });
  });

  // The names come from each read's `keep`. The id is part of the name, so the products of two
  // machines do not overwrite each other.
  it.each([
    ['machineList', machineReads.machineList(), 'GET /api/v1/apg/insv/machines/list', [machineJson()]],
    [
      'products:m-1',
      machineReads.products('m-1'),
      'GET /api/v1/apg/insv/machines/machineProducts/m-1',
      [productJson()],
    ],
    ['sensor:s-1', machineReads.sensor('s-1'), 'GET /api/v1/apg/snsv/sensors/deveui/s-1', sensorJson()],
  ] as const)('keep the answer on the device as %s', async (name, read, route, body) => {
    const { services, recorded } = setUp();
    services.http.on(route, json(200, body));
    await fetchMachineRead(recorded.context, loose(read));
    // The copy may be written after the read has returned, hence the poll. Comparing the full list
    // of keys also shows that nothing else was stored.
    await expect.poll(() => [...services.offlineStore.copies.keys()]).toEqual([`pr-1/${name}`]);
  });
});

describe('the selected machine', () => {
  // The `taps` counter sets a repeated selection apart from the first, as the machine alone would
  // look unchanged. The test compares with the earlier count, not a fixed number, because the
  // store outlives single tests.
  it('opens afresh on every selection, also of the same machine', () => {
    const machine = new Machine({ _id: 'm-1' });
    selectMachine(machine);
    const first = useMachineSelection.getState();
    selectMachine(machine);
    const second = useMachineSelection.getState();
    expect(second.machine).toBe(machine);
    expect(second.taps).toBe(first.taps + 1);
    expect(second).not.toBe(first);
  });
});

describe('the machine list read again', () => {
  // An unchanged answer must give back the same array, because code such as useMachineOfMarker
  // memoises on the list's identity and would otherwise search again after each read.
  it('keeps the records of an unchanged answer, and reads a changed one', async () => {
    const t = setUp();
    const route = 'GET /api/v1/apg/insv/machines/list';
    t.services.http.on(route, json(200, [machineJson({ _id: 'a' }), machineJson({ _id: 'b' })]));
    const first = await fetchMachineList(t.recorded.context);
    const again = await fetchMachineList(t.recorded.context);
    expect(first.kind === 'ok' && again.kind === 'ok' && again.value === first.value).toBe(true);
    // Registering the route again changes its answer. Machine "b" must then be gone from both the
    // outcome and the cache: the new list replaces the old one and is not merged into it.
    t.services.http.on(route, json(200, [machineJson({ _id: 'a' })]));
    const changed = await fetchMachineList(t.recorded.context);
    expect(changed.kind === 'ok' && changed.value.map((m) => m._id)).toEqual(['a']);
    expect((cached(loose(machineReads.machineList())) as Machine[]).map((m) => m._id)).toEqual(['a']);
  });
});
