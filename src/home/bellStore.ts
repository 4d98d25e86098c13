import { useMemo } from 'react';
import { create } from 'zustand';
import { fireAndForget } from '../app/log';
import { useRead } from '../app/queries';
import type { Services } from '../app/services';
import { bellReadKeyPrefix, isCurrentSession, markSession, onSessionEnd } from '../app/session';
import { useScreenContext } from '../components/screenContext';
import { commandRecordKey, loadCommands, useCommandRecordStore } from '../inventory/commandRecord';
import { machineReads } from '../inventory/machineQueries';
import type { Machine } from '../inventory/machineRecords';
import { isProductMachine } from '../inventory/machineSearch';
import type { RefillCheck } from '../refill/refillRanking';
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
  const { tanks } = useRefillRun.getState();
  await Promise.all(
    tanks.flatMap(({ row }) =>
      row.machine.sensorID === undefined
        ? []
        : [loadCommands(services.secureStore, session, row.machine.sensorID).catch(() => undefined)],
    ),
  );
}

/** "Mark all as read": the alerts as they are now count as seen, for this profile id, across restarts. */
export function markBellRead(services: Services, alerts: readonly Alert[]): void {
  const marks = markAllRead(alerts);
  const { account } = useBell.getState();
  useBell.setState({ marks });
  if (account !== undefined)
    fireAndForget(services.preferences.setText(readKey(account), JSON.stringify(marks)));
}

function machinesBySensor(checks: readonly RefillCheck[]): MachineBySensor {
  const machines = new Map<string, { machineId: string; name: string }>();
  for (const { machine } of checks) {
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

/**
 * The bell's rows, newest first, and how many are unread: the gateway's alerts when it answers them (else
 * the fleet check's), with the device's own unknown dispenses and failed commands; one per machine and kind.
 */
export function useBellAlerts(): { alerts: Alert[]; marks: ReadMarks } {
  const gateway = useGatewayAlerts((s) => (s.offered ? s.alerts : undefined));
  // Only the list this session has read already: the names of the gateway's machines.
  const listRead = machineReads.machineList();
  const machineList = useRead(useScreenContext(), listRead.request, listRead.args, { enabled: false }).data;
  const tanks = useRefillRun((s) => s.tanks);
  const products = useRefillRun((s) => s.products);
  const startedAt = useRefillRun((s) => s.startedAt);
  const records = useCommandRecordStore((s) => s.records);
  const account = useBell((s) => s.account);
  const pending = useBell((s) => s.pending);
  const marks = useBell((s) => s.marks);
  const alerts = useMemo(() => {
    const now = Date.now();
    const checks = [...tanks.map((ranked) => ranked.row), ...products.map((ranked) => ranked.row)];
    const machines = machinesBySensor(checks);
    const prefix = commandRecordKey(account ?? '', '');
    const own = new Map<string, (typeof records)[string]>();
    if (account !== undefined)
      for (const [key, entries] of Object.entries(records))
        if (key.startsWith(prefix)) own.set(decodeURIComponent(key.slice(prefix.length)), entries);
    const fleetAlerts =
      gateway === undefined
        ? alertsFromChecks(checks, now)
        : alertsFromGateway(gateway, namesOf(machineList));
    return bellList(
      [...fleetAlerts, ...alertsFromPending(pending, machines), ...alertsFromCommands(own, machines, now)],
      startedAt ?? now,
    );
  }, [gateway, machineList, tanks, products, startedAt, records, account, pending]);
  return { alerts, marks };
}
