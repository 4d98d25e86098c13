/**
 * A tank at or below this level (per cent) is due for refill: the gauges show it as low, and the demo
 * back-end's alerts and counts use the same figure.
 */
export const REFILL_THRESHOLD_PERCENT = 25;
