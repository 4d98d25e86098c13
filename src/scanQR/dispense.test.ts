/*
 * Presses dispense against a fake payment route and checks three things: the request sent, the
 * result each answer leads to, and how long an idempotency key lives. Answers are queued in setUp,
 * one per request, and the keys are read back from the recorded requests in the order they were
 * sent. The key tests build on the secure store: an unknown result leaves a pending press there, a
 * known result clears it, and the signed-in profile id decides whose press it is.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../app/screenContext';
import { endSession } from '../app/session';
import { type FakeAnswer, json } from '../platform/http/fake';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { dispense, hasPendingDispense, pendingDispenseNotes } from './dispense';

const route = 'POST /api/v1/payment/development';

function setUp(...answers: FakeAnswer[]) {
  const services = fakeServices();
  // Each request takes the next queued answer. Once the queue is empty the route answers 500,
  // which dispense reports as 'unknown', so a test that queues too few answers sees a press left
  // pending.
  services.http.on(route, () => answers.shift() ?? json(500, {}));
  const recorded = fakeContext(services);
  // Index n is the key of the nth recorded request, counted over all machines and accounts in the
  // test.
  const keys = () => services.http.requests.map((r) => r.headers['Idempotency-Key']);
  // Everything a press keeps is in the secure store: a restart starts from there.
  const dispenser = {
    dispense: (context: ScreenContext, sensorId: string, machineName?: string) =>
      dispense(context, sensorId, machineName),
    hasPending: (sensorId: string) => hasPendingDispense(services, sensorId),
  };
  return {
    dispenser,
    services,
    keys,
    // Adds to the same queue the route reads, so a test can decide on later answers after its
    // first presses.
    answer: (...more: FakeAnswer[]) => answers.push(...more),
    ...recorded,
  };
}

/**
 * The service wraps its answer twice: `payload` is itself a JSON string inside the JSON body. The
 * table below also sends a bare object and a number as payload, and both count as 'unknown'.
 */
const payload = (value: unknown) => json(200, { payload: JSON.stringify(value) });

describe('DispenseMachine.dispense', () => {
  it('posts the sensor id as a form to the payment service with the token and an idempotency key', async () => {
    const { dispenser, services, context } = setUp(payload({ dispense: true }));
    await services.secureStore.write('token', 'tok-1');
    // The & and = in the sensor id would split into a second field if the id were put into the
    // form unescaped; it has to arrive as one value.
    await dispenser.dispense(context, 'snr-201&x=1');
    const [request] = services.http.requests;
    expect(request?.url).toBe('https://pay.test/api/v1/payment/development');
    expect(request?.method).toBe('POST');
    expect(request?.form).toEqual({ sensorid: 'snr-201&x=1' });
    // toEqual covers the whole header set, so an additional header would fail here too. The token
    // goes out as stored, without a scheme in front, and the pattern accepts only a version 4
    // UUID.
    expect(request?.headers).toEqual({
      authorization: 'tok-1',
      'Idempotency-Key': expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
    });
  });

  // A result is 'failure' only when the answer settles that nothing was paid out. Where the
  // payment may still have gone through, as with 409, a 5xx, an unreadable body or a lost answer,
  // it must be 'unknown', because that keeps the key for the next press.
  it.each([
    ['dispense true', payload({ dispense: true }), 'success', []],
    ['dispense false', payload({ dispense: false }), 'failure', []],
    ['no "dispense" key', payload({ other: 1 }), 'failure', []],
    ['401', json(401, {}), 'failure', ['Login Credential Error']],
    ['403', json(403, {}), 'failure', ['Unauthorized Login']],
    ['404', json(404, {}), 'failure', []],
    ['422 (the key with another body)', json(422, {}), 'failure', []],
    ['409 (the first request still in progress)', json(409, {}), 'unknown', []],
    ['500', json(500, {}), 'unknown', []],
    ['503', json(503, {}), 'unknown', []],
    ['a payload that is an object', json(200, { payload: { dispense: true } }), 'unknown', []],
    ['a payload that is a number', json(200, { payload: 5 }), 'unknown', []],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'unknown', []],
    ['a time-out', 'timeout' as const, 'unknown', []],
    ['a failed connection', 'connection' as const, 'unknown', []],
  ])('%s → %s', async (_case, answer, expected, alerts) => {
    const { dispenser, context, dialogs } = setUp(answer);
    expect(await dispenser.dispense(context, 'snr-201')).toBe(expected);
    // No "Connection Timeout" / "Please try again": that would invite a second payment.
    expect(dialogs.map((d) => d.title)).toEqual(alerts);
  });

  it('offline before sending: "You are offline", nothing sent, no key left behind', async () => {
    // 'offline' differs from 'connection' in the table above: the request surely never left, so
    // the result is 'notSent' rather than 'unknown' and no press stays open. The second answer
    // stays unused.
    const { dispenser, context, dialogs, services } = setUp('offline', payload({ dispense: true }));
    expect(await dispenser.dispense(context, 'snr-201')).toBe('notSent');
    expect(dialogs).toEqual([{ kind: 'display', title: 'You are offline', message: 'Nothing was sent' }]);
    expect(await dispenser.hasPending('snr-201')).toBe(false);
    // The entry must be gone altogether, not left behind as an empty list.
    expect(await services.secureStore.read('pendingPayments')).toBeUndefined();
  });
});

describe('idempotency key lifecycle', () => {
  it('makes a new key for each press once the last result is known', async () => {
    const { dispenser, context, keys } = setUp(
      payload({ dispense: true }),
      payload({ dispense: false }),
      json(403, {}),
    );
    // Success, failure and 403 are all known results, so each press ends its key and three presses
    // give three different ones.
    for (let i = 0; i < 3; i++) await dispenser.dispense(context, 'snr-201');
    expect(new Set(keys()).size).toBe(3);
    expect(await dispenser.hasPending('snr-201')).toBe(false);
  });

  it('reuses the key of an unknown result until a result is known, then makes a new one', async () => {
    const { dispenser, context, keys } = setUp(
      'timeout',
      json(502, {}),
      'connection',
      payload({ dispense: true }),
      payload({ dispense: true }),
    );
    expect(await dispenser.dispense(context, 'snr-201')).toBe('unknown');
    expect(await dispenser.hasPending('snr-201')).toBe(true);
    expect(await dispenser.dispense(context, 'snr-201')).toBe('unknown');
    expect(await dispenser.dispense(context, 'snr-201')).toBe('unknown');
    expect(await dispenser.dispense(context, 'snr-201')).toBe('success');
    expect(await dispenser.dispense(context, 'snr-201')).toBe('success');
    const [first, ...rest] = keys();
    // Presses one to four share a key: three unknown results keep it, and the fourth press still
    // sends it and gets the success that ends it. The fifth, at rest[3], starts afresh.
    expect(rest.slice(0, 3)).toEqual([first, first, first]);
    expect(rest[3]).not.toBe(first);
  });

  it('keeps the pending key per machine, across a restart, and an offline press keeps it', async () => {
    const { dispenser, context, keys, answer } = setUp('timeout', payload({ dispense: true }));
    await dispenser.dispense(context, 'snr-201');
    // This press takes the queued success, so snr-202 has nothing pending afterwards while snr-201
    // still waits on its time-out.
    await dispenser.dispense(context, 'snr-202');
    expect(keys()[1]).not.toBe(keys()[0]);

    const restarted = dispenser;
    expect(await restarted.hasPending('snr-201')).toBe(true);
    expect(await restarted.hasPending('snr-202')).toBe(false);
    answer('offline', payload({ dispense: true }));
    expect(await restarted.dispense(context, 'snr-201')).toBe('notSent');
    expect(await restarted.dispense(context, 'snr-201')).toBe('success');
    // The requests are snr-201, snr-202, the offline try and the last press, so index 3 is the
    // retry. It carries the key of the timed-out press, which shows that 'notSent' neither ended
    // nor replaced it.
    expect(keys()[3]).toBe(keys()[0]);
  });

  it('outlives a logout for its own account only; another account presses with a key of its own', async () => {
    const { dispenser, context, services, keys, answer } = setUp('timeout');
    const { secureStore } = services;
    await secureStore.write('profileId', 'pr-admin');
    // The time-out leaves this press open under pr-admin. The machine name is given because the
    // note checked further down has to show it.
    await dispenser.dispense(context, 'snr-201', 'Campus Tank');
    await endSession(services);
    // Logging out removes the profile id but must leave the open press stored, or its key could
    // not be found again when pr-admin returns.
    expect(await secureStore.read('profileId')).toBeUndefined();

    await secureStore.write('profileId', 'pr-operator');
    expect(await dispenser.hasPending('snr-201')).toBe(false);
    expect(await pendingDispenseNotes(services, undefined)).toEqual([]);
    answer(payload({ dispense: true }));
    expect(await dispenser.dispense(context, 'snr-201')).toBe('success');
    // Reusing pr-admin's key here would tie this account's payment to the other one's request.
    expect(keys()[1]).not.toBe(keys()[0]);
    await endSession(services);

    // A restart, then the first account again: the same key, and the line for the logout confirmation.
    const restarted = dispenser;
    await secureStore.write('profileId', 'pr-admin');
    expect(await restarted.hasPending('snr-201')).toBe(true);
    expect(await pendingDispenseNotes(services, undefined)).toEqual([
      'A dispense on Campus Tank has no known result yet.',
    ]);
    answer(payload({ dispense: true }));
    expect(await restarted.dispense(context, 'snr-201')).toBe('success');
    // Index 1 was pr-operator's press, so index 2 is pr-admin's second one. It repeats the key
    // from before both logouts, and its success then clears the pending press.
    expect(keys()[2]).toBe(keys()[0]);
    expect(await restarted.hasPending('snr-201')).toBe(false);
    expect(await secureStore.read('pendingPayments')).toBeUndefined();
  });

  it('takes over the key an earlier version kept for the signed-in account', async () => {
    const { dispenser, context, services, keys } = setUp(payload({ dispense: true }));
    const { secureStore } = services;
    await secureStore.write('profileId', 'pr-admin');
    // The entry is named by sensor id alone and says nothing about an account, so it falls to
    // whoever is signed in, here pr-admin.
    await secureStore.write('dispenseKey.snr-201', 'key-from-before');
    expect(await dispenser.hasPending('snr-201')).toBe(true);
    // Asking hasPending is enough to move the key: the old entry is gone before a press is made,
    // and the press below still sends the same key.
    expect(await secureStore.read('dispenseKey.snr-201')).toBeUndefined();
    await dispenser.dispense(context, 'snr-201');
    expect(keys()).toEqual(['key-from-before']);
  });
});
