import { good, type LevelColours, low, normal } from '../components/levelColours';
import { localStamp } from '../components/localStamp';
import { formatPercent } from '../components/percent';
import type { Sensor } from './machineRecords';
import { REFILL_THRESHOLD_PERCENT } from './refillThreshold';

/**
 * The colour set of a level: good from 75, normal strictly between the refill threshold (25) and 75, low
 * otherwise (NaN too).
 */
export function levelColours(level: number): LevelColours {
  if (level >= 75) return good;
  if (level > REFILL_THRESHOLD_PERCENT && level < 75) return normal;
  return low;
}

export function levelName(level: number): 'good' | 'normal' | 'low' {
  const colours = levelColours(level);
  return colours === good ? 'good' : colours === normal ? 'normal' : 'low';
}

/** A double in its shortest exact decimal form, keeping ".0" on whole numbers. */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The content of the 400 L tank at a level in per cent: 50 gives "200.0 / 400L". */
export function litresText(level: number): string {
  return `${doubleText((level / 100) * 400)} / 400L`;
}

/** The level cut to a whole number towards zero, as a percentage in the app's language ("25%", "25 %"). */
export function percentText(level: number, locale = 'en'): string {
  return formatPercent(Math.trunc(level) || 0, locale);
}

/** The wave line's depth below the top, as a share of the gauge's height, of layer 1 and layer 2. */
export function waveDepths(level: number): [number, number] {
  const h = 0.9 - level / 100 + 0.000002 * level;
  return [h + 0.1, h + 0.102];
}

/** What the tank view shows of a sensor record, on a phone and on a tablet alike. */
export type TankReading = {
  level: number;
  /** The sensor's last update in the device's time: "09:12" today, "2025-05-20 09:12" another day. */
  updated: string;
  /** "62.0 / 400L". */
  litres: string;
};

/** The figures of a sensor record; undefined when it lacks a level or a readable time of update. */
export function tankReading(
  sensor: Pick<Sensor, 'volumeRemaining' | 'updatedAt'>,
  now: Date = new Date(),
): TankReading | undefined {
  const level = sensor.volumeRemaining;
  const updated = localStamp(sensor.updatedAt, now);
  if (level === undefined || updated === '') return undefined;
  return { level, updated, litres: litresText(level) };
}
