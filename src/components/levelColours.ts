export type ColourPair = readonly [string, string];
/** The colours a fill level is drawn in: the gauge's pair, then its lighter pair. */
export type LevelColours = readonly [ColourPair, ColourPair];

export const good: LevelColours = [
  ['#4CAF50', '#2E7D32'],
  ['#69F0AE', '#A5D6A7'],
];
export const normal: LevelColours = [
  ['#2196F3', '#1565C0'],
  ['#448AFF', '#90CAF9'],
];
export const low: LevelColours = [
  ['#F44336', '#C62828'],
  ['#FF5252', '#EF9A9A'],
];
