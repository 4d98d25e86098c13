import { useEffect, useMemo, useState } from 'react';
import { create } from 'zustand';
import { fireAndForget } from '../app/log';
import { queryClient, type Read, useRead } from '../app/queries';
import type { Services } from '../app/services';
import { bellReadKeyPrefix, isCurrentSession, markSession, onSessionEnd } from '../app/session';
import { useScreenContext } from '../components/screenContext';
import { commandRecordKey, loadCommandsOf, useCommandRecordStore } from '../inventory/commandRecord';
import { machineReadKey, machineReads } from '../inventory/machineQueries';
import type { Machine } from '../inventory/machineRecords';
import { isProductMachine } from '../inventory/machineSearch';
import { useRefillRun } from '../refill/refillRunStore';
import { pendingOfSignedIn } from '../scanQR/dispense';
import type { PendingPayment } from '../scanQR/pendingPayments';
import {
  type Alert,
  alertsFromChecks,
  alertsFromCommands,
  alertsFromGateway,
  alertsFromPending,
  bellList,
  type MachineBySensor,
  markAllRead,
  type ReadMarks,
} from './bell';
import { useGatewayAlerts } from './gatewayAlerts';

const readKey = (account: string) => `${bellReadKeyPrefix}${encodeURIComponent(account)}`;

type BellState = {
  /** The signed-in account, once known: its marks are loaded and saved under its profile id. */
  account: string | undefined;
  marks: ReadMarks;
  /** The account's dispenses without a known result. */
  pending: readonly PendingPayment[];
};

export const useBell = create<BellState>(() => ({ account: undefined, marks: {}, pending: [] }));

onSessionEnd(() => useBell.setState(useBell.getInitialState(), true));

function readMarks(text: string | undefined): ReadMarks {
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
    );
  } catch {
    return {};
  }
}

/** Loads the signed-in account's read marks and the device's own alerts (dispenses, commands). */
export async function loadBell(services: Services): Promise<void> {
  const session = await markSession(services);
  const account = session.account;
  if (account === undefined || !isCurrentSession(session)) return;
  const text = await services.preferences.getText(readKey(account)).catch(() => undefined);
  if (!isCurrentSession(session)) return;
  useBell.setState({ account, marks: readMarks(text) });
  await refreshDeviceAlerts(services);
}

/** Reads again the dispenses without a result, and the command records of the fleet's sensors. */
export async function refreshDeviceAlerts(services: Services): Promise<void> {
  const session = await markSession(services);
  const pending = await pendingOfSignedIn(services).catch(() => undefined);
  if (pending && isCurrentSession(session)) useBell.setState({ pending });
  // The fleet's sensors: from the machine list read already, else from the fleet check's tanks.
  const { tanks } = useRefillRun.getState();
  const fleet = cachedMachineList() ?? tanks.map(({ row }) => row.machine);
  const sensorIds = fleet.flatMap((machine) =>
    machine.sensorID === undefined || isProductMachine(machine) ? [] : [machine.sensorID],
  );
  await loadCommandsOf(services.secureStore, session, sensorIds).catch(() => undefined);
}

/** "Mark all as read": the alerts as they are now count as seen, for this profile id, across restarts. */
export function markBellRead(services: Services, alerts: readonly Alert[]): void {
  const marks = markAllRead(alerts);
  const { account } = useBell.getState();
  useBell.setState({ marks });
  if (account !== undefined)
    fireAndForget(services.preferences.setText(readKey(account), JSON.stringify(marks)));
}

function machinesBySensor(fleet: readonly Machine[]): MachineBySensor {
  const machines = new Map<string, { machineId: string; name: string }>();
  for (const machine of fleet) {
    if (machine.sensorID === undefined || machine._id === undefined || isProductMachine(machine)) continue;
    machines.set(machine.sensorID, { machineId: machine._id, name: machine.machineName ?? machine._id });
  }
  return machines;
}

function namesOf(machines: readonly Machine[] | undefined): Map<string, string> {
  const names = new Map<string, string>();
  for (const machine of machines ?? [])
    if (machine._id !== undefined && machine.machineName) names.set(machine._id, machine.machineName);
  return names;
}

/** The machine list this session has read already, if any (the bell never asks for it itself). */
function cachedMachineList(): readonly Machine[] | undefined {
  return queryClient.getQueryData<Read<Machine[]>>(machineReadKey(machineReads.machineList()))?.value;
}

/** While the fleet check's answers keep coming, the bell follows them at most this often. */
export const bellFollowsChecksMs = 500;

type ChecksSnapshot = Pick<ReturnType<typeof useRefillRun.getState>, 'tanks' | 'products' | 'startedAt'>;

const checksOf = ({ tanks, products, startedAt }: ChecksSnapshot): ChecksSnapshot => ({
  tanks,
  products,
  startedAt,
});

const sameChecks = (a: ChecksSnapshot, b: ChecksSnapshot) =>
  a.tanks === b.tanks && a.products === b.products && a.startedAt === b.startedAt;

/**
 * The fleet check's answers as the bell shows them: while a run goes on (over 20,000 machines it changes every
 * frame) at most once every `bellFollowsChecksMs`, the first change after a quiet spell and the run's end at
 * once, so that the alerts over the whole fleet are not worked out again in every frame while the user types
 * or scrolls.
 */
function useFleetChecksForBell(): ChecksSnapshot {
  const [shown, setShown] = useState(() => checksOf(useRefillRun.getState()));
  useEffect(() => {
    let takenAt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      const next = checksOf(useRefillRun.getState());
      setShown((current) => (sameChecks(current, next) ? current : next));
    };
    const take = () => {
      timer = undefined;
      takenAt = Date.now();
      show();
    };
    // What changed between the first render and this effect.
    show();
    const stop = useRefillRun.subscribe((state, previous) => {
      if (sameChecks(state, previous)) return;
      // A run that has ended (or a change made outside a run) is shown at once.
      if (!state.running) {
        clearTimeout(timer);
        take();
        return;
      }
      if (timer !== undefined) return;
      const wait = takenAt + bellFollowsChecksMs - Date.now();
      if (wait <= 0) take();
      else timer = setTimeout(take, wait);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, []);
  return shown;
}

/**
 * The bell's rows, newest first, and how many are unread: the gateway's alerts when it answers them (else
 * the fleet check's), with the device's own unknown dispenses and failed commands; one per machine and kind.
 */
export function useBellAlerts(): { alerts: Alert[]; marks: ReadMarks } {
  const gateway = useGatewayAlerts((s) => (s.offered ? s.alerts : undefined));
  // Only the list this session has read already: the names of the gateway's machines.
  const listRead = machineReads.machineList();
  const machineList = useRead(useScreenContext(), listRead.request, listRead.args, { enabled: false }).data;
  const { tanks, products, startedAt } = useFleetChecksForBell();
  const records = useCommandRecordStore((s) => s.records);
  const account = useBell((s) => s.account);
  const pending = useBell((s) => s.pending);
  const marks = useBell((s) => s.marks);
  // Each part is worked out again only when its own source changes: a command record read for the bell
  // does not go over the fleet's checks again.
  const checks = useMemo(
    () => [...tanks.map((ranked) => ranked.row), ...products.map((ranked) => ranked.row)],
    [tanks, products],
  );
  const fromFleet = useMemo(
    () =>
      gateway === undefined
        ? alertsFromChecks(checks, Date.now())
        : alertsFromGateway(gateway, namesOf(machineList)),
    [gateway, machineList, checks],
  );
  const own = useMemo(() => {
    const prefix = commandRecordKey(account ?? '', '');
    const mine = new Map<string, (typeof records)[string]>();
    if (account !== undefined)
      for (const [key, entries] of Object.entries(records))
        if (key.startsWith(prefix) && entries.length > 0)
          mine.set(decodeURIComponent(key.slice(prefix.length)), entries);
    return mine;
  }, [records, account]);
  // Only the device's own alerts (a dispense, a command) look their machine up by its sensor.
  const needMachines = pending.length > 0 || own.size > 0;
  const machines = useMemo(
    () =>
      needMachines
        ? machinesBySensor([...(machineList ?? []), ...checks.map((check) => check.machine)])
        : new Map(),
    [needMachines, machineList, checks],
  );
  const alerts = useMemo(() => {
    const now = Date.now();
    return bellList(
      [...fromFleet, ...alertsFromPending(pending, machines), ...alertsFromCommands(own, machines, now)],
      startedAt ?? now,
    );
  }, [fromFleet, pending, machines, own, startedAt]);
  return { alerts, marks };
}
