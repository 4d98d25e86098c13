import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { type CommandEntry, CommandRecord, localTime } from './commandRecord';

const owner = (account: string) => ({ account, current: () => true });
const entry = (at: number, label = 'Ping'): CommandEntry => ({ at, label, outcome: { kind: 'accepted' } });

describe('command record', () => {
  it('keeps the newest 20 per account and sensor, newest first, across a restart', async () => {
    const store = new FakeSecureStore();
    const record = new CommandRecord(store);
    for (let i = 1; i <= 22; i++) await record.add(owner('acc-1'), 'snr-1', entry(i * 1000));
    await record.add(owner('acc-1'), 'snr-2', entry(5, 'Reboot'));
    await record.add(owner('acc-2'), 'snr-1', entry(6, 'Status'));

    const restarted = new CommandRecord(store);
    const kept = await restarted.list('acc-1', 'snr-1');
    expect(kept.map((e) => e.at / 1000)).toEqual([
      22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3,
    ]);
    expect((await restarted.list('acc-1', 'snr-2')).map((e) => e.label)).toEqual(['Reboot']);
    expect((await restarted.list('acc-2', 'snr-1')).map((e) => e.label)).toEqual(['Status']);
    expect(await restarted.list('acc-2', 'snr-2')).toEqual([]);
  });

  it('orders by sending time when a slow answer comes last, and loses neither of two answers arriving together', async () => {
    const record = new CommandRecord(new FakeSecureStore());
    await Promise.all([
      record.add(owner('a'), 's', entry(2000, 'Read Now')),
      record.add(owner('a'), 's', { at: 1000, label: 'Reboot', outcome: { kind: 'timedOut' } }),
    ]);
    expect((await record.list('a', 's')).map((e) => e.label)).toEqual(['Read Now', 'Reboot']);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"at":1}'],
    [
      'entries of the wrong shape',
      '[{"at":"x","label":"Ping","outcome":{"kind":"accepted"}},{"at":1,"label":"Ping","outcome":{"kind":"lost"}}]',
    ],
  ])('reads stored data that is %s as an empty record', async (_case, text) => {
    const store = new FakeSecureStore();
    const record = new CommandRecord(store);
    const key = 'commands.a.s';
    await store.write(key, text);
    expect(await record.list('a', 's')).toEqual([]);
    await record.add(owner('a'), 's', entry(1));
    expect(await record.list('a', 's')).toHaveLength(1);
  });

  it('is gone once the store is cleared at logout, and an answer after that is not recorded', async () => {
    const store = new FakeSecureStore();
    const record = new CommandRecord(store);
    await record.add(owner('a'), 's', entry(1));
    await store.deleteAll();
    expect(await record.list('a', 's')).toEqual([]);
    await record.add({ account: 'a', current: () => false }, 's', entry(2));
    expect(store.values.size).toBe(0);
  });

  it('writes local time as HH:MM:SS', () => {
    expect(localTime(new Date(2026, 0, 15, 7, 5, 9).getTime())).toBe('07:05:09');
  });
});
