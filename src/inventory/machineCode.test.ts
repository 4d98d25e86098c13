/*
 * Runs the scan sheet's read against fake services and checks three things: what is sent, how the
 * read ends and what the user gets to see. Each test takes fresh services and a recording context
 * from setUp, registers an answer where a request is expected, awaits the read and then inspects
 * the logs. Texts on both sides of isMachineCode's limits go through the check and the read alike,
 * so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { type FakeAnswer, json } from '../platform/http/fake';
import { cancelledScan } from '../platform/scanner/types';
import { scannedMachine } from '../scanQR/machineCode';
import { machineJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { isMachineCode } from './machineCode';
import { Machine } from './machineRecords';

/**
 * Used both as the key the answer is registered under and as the exact entry expected in the
 * request log, so the tests that use it must scan m-1.
 */
const route = 'GET /api/v1/apg/insv/machines/m-1';

/**
 * `read` wraps the text as a successful scan; the cancelled scan has no text and so calls
 * scannedMachine directly.
 */
function setUp() {
  const services = fakeServices();
  const recorded = fakeContext(services);
  const read = (text: string) => scannedMachine(recorded.context, { kind: 'code', text });
  return { services, recorded, read };
}

// The scan sheet's read of the machine request, whose table and path are the inventory's.
describe('the scanned machine', () => {
  it('sends one authorised GET and reads the 200 answer', async () => {
    const { services, recorded, read } = setUp();
    await services.secureStore.write('token', 'tok-1');
    services.http.on(route, json(200, machineJson()));
    const outcome = await read('m-1');
    // A failed outcome makes the expression `false`, which is no Machine, so the test fails here;
    // the `&&` also narrows the type to the outcome that has a value.
    expect(outcome.kind === 'ok' && outcome.value).toBeInstanceOf(Machine);
    expect(services.http.paths()).toEqual([route]);
    expect(services.http.requests[0].headers).toEqual({ authorization: 'tok-1' });
    expect(recorded.dialogs).toEqual([]);
  });

  // Each row gives a name, the answer, the dialogs and the outcome's kind. From the 500 row on no
  // dialog is shown, so the kind is all a caller has to tell these failures apart. In the type
  // error row only the third history entry is wrong, yet the whole body is refused.
  it.each<[string, FakeAnswer, unknown[], string]>([
    [
      '401',
      json(401, {}),
      [{ kind: 'error', title: 'Machine Fetch Credential Error', message: 'Invalid username or password' }],
      'unauthorised',
    ],
    [
      '403',
      json(403, {}),
      [{ kind: 'error', title: 'Unauthorized Login', message: 'Please try logging in again' }],
      'forbidden',
    ],
    [
      '404',
      json(404, {}),
      [{ kind: 'error', title: 'No such record', message: 'Please try again or contact the admin' }],
      'notFound',
    ],
    ['500', json(500, {}), [], 'status'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, [], 'badAnswer'],
    ['a type error', json(200, { boardHistory: [{}, {}, { _id: 3 }] }), [], 'badAnswer'],
    ['a dropped connection', 'connection', [], 'connectionLost'],
    ['a time-out', 'timeout', [], 'timeout'],
  ])('answers %s', async (_name, answer, dialogs, kind) => {
    const { services, recorded, read } = setUp();
    services.http.on(route, answer);
    expect(await read('m-1')).toMatchObject({ kind });
    expect(recorded.dialogs).toEqual(dialogs);
    expect(recorded.navigations).toEqual([]);
  });

  it('closes the result sheet and sends nothing for a cancelled scan', async () => {
    const { services, recorded } = setUp();
    const sheet = recorded.context.openOverlay(() => null);
    expect(await scannedMachine(recorded.context, cancelledScan)).toEqual({ kind: 'cancelled' });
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
    const { services, recorded, read } = setUp();
    expect(isMachineCode(code)).toBe(false);
    recorded.context.openOverlay(() => null);
    expect(await read(code)).toEqual({ kind: 'notACode' });
    expect(services.http.requests).toEqual([]);
    expect(recorded.overlays[0].open).toBe(false);
    expect(recorded.dialogs).toEqual([
      { kind: 'display', title: 'Not a machine code', message: 'Scan the QR code on the machine' },
    ]);
  });

  // Exactly 200 characters still pass, and so does the emoji, whose two surrogates form a pair.
  // The first text would climb out of the machine path and add a query and a fragment if it were
  // not escaped.
  it.each([
    ['../../api/v2/user/profile?x=1#y', '..%2F..%2Fapi%2Fv2%2Fuser%2Fprofile%3Fx%3D1%23y'],
    ['m'.repeat(200), 'm'.repeat(200)],
    ['Zürich 🚰', 'Z%C3%BCrich%20%F0%9F%9A%B0'],
  ])('sends the scanned text %j as one segment of the machine path', async (code, segment) => {
    const { services, read } = setUp();
    expect(isMachineCode(code)).toBe(true);
    services.http.on('GET *', json(404, {}));
    await read(code);
    // URL resolves ".." segments and splits off "?" and "#", so an unescaped character would show
    // up as a shorter path, a query or a hash.
    const url = new URL(services.http.requests[0].url);
    expect(url.pathname).toBe(`/api/v1/apg/insv/machines/${segment}`);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });
});
