/*
 * Inline styles for a tutorial step's white text: the explanation is set larger than the prompt.
 */
import type { CSSProperties } from 'react';
import { poppins } from '../components/textStyles';
import { rem } from '../ui/rem';

export const tutorialStyle: CSSProperties = { fontFamily: poppins, fontSize: rem(20), color: '#ffffff' };
export const tutorialStyle2: CSSProperties = { fontFamily: poppins, fontSize: rem(15), color: '#ffffff' };
