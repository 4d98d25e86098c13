/*
 * Runs five loading methods of MachineListData against a fake HTTP service and checks what reaches
 * the caller, the dialogs, the navigation and the stored fields. Two tables drive the shared
 * tests: `routines` says how to call a method and what a good answer gives, and `statusCases`
 * lists what failing answers must cause. The later groups cover behaviour the tables cannot
 * express, such as scanned text that must not be sent, path encoding, selection and the reuse of
 * unchanged records. Each test calls `setUp` for its own registry, data object and recorder, and
 * registers its answer before calling the method.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../app/screenContext';
import { type FakeAnswer, json } from '../platform/http/fake';
import { cancelledScan, type ScanOutcome } from '../platform/scanner/types';
import { machineJson, productJson, sensorJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeRegistry } from '../test/fakeServices';
import { MachineListData } from './MachineListData';
import { Machine, Product, type Sensor } from './machineRecords';

/**
 * One row of the shared tests. `route` is both the key the fake answers under and the request that
 * must have been sent. `good` is a valid 200 body, checked by `check200`. `third` is well-formed
 * JSON with a wrong type somewhere inside it, which must end as `badAnswer` and not as a partly
 * read record.
 */
type Routine = {
  name: string;
  route: string;
  good: unknown;
  call: (data: MachineListData, context: ScreenContext) => Promise<unknown>;
  check200: (result: unknown, data: MachineListData) => void;
  third: unknown;
};

const credential = { kind: 'display', title: 'Credential Error', message: 'Invalid username or password' };
const readForbidden = {
  kind: 'display',
  title: 'Unauthorized Login',
  message: 'Please try logging in again',
};
/**
 * The shared 404 dialog. The `machine` table spreads it and changes only `kind` to `error`,
 * because that method shows the same words in a different kind of dialog.
 */
const noRecord = {
  kind: 'display',
  title: 'No such record',
  message: 'Please try again or contact the admin',
};
/**
 * Expected only from `fetchMachineListData` and `productList`. The other three methods must stay
 * silent on a time-out, which the failure test further down checks.
 */
const timeoutAlert = {
  kind: 'display',
  title: 'Request Timeout',
  message: 'Please check your connection or try again',
};

/**
 * Builds a fresh data object through the registry and a context that records dialogs, navigations
 * and overlays. `code` matters only to tests that pass `scanned` on to `machine`; the others leave
 * it at the default.
 */
function setUp(code = 'm-1') {
  const { registry, services } = fakeRegistry();
  const data = registry.get(MachineListData);
  const scanned: ScanOutcome = { kind: 'code', text: code };
  const recorded = fakeContext(registry);
  // The count is returned as a function because a plain number would be copied at 0 and would miss
  // the notifications that come later.
  let notified = 0;
  data.addListener(() => {
    notified += 1;
  });
  return { data, services, recorded, scanned, notifiedCount: () => notified };
}

/**
 * What a failing answer must leave behind. `navigations` is compared only when a row gives it, so
 * an empty array demands that nothing was opened, while leaving it out demands nothing.
 */
type Outcome = {
  dialogs: unknown[];
  navigations?: string[];
  notified: boolean;
  result: 'value' | 'none';
};

type Case = [string, FakeAnswer, Outcome];

/**
 * Builds the four status rows shared by the methods whose failures differ little. `go403` lists
 * the paths opened after a 403, and `other` says whether a 500 notifies listeners. The 401 row
 * expects no navigation, unlike the one for the machine list, which expects `/login`.
 */
function commonCases(
  on401: unknown,
  on403: unknown,
  go403: string[],
  on404: unknown[],
  other: boolean,
): Case[] {
  return [
    ['401', json(401, {}), { dialogs: [on401], navigations: [], notified: false, result: 'none' }],
    ['403', json(403, {}), { dialogs: [on403], navigations: go403, notified: false, result: 'none' }],
    ['404', json(404, {}), { dialogs: on404, navigations: [], notified: false, result: 'none' }],
    ['500', json(500, {}), { dialogs: [], navigations: [], notified: other, result: 'none' }],
  ];
}

const routines: Routine[] = [
  {
    name: 'fetchMachineListData',
    route: 'GET /api/v1/apg/insv/machines/list',
    good: [machineJson(), machineJson({ _id: 'm-2' })],
    call: (data, context) => data.fetchMachineListData(context),
    check200: (result, data) => {
      expect((result as Machine[]).map((m) => m._id)).toEqual(['m-1', 'm-2']);
      // Identity, not equality: the stored list must be the very array handed to the caller.
      expect(data.machineList).toBe(result);
    },
    third: [machineJson(), machineJson(), machineJson({ machineType: '2' })],
  },
  {
    name: 'machine',
    route: 'GET /api/v1/apg/insv/machines/m-1',
    good: machineJson(),
    call: (data, context) => data.machine(context, { kind: 'code', text: 'm-1' }),
    check200: (result, data) => {
      expect(result).toBeInstanceOf(Machine);
      // The scanned machine is stored by the method itself, so the stored record and the returned
      // one must be the same object.
      expect(data.scannedMachine).toBe(result);
    },
    third: { boardHistory: [{}, {}, { _id: 3 }] },
  },
  {
    name: 'productList',
    route: 'GET /api/v1/apg/insv/machines/machineProducts/m-1',
    good: [productJson(), productJson({ _id: 'p-2' })],
    call: (data, context) => data.productList(context, 'm-1'),
    check200: (result) => {
      expect(result).toHaveLength(2);
      expect((result as Product[])[1]).toBeInstanceOf(Product);
    },
    third: [productJson(), productJson(), productJson({ productPrice: 1.5 })],
  },
  {
    name: 'sensorData',
    route: 'GET /api/v1/apg/snsv/sensors/deveui/s-1',
    good: sensorJson(),
    call: (data, context) => data.sensorData(context, 's-1'),
    check200: (result) => expect((result as Sensor).volumeRemaining).toBe(62.5),
    third: { calibration: { min: 1, max: '9' } },
  },
  {
    name: 'forRefill',
    route: 'GET /api/v1/apg/snsv/sensors/forRefill/count',
    good: { totalCount: 3 },
    call: (data, context) => data.forRefill(context),
    check200: (result) => expect(result).toBe(3),
    third: { totalCount: 2.5 },
  },
];

/**
 * Looked up by `routine.name`, so a key here must match a name in `routines` exactly. A missing
 * key would leave `it.each` without a table for that method.
 */
const statusCases: Record<string, Case[]> = {
  fetchMachineListData: [
    [
      '401',
      json(401, {}),
      { dialogs: [credential], navigations: ['/login'], notified: false, result: 'none' },
    ],
    [
      '403',
      json(403, {}),
      {
        dialogs: [
          { kind: 'display', title: 'Unauthorized Login', message: 'Please contact your administrator' },
        ],
        navigations: ['/login'],
        notified: false,
        result: 'none',
      },
    ],
    ['404', json(404, {}), { dialogs: [], navigations: [], notified: false, result: 'none' }],
    ['500', json(500, {}), { dialogs: [], navigations: [], notified: false, result: 'none' }],
    ['time-out', 'timeout', { dialogs: [timeoutAlert], navigations: [], notified: false, result: 'none' }],
  ],
  machine: [
    [
      '401',
      json(401, {}),
      {
        dialogs: [
          { kind: 'error', title: 'Machine Fetch Credential Error', message: 'Invalid username or password' },
        ],
        navigations: [],
        notified: false,
        result: 'none',
      },
    ],
    [
      '403',
      json(403, {}),
      {
        dialogs: [{ kind: 'error', title: 'Unauthorized Login', message: 'Please try logging in again' }],
        navigations: [],
        notified: false,
        result: 'none',
      },
    ],
    [
      '404',
      json(404, {}),
      { dialogs: [{ ...noRecord, kind: 'error' }], navigations: [], notified: false, result: 'none' },
    ],
    ['500', json(500, {}), { dialogs: [], navigations: [], notified: false, result: 'none' }],
  ],
  productList: [
    ...commonCases(credential, readForbidden, ['/'], [noRecord], false),
    ['time-out', 'timeout', { dialogs: [timeoutAlert], navigations: [], notified: false, result: 'none' }],
  ],
  sensorData: commonCases(credential, readForbidden, ['/'], [noRecord], false),
  forRefill: commonCases(credential, readForbidden, ['/'], [noRecord], false),
};

describe.each(routines)('MachineListData.$name', (routine) => {
  it('sends one authorised GET and reads the 200 answer', async () => {
    const { data, services, recorded, notifiedCount } = setUp();
    // The token has to be stored before the call, since the header is expected to carry it. It is
    // sent as it stands, `tok-1`, with no scheme such as `Bearer` in front.
    await services.secureStore.write('token', 'tok-1');
    services.http.on(routine.route, json(200, routine.good));
    const outcome = (await routine.call(data, recorded.context)) as { kind: string; value?: unknown };
    expect(outcome.kind).toBe('ok');
    routine.check200(outcome.value, data);
    expect(services.http.paths()).toEqual([routine.route]);
    expect(services.http.requests[0].headers).toEqual({ authorization: 'tok-1' });
    expect(services.http.requests[0].form).toBeUndefined();
    expect(recorded.dialogs).toEqual([]);
    // A successful load changes fields without notifying; callers get the data from the returned
    // outcome. Listeners hear of selections and of the end of a session.
    expect(notifiedCount()).toBe(0);
  });

  it.each(statusCases[routine.name])('answers %s', async (name, answer, outcome) => {
    const { data, services, recorded, notifiedCount } = setUp();
    services.http.on(routine.route, answer);
    const result = (await routine.call(data, recorded.context)) as { kind: string };
    // Checks only that no data came back. The exact kind for a broken body, a lost connection or a
    // silent time-out is checked in the next test.
    expect(result.kind).not.toBe('ok');
    expect(recorded.dialogs).toEqual(outcome.dialogs);
    if (outcome.navigations) expect(recorded.navigations.map((n) => n.path)).toEqual(outcome.navigations);
    // A rejected session drops the account's data, which notifies (covered with the request layer).
    if (name !== '401') expect(notifiedCount() > 0).toBe(outcome.notified);
  });

  // The time-out row is left out for the two methods that show a dialog on time-out, as their
  // `statusCases` already cover it and this test demands that no dialog appears.
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'badAnswer'],
    ['a type error in the third element', json(200, routine.third), 'badAnswer'],
    ['a dropped connection', 'connection', 'connectionLost'],
    ...(routine.name === 'fetchMachineListData' || routine.name === 'productList'
      ? []
      : [['a time-out', 'timeout', 'timeout'] as const]),
  ] as [string, FakeAnswer, string][])(
    'ends on %s without data, showing and storing nothing',
    async (_name, answer, kind) => {
      const { data, services, recorded, notifiedCount } = setUp();
      // Set directly on the field, so it does not count as a notification. The later `toBe` then
      // proves that a failed load leaves the old list in place, neither cleared nor rebuilt.
      const previous = [new Machine({ _id: 'old' })];
      data.machineList = previous;
      services.http.on(routine.route, answer);
      expect(await routine.call(data, recorded.context)).toMatchObject({ kind });
      expect(recorded.dialogs).toEqual([]);
      expect(notifiedCount()).toBe(0);
      expect(data.machineList).toBe(previous);
      expect(data.scannedMachine).toBeUndefined();
    },
  );
});

describe('MachineListData specifics', () => {
  // An empty answer is still an answer: the old machine must go, and the field must become `[]`,
  // not stay as it was or turn `undefined`.
  it('replaces the list with an empty answer', async () => {
    const { data, services, recorded } = setUp();
    data.machineList = [new Machine({ _id: 'old' })];
    services.http.on('GET /api/v1/apg/insv/machines/list', json(200, []));
    expect(await data.fetchMachineListData(recorded.context)).toEqual({ kind: 'ok', value: [] });
    expect(data.machineList).toEqual([]);
  });

  it('closes the result sheet and sends nothing for a cancelled scan', async () => {
    const { data, services, recorded } = setUp();
    // Stands in for the result sheet that is open while scanning, so that closing it can be
    // observed through both the overlay record and the `closed` promise.
    const sheet = recorded.context.openOverlay(() => null);
    expect(await data.machine(recorded.context, cancelledScan)).toEqual({ kind: 'cancelled' });
    expect(recorded.closedTop).toBe(1);
    expect(recorded.overlays[0].open).toBe(false);
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(services.http.requests).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['over 200 characters', 'm'.repeat(201)],
    ['a control character', 'm-1\n'],
    ['an unpaired surrogate', 'm-\uD800'],
  ])('sends nothing for scanned text that is %s and says so', async (_case, code) => {
    const { data, services, recorded, scanned } = setUp(code);
    recorded.context.openOverlay(() => null);
    expect(await data.machine(recorded.context, scanned)).toEqual({ kind: 'notACode' });
    expect(services.http.requests).toEqual([]);
    expect(recorded.overlays[0].open).toBe(false);
    expect(recorded.dialogs).toEqual([
      { kind: 'display', title: 'Not a machine code', message: 'Scan the QR code on the machine' },
    ]);
  });

  // The scanned text comes from outside, so it must not steer the request. Unencoded, the `../`
  // parts would be resolved by the URL parser, and `?` and `#` would start a query and a fragment.
  // Encoded, `/` becomes `%2F` and the whole text stays one segment. The 200-character row is the
  // longest code accepted.
  it.each([
    ['../../api/v2/user/profile?x=1#y', '..%2F..%2Fapi%2Fv2%2Fuser%2Fprofile%3Fx%3D1%23y'],
    ['m'.repeat(200), 'm'.repeat(200)],
    ['Zürich 🚰', 'Z%C3%BCrich%20%F0%9F%9A%B0'],
  ])('sends the scanned text %j as one segment of the machine path', async (code, segment) => {
    const { data, services, recorded, scanned } = setUp(code);
    // The path differs per row, hence the wildcard. A 404 is enough because only the address of
    // the request is examined.
    services.http.on('GET *', json(404, {}));
    await data.machine(recorded.context, scanned);
    const url = new URL(services.http.requests[0].url);
    expect(url.pathname).toBe(`/api/v1/apg/insv/machines/${segment}`);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });

  // Same rule for an id passed by the caller: an unencoded `a/b` would add a segment and name
  // another route.
  it('keeps a product id with a slash in one segment', async () => {
    const { data, services, recorded } = setUp();
    services.http.on('GET *', json(200, []));
    await data.productList(recorded.context, 'a/b');
    expect(new URL(services.http.requests[0].url).pathname).toBe(
      '/api/v1/apg/insv/machines/machineProducts/a%2Fb',
    );
  });

  // No token is written here, so the header carries the text `null`. The request is still sent,
  // and the server's 401 leads to the usual credential dialog.
  it('sends "null" as the authorization without a token and reaches the 401 row', async () => {
    const { data, services, recorded } = setUp();
    services.http.on('GET /api/v1/apg/snsv/sensors/deveui/s-1', json(401, {}));
    await data.sensorData(recorded.context, 's-1');
    expect(services.http.requests[0].headers.authorization).toBe('null');
    expect(recorded.dialogs).toEqual([credential]);
  });

  // A missing count is a valid answer with the value `undefined`, which callers must tell apart
  // from 0 and from a failure. A count of the wrong type, such as 2.5, is refused instead.
  it('answers a refill count without totalCount with none', async () => {
    const { data, services, recorded } = setUp();
    services.http.on('GET /api/v1/apg/snsv/sensors/forRefill/count', json(200, {}));
    expect(await data.forRefill(recorded.context)).toEqual({ kind: 'ok', value: undefined });
  });

  // `selectMachine` does not compare with the current selection, so two calls with one object give
  // two notifications.
  it('notifies on every selection, also of the same machine', () => {
    const { data, notifiedCount } = setUp();
    const machine = new Machine({ _id: 'm-1' });
    data.selectMachine(machine);
    data.selectMachine(machine);
    expect(data.selectedMachine).toBe(machine);
    expect(notifiedCount()).toBe(2);
  });
});

describe('the machine list read again', () => {
  it('keeps the records of an unchanged answer, and reads a changed one', async () => {
    const t = setUp();
    const route = 'GET /api/v1/apg/insv/machines/list';
    t.services.http.on(route, json(200, [machineJson({ _id: 'a' }), machineJson({ _id: 'b' })]));
    const first = await t.data.fetchMachineListData(t.recorded.context);
    const again = await t.data.fetchMachineListData(t.recorded.context);
    // The kind checks narrow the types and also make the test fail if either load did not succeed.
    // The same reference after an unchanged answer lets code that compares by identity see that
    // nothing changed.
    expect(first.kind === 'ok' && again.kind === 'ok' && again.value === first.value).toBe(true);
    // Answering the same route with one machine fewer shows that reuse depends on the content of
    // the answer and does not freeze the first list.
    t.services.http.on(route, json(200, [machineJson({ _id: 'a' })]));
    const changed = await t.data.fetchMachineListData(t.recorded.context);
    expect(changed.kind === 'ok' && changed.value.map((m) => m._id)).toEqual(['a']);
    expect(t.data.machineList?.map((m) => m._id)).toEqual(['a']);
  });
});
