import { emptySlotsText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { formatPercent } from '../components/percent';
import { useMachineOfMarker } from '../inventory/machineAtMarker';
import { isProductMachine } from '../inventory/machineSearch';
import type { MachineAtMarker } from '../map/MapInfoWindow';
import type { RefillCheck } from '../refill/refillRanking';
import { useFleetCheck, useFleetChecks } from './fleetCheck';
import { useGatewayAlerts } from './gatewayAlerts';

/** A check's figure as the refill run shows it: a tank's level, a product machine's empty slots. */
export function checkStatus(
  check: RefillCheck | undefined,
  texts: Parameters<typeof emptySlotsText>[0],
  locale: string,
): string | undefined {
  if (check?.state === 'tank' && check.level !== undefined) return formatPercent(check.level, locale);
  if (check?.state === 'products') return emptySlotsText(texts, check.emptySlots);
  return undefined;
}

/**
 * The machine at a marker: its kind, with its level or empty slots where the fleet check has them (or, when
 * the gateway's alerts stand in for the check, where an open alert tells them).
 */
export function useMachineAtMarker(mid: string | undefined): MachineAtMarker | undefined {
  const machine = useMachineOfMarker(mid);
  const checks = useFleetChecks();
  const fromAlerts = useFleetCheck((s) => s.alertedFleet !== undefined);
  const alerts = useGatewayAlerts((s) => s.alerts);
  const texts = useLanguage((s) => s.catalogue?.field);
  const locale = useLanguage((s) => s.languageCode);
  if (machine === undefined) return undefined;
  const tank = !isProductMachine(machine);
  let check = checks.find((one) => one.machine._id === machine._id);
  if (check === undefined && fromAlerts) {
    const alert = alerts.find(
      (one) => one.machineId === machine._id && one.kind === (tank ? 'low-level' : 'empty-slots'),
    );
    if (alert?.level !== undefined && tank) check = { machine, state: 'tank', level: alert.level };
    if (alert?.emptySlots !== undefined && !tank) {
      return { tank, status: emptySlotsText(texts, alert.emptySlots) };
    }
  }
  return { tank, status: checkStatus(check, texts, locale) };
}
