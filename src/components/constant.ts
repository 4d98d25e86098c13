/*
 * Holds shared text styles, colours and a map position as plain values. The text styles use one
 * font stack and take their sizes from rem().
 */
import type { CSSProperties } from 'react';
import { rem } from '../ui/rem';

export const poppins = "'Poppins', system-ui, sans-serif";

export const boldStyle: CSSProperties = { fontFamily: poppins, fontWeight: 700 };
export const boldStyleBig: CSSProperties = {
  fontFamily: poppins,
  fontWeight: 700,
  fontSize: rem(30),
  color: '#ffffff',
};
export const normalStyle: CSSProperties = { fontFamily: poppins, fontSize: rem(12) };

/**
 * Fixed-length readonly tuples let the compiler reject an index beyond the second element and
 * writes to the shared colours.
 */
export type ColourPair = readonly [string, string];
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

export const defaultMapCentre = { latitude: 46.9545845, longitude: 7.2547869 } as const;
