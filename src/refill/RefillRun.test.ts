/*
 * Drives a RefillRun against faked HTTP answers and checks which requests leave, how the tanks end
 * up ranked and which dialogs appear. Each test passes setUp its own answer for the levels of all
 * sensors, starts the run on the same four machines and waits for the run's count or a dialog,
 * since start returns before the answers arrive. The sensor and product answers are the same
 * throughout, so what differs between tests comes from the levels answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, json } from '../platform/http/fake';
import { makeMachine, productJson, sensorJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeRegistry } from '../test/fakeServices';
import { RefillRun } from './RefillRun';

const levels = 'GET /api/v1/apg/snsv/sensors/levels';
const sensorPath = (id: string) => `GET /api/v1/apg/snsv/sensors/deveui/${id}`;
const productsPath = (id: string) => `GET /api/v1/apg/insv/machines/machineProducts/${id}`;

/**
 * v-1 has a sensorID too, and the first test lists p-1 among the levels, yet its check must still
 * go by its products: the kind of machine decides, not the presence of a sensor.
 */
const machines = [
  makeMachine({ _id: 'v-1', machineType: 1, sensorID: 'p-1' }),
  makeMachine({ _id: 't-1', machineType: 2, sensorID: 's-1' }),
  makeMachine({ _id: 't-2', machineType: 2, sensorID: 's-2' }),
  makeMachine({ _id: 't-3', machineType: 2, sensorID: 's-3' }),
];

/**
 * The sensor route echoes the id asked for and reports 50, so a tank ranked at 50 was read on its
 * own, while 12.5 or 80 came from the levels answer.
 */
function setUp(levelsAnswer: FakeAnswer) {
  const { registry, services } = fakeRegistry();
  services.http
    .on(levels, levelsAnswer)
    .on('GET /api/v1/apg/snsv/sensors/deveui/*', (request) =>
      json(200, sensorJson({ sensorID: request.url.split('/').pop(), volumeRemaining: 50 })),
    )
    .on('GET /api/v1/apg/insv/machines/machineProducts/*', json(200, [productJson({ quantity: 0 })]));
  const recorded = fakeContext(registry);
  const run = registry.get(RefillRun);
  return { run, services, recorded };
}

/**
 * A tank that failed would show its state in place of a number, so the comparison also proves that
 * the tanks were answered.
 */
const rankedTanks = (run: RefillRun) =>
  run.ranking.tanks.map(({ row }) => [row.machine._id, row.state === 'tank' ? row.level : row.state]);

describe('RefillRun', () => {
  it('checks the tanks from the levels of all sensors, asking alone only for a sensor it lacks', async () => {
    const t = setUp(
      json(200, [
        { sensorID: 's-1', volumeRemaining: 12.5, updatedAt: '2025-05-21T03:05:00Z' },
        { sensorID: 's-3', volumeRemaining: 80, updatedAt: '2025-05-21T03:05:00Z' },
        { sensorID: 'p-1', volumeRemaining: 3 },
      ]),
    );
    t.run.start(t.recorded.context, machines);
    await vi.waitFor(() => expect(t.run.checked).toBe(4));
    // The order counts here: the levels go first in the limiter's queue, v-1 follows without
    // waiting for them, and s-2 is asked for once the levels answer turns out to lack it.
    expect(t.services.http.paths()).toEqual([levels, productsPath('v-1'), sensorPath('s-2')]);
    expect(rankedTanks(t.run)).toEqual([
      ['t-1', 12.5],
      ['t-2', 50],
      ['t-3', 80],
    ]);
    expect(t.run.ranking.products.map(({ row }) => row.machine._id)).toEqual(['v-1']);
    expect(t.run.running).toBe(false);
    expect(t.recorded.dialogs).toEqual([]);
  });

  it.each<[string, FakeAnswer]>([
    ['a gateway without the levels (404)', json(404, { message: 'Not found' })],
    ['an unreadable levels answer', { status: 200, body: '{"levels": []}' }],
    ['no connection for the levels', 'connection'],
  ])('checks every sensor on its own after %s, saying nothing', async (_case, answer) => {
    const t = setUp(answer);
    t.run.start(t.recorded.context, machines);
    await vi.waitFor(() => expect(t.run.checked).toBe(4));
    // Both sides are sorted because this test is about which requests were sent, not their order.
    expect(t.services.http.paths().sort()).toEqual(
      [levels, productsPath('v-1'), sensorPath('s-1'), sensorPath('s-2'), sensorPath('s-3')].sort(),
    );
    expect(rankedTanks(t.run)).toEqual([
      ['t-1', 50],
      ['t-2', 50],
      ['t-3', 50],
    ]);
    expect(t.recorded.dialogs).toEqual([]);
  });

  it('ends the session once on a 401 for the levels and sends nothing more for the tanks', async () => {
    const t = setUp(json(401, {}));
    t.run.start(t.recorded.context, machines);
    await vi.waitFor(() => expect(t.recorded.dialogs).toHaveLength(1));
    // The dialog can appear before a stray sensor request would leave; the short wait gives one
    // time to show up, or the empty list below would prove little.
    await new Promise((done) => setTimeout(done, 10));
    expect(t.services.http.paths().filter((p) => p.includes('/deveui/'))).toEqual([]);
    expect(t.recorded.dialogs[0]).toMatchObject({ title: 'Credential Error' });
    expect(t.run.running).toBe(false);
  });
});
