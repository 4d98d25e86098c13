/*
 * Gives inline text styles in the Poppins family, a bold, a large white bold and a small regular,
 * with sizes passed through rem.
 */
import type { CSSProperties } from 'react';
import { rem } from '../ui/rem';

/** The app's typeface, with the system's as fallback. */
export const poppins = "'Poppins', system-ui, sans-serif";

export const boldStyle: CSSProperties = { fontFamily: poppins, fontWeight: 700 };
export const boldStyleBig: CSSProperties = {
  fontFamily: poppins,
  fontWeight: 700,
  fontSize: rem(30),
  color: '#ffffff',
};
export const normalStyle: CSSProperties = { fontFamily: poppins, fontSize: rem(12) };
