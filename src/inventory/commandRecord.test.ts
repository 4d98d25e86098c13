// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { endSession, type SessionMark, sessionStore } from '../app/session';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { fakeServices } from '../test/fakeServices';
import {
  addCommand,
  type CommandEntry,
  commandRecordKey,
  loadCommands,
  loadCommandsOf,
  localTime,
  useCommandRecord,
  useCommandRecordStore,
} from './commandRecord';

/** A mark of the session that is open now, for `account`. */
const session = (account: string): SessionMark => ({ ended: sessionStore.getState().ended, account });
/**
 * Only the time and label vary here. The time matters most, because the record is sorted by it and
 * not by the order of the calls.
 */
const entry = (at: number, label = 'Ping'): CommandEntry => ({ at, label, outcome: { kind: 'accepted' } });
/**
 * Looks at memory only, without touching the device. Undefined means the record was never loaded
 * or was cleared, while an empty list means it was read and held no valid entry.
 */
const shown = (account: string, sensorId: string) =>
  useCommandRecordStore.getState().records[commandRecordKey(account, sensorId)];

/** What a fresh start of the app reads back from the device. */
async function afterRestart(store: FakeSecureStore, account: string, sensorId: string) {
  // Memory has to be emptied first: loadCommands returns without reading when the key is already
  // there, so the result would not prove that anything was stored.
  useCommandRecordStore.setState({ records: {} });
  await loadCommands(store, session(account), sensorId);
  return shown(account, sensorId);
}

describe('command record', () => {
  it('keeps the newest 20 per account and sensor, newest first, across a restart', async () => {
    const store = new FakeSecureStore();
    // Times run from 1000 to 22000. Each add sorts newest first and cuts at 20, so 1000 and 2000
    // fall off the end and 22 down to 3 remain after dividing by 1000.
    for (let i = 1; i <= 22; i++) await addCommand(store, session('acc-1'), 'snr-1', entry(i * 1000));
    await addCommand(store, session('acc-1'), 'snr-2', entry(5, 'Reboot'));
    await addCommand(store, session('acc-2'), 'snr-1', entry(6, 'Status'));
    expect(shown('acc-1', 'snr-1')).toHaveLength(20);

    const kept = await afterRestart(store, 'acc-1', 'snr-1');
    expect(kept?.map((e) => e.at / 1000)).toEqual([
      22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3,
    ]);
    expect((await afterRestart(store, 'acc-1', 'snr-2'))?.map((e) => e.label)).toEqual(['Reboot']);
    expect((await afterRestart(store, 'acc-2', 'snr-1'))?.map((e) => e.label)).toEqual(['Status']);
    // loadCommands keeps the parsed result even when the device has no such key, so this is an
    // empty list and not undefined.
    expect(await afterRestart(store, 'acc-2', 'snr-2')).toEqual([]);
    // The stored form stays as it was: one JSON list under the account's and sensor's key.
    expect(JSON.parse(store.values.get('commands.acc-1.snr-2')!)).toEqual([
      { at: 5, label: 'Reboot', outcome: { kind: 'accepted' } },
    ]);
  });

  it('reads the records of many sensors in one change, keeping what is already in memory', async () => {
    const store = new FakeSecureStore();
    await addCommand(store, session('a'), 's-1', entry(1000, 'Reboot'));
    await addCommand(store, session('a'), 's-2', entry(2000, 'Ping'));
    await addCommand(store, session('a'), 's-2', entry(3000, 'Status'));
    // Replaces the memory left by the adds: s-1 is now missing, and s-2 holds an entry the device
    // does not have. The label 'Shown' below therefore proves that memory was not overwritten by
    // the stored entries.
    useCommandRecordStore.setState({ records: { [commandRecordKey('a', 's-2')]: [entry(9000, 'Shown')] } });
    let changes = 0;
    const stop = useCommandRecordStore.subscribe(() => {
      changes += 1;
    });
    const reads = vi.spyOn(store, 'read');
    // s-1 is asked for twice, s-2 is already in memory and s-3 has no key on the device, which
    // leaves a single key to read.
    await loadCommandsOf(store, session('a'), ['s-1', 's-2', 's-3', 's-1']);
    stop();
    expect(changes).toBe(1);
    // Only the record the device holds and memory lacks is read: not one read per sensor of the fleet.
    expect(reads.mock.calls).toEqual([[commandRecordKey('a', 's-1')]]);
    expect(shown('a', 's-1')?.map((e) => e.label)).toEqual(['Reboot']);
    expect(shown('a', 's-2')?.map((e) => e.label)).toEqual(['Shown']);
    // A sensor without a record on the device is left out of memory, where a dialog would read it itself.
    expect(shown('a', 's-3')).toBeUndefined();

    // The mark is taken before the session ends, because session() reads the session store at the
    // moment it is called. This store is not the one given to endSession, so its s-1 record is
    // still there to read and only the session check keeps it out of memory.
    const ended = session('a');
    await endSession(fakeServices());
    await loadCommandsOf(store, ended, ['s-1']);
    expect(shown('a', 's-1')).toBeUndefined();
  });

  it('reads every record when the device cannot list its keys', async () => {
    const store = new FakeSecureStore({
      [commandRecordKey('a', 's-1')]: JSON.stringify([entry(1, 'Reboot')]),
    });
    // A failed listing makes loadCommandsOf build a key for each sensor asked for. s-2 is then
    // read, found missing and kept as an empty list, unlike with a working listing, where it would
    // stay undefined.
    vi.spyOn(store, 'keys').mockRejectedValue(new Error('no listing'));
    await loadCommandsOf(store, session('a'), ['s-1', 's-2']);
    expect(shown('a', 's-1')?.map((e) => e.label)).toEqual(['Reboot']);
    expect(shown('a', 's-2')).toEqual([]);
  });

  it('orders by sending time when a slow answer comes last, and loses neither of two answers arriving together', async () => {
    const store = new FakeSecureStore();
    // Both adds start before either has finished. The queue lets the second read only after the
    // first has written; otherwise both would start from an empty record and the later write would
    // lose the other entry. The entry sent at 1000 is added last, yet sorts behind the one sent at
    // 2000.
    await Promise.all([
      addCommand(store, session('a'), 's', entry(2000, 'Read Now')),
      addCommand(store, session('a'), 's', { at: 1000, label: 'Reboot', outcome: { kind: 'timedOut' } }),
    ]);
    expect(shown('a', 's')?.map((e) => e.label)).toEqual(['Read Now', 'Reboot']);
    expect((await afterRestart(store, 'a', 's'))?.map((e) => e.label)).toEqual(['Read Now', 'Reboot']);
  });

  // Each row fails at a different step: the first makes JSON.parse throw, the second parses to
  // something that is not an array, and the third is a list whose entries are both filtered out,
  // one for a text time and one for an unknown outcome kind.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"at":1}'],
    [
      'entries of the wrong shape',
      '[{"at":"x","label":"Ping","outcome":{"kind":"accepted"}},{"at":1,"label":"Ping","outcome":{"kind":"lost"}}]',
    ],
  ])('reads stored data that is %s as an empty record', async (_case, text) => {
    const store = new FakeSecureStore();
    await store.write('commands.a.s', text);
    expect(await afterRestart(store, 'a', 's')).toEqual([]);
    // Unreadable text does not block later adds: it counts as no entries, and the write replaces
    // it with a list of one.
    await addCommand(store, session('a'), 's', entry(1));
    expect(shown('a', 's')).toHaveLength(1);
    expect(await afterRestart(store, 'a', 's')).toHaveLength(1);
  });

  it('is gone at logout, and an answer or a read of the ended session writes nothing after that', async () => {
    const services = fakeServices();
    // This must be the store of the same services that endSession receives, since the test expects
    // the logout to empty it.
    const store = services.secureStore;
    const before = session('a');
    await addCommand(store, before, 's', entry(1));
    expect(shown('a', 's')).toHaveLength(1);
    await endSession(services);
    expect(useCommandRecordStore.getState().records).toEqual({});
    expect(store.values.size).toBe(0);
    // The old mark makes addCommand return before it reads or writes; loadCommands still reads,
    // but does not keep the result.
    await addCommand(store, before, 's', entry(2));
    await loadCommands(store, before, 's');
    expect(store.values.size).toBe(0);
    expect(useCommandRecordStore.getState().records).toEqual({});
  });

  it("shows one sensor's record, and does not redraw when another sensor's changes", async () => {
    const store = new FakeSecureStore();
    await store.write('commands.a.s-1', JSON.stringify([entry(1, 'Reboot')]));
    let draws = 0;
    const hook = renderHook(() => {
      draws += 1;
      // A new mark is made on each render, so the hook's effect runs again each time; it loads
      // only while the entries are missing.
      return useCommandRecord(store, session('a'), 's-1');
    });
    expect(hook.result.current).toBeUndefined();
    await waitFor(() => expect(hook.result.current?.map((e) => e.label)).toEqual(['Reboot']));
    // The baseline is taken once the load has settled, so its own redraws are not counted.
    const drawn = draws;
    // Each add replaces the records object, but the array under this hook's key stays the same
    // one, so its selector sees no change.
    await act(() => addCommand(store, session('a'), 's-2', entry(2)));
    await act(() => addCommand(store, session('b'), 's-1', entry(3)));
    expect(draws).toBe(drawn);
    await act(() => addCommand(store, session('a'), 's-1', entry(4, 'Status')));
    expect(hook.result.current?.map((e) => e.label)).toEqual(['Status', 'Reboot']);
  });

  it('writes local time as HH:MM:SS, after the date on another day', () => {
    // Months count from 0, so this is 15 January. Passing the current time in keeps the result
    // independent of the day the test runs.
    const now = new Date(2026, 0, 15, 23, 59);
    expect(localTime(new Date(2026, 0, 15, 7, 5, 9).getTime(), now)).toBe('07:05:09');
    expect(localTime(new Date(2026, 0, 14, 7, 5, 9).getTime(), now)).toBe('2026-01-14 07:05:09');
  });
});
