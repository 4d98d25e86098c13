import type { CSSProperties } from 'react';
import { poppins } from '../components/constant';

export const tutorialStyle: CSSProperties = { fontFamily: poppins, fontSize: 20, color: '#ffffff' };
export const tutorialStyle2: CSSProperties = { fontFamily: poppins, fontSize: 15, color: '#ffffff' };
